// The six row lists of an accounting period, and how they are cut and built from the local mirror.
import type { WorkspaceKey } from "../offline/local-db/db";
import type { MirrorRow } from "../offline/local-db/workspace";
import { localIndex, localList } from "../offline/reads/read";

export type AccountingRow = Record<string, unknown>;

export interface AccountingPeriodData {
  invoices: AccountingRow[];
  creditNotes: AccountingRow[];
  supplierInvoices: AccountingRow[];
  expenses: AccountingRow[];
  payments: AccountingRow[];
  movements: AccountingRow[];
}

export type AccountingDataKey = keyof AccountingPeriodData;

interface PeriodTable {
  key: AccountingDataKey;
  table: string;
  dateColumn: string;
  /** Joined table and the column holding its id; the joined row lands under the table's name. */
  joins: readonly (readonly [string, string])[];
}

export const PERIOD_TABLES: readonly PeriodTable[] = [
  { key: "invoices", table: "invoices", dateColumn: "issue_date", joins: [["customers", "customer_id"]] },
  {
    key: "creditNotes",
    table: "credit_notes",
    dateColumn: "issue_date",
    joins: [
      ["customers", "customer_id"],
      ["invoices", "invoice_id"],
    ],
  },
  {
    key: "supplierInvoices",
    table: "supplier_invoices",
    dateColumn: "invoice_date",
    joins: [["suppliers", "supplier_id"]],
  },
  {
    key: "expenses",
    table: "expenses",
    dateColumn: "expense_date",
    joins: [
      ["expense_categories", "category_id"],
      ["payment_accounts", "account_id"],
      ["suppliers", "supplier_id"],
    ],
  },
  {
    key: "payments",
    table: "payments",
    dateColumn: "paid_at",
    joins: [
      ["customers", "customer_id"],
      ["suppliers", "supplier_id"],
      ["invoices", "invoice_id"],
      ["supplier_invoices", "supplier_invoice_id"],
      ["payment_accounts", "account_id"],
    ],
  },
  {
    key: "movements",
    table: "financial_movements",
    dateColumn: "created_at",
    joins: [["payment_accounts", "account_id"]],
  },
];

const JOINED_TABLES = [
  "customers",
  "suppliers",
  "expense_categories",
  "payment_accounts",
  "invoices",
  "supplier_invoices",
];

/** Tables whose drafts are no accounting fact: the period holds none of them, from either side. */
export const DRAFTLESS_TABLES: ReadonlySet<string> = new Set([
  "invoices",
  "credit_notes",
  "supplier_invoices",
  "expenses",
]);

const DATE_PREFIX = /^\d{4}-\d{2}-\d{2}/;

/** The first ten characters of a value that begins with a date, else null. */
export function businessDateOf(value: unknown): string | null {
  return typeof value === "string" && DATE_PREFIX.test(value) ? value.slice(0, 10) : null;
}

/** A missing value never lies in a period; others compare on their first ten characters as text. */
export function inPeriod(value: unknown, start: string, end: string): boolean {
  if (value === undefined || value === null) return false;
  const day = String(value).slice(0, 10);
  return day >= start && day <= end;
}

export function emptyPeriodData(): AccountingPeriodData {
  return { invoices: [], creditNotes: [], supplierInvoices: [], expenses: [], payments: [], movements: [] };
}

export function sliceAccountingData(
  data: AccountingPeriodData,
  start: string,
  end: string,
): AccountingPeriodData {
  const sliced = emptyPeriodData();
  for (const { key, dateColumn } of PERIOD_TABLES)
    sliced[key] = (data[key] ?? []).filter((row) => inPeriod(row[dateColumn], start, end));
  return sliced;
}

/** The company's rows of the six tables in the mirror, each kept by the filter and sorted by its date. */
export async function localPeriodRows(
  key: WorkspaceKey,
  keep: (date: unknown) => boolean,
  withoutDrafts = false,
): Promise<Record<AccountingDataKey, MirrorRow[]>> {
  const lists = await Promise.all(
    PERIOD_TABLES.map(({ table, dateColumn }) => {
      const dropDrafts = withoutDrafts && DRAFTLESS_TABLES.has(table);
      return localList(key, table, {
        companyId: key.companyId,
        where: (row) => keep(row[dateColumn]) && !(dropDrafts && row.status === "draft"),
      });
    }),
  );
  const rows = {} as Record<AccountingDataKey, MirrorRow[]>;
  PERIOD_TABLES.forEach(({ key: name, dateColumn }, index) => {
    // Text order of the date column, equal dates keeping the mirror's order.
    rows[name] = lists[index]
      .map((row, position) => ({ row, position, date: String(row[dateColumn] ?? "") }))
      .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.position - b.position))
      .map(({ row }) => row);
  });
  return rows;
}

export async function buildPeriodDataFromLocal(
  key: WorkspaceKey,
  start: string,
  end: string,
): Promise<AccountingPeriodData> {
  const [rows, indexes] = await Promise.all([
    localPeriodRows(key, (date) => inPeriod(date, start, end), true),
    Promise.all(JOINED_TABLES.map((table) => localIndex(key, table))),
  ]);
  const byTable = new Map(JOINED_TABLES.map((table, index) => [table, indexes[index]]));
  const data = emptyPeriodData();
  for (const { key: name, joins } of PERIOD_TABLES) {
    data[name] = rows[name].map((row) => {
      const joined: AccountingRow = { ...row };
      for (const [table, column] of joins) {
        const id = row[column] === undefined || row[column] === null ? "" : String(row[column]);
        joined[table] = byTable.get(table)?.get(id) ?? null;
      }
      return joined;
    });
  }
  return data;
}
