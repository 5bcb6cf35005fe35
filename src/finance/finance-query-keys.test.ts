/*
 * Fills a query cache with one entry per first word, runs a refresh on it and compares the words
 * that turned stale with those expected. A last test makes invalidation itself fail and expects
 * the refresh to resolve all the same.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { invalidateFinanceDocumentQueries, invalidateSaleAndStockQueries } from "./finance-query-keys";

function cacheWith(words: string[]): QueryClient {
  const client = new QueryClient();
  for (const word of words) client.setQueryData([word, "c1"], []);
  return client;
}

/**
 * These queries hold data and have no observer, so they count as stale only once invalidated.
 */
const stale = (client: QueryClient) =>
  client
    .getQueryCache()
    .findAll()
    .filter((query) => query.isStale())
    .map((query) => query.queryKey[0]);

describe("query refresh after a sale's action", () => {
  const words = ["sales", "stock-levels", "products", "dash-stock", "payments", "warehouses", "customers"];

  it.each([
    ["the finance refresh", invalidateFinanceDocumentQueries, ["sales", "payments"]],
    [
      "the sale and stock refresh",
      invalidateSaleAndStockQueries,
      ["sales", "stock-levels", "products", "dash-stock", "payments"],
    ],
  ])("%s marks its keys stale and leaves the others", async (_name, refresh, expected) => {
    const client = cacheWith(words);
    await refresh(client);
    expect(stale(client).sort()).toEqual([...expected].sort());
  });

  it("never fails, even when a refetch does", async () => {
    const client = new QueryClient();
    await client
      .prefetchQuery({ queryKey: ["sales", "c1"], queryFn: () => Promise.resolve([]) })
      .catch(() => undefined);
    // The refresh awaits two invalidations in turn; a rejection let through by the first would
    // also skip the second.
    client.invalidateQueries = () => Promise.reject(new Error("refetch failed"));
    await expect(invalidateSaleAndStockQueries(client)).resolves.toBeUndefined();
  });
});
