/*
 * Connects a request matcher to the BLE service for one device. Outgoing, writeAndWait gives the
 * matcher a write function and the matcher decides when to send and re-send. Incoming, startNotify
 * subscribes to the notify characteristic, the packet parser turns chunks into packets, and the
 * matcher settles the request they answer or passes them to the current callbacks. The matcher and
 * the parser live as long as the manager, while subscription and callbacks are replaced with each
 * start. Replies arrive only through the subscription, so notifications must be running for a
 * request to be answered.
 */
import { errorString } from '../../../common/utils/error_string';
import { BleChannelDisposedException, BleConnectionException } from '../../../common/exception/ble_exception';
import type { Subscription } from '../../../common/utils/stream';
import { Completer, withTimeout } from '../../../common/utils/timeout';
import type { BleScanResult } from '../../../platform/ble_central';
import { NAK_RESEND_BUDGET, NOTIFY_START_TIMEOUT_MS } from '../../ble/ble_constants';
import { BleService, type BleLogger } from '../../ble/ble_service';
import { locator } from '../../_base/service_locator';
import { LoggerService } from '../../logger/logger_service';
import { ConfigStore } from '../../storage/config_store';
import type { Cmd } from '../cmd/cmd';
import type { Packet } from '../../../common/data/packet';
import { BleCmdParser } from '../parser/ble_cmd_parser';
import { PacketParser } from '../parser/packet_parser';
import type { BleCommandManagerApi, NotifyCallbacks } from './ble_command_channel';
import type { BleRequest } from './ble_request';
import { BleRequestMatcher } from './request_matcher';

/** The GATT access of one linked device. */
export interface BleGattAccess {
  readonly serviceUuid: string;
  /**
   * Commands go out on this characteristic; their replies come back on the notify one.
   */
  readonly characteristicWrite: string;
  readonly characteristicNotify: string;
}

/**
 * Whatever is omitted is taken from the service locator, apart from deviceLogEnabled, which falls
 * back to the stored debug switches.
 */
export interface BleCommandManagerOptions {
  service?: BleService;
  parser?: BleCmdParser;
  logger?: BleLogger;
  /** Whether the unit's own log lines are to be logged (the debug switches). */
  deviceLogEnabled?: () => boolean;
}

function switchesAllowDeviceLog(): boolean {
  try {
    // Both switches must be on. If reading them throws, that counts as off, so a log line from the
    // unit cannot disturb packet handling.
    return ConfigStore.debugEnable && ConfigStore.debugDeviceLogEnable;
  } catch {
    return false;
  }
}

const text = errorString;
const json = (p: Packet): string => JSON.stringify(p.toJson());

// The command channel of one linked device over the BLE link: write-and-wait through its request
// matcher, and the notify handler that feeds the matcher and hands every other packet on.
export class BleCommandManager implements BleCommandManagerApi {
  /**
   * One parser for the manager's lifetime, because a frame may be split over several chunks and
   * has to be joined across feeds.
   */
  readonly packetParser = new PacketParser();
  private readonly matcher: BleRequestMatcher;
  private readonly service: BleService;
  private readonly logger: BleLogger;
  private readonly deviceLogEnabled: () => boolean;
  /**
   * Set only while a subscription stands; stopNotify clears it together with the callbacks.
   */
  private subscription?: Subscription;
  private callbacks?: NotifyCallbacks;
  private disposed = false;

  constructor(
    readonly device: BleScanResult,
    readonly gatt: BleGattAccess,
    options: BleCommandManagerOptions = {},
  ) {
    this.service = options.service ?? locator.get(BleService);
    this.logger = options.logger ?? locator.get(LoggerService);
    this.deviceLogEnabled = options.deviceLogEnabled ?? switchesAllowDeviceLog;
    this.matcher = new BleRequestMatcher(options.parser ?? locator.get(BleCmdParser), {
      onUnsolicited: (p, value) => {
        this.logger.info(`BleCmdParser => receive unhandled data: ${json(p)}`);
        // The callbacks are looked up when the packet arrives; with no subscription standing, the
        // packet is logged and then dropped.
        this.callbacks?.onData(p, value);
      },
      onDeviceLog: (_p, value) => {
        if (this.deviceLogEnabled()) this.logger.info(`下位机日志: ${String(value)}`);
      },
      onUndecodable: (e) => {
        this.logger.error(
          `BleCommandManager => startNotify(${this.device.id}) parse data error: ${text(e)}`,
          e,
        );
      },
    });
  }

  /** Requests still waiting for their answer. */
  get pendingCount(): number {
    return this.matcher.pendingCount;
  }

  /** The device's MAC address as advertised. */
  get macAddress(): string {
    return this.service.ext.macAddress(this.device);
  }

  /**
   * Asked of the service on each use, both for building frames and for parsing chunks, so the two
   * directions follow the same version.
   */
  private get protocolVersion(): string {
    return this.service.ext.protocolVer(this.device);
  }

