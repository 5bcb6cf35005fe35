/*
 * Turns a parsed plan and select tree into the parts of one SQL read: output columns, conditions,
 * order and window. ReadBuilder.selectList walks the items and hands a related table to embed,
 * which calls selectList again for the children, so relations nest as subqueries tied to their
 * parent's alias. Filter values go into the shared params, and the text gets what add returns for
 * them. Columns are read through columnSql in output, filters and order alike, so a masked price
 * behaves as null in all three. The paths seen on the way are recorded, so checkPaths must run
 * after selectList.
 */
import type { Condition, FilterNode } from "./filter-parser";
import type { LevelPlan, ReadPlan } from "./read-plan";
import { columnSql } from "./masked-columns";
import { findRelationship } from "./relationships";
import { restError } from "./rest-error";
import type { ColumnInfo, SchemaCache, TableInfo } from "./schema-cache";
import type { SelectItem } from "./select-parser";
import { quoteIdentifier, type SqlParameters } from "./sql-parameters";

/**
 * A cast is written into the SQL as text and cannot be bound as a parameter, so a type outside
 * this list is refused with a 400. Entries must be lower case, because the request's cast is
 * lowered before the lookup.
 */
const CASTS = new Set([
  "text",
  "integer",
  "int",
  "bigint",
  "smallint",
  "numeric",
  "real",
  "double precision",
  "boolean",
  "date",
  "uuid",
  "json",
  "jsonb",
  "timestamptz",
  "timestamp with time zone",
]);

const COMPARISONS: Record<string, string> = { eq: "=", neq: "<>", gt: ">", gte: ">=", lt: "<", lte: "<=" };

/**
 * Looks the name up in the schema cache, so an unknown column gives a 400 here, with the code
 * Postgres uses for an undefined column, before any SQL is run.
 */
export function columnOf(table: TableInfo, name: string): ColumnInfo {
  const column = table.columns.get(name);
  if (!column) throw restError(400, "42703", `column ${table.name}.${name} does not exist`);
  return column;
}

/** A condition on a column of the row a many-to-one key points at, as an exists over that row. */
function joinedConditionSql(
  alias: string,
  table: TableInfo,
  condition: Condition,
  params: SqlParameters,
  schema: SchemaCache,
): string {
  // Splits at the first dot: "products.name" looks up the relation "products" and tests "name" on
  // it. With a second dot the rest, such as "a.b", is taken as a plain column name and fails in
  // columnOf, since the inner call gets no schema.
  const dot = condition.column.indexOf(".");
  const relationship = findRelationship(schema, table, condition.column.slice(0, dot));
  if (relationship.cardinality !== "one")
    throw restError(400, "PGRST100", `"${condition.column}" is not a column of a joined row`);
  // With alias "t1" and two parameters so far this gives "t1_j2", a name apart from the outer
  // row's, so the key comparison below cannot confuse the two tables.
  const joined = `${alias}_j${params.values.length}`;
  const pairs = relationship.pairs.map(
    ([parentColumn, targetColumn]) =>
      `${joined}.${quoteIdentifier(targetColumn)} = ${alias}.${quoteIdentifier(parentColumn)}`,
  );
  // The negation is taken off here and put around the whole exists below. A row that points at no
  // joined row therefore passes the negated condition; negating inside would drop it.
  const inner = conditionSql(
    joined,
    relationship.target,
    {
      ...condition,
      column: condition.column.slice(dot + 1),
      negated: false,
    },
    params,
  );
  const exists = `exists (select 1 from public.${quoteIdentifier(relationship.target.name)} as ${joined} where ${[...pairs, inner].join(" and ")})`;
  return condition.negated ? `not ${exists}` : exists;
}

