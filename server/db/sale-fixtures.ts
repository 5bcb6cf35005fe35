// A small shop for the counter-sale tests: members, a warehouse, products, stock and accounts, written
// directly in the database as the server would hold them.
import { randomUUID } from "node:crypto";
import type { Queryable } from "./db";

/**
 * Ids are generated in code before any insert, so a test can name a row without reading it back.
 */
export interface Shop {
  companyId: string;
  warehouseId: string;
  otherWarehouseId: string;
  coffeeId: string;
  teaId: string;
  repairId: string;
  cashId: string;
  bankId: string;
}

export interface ShopOptions {
  /** The company's counter switches, as stored in `companies.pos_actions`. */
  posActions?: Record<string, boolean>;
  /**
   * Units of coffee and of tea in the main warehouse, 5 when omitted; an explicit 0 is kept.
   */
  stock?: number;
}

/**
 * The company row goes in first because the later rows carry its id, and stock follows the
 * warehouse and products it refers to.
 */
export async function createShop(db: Queryable, options: ShopOptions = {}): Promise<Shop> {
  const shop: Shop = {
    companyId: randomUUID(),
    warehouseId: randomUUID(),
    otherWarehouseId: randomUUID(),
    coffeeId: randomUUID(),
    teaId: randomUUID(),
    repairId: randomUUID(),
    cashId: randomUUID(),
    bankId: randomUUID(),
  };
  // A given map replaces the default switches whole, without merging, so a switch left out is
  // absent from the stored JSON.
  await db.query(
    "insert into public.companies (id, name, pos_actions) values ($1, 'Épicerie Atlas', $2::jsonb)",
    [shop.companyId, JSON.stringify(options.posActions ?? { gift: true, credit: true, discount: true })],
  );
  // The staggered dates make the main warehouse the older one, so an ordering by creation date has
  // a fixed result.
  await db.query(
    `insert into public.warehouses (id, company_id, name, code, created_at) values
       ($1, $3, 'Magasin', 'MAG', now() - interval '2 days'), ($2, $3, 'Réserve', 'RES', now() - interval '1 day')`,
    [shop.warehouseId, shop.otherWarehouseId, shop.companyId],
  );
  await db.query(
    `insert into public.products (id, company_id, name, sku, barcode, selling_price, purchase_price, vat_rate, product_type)
     values ($1, $4, 'Café moulu', 'CAF-1', '6111', 50, 30, 20, 'product'),
            ($2, $4, 'Thé vert', 'THE-1', null, 25, 10, 10, 'product'),
            ($3, $4, 'Réparation', 'REP-1', null, 100, 0, 20, 'service')`,
    [shop.coffeeId, shop.teaId, shop.repairId, shop.companyId],
  );
  // The second warehouse and the repair service get no stock row.
  await db.query(
    `insert into public.stock_levels (company_id, warehouse_id, product_id, quantity) values
       ($1, $2, $3, $5), ($1, $2, $4, $5)`,
    [shop.companyId, shop.warehouseId, shop.coffeeId, shop.teaId, options.stock ?? 5],
  );
  // Cash is both the default account and the older one.
  await db.query(
    `insert into public.payment_accounts (id, company_id, name, type, is_default, created_at) values
       ($1, $3, 'Caisse', 'cash', true, now() - interval '2 days'),
       ($2, $3, 'Banque', 'bank', false, now() - interval '1 day')`,
    [shop.cashId, shop.bankId, shop.companyId],
  );
  return shop;
}
