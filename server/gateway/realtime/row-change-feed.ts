import type { Queryable } from "../../db/db";
import { parseCondition, type Condition } from "../rest/filter-parser";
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
 * The record to deliver, decided inside a transaction acting as the subscriber, or null. A row that still
 * exists must be readable by the subscriber under the table's policies, and the changed state must pass
 * the filter and belong to one of the subscriber's companies. A row gone since (or deleted) is known only
 * by the change, so it goes to members of its company, by key and filter column only.
 */
export async function recordForSubscriber(
  tx: Queryable,
  table: TableInfo,
  subscription: ChangeSubscription,
  change: RowChange,
  stillExists: boolean,
): Promise<Record<string, unknown> | null> {
  const tableName = `public.${quoteIdentifier(table.name)}`;
  const carried = change.type === "DELETE" ? change.old_record : change.record;
  const scope = scopeColumn(table);
  if (stillExists) {
    const params = new SqlParameters();
    const conditions = [keyConditions(table, change, params) as string];
    // Without the changed row in the notice, the filter is checked on the row as it is now.
    if (!carried && subscription.condition)
      conditions.push(filterSql("t0", table, subscription.condition, params));
    const visible = await tx.query<{ record: Record<string, unknown> }>(
      `select to_jsonb(t0) as record from ${tableName} as t0 where ${conditions.join(" and ")}`,
      params.values,
    );
    if (visible.rows.length === 0) return null;
    if (!carried) return visible.rows[0].record;
  }
  if (!carried || (!stillExists && !scope)) return null;
  const params = new SqlParameters();
  const record = params.add(JSON.stringify(carried));
  const conditions = scope ? [`private.is_member(t0.${quoteIdentifier(scope)})`] : ["true"];
  if (subscription.condition) conditions.push(filterSql("t0", table, subscription.condition, params));
  const found = await tx.query(
    `select 1 from jsonb_populate_record(null::${tableName}, ${record}::jsonb) as t0 where ${conditions.join(" and ")}`,
    params.values,
  );
  if (found.rows.length === 0) return null;
  return stillExists ? carried : keyAndFilterColumn(carried, change, subscription);
}
