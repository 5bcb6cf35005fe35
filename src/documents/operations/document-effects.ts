// Local effects that create and change commercial documents on the device: the four direct creations,
// the exit note of an invoice, the conversions, quote updates and status changes, issuing, delivery,
// warranty certificates and credit notes. Each reads the mirror, checks the operation against it and
// returns the rows it creates or changes; a refusal writes and queues nothing.
import {
  applyStockMovements,
  assignDocumentNumber,
  deleteCachedRows,
  financialMovementRow,
  type HandlerContext,
  type HandlerPayload,
  listLocalRows,
  type LocalRecordChange,
  type MirrorRow,
  newLocalRow,
  nowIso,
  patchCachedRow,
  readCacheRecord,
  round2,
  shortMarker,
  todayIso,
  toNumber,
} from "../../offline/write/operation-kit";
import { buildLineRows, computeDocumentLines } from "../document-lines";
import { documentError } from "../document-texts";
import { resolvePaymentAccount } from "../../finance/local-finance";
import { checkRefund, restockedLines } from "./credit-note-returns";
import { movementEffect } from "../../stock/movement-rules";
import { isNonEmptyText } from "../../shared/value-guards";

/**
 * The kind is taken from the second parameter of assignDocumentNumber, so an entry of CREATIONS
 * that names a kind the numbering does not accept fails to compile.
 */
type DocumentKind = Parameters<typeof assignDocumentNumber>[1];

/**
 * These messages are thrown as plain Error text, while the refusals that go through documentError
 * carry a text key instead.
 */
export const DELIVERY_NEEDS_INVOICE_MESSAGE =
  "Un bon de livraison doit etre cree a partir d'une facture client";
export const EXIT_NEEDS_INVOICE_MESSAGE = "Un bon de sortie doit etre cree a partir d'une facture client";
export const INVOICE_CANCELLED_MESSAGE = "Cette facture est annulee";
export const CREDIT_NEEDS_ISSUED_MESSAGE = "Seule une facture emise peut recevoir un avoir";
export const INVALID_CAUSE_MESSAGE = "Cause invalide";
export const INVALID_AMOUNT_MESSAGE = "Montant invalide";
/**
 * The trailing space matters: creditedLines appends the product name directly after it.
 */
export const OVER_CREDITED_MESSAGE = "Quantite creditee superieure a la quantite facturee pour ";
export const SELECT_A_LINE_MESSAGE = "Selectionnez au moins une ligne";
export const CREDITS_ABOVE_INVOICE_MESSAGE = "Le total des avoirs depasse le montant de la facture";
export const INVALID_RETURN_WAREHOUSE_MESSAGE = "Depot de retour invalide";
export const EXIT_NOTE_STOCK_NOTE = "Bon de sortie";

/**
 * The keys double as the list of accepted causes: createCreditNoteLocally looks the cause up here
 * and refuses it when no label comes back. The label then opens the stored reason of the credit
 * note.
 */
export const CREDIT_CAUSE_LABELS: Readonly<Record<string, string>> = {
  geste_commercial: "Geste commercial",
  remboursement_retour: "Remboursement / Retour produit",
  autre: "Autre",
};

/**
 * Just under one cent. A rounding residue counts as nothing, while a real difference of 0.01 still
 * counts, both for what remains due and for the ceiling on credit notes.
 */
const TOLERANCE = 0.009;

// Shared helpers

function text(value: unknown): string | null {
  // Turning unusable values into null lets callers chain fallbacks with ??, which would stop at an
  // empty string.
  return isNonEmptyText(value) ? value : null;
}

/** The company's cached row of that id, or null. */
export async function cachedRow(
  context: HandlerContext,
  collection: string,
  id: unknown,
): Promise<MirrorRow | null> {
  // An id that is not a string is answered without reading the cache, so raw payload fields can be
  // passed in directly.
  if (typeof id !== "string") return null;
  const cached = await readCacheRecord(context.key, collection, id);
  // A row of another company is reported as absent, so callers raise the same refusal as for a row
  // that is not on the device.
  return cached && cached.data.company_id === context.key.companyId ? cached.data : null;
}

function invoiceRow(context: HandlerContext, id: unknown): Promise<MirrorRow | null> {
  return cachedRow(context, "invoices", id);
}

/** The given warehouse, else the default active one, else the oldest active one; null when none. */
export async function resolveDocumentWarehouse(
  context: HandlerContext,
  warehouseId: unknown,
): Promise<string | null> {
  // A given id is returned as it stands, without a lookup; the status filter below concerns the
  // fallback only.
  if (isNonEmptyText(warehouseId)) return warehouseId;
  // A warehouse with no status counts as active.
  const warehouses = await listLocalRows(
    context,
    "warehouses",
    (row) => (row.status ?? "active") === "active",
  );
  // The list is copied before sorting, because sort reorders in place. With no active warehouse
  // the first element is undefined and the result is null.
  const [first] = [...warehouses].sort((left, right) => {
    // Boolean() makes a missing flag equal to false, so two warehouses that differ only in that
    // way fall through to the creation date.
    if (Boolean(left.is_default) !== Boolean(right.is_default)) return left.is_default ? -1 : 1;
    // Creation dates are compared as text, and a warehouse without one sorts as the oldest.
    const a = String(left.created_at ?? "");
    const b = String(right.created_at ?? "");
    return a < b ? -1 : a > b ? 1 : 0;
  });
  return first && typeof first.id === "string" ? first.id : null;
}

/**
 * The result is a pair in fixed order, delivery notes then exit notes, and callers destructure it
 * by position. Only cancelled notes are left out, so a draft delivery note is live too.
 */
function liveStockDocuments(context: HandlerContext, invoiceId: string): Promise<MirrorRow[][]> {
  const live = (row: MirrorRow) => row.source_invoice_id === invoiceId && row.status !== "cancelled";
  return Promise.all([
    listLocalRows(context, "delivery_notes", live),
    listLocalRows(context, "exit_notes", live),
  ]);
}

