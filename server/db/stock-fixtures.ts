// A shop for the stock tests with one member per kind of stock right, each signed in through the client
// library: the owner, a warehouse keeper assigned to the main warehouse, a seller who may only look at stock,
// and a stranger to the company.
import type { SupabaseClient } from "@supabase/supabase-js";
import type { ProcedureArguments, ProcedureName } from "../../src/offline/backend/procedures";
import type { SignedInUser, TestStandIn } from "../testing/stand-in-harness";
import type { Queryable } from "./db";
import { createShop, type Shop } from "./sale-fixtures";

export const STOCK_ROLES = ["owner", "keeper", "seller", "stranger"] as const;
export type StockRole = (typeof STOCK_ROLES)[number];

export type StockUsers = Record<StockRole, SignedInUser>;

export async function signUpStockUsers(standIn: TestStandIn): Promise<StockUsers> {
  const users = {} as StockUsers;
  for (const role of STOCK_ROLES) users[role] = await standIn.signUp(`stock-${role}@example.ma`);
  return users;
}

/** A new shop (5 of coffee and tea in the main warehouse, a service) and the users' memberships of it. */
export async function openStockShop(db: Queryable, users: StockUsers, stock = 5): Promise<Shop> {
  const shop = await createShop(db, { stock });
  await db.query(
    `insert into public.company_members (company_id, user_id, role, status, warehouse_id) values
       ($1, $2, 'owner', 'active', null), ($1, $3, 'warehouse', 'active', $5), ($1, $4, 'seller', 'active', null)`,
    [shop.companyId, users.owner.userId, users.keeper.userId, users.seller.userId, shop.warehouseId],
  );
  return shop;
}

/** Calls a procedure as the client does; answers its result or throws its message. */
export async function rpc<Name extends ProcedureName>(
  client: SupabaseClient,
  name: Name,
  args: ProcedureArguments<Name>,
): Promise<unknown> {
  const { data, error } = await client.rpc(name, args);
  if (error) throw new Error(error.message);
  return data;
}

export async function refusalOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return (error as Error).message;
  }
  return "(accepted)";
}

const STOCK_TABLES = [
  "stock_levels",
  "stock_movements",
  "stock_transfers",
  "inventory_sessions",
  "inventory_items",
] as const;

/** Every stock row of the company, to show that a refusal changed nothing. */
export async function stockRows(db: Queryable, companyId: string): Promise<Record<string, unknown[]>> {
  const rows: Record<string, unknown[]> = {};
  for (const table of STOCK_TABLES) {
    const result = await db.query<{ row: unknown }>(
      `select to_jsonb(t) as row from public.${table} t where t.company_id = $1 order by t.id`,
      [companyId],
    );
    rows[table] = result.rows.map((entry) => entry.row);
  }
  return rows;
}

export async function levelOf(db: Queryable, warehouseId: string, productId: string): Promise<number | null> {
  const result = await db.query<{ quantity: string }>(
    "select quantity::text from public.stock_levels where warehouse_id = $1 and product_id = $2",
    [warehouseId, productId],
  );
  return result.rows.length === 0 ? null : Number(result.rows[0].quantity);
}

export interface MovementSummary {
  movement_type: string;
  quantity: number;
  quantity_before: number;
  quantity_after: number;
  reference_type: string | null;
  note: string | null;
  warehouse_id: string;
  product_id: string;
}

export async function movementsOf(db: Queryable, companyId: string): Promise<MovementSummary[]> {
  const result = await db.query<MovementSummary>(
    `select movement_type, quantity::float8 as quantity, quantity_before::float8 as quantity_before,
            quantity_after::float8 as quantity_after, reference_type, note, warehouse_id::text, product_id::text
     from public.stock_movements where company_id = $1 order by created_at, id`,
    [companyId],
  );
  return result.rows;
}
