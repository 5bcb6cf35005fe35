// Several packages in one archive, one folder each: prepared packages reused, missing ones built now.
import { toast } from "../ui/toast";
import type { Company } from "../auth/membership";
import { trackActivity } from "../shared/perf-activity";
import { bytesOfFile } from "./file-bytes";
import { packagePhase } from "./package-phases";
import { archivedEntries } from "./package-archive";
import { storedZipEntries, storedZipParts, type StoredEntry } from "./stored-zip";
import { freshPreparedPackage } from "./accountant-package";
import { accountantExportName, type PackageReport } from "./accounting-package-names";
import { packageParts } from "./accounting-package-parts";
import {
  buildAccountingPackageEntries,
  markPackageMissing,
  packageMissing,
  PackageArchive,
  ZIP_MIME,
} from "./accounting-zip";

export interface SelectionEntry {
  folder: string;
  report: PackageReport;
}

export async function buildAccountingSelectionZip(
  entries: readonly SelectionEntry[],
  companyId: string,
  company: Company | null,
  fileName: string,
  toastId?: string | number,
): Promise<File> {
  const selected = new Map<string, StoredEntry>();
  const missing: string[] = [];
  let checksummed = true;
  for (const entry of entries) {
    if (toastId !== undefined) toast.loading(`${entry.folder}…`, { id: toastId });
    // The period's reads that both a check of the prepared package and a build begin with, under way while
    // the device's copy is looked up.
    packageParts
      .periodData(companyId, entry.report.period_start, entry.report.period_end)
      .catch(() => undefined);
    const file = await packagePhase("selection-reuse", () => freshPreparedPackage(entry.report, companyId));
    let unpacked: Map<string, StoredEntry>;
    if (file) {
      missing.push(...packageMissing(file));
      // A package made on this page hands over its entries as they are; another one is read back.
      const archived = archivedEntries(file);
      if (archived) unpacked = archived;
      else {
        const bytes = await bytesOfFile(file);
        const stored = storedZipEntries(bytes);
        if (!stored) checksummed = false;
        unpacked = stored ?? (await unzipped(bytes));
      }
    } else {
      // One built now gives its entries without a file of its own.
      const built = await trackActivity("accounting:zip", () =>
        buildAccountingPackageEntries(entry.report, companyId, company, null, toastId),
      );
      missing.push(...built.missing);
      unpacked = built.entries;
    }
    for (const [path, content] of unpacked)
      if (!path.endsWith("/")) selected.set(`${entry.folder}/${path}`, content);
  }
  const name = accountantExportName(fileName);
  const file = await packagePhase("selection-zip", async () => {
    if (checksummed) return new File(storedZipParts(selected) as BlobPart[], name, { type: ZIP_MIME });
    const archive = new PackageArchive();
    for (const [path, { bytes }] of selected) archive.file(path, bytes);
    return new File([(await archive.zip()) as Uint8Array<ArrayBuffer>], name, { type: ZIP_MIME });
  });
  markPackageMissing(file, missing);
  return file;
}

/** The entries of a package this cannot read in place (one compressed by another tool), copied out. */
async function unzipped(bytes: Uint8Array): Promise<Map<string, StoredEntry>> {
  const { unzipSync } = await import("fflate");
  return new Map(
    Object.entries(unzipSync(bytes)).map(([path, content]) => [path, { bytes: content, crc: 0 }]),
  );
}
