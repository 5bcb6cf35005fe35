// The entries of a package as it is filled, stored uncompressed in one ZIP archive at the end: written around
// the entries' own bytes, each PDF with the checksum its record carries, so none of it is copied or read
// again before the browser takes the parts.
import { crc32 } from "./crc32";
import { storedZipParts, type StoredEntry } from "./stored-zip";

// A package file keeps its entries while it lives, as a file made from one array kept that array: a
// selection takes them without reading the file back. Slices of the file would cost the browser far more
// than the copy they spare.
const entriesByFile = new WeakMap<Blob, Map<string, StoredEntry>>();

/** The entries of a package file made here, with their checksums; null for another file (one read back). */
export function archivedEntries(file: Blob): Map<string, StoredEntry> | null {
  return entriesByFile.get(file) ?? null;
}

/** An uncompressed archive of the entries as a file, which remembers them. */
export function storedArchiveFile(entries: Map<string, StoredEntry>, name: string, type: string): File {
  const file = new File(storedZipParts(entries) as BlobPart[], name, { type });
  entriesByFile.set(file, entries);
  return file;
}

/** Paths to bytes, in the order they were added; a path ending in "/" is a folder. */
export class PackageArchive {
  readonly entries = new Map<string, Uint8Array>();

  folder(path: string): void {
    if (!this.entries.has(`${path}/`)) this.entries.set(`${path}/`, new Uint8Array(0));
  }

  file(path: string, bytes: Uint8Array): void {
    this.entries.set(path, bytes);
  }

  /** The entries with their checksums, as the archive stores them. */
  storedEntries(): Map<string, StoredEntry> {
    const entries = new Map<string, StoredEntry>();
    for (const [path, bytes] of this.entries) entries.set(path, { bytes, crc: crc32(bytes) });
    return entries;
  }

  /** The archive by fflate, for entries whose checksums are not known. */
  async zip(): Promise<Uint8Array> {
    const { zipSync } = await import("fflate");
    const tree: Record<string, [Uint8Array, { level: 0 }]> = {};
    for (const [path, bytes] of this.entries) tree[path] = [bytes, { level: 0 }];
    return zipSync(tree);
  }
}
