/*
 * Pins the exact arrays that the key factories return, then checks the invalidation helpers
 * against a real QueryClient. The cache finds a query by its key's content, so a changed word or
 * order would leave writers and readers on different entries. The invalidation tests seed a cache,
 * invalidate by prefix and look at which queries became stale. The last ones count fetches and
 * make a refetch fail.
 */
import { QueryClient, type QueryKey } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { appQueryKeys } from "../app/app-query-keys";
import { notificationsQueryKeys } from "../app/notifications/notifications-query-keys";
import { authQueryKeys } from "../auth/auth-query-keys";
import { catalogQueryKeys } from "../catalog/catalog-query-keys";
import { documentsQueryKeys } from "../documents/documents-query-keys";
import { financeQueryKeys } from "../finance/finance-query-keys";
import { customersQueryKeys } from "../purchasing/purchasing-query-keys";
import { reportsQueryKeys } from "../reports/reports-query-keys";
import { salesQueryKeys } from "../sales/sales-query-keys";
import { stockQueryKeys } from "../stock/stock-query-keys";
import { invalidateFirstWords, invalidatePrefixes } from "./query-keys";

describe("key factories keep the key values other readers and the persisted cache share", () => {
  // Each row gives the reader of the key, the key as built and the literal array it must equal.
  // The literals are spelled out so that changing a factory fails here. Some rows fix an edge
  // case: the sync markers are spread into the key one by one, an undefined company becomes null,
  // and a null warehouse leaves its element out altogether.
  it.each<[string, QueryKey, unknown[]]>([
    [
      "scan handling's active products",
      catalogQueryKeys.activeProducts("c1"),
      ["products", "c1", "", "all", "active"],
    ],
    [
      "the counter's products",
      catalogQueryKeys.productsFor("c1", "active-pos"),
      ["products", "c1", "active-pos"],
    ],
    ["the counter's categories", catalogQueryKeys.productCategories("c1"), ["product-categories", "c1"]],
    ["the discounts", salesQueryKeys.productDiscounts("c1"), ["product-discounts", "c1"]],
    ["a sale", salesQueryKeys.sale("s1"), ["sale", "s1"]],
    ["the counter's history", salesQueryKeys.counterHistory("c1", "w1"), ["pos-sales-history", "c1", "w1"]],
    ["the sync markers", salesQueryKeys.syncStatus("c1", [2, 0, 1]), ["sales-sync-status", "c1", 2, 0, 1]],
    ["a public ticket", salesQueryKeys.publicTicket("s1"), ["public-ticket", "s1"]],
    ["the customers", customersQueryKeys.customers("c1"), ["customers", "c1"]],
    [
      "a customer's invoices",
      customersQueryKeys.customerInvoices("c1", "k1"),
      ["customer-invoices", "c1", "k1"],
    ],
    ["a quote", documentsQueryKeys.quote("q1"), ["quote", "q1"]],
    ["an invoice", documentsQueryKeys.detail("invoice", "i1"), ["invoice", "i1"]],
    ["a warranty", documentsQueryKeys.warrantyCertificate("g1"), ["warranty-certificate", "g1"]],
    ["the exit's levels", documentsQueryKeys.exitStockLevels("c1", "w1"), ["stock", "levels", "c1", "w1"]],
    [
      "a statement's invoices",
      documentsQueryKeys.statementInvoices("customer", "c1", "k1", "2026-01-01", "2026-01-31"),
      ["statement-invoices", "customer", "c1", "k1", "2026-01-01", "2026-01-31"],
    ],
    ["the payment accounts", financeQueryKeys.paymentAccounts(undefined), ["payment-accounts", null]],
    ["the team", authQueryKeys.companyMembers("c1"), ["company-members", "c1"]],
    [
      "the gate's assignment",
      authQueryKeys.memberAssignmentGate("c1", "u1"),
      ["member-assignment-gate", "c1", "u1"],
    ],
    [
      "a warehouse's registers",
      stockQueryKeys.warehouseAccounts("c1", "w1"),
      ["accounts", "c1", "warehouse", "w1"],
    ],
    ["the accounting reports", reportsQueryKeys.accountingReports("c1"), ["accounting-reports", "c1"]],
    ["the search", appQueryKeys.globalSearch("c1", "abc"), ["global-search", "c1", "abc"]],
    [
      "a member's stock notice",
      notificationsQueryKeys.ofWarehouse("notif-stock-low", "c1", "w1"),
      ["notif-stock-low", "c1", "w1"],
    ],
    [
      "a manager's stock notice",
      notificationsQueryKeys.ofWarehouse("notif-stock-low", "c1", null),
      ["notif-stock-low", "c1"],
    ],
    ["the read marks", notificationsQueryKeys.readKeys("c1", "u1"), ["notif-reads", "c1", "u1"]],
  ])("%s", (_reader, key, expected) => {
    expect(key).toEqual(expected);
  });
});

