/*
 * Turns request bytes into simulated device answers. `receive` feeds a frame reader, and each
 * frame read is recorded, shown to the request listeners and, `processingMs` later, passed to the
 * subclass's `handle`. Fault actions may then replace the reply, spoil the frame or change how
 * `emit` delivers it to the send listeners. Unsolicited reports join the same `emit` path with no
 * fault actions. Pending timers sit in one set, so that `dispose` can cancel them together.
 */
import { encodeKitFrame, type KitFrame, KitFrameReader } from './kit_frame';
import { type FaultAction, FaultRules } from './fault_rules';
import { keepRecent } from './record_window';
import { seededRandom } from './seeded_random';

export type PeerReply =
  { kind: 'ack' } | { kind: 'nak'; code?: number } | { kind: 'data'; data: number[] } | { kind: 'none' };

export const ACK: PeerReply = { kind: 'ack' };
export const nak = (code?: number): PeerReply => ({ kind: 'nak', code });
export const reply = (data: number[]): PeerReply => ({ kind: 'data', data });

export interface KitPeerOptions {
  deviceId: number;
  /** "0.1" or "0.11": the layout of every frame it reads and writes. */
  protocolVersion?: string;
  seed?: number;
  /** Time from a request to its answer. */
  processingMs?: number;
}

export type SendListener = (bytes: Uint8Array) => void;

// A device of the simulated kit, transport-neutral: request bytes go in through `receive`, answers and
// reports come out to the `onSend` listeners. Every delay is a timer.
export abstract class KitPeer {
  readonly deviceId: number;
  protocolVersion: string;
  processingMs: number;
  readonly random: () => number;
  readonly faults: FaultRules;
  /** The request frames the peer has read, for assertions (the newest ones in a long run). */
  readonly received: KitFrame[] = [];
  private reader: KitFrameReader;
  private readonly listeners = new Set<SendListener>();
  private readonly requestListeners = new Set<(f: KitFrame) => void>();
  /**
   * Bytes of coalesced answers. The next frame emitted without that fault, be it an answer or a
   * report, carries them in front of its own bytes.
   */
  private held: number[] = [];
  private reportIndex = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  protected constructor(o: KitPeerOptions) {
    this.deviceId = o.deviceId;
    this.protocolVersion = o.protocolVersion ?? '0.11';
    this.processingMs = o.processingMs ?? 10;
    this.random = seededRandom(o.seed ?? 1);
    // The rules get the peer's own generator, so one seed governs both; `random` must be set
    // before this line.
    this.faults = new FaultRules(this.random);
    this.reader = new KitFrameReader(this.protocolVersion, (d) => this.readsFor(d));
  }

  /**
   * The reader gets its version at construction, so a change needs a new one, and anything the old
   * one still held is dropped. An answer already waiting on its timer goes out in the new layout,
   * because `answer` reads the field when it runs.
   */
  setProtocolVersion(version: string): void {
    this.protocolVersion = version;
    this.reader = new KitFrameReader(version, (d) => this.readsFor(d));
  }

