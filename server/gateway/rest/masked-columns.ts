import type { TableInfo } from "./schema-cache";
import { quoteIdentifier } from "./sql-parameters";

const COST_LINES = [
  "sale_items",
  "quote_items",
  "invoice_items",
  "credit_note_items",
  "delivery_note_items",
  "exit_note_items",
  "warranty_certificate_items",
];

/**
 * Purchase prices, by table: they read as null in the companies where the caller lacks the
 * financial-reports right, wherever a read, a filter or an order names them.
 */
export const MASKED_COLUMNS: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ["products", new Set(["purchase_price"])],
  ...COST_LINES.map((table): [string, ReadonlySet<string>] => [table, new Set(["cost_price"])]),
]);

export function isMasked(table: TableInfo, column: string): boolean {
  return (MASKED_COLUMNS.get(table.name)?.has(column) ?? false) && table.columns.has("company_id");
}

/** Whether the row under `alias` shows its purchase prices to the caller; the company list is read once. */
export function seesPurchasePricesSql(alias: string): string {
  return (
    `(current_user not in ('authenticated', 'anon') or ` +
    `${alias}."company_id" in (select private.purchase_price_company_ids()))`
  );
}

/** A column as the caller may read it. */
export function columnSql(alias: string, table: TableInfo, column: string): string {
  const reference = `${alias}.${quoteIdentifier(column)}`;
  return isMasked(table, column)
    ? `(case when ${seesPurchasePricesSql(alias)} then ${reference} end)`
    : reference;
}

/** Nulls the masked columns of a row the caller may not see them in. */
export function maskedRecord(
  table: TableInfo,
  record: Record<string, unknown>,
  sees: boolean,
): Record<string, unknown> {
  const masked = MASKED_COLUMNS.get(table.name);
  if (sees || !masked) return record;
  const copy = { ...record };
  for (const column of masked) if (column in copy) copy[column] = null;
  return copy;
}
