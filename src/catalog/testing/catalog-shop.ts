// A small catalog on the backend stand-in: an owner, a seller and a stranger signed in, two goods and a
// service, and a warehouse with stock.
import { randomUUID } from "node:crypto";
import { createCompany, type SignedInUser, type TestStandIn } from "../../../server/testing/stand-in-harness";

/**
 * Builds the data that catalog tests start from and hands back the ids and signed-in users they
 * need. `openCatalogShop` signs up the users first, since the companies need their ids as members,
 * then adds the warehouse and products, which need the company's id. Products go in through
 * `seedProduct`, by direct SQL, so a test can also use it to add rows in states the write
 * functions do not offer, such as an old creation date.
 */
export interface CatalogShop {
  companyId: string;
  otherCompanyId: string;
  warehouseId: string;
  owner: SignedInUser;
  seller: SignedInUser;
  stranger: SignedInUser;
  /** Two goods at 100 and 50 before VAT at 20 %, and a service. */
  productA: string;
  productB: string;
  serviceId: string;
}

/**
 * A missing `sku` gets a generated reference, while null is stored as null; for the other nullable
 * fields, null and missing mean the same.
 */
export interface ProductSeed {
  name?: string;
  sku?: string | null;
  barcode?: string | null;
  selling_price?: number;
  purchase_price?: number;
  vat_rate?: number;
  product_type?: string;
  status?: string;
  category_id?: string | null;
  created_at?: string;
}

/** Inserts a product of the company directly; answers its id. */
export async function seedProduct(
  standIn: TestStandIn,
  companyId: string,
  seed: ProductSeed = {},
): Promise<string> {
  // The id is drawn here rather than by the database because the default name and reference are
  // cut from it, which keeps them apart from one product to the next.
  const id = randomUUID();
  // Without a `created_at`, null is passed and `coalesce` falls back to the current time; a given
  // date lets a test fix the newest-first order.
  await standIn.db.query(
    `insert into public.products (id, company_id, name, sku, barcode, selling_price, purchase_price, vat_rate,
       product_type, status, category_id, created_at)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, coalesce($12::timestamptz, now()))`,
    [
      id,
      companyId,
      seed.name ?? `Produit ${id.slice(0, 4)}`,
      seed.sku === undefined ? `SKU-${id.slice(0, 8)}` : seed.sku,
      seed.barcode ?? null,
      seed.selling_price ?? 0,
      seed.purchase_price ?? 0,
      seed.vat_rate ?? 20,
      seed.product_type ?? "product",
      seed.status ?? "active",
      seed.category_id ?? null,
      seed.created_at ?? null,
    ],
  );
  return id;
}

export async function openCatalogShop(standIn: TestStandIn): Promise<CatalogShop> {
  const tag = randomUUID().slice(0, 8);
  const owner = await standIn.signUp(`gerant-${tag}@example.ma`);
  const seller = await standIn.signUp(`vendeur-${tag}@example.ma`);
  const stranger = await standIn.signUp(`autre-${tag}@example.ma`);
  const companyId = await createCompany(standIn.db, "Épicerie Atlas", [
    { userId: owner.userId, role: "owner" },
    { userId: seller.userId, role: "seller" },
  ]);
  // The stranger belongs to this second company alone, which gives tests rows and a user outside
  // the first one.
  const otherCompanyId = await createCompany(standIn.db, "Bazar Rif", [
    { userId: stranger.userId, role: "owner" },
  ]);
  const warehouse = await standIn.db.query<{ id: string }>(
    "insert into public.warehouses (company_id, name, code) values ($1, 'Dépôt principal', $2) returning id::text",
    [companyId, `PRINCIPAL-${tag}`],
  );
  // No `vat_rate` is given, so the default of 20 applies: 100 before VAT comes to 120 with it, and
  // the 50 of `productB` to 60.
  const productA = await seedProduct(standIn, companyId, {
    name: "Huile d'olive",
    sku: "HUI-1",
    barcode: "6111000000011",
    selling_price: 100,
    purchase_price: 60,
  });
  const productB = await seedProduct(standIn, companyId, {
    name: "Thé vert",
    sku: "THE-1",
    selling_price: 50,
    purchase_price: 20,
  });
  // The service names no prices, so both are stored as 0.
  const serviceId = await seedProduct(standIn, companyId, {
    name: "Livraison",
    sku: "LIV-1",
    product_type: "service",
  });
  return {
    companyId,
    otherCompanyId,
    warehouseId: warehouse.rows[0].id,
    owner,
    seller,
    stranger,
    productA,
    productB,
    serviceId,
  };
}
