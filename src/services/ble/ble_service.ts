/*
 * Drives the platform's BLE central and keeps, per device id, the running connect, the link
 * subscription and a connected flag. A search runs until it is stopped, fails or is done, and a
 * new search or a link that comes up ends it. A connect wraps single attempts in a cancelable
 * retry, and an attempt succeeds only once discovery has found the command service, its
 * characteristics and the MTU. The record found there supplies the UUIDs that writes,
 * notifications and heartbeats are addressed with, so connecting comes first.
 */
import { BleArgumentsException, BleConnectionException } from '../../common/exception/ble_exception';
import { errorString } from '../../common/utils/error_string';
import { TimeoutException } from '../../common/exception/timeout_exception';
import { CancelableRetry, RetryPolicy } from '../../common/utils/cancelable_retry';
import { StreamController, type Stream, type Subscription } from '../../common/utils/stream';
import { delay, withTimeout } from '../../common/utils/timeout';
import { appConfigBleNames, DiscoveredDeviceExtension } from '../../extension/discovered_device_extension';
import { L10n } from '../../l10n/l10n';
import {
  bleCentral,
  type BleAdapterStatus,
  type BleCentral,
  type BleLinkState,
  type BleScanResult,
} from '../../platform/ble_central';
import { CmdHeartbeat, CmdHeartbeatQ7, type Cmd } from '../ble_cmd/cmd/cmd';
import type { LoggerService } from '../logger/logger_service';
import {
  COMMAND_SERVICE_UUID_PREFIX,
  CONNECT_BASE_DELAY_MS,
  CONNECT_JITTER,
  CONNECT_MAX_ATTEMPTS,
  CONNECT_MAX_DELAY_MS,
  CONNECT_SETTLE_MS,
  CONNECT_TIMEOUTS_MS,
  DISCONNECT_SETTLE_MS,
  DISCOVERY_BASE_DELAY_MS,
  DISCOVERY_JITTER,
  DISCOVERY_MAX_ATTEMPTS,
  DISCOVERY_MAX_DELAY_MS,
  DISCOVERY_STEP_TIMEOUT_MS,
  REQUESTED_MTU,
  RSSI_READ_TIMEOUT_MS,
  SCAN_REPEAT_INTERVAL_MS,
  WRITE_BASE_DELAY_MS,
  WRITE_JITTER,
  WRITE_MAX_ATTEMPTS,
  WRITE_MAX_DELAY_MS,
  writeAttemptTimeoutMs,
} from './ble_constants';
import { BleServiceInfo } from './ble_records';
import { serviceClassLoaded } from '../_base/service_locator';

/**
 * Only these four methods are needed, so a small object with them can stand in for the full
 * logger.
 */
export type BleLogger = Pick<LoggerService, 'debug' | 'info' | 'warn' | 'error'>;

export interface BleServiceOptions {
  /**
   * Defaults to the central that bleCentral() gives.
   */
  central?: BleCentral;
  ext?: DiscoveredDeviceExtension;
  /** Uniform in [0, 1) for the back-off jitter; tests fix it. */
  random?: () => number;
  /**
   * Clock in milliseconds, read only to space out repeated search results.
   */
  now?: () => number;
}

/**
 * Log texts only; callers of checkBluetoothStatus get the raw status, not these strings.
 */
export const STATUS_TEXT: Record<BleAdapterStatus, string> = {
  unsupported: '⚠️ 设备不支持 BLE',
  unauthorized: '⛔️ 没有蓝牙权限',
  poweredOff: '🔌 蓝牙关闭',
  locationServicesDisabled: '📍 需要开启定位服务',
  ready: '✅ 蓝牙已开启且就绪',
  unknown: '🔄 蓝牙状态：unknown',
};

const text = errorString;
/**
 * A function, so the text is looked up at each failure and not fixed once when the module loads.
 */
const connectFailed = (): string => L10n.of('连接失败');

