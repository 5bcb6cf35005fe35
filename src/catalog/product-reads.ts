// The reads of the company's products and categories: they answer from the mirror in a native runtime and
// from the backend elsewhere, joining each product to its category on either side.
import { backendClient } from "../offline/backend/backend-client";
import { callProcedure, settleBackendAnswer } from "../offline/backend/backend-calls";
import { fetchPage, type PageResult } from "../offline/reads/pagination";
import { localRows, readCollection, readRecord } from "../offline/reads/read";
import type { WorkspaceKey } from "../offline/local-db/db";
import type { MirrorRow } from "../offline/local-db/workspace";
import { backendSearchText } from "../shared/backend-search";
import type { Product, ProductCategory } from "./products";

export type ProductOrder = "newest" | "any";

export interface ProductFilters {
  status?: "all" | "active" | "archived";
  categoryId?: string;
  search?: string;
}

export interface ProductStub {
  id: string;
  name: string;
  status: string;
  minimum_stock: number;
}

export interface ProductLookup {
  id: string;
  name: string;
  sku: string;
}

const RANGE_SIZE = 1000;
const WITH_CATEGORY = "*, product_categories(id, name)";

// Filters and search ------------------------------------------------------------------------------------

/** An ilike pattern that finds the text literally: "\" and "_" are escaped. */
function literalPattern(text: string): string {
  return text.replace(/\\/g, "\\\\").replace(/_/g, "\\_");
}

