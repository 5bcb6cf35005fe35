import type { Queryable } from "../../db/db";
import type { ReadPlan } from "./read-plan";
import { orderSql, ReadBuilder, windowSql } from "./read-builder";
import type { RowsResult } from "./rest-response";
import type { SchemaCache, TableInfo } from "./schema-cache";
import { parseSelect } from "./select-parser";
import { quoteIdentifier, SqlParameters } from "./sql-parameters";
import { isUuid } from "../../uuid";

function fromAndWhere(schema: SchemaCache, table: TableInfo, plan: ReadPlan, params: SqlParameters) {
  const builder = new ReadBuilder(schema, plan, params);
  const root = builder.selectList(table, "t0", parseSelect(plan.select), "");
  const conditions = [...builder.levelConditions(table, "t0", ""), ...root.inner];
  builder.checkPaths();
  const where = conditions.length > 0 ? ` where ${conditions.join(" and ")}` : "";
  return { expressions: root.expressions, from: `from public.${quoteIdentifier(table.name)} as t0${where}` };
}

export interface ReadOptions {
  /** The count covers every matching row. */
  withCount: boolean;
  /** A read of one company's rows first waits for that company's writers in flight. */
  waitForCompanyWriters: boolean;
}

/** The company a read is pinned to by an `eq` filter on its company column, if any. */
export function pinnedCompany(table: TableInfo, plan: ReadPlan): string | null {
  if (!table.columns.has("company_id")) return null;
  for (const filter of plan.levels.get("")?.filters ?? []) {
    if (filter.kind !== "condition" || filter.column !== "company_id") continue;
    if (filter.operator !== "eq" || filter.negated || typeof filter.value !== "string") continue;
    if (isUuid(filter.value)) return filter.value;
  }
  return null;
}

/**
 * Reads rows of a table as the request's role. Waiting for the company's writers first means a row this
 * read does not see is stamped after every row it does see, so a pull's cursor never passes a row that
 * was still being written.
 */
export async function readTable(
  tx: Queryable,
  schema: SchemaCache,
  table: TableInfo,
  plan: ReadPlan,
  { withCount, waitForCompanyWriters }: ReadOptions,
): Promise<RowsResult> {
  const company = waitForCompanyWriters ? pinnedCompany(table, plan) : null;
  if (company) await tx.query("select private.wait_for_company_writers($1::uuid)", [company]);
  const params = new SqlParameters();
  const { expressions, from } = fromAndWhere(schema, table, plan, params);
  const root = plan.levels.get("");
  const columns = expressions.length > 0 ? expressions.join(", ") : "null as _none";
  const sql =
    `select coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as rows ` +
    `from (select ${columns} ${from}${orderSql("t0", table, root)}${windowSql(root)}) as _r`;
  const result = await tx.query<{ body: string; rows: number }>(sql, params.values);
  const answer: RowsResult = { ...result.rows[0], offset: root?.offset ?? 0 };
  if (withCount) {
    const countParams = new SqlParameters();
    const counted = fromAndWhere(schema, table, plan, countParams);
    const total = await tx.query<{ total: number }>(
      `select count(*)::int as total ${counted.from}`,
      countParams.values,
    );
    answer.total = total.rows[0].total;
  }
  return answer;
}
