// Local effects of the counter sale: a sale created at the counter (or kept as a draft), a draft completed
// and a draft deleted.
import {
  assignDocumentNumber,
  deleteCachedRows,
  financialMovementRow,
  firstPresent,
  fullMarker,
  type HandlerContext,
  handlerFromTable,
  type HandlerPayload,
  handlerTableRow,
  listLocalRows,
  type LocalRecordChange,
  type MirrorRow,
  newLocalRow,
  type OfflineRowMarker,
  offlineText,
  patchCachedRow,
  readCacheRecord,
  registerOperationHandler,
  round2,
  shortMarker,
  toNumber,
} from "../../offline/write/operation-kit";
import {
  buildLineRows,
  computeDocumentLines,
  type ComputedLine,
  type LocalDocumentTotals,
} from "../../documents/document-lines";
import { counterSaleAmounts } from "../billing-rules";
import { checkCounterSale } from "./counter-sale-rights";
import { methodOf, resolvePaymentAccount } from "../../finance/local-finance";
import { applySaleStockExit, SALE_STOCK_NOTE } from "../../stock/local-stock";
import { paymentStatusOf, salePaymentState } from "../../finance/payment-state";
import { isNonEmptyText, recordOrNull } from "../../shared/value-guards";

/**
 * Raised by creation and by completion when neither the payload or cached sale nor the context
 * names a warehouse.
 */
export const WAREHOUSE_NOT_FOUND_MESSAGE = "Depot introuvable";
export const SALE_ALREADY_PROCESSED_MESSAGE = "Cette vente est deja traitee";
export const CREDIT_CUSTOMER_REQUIRED_MESSAGE = "Client requis pour une vente à crédit";

/** A completed sale left with something to collect is a credit sale: the backend refuses it without a customer. */
function requireCreditCustomer(customerId: unknown, remaining: number): void {
  // The amounts passed in are rounded to cents, so the threshold separates 0 from 0.01: a
  // remainder of 0.01 demands a customer, a settled sale does not.
  if (remaining > 0.009 && !isNonEmptyText(customerId)) throw new Error(CREDIT_CUSTOMER_REQUIRED_MESSAGE);
}
/**
 * Ends with a space because the sale number is appended directly after it.
 */
export const SALE_PAYMENT_DESCRIPTION = "Encaissement vente ";

/**
 * A value that is not an array gives no items. An entry that recordOrNull turns down becomes an
 * empty record instead of being dropped, so the item count and order stay those of the payload.
 */
function itemsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.map((item) => recordOrNull(item) ?? {}) : [];
}

/** The id of a counter sale's payment; the replay maps it to the backend's payment. */
export function salePaymentId(operationId: string): string {
  // Built from the operation id alone, so the same operation gives the same id again. It leaves
  // room for one payment per operation.
  return `local-${operationId}-pay`;
}

/**
 * What creation and completion both hand to salePaymentRows. They differ in the marker: creation
 * passes the full one, completion the short one.
 */
interface SalePayment {
  saleId: string;
  saleNumber: string;
  customerId: unknown;
  warehouseId: string;
  amount: number;
  method: string;
  reference: unknown;
  accountId: string | null;
  marker: OfflineRowMarker;
}

/**
 * Builds the payment row and, if an account was resolved, the account movement that points back to
 * it through sourceId. The amount is not checked here: both callers clamp it and call this with a
 * payment above 0.
 */
function salePaymentRows(context: HandlerContext, payment: SalePayment): LocalRecordChange[] {
  const now = new Date().toISOString();
  const id = salePaymentId(context.operationId);
  const rows: LocalRecordChange[] = [
    {
      collection: "payments",
      id,
      data: {
        id,
        company_id: context.key.companyId,
        sale_id: payment.saleId,
        customer_id: payment.customerId ?? null,
        warehouse_id: payment.warehouseId,
        invoice_id: null,
        direction: "in",
        amount: payment.amount,
        method: payment.method,
        reference: payment.reference ?? null,
        note: null,
        account_id: payment.accountId,
        status: "confirmed",
        received_by: context.key.userId,
        created_by: context.key.userId,
        paid_at: now,
        created_at: now,
        client_token: context.operationId,
        __offline: payment.marker,
      },
    },
  ];
  // Without an account the payment is still recorded, but no account balance movement goes with
  // it.
  if (payment.accountId !== null)
    rows.push(
      financialMovementRow(context, `${context.operationId}-fin`, {
        accountId: payment.accountId,
        type: "customer_payment",
        sourceType: "payment",
        sourceId: id,
        amount: payment.amount,
        direction: "in",
        description: `${SALE_PAYMENT_DESCRIPTION}${payment.saleNumber}`,
      }),
    );
  return rows;
}

/**
 * Accepts both spellings of the key. The snake_case one wins, and a null there falls through to
 * the other.
 */
function paymentAccountIdOf(payment: Record<string, unknown>): unknown {
  return payment.account_id ?? payment.accountId;
}

