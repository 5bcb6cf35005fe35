// One accountant package: the workbooks, the document PDFs, the receipts and the supporting documents of a
// report (or of one quarter of it) in their folders, as one uncompressed ZIP archive.
import { toast } from "../ui/toast";
import type { Company } from "../auth/membership";
import { sanitizeDocFileName } from "../documents/document-pdf";
import { translate } from "../i18n/i18n";
import type { WorkspaceKey } from "../offline/local-db/db";
import { activeWorkspace } from "../offline/reads/read";
import {
  documentEntryName,
  fixedAssetsWorkbookName,
  freeEntryName,
  missingEntriesMessage,
  packageFileName,
  packageFolders,
  payrollRegisterName,
  quarterFolderName,
  receiptExtension,
  type PackageReport,
  type QuarterSlice,
} from "./accounting-package-names";
import { PackageArchive, storedArchiveFile } from "./package-archive";
import { backgroundStep, foregroundStep, nextIdleMoment } from "./package-pacing";
import { bytesOfFile } from "./package-pdf-records";
import { measurePhase, packagePhase } from "./package-phases";
import type { StoredEntry } from "./stored-zip";
import {
  packageParts as parts,
  type PackageFileRecord,
  type PackageSupportingDocument,
} from "./accounting-package-parts";

export { PackageArchive } from "./package-archive";

export const ZIP_MIME = "application/zip";
export const XLSX_MIME = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";
const PROGRESS_EVERY_MS = 100;
const INVOICE = {
  type: "invoice",
  word: "documents.invoice",
  progress: "misc.accountingZip.progress.invoice",
};
const CREDIT_NOTE = {
  type: "credit_note",
  word: "documents.creditNote",
  progress: "misc.accountingZip.progress.creditNote",
};

export type PackageState =
  | { status: "pending" }
  | { status: "ready"; file: File; missing: string[] }
  | { status: "error"; message: string };

const missingByFile = new WeakMap<Blob, string[]>();

/** The names a package (or a selection of packages) left out; empty for a complete one. */
export function packageMissing(file: Blob): string[] {
  return missingByFile.get(file) ?? [];
}

export function markPackageMissing(file: Blob, missing: readonly string[]): void {
  if (missing.length > 0) missingByFile.set(file, [...missing]);
}

const storedByFile = new WeakMap<Blob, Promise<boolean>>();

/**
 * Settles once the package's record is written: false when that write failed, true otherwise (also when the
 * build had no device to store on). A download does not wait for it.
 */
export function packageStored(file: Blob): Promise<boolean> {
  return storedByFile.get(file) ?? Promise.resolve(true);
}

function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : "";
}

// The caller takes the package and starts its download before the page is next idle: the store's copies
// wait for that, as they would compete with the download for the browser's storage.
const HANDOVER_WITHIN_MS = 1_000;
const handedOver = () => nextIdleMoment(HANDOVER_WITHIN_MS);

/** The job's promise, started now; its failure is met where it is awaited, never left unhandled. */
function started<T>(job: () => Promise<T>): Promise<T> {
  const running = Promise.resolve().then(job);
  running.catch(() => undefined);
  return running;
}

async function quietly(job: () => Promise<unknown>): Promise<void> {
  try {
    await job();
  } catch {
    // a stored copy is an optimisation; the build stands without it
  }
}

/**
 * Builds the package of the report, or of one slice of it. With a toast id the build is the user's and
 * reports its progress there; without one it yields to the user between documents.
 */
export async function buildAccountingPackage(
  ...build: Parameters<typeof buildAccountingPackageEntries>
): Promise<File> {
  const built = await buildAccountingPackageEntries(...build);
  return packagePhase("zip", async () => built.file());
}

/** A package as built: its entries with their checksums, what it left out, and its file. */
export interface BuiltPackage {
  entries: Map<string, StoredEntry>;
  missing: string[];
  /**
   * The package as one file, made when first asked: its device copy asks for it at the page's first idle
   * moment after the build (for a selection of several, while the next package is built).
   */
  file(): File;
}

/**
 * The package's entries, for a caller that puts them into an archive of its own: making the package's file
 * as well would hold the thread and the browser's storage while that archive is made and handed over.
 */
