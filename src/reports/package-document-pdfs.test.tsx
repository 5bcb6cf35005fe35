// @vitest-environment jsdom
// The package's document PDFs: the sheet rendered off screen and its host removed whatever happens, the render
// record reused while the sheet looks the same, the period's record reused for its version, and the rule of
// what a failure does to the build.
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const captured = vi.hoisted(() => ({ count: 0, fail: null as Error | null }));
vi.mock("../documents/document-pdf", async (original) => ({
  ...(await original<typeof import("../documents/document-pdf")>()),
  // The capture itself needs a real browser; here it answers a file once the sheet is laid out.
  renderDocPdfFromNode: async (node: Element, name: string) => {
    if (captured.fail) throw captured.fail;
    captured.count += 1;
    expect(node.getAttribute("data-doc-preview")).toBeTruthy();
    return new File([`%PDF-1.4 ${captured.count}`], `${name}.pdf`, { type: "application/pdf" });
  },
}));

// Invoice rows as the backend answers them, each read logged when it starts: one id alone, a window in brackets.
const reads = vi.hoisted(() => ({ started: [] as string[], held: null as Promise<void> | null }));
vi.mock("../sales/invoice-data", () => {
  const row = (id: string) => ({ id, invoice_number: `FA-${id}`, issue_date: "2026-05-17", total: 120 });
  return {
    fetchInvoice: async (id: string) => {
      reads.started.push(id);
      return row(id);
    },
    fetchInvoicesByIds: async (ids: string[]) => {
      reads.started.push(`[${ids.join("")}]`);
      await reads.held;
      return ids.map(row);
    },
  };
});

import { DocumentSheet, type DocumentSheetInput } from "../documents/document-sheet";
import { applyLocale } from "../i18n/i18n";
import { setSignedInUserId } from "../offline/local-db/signed-in-user";
import { setActiveWorkspace } from "../offline/reads/read";
import {
  addPackageDocument,
  documentPdfCached,
  invoicePdfForPackage,
  mergedSupplierInvoiceType,
  packagePdfSource,
  renderDocumentPdfOffscreen,
  type PackageBuild,
  type PackagePdfScope,
} from "./package-document-pdfs";
import type { AccountingDocument } from "./accounting-document-rules";
import { pdfFileKey } from "./accounting-files";
import { adoptDocumentRows, documentRow, readDocumentRowsEarly } from "./package-document-reads";
import { readRecordsBytes, saveRecordsBytes } from "./package-pdf-records";
import { readPeriodPdfsAhead } from "./package-pdfs-ahead";
import {
  collectBlobUrls,
  documentRenderLabel,
  stableJsonForFingerprint,
} from "./document-render-fingerprint";
import { creditNoteSheetInput, supplierInvoiceSheetInput } from "./package-sheet-inputs";

const sheet = (number: string): DocumentSheetInput => ({
  title: "Facture",
  number,
  docKind: "facture",
  inline: true,
  issueDate: "2026-05-17",
  lines: [{ id: "l1", name: "Perceuse", quantity: 1, unitPrice: 900, vatRate: 20, total: 900 }],
  totals: { subtotal: 900, discount: 0, tax: 180, total: 1080 },
});

let workspaceCount = 0;
beforeEach(() => {
  captured.count = 0;
  captured.fail = null;
  workspaceCount += 1;
  const key = { userId: "u1", companyId: `c${workspaceCount}` };
  setSignedInUserId(key.userId);
  setActiveWorkspace(key);
});
afterEach(() => {
  applyLocale("fr");
  vi.useRealTimers();
});

