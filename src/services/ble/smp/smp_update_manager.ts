import {
  BleArgumentsException,
  BleConnectionException,
  BleParseException,
} from '../../../common/exception/ble_exception';
import { TimeoutException } from '../../../common/exception/timeout_exception';
import { BroadcastStream } from '../../../common/utils/broadcast_stream';
import { errorString } from '../../../common/utils/error_string';
import { hexToBytes, toHex } from '../../../common/utils/hex';
import { sha256 } from '../../../common/utils/sha256';
import { SMP_REQUEST_TIMEOUT_MS, SMP_UPLOAD_STALL_MS } from '../ble_constants';
import type { BleLogger } from '../ble_service';
import { readMcubootImage } from './mcuboot_image';
import { SmpClient, type SmpClientOptions, type SmpRequestOptions } from './smp_client';
import { SmpException, SmpUploadException } from './smp_exception';
import {
  encodeSmpFrame,
  SMP_VERSION_2,
  SmpGroup,
  SmpImageId,
  SmpOp,
  SmpOsId,
  type SmpBody,
} from './smp_frame';

/** One image slot as the image-state read reports it. */
export interface SmpImage {
  readonly image: number;
  readonly slot: number;
  readonly version: string;
  /** Lower-case hexadecimal. */
  readonly hash: string;
  readonly active: boolean;
  readonly confirmed: boolean;
  readonly pending: boolean;
  readonly bootable: boolean;
  readonly permanent: boolean;
}

function readImage(v: unknown, i: number): SmpImage {
  const bad = (why: string): never => {
    throw new BleParseException(`SmpUpdateManager => readImageList: image ${i} ${why}`);
  };
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return bad('is not a map');
  const m = v as Record<string, unknown>;
  const flag = (k: string): boolean => m[k] === true;
  if (typeof m.slot !== 'number') bad('has no slot');
  if (typeof m.version !== 'string') bad('has no version');
  if (m.image !== undefined && typeof m.image !== 'number') bad('has a bad image number');
  if (m.hash !== undefined && !(m.hash instanceof Uint8Array)) bad('has a bad hash');
  return {
    image: (m.image as number | undefined) ?? 0,
    slot: m.slot as number,
    version: m.version as string,
    hash: m.hash instanceof Uint8Array ? toHex(m.hash) : '',
    active: flag('active'),
    confirmed: flag('confirmed'),
    pending: flag('pending'),
    bootable: flag('bootable'),
    permanent: flag('permanent'),
  };
}

/** The image list of a state answer; an absent list is an empty one. */
export function readImageList(body: SmpBody): SmpImage[] {
  const list = body.images;
  if (list === undefined) return [];
  if (!Array.isArray(list)) throw new BleParseException('SmpUpdateManager => readImageList: no image list');
  return list.map(readImage);
}

/** The chip's SMP buffer: the largest frame it takes, and how many it holds. */
export interface SmpParams {
  readonly bufSize: number;
  readonly bufCount: number;
}

export type SmpUpgradeState = 'validate' | 'upload' | 'confirm' | 'reset' | 'success' | 'failed';

export interface SmpUploadProgress {
  /** Where the chip stands: the bytes of the image it has taken. */
  readonly bytesSent: number;
  readonly imageSize: number;
}

export const SmpUpgradeMode = {
  /** Upload, confirm for good, reset: no test boot. */
  confirmOnly: 'confirmOnly',
  testOnly: 'testOnly',
  testAndConfirm: 'testAndConfirm',
} as const;
export type SmpUpgradeMode = (typeof SmpUpgradeMode)[keyof typeof SmpUpgradeMode];

export interface SmpUpgradeConfig {
  readonly estimatedSwapTimeMs: number;
  readonly eraseAppSettings: boolean;
  /** Upload requests in flight at once. */
  readonly pipelineDepth: number;
  /** Every chunk but the last is a multiple of this. */
  readonly byteAlignment: number;
  /** 0: no reassembly, each request fits one write. */
  readonly reassemblyBufferSize: number;
  readonly upgradeMode: SmpUpgradeMode;
}

/** The configuration of the rear unit's Q8 update. */
export const Q8_UPGRADE_CONFIG: SmpUpgradeConfig = {
  estimatedSwapTimeMs: 0,
  eraseAppSettings: false,
  pipelineDepth: 1,
  byteAlignment: 4,
  reassemblyBufferSize: 0,
  upgradeMode: SmpUpgradeMode.confirmOnly,
};

export interface SmpUploadImage {
  readonly image: number;
  readonly data: Uint8Array;
}