// The app's one link to the platform's BLE central: adapter status, scan, connect with retries,
// GATT discovery and MTU, writes with retries, notifications, heartbeat, RSSI, disconnect.
export class BleService {
  static {
    serviceClassLoaded('BleService', this);
  }

  readonly ext: DiscoveredDeviceExtension;
  private readonly central: BleCentral;
  private readonly random: () => number;
  private readonly now: () => number;
  private readonly heartbeatQ7: CmdHeartbeatQ7;
  private readonly heartbeat: CmdHeartbeat;
  /**
   * At most one link subscription per device id. Whoever cancels one takes it out of the map
   * first, and an attempt compares its own subscription with the entry before touching it.
   */
  private readonly connSubs = new Map<string, Subscription>();
  /**
   * The connect now running for each device id; the entry goes when that connect ends, whatever
   * its outcome.
   */
  private readonly retries = new Map<string, CancelableRetry<BleServiceInfo>>();
  /**
   * True only from completed discovery until the link is lost or given up; a link that is merely
   * up does not count.
   */
  private readonly connected = new Map<string, boolean>();
  private scanSub?: Subscription;
  private scanStream?: StreamController<BleScanResult>;

  constructor(
    readonly logger: BleLogger,
    options: BleServiceOptions = {},
  ) {
    this.central = options.central ?? bleCentral();
    this.ext = options.ext ?? new DiscoveredDeviceExtension(appConfigBleNames, logger);
    this.random = options.random ?? Math.random;
    this.now = options.now ?? (() => Date.now());
    this.heartbeatQ7 = new CmdHeartbeatQ7();
    this.heartbeat = new CmdHeartbeat();
    // Not awaited, since a constructor cannot wait; a failure is logged and the service stays
    // usable.
    this.central.deinitialize().catch((e: unknown) => {
      this.logger.error(`BleService => deinitialize error: ${text(e)}`, e);
    });
  }

  checkBluetoothStatus(callback: (status: BleAdapterStatus) => void): Subscription {
    return this.central.adapterStatus({
      onData: (status) => {
        // The fallback covers a status the platform reports outside the declared type.
        this.logger.info(STATUS_TEXT[status] ?? `🔄 蓝牙状态：${String(status)}`);
        callback(status);
      },
    });
  }

  // Results pass at most once per device per second: the search list prunes a device unseen for a
  // while, so a lone device that keeps advertising must keep coming through.
  search(filter: (d: BleScanResult) => boolean): Stream<BleScanResult> {
    const out = new StreamController<BleScanResult>(() => this.stopSearch());
    // The stream is returned at once while the start runs behind it, because the previous scan has
    // to be cancelled first.
    void (async () => {
      // A search started in the same moment may have got in first: stop it too, never orphan it.
      do {
        await this.stopSearch();
        // The stream was closed while the old scan was being stopped, so no scan is started for
        // it.
        if (out.isClosed) return;
      } while (this.scanSub !== undefined || this.scanStream !== undefined);
      this.scanStream = out;
      // Kept per search, so a new search reports every matching device again straight away.
      const lastPassed = new Map<string, number>();
      const stop = (): void => {
        const sub = this.scanSub;
        this.scanSub = undefined;
        if (this.scanStream === out) this.scanStream = undefined;
        void sub?.cancel();
      };
      this.scanSub = this.central.scan({
        onData: (d) => {
          const t = this.now();
          const last = lastPassed.get(d.id);
          // With an interval of 1000 ms, a device passed at t = 5000 is dropped at 5400 and may
          // pass again from 6000.
          if (last !== undefined && t - last < SCAN_REPEAT_INTERVAL_MS) return;
          // Only an explicit false rejects a device as not connectable; an undefined value passes.
          // A rejected advertisement is not recorded in lastPassed, so the device's next one is
          // tested afresh.
          if (!this.ext.isOurDevice(d) || d.connectable === false || !filter(d)) return;
          lastPassed.set(d.id, t);
          this.logger.debug(
            'BleService => search find device: ' +
              `\ndevice id: ${d.id}` +
              `\ndevice name: ${d.name}` +
              `\ndevice rssi: ${d.rssi}` +
              `\ndevice manufacturerData: [${Array.from(d.manufacturerData).join(', ')}]` +
              `\ndevice chip: ${this.ext.chip(d)}` +
              `\ndevice macAddress: ${this.ext.macAddress(d)}` +
              `\ndevice protocalVer: ${this.ext.protocolVer(d)}`,
          );
          out.add(d);
        },
        onError: (e) => {
          this.logger.error(`BleService => search error ${text(e)}`, e);
          // An error ends the search: the scan is cleared up first, then the listener gets the
          // error and the end of the stream.
          stop();
          out.addError(e);
          out.close();
        },
        onDone: () => {
          this.logger.info('BleService => search onDone');
          stop();
          out.close();
        },
      });
    })();
    return out;
  }

