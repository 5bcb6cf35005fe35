// A shop's treasury day on the stand-in: cash in and out, a transfer, sale payments in cash and by cheque,
// a cheque deposited then cleared, a rejected one, one left open, an expense. The balances the page reads,
// and the figures it draws from them, are the opening balances plus the movements.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestStandIn, type TestStandIn } from "../../../server/testing/stand-in-harness";

/**
 * vi.mock is moved above the imports, so its factory can use only values prepared by vi.hoisted.
 * The await is needed because the kit is loaded with a dynamic import.
 */
const standInKit = await vi.hoisted(() => import("../../offline/testing/stand-in-client"));
vi.mock("../../offline/backend/backend", () => standInKit.backendModule());

import { listCheques } from "../cheques";
import { createExpense } from "../expense-writes";
import { getAccountBalances } from "../finance-reads";
import { recordCashMovement, settleCheque, transferBetweenAccounts } from "../finance-writes";
import { balancesFromMovements, openFinanceShop, seedCreditSale, seedInvoice } from "../testing/finance-shop";
import { treasuryFigures } from "./payments-scope";

let standIn: TestStandIn;

beforeAll(async () => {
  standIn = await startTestStandIn();
});

afterAll(async () => {
  // If beforeAll failed, standIn is still undefined, and the optional call keeps that first error
  // from being followed by a second one.
  await standIn?.close();
});

/**
 * Sums are compared as whole cents, so 323.75 becomes 32375 and float remainders cannot break an
 * equality.
 */
const cents = (value: number) => Math.round(value * 100);

describe("a treasury day", () => {
  it("gives balances and figures equal to the movements", async () => {
    const shop = await openFinanceShop(standIn);
    const client = shop.owner.client;
    // The finance functions imported above reach the backend through the mocked module, so the
    // owner's client has to be set before the first of them is called.
    standInKit.setBackendClient(client);
    const companyId = shop.companyId;
    const move = (direction: "in" | "out", amount: number) =>
      recordCashMovement({
        companyId,
        accountId: shop.cashId,
        direction,
        amount,
        reason: direction === "in" ? "Fonds de caisse" : "Course",
        note: "",
        clientToken: randomUUID(),
      });
    await move("in", 500);
    await move("out", 80.25);
    await transferBetweenAccounts({
      companyId,
      fromAccountId: shop.cashId,
      toAccountId: shop.bankId,
      amount: 120,
      clientToken: randomUUID(),
    });
    // The sale is for 100 but only the 60 paid below reaches the till; the 40 still owed appears
    // in no balance.
    const saleId = await seedCreditSale(client, shop, 100);
    const cash = await client.rpc("add_sale_payment", {
      _sale_id: saleId,
      _amount: 60,
      _method: "especes",
      _client_token: randomUUID(),
    });
    expect(cash.error).toBeNull();
    // Each cheque pays an invoice of its own amount into the bank account, and the three then part
    // ways: one cleared, one rejected, one left open.
    for (const [number, amount] of [
      ["CH-CLEAR", 300],
      ["CH-REJECT", 75],
      ["CH-OPEN", 200],
    ] as const) {
      const invoiceId = await seedInvoice(standIn.db, shop, { total: amount });
      const paid = await client.rpc("add_invoice_payment", {
        _invoice_id: invoiceId,
        _amount: amount,
        _method: "cheque",
        _account_id: shop.bankId,
        _cheque: { number, bank: "BMCE", due_date: "2027-01-15" },
      });
      expect(paid.error).toBeNull();
    }
    // settleCheque takes an id while the test knows the cheques by number, so the list is read
    // back to link the two.
    const byNumber = new Map(
      (await listCheques(companyId)).map((cheque) => [cheque.cheque_number, cheque.id]),
    );
    // The deposit comes before the clearing, and the expected bank balance counts this 300 once
    // for the two steps.
    await settleCheque(byNumber.get("CH-CLEAR") as string, "deposit");
    await settleCheque(byNumber.get("CH-CLEAR") as string, "clear");
    await settleCheque(byNumber.get("CH-REJECT") as string, "reject", "Sans provision");
    await createExpense(
      companyId,
      {
        description: "Eau",
        amountHt: 30,
        vatRate: 20,
        totalAmount: 36,
        accountId: shop.cashId,
        expenseDate: "2026-12-29",
        paymentMethod: "especes",
      },
      "confirmed",
      randomUUID(),
    );

    // The same balances are obtained twice, through the page's own read and from the tables, so an
    // error in one shows as a difference.
    const balances = await getAccountBalances(companyId);
    const fromTables = await balancesFromMovements(standIn.db, companyId);
    expect(Object.fromEntries(balances.map((row) => [row.account_id, cents(row.balance)]))).toEqual(
      fromTables,
    );
    // Cash: 500 − 80.25 − 120 + 60 − 36 = 323.75. Bank: 120 + 300 = 420; the rejected 75 and the
    // open 200 are not in it.
    expect(fromTables).toEqual({
      [shop.cashId]: cents(500 - 80.25 - 120 + 60 - 36),
      [shop.bankId]: cents(120 + 300),
    });
    // The parts of each row must also explain its balance, not just its total match the tables.
    for (const row of balances)
      expect(cents(row.balance)).toBe(cents(row.opening_balance + row.money_in - row.money_out));

    const figures = treasuryFigures(
      balances,
      [{ status: "active" }, { status: "active" }],
      await listCheques(companyId),
    );
    // The open cheque of 200 enters the forecast alone, giving 943.75. Others and global are null
    // because the shop's balances are all of type cash or bank.
    expect(figures).toEqual({
      cash: 323.75,
      bank: 420,
      others: null,
      global: null,
      forecast: 323.75 + 420 + 200,
      activeAccounts: 2,
    });
  });
});
