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
  keys: { id: unknown };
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

/**
 * The record to deliver, read inside a transaction acting as the subscriber: the row as the subscriber
 * may see it now, or null when it is hidden from them or does not pass the filter. A deleted row is
 * delivered by key only, and only to members of its company.
 */
export async function recordForSubscriber(
  tx: Queryable,
  table: TableInfo,
  subscription: ChangeSubscription,
  change: RowChange,
): Promise<Record<string, unknown> | null> {
  const params = new SqlParameters();
  const tableName = `public.${quoteIdentifier(table.name)}`;
  if (change.type === "DELETE") {
    const scope = scopeColumn(table);
    if (!scope || !change.old_record) return null;
    const record = params.add(JSON.stringify(change.old_record));
    const conditions = [`private.is_member(t0.${quoteIdentifier(scope)})`];
    if (subscription.condition) conditions.push(filterSql("t0", table, subscription.condition, params));
    const found = await tx.query(
      `select 1 from jsonb_populate_record(null::${tableName}, ${record}::jsonb) as t0 where ${conditions.join(" and ")}`,
      params.values,
    );
    if (found.rows.length === 0) return null;
    const kept: Record<string, unknown> = { id: change.old_record.id };
    if (subscription.condition)
      kept[subscription.condition.column] = change.old_record[subscription.condition.column];
    return kept;
  }
  if (!table.columns.has("id")) return null;
  const conditions = [`t0.id = ${params.add(change.keys.id)}::${columnOf(table, "id").type}`];
  if (subscription.condition) conditions.push(filterSql("t0", table, subscription.condition, params));
  const found = await tx.query<{ record: Record<string, unknown> }>(
    `select to_jsonb(t0) as record from ${tableName} as t0 where ${conditions.join(" and ")}`,
    params.values,
  );
  return found.rows[0]?.record ?? null;
}
