import { AppException } from '../../../common/exception/app_exception';
import { SmpGroup } from './smp_frame';

// The management layer's own return codes (the `rc` of SMP v1 answers).
const MGMT_RC: readonly string[] = [
  'EOK',
  'EUNKNOWN',
  'ENOMEM',
  'EINVAL',
  'ETIMEOUT',
  'ENOENT',
  'EBADSTATE',
  'EMSGSIZE',
  'ENOTSUP',
  'ECORRUPT',
  'EBUSY',
  'EACCESSDENIED',
  'UNSUPPORTED_TOO_OLD',
  'UNSUPPORTED_TOO_NEW',
];

// Group errors of SMP v2 answers (`err {group, rc}`); only the image group's first ones are named.
const IMAGE_RC: readonly string[] = [
  'OK',
  'UNKNOWN',
  'FLASH_CONFIG_QUERY_FAIL',
  'NO_IMAGE',
  'NO_TLVS',
  'INVALID_TLV',
  'TLV_MULTIPLE_HASHES_FOUND',
  'TLV_INVALID_SIZE',
  'HASH_NOT_FOUND',
  'NO_FREE_SLOT',
];

/** The name of a return code: the management code (v1), or the group's own code (v2). */
export function smpRcName(rc: number, errGroup?: number): string {
  if (errGroup === undefined) return MGMT_RC[rc] ?? `MGMT_ERR_${rc}`;
  if (errGroup === SmpGroup.image && IMAGE_RC[rc] !== undefined) return `IMG_MGMT_ERR_${IMAGE_RC[rc]}`;
  return `GROUP_${errGroup}_ERR_${rc}`;
}

/** An SMP answer that carries a non-zero return code. */
export class SmpException extends AppException {
  override readonly name = 'SmpException';
  readonly rcName: string;

  constructor(
    readonly group: number,
    readonly id: number,
    readonly rc: number,
    /** The group of a v2 `err`; absent for a v1 `rc`. */
    readonly errGroup?: number,
  ) {
    const rcName = smpRcName(rc, errGroup);
    super(`SMP group ${group} id ${id}: rc ${rc} (${rcName})`);
    this.rcName = rcName;
  }
}

/** A request that ended unanswered because it was cancelled or its manager released. */
export class SmpCancelledException extends AppException {
  override readonly name = 'SmpCancelledException';
}

/** An image upload the chip did not take: a hash mismatch, or the image missing from slot 1. */
export class SmpUploadException extends AppException {
  override readonly name = 'SmpUploadException';
}
