// The treasury's records as the backend rows carry them, and the small rules every finance screen shares.
export { EXPENSE_RECEIPTS_BUCKET } from "../offline/sync/assets";
import type { PaymentAccountType } from "./payment-accounts";

export type { PaymentAccountType } from "./payment-accounts";

export interface PaymentAccount {
  id: string;
  company_id: string;
  name: string;
  type: PaymentAccountType;
  opening_balance: number;
  warehouse_id: string | null;
  account_number: string | null;
  rib: string | null;
  status: "active" | "archived";
  is_default: boolean;
  created_at: string;
}

/**
 * One account's figures as `getAccountBalances` returns them, whether the procedure sent them or
 * the mirror's movements were added up.
 */
export interface AccountBalance {
  account_id: string;
  name: string;
  type: string;
  opening_balance: number;
  money_in: number;
  money_out: number;
  balance: number;
}

export type MovementType =
  | "customer_payment"
  | "supplier_payment"
  | "expense"
  | "expense_reversal"
  | "payment_reversal"
  | "cash_in"
  | "cash_out"
  | "transfer_in"
  | "transfer_out"
  | "customer_refund"
  | "refund_reversal"
  | "bank_in"
  | "bank_out";

/**
 * Carries the sign of a movement, a payment or a cheque, as seen from the company: a customer
 * payment is `in`, its reversal `out`.
 */
export type MovementDirection = "in" | "out";

export interface FinancialMovement {
  id: string;
  company_id: string;
  account_id: string;
  /**
   * The union with `string` accepts any text, so the compiler will not catch a misspelt type and a
   * `switch` over it needs a default branch.
   */
  type: MovementType | string;
  direction: MovementDirection;
  amount: number;
  description: string | null;
  /**
   * Also open to any string; the named values serve as a guide for the reader, not as a check.
   */
  source_type: "payment" | "expense" | "transfer" | "credit_note" | string | null;
  source_id: string | null;
  transfer_group: string | null;
  client_token: string | null;
  created_by: string | null;
  created_at: string;
}

export type PaymentMethod = "especes" | "carte" | "virement" | "cheque" | "autre";

/**
 * The list that decides between bank and cash: `isCashMethod` treats whatever is absent from it as
 * cash, so a new bank method has to be added here too.
 */
export const BANK_METHODS: readonly PaymentMethod[] = ["carte", "virement", "cheque"];

/** `especes`, `autre` and a missing method are cash methods. */
export function isCashMethod(method: PaymentMethod | "" | null | undefined): boolean {
  // The first test catches null, undefined and the empty string of an unfilled form field before
  // the lookup.
  return !method || !BANK_METHODS.includes(method);
}

export interface Payment {
  id: string;
  company_id: string;
  direction: MovementDirection;
  amount: number;
  /**
   * Null is allowed here, unlike on an expense, and `isCashMethod` reads it as cash.
   */
  method: PaymentMethod | null;
  reference: string | null;
  note: string | null;
  account_id: string | null;
  status: "confirmed" | "cancelled";
  paid_at: string;
  customer_id: string | null;
  supplier_id: string | null;
  sale_id: string | null;
  invoice_id: string | null;
  supplier_invoice_id: string | null;
  warehouse_id: string | null;
  received_by: string | null;
  created_by: string | null;
  client_token: string | null;
  cancel_reason: string | null;
  cancelled_at: string | null;
  cancelled_by: string | null;
}

/**
 * Separate from the status of the payment behind the cheque: a cheque can stay `cleared` while its
 * payment becomes `cancelled`.
 */
export type ChequeStatus = "pending" | "deposited" | "cleared" | "rejected" | "cancelled";

export interface Cheque {
  id: string;
  company_id: string;
  payment_id: string | null;
  direction: MovementDirection;
  cheque_number: string | null;
  bank: string | null;
  due_date: string | null;
  amount: number;
  account_id: string | null;
  status: ChequeStatus;
  movement_applied: boolean;
  cleared_at: string | null;
  rejected_at: string | null;
  reject_reason: string | null;
  created_by: string | null;
  created_at: string;
  updated_at: string | null;
}

export type ExpenseStatus = "draft" | "confirmed" | "cancelled";

export interface Expense {
  id: string;
  company_id: string;
  description: string;
  amount_ht: number;
  vat_rate: number;
  vat_amount: number;
  total_amount: number;
  category_id: string | null;
  account_id: string | null;
  supplier_id: string | null;
  expense_date: string;
  payment_method: PaymentMethod;
  reference: string | null;
  receipt_url: string | null;
  notes: string | null;
  status: ExpenseStatus;
  cancel_reason: string | null;
  cancelled_at: string | null;
  cancelled_by: string | null;
  created_by: string | null;
  created_at: string;
}

export interface ExpenseCategory {
  id: string;
  company_id: string;
  name: string;
  description: string | null;
  status: "active" | "archived";
}

/** Two decimals, halves upward, with no epsilon: 1.005 gives 1 and -0.125 gives -0.12; not a number gives 0. */
export function roundMoney(value: unknown): number {
  // `Number` reads numeric text, so "19.999" goes on to become 20, and it turns null into 0 but
  // undefined into NaN.
  const number = typeof value === "number" ? value : Number(value);
  // Infinity stops here as well as NaN, so a bad value adds 0 to a sum instead of spoiling it.
  if (!Number.isFinite(number)) return 0;
  // `Math.round` sends halves toward positive infinity: -0.125 becomes -12.5, then -12, then
  // -0.12. In floating point 1.005 * 100 falls just under 100.5, hence 1.
  const rounded = Math.round(number * 100) / 100;
  // -0.001 rounds to -0, which equals 0 in this test and is replaced by a plain 0, so no amount
  // shows as "-0".
  return rounded === 0 ? 0 : rounded;
}

/** A bank account's manual movements show as bank movements; nothing else changes. */
export function movementTypeForAccount(type: string, accountType: string | null | undefined): string {
  // An unknown account type, null or undefined, leaves the movement's type as it is.
  if (accountType !== "bank") return type;
  if (type === "cash_out") return "bank_out";
  if (type === "cash_in") return "bank_in";
  return type;
}
