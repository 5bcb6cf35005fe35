// What the treasury's local effects share: their refusal texts, amounts read from a payload, the figures of
// a paid document, the pending cheque of a payment, and whether an expense's money has moved.
import {
  fullMarker,
  listLocalRows,
  round2,
  toNumber,
  type HandlerContext,
  type LocalRecordChange,
} from "../../offline/write/operation-kit";
import {
  ACCOUNT_NOT_FOUND_MESSAGE,
  MEMBER_ACCOUNT_MESSAGE,
  methodOf,
  resolveExpenseAccount,
} from "../local-finance";
import { moneyCents, MONEY_TOLERANCE, type PaymentStatus } from "../payment-state";
import { isNonEmptyText, recordOrNull } from "../../shared/value-guards";

export const INVALID_AMOUNT_MESSAGE = "Montant invalide";
/** Accented as the backend's refusals, so that a refusal at replay is filed as final. */
export const INVOICE_OVERPAYMENT_MESSAGE = "Le montant dépasse le reste à payer";
export const SUPPLIER_OVERPAYMENT_MESSAGE = "Montant supérieur au reste à payer";
export const INVOICE_NOT_ISSUED_MESSAGE = "Seule une facture emise peut etre encaissee";
export const COUNTER_CUSTOMER_FULL_PAYMENT_MESSAGE = "Paiement complet obligatoire pour un client comptoir";
export const SUPPLIER_INVOICE_NOT_FOUND_MESSAGE = "Facture introuvable";
export const SUPPLIER_INVOICE_CANCELLED_MESSAGE = "Facture annulee";
export const PAYMENT_NOT_FOUND_MESSAGE = "Paiement introuvable";
export const CHEQUE_NOT_FOUND_MESSAGE = "Cheque introuvable";
export const CHEQUE_CLOSED_MESSAGE = "Cheque deja rejete ou annule";
/** The only actions a cheque is settled with; any other is refused, never read as a rejection. */
export const CHEQUE_ACTIONS: readonly string[] = ["deposit", "clear", "reject"];
export const CHEQUE_ACTION_MESSAGE = "Action invalide";
export const CHEQUE_STATUS_MESSAGE =
  "Statut de chèque non autorisé : l'encaissement et le rejet passent par le règlement du chèque";
export const SETTLED_CHEQUE_MESSAGE =
  "Chèque déjà réglé : modification non autorisée, seul un chèque en attente ou déposé se modifie";
export const PAID_CHEQUE_TERMS_MESSAGE =
  "Modification non autorisée : le montant d'un chèque reçu en paiement est fixé";
export const CHEQUE_PAYMENT_MESSAGE =
  "Chèque non autorisé : seul le chèque d'un paiement par chèque, de son montant et de son sens, s'y rattache";
export const SAME_ACCOUNTS_MESSAGE = "Les comptes doivent etre differents";
export const DIRECTION_MESSAGE = "Sens de mouvement non autorisé";
export const EXPENSE_NOT_FOUND_MESSAGE = "Dépense introuvable";
export const DESCRIPTION_REQUIRED_MESSAGE = "Description requise";
export const DRAFT_ONLY_MESSAGE = "Seul un brouillon peut être modifié";
export const INVALID_VAT_MESSAGE = "Taux de TVA invalide";

export { ACCOUNT_NOT_FOUND_MESSAGE, MEMBER_ACCOUNT_MESSAGE, methodOf, moneyCents, resolveExpenseAccount };

/** A money amount above 0; nothing, 0, below 0 or a text that is not a number is refused. */
export function positiveAmount(value: unknown): number {
  const amount = moneyCents(toNumber(value, Number.NaN));
  if (!(amount > 0)) throw new Error(INVALID_AMOUNT_MESSAGE);
  return amount;
}

/** The amount of a payment on a document, at most what is left on it (to a tolerance). */
export function paymentAmount(value: unknown, remaining: number, overpaymentText: string): number {
  const amount = positiveAmount(value);
  if (amount > remaining + MONEY_TOLERANCE) throw new Error(overpaymentText);
  return amount;
}

export type PaidFigures = {
  paid_amount: number;
  remaining_amount: number;
  payment_status: PaymentStatus;
};

/** A document's figures after a payment of `amount` on what it had paid and left. */
export function figuresAfterPayment(state: { paid: number; remaining: number }, amount: number): PaidFigures {
  const paid = round2(state.paid + amount);
  const remaining = round2(Math.max(0, state.remaining - amount));
  const status: PaymentStatus = remaining <= MONEY_TOLERANCE ? "paid" : paid > 0 ? "partial" : "unpaid";
  return { paid_amount: paid, remaining_amount: remaining, payment_status: status };
}

export function figuresOf(state: { paid: number; remaining: number; status: PaymentStatus }): PaidFigures {
  return { paid_amount: state.paid, remaining_amount: state.remaining, payment_status: state.status };
}

/** The account a payment names: its own, else for a cheque the bank account given with the cheque. */
export function namedAccount(
  accountId: unknown,
  method: string,
  cheque: Record<string, unknown> | null,
): unknown {
  if (isNonEmptyText(accountId)) return accountId;
  return method === "cheque" ? cheque?.account_id : undefined;
}

/** The pending cheque of a payment: its money moves when it clears. */
export function pendingChequeRow(
  context: HandlerContext,
  payment: { id: string; direction: "in" | "out"; amount: number; accountId: string; reference: unknown },
  details: unknown,
): LocalRecordChange {
  const cheque = recordOrNull(details) ?? {};
  const id = `${payment.id}-cheque`;
  const now = new Date().toISOString();
  const text = (...values: unknown[]) => values.find(isNonEmptyText) ?? null;
  return {
    collection: "cheques",
    id,
    data: {
      id,
      company_id: context.key.companyId,
      payment_id: payment.id,
      direction: payment.direction,
      cheque_number: text(cheque.cheque_number, cheque.number, payment.reference),
      bank: text(cheque.bank),
      due_date: text(cheque.due_date, cheque.dueDate),
      amount: payment.amount,
      account_id: payment.accountId,
      movement_applied: false,
      status: "pending",
      created_by: context.key.userId,
      created_at: now,
      updated_at: now,
      __offline: fullMarker(context, now),
    },
  };
}

export async function hasExpenseMovement(
  context: HandlerContext,
  expenseId: string,
  type: string,
): Promise<boolean> {
  const movements = await listLocalRows(
    context,
    "financial_movements",
    (movement) =>
      movement.source_type === "expense" && movement.source_id === expenseId && movement.type === type,
  );
  return movements.length > 0;
}
