// CRC-16/CCITT-FALSE: polynomial 0x1021, start 0xFFFF, no reflection, no final XOR.
const TABLE = (() => {
  const t = new Uint16Array(256);
  for (let i = 0; i < 256; i++) {
    let crc = i << 8;
    for (let b = 0; b < 8; b++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    t[i] = crc;
  }
  return t;
})();

/** CRC of bytes[start, end) as one 16-bit number. */
export function crc16(bytes: ArrayLike<number>, start = 0, end = bytes.length): number {
  let crc = 0xffff;
  for (let i = start; i < end; i++) crc = ((crc << 8) & 0xffff) ^ TABLE[((crc >> 8) ^ bytes[i]) & 0xff];
  return crc;
}

/** The frame CRC: (high byte, low byte). */
export function calcCrc16Ccitt(bytes: ArrayLike<number>): [number, number] {
  const crc = crc16(bytes);
  return [crc >> 8, crc & 0xff];
}

/** Checksum of a firmware image. */
export function calcCrc16CcittFalse(bytes: Uint8Array | ArrayLike<number>): number {
  return crc16(bytes);
}