describe("invalidation by prefix", () => {
  // "products" appears for two companies, once with an extra element, so both the company limit
  // and the prefix match can be seen. No case below invalidates "sales", so it must stay fresh in
  // each.
  const cached: QueryKey[] = [
    ["products", "c1", "active-pos"],
    ["products", "c2"],
    ["stock-levels", "c1"],
    ["sales", "c1"],
  ];

  // These queries hold data and have no observers, so only an invalidation makes them stale. Keys
  // are turned to text and sorted, so the cache's own order does not matter.
  const stale = (client: QueryClient) =>
    client
      .getQueryCache()
      .findAll()
      .filter((query) => query.isStale())
      .map((query) => JSON.stringify(query.queryKey))
      .sort();

  // A prefix matches element by element from the start: the c1 products prefix covers the longer
  // "active-pos" key but not c2, while the single word "products" covers both companies.
  it.each<[string, (client: QueryClient) => Promise<void>, QueryKey[]]>([
    [
      "a company's prefixes leave the other company",
      (client) => invalidatePrefixes(client, [catalogQueryKeys.products("c1"), stockQueryKeys.levels("c1")]),
      [
        ["products", "c1", "active-pos"],
        ["stock-levels", "c1"],
      ],
    ],
    [
      "first words cover every company",
      (client) => invalidateFirstWords(client, ["products"]),
      [
        ["products", "c1", "active-pos"],
        ["products", "c2"],
      ],
    ],
  ])("%s", async (_name, invalidate, expected) => {
    const client = new QueryClient();
    // Even an empty array counts as data. An entry without data would be stale from the start and
    // spoil the comparison.
    for (const key of cached) client.setQueryData(key, []);
    // No refetch type is passed and none of the queries is active, so nothing is fetched and the
    // stale marks remain to be read.
    await invalidate(client);
    expect(stale(client)).toEqual(expected.map((key) => JSON.stringify(key)).sort());
  });

  // The last column is the total number of fetches, the first prefetch included: 1 means the
  // invalidation fetched nothing, 2 means it fetched once more.
  it.each([
    ["only active queries by default", undefined, 1],
    ["inactive ones too when asked for all", "all" as const, 2],
  ])("refetches %s", async (_name, refetchType, fetches) => {
    const client = new QueryClient();
    let fetched = 0;
    const queryFn = async () => {
      fetched += 1;
      return [];
    };
    // Prefetching attaches no observer, so the query is inactive. It also leaves the query
    // function on the query, which the refetch needs because the invalidation passes none.
    await client.prefetchQuery({ queryKey: salesQueryKeys.sale("s1"), queryFn });
    // The promise waits for the refetches it started, so the count is final on the next line.
    await invalidateFirstWords(client, ["sale"], refetchType);
    expect(fetched).toBe(fetches);
  });

  it("never fails, even when a refetch does", async () => {
    const client = new QueryClient();
    // Replaced on this client alone, so that every invalidation rejects. The helper catches each
    // rejection before Promise.all sees it, which also lets the other prefixes finish.
    client.invalidateQueries = () => Promise.reject(new Error("refetch failed"));
    await expect(invalidateFirstWords(client, ["sales"])).resolves.toBeUndefined();
  });
});
