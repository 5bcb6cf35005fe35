// A whole product row for pure tests, with the defaults a new product gets and the given fields over them.
import type { Product } from "../products";

export function sampleProduct(id: string, fields: Partial<Product> = {}): Product {
  return {
    id,
    company_id: "c",
    name: id,
    sku: `SKU-${id}`,
    barcode: null,
    category_id: null,
    description: null,
    image_url: null,
    purchase_price: 0,
    selling_price: 0,
    vat_rate: 20,
    has_tva: true,
    unit: "Pièce",
    minimum_stock: 0,
    product_type: "product",
    has_warranty: false,
    warranty_duration: null,
    warranty_unit: null,
    status: "active",
    created_at: "2026-01-01T00:00:00Z",
    updated_at: "2026-01-01T00:00:00Z",
    ...fields,
  };
}