  writeAndWait<T>(request: BleRequest<T>, retryCount: number = NAK_RESEND_BUDGET): Promise<T> {
    return this.matcher.exchange(request, {
      version: this.protocolVersion,
      // The matcher supplies the frame to send, so a re-send passes through the same connection
      // check and error logging as the first one.
      write: (cmd, frame) => this.write(cmd, frame),
      retryCount,
      label: 'BleCommandManager',
      logger: this.logger,
    });
  }

  private async write(cmd: Cmd, frame: readonly number[]): Promise<void> {
    // Tested just before the write, so a lost link fails the request at once and does not wait for
    // the answer time-out.
    if (!this.service.isConnected(this.device.id))
      throw new BleConnectionException(`🩷 BleCommandManager => device disconnected（${this.device.id}）❌`);
    try {
      await this.service.write(
        this.gatt.characteristicWrite,
        cmd,
        this.device.id,
        this.gatt.serviceUuid,
        frame,
      );
    } catch (e) {
      this.logger.error(
        `🩷 BleCommandManager => writeAndWait error: ${cmd.toString()} ❌`,
        e,
        e instanceof Error ? e.stack : undefined,
      );
      // Thrown on after logging, so that the request ends with the write's own error.
      throw e;
    }
  }

  /**
   * Resolves when the first chunk arrives, whatever it contains. Before that, an error or end of
   * the stream rejects the promise; afterwards it goes to the callbacks, so a caller hears of it
   * in one place only.
   */
  async startNotify(callbacks: NotifyCallbacks): Promise<void> {
    if (this.disposed)
      throw new BleChannelDisposedException(
        `BleCommandManager => startNotify(${this.device.id}): channel disposed`,
      );
    const start = new Completer<void>();
    let gotChunk = false;
    // Turned off by the first end, error or cancel; events that come later from the same stream
    // are ignored.
    let active = true;
    // Unsolicited packets go to the callbacks of the subscription that stands.
    this.callbacks = callbacks;
    const sub = this.service
      .subscribe(this.gatt.characteristicNotify, this.device.id, this.gatt.serviceUuid)
      .listen({
        onData: (chunk) => {
          if (!active) return;
          if (!gotChunk) {
            gotChunk = true;
            start.complete();
          }
          this.onChunk(chunk);
        },
        onError: (e) => {
          if (!active) return;
          active = false;
          this.logger.error(`BleCommandManager => startNotify(${this.device.id}) ble error`, e);
          // This clears the callbacks field, which is why the line below uses the local parameter.
          void this.stopNotify();
          if (!gotChunk && !start.isCompleted) start.fail(e);
          else callbacks.onError(e);
        },
        onDone: () => {
          if (!active) return;
          active = false;
          this.logger.info(`BleCommandManager => startNotify(${this.device.id}) ble done`);
          void this.stopNotify();
          if (!gotChunk && !start.isCompleted) start.fail(new Error('done before listen'));
          else callbacks.onDone();
        },
      });
    const mine: Subscription = {
      cancel: async () => {
        // Cleared before the cancel, so that a done event caused by cancelling is not reported as
        // an end of the stream.
        active = false;
        await sub.cancel();
      },
    };
    // The stream may already have ended while listen was running; storing it then would leave a
    // dead subscription in the field.
    if (active) this.subscription = mine;
    // Called once the subscription is stored, so the callback can prompt the device for the first
    // chunk, as a heartbeat does, or stop the notifications again.
    callbacks.onListen();
    await withTimeout(
      start.promise,
      NOTIFY_START_TIMEOUT_MS,
      `BleCommandManager => startNotify(${this.device.id}) timeout`,
    );
  }

  async stopNotify(): Promise<void> {
    // The fields are emptied before the await: a second stop finds nothing to cancel, and a start
    // made during the cancel keeps its own callbacks.
    const sub = this.subscription;
    this.subscription = undefined;
    this.callbacks = undefined;
    await sub?.cancel();
  }

  /** Ends the channel for good (its holder is gone): requests in flight fail at once. */
  dispose(): void {
    // The flag makes startNotify refuse from now on; the matcher fails the requests in flight and
    // turns away later ones.
    this.disposed = true;
    this.matcher.dispose(
      new BleChannelDisposedException(`BleCommandManager => dispose(${this.device.id}): channel disposed`),
    );
    void this.stopNotify();
  }

  private onChunk(chunk: Uint8Array): void {
    let packets: Packet[];
    try {
      const r = this.packetParser.feed(chunk, this.protocolVersion);
      // One line per notification however many candidates failed: hostile input stays cheap.
      if (r.crcFailures > 0)
        this.logger.error(
          `BleCmdParser => startNotify(${this.device.id}) parse packet error: ${r.crcFailures} CRC failure(s), first: ${r.firstCrcFailure}`,
        );
      packets = r.packets;
    } catch (e) {
      this.logger.error(`BleCmdParser => startNotify(${this.device.id}) parse packet error`, e);
      // Only this chunk's packets are lost; the subscription goes on.
      return;
    }
    // Packets are handled in the order they stood in the chunk, so an acknowledgement ahead of a
    // data reply settles its request first.
    for (const p of packets) this.matcher.handle(p);
  }
}