function conditionSql(
  alias: string,
  table: TableInfo,
  condition: Condition,
  params: SqlParameters,
  schema?: SchemaCache,
): string {
  if (schema && condition.column.includes("."))
    return joinedConditionSql(alias, table, condition, params, schema);
  const column = columnOf(table, condition.column);
  // A purchase price the caller may not see is filtered as the null it reads.
  const reference = columnSql(alias, table, column.name);
  const { operator, value } = condition;
  let sql: string;
  if (operator in COMPARISONS)
    sql = `${reference} ${COMPARISONS[operator]} ${params.add(value)}::${column.type}`;
  else if (operator === "like" || operator === "ilike") {
    // The pattern uses * as its wildcard, so "Be*" is sent as "Be%". The column is cast to text so
    // that numbers and dates can be matched too.
    sql = `${reference}::text ${operator} ${params.add(String(value).replace(/\*/g, "%"))}`;
  } else if (operator === "match") sql = `${reference}::text ~ ${params.add(value)}`;
  else if (operator === "imatch") sql = `${reference}::text ~* ${params.add(value)}`;
  else if (operator === "in") {
    const list = value as string[];
    // An empty list matches no row, and negated it becomes not (false), which matches all rows.
    sql = list.length === 0 ? "false" : `${reference} = any(${params.add(list)}::${column.type}[])`;
  } else if (operator === "is") {
    const keyword = String(value).toLowerCase();
    const tests: Record<string, string> = {
      null: "is null",
      not_null: "is not null",
      true: "is true",
      false: "is false",
      unknown: "is unknown",
    };
    if (!tests[keyword]) throw restError(400, "PGRST100", `"failed to parse filter (is.${value})"`);
    sql = `${reference} ${tests[keyword]}`;
  } else if (operator === "isdistinct")
    sql = `${reference} is distinct from ${params.add(value)}::${column.type}`;
  else {
    const symbols: Record<string, string> = { cs: "@>", cd: "<@", ov: "&&" };
    sql = `${reference} ${symbols[operator]} ${params.add(value)}::${column.type}`;
  }
  // In SQL a comparison with null gives null, and so does its negation. A row with a null value,
  // such as a masked price, thus passes neither "price > 50" nor its negated form.
  return condition.negated ? `not (${sql})` : sql;
}

/** With the schema, a condition may name a joined row's column ("relation.column"). */
export function filterSql(
  alias: string,
  table: TableInfo,
  node: FilterNode,
  params: SqlParameters,
  schema?: SchemaCache,
): string {
  if (node.kind === "condition") return conditionSql(alias, table, node, params, schema);
  const joined = node.children
    .map((child) => filterSql(alias, table, child, params, schema))
    .join(` ${node.operator} `);
  // The parentheses keep a nested "or" whole when its parent joins it with "and".
  return node.negated ? `not (${joined})` : `(${joined})`;
}

export function orderSql(alias: string, table: TableInfo, level: LevelPlan | undefined): string {
  if (!level || level.order.length === 0) return "";
  const terms = level.order.map((term) => {
    const column = columnOf(table, term.column);
    const nulls = term.nulls ? ` nulls ${term.nulls}` : "";
    // Ordering uses the masked value as well; otherwise the row order would reveal which product
    // costs more.
    return `${columnSql(alias, table, column.name)} ${term.descending ? "desc" : "asc"}${nulls}`;
  });
  return ` order by ${terms.join(", ")}`;
}

export function windowSql(level: LevelPlan | undefined): string {
  let sql = "";
  // The limit is a number parsed from digits, so it is written straight into the text. The test is
  // against undefined because 0 is a valid limit that must return no rows.
  if (level?.limit !== undefined) sql += ` limit ${level.limit}`;
  if (level?.offset !== undefined) sql += ` offset ${level.offset}`;
  return sql;
}

/** Builds the select lists, embedded reads and conditions of one read; used for reads and representations. */
export class ReadBuilder {
  private aliasCount = 1;
  /**
   * The root path is there from the start, as no embed ever adds it.
   */
  private readonly usedPaths = new Set<string>([""]);

  constructor(
    private readonly schema: SchemaCache,
    private readonly plan: ReadPlan,
    private readonly params: SqlParameters,
  ) {}

