// The company's products and categories, and their writes: each goes through the write entry first, then
// straight to the backend when nothing was queued. Their reads live in product-reads.
import { translate } from "../i18n/i18n";
import { hasPendingStorageUpload, PRODUCT_IMAGES_BUCKET } from "../offline/sync/assets";
import { backendClient } from "../offline/backend/backend-client";
import { settleBackendAnswer, updateTableRow } from "../offline/backend/backend-calls";
import { activeWorkspace } from "../offline/reads/read";
import { offlineWrite } from "../offline/write/write";
import { trimmedOrNull } from "../shared/value-guards";
import { networkErrorText } from "../ui/error-message";
import { assertProductNumbers } from "./operations/catalog-operations";

/**
 * Turns what a form gives into column values and sends each change down one of two routes. Names
 * and amounts are checked first, so a refused change throws before anything is queued or sent. The
 * change is then offered to `offlineWrite`: a truthy answer means it was queued and ends the call,
 * a falsy one sends the same change to the backend. Creations answer an id on both routes, so a
 * caller needs no knowledge of which one was taken. Errors thrown on the way are meant to pass
 * through `productErrorMessage` before they are shown.
 */
export const PRODUCT_UNITS = [
  "Pièce",
  "Kg",
  "g",
  "L",
  "mL",
  "m",
  "m²",
  "m³",
  "Carton",
  "Lot",
  "Heure",
  "Jour",
  "Forfait",
] as const;

export type ProductType = "product" | "service";
export type WarrantyUnit = "days" | "months" | "years";

export interface ProductCategoryRef {
  id: string;
  name: string;
}

/**
 * `product_categories` is the joined category, not a column of the row: null for a product without
 * a category, absent when the read did not attach it.
 */
export interface Product {
  id: string;
  company_id: string;
  name: string;
  sku: string;
  barcode: string | null;
  category_id: string | null;
  description: string | null;
  image_url: string | null;
  purchase_price: number;
  selling_price: number;
  vat_rate: number;
  has_tva: boolean;
  unit: string;
  minimum_stock: number;
  product_type: ProductType;
  has_warranty: boolean;
  warranty_duration: number | null;
  warranty_unit: WarrantyUnit | null;
  status: "active" | "archived";
  created_at: string;
  updated_at: string;
  product_categories?: ProductCategoryRef | null;
}

export interface ProductCategory {
  id: string;
  company_id: string;
  name: string;
  description: string | null;
  status: "active" | "archived";
  updated_at: string;
}

/**
 * Amounts may come as the text typed in a form; `normalizeProductInput` turns them into numbers.
 */
export interface ProductInput {
  name: string;
  sku: string;
  unit: string;
  barcode?: string | null;
  category_id?: string | null;
  description?: string | null;
  image_url?: string | null;
  purchase_price?: number | string | null;
  selling_price?: number | string | null;
  vat_rate?: number | string | null;
  has_tva?: boolean;
  minimum_stock?: number | string | null;
  product_type?: ProductType;
  has_warranty?: boolean;
  warranty_duration?: number | null;
  warranty_unit?: WarrantyUnit | null;
}

/**
 * The columns a form may write. The company is added at insertion, and the status has its own
 * write, `setProductStatus`, so a patch cannot carry either.
 */
export type ProductColumns = Omit<
  Product,
  "id" | "company_id" | "status" | "created_at" | "updated_at" | "product_categories"
>;

export interface ProductCategoryInput {
  id?: string | null;
  companyId: string;
  name: string;
  description?: string | null;
}

// Writes ------------------------------------------------------------------------------------------------

function numberOrZero(value: unknown): number {
  if (value === null || value === undefined || value === "") return 0;
  const number = Number(value);
  // Text that is not a number becomes 0, as do NaN and the infinities: "abc" gives 0, "12.5" gives
  // 12.5. A negative number passes unchanged, which leaves it for `assertProductNumbers` to
  // refuse.
  return Number.isFinite(number) ? number : 0;
}

/**
 * Gives a value to every column, defaults included, so it suits creation only: run on a patch, it
 * would reset the fields the patch leaves out.
 */
export function normalizeProductInput(input: ProductInput): ProductColumns {
  // Without a warranty, the duration and unit are dropped even when given: false with 12 "months"
  // stores null and null.
  const hasWarranty = input.has_warranty ?? false;
  return {
    name: input.name.trim(),
    sku: input.sku.trim(),
    barcode: trimmedOrNull(input.barcode),
    category_id: input.category_id ?? null,
    description: trimmedOrNull(input.description),
    image_url: input.image_url ?? null,
    purchase_price: numberOrZero(input.purchase_price),
    selling_price: numberOrZero(input.selling_price),
    vat_rate: numberOrZero(input.vat_rate),
    has_tva: input.has_tva ?? true,
    unit: input.unit.trim() || "Pièce",
    minimum_stock: numberOrZero(input.minimum_stock),
    product_type: input.product_type ?? "product",
    has_warranty: hasWarranty,
    warranty_duration: hasWarranty ? (input.warranty_duration ?? null) : null,
    warranty_unit: hasWarranty ? (input.warranty_unit ?? null) : null,
  };
}

/**
 * Tells whether the picture at this path is still waiting on the device for its upload. It takes
 * an unknown value because a patch may hold no picture at all.
 */
