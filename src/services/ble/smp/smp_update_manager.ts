import { BleParseException } from '../../../common/exception/ble_exception';
import { SmpClient, type SmpClientOptions, type SmpRequestOptions } from './smp_client';
import { SmpGroup, SmpImageId, SmpOp, type SmpBody } from './smp_frame';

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

const hex = (b: Uint8Array): string => Array.from(b, (v) => v.toString(16).padStart(2, '0')).join('');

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
    hash: m.hash instanceof Uint8Array ? hex(m.hash) : '',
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

// The image-management side of one device's SMP link: set-up, the image-state read, release. The
// client underneath keeps a window of requests in flight, for the upload that builds on it.
export class SmpUpdateManager {
  readonly client: SmpClient;

  constructor(
    readonly deviceId: string,
    options: SmpClientOptions = {},
  ) {
    this.client = new SmpClient(deviceId, options);
  }

  setup(): Promise<void> {
    return this.client.connect();
  }

  async readImageList(options: SmpRequestOptions = {}): Promise<SmpImage[]> {
    const body = await this.client.request(SmpOp.read, SmpGroup.image, SmpImageId.state, {}, options);
    return readImageList(body);
  }

  /** Fails every pending request at once and ends the subscription. */
  release(): Promise<void> {
    return this.client.close();
  }
}

/** Gives the update manager of a device by its platform id. */
export type SmpManagerFactory = (deviceId: string) => SmpUpdateManager;