/** An invoice has at most one live stock-exit document, a delivery note or an exit note. */
export async function assertNoLiveStockDocument(context: HandlerContext, invoiceId: unknown): Promise<void> {
  // Without an invoice id there is nothing to compare with, so the check passes; callers that
  // require an invoice refuse earlier.
  if (!isNonEmptyText(invoiceId)) return;
  const [deliveries, exits] = await liveStockDocuments(context, invoiceId);
  // One live note is enough to refuse, whether or not it moves stock. Cancelling it frees the
  // invoice for another.
  if (deliveries.length > 0 || exits.length > 0) throw documentError("misc.errors.duplicateDocument");
}

/** Whether the invoice's goods still have to leave: not a counter sale's, and no other note moved them. */
export async function invoiceNeedsStockExit(
  context: HandlerContext,
  invoiceId: unknown,
  exceptId: unknown,
): Promise<boolean> {
  if (typeof invoiceId !== "string") return false;
  const invoice = await invoiceRow(context, invoiceId);
  // An invoice missing from the device gives false, so no goods are moved for it. An invoice made
  // from a counter sale is excluded by its source_sale_id.
  if (!invoice || isNonEmptyText(invoice.source_sale_id)) return false;
  const [deliveries, exits] = await liveStockDocuments(context, invoiceId);
  // exceptId keeps a note from blocking itself: a draft delivery note may already carry
  // affects_stock true when deliverLocally asks, and without the exception its own goods would
  // never leave.
  return ![...deliveries, ...exits].some((row) => row.id !== exceptId && row.affects_stock === true);
}

/** The source lines under a new document, in position order, with fresh ids and this operation's marker. */
export function copyDocumentLines(
  context: HandlerContext,
  sourceLines: readonly MirrorRow[],
  lineTable: string,
  parentColumn: string,
  parentId: string,
): LocalRecordChange[] {
  const now = nowIso();
  // Sorting a copy leaves the caller's array alone. The positions are then renumbered from 0, so
  // source positions 2, 5 and 9 become 0, 1 and 2.
  return [...sourceLines]
    .sort((left, right) => toNumber(left.position) - toNumber(right.position))
    .map((line, index) => {
      const copy: MirrorRow = {};
      for (const [column, value] of Object.entries(line)) {
        // The source line's id and offline marker belong to that line; the copy gets its own
        // below.
        if (column === "id" || column === "__offline") continue;
        // Links to the source's parent must not follow the copy: a quote line loses its quote_id
        // before invoice_id is set. The company id is dropped here as well and set again from the
        // context. Only the product and invoice line links survive.
        if (column.endsWith("_id") && column !== "product_id" && column !== "invoice_item_id") continue;
        copy[column] = value;
      }
      // The id is built from the parent id and the index, for example "abc-l0" and "abc-l1", so it
      // is unique within the parent and the same if the rows are built again.
      const id = `${parentId}-l${index}`;
      return {
        collection: lineTable,
        id,
        data: {
          ...copy,
          id,
          company_id: context.key.companyId,
          [parentColumn]: parentId,
          position: index,
          created_at: now,
          updated_at: now,
          __offline: shortMarker(context),
        },
      };
    });
}

/**
 * Reads the first ten characters, so a full timestamp works as well as a plain date. A part that
 * is missing, zero or not a number makes the whole date unreadable.
 */
function dateParts(date: string): [number, number, number] | null {
  const [year, month, day] = date.slice(0, 10).split("-").map(Number);
  if (!year || !month || !day) return null;
  return [year, month, day];
}

/**
 * toISOString writes UTC, which matches the Date.UTC calls in addPeriod; building the date in
 * local time could shift the result by a day.
 */
function isoDate(value: Date): string {
  return value.toISOString().slice(0, 10);
}

/** A date moved by whole days, months or years; months keep the day, clamped to the month's last day. */
export function addPeriod(date: string, count: number, unit: string): string {
  const parts = dateParts(date);
  // An unreadable date comes back unchanged instead of raising an error.
  if (!parts) return date;
  const [year, month, day] = parts;
  // Date.UTC carries extra days over into the following months: 2024-01-31 plus 30 days is January
  // 61, which gives 2024-03-01.
  if (unit === "days") return isoDate(new Date(Date.UTC(year, month - 1, day + count)));
  const months = unit === "years" ? count * 12 : count;
  // The target starts on the first of the month, so that a day such as 31 cannot spill into the
  // next month before it is clamped.
  const target = new Date(Date.UTC(year, month - 1 + months, 1));
  // Day 0 of the following month is the last day of the target month. From 2024-01-31, one month
  // gives a target of February with 29 days, so the result is 2024-02-29; one year from 2024-02-29
  // gives 2025-02-28.
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(day, lastDay));
  return isoDate(target);
}

/** The given due date, else the issue date (today when empty) plus the company's payment delay. */
export async function invoiceDueDate(
  context: HandlerContext,
  dueDate: unknown,
  issueDate: unknown,
): Promise<string> {
  if (isNonEmptyText(dueDate)) return dueDate;
  const issue = isNonEmptyText(issueDate) ? issueDate : todayIso();
  const company = (await readCacheRecord(context.key, "companies", context.key.companyId))?.data;
  // The 30-day default applies when the company row or the column is absent from the device. A
  // value that is present, null included, goes through toNumber instead, loses its fraction and
  // cannot fall below zero: 15.7 gives 15 and -3 gives 0.
  const raw = company && "invoice_due_days" in company ? company.invoice_due_days : undefined;
  const days = raw === undefined ? 30 : Math.max(0, Math.trunc(toNumber(raw)));
  return addPeriod(issue, days, "days");
}

/**
 * The fields carry the column names of the cached rows, so creditStateRows can spread the state
 * straight into a patch.
 */
export interface CreditState {
  credited_amount: number;
  paid_amount: number;
  remaining_amount: number;
  payment_status: "paid" | "partial" | "unpaid";
}

