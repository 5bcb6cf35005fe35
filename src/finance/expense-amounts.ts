// The amounts of an expense from what was paid tax included: the amount before tax whose total comes
// closest to it, searched a few cents around the plain division.
import { roundMoney } from "./finance-records";

export interface ExpenseAmounts {
  ht: number;
  vat: number;
  ttc: number;
}

function nonNegative(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export function expenseAmountsFromTtc(amountTtc: number, vatRate: number): ExpenseAmounts {
  const ttc = roundMoney(nonNegative(amountTtc));
  const rate = nonNegative(vatRate);
  const totalOf = (ht: number) => roundMoney(ht + roundMoney((ht * rate) / 100));
  const first = roundMoney(ttc / (1 + rate / 100));
  let best = first;
  let bestGap = Math.abs(totalOf(first) - ttc);
  for (const step of [-0.01, 0.01, -0.02, 0.02]) {
    const candidate = roundMoney(first + step);
    if (candidate < 0) continue;
    const gap = Math.abs(totalOf(candidate) - ttc);
    if (gap < bestGap - 1e-9) {
      best = candidate;
      bestGap = gap;
    }
  }
  const vat = roundMoney((best * rate) / 100);
  return { ht: best, vat, ttc: roundMoney(best + vat) };
}

/** A typed number, 0 when empty or unreadable. */
export function typedNumber(text: string): number {
  const value = Number(text.trim().replace(",", "."));
  return text.trim() !== "" && Number.isFinite(value) ? value : 0;
}
