// The product form's save, step by step: checks, reference, uniqueness, the write, then for a new product
// its opening movement. The first failure ends it.
import { translate } from "../i18n/i18n";
import { ensureDefaultWarehouse, moveStock } from "../stock/stock";
import { checkProductForm, type PriceState } from "./product-form-rules";
import { createProduct, updateProduct, type ProductInput } from "./products";
import { findProductByBarcode, findProductBySku, nextProductSku } from "./product-reads";

export interface ProductFormSaveInput {
  companyId: string;
  /** The product being edited, or null for a new one. */
  productId: string | null;
  state: PriceState;
  /** Whether the member sees purchase prices; without it an edit sends none. */
  showCost: boolean;
  defaultWarehouseId: string | null;
}

export interface ProductFormSaved {
  productId: string;
  created: boolean;
}

/**
 * The product was created but its opening movement failed: the caller goes on editing that product, under
 * the reference it was created with (a generated one included, or the next save would draw another).
 */
export class OpeningStockError extends Error {
  readonly productId: string;
  readonly sku: string;
  readonly cause: unknown;
  constructor(productId: string, sku: string, cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = "OpeningStockError";
    this.productId = productId;
    this.sku = sku;
    this.cause = cause;
  }
}

export const productFormServices = {
  nextProductSku,
  findProductBySku,
  findProductByBarcode,
  createProduct,
  updateProduct,
  moveStock,
  ensureDefaultWarehouse,
};

export async function saveProductForm(
  input: ProductFormSaveInput,
  services: typeof productFormServices = productFormServices,
): Promise<ProductFormSaved> {
  const creating = input.productId === null;
  const check = checkProductForm(input.state, { creating, withPurchase: input.showCost });
  if (!check.ok) {
    const values = Object.fromEntries(
      Object.entries(check.values ?? {}).map(([name, key]) => [name, translate(key)]),
    );
    throw new Error(translate(check.key, values));
  }
  const typedSku = input.state.values.sku.trim();
  const sku = typedSku === "" ? await services.nextProductSku(input.companyId) : typedSku;
  const barcode = check.record.barcode;
  const [bySku, byBarcode] = await Promise.all([
    services.findProductBySku(input.companyId, sku),
    barcode ? services.findProductByBarcode(input.companyId, barcode) : Promise.resolve(null),
  ]);
  const other = (found: { id: string } | null) => !!found && found.id !== input.productId;
  if (other(bySku)) throw new Error(translate("catalog.form.skuAlreadyExists"));
  if (other(byBarcode)) throw new Error(translate("catalog.form.barcodeAlreadyUsedProduct"));

  const record = { ...check.record, sku };
  if (input.productId !== null) {
    await services.updateProduct(input.productId, record);
    return { productId: input.productId, created: false };
  }
  const productId = await services.createProduct(input.companyId, record as ProductInput);
  if (check.openingQuantity > 0) {
    try {
      const warehouseId =
        input.state.values.warehouse_id ||
        input.defaultWarehouseId ||
        (await services.ensureDefaultWarehouse(input.companyId));
      await services.moveStock({
        companyId: input.companyId,
        productId,
        warehouseId,
        quantity: check.openingQuantity,
        type: "opening",
        note: translate("catalog.form.openingStockNote"),
      });
    } catch (error) {
      throw new OpeningStockError(productId, sku, error);
    }
  }
  return { productId, created: true };
}