export interface SmpUpdateManagerOptions extends SmpClientOptions {
  /** The upload fails after this long without an acknowledged byte. */
  stallMs?: number;
}

const MGMT_ENOTSUP = 8;
const EMPTY = new Uint8Array(0);
const byteStringHead = (n: number): number => (n < 24 ? 1 : n < 0x100 ? 2 : n < 0x10000 ? 3 : 5);

// The image-management side of one device's SMP link: set-up, the image-state read, the upload
// with confirm and reset, release. The upload keeps one request in flight and lets the chip's
// offset lead, so an upload the chip kept from an earlier run resumes where it stood.
export class SmpUpdateManager {
  readonly client: SmpClient;
  /** The states of an update run, in order; `failed` ends a run that did not succeed. */
  readonly states = new BroadcastStream<SmpUpgradeState>();
  readonly progress = new BroadcastStream<SmpUploadProgress>();
  private readonly logger?: BleLogger;
  private readonly stallMs: number;
  private run?: AbortController;
  private failureValue?: unknown;

  constructor(
    readonly deviceId: string,
    options: SmpUpdateManagerOptions = {},
  ) {
    this.client = new SmpClient(deviceId, options);
    this.logger = options.logger;
    this.stallMs = options.stallMs ?? SMP_UPLOAD_STALL_MS;
  }

  /** Why the last run failed. */
  get failure(): unknown {
    return this.failureValue;
  }

  get isRunning(): boolean {
    return this.run !== undefined;
  }

  setup(): Promise<void> {
    return this.client.connect();
  }

  async readImageList(options: SmpRequestOptions = {}): Promise<SmpImage[]> {
    const body = await this.client.request(SmpOp.read, SmpGroup.image, SmpImageId.state, {}, options);
    return readImageList(body);
  }

  /** The chip's buffer; none when it does not tell (not supported, or no answer in time). */
  async readParams(options: SmpRequestOptions = {}): Promise<SmpParams | undefined> {
    let body: SmpBody;
    try {
      body = await this.client.request(SmpOp.read, SmpGroup.os, SmpOsId.params, {}, options);
    } catch (e) {
      if (e instanceof TimeoutException || (e instanceof SmpException && e.rc === MGMT_ENOTSUP)) {
        this.logger?.info(`SmpUpdateManager => readParams: none (${errorString(e)})`);
        return undefined;
      }
      throw e;
    }
    const { buf_size: bufSize, buf_count: bufCount } = body;
    if (typeof bufSize !== 'number' || typeof bufCount !== 'number') return undefined;
    return { bufSize, bufCount };
  }

  /** Marks the image of this hash (hex) confirmed for good; the answer's image list. */
  async confirm(hash: string, options: SmpRequestOptions = {}): Promise<SmpImage[]> {
    const body = await this.client.request(
      SmpOp.write,
      SmpGroup.image,
      SmpImageId.state,
      { hash: hexToBytes(hash), confirm: true },
      options,
    );
    return readImageList(body);
  }

  /** Restarts the chip. A link that goes before the answer counts as the restart. */
  async reset(options: SmpRequestOptions = {}): Promise<void> {
    try {
      await this.client.request(SmpOp.write, SmpGroup.os, SmpOsId.reset, {}, options);
    } catch (e) {
      if (!(e instanceof BleConnectionException)) throw e;
      this.logger?.info(`SmpUpdateManager => reset: link went (${errorString(e)})`);
    }
  }

  /**
   * Uploads the images, checks slot 1 holds each, confirms it and resets the chip. Completes at
   * the success state with the slot 1 records it confirmed; fails (after the failed state) with the
   * error that ended the run.
   */
  async start(images: readonly SmpUploadImage[], config: SmpUpgradeConfig): Promise<SmpImage[]> {
    if (this.run) throw new BleArgumentsException('SmpUpdateManager => start: a run is under way');
    const run = new AbortController();
    this.run = run;
    this.failureValue = undefined;
    try {
      this.states.add('validate');
      checkConfig(config);
      const params = await this.readParams({ signal: run.signal });
      const room = Math.min(this.client.mtu - 3, params?.bufSize ?? Infinity);
      const hashes = images.map((img) => readMcubootImage(img.data)?.hash ?? sha256(img.data));
      this.states.add('upload');
      for (const img of images) await this.upload(img, room, config.byteAlignment, run.signal);
      this.states.add('confirm');
      const list = await this.readImageList({ signal: run.signal });
      const confirmed: SmpImage[] = [];
      for (const [i, img] of images.entries()) {
        const slot1 = list.find((s) => s.image === img.image && s.slot === 1);
        if (!slot1 || slot1.hash !== toHex(hashes[i])) {
          throw new SmpUploadException(`SmpUpdateManager => image ${img.image}: slot 1 does not hold it`);
        }
        await this.confirm(slot1.hash, { signal: run.signal });
        confirmed.push(slot1);
      }
      this.states.add('reset');
      await this.reset({ signal: run.signal });
      this.states.add('success');
      return confirmed;
    } catch (e) {
      this.failureValue = e;
      this.logger?.error(`SmpUpdateManager => start: update failed: ${errorString(e)}`);
      this.states.add('failed');
      throw e;
    } finally {
      this.run = undefined;
    }
  }

