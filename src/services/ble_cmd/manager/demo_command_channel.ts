import { AppConfig } from '../../../common/config/app_config';
import type { AdvertisedDevice } from '../../../common/data/advertised_device';
import type { ReplyValue } from '../../../common/data/packet';
import { BleChannelDisposedException } from '../../../common/exception/ble_exception';
import { normalizeMac } from '../../../common/utils/mac_address';
import { DEMO_ANSWER_DELAY_MS, DEMO_MAC_PREFIX } from '../../ble/ble_constants';
import type { BleLogger } from '../../ble/ble_service';
import { locator } from '../../_base/service_locator';
import { LoggerService } from '../../logger/logger_service';
import type { BleCommandManagerApi, NotifyCallbacks } from './ble_command_channel';
import type { BleRequest, ReplyKind } from './ble_request';

const DEMO_LIST: readonly number[] = [1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8];
const DEMO_TEXT = 'aa:vv:cc';

/** Whether a MAC address is the demo device's, in whatever case or separators it is written. */
export const isDemoAddress = (mac: string): boolean => normalizeMac(mac).startsWith(DEMO_MAC_PREFIX);

/** The canned value the demo device answers a request of this kind with. */
export function demoValue(kind: ReplyKind): ReplyValue {
  if (kind === 'intList') return [...DEMO_LIST];
  if (kind === 'text') return DEMO_TEXT;
  return 1;
}

interface InFlight {
  timer: ReturnType<typeof setTimeout>;
  fail(error: Error): void;
}

// The demo device of the tester account: no unit, no link. Every request is answered from canned
// values after a short pause, as if by `AppConfig.facePacket`; nothing is ever written.
export class DemoCommandChannel implements BleCommandManagerApi {
  private readonly inFlight = new Set<InFlight>();
  private disposed = false;

  constructor(
    readonly device: AdvertisedDevice,
    private readonly logger: BleLogger = locator.get(LoggerService),
  ) {}

  /** Requests still waiting for their canned answer. */
  get pendingCount(): number {
    return this.inFlight.size;
  }

  writeAndWait<T>(request: BleRequest<T>): Promise<T> {
    if (this.disposed) return Promise.reject(this.disposedError());
    const answer = (value: ReplyValue): T => {
      const decoded = request.decode(value);
      this.logger.info(
        `🩷 DemoCommandChannel => writeAndWait: 🚀🚀${request.cmd.toString()} ✅ ▶▶ ` +
          `${JSON.stringify(AppConfig.facePacket.toJson())}-${String(value)}`,
      );
      return decoded;
    };
    // A request with an answer of its own gets it at once.
    const own = request.demoAnswer;
    if (own !== undefined) return Promise.resolve(own).then(answer);
    return new Promise<ReplyValue>((resolve, reject) => {
      const entry: InFlight = {
        timer: setTimeout(() => {
          this.inFlight.delete(entry);
          resolve(demoValue(request.reply));
        }, DEMO_ANSWER_DELAY_MS),
        fail: reject,
      };
      this.inFlight.add(entry);
    }).then(answer);
  }

  /** The demo device sends nothing; the subscription stands at once. */
  startNotify(callbacks: NotifyCallbacks): Promise<void> {
    if (this.disposed) return Promise.reject(this.disposedError());
    callbacks.onListen();
    return Promise.resolve();
  }

  stopNotify(): Promise<void> {
    return Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
    const error = this.disposedError();
    for (const e of this.inFlight) {
      clearTimeout(e.timer);
      e.fail(error);
    }
    this.inFlight.clear();
  }

  private disposedError(): BleChannelDisposedException {
    return new BleChannelDisposedException(`DemoCommandChannel => ${this.device.id}: channel disposed`);
  }
}
