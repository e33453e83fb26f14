import { BleArgumentsException, BleConnectionException } from '../../../common/exception/ble_exception';
import { TimeoutException } from '../../../common/exception/timeout_exception';
import { errorString } from '../../../common/utils/error_string';
import type { Subscription } from '../../../common/utils/stream';
import { Completer, withTimeout } from '../../../common/utils/timeout';
import { bleCentral, type BleCentral } from '../../../platform/ble_central';
import {
  DISCOVERY_STEP_TIMEOUT_MS,
  REQUESTED_MTU,
  SMP_CHARACTERISTIC_UUID,
  SMP_DEFAULT_WINDOW,
  SMP_REQUEST_TIMEOUT_MS,
  SMP_SERVICE_UUID,
} from '../ble_constants';
import type { BleLogger } from '../ble_service';
import { SmpCancelledException, SmpException } from './smp_exception';
import {
  decodeSmpBody,
  encodeSmpFrame,
  SMP_VERSION_2,
  SmpFrameReader,
  SmpOp,
  type SmpBody,
  type SmpFrame,
} from './smp_frame';

export interface SmpClientOptions {
  central?: BleCentral;
  logger?: BleLogger;
  /** Requests in flight at once; later ones wait for a free place. At most 256. */
  window?: number;
}

export interface SmpRequestOptions {
  /** Counted from the request's write. */
  timeoutMs?: number;
  /** Cancels the request, queued or in flight. */
  signal?: AbortSignal;
  /** Header version: SMP v2 by default. */
  version?: number;
}

interface Pending {
  readonly group: number;
  readonly id: number;
  readonly frame: Uint8Array;
  readonly timeoutMs: number;
  readonly completer: Completer<SmpBody>;
  seq?: number;
  timer?: ReturnType<typeof setTimeout>;
  unlisten?: () => void;
}

const SEQUENCES = 256;
const text = errorString;
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);

// An SMP client on an existing link through the BLE central: it finds the SMP characteristic, writes
// requests without response and matches answers by their sequence number, so several requests may be
// in flight and their answers come back in any order.
export class SmpClient {
  private readonly central: BleCentral;
  private readonly logger?: BleLogger;
  private readonly window: number;
  private readonly pending = new Map<number, Pending>();
  private readonly queue: Pending[] = [];
  private readonly reader = new SmpFrameReader();
  private nextSeq = 0;
  private setupDone?: Promise<void>;
  private sub?: Subscription;
  private closedWith?: Error;
  private gatt?: { service: string; characteristic: string };
  private mtuValue = 0;

  constructor(
    readonly deviceId: string,
    options: SmpClientOptions = {},
  ) {
    this.central = options.central ?? bleCentral();
    this.logger = options.logger;
    this.window = Math.max(1, Math.min(SEQUENCES, options.window ?? SMP_DEFAULT_WINDOW));
  }

  /** The MTU granted to this link; 0 before the set-up. */
  get mtu(): number {
    return this.mtuValue;
  }

  get inFlight(): number {
    return this.pending.size;
  }

  get queued(): number {
    return this.queue.length;
  }

  get isClosed(): boolean {
    return this.closedWith !== undefined;
  }

  /** Finds the characteristic, takes the MTU and subscribes; once, a failed set-up may be repeated. */
  connect(): Promise<void> {
    if (this.closedWith !== undefined) return Promise.reject(this.closedWith);
    if (!this.setupDone) {
      const p = this.setup();
      this.setupDone = p;
      p.catch(() => {
        if (this.setupDone === p) this.setupDone = undefined;
      });
    }
    return this.setupDone;
  }

  private async setup(): Promise<void> {
    const id = this.deviceId;
    const services = await withTimeout(
      this.central.discoverServices(id),
      DISCOVERY_STEP_TIMEOUT_MS,
      `SmpClient => setup(${id}): service discovery timed out`,
    );
    const service = services.find((s) => s.uuid.toLowerCase() === SMP_SERVICE_UUID);
    const chr = service?.characteristics.find((c) => c.uuid.toLowerCase() === SMP_CHARACTERISTIC_UUID);
    if (!service || !chr || !chr.properties.writeWithoutResponse || !chr.properties.notify) {
      throw new BleConnectionException(`SmpClient => setup(${id}): no SMP characteristic`);
    }
    const mtu = await withTimeout(
      this.central.requestMtu(id, REQUESTED_MTU),
      DISCOVERY_STEP_TIMEOUT_MS,
      `SmpClient => setup(${id}): MTU request timed out`,
    );
    if (this.closedWith !== undefined) throw this.closedWith;
    this.mtuValue = mtu;
    this.gatt = { service: service.uuid, characteristic: chr.uuid };
    let live = true;
    const sub = this.central.subscribe(id, service.uuid, chr.uuid, {
      onData: (chunk) => {
        if (live) this.onChunk(chunk);
      },
      onError: (e) => {
        if (!live) return;
        live = false;
        this.linkLost(`SmpClient => link lost (${id}): ${text(e)}`);
      },
      onDone: () => {
        if (!live) return;
        live = false;
        this.linkLost(`SmpClient => notifications ended (${id})`);
      },
    });
    this.sub = {
      cancel: () => {
        live = false;
        return sub.cancel();
      },
    };
    this.logger?.info(`SmpClient => setup(${id}): mtu ${mtu}`);
  }