/** A document's credit state after its credited amount moves by `delta`. */
export function creditedInvoiceState(document: MirrorRow, delta: number): CreditState {
  // Rows may hold their total under either name; total is preferred when both are there.
  const total = toNumber(document.total ?? document.total_ttc);
  // The delta may be negative to take a credit back, and the credited amount then stops at zero.
  const credited = round2(Math.max(0, toNumber(document.credited_amount) + delta));
  const paid = round2(Math.max(0, toNumber(document.paid_amount)));
  // Credits reduce what is due just as payments do. With a total of 120, 50 paid and a new credit
  // of 70, the credited amount is 70 and 0 remains.
  const remaining = round2(Math.max(0, total - credited - paid));
  // "paid" therefore means that nothing is left to settle, not that the money came in: an invoice
  // credited in full is "paid" with a paid amount of 0. The test on the total keeps a document of
  // zero out of that branch.
  return {
    credited_amount: credited,
    paid_amount: paid,
    remaining_amount: remaining,
    payment_status: remaining <= TOLERANCE && total > 0 ? "paid" : paid > 0 ? "partial" : "unpaid",
  };
}

function documentStock(
  context: HandlerContext,
  warehouseId: string | null,
  items: readonly Record<string, unknown>[],
  request: { type: string; sign: 1 | -1; referenceType: string; referenceId: string; note: string },
) {
  // Exits and deliveries pass a sign of -1 and customer returns a sign of 1; movementEffect
  // supplies the rule by which a movement changes the stock.
  return applyStockMovements(context, { warehouseId, items, ...request }, movementEffect);
}

// Direct creations

interface CreationKind {
  table: string;
  kind: DocumentKind;
  /**
   * The name of the column that receives the number, not the number itself; the sequence is chosen
   * by kind.
   */
  number: string;
  lines: string;
  parent: string;
  /**
   * The payload field that holds the document's date. Null for quotes and invoices, which read
   * issueDate instead.
   */
  dateField: string | null;
  /**
   * When set, a source invoice is mandatory. Only "exit" moves stock at creation; a delivery note
   * waits for deliverLocally.
   */
  stockDocument: "delivery" | "exit" | null;
}

/**
 * Keyed by the action names passed to createDocumentLocally in DOCUMENT_LOCAL_EFFECTS; a name used
 * there needs an entry here.
 */
const CREATIONS: Record<string, CreationKind> = {
  create_invoice: {
    table: "invoices",
    kind: "invoice",
    number: "invoice_number",
    lines: "invoice_items",
    parent: "invoice_id",
    dateField: null,
    stockDocument: null,
  },
  create_quote: {
    table: "quotes",
    kind: "quote",
    number: "quote_number",
    lines: "quote_items",
    parent: "quote_id",
    dateField: null,
    stockDocument: null,
  },
  create_delivery_note: {
    table: "delivery_notes",
    kind: "delivery_note",
    number: "delivery_number",
    lines: "delivery_note_items",
    parent: "delivery_note_id",
    dateField: "deliveryDate",
    stockDocument: "delivery",
  },
  create_exit_note: {
    table: "exit_notes",
    kind: "exit_note",
    number: "exit_number",
    lines: "exit_note_items",
    parent: "exit_note_id",
    dateField: "exitDate",
    stockDocument: "exit",
  },
};

/**
 * Finds the invoice behind a new delivery or exit note. It refuses, in this order, a missing id,
 * an invoice absent from the device, a cancelled one, and one that already has a live stock
 * document.
 */
async function sourceInvoiceOf(
  context: HandlerContext,
  payload: HandlerPayload,
  kind: CreationKind,
): Promise<MirrorRow> {
  const invoiceId = payload.sourceInvoiceId;
  if (!isNonEmptyText(invoiceId))
    throw new Error(
      kind.stockDocument === "delivery" ? DELIVERY_NEEDS_INVOICE_MESSAGE : EXIT_NEEDS_INVOICE_MESSAGE,
    );
  const invoice = await invoiceRow(context, invoiceId);
  if (!invoice) throw documentError("misc.errors.offlineInvoiceNotFound");
  if (invoice.status === "cancelled") throw new Error(INVOICE_CANCELLED_MESSAGE);
  await assertNoLiveStockDocument(context, invoiceId);
  return invoice;
}

function createDocumentLocally(action: string) {
  // The entry is looked up once, when the handler is built, and the returned function keeps it for
  // its calls.
  const kind = CREATIONS[action];
  return async (payload: HandlerPayload, context: HandlerContext): Promise<LocalRecordChange[]> => {
    // The id comes with the payload. It becomes the header's id, the parent id of the lines and
    // the reference of the stock movements.
    const id = String(payload.__localId);
    const warehouseId = await resolveDocumentWarehouse(context, payload.warehouseId ?? context.warehouseId);
    const invoice = kind.stockDocument ? await sourceInvoiceOf(context, payload, kind) : null;
    // Quotes and invoices have no source invoice here and so never affect stock. For a note the
    // answer is stored in the row and, for an exit note, also decides on the movements below.
    const affectsStock = invoice ? await invoiceNeedsStockExit(context, invoice.id, id) : false;
    // The lines are computed before a number is asked for, so an error raised here comes before
    // the numbering is touched.
    const { lines, totals } = await computeDocumentLines(context, payload.items, payload.globalDiscount ?? 0);
    // A negative shipping amount counts as zero. Shipping is added to the total after the line
    // totals and leaves tax_total as it is: lines worth 120 and shipping of 7.5 give 127.5.
    const shipping = round2(Math.max(toNumber(payload.shipping), 0));
    const total = round2(totals.total + shipping);
    const issueDate = isNonEmptyText(payload.issueDate) ? payload.issueDate : todayIso();
    // The total is written under both names, since readers such as creditedInvoiceState and
    // quoteToInvoiceLocally accept either. A note without a customer of its own takes the one of
    // its invoice.
    const common = {
      warehouse_id: warehouseId,
      [kind.number]: await assignDocumentNumber(context, kind.kind),
      customer_id: text(payload.customerId) ?? (invoice ? (invoice.customer_id ?? null) : null),
      status: text(payload.status) ?? "issued",
      subtotal: totals.subtotal,
      discount_total: totals.discount_total,
      tax_total: totals.tax_total,
      shipping_amount: shipping,
      total,
      total_ttc: total,
    };
    // The columns that differ by table. A direct invoice starts wholly unpaid, and its null
    // source_sale_id tells invoiceNeedsStockExit that its goods have not left through a counter
    // sale.
    const own: Record<string, unknown> =
      kind.table === "quotes"
        ? {
            issue_date: issueDate,
            expiry_date: text(payload.expiryDate),
            notes: payload.notes ?? null,
            terms: payload.terms ?? null,
            cancel_reason: null,
          }
        : kind.table === "invoices"
          ? {
              issue_date: issueDate,
              due_date: await invoiceDueDate(context, payload.dueDate, issueDate),
              notes: payload.notes ?? null,
              source_quote_id: null,
              source_sale_id: null,
              credited_amount: 0,
              paid_amount: 0,
              remaining_amount: total,
              payment_status: "unpaid",
              cancel_reason: null,
            }
          : {
              [kind.dateField === "deliveryDate" ? "delivery_date" : "exit_date"]:
                text(payload[kind.dateField as string]) ?? todayIso(),
              notes: payload.notes ?? null,
              source_invoice_id: invoice?.id ?? null,
              ...(kind.table === "delivery_notes" ? { source_quote_id: text(payload.sourceQuoteId) } : {}),
              affects_stock: affectsStock,
            };
    const header = newLocalRow(context, payload, { ...common, ...own });
    const changes: LocalRecordChange[] = [
      { collection: kind.table, id, data: header },
      ...(await buildLineRows(context, {
        collection: kind.lines,
        foreignKey: kind.parent,
        parentId: id,
        computed: lines,
      })),
    ];
    // A delivery note only records affects_stock at this point; its goods leave when it is
    // delivered.
    if (kind.stockDocument === "exit" && affectsStock) {
      // The movements are built from the items of the payload, not from the computed lines; a
      // payload without a list of items moves nothing.
      changes.push(
        ...(await documentStock(context, warehouseId, Array.isArray(payload.items) ? payload.items : [], {
          type: "exit",
          sign: -1,
          referenceType: "exit_note",
          referenceId: id,
          note: EXIT_NOTE_STOCK_NOTE,
        })),
      );
    }
    return changes;
  };
}

async function exitNoteFromInvoiceLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const invoice = await invoiceRow(context, payload.invoiceId);
  if (!invoice) throw documentError("misc.errors.offlineInvoiceNotFound");
  // The backend refuses a cancelled invoice here too: the device refuses it first.
  if (invoice.status === "cancelled") throw new Error(INVOICE_CANCELLED_MESSAGE);
  await assertNoLiveStockDocument(context, invoice.id);
  const id = String(payload.__localId);
  // The invoice's own warehouse is the default here, whereas createDocumentLocally falls back to
  // the context's.
  const warehouseId = await resolveDocumentWarehouse(context, payload.warehouseId ?? invoice.warehouse_id);
  const invoiceLines = await listLocalRows(context, "invoice_items", (row) => row.invoice_id === invoice.id);
  // Invoice lines are turned into the item shape of a payload, so the same list can feed both the
  // note's lines and the stock movements. Price, discount and VAT are zero because the note
  // carries quantities and no amounts.
  const items = [...invoiceLines]
    .sort((left, right) => toNumber(left.position) - toNumber(right.position))
    .map((line) => ({
      product_id: line.product_id ?? null,
      label: line.product_name_snapshot ?? null,
      qty: line.quantity,
      price: 0,
      disc: 0,
      vat: 0,
    }));
  const affectsStock = await invoiceNeedsStockExit(context, invoice.id, id);
  // The customer and the source invoice come from the invoice row, not from the payload. The note
  // is issued at once, with no draft stage.
  const header = newLocalRow(context, payload, {
    warehouse_id: warehouseId,
    exit_number: await assignDocumentNumber(context, "exit_note"),
    customer_id: invoice.customer_id ?? null,
    source_invoice_id: invoice.id,
    exit_date: todayIso(),
    status: "issued",
    affects_stock: affectsStock,
    notes: null,
  });
  const changes: LocalRecordChange[] = [
    { collection: "exit_notes", id, data: header },
    ...(await buildLineRows(
      context,
      { collection: "exit_note_items", foreignKey: "exit_note_id", parentId: id },
      items,
    )),
  ];
  // When another route already took the goods out, such as a counter sale, the note is still
  // created but moves no stock.
  if (affectsStock) {
    changes.push(
      ...(await documentStock(context, warehouseId, items, {
        type: "exit",
        sign: -1,
        referenceType: "exit_note",
        referenceId: id,
        note: EXIT_NOTE_STOCK_NOTE,
      })),
    );
  }
  return changes;
}

// Conversions

function liveInvoicesOf(context: HandlerContext, column: "source_quote_id" | "source_sale_id", id: unknown) {
  // Cancelled invoices do not count, so a quote or a sale can be invoiced again once its earlier
  // invoice is cancelled.
  return listLocalRows(context, "invoices", (row) => row[column] === id && row.status !== "cancelled");
}

async function quoteToInvoiceLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const quote = await cachedRow(context, "quotes", payload.quoteId);
  if (!quote) throw documentError("misc.errors.offlineQuoteNotFound");
  if ((await liveInvoicesOf(context, "source_quote_id", quote.id)).length > 0)
    throw documentError("misc.errors.duplicateDocument");
  const id = String(payload.__localId);
  const today = todayIso();
  const total = toNumber(quote.total ?? quote.total_ttc);
  // The amounts are copied from the quote rather than recomputed, so the invoice agrees with what
  // was quoted. The dates are not copied: the invoice is issued today and its due date runs from
  // there.
  const invoice = newLocalRow(context, payload, {
    warehouse_id: await resolveDocumentWarehouse(context, quote.warehouse_id),
    invoice_number: await assignDocumentNumber(context, "invoice"),
    customer_id: quote.customer_id ?? null,
    source_quote_id: quote.id,
    source_sale_id: null,
    issue_date: today,
    due_date: await invoiceDueDate(context, payload.dueDate, today),
    status: "issued",
    subtotal: toNumber(quote.subtotal),
    discount_total: toNumber(quote.discount_total),
    tax_total: toNumber(quote.tax_total),
    shipping_amount: toNumber(quote.shipping_amount),
    total,
    credited_amount: 0,
    paid_amount: 0,
    remaining_amount: total,
    payment_status: "unpaid",
    notes: quote.notes ?? null,
  });
  const lines = await listLocalRows(context, "quote_items", (row) => row.quote_id === quote.id);
  // The quote is marked accepted together with the new invoice, whatever its status was before.
  return [
    { collection: "invoices", id, data: invoice },
    ...copyDocumentLines(context, lines, "invoice_items", "invoice_id", id),
    ...(await patchCachedRow(context, "quotes", quote.id, { status: "accepted" })),
  ];
}

