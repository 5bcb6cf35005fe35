// The accountant workbook's data and file: the period's rows of the six accounting tables, read from the
// backend or the device's snapshot, shared for two minutes by the package, its fingerprint and the
// background job.
import { addCalendarDays } from "../documents/documents-rules";
import { loadMessages } from "../i18n/i18n";
import { readAggregate } from "../offline/reads/read";
import { fetchAllPages, select, type Query, type Row } from "../sales/billing-queries";
import { todayIso } from "../shared/local-numbers";
import {
  buildPeriodDataFromLocal,
  DRAFTLESS_TABLES,
  type AccountingPeriodData,
} from "./accounting-period-data";
import { readAccountingPeriodCache, saveAccountingPeriodData } from "./accounting-periods";
import { workbookFileName, writeSheets } from "./accounting-sheets";
import { accountingSheetRows, accountingSheetSpecs, type WorkbookReport } from "./accounting-workbook";

/** Lifetime of the period-data cache; also the interval of the background package job. */
export const ACCOUNTING_EXPORT_CACHE_TTL_MS = 120_000;

/** Today's date on the device's local calendar, YYYY-MM-DD. */
export function todayLocalIso(): string {
  return todayIso();
}

/** The start date plus the months, less one day, on the local calendar ("2026-01-01" → "2026-03-31"). */
export function periodEndAfterMonths(start: string, months = 3): string {
  const [year, month, day] = start.split("-").map(Number);
  // `Date` counts months from 0 and carries overflow, which handles both the year change and the
  // day before the first. "2026-01-01" asks for day 0 of April and gets 31 March; "2026-11-15"
  // asks for month 13, day 14, and gets 2027-02-14.
  return todayIso(new Date(year, month - 1 + months, day - 1));
}

/**
 * Embedded columns arrive as an object under the table's name, or null when the row has no such
 * relation.
 */
const CUSTOMER = "customers(name, company_name, ice)";
const SUPPLIER = "suppliers(name, company_name, ice, if_number)";

interface BackendRead {
  key: keyof AccountingPeriodData;
  table: string;
  dateColumn: string;
  columns: string;
  /** Timestamps end before the day after the period; business dates end on its last day. */
  timestamp: boolean;
}

/**
 * One entry for each list of the period data. The fetch below matches results to entries by
 * position and fills the lists from here alone.
 */
const BACKEND_READS: readonly BackendRead[] = [
  {
    key: "invoices",
    table: "invoices",
    dateColumn: "issue_date",
    timestamp: false,
    columns: `id, customer_id, invoice_number, issue_date, due_date, status, payment_status, subtotal,
      discount_total, tax_total, total, paid_amount, remaining_amount, ${CUSTOMER}`,
  },
  {
    key: "creditNotes",
    table: "credit_notes",
    dateColumn: "issue_date",
    timestamp: false,
    columns: `id, invoice_id, customer_id, credit_note_number, issue_date, status, reason, subtotal, tax_total,
      total, invoices(invoice_number), ${CUSTOMER}`,
  },
  {
    key: "supplierInvoices",
    table: "supplier_invoices",
    dateColumn: "invoice_date",
    timestamp: false,
    columns: `id, supplier_id, supplier_invoice_number, internal_number, invoice_date, due_date, status,
      payment_status, subtotal, discount_total, tax_total, total, paid_amount, remaining_amount, ${SUPPLIER}`,
  },
  {
    key: "expenses",
    table: "expenses",
    dateColumn: "expense_date",
    timestamp: false,
    columns: `id, category_id, account_id, supplier_id, expense_date, reference, description, receipt_url,
      amount_ht, vat_rate, vat_amount, total_amount, payment_method, status, expense_categories(name),
      payment_accounts(name), ${SUPPLIER}`,
  },
  {
    key: "payments",
    table: "payments",
    dateColumn: "paid_at",
    timestamp: true,
    columns: `id, customer_id, supplier_id, invoice_id, supplier_invoice_id, account_id, paid_at, amount, method,
      reference, direction, status, note, ${CUSTOMER}, ${SUPPLIER}, invoices(invoice_number),
      supplier_invoices(supplier_invoice_number, internal_number), payment_accounts(name)`,
  },
  {
    key: "movements",
    table: "financial_movements",
    dateColumn: "created_at",
    timestamp: true,
    columns:
      "id, account_id, created_at, type, direction, amount, description, source_type, payment_accounts(name)",
  },
];

function backendRows(read: BackendRead, companyId: string, start: string, end: string): Promise<Row[]> {
  // Builds a new query for each page, so that a page's range is set on a builder no other page has
  // used.
  const query = (): Query => {
    // The column lists are written over several lines; their line breaks and indents are folded to
    // single spaces before they go into the request.
    let built = select(read.table, read.columns.replace(/\s+/g, " "))
      .eq("company_id", companyId)
      .gte(read.dateColumn, start);
    // For an end of 2026-06-30 a timestamp must be before 2026-07-01, which keeps a payment made
    // late on the 30th. Comparing it with "2026-06-30" by `lte` would stop at that day's midnight
    // and lose the rest of the day.
    built = read.timestamp
      ? built.lt(read.dateColumn, addCalendarDays(end, 1))
      : built.lte(read.dateColumn, end);
    if (DRAFTLESS_TABLES.has(read.table)) built = built.neq("status", "draft");
    // The id settles the order of rows with the same date. Without it, such rows could change
    // places between two page requests and be repeated or skipped at a page edge.
    return built.order(read.dateColumn, { ascending: true }).order("id", { ascending: true });
  };
  return fetchAllPages<Row>(
    (from, to) => query().range(from, to) as PromiseLike<{ data: Row[] | null; error: unknown }>,
  );
}

