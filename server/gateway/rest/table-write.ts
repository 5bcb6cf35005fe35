/*
 * Builds and runs the insert, update and delete statements of the table API. Row values travel as
 * one JSON parameter that PostgreSQL expands into the table's row type, so the database does the
 * conversion to column types. Each operation writes its statement with the target aliased as t0
 * and hands it to run, which either executes it plainly or wraps it to return the changed rows.
 * The statement, its filters and its returned columns share one SqlParameters, which keeps their
 * placeholder numbers in step.
 */
import type { Queryable } from "../../db/db";
import type { Preferences } from "./preferences";
import type { ReadPlan } from "./read-plan";
import { columnOf, ReadBuilder } from "./read-builder";
import { restError } from "./rest-error";
import type { RowsResult } from "./rest-response";
import type { SchemaCache, TableInfo } from "./schema-cache";
import { parseSelect } from "./select-parser";
import { quoteIdentifier, SqlParameters } from "./sql-parameters";

type Row = Record<string, unknown>;

export interface WriteRequest {
  schema: SchemaCache;
  table: TableInfo;
  plan: ReadPlan;
  preferences: Preferences;
  /**
   * Whether the changed rows are sent back; without it the body is "[]" and only the number of
   * rows is real.
   */
  representation: boolean;
}

/**
 * Returns the error rather than throwing it, so callers must throw the result.
 */
function unknownColumn(table: TableInfo, name: string) {
  return restError(
    400,
    "PGRST204",
    `Could not find the '${name}' column of '${table.name}' in the schema cache`,
  );
}

/** The names of a "columns" parameter ("a","b" or a,b), each checked against the table. */
export function parseColumnsParameter(table: TableInfo, text: string | null): string[] | null {
  // Null means the parameter was absent; an empty text gives an empty list instead, and callers
  // treat the two differently.
  if (text === null) return null;
  return text
    .split(",")
    .map((name) => name.trim().replace(/^"(.*)"$/, "$1"))
    .filter(Boolean)
    .map((name) => {
      if (!table.columns.has(name)) throw unknownColumn(table, name);
      return name;
    });
}

/**
 * A single object counts as one row, and an empty list passes as no rows.
 */
function asRows(body: unknown): Row[] {
  const rows = Array.isArray(body) ? body : [body];
  for (const row of rows) {
    if (typeof row !== "object" || row === null || Array.isArray(row)) {
      throw restError(400, "PGRST102", "All object keys must match");
    }
  }
  return rows as Row[];
}

/** Groups rows by their key sets, so that keys a row leaves out take the column default. */
function groupsOf(
  rows: Row[],
  columns: string[] | null,
  missingDefault: boolean,
  table: TableInfo,
): { columns: string[]; rows: Row[] }[] {
  // With an explicit column list, extra keys in a row are tolerated, since the insert reads just
  // the listed columns.
  const checkKeys = (row: Row) => {
    for (const key of Object.keys(row))
      if (!table.columns.has(key) && !columns) throw unknownColumn(table, key);
  };
  rows.forEach(checkKeys);
  if (columns) return [{ columns, rows }];
  if (!missingDefault) {
    // One statement for all rows, where a key missing from a row becomes null: [{a:1},{b:2}]
    // inserts (1, null) and (null, 2) into a and b.
    const union = [...new Set(rows.flatMap((row) => Object.keys(row)))];
    return [{ columns: union, rows }];
  }
  const groups = new Map<string, { columns: string[]; rows: Row[] }>();
  for (const row of rows) {
    // Sorting puts {a,b} and {b,a} in the same group. Leaving a column out of a group's insert is
    // what lets its default apply, so rows with different keys need separate statements.
    const keys = Object.keys(row).sort();
    // A NUL cannot occur in a PostgreSQL column name, so two different key sets cannot join to the
    // same id.
    const id = keys.join("\u0000");
    const group = groups.get(id) ?? { columns: keys, rows: [] };
    group.rows.push(row);
    groups.set(id, group);
  }
  // Groups follow their first appearance, so rows with keys a, b, a are written as a, a, b.
  return [...groups.values()];
}

/**
 * Wraps a write so that its changed rows can be read back with the request's select list. The
 * changed rows take the alias t0, which the list's expressions refer to. The outer select sees the
 * database as it was before the write, so new values must come from _changed.
 */
function representationSql(request: WriteRequest, params: SqlParameters, changed: string): string {
  const builder = new ReadBuilder(request.schema, request.plan, params);
  const root = builder.selectList(request.table, "t0", parseSelect(request.plan.select), "");
  builder.checkPaths();
  const columns = root.expressions.length > 0 ? root.expressions.join(", ") : "null as _none";
  return (
    `with _changed as (${changed} returning t0.*) ` +
    `select (select coalesce(json_agg(_r), '[]'::json)::text from (select ${columns} from _changed as t0) as _r) as body, ` +
    `(select count(*)::int from _changed) as rows`
  );
}

async function run(
  tx: Queryable,
  request: WriteRequest,
  changed: string,
  params: SqlParameters,
): Promise<RowsResult> {
  if (request.representation) {
    const sql = representationSql(request, params, changed);
    const result = await tx.query<{ body: string; rows: number }>(sql, params.values);
    // Both results are subselects without an outer from, so there is one row even when nothing
    // changed, with "[]" and 0.
    return result.rows[0];
  }
  const result = await tx.query(changed, params.values);
  return { body: "[]", rows: result.affectedRows };
}