async function saleToInvoiceLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const sale = await cachedRow(context, "sales", payload.saleId);
  if (!sale) throw documentError("misc.errors.offlineSaleNotFound");
  if ((await liveInvoicesOf(context, "source_sale_id", sale.id)).length > 0)
    throw documentError("misc.errors.duplicateDocument");
  const id = String(payload.__localId);
  const today = todayIso();
  // The payment state is taken over from the sale, so a sale already settled gives an invoice that
  // is paid from the start. source_sale_id marks the goods as already gone and lets
  // creditStateRows keep both rows in step.
  const invoice = newLocalRow(context, payload, {
    warehouse_id: sale.warehouse_id ?? null,
    invoice_number: await assignDocumentNumber(context, "invoice"),
    customer_id: sale.customer_id ?? null,
    source_quote_id: null,
    source_sale_id: sale.id,
    issue_date: today,
    due_date: await invoiceDueDate(context, payload.dueDate, today),
    status: "issued",
    subtotal: toNumber(sale.subtotal),
    discount_total: toNumber(sale.discount_total),
    tax_total: toNumber(sale.tax_total),
    total: toNumber(sale.total ?? sale.total_ttc),
    shipping_amount: 0,
    credited_amount: 0,
    paid_amount: toNumber(sale.paid_amount),
    remaining_amount: toNumber(sale.remaining_amount),
    payment_status: text(sale.payment_status) ?? "unpaid",
    notes: sale.notes ?? null,
  });
  const lines = await listLocalRows(context, "sale_items", (row) => row.sale_id === sale.id);
  // The sale's payments are linked to the invoice, not duplicated: each keeps its id and its sale
  // and gains an invoice_id, so the money is counted once.
  const payments = await listLocalRows(context, "payments", (row) => row.sale_id === sale.id);
  const now = nowIso();
  return [
    { collection: "invoices", id, data: invoice },
    ...copyDocumentLines(context, lines, "invoice_items", "invoice_id", id),
    ...payments.map((payment) => ({
      collection: "payments",
      id: String(payment.id),
      data: { ...payment, invoice_id: id, updated_at: now },
    })),
  ];
}

async function quoteToDeliveryLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const quote = await cachedRow(context, "quotes", payload.quoteId);
  if (!quote) throw documentError("misc.errors.offlineQuoteNotFound");
  // If several live invoices come from the quote, the oldest one is taken.
  const [invoice] = [...(await liveInvoicesOf(context, "source_quote_id", quote.id))].sort((left, right) =>
    String(left.created_at ?? "") < String(right.created_at ?? "") ? -1 : 1,
  );
  // A quote cannot be delivered before it is invoiced, because the rule of one live stock document
  // is kept per invoice.
  if (!invoice) throw documentError("misc.errors.offlineQuoteNeedsInvoice");
  await assertNoLiveStockDocument(context, invoice.id);
  const id = String(payload.__localId);
  // The note starts as a draft and moves nothing yet. Its affects_stock is the answer at this
  // moment; deliverLocally asks again before the goods leave.
  const note = newLocalRow(context, payload, {
    warehouse_id: await resolveDocumentWarehouse(context, payload.warehouseId),
    delivery_number: await assignDocumentNumber(context, "delivery_note"),
    customer_id: quote.customer_id ?? invoice.customer_id ?? null,
    source_quote_id: quote.id,
    source_invoice_id: invoice.id,
    delivery_date: todayIso(),
    status: "draft",
    affects_stock: await invoiceNeedsStockExit(context, invoice.id, id),
    notes: quote.notes ?? null,
  });
  // The lines come from the quote, even though the note is attached to the invoice.
  const lines = await listLocalRows(context, "quote_items", (row) => row.quote_id === quote.id);
  return [
    { collection: "delivery_notes", id, data: note },
    ...copyDocumentLines(context, lines, "delivery_note_items", "delivery_note_id", id),
  ];
}

// Quote, invoice and delivery changes

async function updateQuoteLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const quoteId = payload.quoteId;
  if (typeof quoteId !== "string") return [];
  // The new lines are computed before the old ones are deleted, so an error raised here leaves the
  // cached quote as it was.
  const { lines, totals } = await computeDocumentLines(context, payload.items, payload.globalDiscount ?? 0);
  const shipping = round2(Math.max(toNumber(payload.shipping), 0));
  const total = round2(totals.total + shipping);
  // The edited quote gets a complete new set of lines. Without this deletion, a line removed by
  // the user would stay beside the new ones.
  await deleteCachedRows(context, "quote_items", (row) => row.quote_id === quoteId);
  // The payload must carry the whole quote, not only what changed: an omitted customer, expiry
  // date, notes or terms is written as null, and an omitted issue date becomes today.
  return [
    ...(await patchCachedRow(context, "quotes", quoteId, {
      customer_id: text(payload.customerId),
      issue_date: text(payload.issueDate) ?? todayIso(),
      expiry_date: text(payload.expiryDate),
      subtotal: totals.subtotal,
      discount_total: totals.discount_total,
      tax_total: totals.tax_total,
      shipping_amount: shipping,
      total,
      total_ttc: total,
      notes: payload.notes ?? null,
      terms: payload.terms ?? null,
    })),
    ...(await buildLineRows(context, {
      collection: "quote_items",
      foreignKey: "quote_id",
      parentId: quoteId,
      computed: lines,
    })),
  ];
}

async function setQuoteStatusLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  return patchCachedRow(context, "quotes", payload.quoteId, { status: payload.status });
}

async function issueInvoiceLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  // Only the status changes, since the number was assigned at creation. Being "issued" is what
  // makes the invoice open to credit notes.
  return patchCachedRow(context, "invoices", payload.invoiceId, { status: "issued" });
}

