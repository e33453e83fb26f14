import { AppConfig } from '../../../common/config/app_config';
import { errorString } from '../../../common/utils/error_string';
import { BleAckException } from '../../../common/exception/ble_exception';
import { TimeoutException } from '../../../common/exception/timeout_exception';
import type { Subscription } from '../../../common/utils/stream';
import { Completer, withTimeout } from '../../../common/utils/timeout';
import type { BleScanResult } from '../../../platform/ble_central';
import {
  ANSWER_TIMEOUT_MS,
  DEMO_ANSWER_DELAY_MS,
  DEMO_MAC_PREFIX,
  NAK_RESEND_BUDGET,
  NOTIFY_START_TIMEOUT_MS,
} from '../../ble/ble_constants';
import { BleService, type BleLogger } from '../../ble/ble_service';
import { locator } from '../../_base/service_locator';
import { LoggerService } from '../../logger/logger_service';
import { ConfigStore } from '../../storage/config_store';
import type { Cmd } from '../cmd/cmd';
import { frameLayout } from '../cmd/frame_layout';
import { type Packet, ReceiveData, type ReplyValue } from '../../../common/data/packet';
import { BleCmdParser } from '../parser/ble_cmd_parser';
import { PacketParser } from '../parser/packet_parser';
import type { BleCommandManagerApi, NotifyCallbacks, ReplyKind } from './ble_command_channel';

/** The GATT access of one linked device. */
export interface BleGattAccess {
  readonly serviceUuid: string;
  readonly characteristicWrite: string;
  readonly characteristicNotify: string;
}

export interface BleCommandManagerOptions {
  service?: BleService;
  parser?: BleCmdParser;
  logger?: BleLogger;
  /** Whether the signed-in user is the tester account; only then does the demo device answer. */
  isTester?: () => boolean;
  /** Whether the unit's own log lines are to be logged (the debug switches). */
  deviceLogEnabled?: () => boolean;
}

function switchesAllowDeviceLog(): boolean {
  try {
    return ConfigStore.debugEnable && ConfigStore.debugDeviceLogEnable;
  } catch {
    return false;
  }
}

const DEMO_LIST = [1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8];
const text = errorString;
const json = (p: Packet): string => JSON.stringify(p.toJson());

/** The request identifier read from a frame's own bytes, so that it always matches what was sent. */
export function frameIdentifier(frame: readonly number[], version: string): string {
  const o = frameLayout(version).hasUnknownTest ? 1 : 0;
  return [
    frame[0],
    frame[1],
    frame[2],
    frame[3],
    frame[4 + o],
    frame[5 + o],
    frame[6 + o],
    frame[7 + o],
  ].join(',');
}

const isHeartbeat = (p: Packet): boolean => p.cmdSet === 0 && (p.cmd & 0x7f) === 0;
const isDeviceLog = (p: Packet): boolean => p.cmdSet === 4 && (p.cmd & 0x7f) === 11;