describe("document PDFs of the package", () => {
  it("renders off screen once, then serves the render record until the sheet or the language changes", async () => {
    const first = await documentPdfCached(
      createElement(DocumentSheet, sheet("FA-1")),
      "Facture FA-1",
      "invoice:1",
    );
    expect([first.name, captured.count]).toEqual(["Facture-FA-1.pdf", 1]);
    expect(document.body.children).toHaveLength(0);
    const again = await documentPdfCached(
      createElement(DocumentSheet, sheet("FA-1")),
      "Facture FA-1",
      "invoice:1",
    );
    expect([await again.text(), captured.count]).toEqual(["%PDF-1.4 1", 1]);
    await documentPdfCached(createElement(DocumentSheet, sheet("FA-1 bis")), "Facture FA-1", "invoice:1");
    expect(captured.count).toBe(2);
    applyLocale("en");
    await documentPdfCached(createElement(DocumentSheet, sheet("FA-1 bis")), "Facture FA-1", "invoice:1");
    expect(captured.count).toBe(3);
    // Without a cache id nothing is kept.
    await documentPdfCached(createElement(DocumentSheet, sheet("FA-2")), "Facture FA-2");
    await documentPdfCached(createElement(DocumentSheet, sheet("FA-2")), "Facture FA-2");
    expect(captured.count).toBe(5);
  });

  it("gives up after 120 waits when no sheet appears, and removes its host", async () => {
    vi.useFakeTimers();
    const render = renderDocumentPdfOffscreen(createElement("p", null, "rien"), "Vide");
    const outcome = render.catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(119 * 25);
    expect(document.body.children).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(25);
    expect(await outcome).toBe("Document indisponible pour le PDF");
    expect(document.body.children).toHaveLength(0);
  });

  it("reuses the period's record for its version; a customer failure is listed, a supplier one stops", async () => {
    const added: string[] = [];
    const folder = { add: (name: string) => void added.push(name) };
    const build = (periodVersion: number): PackageBuild => ({
      reportId: "auto:2026-04-01:2026-06-30",
      periodStart: "2026-04-01",
      periodEnd: "2026-06-30",
      periodVersion,
      workspace: { userId: "u1", companyId: `c${workspaceCount}` },
      failedEntries: [],
    });
    const render = vi.fn(async () => new File(["%PDF-1.4"], "Facture-FA-1.pdf", { type: "application/pdf" }));
    await addPackageDocument(build(1), folder, "Facture FA-1", "invoice", "i1", render);
    await addPackageDocument(build(1), folder, "Facture FA-1", "invoice", "i1", render);
    expect(render).toHaveBeenCalledTimes(1);
    await addPackageDocument(build(2), folder, "Facture FA-1", "invoice", "i1", render);
    expect(render).toHaveBeenCalledTimes(2);
    expect(added).toEqual(["Facture-FA-1.pdf", "Facture-FA-1.pdf", "Facture-FA-1.pdf"]);
    await addPackageDocument(build(2), folder, "Avoir AV-1", "credit_note", "a1", async () => null);
    expect(added).toHaveLength(3);

    const failing = build(3);
    await addPackageDocument(failing, folder, "Avoir AV-2", "credit_note", "a2", async () => {
      throw new Error("Rendu vide");
    });
    expect(failing.failedEntries).toEqual(["Avoir AV-2"]);
    await expect(
      addPackageDocument(
        failing,
        folder,
        "Facture fournisseur FF-1",
        "supplier_invoice_merged:p",
        "s1",
        async () => {
          throw new Error("scan.pdf");
        },
      ),
    ).rejects.toThrow("Facture fournisseur FF-1: scan.pdf");
    await expect(
      addPackageDocument(
        failing,
        folder,
        "Facture fournisseur FF-2",
        "supplier_invoice_merged:p",
        "s2",
        async () => {
          throw new Error("");
        },
      ),
    ).rejects.toThrow("Facture fournisseur FF-2: Fichier indisponible sur cet appareil.");
  });

  it("reads a build's stored PDFs a window at a time and writes the period's records in one go", async () => {
    const transactions = vi.spyOn(IDBDatabase.prototype, "transaction");
    const workspace = { userId: "u1", companyId: `c${workspaceCount}` };
    const scope = (periodVersion: number, stored?: PackagePdfScope["stored"]): PackagePdfScope => ({
      reportId: "r1",
      periodStart: "2026-04-01",
      periodEnd: "2026-06-30",
      periodVersion,
      workspace,
      stored,
    });
    const documents = Array.from({ length: 30 }, (_, index) => ({
      documentType: "invoice",
      documentId: `i${index}`,
    }));
    const build = async (periodVersion: number, stored?: PackagePdfScope["stored"]) => {
      const source = packagePdfSource(scope(periodVersion, stored), documents);
      const texts: string[] = [];
      for (const { documentType, documentId } of documents) {
        const pdf = await source.pdf({
          documentType,
          documentId,
          label: `Facture ${documentId}`,
          render: () =>
            documentPdfCached(
              createElement(DocumentSheet, sheet(documentId)),
              `Facture ${documentId}`,
              `invoice:${documentId}`,
            ),
        });
        texts.push(new TextDecoder().decode(pdf!.bytes));
      }
      await source.settle();
      return texts;
    };
    const first = await build(1);
    expect(captured.count).toBe(30);
    transactions.mockClear();
    // The same version: the period's records, one read per window of 24.
    expect(await build(1)).toEqual(first);
    expect(transactions).toHaveBeenCalledTimes(2);
    transactions.mockClear();
    // A new version: the render records, read ahead with the period's, and the new period records written
    // once every window is read.
    expect(await build(2)).toEqual(first);
    expect(captured.count).toBe(30);
    expect(transactions.mock.calls.filter(([, mode]) => mode === "readwrite")).toHaveLength(1);
    expect(transactions.mock.calls.filter(([, mode]) => mode !== "readwrite")).toHaveLength(4);
    transactions.mockClear();
    expect(await build(2)).toEqual(first);
    expect(transactions).toHaveBeenCalledTimes(2);
    // Read before the documents are known: the period's first record, then all of them, and no window read.
    const ahead = (version: number) =>
      readPeriodPdfsAhead(workspace, "r1", "2026-04-01", "2026-06-30", version);
    transactions.mockClear();
    expect(await build(2, ahead(2))).toEqual(first);
    expect(transactions).toHaveBeenCalledTimes(2);
    // Those read are judged by the build's version: a newer one draws from the render records again.
    expect(await build(3, ahead(2))).toEqual(first);
    expect(captured.count).toBe(30);
    // Records of another version are not read past the first: the first record and the keys come in one
    // transaction, the render records of the documents the keys name in pieces of 24 (24 + 6), and the
    // windows read no period record.
    transactions.mockClear();
    expect(await build(4, ahead(4))).toEqual(first);
    expect(captured.count).toBe(30);
    const reading = transactions.mock.calls.filter(([, mode]) => mode !== "readwrite");
    expect(reading).toHaveLength(3);
    transactions.mockClear();
    expect(await build(4)).toEqual(first);
    expect(transactions).toHaveBeenCalledTimes(2);
    transactions.mockRestore();
  });

  it.each([
    ["its first record stale", ["i0", "i3"]],
    ["its first record fresh", ["i3"]],
  ])(
    "serves a period with %s: fresh records as they are, stale ones by their render records",
    async (_, stale) => {
      const workspace = { userId: "u1", companyId: `c${workspaceCount}` };
      const documents = ["i0", "i1", "i2", "i3", "i4"].map((id) => ({
        documentType: "invoice",
        documentId: id,
      }));
      const build = async (numbers: Record<string, string> = {}) => {
        const source = packagePdfSource(
          {
            reportId: "r1",
            periodStart: "2026-04-01",
            periodEnd: "2026-06-30",
            periodVersion: 1,
            workspace,
            stored: readPeriodPdfsAhead(workspace, "r1", "2026-04-01", "2026-06-30", 1),
          },
          documents,
        );
        const texts: string[] = [];
        for (const { documentType, documentId } of documents) {
          const number = numbers[documentId] ?? documentId;
          const pdf = await source.pdf({
            documentType,
            documentId,
            label: `Facture ${number}`,
            render: () =>
              documentPdfCached(
                createElement(DocumentSheet, sheet(number)),
                `Facture ${number}`,
                `invoice:${documentId}`,
              ),
          });
          texts.push(new TextDecoder().decode(pdf!.bytes));
        }
        await source.settle();
        return texts;
      };
      const first = await build();
      const keys = stale.map((id) => pdfFileKey("r1", "2026-04-01", "2026-06-30", "invoice", id));
      const records = await readRecordsBytes(workspace, keys);
      await saveRecordsBytes(
        workspace,
        records.map((record) => ({ ...record!, stale: true })),
      );
      // i3 changed since its stale record: drawn anew; i0's sheet did not, its render record serves.
      const again = await build({ i3: "FA-3 bis" });
      expect(captured.count).toBe(6);
      expect(again).toEqual(first.map((text, index) => (index === 3 ? "%PDF-1.4 6" : text)));
    },
  );

  it("reads the rows of the documents to draw in one read for the window, each row once", async () => {
    reads.started = [];
    const documents = ["a", "b", "c", "d", "e"].map((id) => ({ documentType: "invoice", documentId: id }));
    const source = packagePdfSource(
      {
        reportId: "r1",
        periodStart: "2026-04-01",
        periodEnd: "2026-06-30",
        periodVersion: 1,
        workspace: null,
      },
      documents,
    );
    const rendered: string[] = [];
    for (const { documentType, documentId } of documents)
      await source.pdf({
        documentType,
        documentId,
        label: documentId,
        render: async () => {
          rendered.push(`${documentId} after ${reads.started.join("")}`);
          return invoicePdfForPackage(documentId, null);
        },
      });
    await source.settle();
    // The first render starts the read of the window's rows, its own among them; the others take theirs.
    expect(rendered).toEqual(["a after [abcde]", ...["b", "c", "d", "e"].map((id) => `${id} after [abcde]`)]);
  });

  it("has at most four windows of rows asked for at once, the next asked as one comes back", async () => {
    reads.started = [];
    let answer = () => {};
    reads.held = new Promise<void>((resolve) => (answer = resolve));
    const ids = Array.from({ length: 6 * 24 }, (_, index) => `r${index}`);
    const adopted = adoptDocumentRows(readDocumentRowsEarly(ids.map((id) => ({ kind: "invoice", id }))));
    expect([adopted.length, reads.started.length]).toEqual([ids.length, 4]);
    reads.held = null;
    answer();
    const rows = await Promise.all(ids.map((id) => documentRow("invoice", id)));
    expect(rows.map((row) => row?.id)).toEqual(ids);
    expect(reads.started).toHaveLength(6);
  });

  it("hands a failed render back as it came, so the build names the document once", async () => {
    const source = packagePdfSource(
      {
        reportId: "r1",
        periodStart: "2026-04-01",
        periodEnd: "2026-06-30",
        periodVersion: 1,
        workspace: null,
      },
      [{ documentType: "supplier_invoice_merged:p", documentId: "s1" }],
    );
    const failing = source.pdf({
      documentType: "supplier_invoice_merged:p",
      documentId: "s1",
      label: "Facture fournisseur FF-1",
      render: async () => {
        throw new Error("scan.pdf");
      },
    });
    await expect(failing).rejects.toThrow(/^scan\.pdf$/);
    await source.settle();
  });

  it("hashes the bytes behind an object address once, and tries again after a failed read", async () => {
    const address = `blob:logo-${workspaceCount}`;
    const fetches = vi
      .spyOn(globalThis, "fetch")
      .mockRejectedValueOnce(new Error("gone"))
      .mockImplementation(async () => new Response("logo"));
    const props = { company: { logo_url: address } };
    await expect(documentRenderLabel("Facture", props)).rejects.toThrow("gone");
    const label = await documentRenderLabel("Facture", props);
    expect(await documentRenderLabel("Facture", { ...props, number: "FA-2" })).not.toBe(label);
    expect(await documentRenderLabel("Facture", props)).toBe(label);
    expect(fetches).toHaveBeenCalledTimes(2);
    fetches.mockRestore();
  });

  it("writes a sheet's properties as stable JSON", () => {
    const shared = { a: 1 };
    const cyclic: Record<string, unknown> = { name: "x" };
    cyclic.self = cyclic;
    const digests = new Map([["blob:known", "abc"]]);
    const cases: [unknown, string][] = [
      [{ b: 2, a: 1, _owner: "x", "data-tsd-source": "y", onClick: () => 0 }, '{"a":1,"b":2}'],
      [["blob:known", "blob:other", 3, null, true], '["blob#abc","blob#missing",3,null,true]'],
      [{ first: shared, second: shared }, '{"first":{"a":1},"second":"[cycle]"}'],
      [cyclic, '{"name":"x","self":"[cycle]"}'],
      [{ appendix: createElement("p") }, '{"appendix":"[element]"}'],
      [
        { logo_url: "blob:known", logo_source_url: "https://x/logo.png" },
        '{"logo_url":"https://x/logo.png"}',
      ],
      [undefined, ""],
    ];
    for (const [value, json] of cases) expect(stableJsonForFingerprint(value, digests)).toBe(json);
    expect(collectBlobUrls({ a: ["blob:1", { b: "blob:2" }], c: "blob:1", d: "https://x" })).toEqual([
      "blob:1",
      "blob:2",
    ]);
  });

  it("prints a supplier invoice by its supplier's number with the internal one as reference, a credit note with its return", () => {
    const supplier = supplierInvoiceSheetInput(
      {
        internal_number: "FF-0001",
        supplier_invoice_number: "S-77",
        invoice_date: "2026-05-17",
        due_date: null,
        suppliers: { name: "Atlas Bois" },
        receptions: { reception_number: "BR-1", warehouses: { name: "Dépôt central" } },
        supplier_invoice_items: [],
        total: 1080,
      },
      null,
    );
    expect(supplier).toMatchObject({
      title: "Facture fournisseur",
      docKind: "facture_fournisseur",
      number: "S-77",
      reference: "Référence interne : FF-0001",
      contactLabel: "Fournisseur",
      customer: { name: "Atlas Bois", entity_type: "company" },
      infoRows: [
        { label: "Bon de commande", value: null },
        { label: "Réception", value: "BR-1" },
        { label: "Dépôt", value: "Dépôt central" },
      ],
    });
    expect(supplier).not.toHaveProperty("secondaryDate");
    // Printed in French under an Arabic interface, as the documents screens print, and in English under English.
    applyLocale("ar");
    expect(supplierInvoiceSheetInput({ internal_number: "FF-0001" }, null).title).toBe("Facture fournisseur");
    applyLocale("en");
    expect(supplierInvoiceSheetInput({ internal_number: "FF-0001" }, null).title).toBe("Supplier invoice");
    applyLocale("fr");
    const note = creditNoteSheetInput(
      {
        credit_note_number: "AV-1",
        restocked: true,
        warehouses: { name: "Dépôt" },
        invoices: { invoice_number: "FA-1" },
      },
      null,
    );
    expect(note.infoRows).toEqual([
      { label: "Facture d'origine", value: "FA-1" },
      { label: "Motif de l'avoir", value: null },
      { label: "Retour marchandise", value: "Retour en stock" },
      { label: "Dépôt de retour", value: "Dépôt" },
    ]);
  });
});

describe("the merged supplier invoice's document type", () => {
  it("names its files sorted and once, whatever order they were filed in", () => {
    const file = (path: string) => ({ file_path: path }) as AccountingDocument;
    const type = mergedSupplierInvoiceType([file("c/b.pdf"), file("c/a.pdf"), file("c/b.pdf")]);
    expect(type).toBe("supplier_invoice_merged:c/a.pdf|c/b.pdf");
    expect(mergedSupplierInvoiceType([file("c/a.pdf"), file("c/b.pdf")])).toBe(type);
    expect(mergedSupplierInvoiceType([])).toBe("supplier_invoice_merged:");
  });
});