/** Delivers a draft once; a note that is absent or no longer a draft is refused, so goods never leave twice. */
async function deliverLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const note = await cachedRow(context, "delivery_notes", payload.deliveryNoteId);
  if (!note) throw documentError("misc.errors.offlineDeliveryNotFound");
  if (note.status !== "draft") throw documentError("misc.errors.offlineDeliveryNotDraft");
  // Both conditions must hold: the note was created to move stock, and the goods still have to
  // leave now. The note's own id is passed as the exception so that it does not count against
  // itself.
  const moves =
    note.affects_stock === true && (await invoiceNeedsStockExit(context, note.source_invoice_id, note.id));
  const stock = moves
    ? await documentStock(
        context,
        text(note.warehouse_id),
        await listLocalRows(context, "delivery_note_items", (row) => row.delivery_note_id === note.id),
        {
          type: "sale",
          sign: -1,
          referenceType: "delivery_note",
          referenceId: String(note.id),
          note: `BL ${String(note.delivery_number ?? "")}`,
        },
      )
    : [];
  // affects_stock is rewritten with what actually happened, because invoiceNeedsStockExit relies
  // on it later to know whether this note took the goods out.
  return [
    ...(await patchCachedRow(context, "delivery_notes", note.id, {
      status: "delivered",
      affects_stock: moves,
    })),
    ...stock,
  ];
}

// Warranty certificates

async function createWarrantyLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const [invoice] = await listLocalRows(context, "invoices", (row) => row.id === payload.invoiceId);
  if (!invoice) throw documentError("misc.errors.offlineInvoiceNotFound");
  const lines = await listLocalRows(context, "invoice_items", (row) => row.invoice_id === invoice.id);
  // The warranty starts on the date given, else on the invoice's issue date, else today.
  const start = text(payload.startDate) ?? text(invoice.issue_date) ?? todayIso();
  const id = String(payload.__localId);
  const now = nowIso();
  const items = Array.isArray(payload.items) ? (payload.items as Record<string, unknown>[]) : [];
  // A single faulty item throws out of the map, so no certificate is made with part of its items.
  const rows: LocalRecordChange[] = items.map((item, index) => {
    // The search covers the lines of this invoice only, so a line of another invoice is refused as
    // not found.
    const line = lines.find((row) => row.id === item.invoice_item_id);
    if (!line) throw documentError("misc.errors.offlineInvoiceLineNotFound");
    // Fractions are cut before the test, so 0.9 becomes 0 and is refused. The negated comparison
    // also catches a value that is not a number.
    const duration = Math.trunc(toNumber(item.wd));
    if (!(duration >= 1)) throw documentError("misc.errors.invalidWarrantyDuration");
    // Any unit other than days or years, a missing one included, is read as months.
    const unit = item.wu === "days" || item.wu === "years" ? item.wu : "months";
    const serial = typeof item.serial === "string" ? item.serial.trim() : "";
    const itemId = `${id}-l${index}`;
    // Product name and reference are copied as snapshots, so the certificate keeps them if the
    // product changes later. Positions start at 1 here, while the row ids count from 0.
    return {
      collection: "warranty_certificate_items",
      id: itemId,
      data: {
        id: itemId,
        company_id: context.key.companyId,
        certificate_id: id,
        invoice_item_id: line.id,
        product_id: line.product_id ?? null,
        product_name_snapshot: line.product_name_snapshot ?? "Article",
        sku_snapshot: line.sku_snapshot ?? null,
        quantity: toNumber(item.qty ?? line.quantity ?? 1, 1),
        serial_number: serial === "" ? null : serial,
        warranty_duration: duration,
        warranty_unit: unit,
        end_date: addPeriod(start, duration, unit),
        position: index + 1,
        created_at: now,
        __offline: shortMarker(context),
      },
    };
  });
  // This refusal comes before assignDocumentNumber, so an empty certificate takes no number.
  if (rows.length === 0) throw documentError("misc.errors.selectAtLeastOneProduct");
  // The certificate ends with its longest item. Dates written year first sort correctly as text:
  // from 2024-03-10, items of 6 months and 1 year end on 2024-09-10 and 2025-03-10, and the
  // certificate takes the latter.
  const end = rows
    .map((row) => String(row.data.end_date))
    .reduce((latest, date) => (date > latest ? date : latest), start);
  const conditions = typeof payload.conditions === "string" ? payload.conditions.trim() : "";
  // sale_date keeps the invoice's date even when the warranty starts on another day.
  const certificate = newLocalRow(context, payload, {
    warehouse_id: invoice.warehouse_id ?? context.warehouseId,
    customer_id: invoice.customer_id ?? null,
    invoice_id: invoice.id,
    certificate_number: await assignDocumentNumber(context, "warranty"),
    sale_date: text(invoice.issue_date) ?? start,
    start_date: start,
    end_date: end,
    conditions: conditions === "" ? null : conditions,
    notes: null,
    status: "active",
    cancel_reason: null,
  });
  return [{ collection: "warranty_certificates", id, data: certificate }, ...rows];
}

async function warrantyConditionsLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  return patchCachedRow(context, "warranty_certificates", payload.certificateId, {
    conditions: typeof payload.conditions === "string" ? payload.conditions : "",
  });
}

async function cancelWarrantyLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  // The certificate is kept and only marked; its item rows are not touched.
  return patchCachedRow(context, "warranty_certificates", payload.certificateId, {
    status: "cancelled",
    cancel_reason: payload.reason ?? null,
  });
}

// Credit notes

async function creditedQuantities(context: HandlerContext, invoiceId: unknown): Promise<Map<string, number>> {
  // Credit note lines are selected by their parent note's status, so the issued notes are gathered
  // first. A cancelled note gives its quantities back to be credited again.
  const issued = new Set(
    (
      await listLocalRows(
        context,
        "credit_notes",
        (row) => row.invoice_id === invoiceId && row.status === "issued",
      )
    ).map((row) => row.id),
  );
  const credited = new Map<string, number>();
  for (const line of await listLocalRows(context, "credit_note_items", (row) =>
    issued.has(row.credit_note_id),
  )) {
    // A commercial gesture has no invoice line: it credits money, not goods, and must not use up
    // any quantity.
    if (typeof line.invoice_item_id !== "string") continue;
    credited.set(line.invoice_item_id, (credited.get(line.invoice_item_id) ?? 0) + toNumber(line.quantity));
  }
  return credited;
}

/**
 * The common result of both ways to credit. The subtotal is before VAT and the total includes it,
 * as does the line_total of each line.
 */