export async function buildAccountingPackageEntries(
  report: PackageReport,
  companyId: string,
  company: Company | null,
  slice?: QuarterSlice | null,
  toastId?: string | number,
  workspaceKey?: WorkspaceKey | null,
  periodVersion?: number,
): Promise<BuiltPackage> {
  // The PDFs' period records are written once the archive is handed over, before its own record: written
  // sooner, they would hold back the other workbooks' reads of the same store and the archive's making. A
  // build that fails writes them at once.
  let start = () => {};
  const pdfWrites = { due: new Promise<void>((resolve) => (start = resolve)), start: () => start() };
  try {
    return await buildPackage(
      report,
      companyId,
      company,
      slice ?? null,
      toastId,
      workspaceKey,
      periodVersion,
      pdfWrites,
    );
  } catch (error) {
    pdfWrites.start();
    if (error instanceof Error) throw error;
    throw new Error(parts.errorMessage(error), { cause: error });
  }
}

async function buildPackage(
  report: PackageReport,
  companyId: string,
  company: Company | null,
  slice: QuarterSlice | null,
  toastId: string | number | undefined,
  workspaceKey: WorkspaceKey | null | undefined,
  givenVersion: number | undefined,
  pdfWrites: { due: Promise<void>; start: () => void },
): Promise<BuiltPackage> {
  const start = slice?.start ?? report.period_start;
  const end = slice?.end ?? report.period_end;
  const workspace = workspaceKey ?? activeWorkspace();
  const readVersion = async () => (workspace ? ((await parts.periodVersion(workspace, start, end)) ?? 0) : 0);
  let version = givenVersion ?? (await readVersion());
  const step = toastId === undefined ? backgroundStep : foregroundStep;
  // The toast names the document under way, redrawn at most this often: reused documents pass by the
  // hundred in a second, and each redraw of the toast costs more than reusing one.
  let progressShown = -Infinity;
  const progress = (key: string, number: string) => {
    if (toastId === undefined || performance.now() - progressShown < PROGRESS_EVERY_MS) return;
    progressShown = performance.now();
    toast.loading(translate(key, { number }), { id: toastId });
  };
  const folders = packageFolders();
  const archive = new PackageArchive();
  const failed: string[] = [];
  const label = slice?.label ?? report.reference;
  const record = (kind: "xlsx" | "zip", key: string, fileName: string, blob: Blob, missing?: string[]) =>
    ({
      key,
      reportId: report.id,
      periodKey: `${start}::${end}`,
      periodStart: start,
      periodEnd: end,
      periodVersion: version,
      kind,
      label,
      documentType: null,
      documentId: null,
      fileName,
      mimeType: kind === "zip" ? ZIP_MIME : XLSX_MIME,
      blob,
      ...(missing && missing.length > 0 ? { missing } : {}),
    }) satisfies PackageFileRecord;

  // The other workbooks read rows of their own: under way while the accountant workbook and the documents
  // are made, each reused from the device while its sheets are unchanged.
  const place = workspace ? { workspace, reportId: report.id, periodStart: start, periodEnd: end } : null;
  const extras = started(() => parts.extraWorkbooks(companyId, start, end, report.reference, place));
  // The period's stored PDFs are read meanwhile too; each is judged by the version read after the workbook.
  const storedPdfs = started(() => parts.storedPdfs(workspace, report.id, start, end, version));
  const register = started(() => parts.payrollRegister(companyId, start, end, place));
  const assets = started(() => parts.fixedAssetsWorkbook(companyId, start, end, place));
  // The supporting documents' list too: asked after the workbook, it waited behind the documents' reads.
  const supporting = started(() => parts.supportingDocuments(companyId));

  const workbook = await packagePhase("workbook", () =>
    parts.buildWorkbook(
      companyId,
      { ...report, period_start: start, period_end: end },
      company?.name ?? null,
    ),
  );
  archive.file(`${folders.excel}/${workbook.name}`, workbook.bytes);
  if (workspace) {
    version = await readVersion();
    const key = parts.xlsxFileKey(report.id, start, end);
    const blob = new Blob([workbook.bytes as Uint8Array<ArrayBuffer>], { type: XLSX_MIME });
    void packagePhase("workbook-record", () =>
      quietly(() => parts.saveFile(workspace, record("xlsx", key, workbook.name, blob))),
    );
  }

  const [data, documents] = await packagePhase("period-data", () =>
    Promise.all([parts.periodData(companyId, start, end), supporting]),
  );
  const quarter = (date: string) => {
    const name = quarterFolderName(date);
    for (const sub of [
      folders.customerInvoices,
      folders.creditNotes,
      folders.supplierInvoices,
      folders.expenseReceipts,
    ])
      archive.folder(`${name}/${sub}`);
    return name;
  };
  const customerDocuments = [
    ...data.invoices.map((row) => ({ row, number: row.invoice_number ?? "", kind: INVOICE })),
    ...data.creditNotes.map((row) => ({ row, number: row.credit_note_number ?? "", kind: CREDIT_NOTE })),
  ];
  const supplierDocuments = data.supplierInvoices.map((invoice) => {
    const originals = supplierOriginalsOf(documents, invoice.internal_number ?? "");
    const paths = originals.map((original) => original.file_path).sort();
    return {
      invoice,
      number: invoice.supplier_invoice_number || (invoice.internal_number ?? ""),
      originals,
      documentType: `supplier_invoice_merged:${paths.join("|")}`,
    };
  });
  const pdfs = parts.documentPdfs(
    {
      workspace,
      reportId: report.id,
      periodStart: start,
      periodEnd: end,
      periodVersion: version,
      stored: storedPdfs,
    },
    [
      ...customerDocuments.map(({ row, kind }) => ({ documentType: kind.type, documentId: row.id })),
      ...supplierDocuments.map(({ invoice, documentType }) => ({ documentType, documentId: invoice.id })),
    ],
  );

  const merged = new Set<string>();
  const readDocument = async (document: PackageSupportingDocument) => parts.documentBlob(document, workspace);
  let phaseStart = performance.now();
  let pdfsWritten: Promise<void> | undefined;
  try {
    for (const { row, number, kind } of customerDocuments) {
      await step();
      progress(kind.progress, number);
      const title = `${translate(kind.word)} ${number}`;
      const render = () =>
        kind === INVOICE ? parts.invoicePdf(row.id, company) : parts.creditNotePdf(row.id, company);
      let bytes: Uint8Array | null;
      try {
        bytes =
          (await pdfs.pdf({ documentType: kind.type, documentId: row.id, label: title, render }))?.bytes ??
          null;
      } catch {
        failed.push(title);
        continue;
      }
      if (!bytes) continue;
      const folder = `${quarter(row.issue_date)}/${kind === INVOICE ? folders.customerInvoices : folders.creditNotes}`;
      archive.file(`${folder}/${documentEntryName(kind.word, number)}`, bytes);
    }

    for (const { invoice, number, originals, documentType } of supplierDocuments) {
      for (const original of originals) merged.add(original.file_path);
      await step();
      progress("misc.accountingZip.progress.supplierInvoice", number);
      const title = `${translate("documents.supplierInvoice")} ${number}`;
      try {
        const file = await pdfs.pdf({
          documentType,
          documentId: invoice.id,
          label: title,
          render: async () => {
            const base = await parts.supplierInvoicePdf(invoice.id, company);
            return originals.length > 0 ? parts.mergePdf(base, originals, readDocument) : base;
          },
        });
        if (!file) continue;
        const folder = `${quarter(invoice.invoice_date)}/${folders.supplierInvoices}`;
        archive.file(`${folder}/${documentEntryName("documents.supplierInvoice", number)}`, file.bytes);
      } catch (error) {
        const reason = failureText(error) || translate("misc.accountingDocs.unavailable");
        throw new Error(`${title}: ${reason}`, { cause: error });
      }
    }
  } finally {
    pdfsWritten = pdfs.settle(pdfWrites.due).catch(() => undefined);
    measurePhase("documents", phaseStart);
  }

  phaseStart = performance.now();
  const receiptNames = new Set<string>();
  for (const expense of data.expenses) {
    const folder = `${quarter(expense.expense_date)}/${folders.expenseReceipts}`;
    const path = expense.receipt_url;
    if (!path) continue;
    const blob = await parts.expenseReceipt(path, workspace).catch(() => null);
    if (!blob) {
      failed.push(`${translate("misc.accountingZip.receipt")} ${expense.reference || expense.expense_date}`);
      continue;
    }
    const stem = expense.reference || expense.description || translate("misc.accountingZip.expenseFallback");
    const name = `${sanitizeDocFileName(`${expense.expense_date} ${stem}`)}.${receiptExtension(path)}`;
    archive.file(`${folder}/${freeEntryName(receiptNames, name, expense.id)}`, await bytesOfFile(blob));
  }

  measurePhase("receipts", phaseStart);

  await step();
  phaseStart = performance.now();
  try {
    for (const extra of await extras)
      archive.file(`${extra.folder === "pos" ? folders.pos : folders.stock}/${extra.name}`, extra.bytes);
  } catch {
    failed.push(`${folders.pos} / ${folders.stock}`);
  }
  measurePhase("extra-workbooks", phaseStart);
  phaseStart = performance.now();
  try {
    const bytes = await register;
    if (bytes) archive.file(`${folders.payroll}/${payrollRegisterName(report.reference, start, end)}`, bytes);
  } catch {
    failed.push(folders.payroll);
  }
  measurePhase("payroll", phaseStart);
  phaseStart = performance.now();
  try {
    const bytes = await assets;
    if (bytes)
      archive.file(`${folders.fixedAssets}/${fixedAssetsWorkbookName(report.reference, start, end)}`, bytes);
  } catch {
    failed.push(folders.fixedAssets);
  }
  measurePhase("fixed-assets", phaseStart);
  phaseStart = performance.now();

  const takenOriginals = new Set<string>();
  const sectionNames = new Map<string, Set<string>>();
  for (const document of documents) {
    const date = document.document_date ?? "";
    if (date < start || date > end) continue;
    if (document.section === "supplier_originals") {
      if (merged.has(document.file_path) || takenOriginals.has(document.file_path)) continue;
      takenOriginals.add(document.file_path);
      const name = `${sanitizeDocFileName(`${date} ${document.title ?? ""} ${document.id}`)}.pdf`;
      const file = await parts.mergePdf(
        null,
        [document],
        async (item) => {
          const blob = await readDocument(item);
          if (!blob) throw new Error(item.file_name ?? item.title ?? item.file_path);
          return blob;
        },
        name,
      );
      archive.file(`${quarter(date)}/${folders.supplierInvoices}/${name}`, await bytesOfFile(file));
      continue;
    }
    const blob = await readDocument(document).catch(() => null);
    if (!blob) {
      failed.push(document.title ?? document.file_name ?? document.id);
      continue;
    }
    const taken = sectionNames.get(document.section) ?? new Set<string>();
    sectionNames.set(document.section, taken);
    const name = freeEntryName(
      taken,
      sanitizeDocFileName(`${date} ${document.file_name ?? ""}`),
      document.id,
    );
    archive.file(`${folders.section(document.section)}/${name}`, await bytesOfFile(blob));
  }

  measurePhase("supporting-documents", phaseStart);

  const fileName = packageFileName(report.reference, start, end, slice);
  const entries = await packagePhase("zip", async () => archive.storedEntries());
  if (failed.length > 0 && toastId !== undefined)
    toast.loading(missingEntriesMessage(failed), { id: toastId });
  let made: File | null = null;
  let stored: Promise<boolean> | null = null;
  const file = () => {
    if (made) return made;
    made = storedArchiveFile(entries, fileName, ZIP_MIME);
    markPackageMissing(made, failed);
    if (stored) storedByFile.set(made, stored);
    return made;
  };
  if (workspace) {
    const key = parts.zipFileKey(report.id, start, end);
    // Written once the caller has the package: copying its bytes into the store holds the thread a while.
    stored = handedOver()
      .then(() => {
        pdfWrites.start();
        return pdfsWritten;
      })
      .then(() =>
        packagePhase("zip-record", () =>
          parts.saveFile(workspace, record("zip", key, fileName, file(), failed)),
        ),
      )
      .then(
        () => true,
        (error: unknown) => {
          console.error("Accountant package not stored on the device", error);
          return false;
        },
      );
  } else pdfWrites.start();
  return { entries, missing: failed, file };
}

/** The supplier's own files filed under a supplier invoice's internal number, one per path. */
export function supplierOriginalsOf(
  documents: readonly PackageSupportingDocument[],
  internalNumber: string,
): PackageSupportingDocument[] {
  const seen = new Set<string>();
  return documents.filter((document) => {
    if (document.section !== "supplier_originals" || document.title !== internalNumber) return false;
    if (seen.has(document.file_path)) return false;
    seen.add(document.file_path);
    return true;
  });
}
