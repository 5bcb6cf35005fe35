// Pure rules of device numbering: how a number is written, what is left in a range, and whether a range
// still serves this year.
import { DOCUMENT_NUMBER_PREFIXES, type DocumentKind } from "./document-kinds";
import { newLocalId } from "../local-db/ids";

/** One range of document numbers the backend reserved for this device, per kind and warehouse scope. */
export interface NumberReservation {
  key: string;
  companyId: string;
  warehouseId: string | null;
  docKind: DocumentKind;
  /** Calendar year of the range, 0 for a range without year. */
  year: number;
  prefix: string;
  rangeStart: number;
  rangeEnd: number;
  next: number;
  deviceId: string;
  updatedAt: string;
}

/** Numbers asked for per reservation; the backend fixes the actual bounds. */
export const RESERVATION_SIZE = 20;

/** A range with this many numbers left, or fewer, is replaced at the next refill. */
export const REFILL_THRESHOLD = 5;

export const ALL_WAREHOUSES_SCOPE = "all";

export function reservationKey(kind: DocumentKind, warehouseId: string | null | undefined): string {
  return `${kind}:${warehouseId ?? ALL_WAREHOUSES_SCOPE}`;
}

export function remainingInRange(reservation: NumberReservation | null | undefined): number {
  if (!reservation) return 0;
  return Math.max(0, reservation.rangeEnd - reservation.next + 1);
}

/** A range of year 0 never goes out of date; others serve only in their calendar year (local time). */
export function isCurrentYear(reservation: NumberReservation, now: Date = new Date()): boolean {
  return reservation.year === 0 || reservation.year === now.getFullYear();
}

export function needsRefill(
  reservation: NumberReservation | null | undefined,
  now: Date = new Date(),
): boolean {
  if (!reservation) return true;
  return !isCurrentYear(reservation, now) || remainingInRange(reservation) <= REFILL_THRESHOLD;
}

/** Six digits at least (more are kept whole); "PREFIX-YEAR-000042", or "PREFIX-000042" without year. */
export function formatDocumentNumber(prefix: string, year: number, number: number): string {
  const digits = String(Math.trunc(number)).padStart(6, "0");
  return year === 0 ? `${prefix}-${digits}` : `${prefix}-${year}-${digits}`;
}

/** A number that says it is not final: "TMP-", the kind's prefix and eight hexadecimal digits. */
export function temporaryDocumentNumber(kind: DocumentKind): string {
  const tail = newLocalId()
    .replace(/[^A-Za-z0-9]/g, "")
    .slice(-8)
    .toUpperCase();
  return `TMP-${DOCUMENT_NUMBER_PREFIXES[kind]}-${tail}`;
}
