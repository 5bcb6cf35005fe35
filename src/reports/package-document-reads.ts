// The rows a package's document sheets are drawn from, read a window of documents at a time ahead of the one
// under way: a PDF taken from its render record waits mostly on its document's read, so the rows of the
// documents next in line come in one request for each kind, and the next window's while this one is drawn.
import { getSupplierInvoice, getSupplierInvoicesByIds } from "../purchasing/purchase-document-reads";
import { fetchCreditNote, fetchCreditNotesByIds } from "../sales/credit-note-data";
import { fetchInvoice, fetchInvoicesByIds } from "../sales/invoice-data";

type Row = Record<string, unknown>;
export type PackageDocumentKind = "invoice" | "credit_note" | "supplier_invoice";

export interface PackageDocumentRef {
  kind: PackageDocumentKind;
  id: string;
}

// Ids asked for in one request: short enough for its address.
export const DOCUMENT_READ_WINDOW = 24;

const readers: Record<PackageDocumentKind, (id: string) => Promise<Row | null>> = {
  invoice: (id) => fetchInvoice(id),
  credit_note: (id) => fetchCreditNote(id),
  supplier_invoice: async (id) => ((await getSupplierInvoice(id)) as Row | null) ?? null,
};

const windowReaders: Record<PackageDocumentKind, (ids: string[]) => Promise<(Row | null)[]>> = {
  invoice: (ids) => fetchInvoicesByIds(ids),
  credit_note: (ids) => fetchCreditNotesByIds(ids),
  supplier_invoice: (ids) => getSupplierInvoicesByIds(ids),
};

const ahead = new Map<string, Promise<Row | null>>();
const aheadKey = (kind: PackageDocumentKind, id: string) => `${kind}:${id}`;

/** Starts the reads of the documents' rows not already under way: one request for each kind and window. */
export function readDocumentsAhead(documents: readonly PackageDocumentRef[]): void {
  const wanted = new Map<PackageDocumentKind, Set<string>>();
  for (const { kind, id } of documents) {
    if (!Object.hasOwn(windowReaders, kind) || ahead.has(aheadKey(kind, id))) continue;
    wanted.set(kind, (wanted.get(kind) ?? new Set<string>()).add(id));
  }
  for (const [kind, idSet] of wanted) {
    const ids = [...idSet];
    for (let first = 0; first < ids.length; first += DOCUMENT_READ_WINDOW) {
      const window = ids.slice(first, first + DOCUMENT_READ_WINDOW);
      const rows = windowReaders[kind](window);
      window.forEach((id, index) => {
        const read = rows.then((found) => found[index] ?? null);
        // A failure reaches the render that takes it; a read nobody takes is let go quietly.
        read.catch(() => undefined);
        ahead.set(aheadKey(kind, id), read);
      });
    }
  }
}

/** Lets go of a read started ahead that no render took. */
export function dropDocumentAhead(kind: PackageDocumentKind, id: string): void {
  ahead.delete(aheadKey(kind, id));
}

/** The document's row: the read started ahead for it, taken once, else a read now. */
export function documentRow(kind: PackageDocumentKind, id: string): Promise<Row | null> {
  const key = aheadKey(kind, id);
  const started = ahead.get(key);
  ahead.delete(key);
  return started ?? readers[kind](id);
}
