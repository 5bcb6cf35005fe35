// Small pieces the stock screens share.
import type { QueryClient } from "@tanstack/react-query";
import { parseQuantity } from "./stock-quantity";

/** Marks stale every query whose key begins with one of the words, for any company. */
export function invalidateByPrefixes(queryClient: QueryClient, prefixes: readonly string[]): Promise<void> {
  return queryClient.invalidateQueries({
    predicate: (query) => prefixes.includes(String(query.queryKey[0])),
  });
}

/** A typed quantity: blank is none, a decimal comma counts as a point, anything else unreadable is NaN. */
export function readTypedQuantity(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  return parseQuantity(trimmed) ?? Number.NaN;
}
