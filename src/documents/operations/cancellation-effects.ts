// Local cancellations of invoices, counter sales, quotes, delivery notes, exit notes and credit notes.
// Cancelling one undoes what it moved (the notes made from it and their stock, its payments and their
// money, its source sale) once per operation: movement and reversal numbers and stock levels chain over
// the whole operation, and one set of handled payments travels along the cascade.
import {
  applyStockMovements,
  financialMovementRow,
  type HandlerContext,
  type HandlerPayload,
  listLocalRows,
  type LocalRecordChange,
  type MirrorRow,
  movementsByReference,
  patchCachedRow,
  requireReason,
  round2,
  toNumber,
} from "../../offline/write/operation-kit";
import { documentError } from "../document-texts";
import { cancelPaymentsLocally } from "../../finance/local-finance";
import { movementEffect } from "../../stock/movement-rules";
import { reverseDocumentStock } from "../../stock/local-stock";
import { cachedRow, creditStateRows } from "./document-effects";

export const INVOICE_HAS_CREDITS_MESSAGE = "Cette facture comporte des avoirs : annulez-les d'abord";
export const CREDIT_ALREADY_CANCELLED_MESSAGE = "Cet avoir est deja annule";

export interface CancelInvoiceOptions {
  /**
   * Decides what issued credit notes do to the cancellation: absent or false they make it fail,
   * true they are cancelled along with the invoice.
   */
  allowIssuedCredits?: boolean;
  /**
   * The note whose own cancellation started this one. Its handler reverses and patches it itself,
   * so leaving it in the loop here would process it twice.
   */
  skipDeliveryId?: string | null;
  skipExitId?: string | null;
  /**
   * Shared by reference across the cascade. A payment carrying both an invoice_id and a sale_id is
   * found by both lookups, and this set is how the second one learns it was handled.
   */
  seenPayments?: Set<string>;
  /**
   * Defaults to true. cancelSaleLocally passes false, because it is already cancelling the sale.
   */
  cascadeSale?: boolean;
}

export interface CancelSaleOptions {
  /**
   * Defaults to true. cancelInvoiceLocally passes false; together with cascadeSale this keeps the
   * two functions from calling each other in circles.
   */
  includeInvoices?: boolean;
  seenPayments?: Set<string>;
}

/**
 * The fields shared by every cancelled document here. The time comes from the local clock and the
 * user from the operation's context.
 */
function cancelledPatch(context: HandlerContext, reason: unknown): Record<string, unknown> {
  return {
    status: "cancelled",
    cancel_reason: reason,
    cancelled_at: new Date().toISOString(),
    cancelled_by: context.key.userId,
  };
}

/**
 * Sorts a copy, oldest first, comparing the dates as text, which is correct as long as they share
 * one sortable format. Rows without a date compare as empty text and come first. A steady order
 * matters because movement numbers are chained in the order the notes are processed.
 */
function byCreation(rows: MirrorRow[]): MirrorRow[] {
  return [...rows].sort((left, right) => {
    const a = String(left.created_at ?? "");
    const b = String(right.created_at ?? "");
    return a < b ? -1 : a > b ? 1 : 0;
  });
}

/** A sale's lines as product and quantity pairs, every line included. */
export async function saleItemQuantities(
  context: HandlerContext,
  saleId: unknown,
): Promise<{ product_id: unknown; quantity: unknown }[]> {
  const lines = await listLocalRows(context, "sale_items", (row) => row.sale_id === saleId);
  return [...lines]
    .sort((left, right) => toNumber(left.position) - toNumber(right.position))
    .map((line) => ({ product_id: line.product_id, quantity: line.quantity }));
}

/**
 * Works from the outside in: credit notes, delivery notes, exit notes and payments are undone
 * first, then the invoice row is patched, and the source sale comes last. All row changes are
 * collected in that order and returned as one list.
 */
