// What an account will hold once its open cheques settle, and the cheques coming due.
import { roundMoney } from "./finance-records";

export interface ChequeForecastSummary {
  realBalance: number;
  incoming: number;
  outgoing: number;
  incomingCount: number;
  outgoingCount: number;
  forecast: number;
}

interface ForecastCheque {
  account_id?: string | null;
  status?: string | null;
  movement_applied?: boolean | null;
  direction?: string | null;
  amount?: number | string | null;
}

/** Open: pending or deposited and not yet booked; a cheque without the flag is not counted. */
function isOpen(cheque: ForecastCheque, accountId: string): boolean {
  return (
    cheque.account_id === accountId &&
    (cheque.status === "pending" || cheque.status === "deposited") &&
    cheque.movement_applied === false
  );
}

export function chequeForecast(
  accountId: string,
  balance: number,
  cheques: readonly ForecastCheque[],
): ChequeForecastSummary {
  let incoming = 0;
  let outgoing = 0;
  let incomingCount = 0;
  let outgoingCount = 0;
  for (const cheque of cheques) {
    if (!isOpen(cheque, accountId)) continue;
    const amount = Number(cheque.amount) || 0;
    if (cheque.direction === "out") {
      outgoing += amount;
      outgoingCount += 1;
    } else {
      incoming += amount;
      incomingCount += 1;
    }
  }
  return {
    realBalance: roundMoney(balance),
    incoming: roundMoney(incoming),
    outgoing: roundMoney(outgoing),
    incomingCount,
    outgoingCount,
    forecast: roundMoney(balance + incoming - outgoing),
  };
}

/** A cheque as the notices and the forecast read it. */
export interface ChequeRow {
  id: string;
  direction: string;
  cheque_number?: string | null;
  amount?: number | string | null;
  due_date?: string | null;
  status: string;
}

export interface ChequeDueItem<T extends ChequeRow = ChequeRow> {
  cheque: T;
  days: number;
}

const DAY_MS = 86_400_000;

const utcDay = (date: string) => Date.parse(`${date.slice(0, 10)}T00:00:00Z`);

/** Pending or deposited cheques due within five days, overdue ones included, nearest first. */
export function chequesDueSoon<T extends ChequeRow>(
  cheques: readonly T[],
  today: string,
): ChequeDueItem<T>[] {
  const start = utcDay(today);
  return cheques
    .filter(
      (cheque) =>
        (cheque.status === "pending" || cheque.status === "deposited") &&
        typeof cheque.due_date === "string" &&
        cheque.due_date !== "",
    )
    .map((cheque) => ({ cheque, days: Math.round((utcDay(cheque.due_date as string) - start) / DAY_MS) }))
    .filter((entry) => Number.isFinite(entry.days) && entry.days <= 5)
    .sort((left, right) => left.days - right.days);
}

/** The moment's calendar date on the device, year-month-day. */
export function localDateString(moment: Date = new Date()): string {
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}
