// The header's search over products, customers, suppliers, invoices and sales of the active company.
// The typed text is always literal: on the backend "%", "_" and "\" are escaped and the value is quoted,
// so commas and parentheses stay data; the mirror compares plain lower-cased text.
import { backendClient } from "../offline/backend/backend-client";
import { settleBackendAnswer } from "../offline/backend/backend-calls";
import { mirrorGeneration, type WorkspaceKey } from "../offline/local-db/db";
import { localList, readAggregate, sortRows } from "../offline/reads/read";
import type { MirrorRow } from "../offline/local-db/workspace";

export type SearchKind = "product" | "customer" | "supplier" | "invoice" | "sale";

export interface GlobalSearchResult {
  id: string;
  label: string;
  meta: string;
  group: string;
  icon: SearchKind;
  to: string;
  params?: Record<string, string>;
  search?: Record<string, string>;
}

type Row = Record<string, unknown>;
type Translate = (key: string) => string;

interface Match {
  column: string;
  how: "begins" | "contains";
}

interface SearchRead {
  table: string;
  kind: SearchKind;
  prefix: string;
  matches: readonly Match[];
  order: { column: string; ascending: boolean };
  limit: number;
  toResult: (row: Row, t: Translate) => Omit<GlobalSearchResult, "id" | "icon">;
}

const text = (value: unknown) => (value === null || value === undefined ? "" : String(value));
const begins = (column: string): Match => ({ column, how: "begins" });
const contains = (column: string): Match => ({ column, how: "contains" });

export const SEARCH_READS: readonly SearchRead[] = [
  {
    table: "products",
    kind: "product",
    prefix: "p",
    matches: [begins("name"), contains("sku"), contains("barcode")],
    order: { column: "name", ascending: true },
    limit: 6,
    toResult: (row, t) => ({
      label: text(row.name),
      meta: text(row.sku),
      group: t("misc.globalSearch.groups.products"),
      to: "/app/produits",
    }),
  },
  {
    table: "customers",
    kind: "customer",
    prefix: "c",
    matches: [begins("name"), begins("company_name"), contains("phone")],
    order: { column: "name", ascending: true },
    limit: 5,
    toResult: (row, t) => ({
      label: text(row.company_name) || text(row.name),
      meta: text(row.phone),
      group: t("misc.globalSearch.groups.customers"),
      to: "/app/clients/$customerId",
      params: { customerId: text(row.id) },
    }),
  },
  {
    table: "suppliers",
    kind: "supplier",
    prefix: "f",
    matches: [begins("name"), contains("phone")],
    order: { column: "name", ascending: true },
    limit: 5,
    toResult: (row, t) => ({
      label: text(row.name),
      meta: text(row.phone),
      group: t("misc.globalSearch.groups.suppliers"),
      to: "/app/fournisseurs",
    }),
  },
  {
    table: "invoices",
    kind: "invoice",
    prefix: "i",
    matches: [contains("invoice_number")],
    order: { column: "invoice_number", ascending: false },
    limit: 5,
    toResult: (row, t) => ({
      label: text(row.invoice_number),
      meta: "Facture",
      group: t("misc.globalSearch.groups.invoices"),
      to: "/app/facturation",
      search: { doc: "Facture" },
    }),
  },
  {
    table: "sales",
    kind: "sale",
    prefix: "s",
    matches: [contains("sale_number")],
    order: { column: "sale_number", ascending: false },
    limit: 5,
    toResult: (row, t) => ({
      label: text(row.sale_number),
      meta: "Vente",
      group: t("misc.globalSearch.groups.sales"),
      to: "/app/ventes",
    }),
  },
];

/** The text as a LIKE pattern matching itself only. */
export function literalPattern(value: string): string {
  return value.replace(/[\\%_]/g, (char) => `\\${char}`);
}

/** A value of an `or` filter kept whole: quoted, with its quotes and backslashes escaped. */
export function quotedFilterValue(value: string): string {
  return `"${value.replace(/["\\]/g, (char) => `\\${char}`)}"`;
}

/**
 * The `or` filter of a read. The backend reads "*" as a wildcard in patterns and has no escape for it, so a
 * typed "*" is sent as "_" (one character) and the rows are then checked against the literal text.
 */
export function backendFilter(read: SearchRead, value: string): string {
  const pattern = literalPattern(value).replace(/\*/g, "_");
  return read.matches
    .map(
      ({ column, how }) =>
        `${column}.ilike.${quotedFilterValue(how === "begins" ? `${pattern}%` : `%${pattern}%`)}`,
    )
    .join(",");
}

export function rowMatches(read: SearchRead, row: Row, needle: string): boolean {
  return read.matches.some(({ column, how }) => {
    const value = text(row[column]).toLowerCase();
    return how === "begins" ? value.startsWith(needle) : value.includes(needle);
  });
}

function toResults(read: SearchRead, rows: readonly Row[], t: Translate): GlobalSearchResult[] {
  return rows.map((row) => ({
    ...read.toResult(row, t),
    id: `${read.prefix}-${text(row.id)}`,
    icon: read.kind,
  }));
}

async function remoteRead(read: SearchRead, companyId: string, value: string, t: Translate) {
  const rows = await settleBackendAnswer(
    backendClient()
      .from(read.table)
      .select("*")
      .eq("company_id", companyId)
      .or(backendFilter(read, value))
      .order(read.order.column, { ascending: read.order.ascending })
      .limit(read.limit),
  );
  const needle = value.toLowerCase();
  return toResults(
    read,
    ((rows ?? []) as Row[]).filter((row) => rowMatches(read, row, needle)),
    t,
  );
}

// The mirror's rows of each collection, read once per mirror change rather than per keystroke.
const mirrorRows = new Map<string, { generation: number; rows: Promise<MirrorRow[]> }>();

function cachedRows(key: WorkspaceKey, companyId: string, read: SearchRead): Promise<MirrorRow[]> {
  const slot = `${key.userId}|${companyId}|${read.table}`;
  const generation = mirrorGeneration();
  const cached = mirrorRows.get(slot);
  if (cached && cached.generation === generation) return cached.rows;
  const rows = localList(key, read.table, { companyId }).then((found) =>
    sortRows(found, [{ col: read.order.column, asc: read.order.ascending }]),
  );
  mirrorRows.set(slot, { generation, rows });
  rows.catch(() => mirrorRows.delete(slot));
  return rows;
}

async function localRead(
  key: WorkspaceKey,
  read: SearchRead,
  companyId: string,
  value: string,
  t: Translate,
) {
  const needle = value.toLowerCase();
  const found: Row[] = [];
  for (const row of await cachedRows(key, companyId, read)) {
    if (!rowMatches(read, row, needle)) continue;
    found.push(row);
    if (found.length === read.limit) break;
  }
  return toResults(read, found, t);
}

/** The five reads in parallel; the first failing read fails the search. */
export function searchEverything(
  companyId: string,
  value: string,
  t: Translate,
): Promise<GlobalSearchResult[]> {
  const needle = value.trim();
  return readAggregate<GlobalSearchResult[]>({
    table: "global_search",
    remote: async () =>
      (await Promise.all(SEARCH_READS.map((read) => remoteRead(read, companyId, needle, t)))).flat(),
    local: async (key) =>
      (await Promise.all(SEARCH_READS.map((read) => localRead(key, read, companyId, needle, t)))).flat(),
  });
}
