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

// Window requests in flight at once for the rows read early: a stale period's rows are all asked for with the
// workbook, and more at once would only queue on the backend's connections.
const WINDOWS_AT_ONCE = 4;

type Turns = <T>(request: () => Promise<T>) => Promise<T>;

/** Requests run at most `limit` at once; a finished one hands its turn on to the next waiting, failed or not. */
function turns(limit: number): Turns {
  let inFlight = 0;
  const waiting: (() => void)[] = [];
  return async (request) => {
    if (inFlight < limit) inFlight += 1;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await request();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else inFlight -= 1;
    }
  };
}

type RowReads = Map<string, Promise<Row | null>>;

/** Rows read ahead of a build's source, taken into its reads when it starts (`adoptDocumentRows`). */
export type DocumentRowsAhead = ReadonlyMap<string, Promise<Row | null>>;

const ahead: RowReads = new Map();
const aheadKey = (kind: PackageDocumentKind, id: string) => `${kind}:${id}`;

/** Starts the reads of the documents' rows not in `into` yet: one request for each kind and window. */
function startReads(documents: readonly PackageDocumentRef[], into: RowReads, inTurn?: Turns): void {
  const wanted = new Map<PackageDocumentKind, Set<string>>();
  for (const { kind, id } of documents) {
    if (!Object.hasOwn(windowReaders, kind) || into.has(aheadKey(kind, id))) continue;
    wanted.set(kind, (wanted.get(kind) ?? new Set<string>()).add(id));
  }
  for (const [kind, idSet] of wanted) {
    const ids = [...idSet];
    for (let first = 0; first < ids.length; first += DOCUMENT_READ_WINDOW) {
      const window = ids.slice(first, first + DOCUMENT_READ_WINDOW);
      const rows = inTurn ? inTurn(() => windowReaders[kind](window)) : windowReaders[kind](window);
      window.forEach((id, index) => {
        const read = rows.then((found) => found[index] ?? null);
        // A failure reaches the render that takes it; a read nobody takes is let go quietly.
        read.catch(() => undefined);
        into.set(aheadKey(kind, id), read);
      });
    }
  }
}

/** Starts the reads of the documents' rows not already under way. */
export function readDocumentsAhead(documents: readonly PackageDocumentRef[]): void {
  startReads(documents, ahead);
}

/**
 * Starts the reads of the documents' rows before a build knows its documents, a few windows at once; nothing
 * is taken from them yet.
 */
export function readDocumentRowsEarly(documents: readonly PackageDocumentRef[]): DocumentRowsAhead {
  const rows: RowReads = new Map();
  startReads(documents, rows, turns(WINDOWS_AT_ONCE));
  return rows;
}

/** Takes the rows read early into the reads renders take from; the documents, to let go of at the end. */
export function adoptDocumentRows(rows: DocumentRowsAhead): PackageDocumentRef[] {
  const adopted: PackageDocumentRef[] = [];
  for (const [key, read] of rows) {
    if (ahead.has(key)) continue;
    ahead.set(key, read);
    const cut = key.indexOf(":");
    adopted.push({ kind: key.slice(0, cut) as PackageDocumentKind, id: key.slice(cut + 1) });
  }
  return adopted;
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
