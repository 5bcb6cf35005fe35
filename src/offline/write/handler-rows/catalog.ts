// Products, their categories, packs and discounts.
import {
  company,
  recordId,
  given,
  optional,
  orValue,
  constant,
  read,
  procedure,
  upsert,
  update,
  custom,
  row,
  N,
  type HandlerTableRow,
} from "../handler-table-row";

/**
 * Each entry says how one queued products, packs or discounts action becomes a backend write;
 * createTableRun in handler-run.ts executes it. A rule without a field name reads the camelCase
 * form of its column, so columns whose payload field is also snake_case must name it: category_id
 * alone would look for categoryId. optional() sends null for a missing field, and orValue() also
 * replaces an explicit null, so a product without vat_rate is sent with 0. A new product or
 * category is sent as active whatever status the payload carries. The custom rows hold only
 * descriptive text; their code is found in CUSTOM_RUNS under module:action, so renaming either
 * breaks them.
 */
export const CATALOG_ROWS: readonly HandlerTableRow[] = [
  // products
  row(
    "products",
    "create",
    upsert("products", {
      id: recordId,
      company_id: company,
      name: given(),
      sku: given(),
      barcode: optional(),
      category_id: optional("category_id"),
      description: optional(),
      image_url: optional("image_url"),
      purchase_price: orValue(0, "purchase_price"),
      selling_price: orValue(0, "selling_price"),
      vat_rate: orValue(0, "vat_rate"),
      has_tva: orValue(true, "has_tva"),
      unit: orValue("Pièce"),
      minimum_stock: orValue(0, "minimum_stock"),
      product_type: orValue("product", "product_type"),
      has_warranty: orValue(false, "has_warranty"),
      warranty_duration: optional("warranty_duration"),
      warranty_unit: optional("warranty_unit"),
      status: constant("active"),
    }),
    { flags: "U", serverId: "stored", record: "products", upload: "product-image" },
  ),
  row("products", "update", update("products", "productId", "payload-patch"), {
    serverId: { field: "productId" },
    record: "products",
    upload: "product-image",
  }),
  row("products", "set_status", update("products", "productId", { status: given() }), {
    serverId: { field: "productId" },
    record: "products",
  }),
  row(
    "products",
    "set_purchase_price",
    update("products", "productId", { purchase_price: read("number", "price") }),
    { serverId: { field: "productId" }, record: "products" },
  ),
  row(
    "products",
    "create_category",
    upsert("product_categories", {
      id: recordId,
      company_id: company,
      name: given(),
      description: optional(),
      status: constant("active"),
    }),
    { flags: "U", serverId: "stored", record: "product_categories" },
  ),
  row(
    "products",
    "update_category",
    update("product_categories", "categoryId", { name: given(), description: optional() }),
    { serverId: { field: "categoryId" }, record: "product_categories" },
  ),
  row("products", "set_category_status", update("product_categories", "categoryId", { status: given() }), {
    serverId: { field: "categoryId" },
    record: "product_categories",
  }),
  // packs
  row("packs", "save", custom("upsert_pack, then set_pack_pricing with its id when a pricing mode is set"), {
    flags: "U",
    serverId: "custom",
    record: "packs",
    upload: "product-image",
  }),
  row("packs", "delete", procedure("delete_pack", { _company_id: company, _pack_id: given("id") }, N), {
    serverId: { field: "id" },
    record: "packs",
  }),
  // discounts
  row("discounts", "save", custom("each row of rows written whole, in order"), {
    serverId: "custom",
    record: "product_discounts",
  }),
  row("discounts", "remove", custom("active false for each id of ids, in order"), {
    serverId: "custom",
    record: "product_discounts",
  }),
];
