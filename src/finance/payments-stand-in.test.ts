// A party's payments over two local days read from the stand-in and from the mirror give the same rows.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestStandIn, type TestStandIn } from "../../server/testing/stand-in-harness";

/**
 * Vitest moves vi.mock calls above the imports, so the kit its factory uses must be loaded by
 * vi.hoisted; an ordinary import would not be ready when the factory runs.
 */
const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
vi.mock("../offline/backend/backend", () => standInKit.backendModule());

import { mirrorFromStandIn } from "../offline/testing/replay-test-shop";
import { listPaymentAccountsLocal, listPaymentAccountsRemote } from "./payment-accounts";
import { listPaymentsLocal, listPaymentsRemote, type PaymentListRow } from "./payments";
import { openFinanceShop, seedInvoice, seedSupplierInvoice } from "./testing/finance-shop";

let standIn: TestStandIn;

beforeAll(async () => {
  standIn = await startTestStandIn();
});

afterAll(async () => {
  // The optional call covers a start that failed: standIn is then still unset, and the teardown
  // must not throw an error of its own over the real one.
  await standIn?.close();
});

/**
 * Built from the local date parts because the filters speak of local days; toISOString would give
 * the UTC day, which differs around midnight in any zone off UTC. Months count from zero, hence
 * the 1 added: month 10 is written 11.
 */
function day(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Times compared as instants: the two sides may spell the same moment differently. */
function comparable(rows: PaymentListRow[]): unknown[] {
  // Amounts pass through Number so that 10 and "10.00" compare equal. A null invoice stays null,
  // and every other column is compared as it comes.
  return rows.map((row) => ({
    ...row,
    amount: Number(row.amount),
    paid_at: Date.parse(row.paid_at),
    invoices: row.invoices && { ...row.invoices, remaining_amount: Number(row.invoices.remaining_amount) },
  }));
}

describe("listPayments", () => {
  it("gives a customer's and a supplier's payments of two local days, newest first, on both sides", async () => {
    const shop = await openFinanceShop(standIn);
    standInKit.setBackendClient(shop.owner.client);
    const invoiceId = await seedInvoice(standIn.db, shop, { total: 1000 });
    const supplierInvoiceId = await seedSupplierInvoice(standIn.db, shop, { total: 1000 });
    const first = new Date(2026, 10, 3, 0, 0, 0);
    const last = new Date(2026, 10, 4, 23, 59, 59);
    // The first and fifth moments lie one second outside the two days and the second and fourth
    // lie on their edges, so a bound that is off by a second or shifted to UTC changes the rows
    // returned.
    const moments = [
      new Date(first.getTime() - 1000),
      first,
      new Date(2026, 10, 3, 14, 30),
      last,
      new Date(last.getTime() + 1000),
    ];
    // Each moment gets one payment per party. The customer pays 10, 11, 12, 13 and 14, the
    // supplier side 20 to 24, so every row can be told apart by its amount.
    for (const [index, moment] of moments.entries()) {
      for (const [name, args] of [
        [
          "add_invoice_payment",
          { _invoice_id: invoiceId, _amount: 10 + index, _method: index % 2 ? "carte" : "especes" },
        ],
        [
          "add_supplier_payment",
          { _supplier_invoice_id: supplierInvoiceId, _amount: 20 + index, _method: "especes" },
        ],
      ] as const) {
        const { data, error } = await shop.owner.client.rpc(name, args);
        if (error) throw new Error(error.message);
        // The calls above pass no payment time, so the wanted moment is written straight to the
        // row whose id the call returned.
        await standIn.db.query("update public.payments set paid_at = $2 where id = $1", [
          data,
          moment.toISOString(),
        ]);
      }
    }
    const key = { userId: shop.owner.userId, companyId: shop.companyId };
    // The mirror is filled only once the payment times are set, since it must hold the same rows
    // as the backend. It needs the payments and also each table they are joined to, or the local
    // joins would come out null.
    await mirrorFromStandIn(standIn, key, [
      "payments",
      "customers",
      "suppliers",
      "payment_accounts",
      "invoices",
      "sales",
      "supplier_invoices",
    ]);
    const range = { limit: "all" as const, from: day(first), to: day(last) };

    for (const party of [{ customerId: shop.customerId }, { supplierId: shop.supplierId }]) {
      const remote = await listPaymentsRemote(shop.companyId, { ...range, ...party });
      const local = await listPaymentsLocal(key, shop.companyId, { ...range, ...party });
      // The order is checked against fixed moments first; comparing the two sides alone would pass
      // if both were wrong in the same way.
      expect(remote.map((row) => Date.parse(row.paid_at))).toEqual(
        [last, moments[2], first].map((moment) => moment.getTime()),
      );
      expect(comparable(local)).toEqual(comparable(remote));
    }
    const [customerPayment] = await listPaymentsLocal(key, shop.companyId, {
      ...range,
      customerId: shop.customerId,
    });
    // The first row is the payment at the last moment, index 3, made by "carte" and held by the
    // bank account. The invoice shows 1000 - (10 + 11 + 12 + 13 + 14) = 940: payments outside the
    // range still count towards what remains.
    expect(customerPayment).toMatchObject({
      customers: { id: shop.customerId, name: "Karim Benali" },
      suppliers: null,
      payment_accounts: { id: shop.bankId, name: "Banque" },
      invoices: { id: invoiceId, remaining_amount: 940 },
    });
  });

  it("gives the same accounts, default first, on both sides", async () => {
    const shop = await openFinanceShop(standIn);
    standInKit.setBackendClient(shop.owner.client);
    // An archived, non-default account tied to a warehouse is added so that the lists must keep
    // it, put it last and carry its warehouse.
    await standIn.db.query(
      "insert into public.payment_accounts (company_id, name, type, status, warehouse_id) values ($1, 'TPE', 'card', 'archived', $2)",
      [shop.companyId, shop.warehouseId],
    );
    const key = { userId: shop.owner.userId, companyId: shop.companyId };
    await mirrorFromStandIn(standIn, key, ["payment_accounts"]);
    const remote = await listPaymentAccountsRemote(shop.companyId);
    expect(remote.map((account) => account.type)).toEqual(["cash", "bank", "card"]);
    expect(remote[2]).toMatchObject({
      status: "archived",
      warehouse_id: shop.warehouseId,
      is_default: false,
    });
    expect(await listPaymentAccountsLocal(key, shop.companyId)).toEqual(remote);
  });
});
