// The package archive as a user unpacks it: real ZIP bytes read back with fflate, collaborators as data.
import { unzipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLocale } from "../i18n/i18n";
import type { AccountingDocument } from "./accounting-documents";
import { emptyWorld, type FakePackageWorld } from "./testing/fake-package-parts";

/**
 * Replaced before each test and read through a getter, so the mocked parts work on the current
 * test's data.
 */
const state = vi.hoisted(() => ({ world: null as unknown as FakePackageWorld }));
vi.mock("./accounting-package-parts", async () => ({
  packageParts: (await import("./testing/fake-package-parts")).fakePackageParts(() => state.world),
}));
vi.mock("../offline/react/user-idle", () => ({
  BACKGROUND_STEP_QUIET_MS: 5_000,
  // Resolves at once, so background steps that wait for a quiet moment do not hold the tests up.
  whenUserIdle: async () => {},
}));
const toasts = vi.hoisted(() => ({ loading: vi.fn() }));
vi.mock("../ui/toast", () => ({ toast: toasts }));

/**
 * Imported dynamically so that the module picks up the mocked parts, idle wait and toast, whose
 * factories use the hoisted values above.
 */
const {
  buildAccountingPackage,
  buildAccountingPackageEntries,
  packageMissing,
  packageStored,
  supplierOriginalsOf,
} = await import("./accounting-zip");
const { packageParts } = await import("./accounting-package-parts");

const workspace = { userId: "u1", companyId: "c1" };
const report = {
  id: "r1",
  reference: "COMPTA-T2-2026",
  period_start: "2026-04-01",
  period_end: "2026-06-30",
};
const company = { id: "c1", name: "Atlas" };
const blob = (text: string) => new Blob([text]);
/**
 * Builds a filed document whose path and file name derive from its id unless overridden. The title
 * defaults to the id too, and it matters for supplier originals, which are matched on it.
 */
const doc = (
  id: string,
  section: AccountingDocument["section"],
  date: string,
  extra: Record<string, string> = {},
): AccountingDocument => ({
  id,
  company_id: "c1",
  mime_type: "application/pdf",
  file_size: 1,
  note: null,
  created_at: `${date}T08:00:00Z`,
  section,
  document_date: date,
  title: extra.title ?? id,
  file_path: extra.path ?? `c1/${id}.pdf`,
  file_name: extra.name ?? `${id}.pdf`,
});

/**
 * Lists paths in archive order, folder entries included, so comparisons also check the order of
 * the sections.
 */
async function entries(file: File): Promise<string[]> {
  return Object.keys(unzipSync(new Uint8Array(await file.arrayBuffer())));
}

beforeEach(() => {
  state.world = emptyWorld();
});
// A zero timeout lets the pending promise callbacks run first.
afterEach(async () => {
  // A package's record is written after the hand-over: into this test's world, not the next one's.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // One test switches to English, and the expected names elsewhere are French.
  applyLocale("fr");
  // Clears the recorded calls but leaves implementations in place, which is why tests that install
  // a lasting one restore or reset it themselves.
  vi.clearAllMocks();
});

