// Uncompressed ZIP archives read and written around bytes already in memory: a package put into a selection
// is neither copied entry by entry, as an unzip would, nor checksummed again, as a new archive would.

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const UTF8_NAMES = 0x800;
const NO_ZIP64 = 0xffffffff;

export interface StoredEntry {
  bytes: Uint8Array;
  /** The CRC-32 of the bytes. */
  crc: number;
}

const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);
const utf8 = new TextDecoder();

/**
 * Each entry's path, bytes (a view into `archive`) and checksum, in the archive's order; null when the archive
 * is not one this reads: an entry compressed or too large for a plain directory, or a directory it cannot find.
 */
export function storedZipEntries(archive: Uint8Array): Map<string, StoredEntry> | null {
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  let end = archive.length - 22;
  // The end record sits before a comment of at most 65,535 bytes.
  const lowest = Math.max(0, end - 65_535);
  while (end >= lowest && view.getUint32(end, true) !== END_OF_DIRECTORY) end -= 1;
  if (end < lowest) return null;
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  if (count === 0xffff || at === NO_ZIP64) return null;
  const entries = new Map<string, StoredEntry>();
  for (let index = 0; index < count; index += 1) {
    if (at + 46 > archive.length || view.getUint32(at, true) !== DIRECTORY_ENTRY) return null;
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const crc = view.getUint32(at + 16, true);
    const size = view.getUint32(at + 20, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const local = view.getUint32(at + 42, true);
    if (method !== 0 || size === NO_ZIP64 || local === NO_ZIP64) return null;
    const nameBytes = archive.subarray(at + 46, at + 46 + nameLength);
    const name = flags & UTF8_NAMES ? utf8.decode(nameBytes) : latin1(nameBytes);
    if (local + 30 > archive.length || view.getUint32(local, true) !== LOCAL_HEADER) return null;
    const data = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    if (data + size > archive.length) return null;
    entries.set(name, { bytes: archive.subarray(data, data + size), crc });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

const encoder = new TextEncoder();

/** The date and time fields of a ZIP header, on the local clock. */
function dosTime(at: Date): number {
  const year = at.getFullYear() - 1980;
  if (year < 0 || year > 119) throw new Error("ZIP dates run from 1980 to 2099");
  return (
    ((year << 25) |
      ((at.getMonth() + 1) << 21) |
      (at.getDate() << 16) |
      (at.getHours() << 11) |
      (at.getMinutes() << 5) |
      (at.getSeconds() >> 1)) >>>
    0
  );
}

/**
 * The archive of the entries, stored uncompressed with the checksums given, as the parts of one binary object:
 * the headers fflate writes for stored entries, around the entries' own bytes (not copied here).
 */
export function storedZipParts(
  entries: Iterable<[string, StoredEntry]>,
  modified: Date = new Date(),
): Uint8Array[] {
  const time = dosTime(modified);
  const parts: Uint8Array[] = [];
  const directory: Uint8Array[] = [];
  let offset = 0;
  let directorySize = 0;
  for (const [path, { bytes, crc }] of entries) {
    const name = encoder.encode(path);
    if (name.length > 0xffff) throw new Error(`ZIP entry name too long: ${path}`);
    if (bytes.length >= NO_ZIP64 || offset >= NO_ZIP64) throw new Error("ZIP archive over 4 GiB");
    // Names outside ASCII are flagged as UTF-8, as fflate does.
    const flags = name.length !== path.length ? UTF8_NAMES : 0;
    const local = new Uint8Array(30 + name.length);
    const head = new DataView(local.buffer);
    head.setUint32(0, LOCAL_HEADER, true);
    head.setUint16(4, 20, true);
    head.setUint16(6, flags, true);
    head.setUint32(10, time, true);
    head.setUint32(14, crc, true);
    head.setUint32(18, bytes.length, true);
    head.setUint32(22, bytes.length, true);
    head.setUint16(26, name.length, true);
    local.set(name, 30);
    const central = new Uint8Array(46 + name.length);
    const entry = new DataView(central.buffer);
    entry.setUint32(0, DIRECTORY_ENTRY, true);
    entry.setUint16(4, 20, true);
    entry.setUint16(6, 20, true);
    entry.setUint16(8, flags, true);
    entry.setUint32(12, time, true);
    entry.setUint32(16, crc, true);
    entry.setUint32(20, bytes.length, true);
    entry.setUint32(24, bytes.length, true);
    entry.setUint16(28, name.length, true);
    entry.setUint32(42, offset, true);
    central.set(name, 46);
    parts.push(local, bytes);
    directory.push(central);
    offset += local.length + bytes.length;
    directorySize += central.length;
  }
  if (directory.length > 0xfffe || offset >= NO_ZIP64) throw new Error("ZIP archive too large");
  const end = new Uint8Array(22);
  const footer = new DataView(end.buffer);
  footer.setUint32(0, END_OF_DIRECTORY, true);
  footer.setUint16(8, directory.length, true);
  footer.setUint16(10, directory.length, true);
  footer.setUint32(12, directorySize, true);
  footer.setUint32(16, offset, true);
  return [...parts, ...directory, end];
}
