import type { Queryable } from "../../db/db";
import { parseCondition, type Condition } from "../rest/filter-parser";
import { MASKED_COLUMNS, maskedRecord, seesPurchasePricesSql } from "../rest/masked-columns";
import { columnOf, filterSql } from "../rest/read-builder";
import { restError } from "../rest/rest-error";
import type { SchemaCache, TableInfo } from "../rest/schema-cache";
import { quoteIdentifier, SqlParameters } from "../rest/sql-parameters";

export interface RowChange {
  schema: string;
  table: string;
  type: "INSERT" | "UPDATE" | "DELETE";
  commit_timestamp: string;
  /** The key columns the table's trigger names, with their values. */
  keys: Record<string, unknown>;
  /** The new row, unless it was too large for a notification. */
  record: Record<string, unknown> | null;
  /** The deleted row (or its key only, when too large). */
  old_record: Record<string, unknown> | null;
}

export interface ChangeSubscription {
  id: number;
  event: string;
  schema: string;
  table: string;
  /** The filter text as the client sent it; echoed back on join. */
  filter?: string;
  condition: Condition | null;
}

const FILTER_OPERATORS = new Set(["eq", "neq", "lt", "lte", "gt", "gte", "in"]);

/** Checks a requested subscription against the schema: a public table, an event, at most one column filter. */
export function subscriptionOf(schema: SchemaCache, request: unknown, id: number): ChangeSubscription {
  const wanted = (typeof request === "object" && request !== null ? request : {}) as Record<string, unknown>;
  const table = typeof wanted.table === "string" ? wanted.table : "";
  const info = schema.tables.get(table);
  if (wanted.schema !== "public" || !info)
    throw restError(400, "realtime", `Unable to subscribe to changes of ${String(wanted.schema)}.${table}`);
  const event = typeof wanted.event === "string" ? wanted.event.toUpperCase() : "*";
  if (!["*", "INSERT", "UPDATE", "DELETE"].includes(event))
    throw restError(400, "realtime", `Unknown event ${event}`);
  let condition: Condition | null = null;
  const filter = typeof wanted.filter === "string" && wanted.filter !== "" ? wanted.filter : undefined;
  if (filter) {
    const match = /^([^=]+)=(.+)$/.exec(filter);
    if (!match) throw restError(400, "realtime", `Invalid filter ${filter}`);
    condition = parseCondition(match[1], match[2]);
    if (!FILTER_OPERATORS.has(condition.operator))
      throw restError(400, "realtime", `Unsupported filter ${filter}`);
    columnOf(info, condition.column);
  }
  return {
    id,
    event: typeof wanted.event === "string" ? wanted.event : "*",
    schema: "public",
    table,
    filter,
    condition,
  };
}

export function subscriptionWants(subscription: ChangeSubscription, change: RowChange): boolean {
  const event = subscription.event.toUpperCase();
  return (
    subscription.table === change.table &&
    change.schema === "public" &&
    (event === "*" || event === change.type)
  );
}

function scopeColumn(table: TableInfo): string | null {
  if (table.name === "companies") return "id";
  return table.columns.has("company_id") ? "company_id" : null;
}

/** "key = value" conditions for the change's key columns, or null when it names none. */
function keyConditions(table: TableInfo, change: RowChange, params: SqlParameters): string | null {
  const names = Object.keys(change.keys ?? {});
  if (names.length === 0) return null;
  return names
    .map((name) => {
      const column = columnOf(table, name);
      return `t0.${quoteIdentifier(column.name)} = ${params.add(change.keys[name])}::${column.type}`;
    })
    .join(" and ");
}

/** Whether the changed row still exists; read before acting as the subscriber. */
export async function rowStillExists(db: Queryable, table: TableInfo, change: RowChange): Promise<boolean> {
  if (change.type === "DELETE") return false;
  const params = new SqlParameters();
  const conditions = keyConditions(table, change, params);
  if (!conditions) return false;
  const found = await db.query(
    `select 1 from public.${quoteIdentifier(table.name)} as t0 where ${conditions}`,
    params.values,
  );
  return found.rows.length > 0;
}