interface CreditLines {
  lines: Record<string, unknown>[];
  subtotal: number;
  tax: number;
  total: number;
}

function goodwillLines(invoice: MirrorRow, payload: HandlerPayload): CreditLines {
  const amount = round2(toNumber(payload.amount));
  // The negated comparison refuses zero, negative amounts and values that are not numbers in one
  // test.
  if (!(amount > 0)) throw new Error(INVALID_AMOUNT_MESSAGE);
  // The VAT was charged on the amount after discounts, so the ratio is taken over that amount: over the
  // subtotal a discounted invoice at 20 % would credit its gesture at less than 20 %.
  const beforeVatInvoiced = round2(toNumber(invoice.subtotal) - toNumber(invoice.discount_total));
  // A subtotal of 100 with a discount of 20 and VAT of 16 gives 16 / 80, so 20 %. An invoice with
  // nothing left before VAT gets a rate of 0, which avoids a division by zero.
  const rate = beforeVatInvoiced > 0 ? (toNumber(invoice.tax_total) / beforeVatInvoiced) * 100 : 0;
  // The amount entered includes VAT, so the part before VAT is found by division: 12 at 20 % gives
  // 10.
  const beforeVat = round2(amount / (1 + rate / 100));
  // The VAT is the remainder, not a second rounded product, so both parts always add up to the
  // amount: 10 at 20 % splits into 8.33 and 1.67.
  const vat = round2(amount - beforeVat);
  return {
    lines: [
      {
        invoice_item_id: null,
        product_id: null,
        product_name_snapshot: "Geste commercial",
        sku_snapshot: null,
        quantity: 1,
        unit_price: beforeVat,
        vat_rate: rate,
        tax_amount: vat,
        line_total: amount,
      },
    ],
    subtotal: beforeVat,
    tax: vat,
    total: amount,
  };
}

async function creditedLines(
  context: HandlerContext,
  invoice: MirrorRow,
  payload: HandlerPayload,
): Promise<CreditLines> {
  const invoiceLines = await listLocalRows(context, "invoice_items", (row) => row.invoice_id === invoice.id);
  // Starts from what earlier credit notes took; the loop then adds this request's own quantities
  // to the same map.
  const credited = await creditedQuantities(context, invoice.id);
  const result: CreditLines = { lines: [], subtotal: 0, tax: 0, total: 0 };
  for (const item of Array.isArray(payload.items) ? (payload.items as Record<string, unknown>[]) : []) {
    const line = invoiceLines.find((row) => row.id === item.invoice_item_id);
    if (!line) throw documentError("misc.errors.offlineInvoiceLineNotFound");
    const quantity = toNumber(item.qty);
    // An item with no positive quantity is skipped rather than refused. If that leaves no line at
    // all, the check after the loop refuses the request.
    if (!(quantity > 0)) continue;
    const lineId = String(line.id);
    const invoiced = toNumber(line.quantity);
    const already = credited.get(lineId) ?? 0;
    const name = text(line.product_name_snapshot) ?? "Article";
    // The small margin absorbs floating-point residue: 0.1 already credited plus 0.2 slightly
    // exceeds an invoiced 0.3 in binary arithmetic and must still pass.
    if (already + quantity > invoiced + 1e-6) throw new Error(`${OVER_CREDITED_MESSAGE}${name}`);
    // Recording the quantity at once makes a line listed twice in one request count twice. With 3
    // invoiced and 1 already credited, two items of 1 pass and a third is refused.
    credited.set(lineId, already + quantity);
    // The discount belongs to the whole line, so it is spread over the invoiced units. Six
    // decimals keep the share accurate: 3 units at 10 with a discount of 1 give 9.666667, and
    // crediting all 3 gives 29.00, where a price cut to 9.67 would give 29.01.
    const unitPrice =
      Math.round(
        (toNumber(line.unit_price) - toNumber(line.discount_amount) / Math.max(invoiced, 1e-6)) * 1e6,
      ) / 1e6;
    // Net and VAT are rounded line by line, then added, so the note's totals equal the sum of its
    // printed lines. A net of 29 at 20 % gives VAT of 5.80 and a line total of 34.80.
    const net = round2(unitPrice * quantity);
    const vat = round2((net * toNumber(line.vat_rate)) / 100);
    const lineTotal = round2(net + vat);
    result.lines.push({
      invoice_item_id: lineId,
      product_id: line.product_id ?? null,
      product_name_snapshot: name,
      sku_snapshot: line.sku_snapshot ?? null,
      quantity,
      unit_price: unitPrice,
      vat_rate: toNumber(line.vat_rate),
      tax_amount: vat,
      line_total: lineTotal,
    });
    // The running sums are rounded at each step so that floating-point residue does not build up.
    result.subtotal = round2(result.subtotal + net);
    result.tax = round2(result.tax + vat);
    result.total = round2(result.total + lineTotal);
  }
  if (result.lines.length === 0) throw new Error(SELECT_A_LINE_MESSAGE);
  return result;
}

/** The invoice's and its counter sale's rows after a change of its credited amount. */
export async function creditStateRows(
  context: HandlerContext,
  invoice: MirrorRow,
  delta: number,
): Promise<LocalRecordChange[]> {
  // The state is computed once, from the invoice, and the same values go to its counter sale, so
  // the two rows cannot show different balances.
  const state = creditedInvoiceState(invoice, delta);
  return [
    ...(await patchCachedRow(context, "invoices", invoice.id, { ...state })),
    ...(isNonEmptyText(invoice.source_sale_id)
      ? await patchCachedRow(context, "sales", invoice.source_sale_id, { ...state })
      : []),
  ];
}

