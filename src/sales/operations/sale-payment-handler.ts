// Local effect of a payment received on a counter sale after the sale (module finance).
import {
  financialMovementRow,
  fullMarker,
  type HandlerContext,
  handlerFromTable,
  type HandlerPayload,
  handlerTableRow,
  listLocalRows,
  type LocalRecordChange,
  newLocalRow,
  offlineText,
  patchCachedRow,
  readCacheRecord,
  registerOperationHandler,
  round2,
  toNumber,
} from "../../offline/write/operation-kit";
import { methodOf, resolveCollectionAccount } from "../../finance/local-finance";
import { moneyCents, MONEY_TOLERANCE, salePaymentState } from "../../finance/payment-state";
import { SALE_PAYMENT_DESCRIPTION } from "./pos-handlers";
import { isNonEmptyText, recordOrNull } from "../../shared/value-guards";

export const SALE_NOT_COMPLETED_MESSAGE = "Seule une vente validee peut etre encaissee";
export const INVALID_AMOUNT_MESSAGE = "Montant invalide";
/** The same text as the backend's refusal, so that a replayed refusal is filed as final. */
export const SALE_OVERPAYMENT_MESSAGE = "Montant supérieur au reste à payer";

/**
 * Every check runs before the first change is built, so a refused payment throws and yields no
 * change list. A successful one returns, in order, the sale's new figures, the payment row, the
 * issued invoice's figures if there is one, and either a financial movement or a cheque.
 */
export async function addSalePaymentLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const saleId = payload.saleId;
  const cached = isNonEmptyText(saleId) ? await readCacheRecord(context.key, "sales", saleId) : null;
  // A missing sale id skips the cache read and ends in the same error as an unknown sale. The
  // second test also narrows `saleId` to a string for the code below.
  if (!cached || !isNonEmptyText(saleId)) throw new Error(offlineText("misc.errors.offlineSaleNotFound"));
  const sale = cached.data;
  if (sale.status !== "completed") throw new Error(SALE_NOT_COMPLETED_MESSAGE);
  // Undefined when the sale has no issued invoice; the payment then carries a null `invoice_id`
  // and no invoice is patched.
  const invoice = (
    await listLocalRows(
      context,
      "invoices",
      (row) => row.source_sale_id === saleId && row.status === "issued",
    )
  )[0];
  // The backend reads the method before the amount.
  const method = methodOf(payload.method);
  const state = await salePaymentState(context, sale);
  const amount = moneyCents(toNumber(payload.amount, NaN));
  // The negated form also refuses NaN, the fallback for an unreadable amount, which `amount <= 0`
  // would let through.
  if (!(amount > 0)) throw new Error(INVALID_AMOUNT_MESSAGE);
  if (amount > state.remaining + MONEY_TOLERANCE) throw new Error(SALE_OVERPAYMENT_MESSAGE);
  const cheque = recordOrNull(payload.cheque);
  // An account named in the payload wins. The cheque's own account is looked at only when the
  // method is "cheque".
  const accountId = await resolveCollectionAccount(
    context,
    isNonEmptyText(payload.accountId)
      ? payload.accountId
      : method === "cheque"
        ? cheque?.account_id
        : undefined,
    method,
  );
  // With 40 paid and 60 remaining, a payment of 25 gives 65, 35 and "partial", and one of 60 gives
  // 100, 0 and "paid".
  const paid = round2(state.paid + amount);
  // An amount may exceed the remainder by up to the tolerance, so the result is held at zero.
  const remaining = round2(Math.max(0, state.remaining - amount));
  const paymentStatus = remaining <= MONEY_TOLERANCE ? "paid" : paid > 0 ? "partial" : "unpaid";
  const figures = { paid_amount: paid, remaining_amount: remaining, payment_status: paymentStatus };
  // The movement's `sourceId` and the cheque's `payment_id` repeat this id, tying them to the
  // payment row.
  const paymentId = String(payload.__localId);
  const now = new Date().toISOString();
  const changes = await patchCachedRow(context, "sales", saleId, figures);
  changes.push({
    collection: "payments",
    id: paymentId,
    data: newLocalRow(context, payload, {
      sale_id: saleId,
      customer_id: sale.customer_id ?? null,
      warehouse_id: isNonEmptyText(sale.warehouse_id) ? sale.warehouse_id : context.warehouseId,
      invoice_id: invoice && typeof invoice.id === "string" ? invoice.id : null,
      amount,
      method,
      reference: payload.reference ?? null,
      note: null,
      received_by: context.key.userId,
      direction: "in",
      account_id: accountId,
      status: "confirmed",
      paid_at: now,
    }),
  });
  // The invoice takes the same figures object as the sale, so both show the same balance.
  if (invoice) changes.push(...(await patchCachedRow(context, "invoices", invoice.id, figures)));
  // A cheque creates no financial movement here; its row starts as "pending" with
  // `movement_applied` false.
  if (method !== "cheque")
    changes.push(
      financialMovementRow(context, `${context.operationId}-fin`, {
        accountId,
        type: "customer_payment",
        sourceType: "payment",
        sourceId: paymentId,
        amount,
        direction: "in",
        description: `${SALE_PAYMENT_DESCRIPTION}${typeof sale.sale_number === "string" ? sale.sale_number : ""}`,
      }),
    );
  else {
    const chequeId = `${paymentId}-cheque`;
    changes.push({
      collection: "cheques",
      id: chequeId,
      data: {
        id: chequeId,
        company_id: context.key.companyId,
        payment_id: paymentId,
        direction: "in",
        cheque_number: payload.reference ?? null,
        bank: null,
        due_date: null,
        amount,
        account_id: accountId,
        movement_applied: false,
        status: "pending",
        created_by: context.key.userId,
        created_at: now,
        updated_at: now,
        __offline: fullMarker(context, now),
      },
    });
  }
  return changes;
}

export function registerSalePaymentHandler(): void {
  // Nothing is registered when the table has no row for this operation.
  const row = handlerTableRow("finance", "add_sale_payment");
  if (row) registerOperationHandler(handlerFromTable(row, addSalePaymentLocally));
}
