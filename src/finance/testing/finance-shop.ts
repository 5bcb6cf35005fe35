// A shop for the treasury tests on the backend stand-in: the counter shop with a signed-in owner, a
// customer, a supplier, and invoices and supplier invoices written as the backend holds them.
import type { SupabaseClient } from "@supabase/supabase-js";
import type { Queryable } from "../../../server/db/db";
import { createShop, type Shop } from "../../../server/db/sale-fixtures";
import type { SignedInUser, TestStandIn } from "../../../server/testing/stand-in-harness";

export interface FinanceShop extends Shop {
  owner: SignedInUser;
  customerId: string;
  supplierId: string;
}

let shops = 0;

/** A member of the shop signed in on their own client; `null` role gives a stranger. */
export async function signInMember(
  standIn: TestStandIn,
  companyId: string,
  role: string | null,
  fields: { permissions?: unknown; paymentAccountId?: string | null } = {},
): Promise<SignedInUser> {
  shops += 1;
  const user = await standIn.signUp(`${role ?? "stranger"}-${shops}-${companyId}@example.ma`);
  if (role !== null)
    await standIn.db.query(
      `insert into public.company_members (company_id, user_id, role, status, permissions, payment_account_id)
       values ($1, $2, $3, 'active', $4::jsonb, $5)`,
      [
        companyId,
        user.userId,
        role,
        fields.permissions === undefined ? null : JSON.stringify(fields.permissions),
        fields.paymentAccountId ?? null,
      ],
    );
  return user;
}

export async function openFinanceShop(standIn: TestStandIn): Promise<FinanceShop> {
  const shop = await createShop(standIn.db, { stock: 1000 });
  const owner = await signInMember(standIn, shop.companyId, "owner");
  const customer = await standIn.db.query<{ id: string }>(
    "insert into public.customers (company_id, name) values ($1, 'Karim Benali') returning id::text",
    [shop.companyId],
  );
  const supplier = await standIn.db.query<{ id: string }>(
    "insert into public.suppliers (company_id, name) values ($1, 'Minoterie du Souss') returning id::text",
    [shop.companyId],
  );
  return { ...shop, owner, customerId: customer.rows[0].id, supplierId: supplier.rows[0].id };
}

let numbers = 0;

/** An issued invoice nothing has been paid on yet. */
export async function seedInvoice(
  db: Queryable,
  shop: FinanceShop,
  options: { total: number; customerId?: string | null; sourceSaleId?: string | null },
): Promise<string> {
  numbers += 1;
  const result = await db.query<{ id: string }>(
    `insert into public.invoices (company_id, warehouse_id, customer_id, invoice_number, status, issue_date,
       source_sale_id, subtotal, total, total_ttc, remaining_amount)
     values ($1, $2, $3, $4, 'issued', current_date, $5, $6, $6, $6, $6) returning id::text`,
    [
      shop.companyId,
      shop.warehouseId,
      options.customerId === undefined ? shop.customerId : options.customerId,
      `FAC-2026-${String(numbers).padStart(6, "0")}`,
      options.sourceSaleId ?? null,
      options.total,
    ],
  );
  return result.rows[0].id;
}

/** An issued supplier invoice nothing has been paid on yet. */
export async function seedSupplierInvoice(
  db: Queryable,
  shop: FinanceShop,
  options: { total: number },
): Promise<string> {
  numbers += 1;
  const result = await db.query<{ id: string }>(
    `insert into public.supplier_invoices (company_id, supplier_id, internal_number, status, invoice_date,
       subtotal, total, remaining_amount)
     values ($1, $2, $3, 'issued', current_date, $4, $4, $4) returning id::text`,
    [shop.companyId, shop.supplierId, `FF-2026-${String(numbers).padStart(6, "0")}`, options.total],
  );
  return result.rows[0].id;
}

/** A completed credit sale of the shop, recorded by its procedure; answers its id. */
export async function seedCreditSale(
  client: SupabaseClient,
  shop: FinanceShop,
  price: number,
): Promise<string> {
  const { data, error } = await client.rpc("create_sale", {
    _company_id: shop.companyId,
    _warehouse_id: shop.warehouseId,
    _items: [{ product_id: shop.repairId, qty: 1, price, disc: 0, vat: 0 }],
    _status: "completed",
    _customer_id: shop.customerId,
    _payment: null,
    _client_token: crypto.randomUUID(),
  });
  if (error) throw new Error(error.message);
  return String(data);
}

/** Each account's opening balance plus its movements, in cents, straight from the tables. */
export async function balancesFromMovements(
  db: Queryable,
  companyId: string,
): Promise<Record<string, number>> {
  const result = await db.query<{ id: string; cents: string }>(
    `select a.id::text, round(100 * (a.opening_balance + coalesce(sum(case when m.direction = 'out'
       then -m.amount else m.amount end), 0)))::text as cents
     from public.payment_accounts a left join public.financial_movements m on m.account_id = a.id
     where a.company_id = $1 group by a.id`,
    [companyId],
  );
  return Object.fromEntries(result.rows.map((row) => [row.id, Number(row.cents)]));
}
