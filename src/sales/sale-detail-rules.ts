// What the sale detail shows of a sale, by its status and the member's rights.
import { roundAmount } from "./billing-rules";

type SaleRow = Record<string, unknown>;

const num = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

export interface SaleDetailSections {
  collect: boolean;
  cancel: boolean;
  draft: boolean;
}

export function saleDetailSections(sale: SaleRow | null | undefined, canCancel: boolean): SaleDetailSections {
  const completed = sale?.status === "completed";
  return {
    collect: completed && num(sale?.remaining_amount) > 0,
    cancel: completed && canCancel,
    draft: sale?.status === "draft",
  };
}

/** The VAT column and total show once some VAT is charged or some line carries a rate. */
export function showsVatColumns(sale: SaleRow | null | undefined): boolean {
  if (!sale) return false;
  const items = Array.isArray(sale.sale_items) ? (sale.sale_items as SaleRow[]) : [];
  return num(sale.tax_total) > 0 || items.some((item) => num(item.vat_rate) > 0);
}

/** The amount typed, as the payment sends it: a text that is not a number gives 0. */
export function typedAmount(text: string): number {
  const number = Number(text.trim().replace(",", "."));
  return text.trim() !== "" && Number.isFinite(number) ? number : 0;
}

/** The amount the payment records: the typed number to the cent, as the billing service and backend keep it. */
export function collectedAmount(text: string): number {
  return roundAmount(typedAmount(text));
}

/** Less than a cent rounds to a payment of nothing, which the billing service refuses. */
export function canCollect(text: string): boolean {
  return collectedAmount(text) > 0;
}

export interface SignedInNames {
  userId: string | null;
  email: string | null;
  fullName: string | null;
}

export function signedInName(user: SignedInNames): string | null {
  return user.fullName?.trim() || user.email?.trim() || null;
}

/** Who cancelled the sale: the signed-in user named as on the receipt, else the member's label, else none. */
export function cancellerName(
  cancelledBy: unknown,
  user: SignedInNames,
  members: readonly { userId: string; label: string }[],
): string | null {
  if (typeof cancelledBy !== "string" || cancelledBy === "") return null;
  if (cancelledBy === user.userId) return signedInName(user);
  return members.find((member) => member.userId === cancelledBy)?.label ?? null;
}

export const DATE_LOCALES = { fr: "fr-FR", en: "en-GB", ar: "ar-MA" } as const;

export function dateLocaleOf(locale: string): string {
  return DATE_LOCALES[locale as keyof typeof DATE_LOCALES] ?? DATE_LOCALES.fr;
}

/**
 * What had been collected on a cancelled sale. The cancellation sets `paid_amount` back to 0 and marks the
 * payments cancelled, so the payments are counted as the cancellation receipt counts its refunds.
 */
export function collectedBeforeCancel(sale: SaleRow): number {
  const payments = Array.isArray(sale.payments) ? (sale.payments as SaleRow[]) : [];
  const received = payments
    .filter((payment) => payment.direction !== "out")
    .reduce((sum, payment) => sum + num(payment.amount), 0);
  return Math.max(num(sale.paid_amount), Math.round(received * 100) / 100);
}
