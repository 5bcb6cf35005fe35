// Several packages in one archive, one folder each: prepared packages reused, missing ones built now.
import { toast } from "../ui/toast";
import type { Company } from "../auth/membership";
import { trackActivity } from "../shared/perf-activity";
import { packagePhase } from "./package-phases";
import { freshPreparedPackage } from "./accountant-package";
import { accountantExportName, type PackageReport } from "./accounting-package-names";
import {
  buildAccountingPackage,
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
  const { unzipSync } = await import("fflate");
  const archive = new PackageArchive();
  const missing: string[] = [];
  for (const entry of entries) {
    if (toastId !== undefined) toast.loading(`${entry.folder}…`, { id: toastId });
    const file =
      (await packagePhase("selection-reuse", () => freshPreparedPackage(entry.report, companyId))) ??
      (await trackActivity("accounting:zip", () =>
        buildAccountingPackage(entry.report, companyId, company, null, toastId),
      ));
    missing.push(...packageMissing(file));
    const unpacked = await packagePhase("selection-unzip", async () =>
      unzipSync(new Uint8Array(await file.arrayBuffer())),
    );
    for (const [path, bytes] of Object.entries(unpacked))
      if (!path.endsWith("/")) archive.file(`${entry.folder}/${path}`, bytes);
  }
  const bytes = (await packagePhase("selection-zip", () => archive.zip())) as Uint8Array<ArrayBuffer>;
  const file = new File([bytes], accountantExportName(fileName), { type: ZIP_MIME });
  markPackageMissing(file, missing);
  return file;
}
