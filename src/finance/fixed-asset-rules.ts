// The rules of a fixed-asset purchase: what may be created, how many months a monthly amount takes, which
// due comes next, what is paid and what remains.
import { roundAmount } from "../sales/billing-rules";

export type AssetPaymentMode = "cash" | "credit";

interface DeviceMarks {
  /** A queued write of this device has not been accepted yet. */
  pending?: boolean;
  /** The backend's last refusal of that write. */
  error?: string | null;
}

export interface FixedAsset extends DeviceMarks {
  id: string;
  company_id: string;
  title: string;
  purchase_date: string;
  purchase_price: number;
  payment_mode: AssetPaymentMode;
  down_payment: number;
  /**
   * What the instalments add up to, down payment excluded: 50,000 here with a 12,000 down payment
   * makes a planned cost of 62,000.
   */
  repayment_total: number;
  installment_count: number;
  first_due_date: string | null;
  notes: string | null;
  created_at: string;
}

export interface FixedAssetDue extends DeviceMarks {
  id: string;
  company_id: string;
  asset_id: string;
  /**
   * Position in the asset's schedule. 0 is the down payment of a credit purchase or the single
   * payment of a cash one; the monthly instalments are numbered after it.
   */
  sequence: number;
  due_date: string;
  amount: number;
  status: "pending" | "paid";
  paid_at: string | null;
  account_id: string | null;
  movement_id: string | null;
  created_at: string;
}

export interface FixedAssetDraft {
  title: string;
  purchase_date: string;
  purchase_price: number;
  /**
   * Wider than the two modes on purpose of the type: a draft can hold a string that is neither,
   * and validateAsset answers it with the credit message.
   */
  payment_mode: AssetPaymentMode | string;
  down_payment: number;
  repayment_total: number;
  installment_count: number;
  first_due_date: string | null;
  notes: string | null;
}

export const CREDIT_RULE_MESSAGE =
  "Vérifiez l'apport, le montant total à rembourser, la durée et la première échéance.";

/** A finite amount of at least 0 with at most two decimals. */
export function isValidAmount(value: unknown): value is number {
  // The number must equal its own rounding, so 12.34 passes and 12.345 does not. NaN and the
  // infinities are refused before the rounding is reached.
  return typeof value === "number" && Number.isFinite(value) && value >= 0 && roundAmount(value) === value;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

export function isBusinessDay(value: unknown): value is string {
  if (typeof value !== "string" || !DAY.test(value)) return false;
  // The pattern alone would accept 2026-02-30. Reading it in UTC and writing it back refuses it,
  // whether the engine rolls it to 2 March or gives an invalid date. The NaN test has to come
  // first because toISOString throws on an invalid date.
  const date = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === value;
}

/**
 * Answers the first failure as a message to show, or null when the draft may be created. A cash
 * draft passes after the title, date and price checks, so its credit fields are not looked at and
 * may hold leftovers.
 */
export function validateAsset(draft: FixedAssetDraft): string | null {
  if (String(draft.title ?? "").trim() === "") return "Désignation obligatoire.";
  if (!isBusinessDay(draft.purchase_date)) return "Date d'achat invalide.";
  if (!isValidAmount(draft.purchase_price) || draft.purchase_price === 0) return "Prix d'achat invalide.";
  if (draft.payment_mode === "cash") return null;
  const price = draft.purchase_price;
  const down = draft.down_payment;
  const total = draft.repayment_total;
  const count = draft.installment_count;
  // For a price of 60,000 and 12,000 down, the total must reach 48,000. The bound count / 100
  // keeps at least one cent per instalment: 240 instalments need a total of 2.40 or more.
  const sound =
    draft.payment_mode === "credit" &&
    isValidAmount(down) &&
    down < price &&
    isValidAmount(total) &&
    total >= roundAmount(price - down) &&
    Number.isInteger(count) &&
    count >= 1 &&
    count <= 240 &&
    total >= count / 100 &&
    isBusinessDay(draft.first_due_date);
  return sound ? null : CREDIT_RULE_MESSAGE;
}

/**
 * Counts the months on the price less the down payment, without any credit cost. With 1,000 less
 * 100 at 250 a month, 90,000 / 25,000 cents is 3.6, so 4 months, the last one smaller. Null means
 * the inputs allow no estimate.
 */
export function estimatedAssetMonths(price: number, downPayment: number, monthly: number): number | null {
  if (!isValidAmount(price) || price <= 0 || !isValidAmount(downPayment) || downPayment >= price) return null;
  if (!isValidAmount(monthly) || monthly <= 0) return null;
  // Whole cents keep binary fractions from adding a month: 0.3 - 0.1 is slightly under 0.2, yet
  // rounds to exactly 20 cents.
  const remainingCents = Math.round((price - downPayment) * 100);
  const monthlyCents = Math.round(monthly * 100);
  return Math.ceil(remainingCents / monthlyCents);
}

function byText(left: string | null | undefined, right: string | null | undefined): number {
  return String(left ?? "").localeCompare(String(right ?? ""));
}

/** The due to deal with next: the first not paid, or paid on this device and not sent yet. */
export function nextAssetDue<Due extends Pick<FixedAssetDue, "sequence" | "due_date" | "status" | "pending">>(
  dues: readonly Due[],
): Due | null {
  // Sorts a copy, since sort reorders in place and the caller's list is read-only. The due date
  // settles equal sequences.
  const sorted = [...dues].sort((a, b) => a.sequence - b.sequence || byText(a.due_date, b.due_date));
  return sorted.find((due) => due.status !== "paid" || due.pending === true) ?? null;
}

/**
 * Compares days as text, which follows the calendar as long as both are written YYYY-MM-DD. A due
 * falling today can already be confirmed.
 */
export function assetDueCanConfirm(due: FixedAssetDue, today: string): boolean {
  return due.status === "pending" && due.pending !== true && String(due.due_date ?? "") <= today;
}

export function paidAndRemaining(
  asset: FixedAsset,
  dues: readonly FixedAssetDue[],
): { paid: number; remaining: number; total: number } {
  // Payments still waiting in the queue are left out, so the figures move once the backend has
  // taken them. With 62,000 planned and the 12,000 down payment accepted, paid is 12,000 and
  // remaining 50,000; overpayment stops at 0.
  let paid = 0;
  for (const due of dues)
    if (due.asset_id === asset.id && due.status === "paid" && due.pending !== true)
      paid += Number(due.amount) || 0;
  paid = roundAmount(paid);
  const total = roundAmount(
    asset.payment_mode === "cash" ? asset.purchase_price : asset.down_payment + asset.repayment_total,
  );
  return { paid, remaining: roundAmount(Math.max(0, total - paid)), total };
}

/** How a due is named wherever it is shown. */
export function assetDueLabel(
  asset: Pick<FixedAsset, "payment_mode">,
  due: Pick<FixedAssetDue, "sequence">,
): string {
  if (due.sequence === 0) return asset.payment_mode === "credit" ? "Apport initial" : "Achat comptant";
  return `Mensualité ${due.sequence}`;
}