async function createCreditNoteLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const invoice = await invoiceRow(context, payload.invoiceId);
  if (!invoice) throw documentError("misc.errors.offlineInvoiceNotFound");
  // Both a draft and a cancelled invoice are refused here.
  if (invoice.status !== "issued") throw new Error(CREDIT_NEEDS_ISSUED_MESSAGE);
  const cause = String(payload.cause ?? "");
  const label = CREDIT_CAUSE_LABELS[cause];
  if (!label) throw new Error(INVALID_CAUSE_MESSAGE);
  // A gesture is a free amount and ignores the items; the other causes are built from invoice
  // lines and their quantities.
  const credit =
    cause === "geste_commercial"
      ? goodwillLines(invoice, payload)
      : await creditedLines(context, invoice, payload);
  // Only issued credit notes use up the invoice's total; cancelled ones are left out, as in
  // creditedQuantities.
  const issuedTotals = (
    await listLocalRows(
      context,
      "credit_notes",
      (row) => row.invoice_id === invoice.id && row.status === "issued",
    )
  ).reduce((sum, row) => sum + toNumber(row.total), 0);
  // The quantity check alone would not cover gestures, so the amounts are capped as well. On an
  // invoice of 120 with 80 already credited, 40 passes and 40.01 is refused.
  if (round2(issuedTotals) + credit.total > toNumber(invoice.total) + TOLERANCE)
    throw new Error(CREDITS_ABOVE_INVOICE_MESSAGE);
  // The return warehouse chosen holds; the invoice's is the default.
  const warehouseId = text(payload.warehouseId) ?? text(invoice.warehouse_id) ?? context.warehouseId;
  // Goods come back only when the payload asks for it with exactly true, and never for a gesture.
  // restockedLines then decides which of the credited lines return.
  const back =
    payload.restock === true && cause !== "geste_commercial"
      ? await restockedLines(context, invoice, credit.lines)
      : [];
  // The flag stored on the note follows the lines that really come back, not the request.
  const restock = back.length > 0;
  if (restock) {
    // The warehouse has to be active only when goods enter it; otherwise it is merely recorded on
    // the note.
    const warehouse = await cachedRow(context, "warehouses", warehouseId);
    if (!warehouse || (warehouse.status ?? "active") !== "active")
      throw new Error(INVALID_RETURN_WAREHOUSE_MESSAGE);
  }
  // Null means that no money goes back: the credit then only lowers what the customer owes.
  const refundAccountId =
    isNonEmptyText(payload.refundAccountId) && credit.total > 0
      ? await resolvePaymentAccount(context, payload.refundAccountId, null)
      : null;
  // The refund is checked before a number is assigned and before any row is built.
  if (refundAccountId !== null) await checkRefund(context, invoice, refundAccountId, credit.total);
  const reason = typeof payload.reason === "string" ? payload.reason.trim() : "";
  const id = String(payload.__localId);
  // The number is taken last, once the checks above have passed. The stock movement and the refund
  // quote it in their texts.
  const number = await assignDocumentNumber(context, "credit_note");
  // The cause label and the free text share one column, for example "Cause : Autre - " followed by
  // the text; a blank text leaves the label alone.
  const note = newLocalRow(context, payload, {
    id,
    warehouse_id: warehouseId,
    customer_id: invoice.customer_id ?? null,
    credit_note_number: number,
    invoice_id: invoice.id,
    issue_date: todayIso(),
    reason: `Cause : ${label}${reason === "" ? "" : ` - ${reason}`}`,
    status: "issued",
    restocked: restock,
    subtotal: credit.subtotal,
    tax_total: credit.tax,
    total: credit.total,
    cancel_reason: null,
    cancelled_at: null,
  });
  const now = nowIso();
  // The computed line is spread into the row as it is, so the field names set in goodwillLines and
  // creditedLines must be the column names of credit_note_items.
  const lines: LocalRecordChange[] = credit.lines.map((line, index) => {
    const lineId = `${id}-l${index}`;
    return {
      collection: "credit_note_items",
      id: lineId,
      data: {
        id: lineId,
        company_id: context.key.companyId,
        credit_note_id: id,
        ...line,
        position: index,
        created_at: now,
        __offline: shortMarker(context),
      },
    };
  });
  // The credit's total is passed as a positive delta, which raises the invoice's credited amount
  // and lowers what remains due.
  const changes: LocalRecordChange[] = [
    { collection: "credit_notes", id, data: note },
    ...lines,
    ...(await creditStateRows(context, invoice, credit.total)),
  ];
  if (restock) {
    // The movements use the lines kept by restockedLines, not every credited line, and enter the
    // warehouse checked above.
    changes.push(
      ...(await documentStock(context, warehouseId, back, {
        type: "customer_return",
        sign: 1,
        referenceType: "credit_note",
        referenceId: id,
        note: `Avoir ${number}`,
      })),
    );
  }
  if (refundAccountId !== null) {
    changes.push(
      financialMovementRow(context, `${context.operationId}-refund`, {
        accountId: refundAccountId,
        type: "customer_refund",
        sourceType: "credit_note",
        sourceId: id,
        amount: credit.total,
        direction: "out",
        description: `Remboursement avoir ${number}`,
      }),
    );
  }
  return changes;
}

/** The local effects of this file by module and action. */
export const DOCUMENT_LOCAL_EFFECTS: readonly [
  string,
  string,
  (payload: HandlerPayload, context: HandlerContext) => Promise<LocalRecordChange[]>,
][] = [
  ["billing", "create_quote", createDocumentLocally("create_quote")],
  ["billing", "create_invoice", createDocumentLocally("create_invoice")],
  ["billing", "create_delivery_note", createDocumentLocally("create_delivery_note")],
  ["stock", "create_exit_note", createDocumentLocally("create_exit_note")],
  ["stock", "create_exit_note_from_invoice", exitNoteFromInvoiceLocally],
  ["billing", "convert_quote_to_invoice", quoteToInvoiceLocally],
  ["billing", "convert_sale_to_invoice", saleToInvoiceLocally],
  ["billing", "convert_quote_to_delivery", quoteToDeliveryLocally],
  ["billing", "update_quote", updateQuoteLocally],
  ["billing", "issue_invoice", issueInvoiceLocally],
  ["billing", "deliver_delivery_note", deliverLocally],
  ["billing", "create_warranty_certificate", createWarrantyLocally],
  ["billing", "set_warranty_conditions", warrantyConditionsLocally],
  ["billing", "cancel_warranty_certificate", cancelWarrantyLocally],
  ["billing", "create_credit_note", createCreditNoteLocally],
];

/**
 * Exported by name because this handler has no entry in DOCUMENT_LOCAL_EFFECTS.
 */
export { setQuoteStatusLocally };