  /** The output columns of a level, and the conditions its inner embeds add to that level. */
  selectList(
    table: TableInfo,
    alias: string,
    items: SelectItem[],
    path: string,
  ): { expressions: string[]; inner: string[] } {
    const expressions: string[] = [];
    const inner: string[] = [];
    for (const item of items) {
      // The star is spelled out column by column, since a bare * would bypass the masking in
      // columnSql.
      if (item.kind === "star") {
        for (const name of table.columnOrder)
          expressions.push(`${columnSql(alias, table, name)} as ${quoteIdentifier(name)}`);
      } else if (item.kind === "column") {
        const column = columnOf(table, item.column);
        let expression = columnSql(alias, table, column.name);
        if (item.cast) {
          if (!CASTS.has(item.cast.toLowerCase()))
            throw restError(400, "PGRST100", `unknown cast ${JSON.stringify(item.cast)}`);
          expression += `::${item.cast.toLowerCase()}`;
        }
        expressions.push(`${expression} as ${quoteIdentifier(item.alias ?? column.name)}`);
      } else {
        const embedded = this.embed(table, alias, item, path);
        if (embedded.expression) expressions.push(embedded.expression);
        if (embedded.inner) inner.push(embedded.inner);
      }
    }
    return { expressions, inner };
  }

  /** The conditions of a level given by query parameters. */
  levelConditions(table: TableInfo, alias: string, path: string): string[] {
    const level = this.plan.levels.get(path);
    return (level?.filters ?? []).map((node) => filterSql(alias, table, node, this.params, this.schema));
  }

  /** Filters or orders naming a relation the select list does not embed are refused. */
  checkPaths(): void {
    for (const path of this.plan.levels.keys()) {
      if (!this.usedPaths.has(path)) {
        throw restError(400, "PGRST108", `'${path}' is not an embedded resource in this request`);
      }
    }
  }

  private embed(
    parent: TableInfo,
    parentAlias: string,
    item: Extract<SelectItem, { kind: "embed" }>,
    path: string,
  ) {
    const relationship = findRelationship(this.schema, parent, item.relation, item.hint);
    // The number is taken before the children are built, so each embed of the query has its own
    // alias, even when the same table appears twice.
    const alias = `t${this.aliasCount++}`;
    const key = item.alias ?? item.relation;
    // An alias replaces the relation's name in the path: for "sale_items(product:products(name))"
    // a filter must be addressed to "sale_items.product". These paths have to match the keys
    // parseReadPlan stores.
    const childPath = path ? `${path}.${key}` : key;
    this.usedPaths.add(childPath);
    const target = relationship.target;
    const child = this.selectList(target, alias, item.items, childPath);
    const conditions = [
      ...relationship.pairs.map(
        ([parentColumn, targetColumn]) =>
          `${alias}.${quoteIdentifier(targetColumn)} = ${parentAlias}.${quoteIdentifier(parentColumn)}`,
      ),
      ...this.levelConditions(target, alias, childPath),
      ...child.inner,
    ];
    // The same text serves the embedded read and the inner test, so a filter on an inner embed
    // also removes parents without a matching child: "sale_items!inner(id)" with a cost above 50
    // drops a sale whose lines are all cheaper.
    const from = `from public.${quoteIdentifier(target.name)} as ${alias} where ${conditions.join(" and ")}`;
    const inner = item.inner ? `exists (select 1 ${from})` : null;
    // An embed that outputs nothing adds no column, but its inner condition still filters the
    // parent.
    if (child.expressions.length === 0) return { expression: null, inner };
    const columns = child.expressions.join(", ");
    const level = this.plan.levels.get(childPath);
    // A single target becomes an object, or null when no row matches; a list becomes an array,
    // with coalesce turning the null of an empty json_agg into []. Order and window apply only to
    // the list, inside the subquery, so rows are cut before they are gathered.
    const expression =
      relationship.cardinality === "one"
        ? `(select to_json(_${alias}) from (select ${columns} ${from} limit 1) as _${alias}) as ${quoteIdentifier(key)}`
        : `(select coalesce(json_agg(_${alias}), '[]'::json) from (select ${columns} ${from}${orderSql(alias, target, level)}${windowSql(level)}) as _${alias}) as ${quoteIdentifier(key)}`;
    return { expression, inner };
  }
}
