// Credit notes: their causes, list and record, what an invoice has had credited, creation and cancellation.
import { asText } from "../shared/value-guards";
import type { WorkspaceKey } from "../offline/local-db/db";
import { currentRecordId, localChildren, localIndex, localRows, readRecord } from "../offline/reads/read";
import { readRecordsByIds } from "../offline/reads/records-by-ids";
import { writeOrCall } from "../offline/write/direct-call";
import { amountOf, answer, select, type Row } from "./billing-queries";
import { toCustomerSummary, toWarehouseSummary } from "./customers-data";
import {
  byPosition,
  CUSTOMER_SELECT,
  detail,
  detailsByIds,
  DOCUMENT_KINDS,
  documentList,
  documentsPage,
  link,
  type DocumentListFilters,
} from "./document-lists";

/**
 * Reads and writes credit notes for a workspace that may answer from the backend or from its local
 * tables. The record reads and the credited totals each hand over a `remote` and a `local`
 * function, and both must return the same shape, since callers cannot tell which one ran. The list
 * reads delegate to the shared document helpers with the credit note kind. Creation and
 * cancellation go through `writeOrCall`.
 */
export const CREDIT_NOTE_CAUSES = [
  { value: "geste_commercial", key: "sales.creditCause.geste_commercial", label: "Geste commercial" },
  {
    value: "remboursement_retour",
    key: "sales.creditCause.remboursement_retour",
    label: "Remboursement / Retour produit",
  },
  { value: "autre", key: "sales.creditCause.autre", label: "Autre" },
] as const;

/**
 * The union is taken from the list above, whose `as const` keeps the values literal. Adding an
 * entry there also widens what `createCreditNote` accepts.
 */
export type CreditNoteCause = (typeof CREDIT_NOTE_CAUSES)[number]["value"];

export const fetchCreditNotesPage = (
  companyId: string,
  filters: DocumentListFilters = {},
  page = 1,
  pageSize = 50,
) => documentsPage(DOCUMENT_KINDS.credit_notes, companyId, filters, page, pageSize);

export const fetchCreditNotes = (companyId: string, filters: DocumentListFilters = {}) =>
  documentList(DOCUMENT_KINDS.credit_notes, companyId, filters, false);

/**
 * A relation added here needs its counterpart in `localCreditNoteDetail`, or records read locally
 * will lack it.
 */
const CREDIT_NOTE_DETAIL = `*, ${CUSTOMER_SELECT}, invoices(id, invoice_number), warehouses(id, name), credit_note_items(*)`;

/**
 * The select asks for no order on the embedded lines, so they are sorted here, on a copy of the
 * row.
 */
const shapedCreditNote = (row: Row): Row => ({
  ...row,
  credit_note_items: byPosition(row.credit_note_items as Row[]),
});

async function localCreditNoteDetail(key: WorkspaceKey, id: string): Promise<Row | null> {
  // The note is looked up first, so an unknown id returns null before the four other tables are
  // read.
  const note = (await localIndex(key, "credit_notes")).get(id);
  if (!note) return null;
  const [lines, customers, invoices, warehouses] = await Promise.all([
    localChildren(key, "credit_note_items", "credit_note_id", id),
    localIndex(key, "customers"),
    localIndex(key, "invoices"),
    localIndex(key, "warehouses"),
  ]);
  // The note's own columns are spread first, so the joined objects win over a column of the same
  // name.
  return {
    ...note,
    credit_note_items: lines,
    customers: toCustomerSummary(customers.get(asText(note.customer_id))),
    invoices: link(invoices.get(asText(note.invoice_id)), "invoice_number"),
    warehouses: toWarehouseSummary(warehouses.get(asText(note.warehouse_id))),
  };
}

export async function fetchCreditNote(creditNoteId: string): Promise<Row | null> {
  // The id is resolved once, before the source is chosen, so both branches look for the same
  // record.
  const id = await currentRecordId(creditNoteId);
  return readRecord<Row>({
    table: "credit_notes",
    remote: async () => {
      const row = await detail("credit_notes", CREDIT_NOTE_DETAIL, id);
      // A missing row must be caught here, because `shapedCreditNote` reads a field of the row it
      // gets.
      return row ? shapedCreditNote(row) : null;
    },
    local: (key) => localCreditNoteDetail(key, id),
  });
}

