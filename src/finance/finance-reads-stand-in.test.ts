// The treasury reads give the same rows from the stand-in and from the mirror: limits read page by page or
// in one query, the creator rule, the paged search, the cheque cap and the debt totals.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestStandIn, type TestStandIn } from "../../server/testing/stand-in-harness";

const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
vi.mock("../offline/backend/backend", () => standInKit.backendModule());
const platform = vi.hoisted(() => ({ native: false }));
vi.mock("../devices/platform", async (original) => ({
  ...(await original<typeof import("../devices/platform")>()),
  isNativeRuntime: () => platform.native,
}));

import { setActiveWorkspace } from "../offline/reads/read";
import { mirrorFromStandIn } from "../offline/testing/replay-test-shop";
import { listCheques } from "./cheques";
import { getAccountBalances, listFinancialMovements, supplierPayablesTotal } from "./finance-reads";
import { listPayments, listPaymentsPage } from "./payments";
import { openFinanceShop, seedInvoice, seedSupplierInvoice, type FinanceShop } from "./testing/finance-shop";

let standIn: TestStandIn;

beforeAll(async () => {
  standIn = await startTestStandIn();
});

afterAll(async () => {
  await standIn?.close();
});

/** Runs a read once against the stand-in, once against the mirror of the same company. */
async function bothSides<T>(shop: FinanceShop, tables: string[], read: () => Promise<T>): Promise<[T, T]> {
  standInKit.setBackendClient(shop.owner.client);
  platform.native = false;
  setActiveWorkspace(null);
  const remote = await read();
  const key = { userId: shop.owner.userId, companyId: shop.companyId };
  await mirrorFromStandIn(standIn, key, tables);
  platform.native = true;
  setActiveWorkspace(key);
  try {
    return [remote, await read()];
  } finally {
    platform.native = false;
    setActiveWorkspace(null);
  }
}

const ids = (rows: readonly { id: string }[]) => rows.map((row) => row.id);