describe("the archive layout", () => {
  it("holds only the accountant, counter-sales and stock workbooks for an empty period", async () => {
    const file = await buildAccountingPackage(report, "c1", company, null, undefined, workspace, 0);
    expect(file.name).toBe("COMPTA-T2-2026_2026-04-01_2026-06-30.zip");
    expect(file.type).toBe("application/zip");
    // With no documents in the period, no quarter folder is created, not even an empty one.
    expect(await entries(file)).toEqual([
      "Export Excel/COMPTA-T2-2026_2026-04-01_2026-06-30.xlsx",
      "Ventes POS/POS_COMPTA-T2-2026_2026-04-01_2026-06-30.xlsx",
      "Stock - Inventaire/Stock_COMPTA-T2-2026_2026-04-01_2026-06-30.xlsx",
    ]);
  });

  it("stores entries uncompressed, files each document in its quarter and keeps a cancelled invoice", async () => {
    const world = state.world;
    world.data.invoices = [
      { id: "i1", invoice_number: "FAC-2026/0001", issue_date: "2026-05-17" },
      { id: "i2", invoice_number: "FAC 2", issue_date: "2026-06-01" },
    ];
    world.data.creditNotes = [{ id: "a1", credit_note_number: "AV-1", issue_date: "2026-05-20" }];
    // The first expense has an empty reference, so its file is named from the description. The
    // second has no receipt path and adds neither a file nor a missing entry.
    world.data.expenses = [
      { id: "e1", reference: "", description: "Taxi", expense_date: "2026-04-03", receipt_url: "c1/r.PNG" },
      { id: "e2", reference: null, description: null, expense_date: "2026-04-04", receipt_url: null },
    ];
    world.receipts.set("c1/r.PNG", blob("png"));
    const file = await buildAccountingPackage(report, "c1", company, null, undefined, workspace, 0);
    const bytes = new Uint8Array(await file.arrayBuffer());
    // Local header compression method 0 (stored) on the first entry.
    expect(bytes[8] | (bytes[9] << 8)).toBe(0);
    // All four quarter folders appear once the quarter has a document, even supplier invoices,
    // which stays empty. Slashes and spaces in numbers become dashes, and the receipt's ".PNG"
    // extension is lowercased.
    expect(await entries(file)).toEqual([
      "Export Excel/COMPTA-T2-2026_2026-04-01_2026-06-30.xlsx",
      "T2 2026/Factures clients/",
      "T2 2026/Avoirs clients/",
      "T2 2026/Factures fournisseurs/",
      "T2 2026/Justificatifs dépenses/",
      "T2 2026/Factures clients/Facture-FAC-2026-0001.pdf",
      "T2 2026/Factures clients/Facture-FAC-2.pdf",
      "T2 2026/Avoirs clients/Avoir-AV-1.pdf",
      "T2 2026/Justificatifs dépenses/2026-04-03-Taxi.png",
      "Ventes POS/POS_COMPTA-T2-2026_2026-04-01_2026-06-30.xlsx",
      "Stock - Inventaire/Stock_COMPTA-T2-2026_2026-04-01_2026-06-30.xlsx",
    ]);
  });

  it("merges a filed supplier original into its invoice once and gives an unmatched one its own PDF", async () => {
    const world = state.world;
    world.data.supplierInvoices = [
      { id: "s1", internal_number: "FF-1", supplier_invoice_number: "SUP/9", invoice_date: "2026-04-10" },
    ];
    // Three originals carry the invoice's internal number as title, two of them with the same
    // path. The fourth matches no invoice. Dates do not limit the merge, as d1 precedes the period
    // and d3 follows it.
    world.documents = [
      // Filed before the period: still merged, and not added a second time.
      doc("d1", "supplier_originals", "2026-03-30", { title: "FF-1", path: "c1/orig.pdf" }),
      doc("d2", "supplier_originals", "2026-05-02", { title: "FF-1", path: "c1/orig.pdf" }),
      doc("d3", "supplier_originals", "2026-07-01", { title: "FF-1", path: "c1/late.pdf" }),
      doc("d4", "supplier_originals", "2026-06-05", { title: "Loyer juin", path: "c1/loyer.pdf" }),
    ];
    for (const path of ["c1/orig.pdf", "c1/late.pdf", "c1/loyer.pdf"]) world.blobs.set(path, blob(path));
    const file = await buildAccountingPackage(report, "c1", company, null, undefined, workspace, 0);
    // The extension test leaves out the folder's own entry, which ends in a slash.
    const names = (await entries(file)).filter(
      (name) => name.includes("fournisseurs/") && name.endsWith(".pdf"),
    );
    // None of the merged originals has a file of its own, and the unmatched one is named by date,
    // title and id.
    expect(names).toEqual([
      "T2 2026/Factures fournisseurs/Facture-fournisseur-SUP-9.pdf",
      "T2 2026/Factures fournisseurs/2026-06-05-Loyer-juin-d4.pdf",
    ]);
    // The merged PDF's type lists each distinct path once, in sorted order: late comes before orig
    // although orig was filed first. A different set of originals therefore gives a different
    // type.
    expect(packageParts.documentPdfs).toHaveBeenCalledWith(expect.anything(), [
      { documentType: "supplier_invoice_merged:c1/late.pdf|c1/orig.pdf", documentId: "s1" },
    ]);
  });

  it("names a second same-day supporting document of one section with its id in front", async () => {
    // The first two share section, date and file name, so their archive paths would collide. The
    // third is dated one day after the period ends.
    state.world.documents = [
      doc("aaaaaa11", "bank_statements", "2026-05-31", { name: "Relevé mai.pdf", path: "c1/1.pdf" }),
      doc("bbbbbb22", "bank_statements", "2026-05-31", { name: "Relevé mai.pdf", path: "c1/2.pdf" }),
      doc("cccccc33", "bank_statements", "2026-07-01", { name: "Hors période.pdf", path: "c1/3.pdf" }),
    ];
    for (const path of ["c1/1.pdf", "c1/2.pdf", "c1/3.pdf"]) state.world.blobs.set(path, blob(path));
    const names = await entries(
      await buildAccountingPackage(report, "c1", company, null, undefined, workspace, 0),
    );
    // The second file gets the first six characters of its id, "bbbbbb" from "bbbbbb22", so it
    // does not replace the first. The accented letter and the space of "Relevé mai" collapse into
    // one dash.
    expect(names.filter((name) => name.startsWith("Relevés bancaires/"))).toEqual([
      "Relevés bancaires/2026-05-31-Relev-mai.pdf",
      "Relevés bancaires/bbbbbb-2026-05-31-Relev-mai.pdf",
    ]);
  });

  it("uses the English folder texts with an English interface, keeping the quarter and asset names", async () => {
    applyLocale("en");
    // An expense without a receipt is enough to bring in the four quarter folders, although it
    // adds no file.
    state.world.data.expenses = [{ id: "e1", expense_date: "2026-04-03", receipt_url: null }];
    state.world.documents = [doc("d1", "bank_statements", "2026-05-31"), doc("d2", "payroll", "2026-05-31")];
    state.world.blobs.set("c1/d1.pdf", blob("x"));
    state.world.blobs.set("c1/d2.pdf", blob("x"));
    // The payroll and fixed-asset folders appear when their parts return bytes, so one byte each
    // is supplied here.
    vi.mocked(packageParts.payrollRegister).mockResolvedValueOnce(new Uint8Array([1]));
    vi.mocked(packageParts.fixedAssetsWorkbook).mockResolvedValueOnce(new Uint8Array([1]));
    const names = await entries(
      await buildAccountingPackage(report, "c1", company, null, undefined, workspace, 0),
    );
    // Dropping the last segment turns a file path into its folder and a folder entry into itself;
    // the set then keeps each folder once, in archive order.
    const folders = [...new Set(names.map((name) => name.split("/").slice(0, -1).join("/")))];
    expect(folders).toEqual([
      "Excel export",
      "T2 2026/Customer invoices",
      "T2 2026/Customer credit notes",
      "T2 2026/Supplier invoices",
      "T2 2026/Expense receipts",
      "POS sales",
      "Stock - Inventory",
      "Payroll - Salaries",
      "Fixed assets - Depreciation",
      "Bank statements",
    ]);
    // The folder is translated while the workbook's "Immobilisations" prefix stays as it is; the
    // payroll register's file name is translated as well.
    expect(names).toContain(
      "Fixed assets - Depreciation/Immobilisations_COMPTA-T2-2026_2026-04-01_2026-06-30.xlsx",
    );
    expect(names).toContain("Payroll - Salaries/COMPTA-T2-2026_Payroll register_2026-04-01_2026-06-30.xlsx");
  });

  it("names a slice's package with its label and keeps the report's reference for the other workbooks", async () => {
    // The slice ends before the report does, so every expectation below shows whether the slice's
    // dates or the report's were used.
    const slice = { start: "2026-04-01", end: "2026-05-10", label: "T2 2026" };
    const odd = { ...report, reference: "R/2026:Q2" };
    const file = await buildAccountingPackage(odd, "c1", company, slice, undefined, workspace, 0);
    // The slash and colon of the reference become dashes in the file name, and the label sits
    // between the reference and the dates.
    expect(file.name).toBe("R-2026-Q2_T2 2026_2026-04-01_2026-05-10.zip");
    // The accountant workbook receives the report with its period narrowed to the slice.
    expect(packageParts.buildWorkbook).toHaveBeenCalledWith(
      "c1",
      expect.objectContaining({ period_start: "2026-04-01", period_end: "2026-05-10" }),
      "Atlas",
    );
    const place = { workspace, reportId: "r1", periodStart: "2026-04-01", periodEnd: "2026-05-10" };
    // The reference is passed on unaltered here, with its slash and colon, unlike in the package's
    // name.
    expect(packageParts.extraWorkbooks).toHaveBeenCalledWith(
      "c1",
      "2026-04-01",
      "2026-05-10",
      "R/2026:Q2",
      place,
    );
    expect(packageParts.payrollRegister).toHaveBeenCalledWith("c1", "2026-04-01", "2026-05-10", place);
    expect(packageParts.fixedAssetsWorkbook).toHaveBeenCalledWith("c1", "2026-04-01", "2026-05-10", place);
    // Waits for the package's record so that the write ends within this test.
    await packageStored(file);
  });
});