/** The sale's lines with their snapshots, priced by the counter's rule as the backend stores them. */
async function counterSaleLines(
  context: HandlerContext,
  items: Record<string, unknown>[],
  globalDiscount: number,
): Promise<{ lines: ComputedLine[]; totals: LocalDocumentTotals }> {
  // computeDocumentLines supplies the line data and snapshots; its amounts are then replaced below
  // by those of counterSaleAmounts, which also spreads in the global discount.
  const { lines } = await computeDocumentLines(context, items);
  const amounts = counterSaleAmounts(
    lines.map((line) => ({
      unitPrice: line.unitPrice,
      quantity: line.quantity,
      discount: toNumber(firstPresent(line.raw, ["disc", "discount"])),
      vatRate: line.vatRate,
    })),
    globalDiscount,
  );
  // Amounts are matched to lines by index, so counterSaleAmounts must return one entry per line in
  // the order it received them.
  return {
    lines: lines.map((line, index) => ({
      ...line,
      discount: amounts.lines[index].discountAmount,
      taxAmount: amounts.lines[index].taxAmount,
      lineTotal: amounts.lines[index].lineTotal,
    })),
    totals: {
      subtotal: amounts.subtotal,
      discount_total: amounts.discountTotal,
      tax_total: amounts.taxTotal,
      total: amounts.total,
    },
  };
}

/**
 * Validates and prices the sale first, then takes a document number, then builds the rows: sale,
 * lines, payment, stock exit. A draft stops after its lines, with no payment and no stock
 * movement.
 */
export async function createSaleLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const saleId = String(payload.__localId);
  const warehouseId = isNonEmptyText(payload.warehouseId) ? payload.warehouseId : context.warehouseId;
  if (!isNonEmptyText(warehouseId)) throw new Error(WAREHOUSE_NOT_FOUND_MESSAGE);
  // A payload without a status is a completed sale, so it takes payment and moves stock.
  const status = isNonEmptyText(payload.status) ? payload.status : "completed";
  // A sale-wide rate replaces the rate of each item. The test is against null and undefined
  // because 0 is a real rate: a truthiness test would leave the items their own VAT. Items are
  // copied, so the payload keeps its values.
  const saleVatRate = payload.vatRate;
  const items = itemsOf(payload.items).map((item) =>
    saleVatRate === null || saleVatRate === undefined ? item : { ...item, vat: toNumber(saleVatRate) },
  );
  // A payment sent with a draft is ignored from here on: the amount stays 0, no account is
  // resolved and no payment row is written. The rights check on the next line still receives it.
  const payment = status === "completed" ? recordOrNull(payload.payment) : null;
  await checkCounterSale(context, items, toNumber(payload.globalDiscount), recordOrNull(payload.payment));
  const { lines, totals } = await counterSaleLines(context, items, toNumber(payload.globalDiscount));
  const total = totals.total;
  // Clamped between 0 and the total: 150 offered on a total of 120 counts as 120, and a negative
  // amount as 0.
  const offered = payment ? round2(Math.min(Math.max(toNumber(payment.amount), 0), total)) : 0;
  // The counter totals its cart with VAT on unit prices; a payment short of the lines' total by no more
  // than a cent per line is the whole amount, as the backend reads it.
  const amount = offered > 0 && round2(total - offered) <= round2(0.01 * lines.length) ? total : offered;
  // The fallback method is never stored, since payment rows need a payment.
  const method = payment ? methodOf(payment.method) : "especes";
  const accountId =
    payment && amount > 0 ? await resolvePaymentAccount(context, paymentAccountIdOf(payment), method) : null;
  // Computed after the cent tolerance. With two lines, a total of 87.50 and 87.48 offered, the gap
  // of 0.02 is accepted, the amount becomes 87.50 and nothing remains, so no customer is needed.
  const remaining = round2(Math.max(0, total - amount));
  if (status === "completed") requireCreditCustomer(payload.customerId, remaining);
  // Taken after the checks above, so a sale they refuse does not use up a number.
  const saleNumber = await assignDocumentNumber(context, "sale");
  const sale = newLocalRow(context, payload, {
    warehouse_id: warehouseId,
    sale_number: saleNumber,
    customer_id: payload.customerId ?? null,
    status,
    subtotal: totals.subtotal,
    discount_total: totals.discount_total,
    tax_total: totals.tax_total,
    total,
    total_ttc: total,
    paid_amount: amount,
    remaining_amount: remaining,
    payment_status: paymentStatusOf(total, amount, remaining),
    notes: payload.notes ?? null,
    cancel_reason: null,
    cancelled_at: null,
  });
  const changes: LocalRecordChange[] = [{ collection: "sales", id: saleId, data: sale }];
  changes.push(
    ...(await buildLineRows(context, {
      collection: "sale_items",
      foreignKey: "sale_id",
      parentId: saleId,
      computed: lines,
    })),
  );
  // Same condition as the account lookup above, so accountId has been resolved whenever these rows
  // are written.
  if (payment && amount > 0)
    changes.push(
      ...salePaymentRows(context, {
        saleId,
        saleNumber,
        customerId: payload.customerId,
        warehouseId,
        amount,
        method,
        reference: payment.reference,
        accountId,
        marker: fullMarker(context),
      }),
    );
  // Receives the payload's items with their prices, which lets the exit treat a zero-price line
  // differently from a sold one. Completion has no prices to pass.
  if (status === "completed")
    changes.push(
      ...(await applySaleStockExit(context, {
        warehouseId,
        items,
        referenceId: saleId,
        note: SALE_STOCK_NOTE,
      })),
    );
  return changes;
}

