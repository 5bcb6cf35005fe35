/*
 * Turns the text of a select parameter into a tree of items. parseSelect splits a list at its
 * outer commas and parseItem classifies the pieces, calling parseSelect again for the list inside
 * an embed. Text that fits no form raises a parse error.
 */
import { MAX_NESTING, nestingError, parseError } from "./rest-error";
import { splitTopLevel, unquote } from "./split-top-level";

export type SelectItem =
  | { kind: "star" }
  | { kind: "column"; column: string; alias?: string; cast?: string }
  | { kind: "embed"; relation: string; alias?: string; hint?: string; inner: boolean; items: SelectItem[] };

/**
 * Uses non-capturing groups only; a capturing one would shift the positions parseItem
 * destructures.
 */
const NAME = String.raw`(?:"(?:[^"\\]|\\.)+"|[A-Za-z_][A-Za-z0-9_$]*)`;
const COLUMN_ITEM = new RegExp(String.raw`^(?:(${NAME}):)?(${NAME})(?:::([A-Za-z][A-Za-z0-9 _]*))?$`);
const EMBED_ITEM = new RegExp(String.raw`^(?:(${NAME}):)?(${NAME})((?:!${NAME})*)\(([\s\S]*)\)$`);

/** Parses a select list: columns, "alias:column", "column::type", and embedded "alias:relation!hint(...)". */
export function parseSelect(text: string | null, depth = 0): SelectItem[] {
  // A missing or blank list means every column, whereas an embed's empty "()" is caught in
  // parseItem and selects nothing.
  if (text === null || text.trim() === "") return [{ kind: "star" }];
  // Bounds the recursion through nested embeds.
  if (depth >= MAX_NESTING) throw nestingError("une sélection");
  // Commas inside parentheses stay put: "id,items(a,b)" gives "id" and "items(a,b)".
  const parts = splitTopLevel(text);
  if (!parts)
    throw parseError("select parameter", `unbalanced parentheses or quotes in ${JSON.stringify(text)}`);
  return parts.map((part) => parseItem(part.trim(), text, depth));
}

function parseItem(item: string, whole: string, depth: number): SelectItem {
  if (item === "*") return { kind: "star" };
  const embed = EMBED_ITEM.exec(item);
  if (embed) {
    const [, alias, relation, hintText, inner] = embed;
    // For "x:orders!fk!inner(id)" hintText is "!fk!inner", giving hint "fk" and inner true.
    const hints = hintText ? hintText.slice(1).split("!").map(unquote) : [];
    const joinHints = hints.filter((hint) => hint === "inner" || hint === "left");
    const others = hints.filter((hint) => hint !== "inner" && hint !== "left");
    if (others.length > 1 || joinHints.length > 1)
      throw parseError("select parameter", `too many hints in ${item}`);
    return {
      kind: "embed",
      relation: unquote(relation),
      alias: alias ? unquote(alias) : undefined,
      hint: others[0],
      inner: joinHints[0] === "inner",
      items: inner.trim() === "" ? [] : parseSelect(inner, depth + 1),
    };
  }
  const column = COLUMN_ITEM.exec(item);
  if (column) {
    const [, alias, name, cast] = column;
    return {
      kind: "column",
      column: unquote(name),
      alias: alias ? unquote(alias) : undefined,
      cast: cast?.trim(),
    };
  }
  // Also reached by the empty piece that a trailing or doubled comma leaves.
  throw parseError("select parameter", `unexpected ${JSON.stringify(item)} in ${JSON.stringify(whole)}`);
}
