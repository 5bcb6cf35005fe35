import type { Db, Statement } from "../../db/db";
import { queryAs, withRequestContext, type RequestContext } from "../request-context";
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

export interface ReadOptions {
  /** The count covers every matching row. */
  withCount: boolean;
  /** A read of one company's rows first waits for that company's writers in flight. */
  waitForCompanyWriters: boolean;
}

/** The one statement of a read: its rows as JSON text, their number and, when asked, the count of every match. */
function readStatement(schema: SchemaCache, table: TableInfo, plan: ReadPlan, withCount: boolean): Statement {
  const params = new SqlParameters();
  const { expressions, from } = fromAndWhere(schema, table, plan, params);
  const root = plan.levels.get("");
  const columns = expressions.length > 0 ? expressions.join(", ") : "null as _none";
  // The count reads the same rows under the same values, in the same snapshot.
  const total = withCount ? `, (select count(*)::int ${from}) as total` : "";
  return {
    sql:
      `select coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as rows${total} ` +
      `from (select ${columns} ${from}${orderSql("t0", table, root)}${windowSql(root)}) as _r`,
    params: params.values,
  };
}

/**
 * Reads rows of a table as the request's role, in one statement sent with its transaction where it can.
 * Waiting for the company's writers first means a row this read does not see is stamped after every row
 * it does see, so a pull's cursor never passes a row that was still being written.
 */
export async function readTable(
  db: Db,
  context: RequestContext,
  schema: SchemaCache,
  table: TableInfo,
  plan: ReadPlan,
  { withCount, waitForCompanyWriters }: ReadOptions,
): Promise<RowsResult> {
  const company = waitForCompanyWriters ? pinnedCompany(table, plan) : null;
  const statement = readStatement(schema, table, plan, withCount);
  const result = company
    ? await withRequestContext(db, context, async (tx) => {
        await tx.query("select private.wait_for_company_writers($1::uuid)", [company]);
        return tx.query<ReadRow>(statement.sql, statement.params);
      })
    : await queryAs<ReadRow>(db, context, statement);
  const { body, rows, total } = result.rows[0];
  const answer: RowsResult = { body, rows, offset: plan.levels.get("")?.offset ?? 0 };
  if (withCount) answer.total = total ?? 0;
  return answer;
}

interface ReadRow {
  body: string;
  rows: number;
  total?: number;
}