  /**
   * Ends the current scan, if there is one. Both fields are taken and cleared before the await, so
   * a second call during the cancel finds nothing and does not cancel twice.
   */
  async stopSearch(): Promise<void> {
    const sub = this.scanSub;
    const stream = this.scanStream;
    this.scanSub = undefined;
    this.scanStream = undefined;
    stream?.close();
    await sub?.cancel();
  }

  /**
   * Connects with up to 5 attempts; `onRetry` gets the number of each new attempt's retry (1 to 4).
   * A lost link after set-up goes to `onLinkLost`, never to the caller.
   */
  async connect(
    device: BleScanResult,
    onServiceInfo: (info: BleServiceInfo) => void,
    onLinkLost: () => void,
    onRetry: (retry: number) => void,
  ): Promise<BleServiceInfo> {
    const id = device.id;
    // One connect per device: a newer call cancels the one still running for the same id.
    this.retries.get(id)?.cancel();
    let retries = 0;
    const retry = new CancelableRetry<BleServiceInfo>({
      policy: new RetryPolicy({
        baseDelay: CONNECT_BASE_DELAY_MS,
        jitterFactor: CONNECT_JITTER,
        maxDelay: CONNECT_MAX_DELAY_MS,
        maxAttempts: CONNECT_MAX_ATTEMPTS,
        random: this.random,
      }),
      // Other errors end the connect at once. Discovery errors still qualify, because
      // connectDevice turns them into BleConnectionException.
      retryIf: (e) => e instanceof BleConnectionException || e instanceof TimeoutException,
      onRetry: (e) => {
        this.logger.error(`BleService => connect retry ${retries}: ${id}, error: ${text(e)}`, e);
        retries++;
        onRetry(retries);
      },
      action: () => {
        // retries is 0 on the first attempt, which takes the first time-out; once the table runs
        // out, its last entry is used for the remaining attempts.
        const t = CONNECT_TIMEOUTS_MS[Math.min(retries, CONNECT_TIMEOUTS_MS.length - 1)];
        return this.connectDevice(device, t, onServiceInfo, onLinkLost);
      },
      // A link that came up after the cancel is not wanted by anyone: release it.
      onDiscard: () => this.release(id),
    });
    this.retries.set(id, retry);
    try {
      return await retry.start();
    } finally {
      // A newer connect for this id may have replaced the entry, and removing that one would leave
      // stopConnect nothing to cancel.
      if (this.retries.get(id) === retry) this.retries.delete(id);
    }
  }

  /**
   * Cancels a connect in progress. After a finished connect the entry is gone, so this does
   * nothing and disconnect is the call that ends the link.
   */
  stopConnect(device: BleScanResult): void {
    this.retries.get(device.id)?.cancel();
  }