export async function cancelInvoiceLocally(
  context: HandlerContext,
  invoiceId: unknown,
  reason: unknown,
  options: CancelInvoiceOptions = {},
): Promise<LocalRecordChange[]> {
  const why = requireReason(reason);
  const invoice = await cachedRow(context, "invoices", invoiceId);
  if (!invoice) throw documentError("misc.errors.offlineInvoiceNotFound");
  // An already cancelled invoice yields no changes, so a cascade that reaches it again undoes
  // nothing twice.
  if (invoice.status === "cancelled") return [];
  const seen = options.seenPayments ?? new Set<string>();
  // This check comes before the first change, so a refused cancellation has not undone anything of
  // this invoice.
  if (!options.allowIssuedCredits) {
    const credits = await listLocalRows(
      context,
      "credit_notes",
      (row) => row.invoice_id === invoice.id && row.status === "issued",
    );
    if (credits.length > 0) throw new Error(INVOICE_HAS_CREDITS_MESSAGE);
  }
  const changes: LocalRecordChange[] = [];
  // Reached through its counter sale, the invoice's credit notes go with it: their goods and refunds
  // are undone too, so the sale's full return and payment reversals do not count them a second time.
  const uncredited = options.allowIssuedCredits
    ? await cancelIssuedCreditNotes(context, invoice.id, why)
    : null;
  if (uncredited) changes.push(...uncredited.changes);
  // Takes the credit notes just cancelled off the stored credit. With 120 credited and 120
  // cancelled the result is 0; when none were cancelled the 120 stays. The floor at 0 covers notes
  // adding up to more than the invoice had recorded.
  const credited = round2(Math.max(0, toNumber(invoice.credited_amount) - (uncredited?.total ?? 0)));
  // Builds the filter used for both kinds of notes: those of this invoice, not yet cancelled,
  // minus the one the caller handles. Without a skip id no row is left out.
  const live = (skip: unknown) => (row: MirrorRow) =>
    row.source_invoice_id === invoice.id && row.status !== "cancelled" && row.id !== skip;
  for (const note of byCreation(
    await listLocalRows(context, "delivery_notes", live(options.skipDeliveryId)),
  )) {
    // Only a delivered note that affects stock has goods to bring back. A draft is just marked as
    // cancelled.
    if (note.status === "delivered" && note.affects_stock === true)
      changes.push(
        ...(await reverseDocumentStock(
          context,
          "delivery_note",
          String(note.id),
          "customer_return",
          "delivery_note_cancel",
          `Annulation BL ${String(note.delivery_number ?? "")}`,
        )),
      );
    changes.push(...(await patchCachedRow(context, "delivery_notes", note.id, cancelledPatch(context, why))));
  }
  // Exit notes have no delivered step in this test: affects_stock alone decides whether goods come
  // back, as an "entry".
  for (const note of byCreation(await listLocalRows(context, "exit_notes", live(options.skipExitId)))) {
    if (note.affects_stock === true)
      changes.push(
        ...(await reverseDocumentStock(
          context,
          "exit_note",
          String(note.id),
          "entry",
          "exit_note_cancel",
          `Annulation bon de sortie ${String(note.exit_number ?? "")}`,
        )),
      );
    changes.push(...(await patchCachedRow(context, "exit_notes", note.id, cancelledPatch(context, why))));
  }
  // Payments attached through the sale alone are not picked up here; cancelSaleLocally looks those
  // up by sale_id.
  const payments = await listLocalRows(
    context,
    "payments",
    (row) => row.invoice_id === invoice.id && row.status !== "cancelled",
  );
  changes.push(
    ...(await cancelPaymentsLocally(
      context,
      payments,
      why,
      `Annulation facture ${String(invoice.invoice_number ?? "")}`,
      seen,
    )),
  );
  const total = toNumber(invoice.total ?? invoice.total_ttc);
  // The row is rewritten as if nothing had been paid. A total of 500 with 120 still credited
  // leaves 380 remaining, and credits above the total leave 0.
  changes.push(
    ...(await patchCachedRow(context, "invoices", invoice.id, {
      ...cancelledPatch(context, why),
      credited_amount: credited,
      paid_amount: 0,
      remaining_amount: round2(Math.max(0, total - credited)),
      payment_status: "unpaid",
    })),
  );
  // The sale is cancelled unless the caller opted out or the invoice has no sale id. It receives
  // the same payment set and is told to leave invoices alone, since this one is already done.
  if (
    (options.cascadeSale ?? true) &&
    typeof invoice.source_sale_id === "string" &&
    invoice.source_sale_id !== ""
  )
    changes.push(
      ...(await cancelSaleLocally(context, invoice.source_sale_id, why, {
        includeInvoices: false,
        seenPayments: seen,
      })),
    );
  return changes;
}

/**
 * Brings back the goods, cancels the sale's payments, then its invoices, and patches the sale last
 * because its credited amount is read from the invoice changes. A sale that is already cancelled
 * returns no changes.
 */