function rootConditions(request: WriteRequest, params: SqlParameters): string {
  const builder = new ReadBuilder(request.schema, request.plan, params);
  const conditions = builder.levelConditions(request.table, "t0", "");
  // With a representation, representationSql does this check on its own builder, once that has
  // taken in the select list.
  if (!request.representation) builder.checkPaths();
  // No filters means the write applies to the whole table.
  return conditions.length > 0 ? conditions.join(" and ") : "true";
}

/** Inserts rows, or upserts them on a conflict target with merge or ignore. */
export async function insertRows(
  tx: Queryable,
  request: WriteRequest,
  body: unknown,
  columnsParameter: string | null,
  onConflict: string | null,
): Promise<RowsResult> {
  const { table, preferences } = request;
  const rows = asRows(body);
  const columns = parseColumnsParameter(table, columnsParameter);
  // Without a conflict parameter the primary key is the target; an empty parameter gives an empty
  // target and so no conflict clause.
  const target = onConflict !== null ? (parseColumnsParameter(table, onConflict) ?? []) : table.primaryKey;
  const tableName = `public.${quoteIdentifier(table.name)}`;
  const results: RowsResult[] = [];
  for (const group of groupsOf(rows, columns, preferences.missingDefault, table)) {
    // An empty body can still yield a group, one that has no rows.
    if (group.rows.length === 0) continue;
    const params = new SqlParameters();
    let changed: string;
    if (group.columns.length === 0) {
      // "default values" inserts exactly one row, so several empty objects cannot share this
      // statement.
      if (group.rows.length !== 1)
        throw restError(400, "PGRST102", "Rows without any column must be sent one at a time");
      changed = `insert into ${tableName} as t0 default values`;
    } else {
      const names = group.columns.map((name) => quoteIdentifier(columnOf(table, name).name));
      // The whole group is one parameter, so the placeholder count does not grow with the number
      // of rows.
      const values = params.add(JSON.stringify(group.rows));
      changed =
        `insert into ${tableName} as t0 (${names.join(", ")}) ` +
        `select ${names.map((name) => `_v.${name}`).join(", ")} from jsonb_populate_recordset(null::${tableName}, ${values}::jsonb) as _v`;
    }
    // Without a resolution or a target, a duplicate key fails with the database's own error.
    if (preferences.resolution && target.length > 0) {
      const conflict = target.map(quoteIdentifier).join(", ");
      // A group without columns has nothing to set, and an empty "do update set" would not be
      // valid SQL.
      if (preferences.resolution === "ignore" || group.columns.length === 0) {
        changed += ` on conflict (${conflict}) do nothing`;
      } else {
        // Only columns the group supplies are overwritten; on an existing row the others keep
        // their stored values.
        const updates = group.columns.map(
          (name) => `${quoteIdentifier(name)} = excluded.${quoteIdentifier(name)}`,
        );
        changed += ` on conflict (${conflict}) do update set ${updates.join(", ")}`;
      }
    }
    results.push(await run(tx, request, changed, params));
  }
  // Joins the groups' JSON lists into one. Without a representation they are all empty, while the
  // counts still add up, for example 2 + 1 = 3.
  const bodies = results.flatMap((result) => JSON.parse(result.body) as unknown[]);
  return { body: JSON.stringify(bodies), rows: results.reduce((sum, result) => sum + result.rows, 0) };
}

/** Updates the rows matching the filters with the body's columns. */
export async function updateRows(tx: Queryable, request: WriteRequest, body: unknown): Promise<RowsResult> {
  const { table } = request;
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw restError(400, "PGRST102", "An update takes one object");
  }
  const keys = Object.keys(body);
  for (const key of keys) if (!table.columns.has(key)) throw unknownColumn(table, key);
  // An empty object changes nothing and returns before any SQL, as "set" needs at least one
  // column.
  if (keys.length === 0) return { body: "[]", rows: 0 };
  const params = new SqlParameters();
  const tableName = `public.${quoteIdentifier(table.name)}`;
  const values = params.add(JSON.stringify(body));
  // Adds to the same params, so the body stays $1 and filter values follow from $2.
  const where = rootConditions(request, params);
  // Absent keys are null in _v, so assigning just the keys present leaves other columns alone; an
  // explicit null does overwrite.
  const assignments = keys.map((key) => `${quoteIdentifier(key)} = _v.${quoteIdentifier(key)}`).join(", ");
  const changed =
    `update ${tableName} as t0 set ${assignments} ` +
    `from jsonb_populate_record(null::${tableName}, ${values}::jsonb) as _v where ${where}`;
  return run(tx, request, changed, params);
}

/**
 * Deletes the rows matching the filters; a representation shows them as they were before deletion.
 */
export async function deleteRows(tx: Queryable, request: WriteRequest): Promise<RowsResult> {
  const params = new SqlParameters();
  const where = rootConditions(request, params);
  const changed = `delete from public.${quoteIdentifier(request.table.name)} as t0 where ${where}`;
  return run(tx, request, changed, params);
}
