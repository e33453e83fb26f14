import { decode } from 'cbor2';
import { sha256 } from '../../src/common/utils/sha256';
import { readMcubootImage } from '../../src/services/ble/smp/mcuboot_image';
import { Rules, type Rule } from './fault_rules';
import { keepRecent } from './record_window';
import { seededRandom } from './seeded_random';

// The Q8 chip's SMP server, transport-neutral like the kit's peers: request bytes go in through
// `receive`, answers come out to the `onSend` listeners in the pieces it chooses. Its answers are
// written by its own small CBOR encoder, apart from the app's decoder, so that a fault on one side
// shows. Every delay is a timer.

export interface SmpServerImage {
  image: number;
  slot: number;
  version: string;
  hash: Uint8Array;
  active: boolean;
  confirmed: boolean;
  pending: boolean;
  bootable: boolean;
  permanent: boolean;
}

export interface SmpRequestRecord {
  version: number;
  op: number;
  group: number;
  id: number;
  sequence: number;
  body: unknown;
}

export type SmpFaultAction =
  /** A return code in v1 form (`rc`) or v2 form (`err {group, rc}`). */
  | { type: 'rc'; rc: number; form: 'rc' | 'err'; group?: number }
  | { type: 'drop' }
  | { type: 'delay'; ms: number }
  /** The answer cut into pieces: `every` bytes, or the given sizes and then the rest. */
  | { type: 'split'; every?: number; sizes?: number[] }
  | { type: 'indefinite' }
  /** Answers are held until `hold` have gathered, then sent last first. */
  | { type: 'outOfOrder'; hold: number }
  | { type: 'wrongSequence' }
  /** Sends this many bytes of the answer, then the link drops. */
  | { type: 'linkLoss'; afterBytes: number }
  /** At a reset: the chip boots its old image again. */
  | { type: 'rollback' };

/** An answer of the server, as its rules see it. */
export interface SmpAnswerEvent {
  group: number;
  id: number;
  /** Upload requests: the request's place since the upload began, the first one 1. */
  chunk?: number;
}

export type SmpFaultRule = Rule<SmpAnswerEvent, SmpFaultAction>;

export interface SmpServerOptions {
  images?: SmpServerImage[];
  /** Adds a newer image, pending in slot 1. */
  pendingVersion?: string;
  processingMs?: number;
  /** The buffer the params read tells; null: the read is not supported. */
  params?: { bufSize: number; bufCount: number } | null;
  /** How long the chip stays silent after a reset before it advertises again. */
  resetSilenceMs?: number;
}

/** An upload in progress: kept across links until a reset, so a later run resumes. */
export interface SmpUploadState {
  image: number;
  len: number;
  sha: Uint8Array;
  off: number;
  bytes: Uint8Array;
}

const HEADER = 8;
const OP_READ = 0;
const OP_WRITE = 2;
const GROUP_OS = 0;
const GROUP_IMAGE = 1;
const OS_RESET = 5;
const OS_PARAMS = 6;
const IMAGE_STATE = 0;
const IMAGE_UPLOAD = 1;
const MGMT_EINVAL = 3;
const MGMT_ENOENT = 5;
const MGMT_EBADSTATE = 6;
const MGMT_ENOTSUP = 8;
/** From the reset's answer to the link's drop. */
const RESET_DROP_MS = 20;

const sameBytes = (a: Uint8Array, b: Uint8Array): boolean =>
  a.length === b.length && a.every((v, i) => v === b[i]);

function hashOf(version: string): Uint8Array {
  const out = new Uint8Array(32);
  for (let i = 0; i < out.length; i++) out[i] = (version.charCodeAt(i % version.length) * (i + 7)) & 0xff;
  return out;
}

export function smpImage(slot: number, version: string, flags: Partial<SmpServerImage> = {}): SmpServerImage {
  return {
    image: 0,
    slot,
    version,
    hash: hashOf(version),
    active: false,
    confirmed: false,
    pending: false,
    bootable: true,
    permanent: false,
    ...flags,
  };
}

type CborValue = number | string | boolean | Uint8Array | CborValue[] | { [k: string]: CborValue };

