// What the app reads of an MCUboot image: the version of its header and the SHA-256 that its
// trailer carries, which is the hash the chip's image list reports for the slot.

const IMAGE_MAGIC = 0x96f3b83d;
const TLV_INFO_MAGIC = 0x6907;
const TLV_PROT_INFO_MAGIC = 0x6908;
const TLV_SHA256 = 0x10;
const HEADER_MIN = 32;

export interface McubootImageInfo {
  /** "major.minor.revision", with ".build" when the build number is not 0. */
  readonly version: string;
  /** The image's SHA-256 from its trailer, when it has one. */
  readonly hash?: Uint8Array;
}

/** The header's version and the trailer's hash; none when the bytes are no MCUboot image. */
export function readMcubootImage(data: Uint8Array): McubootImageInfo | undefined {
  if (data.length < HEADER_MIN) return undefined;
  const v = new DataView(data.buffer, data.byteOffset, data.byteLength);
  if (v.getUint32(0, true) !== IMAGE_MAGIC) return undefined;
  const headerSize = v.getUint16(8, true);
  const protectedSize = v.getUint16(10, true);
  const imageSize = v.getUint32(12, true);
  const build = v.getUint32(24, true);
  const version = `${data[20]}.${data[21]}.${v.getUint16(22, true)}${build !== 0 ? `.${build}` : ''}`;
  let at = headerSize + imageSize;
  if (protectedSize > 0 && at + 4 <= data.length && v.getUint16(at, true) === TLV_PROT_INFO_MAGIC) {
    at += protectedSize;
  }
  if (at + 4 > data.length || v.getUint16(at, true) !== TLV_INFO_MAGIC) return { version };
  const end = Math.min(data.length, at + v.getUint16(at + 2, true));
  for (let p = at + 4; p + 4 <= end;) {
    const type = v.getUint16(p, true);
    const len = v.getUint16(p + 2, true);
    if (type === TLV_SHA256 && len === 32 && p + 4 + len <= end) {
      return { version, hash: data.slice(p + 4, p + 4 + len) };
    }
    p += 4 + len;
  }
  return { version };
}
