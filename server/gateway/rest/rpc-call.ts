import type { QueryResult, Statement } from "../../db/db";
import type { ReadPlan } from "./read-plan";
import { filterSql, orderSql, windowSql } from "./read-builder";
import { restError } from "./rest-error";
import type { RowsResult } from "./rest-response";
import type { FunctionInfo, SchemaCache, TableInfo } from "./schema-cache";
import { parseSelect } from "./select-parser";
import { quoteIdentifier, SqlParameters } from "./sql-parameters";

/** The overload whose arguments cover the given names, with every argument without default given. */
export function findFunction(schema: SchemaCache, name: string, given: string[]): FunctionInfo {
  const candidates = (schema.functions.get(name) ?? []).filter((candidate) => {
    const names = new Set(candidate.arguments.map((argument) => argument.name));
    return (
      given.every((key) => names.has(key)) &&
      candidate.arguments.every((argument) => argument.hasDefault || given.includes(argument.name))
    );
  });
  if (candidates.length === 0) {
    const list = [...given].sort().join(", ");
    throw restError(
      404,
      "PGRST202",
      `Could not find the function public.${name}(${list}) in the schema cache`,
      `Searched for the function public.${name} with parameters ${list || "none"}, but no matches were found in the schema cache.`,
    );
  }
  return candidates.sort((a, b) => a.arguments.length - b.arguments.length)[0];
}

/** The rows of a function as a table, so its results can be filtered and ordered like one. */
function resultTable(info: FunctionInfo): TableInfo {
  return {
    name: info.name,
    columns: new Map(info.resultColumns.map((column) => [column.name, column])),
    columnOrder: info.resultColumns.map((column) => column.name),
    primaryKey: [],
    foreignKeys: [],
  };
}

export interface RpcResult {
  kind: "void" | "value" | "rows";
  body: string;
  rows: RowsResult;
}

interface ResultRow {
  body: string;
  rows: number;
}

/** The one statement that calls a function, and how its result becomes the answer. */
export interface FunctionCall {
  statement: Statement;
  answer(result: QueryResult<ResultRow>): RpcResult;
}

const JSON_TYPES = new Set(["json", "jsonb"]);

/**
 * An argument's value as the text its declared type reads, as `json_to_record` would hand it over: JSON
 * types take the value's JSON, other types the text of a string, number or truth value. Undefined for what
 * only the record form reads alike: an object or a list given to another type (lists into arrays, objects
 * into row types), and a text holding a NUL, which it refuses as an escape rather than as a byte.
 */
export function argumentText(type: string, value: unknown): string | null | undefined {
  if (value === null) return null;
  if (JSON_TYPES.has(type)) return JSON.stringify(value);
  if (typeof value === "string") return value.includes("\u0000") ? undefined : value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return undefined;
}

/** The given arguments as the call's named arguments, each a parameter cast to its type where it can be. */
function callArguments(
  given: FunctionInfo["arguments"],
  args: Record<string, unknown>,
  params: SqlParameters,
): { named: string; from: string } {
  const texts = given.map((argument) => argumentText(argument.type, args[argument.name]));
  if (texts.every((text) => text !== undefined)) {
    const named = given.map(
      (argument, index) =>
        `${quoteIdentifier(argument.name)} => ${params.add(texts[index])}::${argument.type}`,
    );
    return { named: named.join(", "), from: "" };
  }
  const record = params.add(
    JSON.stringify(Object.fromEntries(given.map((argument) => [argument.name, args[argument.name]]))),
  );
  const definitions = given
    .map((argument) => `${quoteIdentifier(argument.name)} ${argument.type}`)
    .join(", ");
  return {
    named: given
      .map((argument) => `${quoteIdentifier(argument.name)} => _a.${quoteIdentifier(argument.name)}`)
      .join(", "),
    from: `json_to_record(${record}::json) as _a(${definitions})`,
  };
}

/** Calls a function with named arguments, typed by its declaration; its result rows may be filtered. */
export function functionCall(
  info: FunctionInfo,
  args: Record<string, unknown>,
  plan: ReadPlan,
): FunctionCall {
  const params = new SqlParameters();
  const given = info.arguments.filter((argument) => Object.hasOwn(args, argument.name));
  const { named, from } = callArguments(given, args, params);
  const call = `public.${quoteIdentifier(info.name)}(${named})`;
  const root = plan.levels.get("");
  const reshaped =
    Boolean(plan.select) ||
    (root &&
      (root.filters.length > 0 ||
        root.order.length > 0 ||
        root.limit !== undefined ||
        root.offset !== undefined));
  if (plan.levels.size > 1) throw restError(400, "PGRST108", "Function results cannot embed other tables");
  // The text depends only on the function, the shape of the request and whether its values are all plain,
  // and gives a body (and a count).
  const statement = (sql: string): Statement => ({ sql, params: params.values, repeats: true });

  if (info.returnKind === "void") {
    return {
      statement: statement(`select ${call} ${from ? `from ${from}` : ""}`),
      answer: () => ({ kind: "void", body: "", rows: { body: "[]", rows: 0 } }),
    };
  }
  if (!info.returnsSet && info.returnKind === "scalar") {
    if (reshaped) throw restError(400, "PGRST100", "A single value cannot be filtered or ordered");
    return {
      statement: statement(`select to_json(${call})::text as body ${from ? `from ${from}` : ""}`),
      answer: (result) => ({
        kind: "value",
        body: result.rows[0]?.body ?? "null",
        rows: { body: "[]", rows: 1 },
      }),
    };
  }
  const source = from ? `from ${from}, lateral ${call} as t0` : `from ${call} as t0`;
  if (info.returnKind === "scalar" || (!reshaped && !info.returnsSet)) {
    if (reshaped) throw restError(400, "PGRST100", "These results cannot be filtered or ordered");
    const aggregate = info.returnsSet ? `coalesce(json_agg(t0), '[]'::json)` : `to_json(t0)`;
    return {
      statement: statement(`select ${aggregate}::text as body, count(*)::int as rows ${source}`),
      answer: (result) => ({
        kind: info.returnsSet ? "rows" : "value",
        body: result.rows[0].body ?? "null",
        rows: result.rows[0],
      }),
    };
  }
  const table = resultTable(info);
  const items = parseSelect(plan.select);
  const expressions: string[] = [];
  for (const item of items) {
    if (item.kind === "star") expressions.push("t0.*");
    else if (item.kind === "column") {
      if (!table.columns.has(item.column))
        throw restError(400, "42703", `column ${info.name}.${item.column} does not exist`);
      expressions.push(`t0.${quoteIdentifier(item.column)} as ${quoteIdentifier(item.alias ?? item.column)}`);
    } else throw restError(400, "PGRST108", "Function results cannot embed other tables");
  }
  const conditions = (root?.filters ?? []).map((node) => filterSql("t0", table, node, params));
  const where = conditions.length > 0 ? ` where ${conditions.join(" and ")}` : "";
  const inner = `select ${expressions.join(", ")} ${source}${where}${orderSql("t0", table, root)}${windowSql(root)}`;
  return {
    statement: statement(
      `select coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as rows from (${inner}) as _r`,
    ),
    answer: (result) => {
      const rows: RowsResult = result.rows[0];
      if (!info.returnsSet) {
        const values = JSON.parse(rows.body) as unknown[];
        return { kind: "value", body: JSON.stringify(values[0] ?? null), rows };
      }
      return { kind: "rows", body: rows.body, rows: { ...rows, offset: root?.offset ?? 0 } };
    },
  };
}
