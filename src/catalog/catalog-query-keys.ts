// The query keys under which screens keep the catalog reads: the collection word first, then the company,
// then the filters, so a write invalidates everything of one kind by its first two words.
import type { ProductFilters } from "./product-reads";

/** The readers that keep a product list of their own, each under its purpose word. */
export type ProductListPurpose =
  "active-doc" | "active-pos" | "bulk-edit" | "discounts-page" | "import" | "scanner" | "stock-exit-check";

export const catalogQueryKeys = {
  categories: (companyId: string) => ["categories", companyId] as const,
  /** The counter's categories, kept apart from the catalog screens' ones. */
  productCategories: (companyId: string) => ["product-categories", companyId] as const,
  products: (companyId: string) => ["products", companyId] as const,
  /** The active products the shell's scan handling, the stock screen and the inventory share. */
  activeProducts: (companyId: string) => ["products", companyId, "", "all", "active"] as const,
  productsFor: (companyId: string, purpose: ProductListPurpose) => ["products", companyId, purpose] as const,
  productsPage: (companyId: string, filters: Required<ProductFilters>, page: number, size: number) =>
    ["products", companyId, filters.search, filters.categoryId, filters.status, page, size] as const,
  scopedProducts: (companyId: string, warehouseId: string, ids: readonly string[]) =>
    ["products", companyId, "scoped", warehouseId, ids] as const,
  productStubs: (companyId: string, filters: Required<ProductFilters>) =>
    ["product-stubs", companyId, filters.search, filters.categoryId, filters.status] as const,
  productImages: (paths: readonly string[]) => ["product-images", paths.join(",")] as const,
  packs: (companyId: string) => ["packs", companyId] as const,
  packProducts: (companyId: string) => ["products", companyId, "packs"] as const,
  packProductsAll: (companyId: string) => ["products", companyId, "packs", "all"] as const,
  packImages: (companyId: string, paths: readonly string[]) =>
    ["pack-images", companyId, paths.join(",")] as const,
};
