/*
 * Turns the text of query filters into condition and logic-tree objects, without consulting any
 * schema: column names come out unchecked. A single column's filter goes through `parseCondition`;
 * an "and"/"or" value goes through `parseLogicTree`, which splits it into items and recurses for
 * nested groups. Leaves of a tree end in `parseCondition` too, with unquoting turned on. Malformed
 * text throws.
 */
import { MAX_NESTING, nestingError, parseError } from "./rest-error";
import { splitTopLevel, unquote } from "./split-top-level";

export const OPERATORS = [
  "eq",
  "neq",
  "gt",
  "gte",
  "lt",
  "lte",
  "like",
  "ilike",
  "match",
  "imatch",
  "is",
  "isdistinct",
  "in",
  "cs",
  "cd",
  "ov",
] as const;
export type Operator = (typeof OPERATORS)[number];

export interface Condition {
  kind: "condition";
  column: string;
  negated: boolean;
  operator: Operator;
  /** A list for "in", otherwise one text. */
  value: string | string[];
}

export interface LogicTree {
  kind: "logic";
  operator: "and" | "or";
  negated: boolean;
  children: FilterNode[];
}

export type FilterNode = Condition | LogicTree;

function isOperator(text: string): text is Operator {
  return (OPERATORS as readonly string[]).includes(text);
}

function parseList(text: string): string[] {
  if (!text.startsWith("(") || !text.endsWith(")"))
    throw parseError("filter", `"in" needs a list in parentheses: ${text}`);
  const inner = text.slice(1, -1);
  // "in.()" is a valid filter with an empty list, settled before the split.
  if (inner.trim() === "") return [];
  const items = splitTopLevel(inner);
  if (!items) throw parseError("filter", `unbalanced list: ${text}`);
  return items.map((item) => unquote(item.trim()));
}

/**
 * Parses "op.value" or "not.op.value" for one column. Values in logic trees may be double-quoted; a
 * query parameter's value is taken as it is.
 */
export function parseCondition(column: string, text: string, quotedValues = false): Condition {
  let rest = text;
  let negated = false;
  if (rest.startsWith("not.")) {
    negated = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf(".");
  const operator = dot < 0 ? rest : rest.slice(0, dot);
  if (!isOperator(operator)) throw parseError("filter", `unknown operator ${JSON.stringify(operator)}`);
  // Only the first dot separates, so "eq.1.5" gives the value "1.5"; a bare "eq" gives an empty
  // value.
  const raw = dot < 0 ? "" : rest.slice(dot + 1);
  const value = operator === "in" ? parseList(raw) : quotedValues ? unquote(raw) : raw;
  return { kind: "condition", column, negated, operator, value };
}

/** Parses the value of an "or" / "and" parameter: "(a.eq.1,b.ilike.*x*,and(c.gt.1,d.is.null))". */
export function parseLogicTree(operator: "and" | "or", negated: boolean, text: string, depth = 0): LogicTree {
  // Checked before descending, so the nesting of the input cannot drive the recursion past the
  // limit.
  if (depth >= MAX_NESTING) throw nestingError("un filtre");
  if (!text.startsWith("(") || !text.endsWith(")"))
    throw parseError("logic tree", `expected parentheses: ${text}`);
  const items = splitTopLevel(text.slice(1, -1));
  if (!items || items.length === 0) throw parseError("logic tree", `unbalanced: ${text}`);
  return {
    kind: "logic",
    operator,
    negated,
    children: items.map((item) => parseTreeItem(item.trim(), depth)),
  };
}

function parseTreeItem(item: string, depth: number): FilterNode {
  const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(item);
  if (nested) return parseLogicTree(nested[2] as "and" | "or", Boolean(nested[1]), nested[3], depth + 1);
  let rest = item;
  let negated = false;
  if (rest.startsWith("not.")) {
    negated = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf(".");
  // Refuses a missing dot and also a leading one, which would leave the column empty.
  if (dot <= 0) throw parseError("logic tree", `expected column.operator.value: ${item}`);
  // "relation.column.operator.value" names a column of a joined row.
  const second = rest.indexOf(".", dot + 1);
  // The segment after the first dot decides where the column ends. In "a.eq.1" it is "eq", an
  // operator, so the column is "a"; in "rel.name.eq.x" it is "name", so the column is "rel.name"
  // and "eq.x" is left to parse.
  const next = rest.slice(dot + 1, second < 0 ? undefined : second);
  const end = second > 0 && next !== "not" && !isOperator(next) ? second : dot;
  const condition = parseCondition(unquote(rest.slice(0, end)), rest.slice(end + 1), true);
  // Negation may stand before the column and before the operator; two cancel out, so
  // "not.a.not.eq.1" means "a.eq.1".
  return negated ? { ...condition, negated: !condition.negated } : condition;
}