// The command channel of one linked device: write-and-wait with reply matching, and the notify
// handler that completes requests and hands every other packet on.
export class BleCommandManager implements BleCommandManagerApi {
  readonly packetParser = new PacketParser();
  private readonly pending = new Map<string, Completer<ReceiveData>>();
  private readonly service: BleService;
  private readonly parser: BleCmdParser;
  private readonly logger: BleLogger;
  private readonly isTester: () => boolean;
  private readonly deviceLogEnabled: () => boolean;
  private subscription?: Subscription;
  private readonly demoTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly device: BleScanResult,
    readonly gatt: BleGattAccess,
    options: BleCommandManagerOptions = {},
  ) {
    this.service = options.service ?? locator.get(BleService);
    this.parser = options.parser ?? locator.get(BleCmdParser);
    this.logger = options.logger ?? locator.get(LoggerService);
    this.isTester = options.isTester ?? (() => false);
    this.deviceLogEnabled = options.deviceLogEnabled ?? switchesAllowDeviceLog;
  }

  /** Requests still waiting for their answer. */
  get pendingCount(): number {
    return this.pending.size;
  }

  private get protocolVersion(): string {
    return this.service.ext.protocolVer(this.device);
  }

  private get isDemoDevice(): boolean {
    return this.isTester() && this.service.ext.macAddress(this.device).startsWith(DEMO_MAC_PREFIX);
  }

  async writeAndWait(
    cmd: Cmd,
    expect: ReplyKind,
    retryCount: number = NAK_RESEND_BUDGET,
  ): Promise<ReplyValue> {
    const completer = new Completer<ReceiveData>();
    let id: string | undefined;
    try {
      cmd.version = this.protocolVersion;
      // One request, one frame: built with its identifier in this synchronous step, so a command
      // built by someone else before the write cannot shift the index under it.
      const frame = cmd.bleCmd;
      id = frameIdentifier(frame, cmd.version);
      this.pending.set(id, completer);
      await this.send(cmd, frame, expect, completer);
      const answer = await withTimeout(
        completer.promise,
        ANSWER_TIMEOUT_MS,
        `🩷 BleCommandManager => writeAndWait: ${cmd.toString()}, timeout ❌`,
      );
      this.logger.info(
        `🩷 BleCommandManager => writeAndWait: 🚀🚀${cmd.toString()} ✅ ▶▶ ${json(answer.packet)}-${String(answer.value)}`,
      );
      return answer.value;
    } catch (e) {
      if (id !== undefined && this.pending.get(id) === completer) this.pending.delete(id);
      if (e instanceof TimeoutException) {
        this.logger.error(`🩷 BleCommandManager => writeAndWait: ${cmd.toString()}, timeout ❌`, e);
        throw e;
      }
      if (e instanceof BleAckException) {
        this.logger.error(
          `🩷 BleCommandManager => writeAndWait: ${cmd.toString()}-重试 ${retryCount} 次, ack error ❌`,
          e,
        );
        if (retryCount > 0) return this.writeAndWait(cmd, expect, retryCount - 1);
        throw e;
      }
      this.logger.error(`🩷 BleCommandManager => writeAndWait: ${cmd.toString()} ❌`, e);
      throw e;
    } finally {
      // Only its own entry: a newer request under the same identifier keeps its one.
      if (id !== undefined && this.pending.get(id) === completer) this.pending.delete(id);
    }
  }

  private async send(
    cmd: Cmd,
    frame: readonly number[],
    expect: ReplyKind,
    completer: Completer<ReceiveData>,
  ): Promise<void> {
    try {
      if (this.isDemoDevice) {
        const t = setTimeout(() => {
          this.demoTimers.delete(t);
          const value: ReplyValue = expect === 'list' ? DEMO_LIST : expect === 'text' ? 'aa:vv:cc' : 1;
          completer.complete(new ReceiveData(AppConfig.facePacket, value));
        }, DEMO_ANSWER_DELAY_MS);
        this.demoTimers.add(t);
      } else if (this.service.isConnected(this.device.id)) {
        await this.service.write(
          this.gatt.characteristicWrite,
          cmd,
          this.device.id,
          this.gatt.serviceUuid,
          frame,
        );
      } else {
        completer.fail(new Error(`🩷 BleCommandManager => device disconnected（${this.device.id}）❌`));
      }
    } catch (e) {
      this.logger.error(
        `🩷 BleCommandManager => writeAndWait error: ${cmd.toString()} ❌`,
        e,
        e instanceof Error ? e.stack : undefined,
      );
      completer.fail(e);
    }
  }

  async startNotify(callbacks: NotifyCallbacks): Promise<void> {
    const start = new Completer<void>();
    let gotChunk = false;
    let active = true;
    const sub = this.service
      .subscribe(this.gatt.characteristicNotify, this.device.id, this.gatt.serviceUuid)
      .listen({
        onData: (chunk) => {
          if (!active) return;
          if (!gotChunk) {
            gotChunk = true;
            start.complete();
          }
          this.onChunk(chunk, callbacks);
        },
        onError: (e) => {
          if (!active) return;
          active = false;
          this.logger.error(`BleCommandManager => startNotify(${this.device.id}) ble error`, e);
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
        active = false;
        await sub.cancel();
      },
    };
    if (active) this.subscription = mine;
    callbacks.onListen();
    await withTimeout(
      start.promise,
      NOTIFY_START_TIMEOUT_MS,
      `BleCommandManager => startNotify(${this.device.id}) timeout`,
    );
  }

  async stopNotify(): Promise<void> {
    const sub = this.subscription;
    this.subscription = undefined;
    await sub?.cancel();
  }

  /** Drops every timer and pending request (the link is gone for good). */
  dispose(): void {
    for (const t of this.demoTimers) clearTimeout(t);
    this.demoTimers.clear();
  }

  private onChunk(chunk: Uint8Array, callbacks: NotifyCallbacks): void {
    let packets: Packet[];
    try {
      const r = this.packetParser.feed(chunk, this.protocolVersion);
      for (const e of r.crcErrors)
        this.logger.error(`BleCmdParser => startNotify(${this.device.id}) parse packet error`, e);
      packets = r.packets;
    } catch (e) {
      this.logger.error(`BleCmdParser => startNotify(${this.device.id}) parse packet error`, e);
      return;
    }
    for (const p of packets) this.onPacket(p, callbacks);
  }

  private onPacket(p: Packet, callbacks: NotifyCallbacks): void {
    const waiting = this.pending.get(PacketParser.getReplyIdentifier(p));
    const open = waiting !== undefined && !waiting.isCompleted ? waiting : undefined;
    try {
      if (isHeartbeat(p)) {
        console.debug('BleCmdParser => receive heartbeat');
        return;
      }
      if (p.isAck) {
        console.debug('BleCmdParser => receive ack');
        if (!open) return;
        if (p.isAckError) open.fail(new BleAckException(`BleCmdParser => parse: ack error: ${json(p)}`));
        else open.complete(new ReceiveData(p, 0));
        return;
      }
      const value = this.parser.parseReceiveData(p);
      if (isDeviceLog(p)) {
        if (this.deviceLogEnabled()) this.logger.info(`下位机日志: ${String(value)}`);
        return;
      }
      if (open) {
        open.complete(new ReceiveData(p, value));
        return;
      }
      this.logger.info(`BleCmdParser => receive unhandled data: ${json(p)}`);
      callbacks.onData(p, value);
    } catch (e) {
      if (open) open.fail(e);
      else
        this.logger.error(
          `BleCommandManager => startNotify(${this.device.id}) parse data error: ${text(e)}`,
          e,
        );
    }
  }
}