  /**
   * Makes one attempt. Link states, stream errors, the end of the stream and the timer compete to
   * decide the promise, and the first to call settle wins. The callbacks stay in use afterwards to
   * report a lost link.
   */
  private async connectDevice(
    device: BleScanResult,
    timeoutMs: number,
    onServiceInfo: (info: BleServiceInfo) => void,
    onLinkLost: () => void,
  ): Promise<BleServiceInfo> {
    const id = device.id;
    // A subscription left from an earlier attempt or link is given up before the pause and the new
    // connect.
    await this.cancelConnSub(id);
    await delay(CONNECT_SETTLE_MS);
    return new Promise<BleServiceInfo>((resolve, reject) => {
      // open means the promise is undecided; succeeded means set-up was completed. A timed-out
      // attempt is neither, so a later loss on it reaches neither onLinkLost nor the promise.
      let open = true;
      let succeeded = false;
      // Filled only after the platform call below. If a callback settles the attempt earlier,
      // clearTimeout gets undefined, which does nothing.
      const expiry: { timer?: ReturnType<typeof setTimeout> } = {};
      const settle = (): boolean => {
        if (!open) return false;
        open = false;
        clearTimeout(expiry.timer);
        return true;
      };
      const fail = (e: Error): void => {
        if (settle()) reject(e);
      };
      let sub: Subscription | undefined;
      // Only this attempt's own link is released here: a later attempt or connect may hold the id.
      const mine = (): boolean => sub !== undefined && this.connSubs.get(id) === sub;
      const lost = (reason: string): void => {
        this.connected.set(id, false);
        if (succeeded) onLinkLost();
        else fail(new BleConnectionException(`${connectFailed()}: ${reason}`));
      };
      // A connected link is only half way: the promise resolves after discovery, which runs
      // against the same attempt timer.
      const onState = async (state: BleLinkState): Promise<void> => {
        this.logger.info(`BleService _connectDevice(${id}) => status: ${state}`);
        if (state === 'connected') {
          try {
            // Scanning ends before discovery starts.
            await this.stopSearch();
            const info = await this.getBleServiceInfo(device);
            // The attempt ran out meanwhile and its link was released.
            if (!open) return;
            // Called before the success flags are set, so if it throws, the catch below releases
            // the link and fails the attempt.
            onServiceInfo(info);
            this.connected.set(id, true);
            succeeded = true;
            if (settle()) resolve(info);
          } catch (e) {
            this.logger.error(`BleService _connectDevice(${id}) => error: ${text(e)}`, e);
            if (mine()) {
              this.connected.set(id, false);
              // Awaited before the promise rejects, so a retry does not start while this link is
              // still being cancelled.
              await this.cancelConnSub(id);
            }
            // Wrapping makes discovery failures, such as a missing service, retryable for connect;
            // the original error is only in the log.
            fail(new BleConnectionException(`${connectFailed()}: error`));
          }
        } else if (state === 'disconnected') {
          this.logger.error(`BleService _connectDevice(${id}) => disconnected`);
          lost('onError');
        }
      };
      this.connected.set(id, false);
      // onError and onDone can both arrive for one stream; only the first counts, so one ending is
      // not reported twice.
      let ended = false;
      sub = this.central.connect(id, timeoutMs, {
        onData: (state) => void onState(state),
        onError: (e) => {
          if (ended) return;
          ended = true;
          this.logger.error(`BleService _connectDevice(${id}) => onError: ${text(e)}`, e);
          // The stream has ended by itself, so the entry is dropped without a cancel, and only if
          // it is still this attempt's.
          if (sub && this.connSubs.get(id) === sub) this.connSubs.delete(id);
          lost('onError');
        },
        onDone: () => {
          if (ended) return;
          ended = true;
          this.logger.warn(`BleService _connectDevice(${id}) => onDone`);
          if (sub && this.connSubs.get(id) === sub) this.connSubs.delete(id);
          lost('onDone');
        },
      });
      // The callbacks may run inside the connect call, before sub is assigned. A stream that has
      // already ended must not be stored as a live link.
      if (!ended) this.connSubs.set(id, sub);
      else sub = undefined;
      if (!open) return;
      // One limit covers both linking and discovery. No timer is set when the attempt was already
      // decided above.
      expiry.timer = setTimeout(() => {
        if (!settle()) return;
        // A connect still pending in the platform is released, not left to finish on its own.
        if (mine()) {
          void this.cancelConnSub(id);
          this.connected.set(id, false);
        }
        reject(new TimeoutException(`BleService _connectDevice(${id}) => timeout after ${timeoutMs} ms`));
      }, timeoutMs);
    });
  }