/** Each credit note as `fetchCreditNote` gives it, in the order of the ids, in one request; null where none. */
export function fetchCreditNotesByIds(creditNoteIds: readonly string[]): Promise<(Row | null)[]> {
  return readRecordsByIds(
    {
      table: "credit_notes",
      remote: async (ids) =>
        (await detailsByIds("credit_notes", CREDIT_NOTE_DETAIL, ids)).map(shapedCreditNote),
      local: localCreditNoteDetail,
    },
    creditNoteIds,
  );
}

/**
 * Sums quantities per invoice line: two lines of 2 and 3 on item A and one of 1 on item B give `{
 * A: 5, B: 1 }`. An item that was never credited has no key, so a caller must read its absence as
 * zero.
 */
function creditedTotals(lines: readonly Row[]): Record<string, number> {
  const totals: Record<string, number> = {};
  for (const line of lines) {
    const item = line.invoice_item_id;
    // A line with no invoice line id cannot be counted against one, so it is left out.
    if (typeof item !== "string") continue;
    totals[item] = (totals[item] ?? 0) + amountOf(line.quantity);
  }
  return totals;
}

/** The quantity already credited per invoice line, by issued credit notes only. */
export function fetchCreditedQuantities(invoiceId: string): Promise<Record<string, number>> {
  return readRecord<Record<string, number>>({
    table: "credit_note_items",
    // `!inner` makes the two conditions on the parent note drop the lines themselves. With a plain
    // embed the lines of other invoices would still come back, with an empty parent, and be
    // summed.
    remote: async () => {
      const rows = (await answer(
        select("credit_note_items", "invoice_item_id, quantity, credit_notes!inner(invoice_id, status)")
          .eq("credit_notes.invoice_id", invoiceId)
          .eq("credit_notes.status", "issued"),
      )) as Row[] | null;
      return creditedTotals(rows ?? []);
    },
    local: async (key) => {
      // Does the same join by hand: first the ids of this invoice's issued notes, then the lines
      // that point to one of them.
      const issued = new Set(
        (await localRows(key, "credit_notes"))
          .filter((row) => row.invoice_id === invoiceId && row.status === "issued")
          .map((row) => row.id),
      );
      return creditedTotals(
        (await localRows(key, "credit_note_items")).filter((row) => issued.has(row.credit_note_id)),
      );
    },
  }) as Promise<Record<string, number>>;
}

export interface CreateCreditNoteInput {
  invoiceId: string;
  clientToken: string;
  cause: CreditNoteCause;
  items: { invoiceItemId: string; quantity: number }[];
  reason?: string | null;
  restock?: boolean;
  warehouseId?: string | null;
  amount?: number | null;
  vatRate?: number | null;
  refundAccountId?: string | null;
}

export async function createCreditNote(input: CreateCreditNoteInput): Promise<string> {
  // Resolved once because it goes into both the payload and the scope, which must agree.
  const warehouseId = input.warehouseId ?? null;
  // Omitted options are sent as explicit nulls, and `restock` as false.
  const payload = {
    invoiceId: input.invoiceId,
    cause: input.cause,
    items: input.items.map((item) => ({ invoice_item_id: item.invoiceItemId, qty: item.quantity })),
    reason: input.reason ?? null,
    restock: input.restock ?? false,
    warehouseId,
    // 0 is an amount the user gave: sent whenever not null.
    amount: input.amount ?? null,
    vatRate: input.vatRate ?? null,
    refundAccountId: input.refundAccountId ?? null,
  };
  // The client token travels in the scope alone, not in the payload.
  const scope = { clientToken: input.clientToken, warehouseId };
  return (await writeOrCall("billing", "create_credit_note", payload, scope)) as string;
}

/**
 * Passes no scope, unlike creation, and drops the result, so a caller learns of a failure just
 * through the rejected promise.
 */
export async function cancelCreditNote(creditNoteId: string, reason: string): Promise<void> {
  await writeOrCall("billing", "cancel_credit_note", { creditNoteId, reason });
}