  onSend(listener: SendListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called with every request frame as it is read, before its answer. */
  onRequest(listener: (f: KitFrame) => void): () => void {
    this.requestListeners.add(listener);
    return () => this.requestListeners.delete(listener);
  }

  receive(bytes: ArrayLike<number>): void {
    for (const f of this.reader.push(bytes)) {
      keepRecent(this.received, f);
      // The copy fixes who is called for this frame: a listener added during the loop waits for
      // the next one.
      for (const l of [...this.requestListeners]) l(f);
      this.later(this.processingMs, () => this.answer(f));
    }
  }

  /** Cancels every pending timer of the peer. */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /** Whether it reads a frame addressed to that device id. */
  protected readsFor(dest: number): boolean {
    return dest === this.deviceId;
  }

  protected abstract handle(f: KitFrame): PeerReply;

  protected later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  protected cancel(t: ReturnType<typeof setTimeout> | undefined): void {
    if (t === undefined) return;
    clearTimeout(t);
    this.timers.delete(t);
  }

  /**
   * Like `later`, but hands back the timer so that a subclass can `cancel` it.
   */
  protected timer(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
    return t;
  }

  /** An unsolicited report (bit 7 clear) with the peer's own index. */
  report(cmdSet: number, cmd: number, data: number[]): void {
    // Counted up before use: the first report has index 1, and 255 is followed by 0.
    this.reportIndex = (this.reportIndex + 1) & 0xff;
    const frame: KitFrame = {
      index: this.reportIndex,
      src: this.deviceId,
      dest: 9,
      unknownTest: 0,
      srcService: 1,
      destService: 1,
      cmdSet,
      cmd,
      data,
    };
    this.emit(encodeKitFrame(this.protocolVersion, frame), []);
  }

  private answer(f: KitFrame): void {
    // The command is carried out before the faults are looked up, so its effect on the device
    // stands even when the answer is dropped or turned into a refusal.
    let r = this.handle(f);
    const actions = this.faults.take({ cmdSet: f.cmdSet, cmd: f.cmd, dest: f.dest });
    for (const a of actions) {
      if (a.type === 'nak') r = nak(a.code);
      else if (a.type === 'reply') r = reply(typeof a.data === 'function' ? a.data(f.data) : a.data);
    }
    if (r.kind === 'none' || actions.some((a) => a.type === 'drop')) return;
    // Bit 7 of the command tells the kinds of answer apart. For command 9, a data answer goes out
    // as 9, while an acknowledgement (data `[0]`) and a refusal (its code, or no data) go out as
    // 0x89.
    const out: KitFrame = {
      index: actions.some((a) => a.type === 'wrongIndex') ? (f.index + 1) & 0xff : f.index,
      src: this.deviceId,
      dest: 9,
      unknownTest: f.unknownTest,
      srcService: f.destService,
      destService: f.srcService,
      cmdSet: f.cmdSet,
      cmd: r.kind === 'data' ? f.cmd & 0x7f : f.cmd | 0x80,
      data: r.kind === 'data' ? r.data : r.kind === 'ack' ? [0] : r.code === undefined ? [] : [r.code],
    };
    const wrongDest = actions.find((a) => a.type === 'wrongDestination');
    if (wrongDest) out.dest = wrongDest.dest ?? 7;
    const bytes = encodeKitFrame(this.protocolVersion, out);
    if (actions.some((a) => a.type === 'corruptCrc')) bytes[bytes.length - 1] ^= 0x5a;
    this.emit(bytes, actions);
  }

  private emit(frame: number[], actions: FaultAction[]): void {
    let bytes = frame;
    // Garbage goes in front of the frame; a duplicate, added next, repeats the bare frame without
    // it.
    for (const a of actions) if (a.type === 'garbage') bytes = [...a.bytes, ...bytes];
    if (actions.some((a) => a.type === 'duplicate')) bytes = [...bytes, ...frame];
    if (actions.some((a) => a.type === 'coalesce')) {
      this.held.push(...bytes);
      // Returns before delay and split are looked at, so neither applies to an answer being held.
      return;
    }
    bytes = [...this.held, ...bytes];
    this.held = [];
    const delay = actions.reduce((ms, a) => (a.type === 'delay' ? ms + a.ms : ms), 0);
    const split = actions.find((a) => a.type === 'split');
    // At least 1, since a step of 0 would keep the loop below from ending.
    const size = split ? Math.max(1, split.chunk) : bytes.length;
    const chunks: Uint8Array[] = [];
    for (let i = 0; i < bytes.length; i += size) chunks.push(Uint8Array.from(bytes.slice(i, i + size)));
    const send = (): void => {
      for (const c of chunks) for (const l of [...this.listeners]) l(c);
    };
    if (delay > 0) this.later(delay, send);
    else send();
  }
}
