// A shop for the purchasing procedures: the counter-sale shop with a supplier, and one member per kind of
// purchasing right acting in the database through the gateway's request context.
import { randomUUID } from "node:crypto";
import type { ProcedureName } from "../../src/offline/backend/procedures";
import { addMember, asMember, createCompany, createUser } from "../testing/stand-in-harness";
import type { Db, Queryable } from "./db";
import { createShop, type Shop } from "./sale-fixtures";

export const PURCHASE_ROLES = ["owner", "keeper", "accountant", "seller", "stranger"] as const;
export type PurchaseRole = (typeof PURCHASE_ROLES)[number];

export interface PurchaseShop extends Shop {
  supplierId: string;
  users: Record<PurchaseRole, string>;
}

/** The shop (5 of coffee and tea in the main warehouse), a supplier, and its members; the stranger owns
 * another company. The keeper is a warehouse member held to the main warehouse. */
export async function openPurchaseShop(db: Queryable): Promise<PurchaseShop> {
  const shop = await createShop(db, { stock: 5 });
  const supplier = await db.query<{ id: string }>(
    "insert into public.suppliers (company_id, name, company_name) values ($1, 'Sami', 'Atlas Négoce') returning id::text",
    [shop.companyId],
  );
  const owner = await addMember(db, shop.companyId, "owner");
  const keeper = await addMember(db, shop.companyId, "warehouse", { warehouseId: shop.warehouseId });
  const accountant = await addMember(db, shop.companyId, "accountant");
  const seller = await addMember(db, shop.companyId, "seller");
  const stranger = await createUser(db);
  await createCompany(db, "Ailleurs", [{ userId: stranger, role: "owner" }]);
  return { ...shop, supplierId: supplier.rows[0].id, users: { owner, keeper, accountant, seller, stranger } };
}

function sqlArguments(args: Record<string, unknown>): { list: string; values: unknown[] } {
  const names = Object.keys(args);
  return {
    list: names.map((name, index) => `${name} => $${index + 1}`).join(", "),
    values: names.map((name) => {
      const value = args[name];
      return value !== null && typeof value === "object" ? JSON.stringify(value) : value;
    }),
  };
}

/** Calls a procedure by named arguments as the member; answers its value or throws its message. */
export function callProcedureAs<T = unknown>(
  db: Db,
  userId: string,
  name: ProcedureName,
  args: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<T> {
  const { list, values } = sqlArguments(args);
  return asMember(
    db,
    userId,
    async (tx) => {
      if (name === "supplier_balances") {
        return (await tx.query(`select * from public.${name}(${list})`, values)).rows as T;
      }
      return (await tx.query<{ value: T }>(`select public.${name}(${list}) as value`, values)).rows[0]
        ?.value as T;
    },
    headers,
  );
}

const PURCHASE_TABLES = [
  "purchase_orders",
  "purchase_order_items",
  "receptions",
  "reception_items",
  "supplier_invoices",
  "supplier_invoice_items",
  "stock_levels",
  "stock_movements",
  "payments",
  "financial_movements",
] as const;

/** Every purchasing, stock and payment row of the company, to show that a refusal changed nothing. */
export async function purchaseRows(db: Queryable, companyId: string): Promise<Record<string, unknown[]>> {
  const rows: Record<string, unknown[]> = {};
  for (const table of PURCHASE_TABLES) {
    const result = await db.query<{ row: unknown }>(
      `select to_jsonb(t) as row from public.${table} t where t.company_id = $1 order by t.id`,
      [companyId],
    );
    rows[table] = result.rows.map((entry) => entry.row);
  }
  return rows;
}

export const newToken = () => randomUUID();
