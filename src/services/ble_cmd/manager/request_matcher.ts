import { BleAckException, BleArgumentsException } from '../../../common/exception/ble_exception';
import { TimeoutException } from '../../../common/exception/timeout_exception';
import { type Packet, ReceiveData, type ReplyValue } from '../../../common/data/packet';
import { Completer, withTimeout } from '../../../common/utils/timeout';
import { ANSWER_TIMEOUT_MS } from '../../ble/ble_constants';
import type { BleLogger } from '../../ble/ble_service';
import type { Cmd } from '../cmd/cmd';
import { frameLayout } from '../cmd/frame_layout';
import { PacketIndex } from '../cmd/packet_index';
import type { BleCmdParser } from '../parser/ble_cmd_parser';
import type { BleRequest } from './ble_request';

/** The request identifier read from a frame's own bytes, so that it always matches what was sent. */
export function requestIdentifier(frame: readonly number[], version: string): string {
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

/** Identifier of a reply; equals its request's when index, services, set and command are mirrored. */
export function replyIdentifier(p: Packet): string {
  return [
    p.header,
    p.index,
    p.destDeviceId,
    p.srcDeviceId,
    p.destServiceId,
    p.srcServiceId,
    p.cmdSet,
    p.cmd & 0x7f,
  ].join(',');
}

const isHeartbeat = (p: Packet): boolean => p.cmdSet === 0 && (p.cmd & 0x7f) === 0;
const isDeviceLog = (p: Packet): boolean => p.cmdSet === 4 && (p.cmd & 0x7f) === 11;
const json = (p: Packet): string => JSON.stringify(p.toJson());
const noop = (): void => undefined;

/** Where the packets that answer no request go. */
export interface MatcherEvents {
  onUnsolicited(packet: Packet, value: ReplyValue): void;
  /** A line of the unit's own log; it never answers a request. */
  onDeviceLog?(packet: Packet, value: ReplyValue): void;
  /** A packet that answers no request and cannot be decoded. */
  onUndecodable?(error: unknown, packet: Packet): void;
}

export interface ExchangeOptions {
  /** The device's protocol version; frames are built in it. */
  version: string;
  /** Writes one frame; the answer wait starts once it has settled. */
  write(cmd: Cmd, frame: readonly number[]): Promise<void>;
  /** Re-sends left after a negative acknowledgement. */
  retryCount: number;
  /** Names the channel in log lines and time-out messages. */
  label: string;
  logger?: BleLogger;
}

// Pairs requests with their replies by identifier: files each request's pending entry, settles it
// with the answer, the acknowledgement or the negative one, and hands every other packet on.
export class BleRequestMatcher {
  private readonly pending = new Map<string, Completer<ReceiveData>>();
  private disposedBy?: Error;
  /** One stop signal per request in flight: a dispose ends its write step. */
  private readonly stops = new Set<Completer<void>>();

  constructor(
    private readonly decoder: BleCmdParser,
    private readonly events: MatcherEvents,
  ) {}

  /** Requests still waiting for their answer. */
  get pendingCount(): number {
    return this.pending.size;
  }

  /** Sends a request, re-sending it after a negative acknowledgement, and decodes its answer. */
  async exchange<T>(request: BleRequest<T>, o: ExchangeOptions): Promise<T> {
    const { cmd } = request;
    const log = o.logger;
    for (let left = o.retryCount; ; left--) {
      try {
        const answer = await this.once(cmd, o, left < o.retryCount);
        const value = request.decode(answer.value);
        log?.info(
          `🩷 ${o.label} => writeAndWait: 🚀🚀${cmd.toString()} ✅ ▶▶ ${json(answer.packet)}-${String(answer.value)}`,
        );
        return value;
      } catch (e) {
        if (e instanceof TimeoutException) {
          log?.error(`🩷 ${o.label} => writeAndWait: ${cmd.toString()}, timeout ❌`, e);
          throw e;
        }
        if (e instanceof BleAckException) {
          log?.error(`🩷 ${o.label} => writeAndWait: ${cmd.toString()}-重试 ${left} 次, ack error ❌`, e);
          if (left > 0) continue;
          throw e;
        }
        log?.error(`🩷 ${o.label} => writeAndWait: ${cmd.toString()} ❌`, e);
        throw e;
      }
    }
  }

  /** One frame and its answer wait; a re-send is a new frame with an index of its own. */
  private async once(cmd: Cmd, o: ExchangeOptions, resend: boolean): Promise<ReceiveData> {
    if (this.disposedBy) throw this.disposedBy;
    cmd.version = o.version;
    if (resend) PacketIndex.advance();
    const { frame, id } = this.freeFrame(cmd, o.version);
    const entry = new Completer<ReceiveData>();
    const stop = new Completer<void>();
    this.pending.set(id, entry);
    this.stops.add(stop);
    try {
      const written = o.write(cmd, frame).then(noop, (e: unknown) => entry.fail(e));
      // The answer wait starts once the write step is over, so no write outlives its request;
      // only a dispose ends the request before.
      await Promise.race([written, stop.promise]);
      return await withTimeout(
        entry.promise,
        ANSWER_TIMEOUT_MS,
        `🩷 ${o.label} => writeAndWait: ${cmd.toString()}, timeout ❌`,
      );
    } finally {
      this.stops.delete(stop);
      if (this.pending.get(id) === entry) this.pending.delete(id);
    }
  }

  /**
   * The frame at the current index, or at the next one whose identifier no request in flight holds:
   * replies are told apart by identifier alone, so taking one over would hand one request's answer to
   * another. The identifier comes from the very bytes written.
   */
  private freeFrame(cmd: Cmd, version: string): { frame: number[]; id: string } {
    for (let tries = 0; tries < 256; tries++) {
      const frame = cmd.bleCmd;
      const id = requestIdentifier(frame, version);
      if (!this.pending.has(id)) return { frame, id };
      PacketIndex.advance();
    }
    throw new BleArgumentsException(`BleRequestMatcher => every index of ${cmd.toString()} is in flight`);
  }

  /** Settles the request a packet answers, or hands the packet on. */
  handle(p: Packet): void {
    const waiting = this.pending.get(replyIdentifier(p));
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
      const value = this.decoder.parseReceiveData(p);
      if (isDeviceLog(p)) {
        this.events.onDeviceLog?.(p, value);
        return;
      }
      if (open) {
        open.complete(new ReceiveData(p, value));
        return;
      }
      this.events.onUnsolicited(p, value);
    } catch (e) {
      if (open) open.fail(e);
      else this.events.onUndecodable?.(e, p);
    }
  }

  /** Fails every request in flight with `error` at once and refuses later ones with it. */
  dispose(error: Error): void {
    this.disposedBy ??= error;
    const entries = [...this.pending.values()];
    this.pending.clear();
    for (const e of entries) e.fail(this.disposedBy);
    for (const s of this.stops) s.complete();
  }
}