  /**
   * Sends one request and completes with the answer's body. Fails with SmpException for a non-zero
   * return code, TimeoutException, SmpCancelledException, or BleConnectionException when the link
   * goes; a frame longer than MTU − 3 fails before it is written.
   */
  request(
    op: SmpOp,
    group: number,
    id: number,
    body: SmpBody,
    options: SmpRequestOptions = {},
  ): Promise<SmpBody> {
    if (this.closedWith !== undefined) return Promise.reject(this.closedWith);
    if (!this.gatt) {
      return Promise.reject(
        new BleConnectionException(`SmpClient => request(${this.deviceId}) before setup`),
      );
    }
    const frame = encodeSmpFrame(
      { version: options.version ?? SMP_VERSION_2, op, flags: 0, group, sequence: 0, id },
      body,
    );
    const room = this.mtuValue - 3;
    if (frame.length > room) {
      return Promise.reject(
        new BleArgumentsException(`SmpClient => request: frame of ${frame.length} bytes, ${room} fit`),
      );
    }
    const signal = options.signal;
    if (signal?.aborted) return Promise.reject(new SmpCancelledException('SmpClient => request cancelled'));
    const p: Pending = {
      group,
      id,
      frame,
      timeoutMs: options.timeoutMs ?? SMP_REQUEST_TIMEOUT_MS,
      completer: new Completer<SmpBody>(),
    };
    if (signal) {
      const onAbort = (): void => this.settle(p, new SmpCancelledException('SmpClient => request cancelled'));
      signal.addEventListener('abort', onAbort, { once: true });
      p.unlisten = () => signal.removeEventListener('abort', onAbort);
    }
    this.queue.push(p);
    this.pump();
    return p.completer.promise;
  }

  /** Fails every queued and pending request with `reason` and ends the subscription. */
  async close(reason: Error = new SmpCancelledException('SmpClient => released')): Promise<void> {
    if (this.closedWith === undefined) this.closedWith = reason;
    for (const p of [...this.queue, ...this.pending.values()]) this.settle(p, reason);
    this.reader.reset();
    const sub = this.sub;
    this.sub = undefined;
    await sub?.cancel();
  }

  private linkLost(message: string): void {
    this.logger?.error(message);
    void this.close(new BleConnectionException(message));
  }

  private pump(): void {
    while (this.pending.size < this.window && this.queue.length > 0 && this.closedWith === undefined) {
      const p = this.queue.shift()!;
      const seq = this.freeSequence();
      p.seq = seq;
      p.frame[6] = seq;
      this.pending.set(seq, p);
      p.timer = setTimeout(() => {
        this.logger?.error(
          `SmpClient => request group ${p.group} id ${p.id} seq ${seq} timed out after ${p.timeoutMs} ms`,
        );
        this.settle(p, new TimeoutException(`SmpClient => group ${p.group} id ${p.id}: no answer`));
        // Nothing waits any more: a half-received answer can only be stale.
        if (this.pending.size === 0) this.reader.reset();
      }, p.timeoutMs);
      const gatt = this.gatt!;
      this.central
        .writeWithoutResponse(this.deviceId, gatt.service, gatt.characteristic, Array.from(p.frame))
        .catch((e: unknown) => {
          this.settle(p, new BleConnectionException(`SmpClient => write error: ${text(e)}`));
        });
    }
  }

  // The next number after the last one given that no request in flight holds; so a number comes
  // back only after all others, which keeps a late answer from meeting a newer request.
  private freeSequence(): number {
    for (let k = 0; k < SEQUENCES; k++) {
      const s = (this.nextSeq + k) % SEQUENCES;
      if (!this.pending.has(s)) {
        this.nextSeq = (s + 1) % SEQUENCES;
        return s;
      }
    }
    throw new RangeError('SmpClient => no free sequence number');
  }

  private settle(p: Pending, error: unknown): void {
    if (this.finish(p)) p.completer.fail(error);
  }

  private answer(p: Pending, body: SmpBody): void {
    if (this.finish(p)) p.completer.complete(body);
  }

  /** Takes the request out of the window or the queue; false when it had already settled. */
  private finish(p: Pending): boolean {
    if (p.completer.isCompleted) return false;
    clearTimeout(p.timer);
    p.unlisten?.();
    if (p.seq !== undefined && this.pending.get(p.seq) === p) this.pending.delete(p.seq);
    const q = this.queue.indexOf(p);
    if (q >= 0) this.queue.splice(q, 1);
    this.pump();
    return true;
  }

  private onChunk(chunk: Uint8Array): void {
    for (const f of this.reader.push(chunk)) this.onFrame(f);
  }

  private onFrame(f: SmpFrame): void {
    const h = f.header;
    const p = this.pending.get(h.sequence);
    const answers = h.op === SmpOp.readResponse || h.op === SmpOp.writeResponse;
    if (!answers || !p || p.group !== h.group || p.id !== h.id) {
      this.logger?.warn(
        `SmpClient => late or unknown answer op ${h.op} group ${h.group} id ${h.id} seq ${h.sequence}, dropped`,
      );
      return;
    }
    let body: SmpBody;
    try {
      body = decodeSmpBody(f.body);
    } catch (e) {
      this.settle(p, e);
      return;
    }
    const err = body.err;
    if (typeof body.rc === 'number' && body.rc !== 0) {
      this.settle(p, new SmpException(h.group, h.id, body.rc));
    } else if (isMap(err) && typeof err.rc === 'number' && err.rc !== 0) {
      const g = typeof err.group === 'number' ? err.group : h.group;
      this.settle(p, new SmpException(h.group, h.id, err.rc, g));
    } else {
      this.answer(p, body);
    }
  }
}
