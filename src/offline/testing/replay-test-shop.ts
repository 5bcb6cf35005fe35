// A shop on the backend stand-in and the same rows in the device's mirror, for the replay tests and the
// replay benchmark: the signed-in owner, a warehouse, products, stock, accounts and reserved sale numbers.
import type { SupabaseClient } from "@supabase/supabase-js";
import { createShop, type Shop } from "../../../server/db/sale-fixtures";
import type { TestStandIn } from "../../../server/testing/stand-in-harness";
import type { WorkspaceKey } from "../local-db/db";
import { saveCacheRecord, type MirrorRow } from "../local-db/workspace";

export interface ReplayShop {
  shop: Shop;
  key: WorkspaceKey;
  /** A customer who may buy on credit. */
  customerId: string;
}

const MIRRORED = [
  "warehouses",
  "products",
  "stock_levels",
  "payment_accounts",
  "company_members",
  "customers",
] as const;

/** Copies the company's rows of the given tables from the stand-in into the device's mirror. */
export async function mirrorFromStandIn(
  standIn: TestStandIn,
  key: WorkspaceKey,
  tables: readonly string[] = MIRRORED,
): Promise<void> {
  for (const table of tables) {
    if (!/^[a-z_]+$/.test(table)) throw new Error(`Unexpected table name ${table}`);
    const result = await standIn.db.query<{ row: MirrorRow }>(
      `select to_jsonb(t) as row from public.${table} t where t.company_id = $1`,
      [key.companyId],
    );
    for (const { row } of result.rows) await saveCacheRecord(key, table, String(row.id), row);
  }
}

/** A new owner signed in on `client`, with a shop of their own on the stand-in and in the mirror. */
export async function openReplayShop(
  standIn: TestStandIn,
  client: SupabaseClient,
  options: { stock?: number } = {},
): Promise<ReplayShop> {
  const shop = await createShop(standIn.db, { stock: options.stock ?? 1000 });
  const user = await standIn.signUp(`caisse-${shop.companyId}@example.ma`);
  await standIn.db.query(
    "insert into public.company_members (company_id, user_id, role, status) values ($1, $2, 'owner', 'active')",
    [shop.companyId, user.userId],
  );
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  const customer = await standIn.db.query<{ id: string }>(
    "insert into public.customers (company_id, name) values ($1, 'Karim Benali') returning id::text",
    [shop.companyId],
  );
  const key = { userId: user.userId, companyId: shop.companyId };
  await mirrorFromStandIn(standIn, key);
  return { shop, key, customerId: customer.rows[0].id };
}
