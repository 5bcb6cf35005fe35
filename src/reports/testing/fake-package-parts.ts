// A package build's collaborators as plain data: period rows, documents and stored records in memory.
import { vi } from "vitest";
import type {
  PackageFileRecord,
  PackageParts,
  PackagePeriodData,
  PackageSupportingDocument,
} from "../accounting-package-parts";
import type { PackagePdfRequest } from "../package-document-pdfs";

/**
 * State that a test edits and the fakes read at each call; saveFile, markStale and the PDF renders
 * write back to it.
 */
export interface FakePackageWorld {
  data: PackagePeriodData;
  documents: PackageSupportingDocument[];
  /**
   * Keyed by a document's file_path; a path without an entry reads as null.
   */
  blobs: Map<string, Blob>;
  receipts: Map<string, Blob>;
  signature: string;
  /**
   * Keyed by "start::end", for example "2026-04-01::2026-06-30". An absent period reads as null.
   */
  versions: Map<string, number>;
  records: Map<string, PackageFileRecord>;
  renders: string[];
}

/**
 * Builds new maps and arrays at each call, so one test's writes don't reach another's world.
 */
export function emptyWorld(): FakePackageWorld {
  return {
    data: { invoices: [], creditNotes: [], supplierInvoices: [], expenses: [] },
    documents: [],
    blobs: new Map(),
    receipts: new Map(),
    signature: "s0",
    versions: new Map(),
    records: new Map(),
    renders: [],
  };
}

const text = (value: string) => new TextEncoder().encode(value);
/**
 * The content is only a marker followed by the name, enough to tell files apart but not a PDF that
 * a reader could open.
 */
const pdfFile = (name: string) => new File([`%PDF ${name}`], `${name}.pdf`, { type: "application/pdf" });

/** Parts answering from the world; every render is named in `renders`. */
export function fakePackageParts(world: () => FakePackageWorld): PackageParts {
  // Takes the world through the function at each use, so a test can replace the whole world after
  // the parts are built.
  const render = (name: string) => {
    world().renders.push(name);
    return pdfFile(name);
  };
  return {
    buildWorkbook: vi.fn(async (_companyId, report) => ({
      name: `${report.reference}_${report.period_start}_${report.period_end}.xlsx`,
      bytes: text("xlsx"),
    })),
    periodData: vi.fn(async (_companyId, start, end) => {
      // The clone keeps a caller's changes to the rows out of the world.
      const data = structuredClone(world().data);
      // Compares dates as text, which orders yyyy-mm-dd correctly. Both ends count: for an end of
      // 2026-06-30, that day is in and 2026-07-01 is out.
      const within = (date: string) => date >= start && date <= end;
      return {
        invoices: data.invoices.filter((row) => within(row.issue_date)),
        creditNotes: data.creditNotes.filter((row) => within(row.issue_date)),
        supplierInvoices: data.supplierInvoices.filter((row) => within(row.invoice_date)),
        expenses: data.expenses.filter((row) => within(row.expense_date)),
      };
    }),
    activitySignature: vi.fn(async () => world().signature),
    supportingDocuments: vi.fn(async () => world().documents),
    documentBlob: vi.fn(async (document) => world().blobs.get(document.file_path) ?? null),
    documentPdfs: vi.fn(() => ({
      // Renders at every request and keeps nothing, so `renders` shows each call. Output that
      // isn't a Blob passes through unchanged.
      pdf: async (request: PackagePdfRequest) => {
        const output = await request.render();
        if (!(output instanceof Blob)) return output;
        return { name: output.name, type: output.type, bytes: new Uint8Array(await output.arrayBuffer()) };
      },
      settle: async () => {},
    })),
    storedPdfs: vi.fn(async () => null),
    invoicePdf: vi.fn(async (id) => render(`invoice ${id}`)),
    creditNotePdf: vi.fn(async (id) => render(`credit ${id}`)),
    supplierInvoicePdf: vi.fn(async (id) => render(`supplier ${id}`)),
    mergePdf: vi.fn(async (base, documents: PackageSupportingDocument[], read, fileName) => {
      // The bytes are dropped, but reading each document in turn lets a failed read fail the
      // merge.
      for (const document of documents) await read(document);
      // Merging a.pdf and b.pdf under the name "x" gives "x a.pdf+b.pdf.pdf", so the result shows
      // what was merged and in what order.
      const paths = documents.map((document) => document.file_path).join("+");
      return pdfFile(`${fileName ?? base?.name ?? "merged"} ${paths}`);
    }),
    expenseReceipt: vi.fn(async (path) => world().receipts.get(path) ?? null),
    extraWorkbooks: vi.fn(async (_companyId, start, end, reference) => [
      { folder: "pos" as const, name: `POS_${reference}_${start}_${end}.xlsx`, bytes: text("pos") },
      { folder: "stock" as const, name: `Stock_${reference}_${start}_${end}.xlsx`, bytes: text("stock") },
    ]),
    payrollRegister: vi.fn(async () => null),
    fixedAssetsWorkbook: vi.fn(async () => null),
    xlsxFileKey: (reportId, start, end) => `xlsx:${reportId}:${start}:${end}`,
    // freshZip spells out this same pattern, so the two must change together.
    zipFileKey: (reportId, start, end) => `zip:${reportId}:${start}:${end}`,
    errorMessage: (error) => (error instanceof Error ? error.message : String(error)),
    periodVersion: vi.fn(async (_workspace, start, end) => world().versions.get(`${start}::${end}`) ?? null),
    saveFile: vi.fn(async (_workspace, record) => {
      // Stores a shallow copy, so replacing a field on the caller's record later leaves the stored
      // one as it was.
      world().records.set(record.key, { ...record });
    }),
    freshZip: vi.fn(async (_workspace, reportId, start, end, version) => {
      const record = world().records.get(`zip:${reportId}:${start}:${end}`);
      // A zip saved under another period version counts as absent.
      return record && record.periodVersion === version ? record : null;
    }),
    markStale: vi.fn(async (_workspace, start, end) => {
      // Stale records are deleted, not flagged. A Map allows removing the current entry during its
      // own iteration without skipping the others.
      for (const [key, record] of world().records)
        if (record.periodKey === `${start}::${end}`) world().records.delete(key);
    }),
  };
}
