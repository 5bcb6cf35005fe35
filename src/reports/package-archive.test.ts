// The package's own archive as other readers take it: entries and checksums against fflate's, the PDFs' read
// with their records from the device (fake IndexedDB), and the file accepted by `unzip -t`.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { unzipSync, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { get, newUuid, put, STORES } from "../offline/local-db/db";
import type { StoredFileRecord } from "./accounting-files";
import { PackageArchive, storedArchiveFile } from "./package-archive";
import { readRecordsBytes, saveRecordsBytes } from "./package-pdf-records";
import { storedZipEntries } from "./stored-zip";

/**
 * Repeatable bytes: the 32-bit product's top byte, so the same length and seed give the same
 * content on every run. With seed 1 the first product is 0x9E3779B1, whose top byte is 158. The
 * seed only shifts the sequence: seed 2 starts at the second byte of seed 1.
 */
const noise = (length: number, seed: number) =>
  Uint8Array.from({ length }, (_, index) => (Math.imul(index + seed, 2654435761) >>> 24) & 0xff);

/**
 * Everything but the content: each use adds `bytes` or `blob`, and the records put directly add
 * `stale` as well. The key also serves as label, document id and file name.
 */
const pdfRecord = (key: string) => ({
  key,
  reportId: "r1",
  periodKey: "2026-04-01::2026-06-30",
  periodStart: "2026-04-01",
  periodEnd: "2026-06-30",
  periodVersion: 1,
  kind: "pdf" as const,
  label: key,
  documentType: "invoice",
  documentId: key,
  fileName: `${key}.pdf`,
  mimeType: "application/pdf",
});

describe("the package archive", () => {
  it("holds the entries and checksums fflate writes, each PDF's checksum kept with its record", async () => {
    // A new company id on each run keeps the records apart from those of other workspaces.
    const workspace = { userId: "u", companyId: `c-${newUuid()}` };
    const pdfs = { kept: noise(70_001, 1), before: noise(8, 2), blob: noise(9, 3) };
    // The only record saved through `saveRecordsBytes`, and the one whose stored checksum is
    // compared at the end.
    await saveRecordsBytes(workspace, [{ ...pdfRecord("kept"), bytes: pdfs.kept }]);
    // Records written before the checksum was kept: bytes alone, or a binary object.
    await put(workspace, STORES.accountingFiles, {
      ...pdfRecord("before"),
      stale: false,
      bytes: pdfs.before,
    });
    await put(workspace, STORES.accountingFiles, {
      ...pdfRecord("blob"),
      stale: false,
      blob: new Blob([pdfs.blob]),
    });
    // The answers are used by position below, so they must come in the order of the keys asked
    // for.
    const read = await readRecordsBytes(workspace, ["kept", "before", "blob"]);
    const tree: Record<string, Uint8Array> = {
      "Export Excel/": new Uint8Array(0),
      "Export Excel/COMPTA-T2-2026.xlsx": noise(1_003, 4),
      "T2 2026/Factures clients/Facture FA-1.pdf": read[0]!.bytes,
      "T2 2026/Factures clients/Facture FA-2 é.pdf": read[1]!.bytes,
      "T2 2026/Factures clients/Facture FA-3.pdf": read[2]!.bytes,
    };
    // `folder` takes the name without its final slash, yet the entry must read back with it: the
    // comparison with `tree` expects "Export Excel/" as an empty entry.
    const archive = new PackageArchive();
    for (const [name, bytes] of Object.entries(tree))
      if (name.endsWith("/")) archive.folder(name.slice(0, -1));
      else archive.file(name, bytes);
    const bytes = new Uint8Array(
      await storedArchiveFile(archive.storedEntries(), "p.zip", "application/zip").arrayBuffer(),
    );

    // Level 0 makes fflate store the data uncompressed, as the package's archive does, so both can
    // be read by `storedZipEntries`.
    const reference = storedZipEntries(
      zipSync(Object.fromEntries(Object.entries(tree).map(([name, data]) => [name, [data, { level: 0 }]]))),
    )!;
    expect(storedZipEntries(bytes)).toEqual(reference);
    // A second reader, independent of `storedZipEntries`, which read both sides of the comparison
    // above.
    expect(unzipSync(bytes)).toEqual(tree);
    const stored = await get<StoredFileRecord>(workspace, STORES.accountingFiles, "kept");
    expect(stored?.crc).toBe(reference.get("T2 2026/Factures clients/Facture FA-1.pdf")!.crc);

    const folder = mkdtempSync(path.join(tmpdir(), "package-"));
    try {
      writeFileSync(path.join(folder, "p.zip"), bytes);
      // Needs an `unzip` command on the machine. A non-zero exit makes `execFileSync` throw, which
      // fails the test before the text is looked at.
      expect(execFileSync("unzip", ["-t", path.join(folder, "p.zip")], { encoding: "utf8" })).toContain(
        "No errors detected",
      );
    } finally {
      // Runs when the check fails too, so no temporary folder is left behind.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