describe("finance reads on both sides", () => {
  it("reads 10,000 movements page by page and 500 in one query, newest first", async () => {
    const shop = await openFinanceShop(standIn);
    await standIn.db.query(
      `insert into public.financial_movements (company_id, account_id, type, direction, amount, description, created_at)
       select $1, $2, case when n % 3 = 0 then 'cash_out' else 'cash_in' end,
         case when n % 3 = 0 then 'out' else 'in' end, n % 97 + 0.25, 'Mouvement ' || n, now()
       from generate_series(1, 10050) as n`,
      [shop.companyId, shop.cashId],
    );
    // The insert stamps its own time: spread the rows over a week afterwards.
    await standIn.db.query(
      `update public.financial_movements set created_at = timestamptz '2026-01-01T08:00:00Z'
         + substr(description, 11)::int * interval '1 minute' where company_id = $1`,
      [shop.companyId],
    );
    const [remote, local] = await bothSides(shop, ["payment_accounts", "financial_movements"], async () => ({
      big: await listFinancialMovements(shop.companyId, { limit: 10000 }),
      small: await listFinancialMovements(shop.companyId, { limit: 500, direction: "out" }),
      balances: await getAccountBalances(shop.companyId),
    }));
    expect(remote.big).toHaveLength(10000);
    expect(remote.big[0].description).toBe("Mouvement 10050");
    expect(remote.big[0].payment_accounts).toEqual({ id: shop.cashId, name: "Caisse", type: "cash" });
    expect(remote.small).toHaveLength(500);
    expect(remote.small.every((row) => row.direction === "out")).toBe(true);
    expect(ids(local.big)).toEqual(ids(remote.big));
    expect(ids(local.small)).toEqual(ids(remote.small));
    expect(local.big[0].payment_accounts).toEqual(remote.big[0].payment_accounts);
    const figures = (rows: typeof remote.balances) =>
      rows.map((row) => [row.account_id, Number(row.money_in), Number(row.money_out), Number(row.balance)]);
    expect(figures(local.balances).sort()).toEqual(figures(remote.balances).sort());
  }, 120_000);

  it("keeps the creator rule and searches the paged list for 'a,b' as 'a b', joined names included", async () => {
    const shop = await openFinanceShop(standIn);
    const invoiceId = await seedInvoice(standIn.db, shop, { total: 1000 });
    const pay = async (reference: string) => {
      const { error } = await shop.owner.client.rpc("add_invoice_payment", {
        _invoice_id: invoiceId,
        _amount: 10,
        _method: "especes",
        _reference: reference,
      });
      if (error) throw new Error(error.message);
      const row = await standIn.db.query<{ id: string }>(
        "select id::text from public.payments where company_id = $1 and reference = $2",
        [shop.companyId, reference],
      );
      return row.rows[0].id;
    };
    const mine = await pay("lot a b");
    const receivedOnly = await pay("lot c");
    const someoneElse = await pay("lot a,b");
    const other = await standIn.signUp(`other-${shop.companyId}@example.ma`);
    // The creator is kept by a trigger: set it as an older row would hold it.
    await standIn.db.query("set session_replication_role = replica");
    await standIn.db.query("update public.payments set created_by = null where id = $1", [receivedOnly]);
    await standIn.db.query("update public.payments set created_by = $2 where id = $1", [
      someoneElse,
      other.userId,
    ]);
    const [remote, local] = await bothSides(
      shop,
      ["payments", "customers", "suppliers", "payment_accounts", "invoices", "sales", "supplier_invoices"],
      async () => ({
        created: await listPayments(shop.companyId, { createdBy: shop.owner.userId }),
        searched: await listPaymentsPage(shop.companyId, { search: "a,b" }),
        byCustomer: await listPaymentsPage(shop.companyId, { search: "BENALI" }, 1, 2),
      }),
    );
    for (const side of [remote, local]) {
      expect(ids(side.created).sort()).toEqual([mine, receivedOnly].sort());
      expect(ids(side.searched.rows)).toEqual([mine]);
      expect(side.searched.total).toBe(1);
      expect(side.byCustomer).toMatchObject({ total: 3, pageCount: 2 });
      expect(side.byCustomer.rows).toHaveLength(2);
    }
    expect(ids(local.byCustomer.rows)).toEqual(ids(remote.byCustomer.rows));
  });

  it("gives the 200 earliest due of 250 cheques, undated ones last, and payables from issued invoices", async () => {
    const shop = await openFinanceShop(standIn);
    await standIn.db.query(
      `insert into public.cheques (company_id, direction, cheque_number, due_date, amount, account_id)
       select $1, 'in', 'CH-' || n, case when n <= 195 then date '2027-01-01' + (n % 60) end, 100, $2
       from generate_series(1, 250) as n`,
      [shop.companyId, shop.bankId],
    );
    const before = await bothSides(shop, ["supplier_invoices"], () => supplierPayablesTotal(shop.companyId));
    expect(before).toEqual([0, 0]);
    await seedSupplierInvoice(standIn.db, shop, { total: 120.4 });
    await seedSupplierInvoice(standIn.db, shop, { total: 79.6 });
    const [remote, local] = await bothSides(shop, ["cheques", "supplier_invoices"], async () => ({
      cheques: await listCheques(shop.companyId),
      payables: await supplierPayablesTotal(shop.companyId),
    }));
    expect(remote.cheques).toHaveLength(200);
    const dues = remote.cheques.map((cheque) => cheque.due_date);
    expect(dues.slice(0, 195).every((due) => typeof due === "string")).toBe(true);
    expect(dues.slice(195).every((due) => due === null)).toBe(true);
    expect(ids(local.cheques)).toEqual(ids(remote.cheques));
    expect([remote.payables, local.payables]).toEqual([200, 200]);
  });
});