export async function cancelSaleLocally(
  context: HandlerContext,
  saleId: unknown,
  reason: unknown,
  options: CancelSaleOptions = {},
): Promise<LocalRecordChange[]> {
  const why = requireReason(reason);
  const sale = await cachedRow(context, "sales", saleId);
  if (!sale) throw documentError("misc.errors.offlineSaleNotFound");
  if (sale.status === "cancelled") return [];
  const seen = options.seenPayments ?? new Set<string>();
  const label = `Annulation vente ${String(sale.sale_number ?? "")}`;
  const changes: LocalRecordChange[] = [];
  // Goods return only for a completed sale, and only if no movement refers to its cancellation
  // yet, so the return cannot be applied a second time.
  if (
    sale.status === "completed" &&
    (await movementsByReference(context, "sale_cancel", sale.id)).length === 0
  ) {
    // Every line comes back in full, even goods a credit note had already restocked. For 5 sold
    // and 2 restocked, this adds 5 and the credit note's cancellation below takes 2 out again, so
    // with the earlier 2 the stock has regained exactly 5. The context's warehouse is used when
    // the sale has none.
    changes.push(
      ...(await applyStockMovements(
        context,
        {
          warehouseId: typeof sale.warehouse_id === "string" ? sale.warehouse_id : context.warehouseId,
          items: await saleItemQuantities(context, sale.id),
          type: "customer_return",
          sign: 1,
          referenceType: "sale_cancel",
          referenceId: String(sale.id),
          note: label,
        },
        movementEffect,
      )),
    );
  }
  const payments = await listLocalRows(
    context,
    "payments",
    (row) => row.sale_id === sale.id && row.status !== "cancelled",
  );
  changes.push(...(await cancelPaymentsLocally(context, payments, why, label, seen)));
  if (options.includeInvoices ?? true) {
    // Issued credit notes must be allowed here: their restocked goods and refunds have to be
    // undone to balance the full return above.
    for (const invoice of byCreation(
      await listLocalRows(
        context,
        "invoices",
        (row) => row.source_sale_id === sale.id && row.status !== "cancelled",
      ),
    ))
      changes.push(
        ...(await cancelInvoiceLocally(context, invoice.id, why, {
          cascadeSale: false,
          allowIssuedCredits: true,
          seenPayments: seen,
        })),
      );
  }
  // The sale's credited amount follows its invoice's, which cancelled credit notes brought back down.
  const invoiced = changes.filter(
    (change) => change.collection === "invoices" && change.data.source_sale_id === sale.id,
  );
  // The last matching change is used because later entries hold later states. When no invoice of
  // this sale changed, the empty object leaves the stored credited amount as it is.
  const credit =
    invoiced.length > 0 ? { credited_amount: invoiced[invoiced.length - 1].data.credited_amount } : {};
  changes.push(
    ...(await patchCachedRow(context, "sales", sale.id, {
      ...cancelledPatch(context, why),
      ...credit,
      paid_amount: 0,
      remaining_amount: round2(toNumber(sale.total ?? sale.total_ttc)),
      payment_status: "unpaid",
    })),
  );
  return changes;
}

/** The delivery notes made straight from a quote, cancelled with their goods back. */
export async function cancelQuoteDeliveryNotes(
  context: HandlerContext,
  quoteId: unknown,
  reason: string,
): Promise<LocalRecordChange[]> {
  const changes: LocalRecordChange[] = [];
  // Notes that also carry an invoice id are left out, because cancelling that invoice is what
  // deals with them.
  const notes = await listLocalRows(
    context,
    "delivery_notes",
    (row) => row.source_quote_id === quoteId && !row.source_invoice_id && row.status !== "cancelled",
  );
  for (const note of byCreation(notes)) {
    if (note.status === "delivered" && note.affects_stock === true)
      changes.push(
        ...(await reverseDocumentStock(
          context,
          "delivery_note",
          String(note.id),
          "customer_return",
          "delivery_note_cancel",
          `Annulation devis - BL ${String(note.delivery_number ?? "")}`,
        )),
      );
    changes.push(
      ...(await patchCachedRow(context, "delivery_notes", note.id, cancelledPatch(context, reason))),
    );
  }
  return changes;
}

/**
 * Cancels the invoices made from the quote first, each with its own notes and sale, then the notes
 * made straight from the quote, and finally the quote itself.
 */