function keyAndFilterColumn(
  record: Record<string, unknown>,
  change: RowChange,
  subscription: ChangeSubscription,
): Record<string, unknown> {
  const kept: Record<string, unknown> = { ...change.keys };
  if (subscription.condition) kept[subscription.condition.column] = record[subscription.condition.column];
  return kept;
}

/**
 * The records to deliver to one subscriber's subscriptions (null where none), decided inside a
 * transaction acting as the subscriber, in at most two reads whatever the number of subscriptions. A row
 * that still exists must be readable by the subscriber under the table's policies, and the changed state
 * must pass the filter and belong to one of the subscriber's companies. A row gone since (or deleted) is
 * known only by the change, so it goes to members of its company, by key and filter column only.
 */
export async function recordsForSubscriber(
  tx: Queryable,
  table: TableInfo,
  subscriptions: ChangeSubscription[],
  change: RowChange,
  stillExists: boolean,
): Promise<(Record<string, unknown> | null)[]> {
  const none = subscriptions.map(() => null);
  const tableName = `public.${quoteIdentifier(table.name)}`;
  const carried = change.type === "DELETE" ? change.old_record : change.record;
  const scope = scopeColumn(table);
  let visible: Record<string, unknown> | null = null;
  if (stillExists) {
    const params = new SqlParameters();
    const found = await tx.query<{ record: Record<string, unknown> }>(
      `select to_jsonb(t0) as record from ${tableName} as t0 where ${keyConditions(table, change, params) as string}`,
      params.values,
    );
    visible = found.rows[0]?.record ?? null;
    if (!visible) return none;
  } else if (!carried || !scope) return none;
  // Filters are checked on the changed state, or on the row as it is now when the notice could not carry it.
  const state = carried ?? (visible as Record<string, unknown>);
  const params = new SqlParameters();
  const record = params.add(JSON.stringify(state));
  const member = carried && scope ? `private.is_member(t0.${quoteIdentifier(scope)})` : "true";
  const passes = subscriptions.map((subscription) =>
    subscription.condition ? `(${filterSql("t0", table, subscription.condition, params)})` : "true",
  );
  const sees = MASKED_COLUMNS.has(table.name) ? seesPurchasePricesSql("t0") : "true";
  const checked = await tx.query<{ member: boolean; passes: boolean[]; sees: boolean }>(
    `select ${member} as member, array[${passes.join(", ")}]::boolean[] as passes, ${sees} as sees
     from jsonb_populate_record(null::${tableName}, ${record}::jsonb) as t0`,
    params.values,
  );
  const row = checked.rows[0];
  if (!row?.member) return none;
  const shown = maskedRecord(table, state, row.sees);
  return subscriptions.map((subscription, index) => {
    if (!row.passes[index]) return null;
    if (!stillExists) return keyAndFilterColumn(shown, change, subscription);
    return shown;
  });
}

/** Checks the subscriptions' filter values against their columns' types, one read per table. */
export async function checkFilterValues(
  db: Queryable,
  schema: SchemaCache,
  subscriptions: ChangeSubscription[],
): Promise<void> {
  const byTable = new Map<string, ChangeSubscription[]>();
  for (const subscription of subscriptions) {
    if (subscription.condition)
      byTable.set(subscription.table, [...(byTable.get(subscription.table) ?? []), subscription]);
  }
  for (const [name, filtered] of byTable) {
    const table = schema.tables.get(name) as TableInfo;
    const params = new SqlParameters();
    const conditions = filtered.map((subscription) =>
      filterSql("t0", table, subscription.condition as Condition, params),
    );
    try {
      await db.query(
        `select ${conditions.join(", ")} from jsonb_populate_record(null::public.${quoteIdentifier(name)}, '{}') as t0`,
        params.values,
      );
    } catch {
      throw restError(400, "realtime", `Filtre invalide sur ${name}`);
    }
  }
}