/** A value of an "or" filter, quoted so that any character stays data. */
function quotedFilterValue(value: string): string {
  return `"${value.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
}

// The query builder's own types are deep generics; the filters only need these methods.
interface FilterableQuery<Self> {
  eq(column: string, value: unknown): Self;
  is(column: string, value: null): Self;
  or(filters: string): Self;
}

function withFilters<Query extends FilterableQuery<Query>>(query: Query, filters: ProductFilters): Query {
  let filtered = query;
  if (filters.status && filters.status !== "all") filtered = filtered.eq("status", filters.status);
  if (filters.categoryId === "none") filtered = filtered.is("category_id", null);
  else if (filters.categoryId && filters.categoryId !== "all")
    filtered = filtered.eq("category_id", filters.categoryId);
  const search = backendSearchText(filters.search);
  if (search !== "") {
    const value = quotedFilterValue(`*${literalPattern(search)}*`);
    filtered = filtered.or(`name.ilike.${value},sku.ilike.${value},barcode.ilike.${value}`);
  }
  return filtered;
}

function matchesFilters(row: MirrorRow, filters: ProductFilters): boolean {
  if (filters.status && filters.status !== "all" && row.status !== filters.status) return false;
  if (filters.categoryId === "none") return row.category_id === null || row.category_id === undefined;
  if (filters.categoryId && filters.categoryId !== "all") return row.category_id === filters.categoryId;
  return true;
}

/** The local search of a read, its text prepared once rather than for every row. */
function localSearchMatch(search: string | undefined): (row: MirrorRow) => boolean {
  const needle = (search ?? "").trim().toLowerCase();
  if (needle === "") return () => true;
  return (row) =>
    [row.name, row.sku, row.barcode ?? ""].some((value) =>
      String(value ?? "")
        .toLowerCase()
        .includes(needle),
    );
}

function localFilter(filters: ProductFilters): (row: MirrorRow) => boolean {
  const searched = localSearchMatch(filters.search);
  return (row) => matchesFilters(row, filters) && searched(row);
}

/** Newest `created_at` first, compared as text, a missing date as the empty text. */
export function byCreatedAtDescending(left: MirrorRow, right: MirrorRow): number {
  const first = String(left.created_at ?? "");
  const second = String(right.created_at ?? "");
  return first < second ? 1 : first > second ? -1 : 0;
}

/**
 * The rows in `byCreatedAtDescending` order, ties in their order: each date is made text once, not at
 * every comparison of a list of thousands.
 */
function newestFirst<T>(rows: readonly T[]): T[] {
  const dates = rows.map((row) => String((row as MirrorRow).created_at ?? ""));
  const order = dates.map((_, position) => position);
  order.sort((left, right) =>
    dates[left] < dates[right] ? 1 : dates[left] > dates[right] ? -1 : left - right,
  );
  return order.map((position) => rows[position]);
}

// Local rows --------------------------------------------------------------------------------------------

async function companyRows(key: WorkspaceKey, companyId: string, collection: string): Promise<MirrorRow[]> {
  return (await localRows(key, collection)).filter((row) => row.company_id === companyId);
}

/** The company's mirror products that pass the filter, each given its category (the rows are fresh copies). */
async function localProductsWithCategory(
  key: WorkspaceKey,
  companyId: string,
  keep: (row: MirrorRow) => boolean = () => true,
): Promise<Product[]> {
  const [products, categories] = await Promise.all([
    localRows(key, "products"),
    companyRows(key, companyId, "product_categories"),
  ]);
  // One category object per category, which the list's rows share: thousands of rows, a few categories.
  const joined = new Map(
    categories.map((category) => [
      String(category.id),
      { id: String(category.id), name: String(category.name ?? "") },
    ]),
  );
  const categoryOf = (categoryId: string) => {
    let category = joined.get(categoryId);
    if (!category) joined.set(categoryId, (category = { id: categoryId, name: "" }));
    return category;
  };
  const kept: Product[] = [];
  for (const row of products) {
    if (row.company_id !== companyId || !keep(row)) continue;
    row.product_categories = typeof row.category_id === "string" ? categoryOf(row.category_id) : null;
    kept.push(row as unknown as Product);
  }
  return kept;
}

// Backend reads -----------------------------------------------------------------------------------------

/** Reads every row of a query in ranges of 1000, one after the other, until a short range. */
async function readAllRanges<T>(
  range: (from: number, to: number) => PromiseLike<{ data: T[] | null; error: unknown }>,
) {
  const rows: T[] = [];
  for (let from = 0; ; from += RANGE_SIZE) {
    const chunk = (await settleBackendAnswer(range(from, from + RANGE_SIZE - 1))) ?? [];
    rows.push(...chunk);
    if (chunk.length < RANGE_SIZE) return rows;
  }
}

function productsQuery(
  companyId: string,
  columns: string,
  filters: ProductFilters,
  order: ProductOrder = "newest",
) {
  const query = withFilters(
    backendClient().from("products").select(columns).eq("company_id", companyId),
    filters,
  );
  // The id order stays in every read: it keeps the ranges of a long list from overlapping.
  return (order === "newest" ? query.order("created_at", { ascending: false }) : query).order("id", {
    ascending: true,
  });
}

function orderByIds<T extends { id: string }>(rows: readonly T[], ids: readonly string[]): T[] {
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.map((id) => byId.get(id)).filter((row): row is T => row !== undefined);
}

/** At most one row, as a single-row lookup expects. */
function singleOrNull<T>(rows: readonly T[]): T | null {
  if (rows.length > 1) throw new Error("Plusieurs produits correspondent à cette recherche");
  return rows[0] ?? null;
}

function lookupOf(row: MirrorRow | Product): ProductLookup {
  return { id: String(row.id), name: String(row.name ?? ""), sku: String(row.sku ?? "") };
}

// Reads -------------------------------------------------------------------------------------------------

/**
 * The products that pass the filters, newest first; `"any"` leaves the order to the source, for a caller
 * that sorts the list its own way and need not pay for a date sort of thousands of rows.
 */
export function listProducts(
  companyId: string,
  filters: ProductFilters = {},
  order: ProductOrder = "newest",
): Promise<Product[]> {
  return readCollection<Product>({
    table: "products",
    remote: () =>
      readAllRanges((from, to) =>
        productsQuery(companyId, WITH_CATEGORY, filters, order).range(from, to),
      ) as unknown as Promise<Product[]>,
    local: async (key) => {
      const rows = await localProductsWithCategory(key, companyId, localFilter(filters));
      return order === "newest" ? newestFirst(rows) : rows;
    },
  });
}

export function listProductsPage(
  companyId: string,
  filters: ProductFilters = {},
  page = 1,
  pageSize = 50,
): Promise<PageResult<Product>> {
  return fetchPage<Product & Record<string, unknown>>({
    page,
    pageSize,
    remote: async (from, to) => {
      const query = backendClient()
        .from("products")
        .select(WITH_CATEGORY, { count: "exact" })
        .eq("company_id", companyId);
      const { data, error, count } = await withFilters(query, filters)
        .order("created_at", { ascending: false })
        .order("id", { ascending: true })
        .range(from, to);
      return { data: data as (Product & Record<string, unknown>)[] | null, error, count };
    },
    local: async (key) =>
      (await localProductsWithCategory(key, companyId)) as (Product & Record<string, unknown>)[],
    where: (row) => matchesFilters(row as unknown as MirrorRow, filters),
    search: filters.search,
    searchValues: (row) => [row.name, row.sku, row.barcode],
    order: [{ col: "created_at", asc: false }],
  });
}

export function getProductsByIds(companyId: string, ids: readonly string[]): Promise<Product[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return readCollection<Product>({
    table: "products",
    remote: async () => {
      const rows = await settleBackendAnswer(
        backendClient()
          .from("products")
          .select(WITH_CATEGORY)
          .eq("company_id", companyId)
          .in("id", [...ids]),
      );
      return orderByIds((rows ?? []) as unknown as Product[], ids);
    },
    local: async (key) => orderByIds(await localProductsWithCategory(key, companyId), ids),
  });
}

export function listProductStubs(companyId: string, filters: ProductFilters = {}): Promise<ProductStub[]> {
  return readCollection<ProductStub>({
    table: "products",
    remote: () =>
      readAllRanges((from, to) =>
        productsQuery(companyId, "id, name, status, minimum_stock", filters).range(from, to),
      ) as unknown as Promise<ProductStub[]>,
    local: async (key) =>
      (await companyRows(key, companyId, "products")).filter(localFilter(filters)).map((row) => ({
        id: String(row.id),
        name: String(row.name ?? ""),
        status: String(row.status ?? ""),
        minimum_stock: Number(row.minimum_stock ?? 0),
      })),
  });
}

export function findProductByBarcode(companyId: string, barcode: string): Promise<ProductLookup | null> {
  return readRecord<ProductLookup>({
    table: "products",
    remote: async () => {
      const rows = await settleBackendAnswer(
        backendClient()
          .from("products")
          .select("id, name, sku")
          .eq("company_id", companyId)
          .eq("barcode", barcode)
          .limit(2),
      );
      return singleOrNull((rows ?? []) as ProductLookup[]);
    },
    local: async (key) => {
      const row = (await companyRows(key, companyId, "products")).find((entry) => entry.barcode === barcode);
      return row ? lookupOf(row) : null;
    },
  });
}

export function findProductBySku(companyId: string, sku: string): Promise<ProductLookup | null> {
  return readRecord<ProductLookup>({
    table: "products",
    remote: async () => {
      // "*" is the endpoint's own wildcard: ask for any one character there, then compare exactly.
      const pattern = literalPattern(sku).replace(/[%*]/g, "_");
      const rows = await settleBackendAnswer(
        backendClient()
          .from("products")
          .select("id, name, sku")
          .eq("company_id", companyId)
          .ilike("sku", pattern),
      );
      const wanted = sku.toLowerCase();
      return singleOrNull(
        ((rows ?? []) as ProductLookup[]).filter((row) => row.sku.toLowerCase() === wanted),
      );
    },
    local: async (key) => {
      const wanted = sku.toLocaleLowerCase();
      const row = (await companyRows(key, companyId, "products")).find(
        (entry) => typeof entry.sku === "string" && entry.sku.toLocaleLowerCase() === wanted,
      );
      return row ? lookupOf(row) : null;
    },
  });
}

/**
 * "PRD-" and six digits (more when needed) after the largest exact "PRD-<digits>" reference, stepping over
 * one taken in another letter case.
 */
export function nextLocalProductSku(references: readonly unknown[]): string {
  let largest = 0n;
  const taken = new Set<string>();
  for (const reference of references) {
    if (typeof reference !== "string") continue;
    taken.add(reference.toLowerCase());
    if (!/^PRD-\d+$/.test(reference)) continue;
    const number = BigInt(reference.slice(4));
    if (number > largest) largest = number;
  }
  let next = largest + 1n;
  while (taken.has(`prd-${String(next).padStart(6, "0")}`)) next += 1n;
  return `PRD-${String(next).padStart(6, "0")}`;
}

export function nextProductSku(companyId: string): Promise<string> {
  return readRecord<string>({
    table: "products",
    remote: async () => (await callProcedure("next_product_sku", { _company_id: companyId })) as string,
    local: async (key) =>
      nextLocalProductSku((await companyRows(key, companyId, "products")).map((row) => row.sku)),
  }) as Promise<string>;
}

export function listProductCategories(companyId: string): Promise<ProductCategory[]> {
  return readCollection<ProductCategory>({
    table: "product_categories",
    remote: async () =>
      ((await settleBackendAnswer(
        backendClient()
          .from("product_categories")
          .select("*")
          .eq("company_id", companyId)
          .order("name", { ascending: true })
          .order("id", { ascending: true }),
      )) ?? []) as ProductCategory[],
    local: async (key) =>
      ((await companyRows(key, companyId, "product_categories")) as unknown as ProductCategory[]).sort(
        (left, right) => String(left.name ?? "").localeCompare(String(right.name ?? "")),
      ),
  });
}
