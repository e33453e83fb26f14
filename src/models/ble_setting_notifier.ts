import { CancelableRetryCancelledException } from '../common/exception/retry_canceled_exception';
import { errorString } from '../common/utils/error_string';
import { CancelableRetry, RetryPolicy } from '../common/utils/cancelable_retry';
import { StateHolder, type Ref } from '../common/state';
import type { BleScanResult } from '../platform/ble_central';
import {
  SUBSCRIBE_BASE_DELAY_MS,
  SUBSCRIBE_JITTER,
  SUBSCRIBE_MAX_ATTEMPTS,
  SUBSCRIBE_MAX_DELAY_MS,
} from '../services/ble/ble_constants';
import type { BleLogger } from '../services/ble/ble_service';
import type { Packet, ReplyValue } from '../common/data/packet';
import type { BleCommandManagerApi } from '../services/ble_cmd/manager/ble_command_channel';

const text = errorString;

// Base of the per-device setting holders: owns the device's notification subscription, (re)started
// under a cancelable retry. Subclasses supply the command manager and the handler of unit reports.
export abstract class BleSettingNotifier<S> extends StateHolder<S> {
  private subscribeRetry?: CancelableRetry<void>;

  protected constructor(
    ref: Ref,
    initial: S,
    readonly device: BleScanResult,
    readonly logger: BleLogger,
    /** Uniform in [0, 1) for the back-off jitter; tests fix it. */
    private readonly random: () => number = Math.random,
  ) {
    super(ref, initial);
  }

  abstract get cmdManager(): BleCommandManagerApi;

  /** A packet that answered no request. */
  abstract onData(packet: Packet, value: ReplyValue): void;

  /** (Re)starts the notifications; completes once they stand or the retry was cancelled. */
  async subscribe(
    onDone: () => void,
    onError: (error: unknown) => void,
    onListen: () => void,
  ): Promise<void> {
    this.subscribeRetry?.cancel();
    let counter = 0;
    const id = this.device.id;
    const retry = new CancelableRetry<void>({
      policy: new RetryPolicy({
        baseDelay: SUBSCRIBE_BASE_DELAY_MS,
        jitterFactor: SUBSCRIBE_JITTER,
        maxDelay: SUBSCRIBE_MAX_DELAY_MS,
        maxAttempts: SUBSCRIBE_MAX_ATTEMPTS,
        random: this.random,
      }),
      action: async () => {
        counter++;
        await this.cmdManager.stopNotify();
        // Cancelled while the old stream was stopping: the canceller's stop came first, so a stream
        // started now would be listened to by no one.
        if (retry.isCancelled) throw new CancelableRetryCancelledException<void>(false);
        await this.cmdManager.startNotify({
          onData: (p, v) => this.onData(p, v),
          onDone,
          onError,
          onListen,
        });
      },
      onRetry: (e) => {
        this.logger.error(`BleSettingModel => subscribe(${id}) retry ${counter}, ${text(e)}`, e);
      },
    });
    this.subscribeRetry = retry;
    try {
      await retry.start();
    } catch (e) {
      if (e instanceof CancelableRetryCancelledException) {
        this.logger.error(`BleSettingModel => subscribe(${id}) canceled, success=${String(e.success)}`, e);
        return;
      }
      throw e;
    }
  }

  /** Stops the notifications; returns at once. */
  unsubscribe(): void {
    this.logger.info(`BleSettingModel => unsubscribe(${this.device.id})`);
    this.subscribeRetry?.cancel();
    void this.cmdManager.stopNotify();
  }
}