  /**
   * Removes the entry before awaiting the cancel, so overlapping calls cancel once and a
   * subscription stored meanwhile is not deleted by mistake.
   */
  private async cancelConnSub(id: string): Promise<void> {
    const sub = this.connSubs.get(id);
    if (!sub) return;
    this.connSubs.delete(id);
    await sub.cancel();
  }

  private async release(id: string): Promise<void> {
    this.connected.set(id, false);
    await this.cancelConnSub(id);
  }

  /** Finds the command service, its write and notify characteristics and the MTU; 3 attempts. */
  getBleServiceInfo(device: BleScanResult): Promise<BleServiceInfo> {
    const id = device.id;
    let attempts = 0;
    const policy = new RetryPolicy({
      baseDelay: DISCOVERY_BASE_DELAY_MS,
      jitterFactor: DISCOVERY_JITTER,
      maxDelay: DISCOVERY_MAX_DELAY_MS,
      maxAttempts: DISCOVERY_MAX_ATTEMPTS,
      random: this.random,
    });
    // Every error is retried here, a missing service or characteristic included; the last one goes
    // to the caller.
    return policy.run(
      async () => {
        attempts++;
        return this.discover(id);
      },
      () => true,
      (e) => {
        this.logger.error(`BleService => getBleServiceInfo retry ${attempts}: ${id}, error: ${text(e)}`, e);
      },
    );
  }

  private async discover(id: string): Promise<BleServiceInfo> {
    const services = await withTimeout(
      this.central.discoverServices(id),
      DISCOVERY_STEP_TIMEOUT_MS,
      `${connectFailed()}: service discovery timed out`,
    );
    // Takes the first service whose UUID has the prefix, whatever the letter case the platform
    // reports.
    const service = services.find((s) => s.uuid.toLowerCase().startsWith(COMMAND_SERVICE_UUID_PREFIX));
    if (!service) throw new BleArgumentsException(`${connectFailed()}: no service`);
    // The first match wins for each property, and one characteristic may serve as both.
    const write = service.characteristics.find((c) => c.properties.writeWithoutResponse);
    const notify = service.characteristics.find((c) => c.properties.notify);
    if (!write || !notify) throw new BleArgumentsException(`${connectFailed()}: no characteristic`);
    let mtu: number;
    // A refused or late MTU request fails the whole discovery attempt; there is no fallback to a
    // default size.
    try {
      mtu = await withTimeout(
        this.central.requestMtu(id, REQUESTED_MTU),
        DISCOVERY_STEP_TIMEOUT_MS,
        'timed out',
      );
    } catch (e) {
      throw new BleArgumentsException(`${connectFailed()}: requestMtu error ${text(e)}`);
    }
    const info = new BleServiceInfo(service.uuid, mtu, write.uuid, notify.uuid);
    this.logger.info(
      'BleService => _getBleServiceInfo: ' +
        `\nserviceUuid: ${info.serviceUuid}` +
        `\nmtu: ${info.mtu}` +
        `\ncharacteristicWrite: ${info.characteristicWrite}` +
        `\ncharacteristicNotify: ${info.characteristicNotify}`,
    );
    return info;
  }

  /**
   * An id never seen gives false, not undefined.
   */
  isConnected(deviceId: string): boolean {
    return this.connected.get(deviceId) === true;
  }

