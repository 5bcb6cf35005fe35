// What the shell's accountant-package job asks of the reports module. The period-data cache and its reads
// come with the accountant page; until then the prefetch has nothing to fill.
import { todayIso } from "../shared/local-numbers";

/** Lifetime of the period-data cache the prefetch fills. */
export const ACCOUNTING_EXPORT_CACHE_TTL_MS = 120_000;

/** Today's date on the device's local calendar, YYYY-MM-DD. */
export function todayLocalIso(): string {
  return todayIso();
}

function isoDate(date: Date): string {
  return todayIso(date);
}

/** The start date plus the months, less one day, on the local calendar ("2026-01-01" → "2026-03-31"). */
export function periodEndAfterMonths(start: string, months = 3): string {
  const [year, month, day] = start.split("-").map(Number);
  return isoDate(new Date(year, month - 1 + months, day - 1));
}

/** Reads the period's data afresh into the export cache. */
export async function prefetchAccountingExportData(
  _companyId: string,
  _from: string,
  _to: string,
): Promise<void> {}
