/*
 * Sorts the parameters of a table request into levels, one for the root and one for each embedded
 * path they name. In parseReadPlan reserved names and procedure arguments are passed over, level
 * keys set order, window or logic trees, and what remains becomes a column filter. Paths are not
 * checked against the select list here; that is left to the builder. applyRangeHeader works on the
 * finished plan, because it fills in only what the query string left open.
 */
import { parseCondition, parseLogicTree, type FilterNode } from "./filter-parser";
import { parseError } from "./rest-error";
import { splitTopLevel } from "./split-top-level";

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls?: "first" | "last";
}

/** Filters, order and window of one level of a read: the root ("") or an embedded relation's path. */
export interface LevelPlan {
  filters: FilterNode[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface ReadPlan {
  select: string | null;
  levels: Map<string, LevelPlan>;
}

/** Parameters that are not filters. */
const RESERVED = new Set(["select", "columns", "on_conflict"]);
const LEVEL_KEYS = new Set(["order", "limit", "offset", "or", "and", "not.or", "not.and"]);

/**
 * Creates the level on first use, so a path in the map means that some parameter named it.
 */
function level(plan: ReadPlan, path: string): LevelPlan {
  let found = plan.levels.get(path);
  if (!found) {
    found = { filters: [], order: [] };
    plan.levels.set(path, found);
  }
  return found;
}

function nonNegativeInteger(value: string, name: string): number {
  // An empty value, a sign or a decimal point fails, which lets windowSql write the number
  // directly into the SQL.
  if (!/^\d+$/.test(value)) throw parseError(name, `${name} must be a non-negative whole number: ${value}`);
  return Number(value);
}

export function parseOrder(text: string): OrderTerm[] {
  const terms = splitTopLevel(text);
  if (!terms) throw parseError("order", text);
  return terms.map((term) => {
    const parts = term.trim().split(".");
    const column = parts.shift() ?? "";
    if (!column) throw parseError("order", text);
    const result: OrderTerm = { column, descending: false };
    for (const part of parts) {
      // Modifiers may come in any order and the last of a kind wins: "name.desc.nullslast" sorts
      // descending with nulls at the end.
      if (part === "asc") result.descending = false;
      else if (part === "desc") result.descending = true;
      else if (part === "nullsfirst") result.nulls = "first";
      else if (part === "nullslast") result.nulls = "last";
      else throw parseError("order", `unexpected ${JSON.stringify(part)} in ${JSON.stringify(text)}`);
    }
    return result;
  });
}

/** Splits a key such as "companies.order" into the embedded path and the level key. */
function splitLevelKey(key: string): { path: string; name: string } | null {
  for (const name of LEVEL_KEYS) {
    if (key === name) return { path: "", name };
    if (key.endsWith(`.${name}`)) return { path: key.slice(0, -(name.length + 1)), name };
  }
  return null;
}

/**
 * Reads the query string of a table request. `argumentNames` are parameters that belong to a
 * procedure call rather than to the read.
 */
export function parseReadPlan(
  params: URLSearchParams,
  argumentNames: ReadonlySet<string> = new Set(),
): ReadPlan {
  const plan: ReadPlan = {
    select: params.get("select"),
    levels: new Map([["", { filters: [], order: [] }]]),
  };
  // A repeated key comes round once for each value. Filters and order terms add up, so
  // "price=gte.10&price=lte.50" keeps both bounds, while a second limit or offset replaces the
  // first.
  for (const [key, value] of params) {
    if (RESERVED.has(key) || argumentNames.has(key)) continue;
    const levelKey = splitLevelKey(key);
    if (levelKey) {
      const target = level(plan, levelKey.path);
      if (levelKey.name === "order") target.order.push(...parseOrder(value));
      else if (levelKey.name === "limit") target.limit = nonNegativeInteger(value, "limit");
      else if (levelKey.name === "offset") target.offset = nonNegativeInteger(value, "offset");
      else {
        const negated = levelKey.name.startsWith("not.");
        target.filters.push(
          parseLogicTree(
            negated ? (levelKey.name.slice(4) as "and" | "or") : (levelKey.name as "and" | "or"),
            negated,
            value,
          ),
        );
      }
      continue;
    }
    // The last dot separates the column: "sale_items.products.name" filters "name" at the level
    // "sale_items.products".
    const dot = key.lastIndexOf(".");
    const path = dot < 0 ? "" : key.slice(0, dot);
    const column = dot < 0 ? key : key.slice(dot + 1);
    level(plan, path).filters.push(parseCondition(column, value));
  }
  return plan;
}

/** The window asked by a "Range: from-to" header, used when the query string gives none. */
export function applyRangeHeader(plan: ReadPlan, header: string | undefined): void {
  if (!header) return;
  const match = /^(?:items=)?(\d+)-(\d*)$/.exec(header.trim());
  if (!match) return;
  const root = level(plan, "");
  const from = Number(match[1]);
  root.offset ??= from;
  // Both ends of the range count, so "10-19" gives offset 10 and limit 10, while "10-" sets no
  // limit. A reversed range such as "5-3" would give -1 and is raised to 0, which returns no rows.
  if (match[2] !== "" && root.limit === undefined) root.limit = Math.max(0, Number(match[2]) - from + 1);
}
