// The rows a package's document sheets are drawn from, read a few documents ahead of the one under way: a
// PDF taken from its render record waits mostly on its document's read, and reads of the next documents
// overlap it.
import { getSupplierInvoice } from "../purchasing/purchase-document-reads";
import { fetchCreditNote } from "../sales/credit-note-data";
import { fetchInvoice } from "../sales/invoice-data";

type Row = Record<string, unknown>;
export type PackageDocumentKind = "invoice" | "credit_note" | "supplier_invoice";

const readers: Record<PackageDocumentKind, (id: string) => Promise<Row | null>> = {
  invoice: (id) => fetchInvoice(id),
  credit_note: (id) => fetchCreditNote(id),
  supplier_invoice: async (id) => ((await getSupplierInvoice(id)) as Row | null) ?? null,
};

const ahead = new Map<string, Promise<Row | null>>();
const aheadKey = (kind: PackageDocumentKind, id: string) => `${kind}:${id}`;

/** Starts the read of a document's row, unless one is already under way. */
export function readDocumentAhead(kind: PackageDocumentKind, id: string): void {
  const key = aheadKey(kind, id);
  if (!Object.hasOwn(readers, kind) || ahead.has(key)) return;
  const read = readers[kind](id);
  // A failure reaches the render that takes it; a read nobody takes is let go quietly.
  read.catch(() => undefined);
  ahead.set(key, read);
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
