// CRC-32 of the bytes a package stores, eight bytes a step, each array's checksum kept: a PDF's is taken once,
// when its record is written or read, and an archive built from the same bytes asks for it again for free.

const TABLES = (() => {
  const tables = new Int32Array(8 * 256);
  for (let byte = 0; byte < 256; byte += 1) {
    let crc = byte;
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
    tables[byte] = crc;
  }
  for (let byte = 0; byte < 256; byte += 1)
    for (let table = 1; table < 8; table += 1) {
      const previous = tables[(table - 1) * 256 + byte];
      tables[table * 256 + byte] = (previous >>> 8) ^ tables[previous & 0xff];
    }
  return tables;
})();

function computeCrc32(bytes: Uint8Array): number {
  const t = TABLES;
  let crc = -1;
  let at = 0;
  const whole = bytes.length - (bytes.length % 8);
  while (at < whole) {
    const low =
      (crc ^ (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24))) >>> 0;
    crc =
      t[1792 + (low & 0xff)] ^
      t[1536 + ((low >>> 8) & 0xff)] ^
      t[1280 + ((low >>> 16) & 0xff)] ^
      t[1024 + (low >>> 24)] ^
      t[768 + bytes[at + 4]] ^
      t[512 + bytes[at + 5]] ^
      t[256 + bytes[at + 6]] ^
      t[bytes[at + 7]];
    at += 8;
  }
  while (at < bytes.length) {
    crc = (crc >>> 8) ^ t[(crc ^ bytes[at]) & 0xff];
    at += 1;
  }
  return (crc ^ -1) >>> 0;
}

// Bytes a package holds are never written to after they are made, so an array's checksum stays its own.
const known = new WeakMap<Uint8Array, number>();

/** The CRC-32 of the bytes, computed at most once for the same array. */
export function crc32(bytes: Uint8Array): number {
  let crc = known.get(bytes);
  if (crc === undefined) {
    crc = computeCrc32(bytes);
    known.set(bytes, crc);
  }
  return crc;
}

/** Remembers a checksum read with the bytes (a stored record's), so it is not computed again. */
export function rememberCrc32(bytes: Uint8Array, crc: number | undefined): void {
  if (typeof crc === "number" && Number.isInteger(crc) && crc >= 0 && crc <= 0xffffffff)
    known.set(bytes, crc);
}
