// The treasury writes outside the native build, on the stand-in: what each stores, and a retried cash
// movement or transfer that books once.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestStandIn, type TestStandIn } from "../../server/testing/stand-in-harness";

const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
vi.mock("../offline/backend/backend", () => standInKit.backendModule());

import { cancelPayment, recordCashMovement, settleCheque, transferBetweenAccounts } from "./finance-writes";
import { createPaymentAccount } from "./payment-accounts-admin";
import { balancesFromMovements, openFinanceShop, seedInvoice } from "./testing/finance-shop";

/**
 * Shared by the three tests; each opens its own shop and filters its queries by that company or by
 * the id it just created.
 */
let standIn: TestStandIn;

beforeAll(async () => {
  standIn = await startTestStandIn();
});

afterAll(async () => {
  await standIn?.close();
});

describe("finance writes", () => {
  it("stores a new account trimmed and rounded, an empty RIB as null", async () => {
    const shop = await openFinanceShop(standIn);
    // The write functions take no client as an argument, so the signed-in owner's client must be
    // set before the first write of each test.
    standInKit.setBackendClient(shop.owner.client);
    const id = await createPaymentAccount({
      companyId: shop.companyId,
      name: "  Banque Atlas  ",
      type: "bank",
      openingBalance: 12.346,
      accountNumber: " 0011 ",
      rib: "",
    });
    // The row is read straight from the database, to check what was stored and not what the write
    // returned. The cast to float makes the decimal column arrive as a number that `toEqual` can
    // compare.
    const row = await standIn.db.query(
      "select name, opening_balance::float as opening, account_number, rib, is_default from public.payment_accounts where id = $1",
      [id],
    );
    expect(row.rows[0]).toEqual({
      name: "Banque Atlas",
      opening: 12.35,
      account_number: "0011",
      rib: null,
      is_default: false,
    });
  });

  it("books a retried cash movement and a retried transfer once, and a new token again", async () => {
    const shop = await openFinanceShop(standIn);
    standInKit.setBackendClient(shop.owner.client);
    const cashToken = randomUUID();
    // `recordCashMovement` rounds 500.004 to 500 before sending. Its `?? null` lets the empty note
    // through, so the null found in the row is made further along the write.
    const cash = {
      companyId: shop.companyId,
      accountId: shop.cashId,
      direction: "in" as const,
      amount: 500.004,
      reason: "Fonds de caisse",
      note: "",
      clientToken: cashToken,
    };
    await recordCashMovement(cash);
    // Same input and same token, as when the first answer was lost; the repeat must succeed
    // without booking anything.
    await recordCashMovement(cash);
    const transfer = {
      companyId: shop.companyId,
      fromAccountId: shop.cashId,
      toAccountId: shop.bankId,
      amount: 120,
      clientToken: randomUUID(),
    };
    await transferBetweenAccounts(transfer);
    await transferBetweenAccounts(transfer);
    // Everything is equal but the token, so this counts as a second, deliberate transfer: the
    // token identifies a retry, not the contents.
    await transferBetweenAccounts({ ...transfer, clientToken: randomUUID() });
    const movements = await standIn.db.query<{ type: string; amount: number; note: string | null }>(
      "select type, amount::float as amount, note from public.financial_movements where company_id = $1 order by type",
      [shop.companyId],
    );
    // One cash row, and two rows for each of the two transfers booked, an `out` and an `in`. The
    // four calls before the last would give more if retries counted.
    expect(movements.rows).toEqual([
      { type: "cash_in", amount: 500, note: null },
      { type: "transfer_in", amount: 120, note: null },
      { type: "transfer_in", amount: 120, note: null },
      { type: "transfer_out", amount: 120, note: null },
      { type: "transfer_out", amount: 120, note: null },
    ]);
    // These figures are in hundredths: the till holds 500 - 2 × 120 = 260, given as 26000, and the
    // bank 2 × 120 = 240, given as 24000.
    expect(await balancesFromMovements(standIn.db, shop.companyId)).toMatchObject({
      [shop.cashId]: 26000,
      [shop.bankId]: 24000,
    });
  });

  it("clears a received cheque once, and cancelling its payment writes one reversal", async () => {
    const shop = await openFinanceShop(standIn);
    standInKit.setBackendClient(shop.owner.client);
    const invoiceId = await seedInvoice(standIn.db, shop, { total: 300 });
    // Paying by cheque also creates a row in `cheques` linked to the payment; its id is not taken
    // from this call but looked up just below.
    const { error } = await shop.owner.client.rpc("add_invoice_payment", {
      _invoice_id: invoiceId,
      _amount: 300,
      _method: "cheque",
      _account_id: shop.bankId,
      _cheque: { number: "CH-1", bank: "BMCE", due_date: "2027-01-15" },
    });
    expect(error).toBeNull();
    const cheque = await standIn.db.query<{ id: string; payment_id: string }>(
      "select id::text, payment_id::text from public.cheques where company_id = $1",
      [shop.companyId],
    );
    const { id: chequeId, payment_id: paymentId } = cheque.rows[0];
    // Deposit comes before clearing. It books no movement of its own, since the list below holds a
    // single `customer_payment`.
    await settleCheque(chequeId, "deposit");
    await settleCheque(chequeId, "clear");
    // The repeated clear must neither fail nor bring the money in a second time; the repeated
    // cancellation below is held to the same rule for the reversal.
    await settleCheque(chequeId, "clear");
    await cancelPayment(paymentId, "Erreur de saisie");
    await cancelPayment(paymentId, "Erreur de saisie");
    const movements = await standIn.db.query<{ type: string; direction: string }>(
      "select type, direction from public.financial_movements where company_id = $1 order by created_at",
      [shop.companyId],
    );
    // The original movement stays and a reversal in the other direction offsets it, so the history
    // is kept while the balance returns to where it was.
    expect(movements.rows).toEqual([
      { type: "customer_payment", direction: "in" },
      { type: "payment_reversal", direction: "out" },
    ]);
    // Cancelling the payment leaves the cheque's own status at `cleared`; the join reads both
    // states in one row.
    const state = await standIn.db.query(
      "select c.status as cheque, p.status as payment from public.cheques c join public.payments p on p.id = c.payment_id where c.id = $1",
      [chequeId],
    );
    expect(state.rows[0]).toEqual({ cheque: "cleared", payment: "cancelled" });
  });
});