/**
 * Sorts a copy, leaving the caller's array in its order.
 */
function byPosition(rows: MirrorRow[]): MirrorRow[] {
  return [...rows].sort((left, right) => toNumber(left.position) - toNumber(right.position));
}

/**
 * Works from the cached draft: its totals, lines, customer and number are reused as stored, and
 * the payload brings just the sale id and the payment.
 */
export async function completeSaleLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const saleId = payload.saleId;
  const cached = isNonEmptyText(saleId) ? await readCacheRecord(context.key, "sales", saleId) : null;
  // The id is tested again so that the compiler knows it is a string in the code below.
  if (!cached || !isNonEmptyText(saleId)) throw new Error(offlineText("misc.errors.offlineSaleNotFound"));
  const sale = cached.data;
  // Once the stored status is completed, a second completion stops here, before stock leaves or
  // money is recorded twice.
  if (sale.status !== "draft") throw new Error(SALE_ALREADY_PROCESSED_MESSAGE);
  const warehouseId = isNonEmptyText(sale.warehouse_id) ? sale.warehouse_id : context.warehouseId;
  if (!isNonEmptyText(warehouseId)) throw new Error(WAREHOUSE_NOT_FOUND_MESSAGE);
  const total = round2(toNumber(sale.total ?? sale.total_ttc));
  // Payments already recorded on the draft count. With 50 paid and 70 remaining on a total of 120,
  // an offer of 100 is cut to 70, paid becomes 120 and remaining 0.
  const current = await salePaymentState(context, sale);
  const payment = recordOrNull(payload.payment);
  const amount = payment ? round2(Math.min(Math.max(toNumber(payment.amount), 0), current.remaining)) : 0;
  const paid = round2(current.paid + amount);
  const remaining = round2(Math.max(0, total - paid));
  const method = payment ? methodOf(payment.method) : "especes";
  const accountId =
    payment && amount > 0 ? await resolvePaymentAccount(context, paymentAccountIdOf(payment), method) : null;
  const changes = await patchCachedRow(context, "sales", saleId, {
    status: "completed",
    paid_amount: paid,
    remaining_amount: remaining,
    payment_status: paymentStatusOf(total, paid, remaining),
  });
  // Sorted so that stock leaves in the order of the sale's lines, whatever order the local rows
  // come in.
  const lines = byPosition(await listLocalRows(context, "sale_items", (line) => line.sale_id === saleId));
  // Draft lines are read without their price, so each of them leaves as a sale, a zero-price one included.
  changes.push(
    ...(await applySaleStockExit(context, {
      warehouseId,
      items: lines.map((line) => ({ product_id: line.product_id, quantity: line.quantity })),
      referenceId: saleId,
      note: SALE_STOCK_NOTE,
    })),
  );
  // Customer and number come from the cached sale, not from the payload. A sale without a text
  // number gives a description that ends after its prefix.
  if (payment && amount > 0)
    changes.push(
      ...salePaymentRows(context, {
        saleId,
        saleNumber: typeof sale.sale_number === "string" ? sale.sale_number : "",
        customerId: sale.customer_id,
        warehouseId,
        amount,
        method,
        reference: payment.reference,
        accountId,
        marker: shortMarker(context),
      }),
    );
  return changes;
}

/** Stages the deletion of the draft, its lines and its payments; the backend decides at replay. */
export async function deleteDraftSaleLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const saleId = payload.saleId;
  // Lines and payments are found through sale_id and removed before the sale they refer to.
  await deleteCachedRows(context, "sale_items", (row) => row.sale_id === saleId);
  await deleteCachedRows(context, "payments", (row) => row.sale_id === saleId);
  await deleteCachedRows(context, "sales", (row) => row.id === saleId);
  // The deletions went through deleteCachedRows, so no row changes are left to return.
  return [];
}

/**
 * Keys are the action names operations are queued under; each must match a row of the handler
 * table for the "pos" module.
 */
const POS_LOCAL_EFFECTS = {
  create_sale: createSaleLocally,
  complete_sale: completeSaleLocally,
  delete_draft_sale: deleteDraftSaleLocally,
} as const;

export function registerPosHandlers(): void {
  for (const [action, local] of Object.entries(POS_LOCAL_EFFECTS)) {
    // An action without a table row is skipped silently, so a misspelled key above shows up as a
    // missing handler, not as an error here.
    const row = handlerTableRow("pos", action);
    if (row) registerOperationHandler(handlerFromTable(row, local));
  }
}
