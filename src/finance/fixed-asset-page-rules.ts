// What the fixed-assets page works out from its store: typed amounts, the new-asset request, the dues to
// confirm, the accounts a due may leave and the payment history.
import type { PaymentAccountSummary } from "./payment-accounts";
import type { FixedAsset, FixedAssetDraft, FixedAssetDue } from "./fixed-asset-rules";

/** "12 500,50" is 12500.5: spaces go, the first comma is the decimal point; empty is 0, junk is NaN. */
export function parseTypedAmount(text: string): number {
  const cleaned = text.replace(/\s+/g, "").replace(",", ".");
  return cleaned === "" ? 0 : Number(cleaned);
}

export interface NewAssetForm {
  title: string;
  purchaseDate: string;
  price: string;
  mode: "cash" | "credit";
  downPayment: string;
  monthly: string;
  months: string;
  firstDue: string;
  note: string;
}

export function newAssetRequest(form: NewAssetForm): FixedAssetDraft {
  const credit = form.mode === "credit";
  const months = credit && form.months.trim() !== "" ? Number(form.months) : 0;
  const monthly = parseTypedAmount(form.monthly);
  return {
    title: form.title,
    purchase_date: form.purchaseDate,
    purchase_price: parseTypedAmount(form.price),
    payment_mode: form.mode,
    down_payment: credit ? parseTypedAmount(form.downPayment) : 0,
    installment_count: months,
    // Nearest cent, as typed: no small addition before rounding.
    repayment_total: credit ? Math.round(monthly * months * 100) / 100 : 0,
    first_due_date: credit ? form.firstDue : null,
    notes: form.note,
  };
}

/** The chosen day sent at noon without zone, so the backend reads it on that day in Casablanca. */
export function duePaidAt(day: string): string {
  return `${day}T12:00:00`;
}

export function duesToConfirm(dues: readonly FixedAssetDue[], today: string): number {
  return dues.filter((due) => due.status === "pending" && String(due.due_date ?? "") <= today).length;
}

/** A due is paid from an active till or bank account. */
export function dueAccounts(accounts: readonly PaymentAccountSummary[]): PaymentAccountSummary[] {
  return accounts.filter(
    (account) => account.status === "active" && (account.type === "cash" || account.type === "bank"),
  );
}

/** Paid dues of the asset that are sent, latest payment first, ties by the higher sequence. */
export function paidHistory(asset: FixedAsset, dues: readonly FixedAssetDue[]): FixedAssetDue[] {
  const day = (due: FixedAssetDue) => String(due.paid_at || due.due_date || "");
  return dues
    .filter((due) => due.asset_id === asset.id && due.status === "paid" && due.pending !== true)
    .sort((a, b) => day(b).localeCompare(day(a)) || b.sequence - a.sequence);
}

export function assetDues(asset: FixedAsset, dues: readonly FixedAssetDue[]): FixedAssetDue[] {
  return dues.filter((due) => due.asset_id === asset.id).sort((a, b) => a.sequence - b.sequence);
}