export async function isPendingProductImage(path: unknown): Promise<boolean> {
  if (typeof path !== "string" || path === "") return false;
  const key = activeWorkspace();
  // Kept uploads are looked up by workspace, so with none active there is nothing to find.
  if (!key) return false;
  return hasPendingStorageUpload(key, PRODUCT_IMAGES_BUCKET, path);
}

async function withPendingImage(payload: Record<string, unknown>, imagePath: unknown) {
  // The flag goes on a copy and only in the queued payload; the direct backend write sends the
  // columns without it.
  return (await isPendingProductImage(imagePath)) ? { ...payload, __pendingImage: true } : payload;
}

/** A blank name is refused here: the backend would refuse it on every replay, without a business text. */
function assertNamed(name: unknown): void {
  if (typeof name !== "string" || name.trim() === "") throw new Error(translate("catalog.form.nameRequired"));
}

export async function createProduct(companyId: string, input: ProductInput): Promise<string> {
  const columns = normalizeProductInput(input);
  // The check sees normalised values: a price of "abc" is already 0 and passes, while -1 is still
  // -1 and throws.
  assertProductNumbers(columns, true);
  assertNamed(columns.name);
  const localId = await offlineWrite({
    module: "products",
    action: "create",
    payload: await withPendingImage({ ...columns }, columns.image_url),
  });
  // The id is answered at once, though the backend has no such row until the queued operation is
  // replayed.
  if (localId) return localId;
  const created = await settleBackendAnswer(
    backendClient()
      .from("products")
      .insert({ company_id: companyId, ...columns })
      .select("id")
      .single(),
  );
  return String((created as unknown as { id: string }).id);
}

/**
 * Writes only the keys present in the patch, as they are: nothing is trimmed or defaulted here.
 */
export async function updateProduct(productId: string, patch: Partial<ProductColumns>): Promise<void> {
  // The patch skips `numberOrZero`, so a NaN price reaches this check and is refused instead of
  // becoming 0.
  assertProductNumbers(patch, false);
  // A patch of prices alone needs no name, but one that holds the key must give a real name: `{
  // name: " " }` throws.
  if ("name" in patch) assertNamed(patch.name);
  const queued = await offlineWrite({
    module: "products",
    action: "update",
    payload: await withPendingImage({ productId, patch }, patch.image_url),
  });
  if (!queued) await updateTableRow("products", productId, patch);
}

/**
 * Archiving keeps the row, so the product's reference stays taken: creating another product with
 * it is still refused.
 */
export async function setProductStatus(productId: string, status: "active" | "archived"): Promise<void> {
  const queued = await offlineWrite({
    module: "products",
    action: "set_status",
    payload: { productId, status },
  });
  if (!queued) await updateTableRow("products", productId, { status });
}

export async function saveProductCategory(input: ProductCategoryInput): Promise<string> {
  const name = input.name.trim();
  assertNamed(name);
  const description = trimmedOrNull(input.description);
  const categoryId = input.id ?? null;
  const localId = await offlineWrite({
    module: "products",
    action: categoryId ? "update_category" : "create_category",
    payload: { categoryId, name, description },
  });
  // On an update the category's own id wins over the answer of `offlineWrite`; the local id serves
  // only a new category, whose `categoryId` is null.
  if (localId) return categoryId ?? localId;
  if (categoryId) {
    await updateTableRow("product_categories", categoryId, { name, description });
    return categoryId;
  }
  const created = await settleBackendAnswer(
    backendClient()
      .from("product_categories")
      .insert({ company_id: input.companyId, name, description })
      .select("id")
      .single(),
  );
  return String((created as unknown as { id: string }).id);
}

/**
 * Writes the category's row alone; the products filed under it keep their `category_id`.
 */
export async function setCategoryStatus(categoryId: string, status: "active" | "archived"): Promise<void> {
  const queued = await offlineWrite({
    module: "products",
    action: "set_category_status",
    payload: { categoryId, status },
  });
  if (!queued) await updateTableRow("product_categories", categoryId, { status });
}

// Texts -------------------------------------------------------------------------------------------------

const CONSTRAINT_TEXTS: readonly (readonly [fragment: string, key: string])[] = [
  ["products_company_sku_uniq", "misc.errors.productSkuDuplicate"],
  ["products_company_barcode_uniq", "misc.errors.productBarcodeDuplicate"],
  ["product_categories_company_name_uniq", "misc.errors.categoryDuplicate"],
];

/** The text shown for any failure of a catalog read or write. */
export function productErrorMessage(error: unknown): string {
  // The network comes first: "Failed to fetch products_company_sku_uniq" is a lost connection, not
  // a duplicate reference, although it names the constraint.
  const network = networkErrorText(error);
  if (network) return network;
  const raw = (error as { message?: unknown } | null)?.message;
  const message =
    raw === undefined || raw === null || raw === "" ? translate("misc.errors.unknown") : String(raw);
  // The constraint's name is looked for anywhere in the message, with its exact case, because the
  // backend wraps it in a longer sentence.
  for (const [fragment, key] of CONSTRAINT_TEXTS) if (message.includes(fragment)) return translate(key);
  if (message.toLowerCase().includes("row-level security")) return translate("misc.errors.notAuthorized");
  // Other messages are shown as they stand, among them the already translated text thrown by
  // `assertNamed`.
  return message;
}