/**
 * Reads anew on each call, without the two-minute cache; callers that want to share a read go
 * through `getAccountingExportData` or `prefetchAccountingExportData`.
 */
export function fetchAccountingPeriodData(
  companyId: string,
  start: string,
  end: string,
): Promise<AccountingPeriodData> {
  return readAggregate<AccountingPeriodData>({
    table: "invoices",
    remote: async () => {
      // The six reads run at once, and one failure rejects them together, so a caller does not
      // receive partial data.
      const lists = await Promise.all(BACKEND_READS.map((read) => backendRows(read, companyId, start, end)));
      // The cast hides that the object starts empty. A list added to `AccountingPeriodData`
      // without an entry in `BACKEND_READS` would stay undefined here with no type error.
      const data = {} as AccountingPeriodData;
      BACKEND_READS.forEach((read, index) => {
        data[read.key] = lists[index];
      });
      return data;
    },
    local: async (key) => {
      const stored = await readAccountingPeriodCache(key, start, end);
      if (stored) return stored.data;
      const data = await buildPeriodDataFromLocal(key, start, end);
      // The save is awaited, so the snapshot is there once the caller has the data. A failed save
      // is ignored: the rows are already built, and the next call builds them again.
      await saveAccountingPeriodData(key, start, end, data).catch(() => undefined);
      return data;
    },
  });
}

/**
 * `at` is the time given when the fetch was started, not when it settled; `pending` keeps the
 * entry from expiring while the fetch runs.
 */
interface CacheEntry<T> {
  at: number;
  pending: boolean;
  promise: Promise<T>;
}

/** Promises kept for a time after they settle; a running one is shared and never dropped. */
export class TtlPromiseCache<T> {
  private readonly entries = new Map<string, CacheEntry<T>>();

  constructor(readonly ttl: number) {}

  get(key: string, now: number): Promise<T> | undefined {
    // Sweeps out the expired entries of other keys too, so old periods do not pile up. With a
    // lifetime of 120 000 ms, a settled fetch started at 0 is still served at 60 000 and gone from
    // 120 000 on.
    for (const [entryKey, entry] of this.entries)
      if (!entry.pending && now - entry.at >= this.ttl) this.entries.delete(entryKey);
    return this.entries.get(key)?.promise;
  }

  run(key: string, now: number, fetch: () => Promise<T>, force = false): Promise<T> {
    const found = this.get(key, now);
    const current = this.entries.get(key);
    // `force` replaces a settled result but still joins a running fetch, so two forced calls in a
    // row cause one read.
    if (found && current && (!force || current.pending)) return found;
    // The promise is filled in on the next statement, because its callbacks need the entry to
    // exist first.
    const entry: CacheEntry<T> = { at: now, pending: true, promise: undefined as unknown as Promise<T> };
    // Starting from a resolved promise turns an error thrown directly by `fetch` into a rejection,
    // and delays the fetch until the entry is in the map.
    entry.promise = Promise.resolve()
      .then(fetch)
      .then(
        (value) => {
          entry.pending = false;
          return value;
        },
        (error: unknown) => {
          // Removes the entry only if it is still this one, so a failure cannot drop a later fetch
          // under the same key. Callers sharing the promise get the error; the next call fetches
          // again.
          if (this.entries.get(key) === entry) this.entries.delete(key);
          throw error;
        },
      );
    this.entries.set(key, entry);
    return entry.promise;
  }
}

/**
 * One cache for the whole module. Callers of the same period receive the same data object, so a
 * change made by one would show up for the others.
 */
const exportCache = new TtlPromiseCache<AccountingPeriodData>(ACCOUNTING_EXPORT_CACHE_TTL_MS);

const cacheKey = (companyId: string, start: string, end: string) => `${companyId}:${start}:${end}`;

/** A fresh read unless one for the period is still running. */
export function prefetchAccountingExportData(
  companyId: string,
  start: string,
  end: string,
  now: number = Date.now(),
): Promise<AccountingPeriodData> {
  return exportCache.run(
    cacheKey(companyId, start, end),
    now,
    () => fetchAccountingPeriodData(companyId, start, end),
    true,
  );
}

/** The period's read under way, or kept from a moment ago; undefined rather than a new read. */
export function accountingExportDataUnderWay(
  companyId: string,
  start: string,
  end: string,
): Promise<AccountingPeriodData> | undefined {
  return exportCache.get(cacheKey(companyId, start, end), Date.now());
}

export function getAccountingExportData(
  companyId: string,
  start: string,
  end: string,
): Promise<AccountingPeriodData> {
  const now = Date.now();
  // The same `now` serves the lookup and the new read. The forced read is reached only when
  // nothing was found, so it replaces no kept result.
  return (
    exportCache.get(cacheKey(companyId, start, end), now) ??
    prefetchAccountingExportData(companyId, start, end, now)
  );
}

export interface AccountingWorkbook {
  fileName: string;
  data: Uint8Array;
  summary: { sheets: { name: string; rows: number }[] };
}

export async function buildAccountingWorkbook(
  companyId: string,
  report: WorkbookReport,
  companyName?: string | null,
): Promise<AccountingWorkbook> {
  // The payment-method texts live in the finance dictionary, loaded with the finance screens.
  const [data] = await Promise.all([
    getAccountingExportData(companyId, report.period_start, report.period_end),
    loadMessages("FINANCE_MESSAGES"),
  ]);
  // Must wait for both promises above, since the labels come from the dictionary. The file and its
  // summary are made from the same specs, so their names and row counts agree.
  const specs = accountingSheetSpecs(accountingSheetRows(data, report, companyName));
  return {
    fileName: workbookFileName(report.reference, report.period_start, report.period_end),
    data: await writeSheets(specs),
    summary: { sheets: specs.map((spec) => ({ name: spec.name, rows: spec.rows.length })) },
  };
}