async function cancelQuoteLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const why = requireReason(payload.reason);
  const seen = new Set<string>();
  const changes: LocalRecordChange[] = [];
  // Issued credits are not allowed on this path, so a single invoice with an issued credit note
  // makes the whole quote cancellation throw. The one payment set serves all the invoices.
  for (const invoice of byCreation(
    await listLocalRows(
      context,
      "invoices",
      (row) => row.source_quote_id === payload.quoteId && row.status !== "cancelled",
    ),
  ))
    changes.push(...(await cancelInvoiceLocally(context, invoice.id, why, { seenPayments: seen })));
  changes.push(...(await cancelQuoteDeliveryNotes(context, payload.quoteId, why)));
  changes.push(
    ...(await patchCachedRow(context, "quotes", payload.quoteId, cancelledPatch(context, payload.reason))),
  );
  return changes;
}

/** A quote status: cancelling cascades, any other status is only set. */
export function quoteStatusLocally(
  setStatus: (payload: HandlerPayload, context: HandlerContext) => Promise<LocalRecordChange[]>,
) {
  // Wraps the plain status handler, which is therefore never called for "cancelled".
  return (payload: HandlerPayload, context: HandlerContext) =>
    payload.status === "cancelled" ? cancelQuoteLocally(payload, context) : setStatus(payload, context);
}

/**
 * Cancelling a delivery note also cancels the invoice it belongs to, or the quote when there is no
 * invoice. An unknown note gives no changes.
 */
async function cancelDeliveryLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const note = await cachedRow(context, "delivery_notes", payload.deliveryNoteId);
  if (!note) return [];
  const why = requireReason(payload.reason);
  const changes: LocalRecordChange[] = [];
  // The invoice goes first and is told to skip this note, whose stock and status are handled just
  // below. If the invoice was already cancelled the call adds nothing and the note is still
  // processed.
  if (typeof note.source_invoice_id === "string" && note.source_invoice_id !== "")
    changes.push(
      ...(await cancelInvoiceLocally(context, note.source_invoice_id, why, {
        skipDeliveryId: String(note.id),
      })),
    );
  if (note.status === "delivered" && note.affects_stock === true)
    changes.push(
      ...(await reverseDocumentStock(
        context,
        "delivery_note",
        String(note.id),
        "customer_return",
        "delivery_note_cancel",
        "Annulation BL",
      )),
    );
  changes.push(...(await patchCachedRow(context, "delivery_notes", note.id, cancelledPatch(context, why))));
  // Applies only to a note made straight from a quote. When the note has an invoice, the quote
  // keeps its status here.
  if (!note.source_invoice_id && typeof note.source_quote_id === "string")
    changes.push(
      ...(await patchCachedRow(context, "quotes", note.source_quote_id, cancelledPatch(context, why))),
    );
  return changes;
}

/**
 * Follows the same course as cancelDeliveryLocally, without the quote step: the invoice is
 * cancelled with this note skipped, then the note's own goods come back and its row is patched.
 */
async function cancelExitLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const note = await cachedRow(context, "exit_notes", payload.exitNoteId);
  if (!note) return [];
  const why = requireReason(payload.reason);
  const changes: LocalRecordChange[] = [];
  if (typeof note.source_invoice_id === "string" && note.source_invoice_id !== "")
    changes.push(
      ...(await cancelInvoiceLocally(context, note.source_invoice_id, why, { skipExitId: String(note.id) })),
    );
  if (note.affects_stock === true)
    changes.push(
      ...(await reverseDocumentStock(
        context,
        "exit_note",
        String(note.id),
        "entry",
        "exit_note_cancel",
        "Annulation bon de sortie",
      )),
    );
  changes.push(...(await patchCachedRow(context, "exit_notes", note.id, cancelledPatch(context, why))));
  return changes;
}

/** Each refund of the credit note comes back to its account once. */
export async function reverseCreditNoteRefunds(
  context: HandlerContext,
  creditNoteId: unknown,
  description: string,
  firstIndex = 0,
): Promise<LocalRecordChange[]> {
  const movements = await listLocalRows(
    context,
    "financial_movements",
    (row) => row.source_type === "credit_note" && row.source_id === creditNoteId,
  );
  // One existing reversal is taken to mean that all refunds of this credit note were already
  // returned, so nothing is added.
  if (movements.some((row) => row.type === "refund_reversal")) return [];
  const refunds = movements.filter((row) => row.type === "customer_refund" && row.direction === "out");
  // Each outgoing refund gives one incoming movement of the same amount on the same account; a
  // refund without an account is passed over. The row id is numbered from firstIndex, so with
  // firstIndex 2 two refunds get the suffixes 2 and 3.
  return refunds.flatMap((refund, index) =>
    refund.account_id
      ? [
          financialMovementRow(context, `${context.operationId}-refund-rev-${firstIndex + index}`, {
            accountId: refund.account_id,
            type: "refund_reversal",
            sourceType: "credit_note",
            sourceId: creditNoteId,
            amount: toNumber(refund.amount),
            direction: "in",
            description,
          }),
        ]
      : [],
  );
}