  /**
   * Writes one frame with response; 3 attempts, attempt k timing out after k + 2 s. Every attempt
   * sends the same bytes (`frame`, else the command's frame built once now), so the reply still
   * matches the identifier its request was filed under.
   */
  async write(
    characteristicWrite: string,
    cmd: Cmd,
    deviceId: string,
    serviceUuid: string,
    frame: readonly number[] = cmd.bleCmd,
  ): Promise<void> {
    let attempts = 0;
    const policy = new RetryPolicy({
      baseDelay: WRITE_BASE_DELAY_MS,
      jitterFactor: WRITE_JITTER,
      maxDelay: WRITE_MAX_DELAY_MS,
      maxAttempts: WRITE_MAX_ATTEMPTS,
      random: this.random,
    });
    await policy.run(
      () => {
        attempts++;
        // attempts is raised first, so the three tries wait 3, 4 and 5 s. The platform gets the
        // same limit, while withTimeout also ends a call that never answers.
        const ms = writeAttemptTimeoutMs(attempts);
        return withTimeout(
          this.central.write(deviceId, serviceUuid, characteristicWrite, frame, ms),
          ms,
          `BleService => write(${deviceId}) timeout after ${ms} ms`,
        );
      },
      () => true,
      (e) => {
        this.logger.error(
          `BleService => write(${deviceId}-${cmd.toString()}) retry ${attempts}, error: ${text(e)}`,
          e,
        );
      },
    );
  }

  /** The notification chunks of the notify characteristic. */
  subscribe(characteristicNotify: string, deviceId: string, serviceUuid: string): Stream<Uint8Array> {
    // Nothing is subscribed until listen is called, and each call opens a platform subscription of
    // its own.
    return {
      listen: (listener) => this.central.subscribe(deviceId, serviceUuid, characteristicNotify, listener),
    };
  }

  /** Writes one heartbeat; no reply is awaited here. */
  async heartbeatOnce(device: BleScanResult, info: BleServiceInfo): Promise<void> {
    const chip = this.ext.chip(device);
    console.debug(`BleService => heartbeat: ${device.id}-${chip}`);
    // Every chip other than Q8 gets the Q7 heartbeat. Both command objects are reused across
    // calls.
    const cmd = chip === 'Q8' ? this.heartbeat : this.heartbeatQ7;
    // The unit reads frames of its own protocol version only.
    const version = this.ext.protocolVer(device);
    // Set before write, which takes the frame from cmd.bleCmd at the moment it is called.
    if (version !== '') cmd.version = version;
    await this.write(info.characteristicWrite, cmd, device.id, info.serviceUuid);
  }

  /**
   * One reading without retries; a late answer rejects.
   */
  readDeviceRSSI(deviceId: string): Promise<number> {
    return withTimeout(this.central.readRssi(deviceId), RSSI_READ_TIMEOUT_MS, 'readDeviceRSSI timed out');
  }

  /**
   * Ends the link from the app's side. A connect that is still retrying is not stopped here;
   * stopConnect does that.
   */
  async disconnect(device: BleScanResult): Promise<void> {
    const id = device.id;
    // Cleared first, so isConnected is already false during the waits below.
    this.connected.set(id, false);
    // Done while the link subscription is still held. A failure is ignored, so the link is
    // cancelled all the same.
    await this.central.clearGattCache(id).catch(() => undefined);
    await this.cancelConnSub(id);
    await delay(DISCONNECT_SETTLE_MS);
  }

  async dispose(): Promise<void> {
    this.logger.info('BleService => dispose');
    await this.stopSearch();
    // Connects are cancelled before the links.
    for (const r of this.retries.values()) r.cancel();
    this.retries.clear();
    // The keys are copied because cancelConnSub deletes from the map during the loop.
    for (const id of [...this.connSubs.keys()]) await this.cancelConnSub(id);
    this.connected.clear();
    try {
      // A failure is logged only, so dispose still completes.
      await this.central.deinitialize();
    } catch (e) {
      this.logger.error(`BleService => deinitialize error: ${text(e)}`, e);
    }
  }
}