function head(major: number, n: number): number[] {
  const m = major << 5;
  if (n < 24) return [m | n];
  if (n < 0x100) return [m | 24, n];
  if (n < 0x10000) return [m | 25, n >> 8, n & 0xff];
  return [m | 26, (n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** CBOR of maps, arrays, texts, bytes, integers and booleans; indefinite lengths on request. */
export function cborEncode(v: CborValue, indefinite = false): number[] {
  if (typeof v === 'boolean') return [v ? 0xf5 : 0xf4];
  if (typeof v === 'number') return v >= 0 ? head(0, v) : head(1, -1 - v);
  if (typeof v === 'string') {
    const b = [...new TextEncoder().encode(v)];
    return [...head(3, b.length), ...b];
  }
  if (v instanceof Uint8Array) return [...head(2, v.length), ...v];
  if (Array.isArray(v)) {
    const items = v.flatMap((x) => cborEncode(x, indefinite));
    return indefinite ? [0x9f, ...items, 0xff] : [...head(4, v.length), ...items];
  }
  const entries = Object.entries(v);
  const items = entries.flatMap(([k, x]) => [...cborEncode(k), ...cborEncode(x, indefinite)]);
  return indefinite ? [0xbf, ...items, 0xff] : [...head(5, entries.length), ...items];
}

export type SmpSendListener = (chunk: Uint8Array) => void;

interface UploadBody {
  image?: unknown;
  len?: unknown;
  off?: unknown;
  sha?: unknown;
  data?: unknown;
}

export class SmpServer {
  images: SmpServerImage[];
  processingMs: number;
  /** The requests the server has read, for assertions (the newest ones in a long run). */
  readonly received: SmpRequestRecord[] = [];
  /** The rules that spoil its answers. */
  readonly faults = new Rules<SmpAnswerEvent, SmpFaultAction>(seededRandom(3));
  private readonly listeners = new Set<SmpSendListener>();
  private readonly lossListeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  params: { bufSize: number; bufCount: number } | null;
  resetSilenceMs: number;
  /** The upload the chip keeps, until a reset. */
  upload?: SmpUploadState;
  /** Resets it has gone through. */
  resets = 0;
  private silent = false;
  private chunk = 0;
  private buf: number[] = [];
  private held: number[][][] = [];

  constructor(o: SmpServerOptions = {}) {
    this.images = o.images ?? [smpImage(0, '2.0.0', { active: true, confirmed: true })];
    if (o.pendingVersion !== undefined) this.images.push(smpImage(1, o.pendingVersion, { pending: true }));
    this.processingMs = o.processingMs ?? 10;
    this.params = o.params === undefined ? { bufSize: 384, bufCount: 4 } : o.params;
    this.resetSilenceMs = o.resetSilenceMs ?? 2000;
  }

  /** Between a reset's drop of the link and the chip's return: it neither advertises nor connects. */
  get isSilent(): boolean {
    return this.silent;
  }

  /** The version slot 0 runs. */
  get runningVersion(): string | undefined {
    return this.images.find((i) => i.slot === 0 && i.active)?.version;
  }

  onSend(listener: SmpSendListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The link-loss fault asks its transport to drop the link. */
  onLinkLoss(listener: () => void): () => void {
    this.lossListeners.add(listener);
    return () => this.lossListeners.delete(listener);
  }

  /** Bytes of one write; requests are cut out by their header's length. */
  receive(bytes: ArrayLike<number>): void {
    for (let i = 0; i < bytes.length; i++) this.buf.push(bytes[i] & 0xff);
    while (this.buf.length >= HEADER) {
      const len = (this.buf[2] << 8) | this.buf[3];
      if (this.buf.length < HEADER + len) return;
      const frame = this.buf.splice(0, HEADER + len);
      const req: SmpRequestRecord = {
        version: (frame[0] >> 3) & 0x03,
        op: frame[0] & 0x07,
        group: (frame[4] << 8) | frame[5],
        sequence: frame[6],
        id: frame[7],
        body: len === 0 ? {} : decode(Uint8Array.from(frame.slice(HEADER))),
      };
      keepRecent(this.received, req);
      this.later(this.processingMs, () => this.answer(req));
    }
  }

  /** Cancels every pending timer and forgets half-read requests. */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.buf = [];
    this.held = [];
    this.silent = false;
  }

  /** Drops a half-read request (the link went). */
  resetInput(): void {
    this.buf = [];
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  private handle(req: SmpRequestRecord, actions: SmpFaultAction[]): { [k: string]: CborValue } {
    if (req.group === GROUP_IMAGE && req.id === IMAGE_UPLOAD && req.op === OP_WRITE) {
      return this.take(req.body as UploadBody);
    }
    if (req.group === GROUP_IMAGE && req.id === IMAGE_STATE && req.op === OP_WRITE) {
      const { hash, confirm } = req.body as { hash?: unknown; confirm?: unknown };
      const img = hash instanceof Uint8Array ? this.images.find((i) => sameBytes(i.hash, hash)) : undefined;
      if (!img || confirm !== true) return { rc: img ? MGMT_EINVAL : MGMT_ENOENT };
      if (img.slot === 0) img.confirmed = true;
      else Object.assign(img, { pending: true, permanent: true });
      return this.imageList();
    }
    if (req.group === GROUP_IMAGE && req.id === IMAGE_STATE && req.op === OP_READ) return this.imageList();
    if (req.group === GROUP_OS && req.id === OS_PARAMS && req.op === OP_READ) {
      if (!this.params) return { rc: MGMT_ENOTSUP };
      return { buf_size: this.params.bufSize, buf_count: this.params.bufCount };
    }
    if (req.group === GROUP_OS && req.id === OS_RESET && req.op === OP_WRITE) {
      const rollback = actions.some((a) => a.type === 'rollback');
      this.later(this.processingMs + RESET_DROP_MS, () => this.restart(rollback));
      return {};
    }
    if (req.group === GROUP_OS && req.id === 0 && req.op === OP_WRITE) {
      const body = req.body as { d?: unknown };
      return { r: typeof body.d === 'string' ? body.d : '' };
    }
    return { rc: MGMT_ENOTSUP };
  }

  private imageList(): { [k: string]: CborValue } {
    return {
      images: this.images.map((i) => ({
        image: i.image,
        slot: i.slot,
        version: i.version,
        hash: i.hash,
        bootable: i.bootable,
        pending: i.pending,
        confirmed: i.confirmed,
        active: i.active,
        permanent: i.permanent,
      })),
      splitStatus: 0,
    };
  }

  // Upload into slot 1: the first request (offset 0 with `len` and `sha`) begins an upload, or
  // resumes the kept one of the same `sha` and `len`; a wrong offset's data is dropped and the
  // offset the chip expects is answered.
  private take(b: UploadBody): { [k: string]: CborValue } {
    if (!(b.data instanceof Uint8Array) || typeof b.off !== 'number') return { rc: MGMT_EINVAL };
    if (b.off === 0 && typeof b.len === 'number') {
      const sha = b.sha instanceof Uint8Array ? b.sha : new Uint8Array(0);
      const image = typeof b.image === 'number' ? b.image : 0;
      const kept = this.upload;
      if (kept && kept.image === image && kept.len === b.len && sameBytes(kept.sha, sha) && kept.off > 0) {
        return this.uploadAnswer(kept);
      }
      if (this.images.some((i) => i.slot === 1 && i.pending)) return { rc: MGMT_EBADSTATE };
      this.images = this.images.filter((i) => i.slot !== 1);
      this.upload = { image, len: b.len, sha, off: 0, bytes: new Uint8Array(b.len) };
    }
    const u = this.upload;
    if (!u) return { rc: MGMT_EINVAL };
    if (b.off !== u.off) return { off: u.off };
    if (u.off + b.data.length > u.len) return { rc: MGMT_EINVAL };
    u.bytes.set(b.data, u.off);
    u.off += b.data.length;
    if (u.off === u.len && sameBytes(sha256(u.bytes), u.sha)) {
      const info = readMcubootImage(u.bytes);
      this.images.push({
        ...smpImage(1, info?.version ?? '0.0.0'),
        image: u.image,
        hash: info?.hash ?? sha256(u.bytes),
      });
    }
    return this.uploadAnswer(u);
  }

  private uploadAnswer(u: SmpUploadState): { [k: string]: CborValue } {
    if (u.off < u.len) return { off: u.off };
    return { off: u.off, match: sameBytes(sha256(u.bytes), u.sha) };
  }

  // The drop of the link, silence, then the image confirmed in slot 1 runs from slot 0.
  private restart(rollback: boolean): void {
    this.resets++;
    this.upload = undefined;
    this.silent = true;
    for (const l of [...this.lossListeners]) l();
    const slot0 = this.images.find((i) => i.slot === 0);
    const slot1 = this.images.find((i) => i.slot === 1);
    if (slot1?.pending && slot0 && !rollback) {
      const flags = { pending: false, permanent: false };
      this.images = [
        { ...slot1, ...flags, slot: 0, active: true, confirmed: true },
        { ...slot0, ...flags, slot: 1, active: false, confirmed: false },
      ];
    } else if (slot1) {
      Object.assign(slot1, { pending: false, permanent: false });
    }
    this.later(this.resetSilenceMs, () => {
      this.silent = false;
    });
  }

  private answer(req: SmpRequestRecord): void {
    let chunk: number | undefined;
    if (req.group === GROUP_IMAGE && req.id === IMAGE_UPLOAD) {
      const b = req.body as UploadBody;
      this.chunk = b.off === 0 && typeof b.len === 'number' ? 1 : this.chunk + 1;
      chunk = this.chunk;
    }
    const actions = this.faults.take({ group: req.group, id: req.id, chunk });
    const find = <T extends SmpFaultAction['type']>(t: T): Extract<SmpFaultAction, { type: T }> | undefined =>
      actions.find((a): a is Extract<SmpFaultAction, { type: T }> => a.type === t);
    const rc = find('rc');
    // A lost answer still leaves what the request did; a refusal does nothing.
    const body: { [k: string]: CborValue } = !rc
      ? this.handle(req, actions)
      : rc.form === 'rc'
        ? { rc: rc.rc }
        : { err: { group: rc.group ?? req.group, rc: rc.rc } };
    if (find('drop')) return;
    const payload = cborEncode(body, find('indefinite') !== undefined);
    const seq = find('wrongSequence') ? (req.sequence + 1) & 0xff : req.sequence;
    const frame = [
      (req.version << 3) | (req.op + 1),
      0,
      (payload.length >> 8) & 0xff,
      payload.length & 0xff,
      (req.group >> 8) & 0xff,
      req.group & 0xff,
      seq,
      req.id,
      ...payload,
    ];
    const delay = actions.reduce((ms, a) => (a.type === 'delay' ? ms + a.ms : ms), 0);
    const send = (): void => this.emit(frame, find('split'), find('linkLoss'), find('outOfOrder'));
    if (delay > 0) this.later(delay, send);
    else send();
  }

  private emit(
    frame: number[],
    split: Extract<SmpFaultAction, { type: 'split' }> | undefined,
    loss: Extract<SmpFaultAction, { type: 'linkLoss' }> | undefined,
    order: Extract<SmpFaultAction, { type: 'outOfOrder' }> | undefined,
  ): void {
    if (loss) {
      this.send(frame.slice(0, loss.afterBytes));
      for (const l of [...this.lossListeners]) l();
      return;
    }
    const pieces = splitFrame(frame, split);
    if (!order) {
      for (const p of pieces) this.send(p);
      return;
    }
    this.held.push(pieces);
    if (this.held.length < order.hold) return;
    const answers = this.held.reverse();
    this.held = [];
    for (const a of answers) for (const p of a) this.send(p);
  }

  private send(bytes: number[]): void {
    const chunk = Uint8Array.from(bytes);
    for (const l of [...this.listeners]) l(chunk);
  }
}

function splitFrame(
  frame: number[],
  split: Extract<SmpFaultAction, { type: 'split' }> | undefined,
): number[][] {
  if (!split) return [frame];
  const sizes = split.sizes ?? [];
  const out: number[][] = [];
  let at = 0;
  for (const s of sizes) {
    if (at >= frame.length) break;
    out.push(frame.slice(at, at + s));
    at += s;
  }
  const every = Math.max(1, split.every ?? frame.length);
  for (; at < frame.length; at += every) out.push(frame.slice(at, at + every));
  return out;
}