/** A credit note cancelled: its returned goods leave again and its refunds come back, each once. */
async function undoCreditNote(
  context: HandlerContext,
  note: MirrorRow,
  reason: string,
  firstRefundIndex: number,
): Promise<LocalRecordChange[]> {
  const number = String(note.credit_note_number ?? "");
  const changes: LocalRecordChange[] = [];
  // Goods leave stock again only if the credit note had put them back. A credit note that only
  // changed the amounts has no stock to reverse.
  if (note.restocked === true)
    changes.push(
      ...(await reverseDocumentStock(
        context,
        "credit_note",
        String(note.id),
        "exit",
        "credit_note_cancel",
        `Annulation avoir ${number}`,
      )),
    );
  changes.push(
    ...(await reverseCreditNoteRefunds(
      context,
      note.id,
      `Annulation remboursement avoir ${number}`,
      firstRefundIndex,
    )),
  );
  changes.push(...(await patchCachedRow(context, "credit_notes", note.id, cancelledPatch(context, reason))));
  return changes;
}

/** Every issued credit note of the invoice cancelled, oldest first, with the total they had credited. */
async function cancelIssuedCreditNotes(
  context: HandlerContext,
  invoiceId: unknown,
  reason: string,
): Promise<{ changes: LocalRecordChange[]; total: number }> {
  const notes = byCreation(
    await listLocalRows(
      context,
      "credit_notes",
      (row) => row.invoice_id === invoiceId && row.status === "issued",
    ),
  );
  const changes: LocalRecordChange[] = [];
  let total = 0;
  for (const note of notes) {
    // Counts the refund reversals made so far in this cascade, so the next note's row ids continue
    // from there. If the first note produced two, the second starts at 2, where starting again at
    // 0 would repeat an id.
    const refunds = changes.filter((change) => change.data.type === "refund_reversal").length;
    changes.push(...(await undoCreditNote(context, note, reason, refunds)));
    // Summed alongside the changes so that cancelInvoiceLocally can lower the invoice's credited
    // amount by the same sum.
    total += toNumber(note.total);
  }
  return { changes, total: round2(total) };
}

/**
 * Undoes one credit note and then lowers the credit recorded on its invoice. The invoice itself
 * stays live, unlike in the note handlers above.
 */
async function cancelCreditNoteLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const note = await cachedRow(context, "credit_notes", payload.creditNoteId);
  if (!note) return [];
  // A repeated cancellation is refused with an error here, whereas an already cancelled invoice or
  // sale quietly gives no changes.
  if (note.status === "cancelled") throw new Error(CREDIT_ALREADY_CANCELLED_MESSAGE);
  const why = requireReason(payload.reason);
  const changes = await undoCreditNote(context, note, why, 0);
  const invoice = await cachedRow(context, "invoices", note.invoice_id);
  // The total is passed as a negative, so a note of 120 counts as -120 of credit. If the invoice
  // is not held locally, only the credit note's own effects are undone.
  if (invoice) changes.push(...(await creditStateRows(context, invoice, -toNumber(note.total))));
  return changes;
}

/**
 * Each entry holds two names identifying the operation, followed by its local handler. The invoice
 * and sale entries are wrapped because those functions take the context first and separate
 * arguments. The wrappers pass no options, so a direct invoice cancellation refuses issued credits
 * and cascades to its sale, and a direct sale cancellation includes its invoices.
 */
export const CANCELLATION_LOCAL_EFFECTS: readonly [
  string,
  string,
  (payload: HandlerPayload, context: HandlerContext) => Promise<LocalRecordChange[]>,
][] = [
  [
    "billing",
    "cancel_invoice",
    (payload, context) => cancelInvoiceLocally(context, payload.invoiceId, payload.reason),
  ],
  ["pos", "cancel_sale", (payload, context) => cancelSaleLocally(context, payload.saleId, payload.reason)],
  ["billing", "cancel_delivery_note", cancelDeliveryLocally],
  ["stock", "cancel_exit_note", cancelExitLocally],
  ["billing", "cancel_credit_note", cancelCreditNoteLocally],
];