  /** Ends a run under way through its failure path. */
  cancel(): void {
    this.run?.abort();
  }

  private async upload(img: SmpUploadImage, room: number, align: number, signal: AbortSignal): Promise<void> {
    const { data, image } = img;
    const len = data.length;
    const sha = sha256(data);
    let off = 0;
    let first = true;
    let acked = 0;
    let deadline = Date.now() + this.stallMs;
    this.progress.add({ bytesSent: 0, imageSize: len });
    for (;;) {
      const bodyAt = (chunk: Uint8Array): SmpBody =>
        first ? { image, len, off, sha, data: chunk } : { off, data: chunk };
      const n = chunkSize(bodyAt(EMPTY), room, len - off, align);
      const request = bodyAt(data.subarray(off, off + n));
      let answer: SmpBody;
      try {
        answer = await this.client.request(SmpOp.write, SmpGroup.image, SmpImageId.upload, request, {
          timeoutMs: Math.max(1, Math.min(SMP_REQUEST_TIMEOUT_MS, deadline - Date.now())),
          signal,
        });
      } catch (e) {
        if (!(e instanceof TimeoutException)) throw e;
        if (Date.now() >= deadline) {
          throw new TimeoutException(`SmpUpdateManager => upload: no byte taken for ${this.stallMs} ms`);
        }
        this.logger?.warn(`SmpUpdateManager => upload: no answer at ${off}, sent again`);
        continue;
      }
      const next = answer.off;
      if (typeof next !== 'number' || !Number.isInteger(next) || next < 0 || next > len) {
        throw new BleParseException(`SmpUpdateManager => upload: bad offset ${String(next)}`);
      }
      if (next !== off + n)
        this.logger?.info(`SmpUpdateManager => upload: chip at ${next}, sent ${off}+${n}`);
      first = false;
      off = next;
      if (off > acked) {
        acked = off;
        deadline = Date.now() + this.stallMs;
      }
      this.progress.add({ bytesSent: off, imageSize: len });
      if (off === len) {
        if (answer.match === false) {
          throw new SmpUploadException(`SmpUpdateManager => image ${image}: the chip's hash does not match`);
        }
        return;
      }
    }
  }

  /** Fails every pending request at once and ends the subscription. */
  release(): Promise<void> {
    this.run?.abort();
    return this.client.close();
  }
}

function checkConfig(c: SmpUpgradeConfig): void {
  const bad = (why: string): never => {
    throw new BleArgumentsException(`SmpUpdateManager => start: ${why}`);
  };
  if (c.upgradeMode !== SmpUpgradeMode.confirmOnly) bad(`mode ${c.upgradeMode} is not supported`);
  if (c.pipelineDepth !== 1) bad('only one request in flight is supported');
  if (c.reassemblyBufferSize !== 0) bad('reassembly is not supported');
  if (c.eraseAppSettings) bad('erasing the settings is not supported');
  if (!Number.isInteger(c.byteAlignment) || c.byteAlignment < 1) bad('bad byte alignment');
}

/**
 * The largest chunk whose request still fits `room` bytes: a multiple of `align`, unless it is the
 * rest of the image. `empty` is the request with no data.
 */
export function chunkSize(empty: SmpBody, room: number, remaining: number, align: number): number {
  if (remaining === 0) return 0;
  const header = { version: SMP_VERSION_2, op: SmpOp.write, flags: 0, group: SmpGroup.image, sequence: 0 };
  const space = room - (encodeSmpFrame({ ...header, id: SmpImageId.upload }, empty).length - 1);
  let n = Math.min(space, remaining);
  while (n > 0 && n + byteStringHead(n) > space) n--;
  if (n < remaining) n -= n % align;
  if (n <= 0) throw new BleArgumentsException(`SmpUpdateManager => upload: no data fits ${room} bytes`);
  return n;
}

/** Gives the update manager of a device by its platform id. */
export type SmpManagerFactory = (deviceId: string) => SmpUpdateManager;
