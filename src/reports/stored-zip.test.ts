/*
 * Checks the stored ZIP reader and writer against fflate. Archives made by fflate are read back
 * and compared with its own unzip, then the entries read are renamed and written again, and the
 * result must equal fflate's output byte for byte.
 */
import { unzipSync, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { storedZipEntries, storedZipParts } from "./stored-zip";

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Fixed because the time is written into every header; two clocks read apart could give different
 * bytes.
 */
const modified = new Date(2026, 4, 17, 9, 41, 30);
/**
 * Covers a folder entry, an accented path that needs the UTF-8 flag, and an empty file.
 */
const tree = {
  "Export Excel/": new Uint8Array(0),
  "T2 2026/Justificatifs dépenses/2026-04-03-Taxi.png": bytes("png"),
  "T2 2026/Factures clients/Facture-1.pdf": bytes("%PDF-1.7 un"),
  "vide.txt": new Uint8Array(0),
};
const fflateZip = (files: Record<string, Uint8Array>) =>
  zipSync(Object.fromEntries(Object.entries(files).map(([name, data]) => [name, [data, { level: 0 }]])), {
    mtime: modified,
  });

async function joined(parts: Uint8Array[]): Promise<Uint8Array> {
  return new Uint8Array(await new Blob(parts as Uint8Array<ArrayBuffer>[]).arrayBuffer());
}

describe("stored archives", () => {
  it("reads what fflate reads, folders and accented names included, as views into the archive", () => {
    const archive = zipSync(
      Object.fromEntries(Object.entries(tree).map(([name, data]) => [name, [data, { level: 0 }]])),
      { comment: "un commentaire" },
    );
    const entries = storedZipEntries(archive)!;
    const read = Object.fromEntries([...entries].map(([name, entry]) => [name, entry.bytes]));
    expect(read).toEqual(unzipSync(archive));
    // toEqual ignores key order in objects, so the order of entries is compared separately.
    expect(Object.keys(read)).toEqual(Object.keys(unzipSync(archive)));
    // The same buffer object proves the bytes are a view and not a copy.
    expect(entries.get("T2 2026/Factures clients/Facture-1.pdf")!.bytes.buffer).toBe(archive.buffer);
  });

  // The cut archive keeps its end record, but the directory offset stored there is now 10 bytes
  // too far, so no entry signature is found.
  it.each([
    ["a compressed entry", zipSync({ "a.txt": [bytes("aaaaaaaaaaaaaaaa"), { level: 6 }] })],
    ["bytes that are no archive", bytes("not a zip archive at all, only text")],
    ["a cut archive", zipSync({ "a.txt": [bytes("abc"), { level: 0 }] }).subarray(10)],
  ])("reads nothing from %s", (_, archive) => {
    expect(storedZipEntries(archive)).toBeNull();
  });

  it("writes, from the checksums read, the very bytes fflate writes for the entries under a folder", async () => {
    const inner = storedZipEntries(fflateZip(tree))!;
    // Only the path changes; each entry keeps the checksum that was read.
    const moved = [...inner].map(([name, entry]): [string, typeof entry] => [`T2 2026/${name}`, entry]);
    const expected = fflateZip(Object.fromEntries(moved.map(([name, entry]) => [name, entry.bytes])));
    expect(await joined(storedZipParts(moved, modified))).toEqual(expected);
    expect(await joined(storedZipParts([], modified))).toEqual(fflateZip({}));
  });
});