describe("what a build records and how it fails", () => {
  it("writes the workbook and package records with the version read after the workbook", async () => {
    state.world.versions.set("2026-04-01::2026-06-30", 3);
    // The period's version moves from 3 to 4 while the workbook is being built, as if data changed
    // meanwhile. A version read beforehand would leave 3 in the records.
    vi.mocked(packageParts.buildWorkbook).mockImplementationOnce(async () => {
      state.world.versions.set("2026-04-01::2026-06-30", 4);
      return { name: "w.xlsx", bytes: new Uint8Array([1]) };
    });
    // Waiting for the storage result guarantees that the package record exists before the records
    // are listed.
    await packageStored(await buildAccountingPackage(report, "c1", company, null, undefined, workspace));
    const records = [...state.world.records.values()];
    expect(
      records.map((record) => [record.kind, record.periodVersion, record.periodKey, record.label]),
    ).toEqual([
      ["xlsx", 4, "2026-04-01::2026-06-30", "COMPTA-T2-2026"],
      ["zip", 4, "2026-04-01::2026-06-30", "COMPTA-T2-2026"],
    ]);
  });

  it("gives a selection its entries and makes the package's file once, for its record after the hand-over", async () => {
    state.world.data.invoices = [{ id: "i1", invoice_number: "F1", issue_date: "2026-04-02" }];
    // No receipt is put in the world under this path, so it cannot be read and lands in the
    // missing list instead of stopping the build.
    state.world.data.expenses = [
      { id: "e1", reference: "DEP-7", expense_date: "2026-04-03", receipt_url: "c1/lost.jpg" },
    ];
    const built = await buildAccountingPackageEntries(report, "c1", company, null, "toast-1", workspace, 0);
    expect(built.missing).toEqual(["Justificatif DEP-7"]);
    expect([...built.entries.keys()]).toContain("T2 2026/Factures clients/Facture-F1.pdf");
    // Building the entries writes no package record; asking for the file is what leads to one.
    expect(state.world.records.has("zip:r1:2026-04-01:2026-06-30")).toBe(false);
    const file = built.file();
    // A second call returns the same object, so the archive is not assembled twice.
    expect(built.file()).toBe(file);
    expect(await packageStored(file)).toBe(true);
    const record = state.world.records.get("zip:r1:2026-04-01:2026-06-30")!;
    // The record holds the very file that was handed over, not a copy.
    expect(record.blob).toBe(file);
    expect(record.missing).toEqual(["Justificatif DEP-7"]);
    expect(packageMissing(file)).toEqual(["Justificatif DEP-7"]);
    expect(await entries(file)).toEqual([...built.entries.keys()]);
  });

  it("hands the package over before its record is written, and says when that write failed", async () => {
    // Placeholder until the mocked save starts and swaps in the reject function of its pending
    // promise.
    let fail: (error: Error) => void = () => {};
    // Resolves when the package's save has begun, which tells the test that fail now points at a
    // real rejection.
    const writing = new Promise<void>((called) =>
      vi.mocked(packageParts.saveFile).mockImplementation(async (_workspace, record) => {
        // The workbook's record is let through, so the failure concerns the package alone.
        if (record.kind !== "zip") return;
        called();
        await new Promise((_, reject) => (fail = reject));
      }),
    );
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const file = await buildAccountingPackage(report, "c1", company, null, "toast-1", workspace, 0);
    // The archive can be read although its record has not been written.
    expect(await entries(file)).toContain("Export Excel/COMPTA-T2-2026_2026-04-01_2026-06-30.xlsx");
    const stored = packageStored(file);
    // Without this wait, fail could still be the empty placeholder, and the storage promise would
    // never settle.
    await writing;
    fail(new Error("QuotaExceededError"));
    // A failed write is reported as false and logged, not thrown, since the caller already has a
    // usable package.
    expect(await stored).toBe(false);
    expect(error).toHaveBeenCalledWith("Accountant package not stored on the device", expect.any(Error));
    error.mockRestore();
    vi.mocked(packageParts.saveFile).mockReset();
  });

  it("writes the PDFs' period records once the package is handed over, or at once when the build fails", async () => {
    try {
      const order: string[] = [];
      // The fake settle waits for the promise it is given before noting itself, so the order shows
      // when the build lets the PDF records go ahead.
      vi.mocked(packageParts.documentPdfs).mockImplementation(() => ({
        pdf: async () => null,
        settle: async (after) => {
          await after;
          order.push("pdf records");
        },
      }));
      vi.mocked(packageParts.saveFile).mockImplementation(async (_workspace, record) => {
        order.push(record.kind);
      });
      const file = await buildAccountingPackage(report, "c1", company, null, undefined, workspace, 0);
      order.push("handed over");
      expect(await packageStored(file)).toBe(true);
      // The workbook's record is written during the build; the PDF records and then the package's
      // follow the hand-over.
      expect(order).toEqual(["xlsx", "handed over", "pdf records", "zip"]);

      // Empties the same array, because the mocks above keep pushing into it.
      order.length = 0;
      state.world.data.supplierInvoices = [
        { id: "s1", internal_number: "FF-1", supplier_invoice_number: "SUP-1", invoice_date: "2026-04-10" },
      ];
      vi.mocked(packageParts.supplierInvoicePdf).mockRejectedValueOnce(new Error("illisible"));
      // This version calls render, which is how the supplier invoice's rejection reaches the
      // build.
      vi.mocked(packageParts.documentPdfs).mockImplementation(() => ({
        pdf: async (request) => request.render().then(() => null),
        settle: async (after) => {
          await after;
          order.push("pdf records");
        },
      }));
      await expect(
        buildAccountingPackage(report, "c1", company, null, undefined, workspace, 0),
      ).rejects.toThrow("illisible");
      // The build has already rejected, so a turn of the event loop lets the PDF records finish.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The PDF records are still written after a failure, but no package record follows.
      expect(order).toEqual(["xlsx", "pdf records"]);
    } finally {
      vi.mocked(packageParts.documentPdfs).mockReset();
      vi.mocked(packageParts.saveFile).mockReset();
    }
  });

  it("marks a package whose receipt cannot be read incomplete, in its file, its record and its toast", async () => {
    state.world.data.expenses = [
      { id: "e1", reference: "DEP-7", expense_date: "2026-04-03", receipt_url: "c1/lost.jpg" },
    ];
    // A customer invoice that cannot be rendered is listed as missing and the build goes on,
    // whereas a supplier invoice that fails stops it.
    vi.mocked(packageParts.invoicePdf).mockRejectedValueOnce(new Error("rendu impossible"));
    state.world.data.invoices = [{ id: "i1", invoice_number: "F1", issue_date: "2026-04-02" }];
    const file = await buildAccountingPackage(report, "c1", company, null, "toast-1", workspace, 0);
    await packageStored(file);
    // Missing items keep the order in which the archive handles them, invoices before expense
    // receipts.
    expect(packageMissing(file)).toEqual(["Facture F1", "Justificatif DEP-7"]);
    expect(state.world.records.get("zip:r1:2026-04-01:2026-06-30")?.missing).toEqual([
      "Facture F1",
      "Justificatif DEP-7",
    ]);
    // The last toast sums up what was left out, after the ones naming each document under way.
    expect(toasts.loading).toHaveBeenLastCalledWith(
      "2 document(s) non inclus : Facture F1, Justificatif DEP-7…",
      { id: "toast-1" },
    );
    expect(toasts.loading).toHaveBeenCalledWith("Facture F1…", { id: "toast-1" });
  });

  it("names the document under way in its toast at most every 100 ms", async () => {
    let now = 0;
    // The clock advances only when a document is rendered, so the throttling does not depend on
    // the machine's speed.
    const clock = vi.spyOn(performance, "now").mockImplementation(() => now);
    state.world.data.invoices = Array.from({ length: 12 }, (_, index) => ({
      id: `i${index + 1}`,
      invoice_number: `F${index + 1}`,
      issue_date: "2026-04-02",
    }));
    // Each document takes 30 ms.
    const render = vi.mocked(packageParts.invoicePdf).getMockImplementation();
    vi.mocked(packageParts.invoicePdf).mockImplementation(async (id) => {
      now += 30;
      return new File([`%PDF ${id}`], `${id}.pdf`, { type: "application/pdf" });
    });
    const file = await buildAccountingPackage(report, "c1", company, null, "toast-1", workspace, 0);
    clock.mockRestore();
    vi.mocked(packageParts.invoicePdf).mockImplementation(render!);
    const shown = toasts.loading.mock.calls.map(([text]) => text);
    // F1 shows at 0 ms. F2 to F4 start at 30, 60 and 90 ms and are skipped, then F5 at 120 ms is
    // shown. F9 follows at 240 ms, and F12 at 330 ms is again just 90 ms after the last toast.
    expect(shown).toEqual(["Facture F1…", "Facture F5…", "Facture F9…"]);
    // Throttling affects the toasts alone; every document is still in the archive.
    expect((await entries(file)).filter((name) => name.endsWith(".pdf"))).toHaveLength(12);
  });

  // A failure with its own message passes it on. One with an empty message gets the general
  // "unavailable on this device" text, preceded by the document's label.
  it.each([
    [
      "the period data",
      () => vi.mocked(packageParts.periodData).mockRejectedValueOnce(new Error("Lecture refusée")),
      "Lecture refusée",
    ],
    [
      "a supplier invoice",
      () => vi.mocked(packageParts.supplierInvoicePdf).mockRejectedValueOnce(new Error("")),
      "Facture fournisseur SUP-1: Fichier indisponible sur cet appareil.",
    ],
  ])("stops on %s and writes no package record", async (_case, fail, message) => {
    state.world.data.supplierInvoices = [
      { id: "s1", internal_number: "FF-1", supplier_invoice_number: "SUP-1", invoice_date: "2026-04-10" },
    ];
    // Arms a single rejection just before the build, so it cannot leak into another case.
    fail();
    await expect(
      buildAccountingPackage(report, "c1", company, null, undefined, workspace, 0),
    ).rejects.toThrow(message);
    expect(state.world.records.has("zip:r1:2026-04-01:2026-06-30")).toBe(false);
    // The workbook's record is already written when either failure stops the build, and it stays.
    expect(state.world.records.has("xlsx:r1:2026-04-01:2026-06-30")).toBe(true);
  });

  it("lists the four failing extras under their folder names and still produces the archive", async () => {
    vi.mocked(packageParts.extraWorkbooks).mockRejectedValueOnce(new Error("x"));
    vi.mocked(packageParts.payrollRegister).mockRejectedValueOnce(new Error("x"));
    vi.mocked(packageParts.fixedAssetsWorkbook).mockRejectedValueOnce(new Error("x"));
    // No bytes are put in the world for this statement, which makes it the fourth failure.
    state.world.documents = [doc("d1", "bank_statements", "2026-05-01", { title: "Relevé avril" })];
    const file = await buildAccountingPackage(report, "c1", company, null, undefined, workspace, 0);
    // The counter-sales and stock workbooks come from one call, so its failure gives a single
    // entry naming both folders.
    expect(packageMissing(file)).toEqual([
      "Ventes POS / Stock - Inventaire",
      "Paie - Salaires",
      "Immobilisations - Amortissements",
      "Relevé avril",
    ]);
  });

  it("takes a supplier's originals by exact internal number, one per path", () => {
    // Document b repeats the path of a, c has a title that merely begins with "FF-1", and d
    // belongs to another section, which leaves a as the sole result.
    const documents = [
      doc("a", "supplier_originals", "2026-01-01", { title: "FF-1", path: "p1" }),
      doc("b", "supplier_originals", "2026-01-01", { title: "FF-1", path: "p1" }),
      doc("c", "supplier_originals", "2026-01-01", { title: "FF-10", path: "p2" }),
      doc("d", "bank_statements", "2026-01-01", { title: "FF-1", path: "p3" }),
    ];
    expect(supplierOriginalsOf(documents, "FF-1").map((item) => item.id)).toEqual(["a"]);
  });
});
