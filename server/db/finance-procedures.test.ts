// The treasury procedures called as the application calls them: through the client library, signed in
// as a member, against the stand-in on a fresh database.
import { randomUUID } from "node:crypto";
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isBusinessRejection } from "../../src/offline/backend/failure-classifiers";
import {
  balancesFromMovements,
  openFinanceShop,
  seedCreditSale,
  seedInvoice,
  seedSupplierInvoice,
  signInMember,
  type FinanceShop,
} from "../../src/finance/testing/finance-shop";
import { startTestStandIn, type TestStandIn } from "../testing/stand-in-harness";

let standIn: TestStandIn;

beforeAll(async () => {
  standIn = await startTestStandIn();
});

afterAll(async () => {
  await standIn?.close();
});

/**
 * The client library resolves with an `error` field instead of rejecting. Throwing here makes an
 * unexpected failure stop the test at once, and lets `refusal` catch an expected one. Only the
 * message survives, which is what the tests compare.
 */
async function call<T = unknown>(
  client: SupabaseClient,
  name: string,
  args: Record<string, unknown>,
): Promise<T> {
  const { data, error } = await client.rpc(name, args);
  if (error) throw new Error(error.message);
  return data as T;
}

/**
 * Turns a rejected promise into its message. The last throw sits outside the `try`, so work that
 * succeeds fails the test instead of having "expected a refusal" returned as if it were the
 * procedure's text.
 */
async function refusal(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error("expected a refusal");
}

/**
 * Queries the database directly, not through a signed-in client, so a member's rights do not limit
 * what the checks see. With no matching row the result is undefined despite its type, and further
 * rows are dropped, so callers select by a key that gives one row.
 */
async function one<T extends Record<string, unknown>>(sql: string, params: unknown[]): Promise<T> {
  return (await standIn.db.query<T>(sql, params)).rows[0];
}

async function figures(
  table: string,
  id: string,
): Promise<{ paid: number; remaining: number; status: string }> {
  // A table name cannot be bound as a query parameter and is pasted into the SQL below, so nothing
  // but these three names gets through.
  if (!["invoices", "sales", "supplier_invoices"].includes(table)) throw new Error(table);
  const row = await one<{ paid_amount: string; remaining_amount: string; payment_status: string }>(
    `select paid_amount::text, remaining_amount::text, payment_status from public.${table} where id = $1`,
    [id],
  );
  return {
    paid: Number(row.paid_amount),
    remaining: Number(row.remaining_amount),
    status: row.payment_status,
  };
}

/**
 * The id breaks ties between movements with the same timestamp, which keeps the order the same
 * from one read to the next. Amounts are cast to float8 so that they arrive as numbers and can be
 * compared with literals such as 300.
 */
async function movementsOf(companyId: string): Promise<Record<string, unknown>[]> {
  return (
    await standIn.db.query<Record<string, unknown>>(
      `select type, direction, amount::float8 as amount, source_type, description from public.financial_movements
       where company_id = $1 order by created_at, id`,
      [companyId],
    )
  ).rows;
}

/** Row counts of every table these procedures write, to show that a refusal changed nothing. */
async function footprint(companyId: string): Promise<string> {
  // Counts alone would miss a row changed in place, so the statuses and the invoices' paid amounts
  // are joined in as well. Ordering by id keeps the strings stable: two calls give the same text
  // unless one of these values changed.
  const row = await one<Record<string, string>>(
    `select (select count(*) from public.payments where company_id = $1) as payments,
            (select count(*) from public.cheques where company_id = $1) as cheques,
            (select count(*) from public.financial_movements where company_id = $1) as movements,
            (select count(*) from public.expenses where company_id = $1) as expenses,
            (select string_agg(status || paid_amount, ',' order by id) from public.invoices where company_id = $1) as invoices,
            (select string_agg(status, ',' order by id) from public.payments where company_id = $1) as payment_states,
            (select string_agg(status, ',' order by id) from public.cheques where company_id = $1) as cheque_states,
            (select string_agg(status, ',' order by id) from public.expenses where company_id = $1) as expense_states`,
    [companyId],
  );
  return JSON.stringify(row);
}

/**
 * Compares what the `account_balances` procedure reports to the owner with the balances worked out
 * separately from the movements. Both sides must list the same accounts, because `toEqual` also
 * fails on an extra or a missing key.
 */
async function expectBalancesAgree(shop: FinanceShop): Promise<void> {
  const rows = await call<{ account_id: string; balance: number | string }[]>(
    shop.owner.client,
    "account_balances",
    {
      _company_id: shop.companyId,
    },
  );
  // Balances may arrive as text or as numbers and are compared in whole cents, so 270.00 becomes
  // 27000 and floating-point residue cannot make equal balances differ.
  const reported = Object.fromEntries(
    rows.map((row) => [row.account_id, Math.round(Number(row.balance) * 100)]),
  );
  expect(reported).toEqual(await balancesFromMovements(standIn.db, shop.companyId));
}

describe("amounts", () => {
  // "NaN" and "Infinity" are sent as strings because JSON has no such numbers: the bare values
  // would be serialised as null and only repeat the null case. The last case, 100.01 against 100,
  // has a text of its own because the amount is valid in itself but too large.
  it.each([
    { label: "0", amount: 0, text: "Montant invalide" },
    { label: "below 0", amount: -5, text: "Montant invalide" },
    { label: "NaN", amount: "NaN", text: "Montant invalide" },
    { label: "infinite", amount: "Infinity", text: "Montant invalide" },
    { label: "null", amount: null, text: "Montant invalide" },
    { label: "one cent above what is left", amount: 100.01, text: "Le montant dépasse le reste à payer" },
  ])("an invoice payment of $label is refused as final, nothing booked", async ({ amount, text }) => {
    const shop = await openFinanceShop(standIn);
    const invoiceId = await seedInvoice(standIn.db, shop, { total: 100 });
    // Taken after the invoice is seeded, so the comparison at the end covers only what the refused
    // call might have written.
    const before = await footprint(shop.companyId);
    const message = await refusal(
      call(shop.owner.client, "add_invoice_payment", {
        _invoice_id: invoiceId,
        _amount: amount,
        _method: "especes",
      }),
    );
    expect(message).toBe(text);
    // The offline code classifies failures by their message, so rewording one of these texts in
    // the database without the classifier would fail here.
    expect(isBusinessRejection(message)).toBe(true);
    expect(await footprint(shop.companyId)).toBe(before);
  });

  it("refuses a text that is not a number without booking anything", async () => {
    const shop = await openFinanceShop(standIn);
    const invoiceId = await seedInvoice(standIn.db, shop, { total: 100 });
    const before = await footprint(shop.companyId);
    // The message is left unchecked on purpose: what counts is that the call fails and the
    // footprint stays the same.
    await refusal(
      call(shop.owner.client, "add_invoice_payment", {
        _invoice_id: invoiceId,
        _amount: "abc",
        _method: "especes",
      }),
    );
    expect(await footprint(shop.companyId)).toBe(before);
  });

  it("accepts exactly what is left and marks the invoice and its sale paid", async () => {
    const shop = await openFinanceShop(standIn);
    const saleId = await seedCreditSale(shop.owner.client, shop, 99.99);
    // The invoice is linked to the credit sale and has the same total, so a single payment of
    // 99.99 has to settle both.
    const invoiceId = await seedInvoice(standIn.db, shop, { total: 99.99, sourceSaleId: saleId });
    await call(shop.owner.client, "add_invoice_payment", {
      _invoice_id: invoiceId,
      _amount: 99.99,
      _method: "virement",
      _client_token: randomUUID(),
    });
    expect(await figures("invoices", invoiceId)).toEqual({ paid: 99.99, remaining: 0, status: "paid" });
    expect(await figures("sales", saleId)).toEqual({ paid: 99.99, remaining: 0, status: "paid" });
    // The call named neither the sale nor an account. The payment must still carry the invoice's
    // source sale, and the "virement" method must have led it to the bank account.
    const payment = await one<{ sale_id: string; account_id: string }>(
      "select sale_id::text, account_id::text from public.payments where invoice_id = $1",
      [invoiceId],
    );
    expect(payment).toEqual({ sale_id: saleId, account_id: shop.bankId });
  });

  it("refuses a sale overpayment with its own text", async () => {
    const shop = await openFinanceShop(standIn);
    const saleId = await seedCreditSale(shop.owner.client, shop, 50);
    // One cent above the 50 that is left. The text differs from the one for invoices, "Le montant
    // dépasse le reste à payer", so the two cannot share an expectation.
    const message = await refusal(
      call(shop.owner.client, "add_sale_payment", { _sale_id: saleId, _amount: 50.01, _method: "especes" }),
    );
    expect(message).toBe("Montant supérieur au reste à payer");
  });

  it("refuses a partial payment of a counter customer's invoice and takes the whole amount", async () => {
    const shop = await openFinanceShop(standIn);
    // A null customer makes this a counter customer's invoice. 30 of 80 would be an ordinary
    // partial payment for a known customer, but here only the full 80 is taken.
    const invoiceId = await seedInvoice(standIn.db, shop, { total: 80, customerId: null });
    const message = await refusal(
      call(shop.owner.client, "add_invoice_payment", {
        _invoice_id: invoiceId,
        _amount: 30,
        _method: "especes",
      }),
    );
    expect(message).toContain("Paiement complet obligatoire pour un client comptoir");
    expect(isBusinessRejection(message)).toBe(true);
    await call(shop.owner.client, "add_invoice_payment", {
      _invoice_id: invoiceId,
      _amount: 80,
      _method: "especes",
    });
    expect((await figures("invoices", invoiceId)).status).toBe("paid");
  });

  it("pays a supplier invoice 40 then 60 and refuses one more cent", async () => {
    const shop = await openFinanceShop(standIn);
    const invoiceId = await seedSupplierInvoice(standIn.db, shop, { total: 100 });
    // Each call draws a new token, so the second and third payments count as payments of their own
    // and not as repeats of the first.
    const pay = (amount: number) =>
      call(shop.owner.client, "add_supplier_payment", {
        _supplier_invoice_id: invoiceId,
        _amount: amount,
        _method: "especes",
        _client_token: randomUUID(),
      });
    await pay(40);
    expect(await figures("supplier_invoices", invoiceId)).toEqual({
      paid: 40,
      remaining: 60,
      status: "partial",
    });
    await pay(60);
    expect(await figures("supplier_invoices", invoiceId)).toEqual({
      paid: 100,
      remaining: 0,
      status: "paid",
    });
    // After 40 + 60 nothing is left, so even the smallest amount is too much.
    expect(await refusal(pay(0.01))).toBe("Montant supérieur au reste à payer");
    // Two movements and no third: the refused cent booked nothing. `objectContaining` leaves the
    // description out of the comparison.
    expect(await movementsOf(shop.companyId)).toEqual([
      expect.objectContaining({
        type: "supplier_payment",
        direction: "out",
        amount: 40,
        source_type: "payment",
      }),
      expect.objectContaining({
        type: "supplier_payment",
        direction: "out",
        amount: 60,
        source_type: "payment",
      }),
    ]);
  });

  // A reason made only of spaces counts as missing, just like null.
  it.each([null, "  "])("refuses a cash movement whose reason is %j, booking nothing", async (reason) => {
    const shop = await openFinanceShop(standIn);
    const message = await refusal(
      call(shop.owner.client, "cash_movement", {
        _company_id: shop.companyId,
        _account_id: shop.cashId,
        _direction: "in",
        _amount: 10,
        _reason: reason,
      }),
    );
    expect(message).toContain("Un motif est requis");
    expect(isBusinessRejection(message)).toBe(true);
    expect(await movementsOf(shop.companyId)).toEqual([]);
  });

  // 0.004 is above zero but rounds to 0.00 in cents, so a plain "greater than zero" test would let
  // an empty transfer through. The other case has a valid amount, which leaves the identical
  // accounts as the reason for its refusal.
  it.each([
    { label: "to the same account", same: true, amount: 10, text: "les comptes doivent être différents" },
    { label: "of 0.004", same: false, amount: 0.004, text: "Montant invalide" },
  ])("refuses a transfer $label", async ({ same, amount, text }) => {
    const shop = await openFinanceShop(standIn);
    const message = await refusal(
      call(shop.owner.client, "account_transfer", {
        _company_id: shop.companyId,
        _from_account: shop.cashId,
        _to_account: same ? shop.cashId : shop.bankId,
        _amount: amount,
      }),
    );
    expect(message).toContain(text);
    expect(isBusinessRejection(message)).toBe(true);
    expect(await movementsOf(shop.companyId)).toEqual([]);
  });
});

describe("accounts", () => {
  it("collects a seller's cash on their own till and refuses a cheque on an account that is not a bank", async () => {
    const shop = await openFinanceShop(standIn);
    // A second cash account beside the shop's own, so that the test can tell the seller's till
    // from the account named in the call.
    const till = randomUUID();
    await standIn.db.query(
      "insert into public.payment_accounts (id, company_id, name, type) values ($1, $2, 'Caisse 2', 'cash')",
      [till, shop.companyId],
    );
    const seller = await signInMember(standIn, shop.companyId, "seller", { paymentAccountId: till });
    const invoiceId = await seedInvoice(standIn.db, shop, { total: 100 });
    // The call names the shop's main cash account, yet the payment must land on the seller's till.
    // For a collection the member's own account silently wins, whereas `create_expense` and
    // `cash_movement` refuse a foreign account.
    await call(seller.client, "add_invoice_payment", {
      _invoice_id: invoiceId,
      _amount: 10,
      _method: "especes",
      _account_id: shop.cashId,
    });
    const payment = await one<{ account_id: string }>(
      "select account_id::text from public.payments where invoice_id = $1",
      [invoiceId],
    );
    expect(payment.account_id).toBe(till);
    // 90 is still due after the first payment, so the amount of 10 is not what is refused: the
    // cheque names a cash account where a bank account is required.
    const message = await refusal(
      call(seller.client, "add_invoice_payment", {
        _invoice_id: invoiceId,
        _amount: 10,
        _method: "cheque",
        _cheque: { number: "0042", bank: "Banque Atlas", account_id: shop.cashId },
      }),
    );
    expect(message).toContain("Compte bancaire invalide");
  });

  it("refuses a collection in a bank method when the company has no bank account", async () => {
    const shop = await openFinanceShop(standIn);
    // With this account archived no active bank account is left to take the transfer, and the call
    // names none itself. The collection has to be refused rather than fall back on the cash
    // account.
    await standIn.db.query("update public.payment_accounts set status = 'archived' where id = $1", [
      shop.bankId,
    ]);
    const invoiceId = await seedInvoice(standIn.db, shop, { total: 100 });
    const message = await refusal(
      call(shop.owner.client, "add_invoice_payment", {
        _invoice_id: invoiceId,
        _amount: 10,
        _method: "virement",
      }),
    );
    expect(message).toContain("Compte de paiement requis : synchronisez les comptes de caisse et banque");
    expect(isBusinessRejection(message)).toBe(true);
  });

  it("keeps an expense of a member held to one account on that account", async () => {
    const shop = await openFinanceShop(standIn);
    const seller = await signInMember(standIn, shop.companyId, "seller", { paymentAccountId: shop.bankId });
    // A null account means that the member chose none, in which case the expense takes the account
    // the member is held to.
    const create = (accountId: string | null) =>
      call<string>(seller.client, "create_expense", {
        _company_id: shop.companyId,
        _description: "Gasoil",
        _amount_ht: 100,
        _status: "draft",
        _account_id: accountId,
      });
    // An explicit choice of another account is refused, not redirected, so the member is told
    // instead of finding the expense elsewhere.
    expect(await refusal(create(shop.cashId))).toBe("Compte non autorisé pour ce membre");
    const expenseId = await create(null);
    const expense = await one<{ account_id: string }>(
      "select account_id::text from public.expenses where id = $1",
      [expenseId],
    );
    expect(expense.account_id).toBe(shop.bankId);
  });

  it("keeps the cash movements of a member held to one till on that till, while it is active", async () => {
    const shop = await openFinanceShop(standIn);
    // The permissions are spelled out because `cash_movement` takes the finance "edit" right. With
    // it granted, the refusal below can only come from the account.
    const seller = await signInMember(standIn, shop.companyId, "seller", {
      permissions: { finance: ["view", "edit", "cash"] },
      paymentAccountId: shop.cashId,
    });
    const move = (accountId: string) =>
      call<string>(seller.client, "cash_movement", {
        _company_id: shop.companyId,
        _account_id: accountId,
        _direction: "out",
        _amount: 15,
        _reason: "Retrait",
      });
    const message = await refusal(move(shop.bankId));
    expect(message).toBe("Compte non autorisé pour ce membre");
    expect(isBusinessRejection(message)).toBe(true);
    expect(await movementsOf(shop.companyId)).toEqual([]);
    // The same movement on the member's own till passes, which shows that the account alone made
    // the difference.
    await move(shop.cashId);
    // A till that was archived holds nobody: the member works on the accounts that are left.
    await standIn.db.query("update public.payment_accounts set status = 'archived' where id = $1", [
      shop.cashId,
    ]);
    // This is the very call refused above, now accepted because the till that held the member is
    // archived.
    await move(shop.bankId);
    // One movement on the till and one on the bank account. The refused attempt left no third.
    expect((await movementsOf(shop.companyId)).map((movement) => movement.type)).toEqual([
      "cash_out",
      "cash_out",
    ]);
  });
});

describe("cheques", () => {
  // Pays a new invoice in full by cheque and returns both ids. The invoice has this single
  // payment, so the join finds exactly one cheque. The payment reference "REF-9" differs from the
  // cheque number, which lets later checks see that movement descriptions use the number.
  async function chequePayment(
    shop: FinanceShop,
    total = 300,
  ): Promise<{ invoiceId: string; chequeId: string }> {
    const invoiceId = await seedInvoice(standIn.db, shop, { total });
    await call(shop.owner.client, "add_invoice_payment", {
      _invoice_id: invoiceId,
      _amount: total,
      _method: "cheque",
      _reference: "REF-9",
      _cheque: {
        cheque_number: "1234567",
        bank: "Banque Atlas",
        due_date: "2027-01-15",
        account_id: shop.bankId,
      },
      _client_token: randomUUID(),
    });
    const cheque = await one<{ id: string }>(
      "select c.id::text from public.cheques c join public.payments p on p.id = c.payment_id where p.invoice_id = $1",
      [invoiceId],
    );
    return { invoiceId, chequeId: cheque.id };
  }

  // When no reason is given, `_reason` is undefined and drops out of the JSON body, so the
  // procedure sees the argument as absent and not as an empty text.
  const settle = (shop: FinanceShop, chequeId: string, action: string, reason?: string) =>
    call(shop.owner.client, "settle_cheque", { _cheque_id: chequeId, _action: action, _reason: reason });

  it("records a pending cheque with its details and moves no money until it clears, once", async () => {
    const shop = await openFinanceShop(standIn);
    const { invoiceId, chequeId } = await chequePayment(shop);
    const cheque = await one<Record<string, unknown>>(
      `select cheque_number, bank, due_date::text, account_id::text, status, movement_applied, direction
       from public.cheques where id = $1`,
      [chequeId],
    );
    expect(cheque).toEqual({
      cheque_number: "1234567",
      bank: "Banque Atlas",
      due_date: "2027-01-15",
      account_id: shop.bankId,
      status: "pending",
      movement_applied: false,
      direction: "in",
    });
    // Receiving the cheque already marks the invoice paid, but no money has moved yet. The two
    // facts are separate: the movement waits for the cheque to clear.
    expect(await movementsOf(shop.companyId)).toEqual([]);
    expect((await figures("invoices", invoiceId)).status).toBe("paid");
    await settle(shop, chequeId, "clear");
    // A repeated clearing must succeed quietly. An error would fail the test here, and a second
    // booking would show as an extra movement below.
    await settle(shop, chequeId, "clear");
    expect(await movementsOf(shop.companyId)).toEqual([
      {
        type: "customer_payment",
        direction: "in",
        amount: 300,
        source_type: "payment",
        description: "Encaissement cheque n° 1234567",
      },
    ]);
    await expectBalancesAgree(shop);
  });

  // Actions must match exactly: "Reject" with a capital is as invalid as "bogus". The empty, null,
  // numeric and object values make sure that nothing unrecognised falls through to clearing or
  // rejecting.
  it.each<[string, unknown]>([
    ["settle_cheque", "bogus"],
    ["settle_cheque", "Reject"],
    ["settle_cheque", ""],
    ["settle_cheque", null],
    ["offline_settle_cheque_once", 5],
    ["offline_settle_cheque_once", { reject: true }],
  ])("refuses %s with the action %j and changes nothing", async (name, action) => {
    const shop = await openFinanceShop(standIn);
    const { invoiceId, chequeId } = await chequePayment(shop);
    // The operation id goes only to the offline procedure, which takes it. For `settle_cheque` the
    // spread adds nothing, so the refusal concerns the action and not a stray argument.
    const message = await refusal(
      call(shop.owner.client, name, {
        ...(name === "offline_settle_cheque_once" ? { _operation_uuid: randomUUID() } : {}),
        _cheque_id: chequeId,
        _action: action,
        _reason: "Impayé",
      }),
    );
    expect(message).toBe("Action invalide");
    expect(isBusinessRejection(message)).toBe(true);
    // Reads the cheque and its payment together, since a wrongly accepted rejection would change
    // both: the cheque to "rejected" and the payment to "cancelled".
    const state = await one<Record<string, unknown>>(
      `select c.status as cheque, p.status as payment from public.cheques c
       join public.payments p on p.id = c.payment_id where c.id = $1`,
      [chequeId],
    );
    expect(state).toEqual({ cheque: "pending", payment: "confirmed" });
    expect((await figures("invoices", invoiceId)).status).toBe("paid");
  });

  it("keeps the amount, direction and payment of a cheque taken as a payment, so clearing moves what was paid", async () => {
    const shop = await openFinanceShop(standIn);
    const { chequeId } = await chequePayment(shop);
    // A real payment of the same company, so that pointing the cheque at it cannot fail merely
    // because the target does not exist.
    const other = await seedInvoice(standIn.db, shop, { total: 10 });
    const otherPayment = (await call(shop.owner.client, "add_invoice_payment", {
      _invoice_id: other,
      _amount: 10,
      _method: "virement",
    })) as string;
    // Each patch is sent alone, so every protected column is shown to be refused by itself. The
    // null covers untying the cheque from its payment, after which the two would no longer follow
    // each other.
    for (const patch of [
      { amount: 30000 },
      { direction: "out" },
      { payment_id: otherPayment },
      { payment_id: null },
    ]) {
      const { error } = await shop.owner.client.from("cheques").update(patch).eq("id", chequeId);
      expect(error?.message, JSON.stringify(patch)).toBe(
        "Modification non autorisée : le montant d'un chèque reçu en paiement est fixé",
      );
      expect(isBusinessRejection(error!.message)).toBe(true);
    }
    // The protection covers the amount, the direction and the payment, not the whole row: the
    // status and the bank may still be changed through the table.
    const { error } = await shop.owner.client
      .from("cheques")
      .update({ status: "deposited", bank: "Banque Sud" })
      .eq("id", chequeId);
    expect(error).toBeNull();
    await settle(shop, chequeId, "clear");
    // The filter keeps only the clearing, because the shop also has the transfer payment of 10
    // made above. The amount must be the 300 that was paid, not the 30000 tried in the first
    // patch.
    expect(
      (await movementsOf(shop.companyId)).filter((row) =>
        String(row.description).startsWith("Encaissement cheque"),
      ),
    ).toEqual([expect.objectContaining({ amount: 300, description: "Encaissement cheque n° 1234567" })]);
  });

  it("ties a cheque written through the table to no payment but its own, so rejecting it cancels nothing else", async () => {
    const shop = await openFinanceShop(standIn);
    const { chequeId } = await chequePayment(shop);
    const chequePaymentId = (
      await one<{ id: string }>("select payment_id::text as id from public.cheques where id = $1", [chequeId])
    ).id;
    const invoiceId = await seedInvoice(standIn.db, shop, { total: 100 });
    const cashPaymentId = (await call(shop.owner.client, "add_invoice_payment", {
      _invoice_id: invoiceId,
      _amount: 100,
      _method: "especes",
    })) as string;
    // May record and reject cheques, may not cancel payments.
    const clerk = await signInMember(standIn, shop.companyId, "accountant", {
      permissions: { finance: ["view", "create", "cash"] },
    });
    // A cheque tied to no payment may be written through the table. This shows that the clerk can
    // insert cheques, so the refusals below come from the link to a payment and not from a missing
    // right.
    const free = await clerk.client
      .from("cheques")
      .insert({ company_id: shop.companyId, amount: 100, status: "pending", cheque_number: "L-1" })
      .select("id")
      .single();
    expect(free.error).toBeNull();
    // Each write is wrapped in a function so that it runs only once its footprint has been taken.
    // The amounts match those of the payments, 100 and 300, so a difference in amount cannot be
    // what causes the refusal.
    const cases: [string, () => PromiseLike<{ error: { message: string } | null }>][] = [
      [
        "a new cheque on a cash payment",
        () =>
          clerk.client
            .from("cheques")
            .insert({ company_id: shop.companyId, payment_id: cashPaymentId, amount: 100, status: "pending" }),
      ],
      [
        "a second cheque on a cheque payment",
        () =>
          clerk.client
            .from("cheques")
            .insert({ company_id: shop.companyId, payment_id: chequePaymentId, amount: 300, status: "pending" }),
      ],
      [
        "a free cheque tied to a cash payment",
        () => clerk.client.from("cheques").update({ payment_id: cashPaymentId }).eq("id", free.data!.id),
      ],
    ];
    for (const [label, write] of cases) {
      // Taken anew for every case, so a change is reported under the label of the write that made
      // it.
      const before = await footprint(shop.companyId);
      const { error } = await write();
      expect(error?.message, label).toMatch(/^Chèque non autorisé : /);
      expect(isBusinessRejection(error!.message), label).toBe(true);
      expect(await footprint(shop.companyId), label).toBe(before);
    }
    // Rejecting a cheque cancels the payment it is tied to. Had the last case above gone through,
    // this call would have cancelled the cash payment of 100 for a clerk who may not cancel
    // payments.
    await call(clerk.client, "settle_cheque", { _cheque_id: free.data!.id, _action: "reject", _reason: "x" });
    expect(
      (await one<{ status: string }>("select status from public.payments where id = $1", [cashPaymentId])).status,
    ).toBe("confirmed");
    expect(await figures("invoices", invoiceId)).toEqual({ paid: 100, remaining: 0, status: "paid" });
    await expectBalancesAgree(shop);
  });

  it("rejects a cleared cheque with one reversal, cancels its payment and makes the invoice due again", async () => {
    const shop = await openFinanceShop(standIn);
    const { invoiceId, chequeId } = await chequePayment(shop);
    await settle(shop, chequeId, "clear");
    await settle(shop, chequeId, "reject", "Sans provision");
    // The repeated rejection must pass without an error and without a second reversal. A second
    // one would take 300 out of the account again, although it came in only once.
    await settle(shop, chequeId, "reject", "Sans provision");
    expect(
      (await movementsOf(shop.companyId)).map((movement) => [movement.type, movement.direction]),
    ).toEqual([
      ["customer_payment", "in"],
      ["payment_reversal", "out"],
    ]);
    // Rejecting the cheque cancels its payment in the same call and puts the given reason behind a
    // fixed prefix. The invoice then goes back to its full 300 due.
    const payment = await one<{ status: string; cancel_reason: string }>(
      "select status, cancel_reason from public.payments where invoice_id = $1",
      [invoiceId],
    );
    expect(payment).toEqual({ status: "cancelled", cancel_reason: "Cheque rejete : Sans provision" });
    expect(await figures("invoices", invoiceId)).toEqual({ paid: 0, remaining: 300, status: "unpaid" });
    // A rejected cheque is final. Clearing it now would bring money in for a payment that is
    // already cancelled.
    const message = await refusal(settle(shop, chequeId, "clear"));
    expect(message).toBe("Chèque déjà rejeté ou annulé : encaissement non autorisé");
    expect(isBusinessRejection(message)).toBe(true);
    await expectBalancesAgree(shop);
  });

  it("rejects a pending cheque without any reversal", async () => {
    const shop = await openFinanceShop(standIn);
    const { invoiceId, chequeId } = await chequePayment(shop);
    // Nothing came in while the cheque was pending, so there is nothing to take back. The invoice
    // still becomes due again for the full 300.
    await settle(shop, chequeId, "reject", "Signature absente");
    expect(await movementsOf(shop.companyId)).toEqual([]);
    expect((await figures("invoices", invoiceId)).remaining).toBe(300);
  });

  it("gives a cleared cheque's money back once when its payment was cancelled before the rejection", async () => {
    const shop = await openFinanceShop(standIn);
    const { invoiceId, chequeId } = await chequePayment(shop);
    await settle(shop, chequeId, "clear");
    const payment = await one<{ id: string }>("select id::text from public.payments where invoice_id = $1", [
      invoiceId,
    ]);
    // Cancelling the payment of a cleared cheque already books the reversal. The rejection that
    // follows must therefore only change the cheque's status, or the same 300 would leave the
    // account twice.
    await call(shop.owner.client, "cancel_payment", { _payment_id: payment.id, _reason: "Doublon" });
    await settle(shop, chequeId, "reject", "Sans provision");
    expect((await movementsOf(shop.companyId)).map((movement) => movement.type)).toEqual([
      "customer_payment",
      "payment_reversal",
    ]);
    expect(await one("select status from public.cheques where id = $1", [chequeId])).toEqual({
      status: "rejected",
    });
    await expectBalancesAgree(shop);
  });

  it("cancels a payment whose cheque never cleared without touching the balance, and once otherwise", async () => {
    const shop = await openFinanceShop(standIn);
    // Two cheques side by side: the 100 stays pending and the 200 clears, so only the second has
    // brought in money that a cancellation must return.
    const pending = await chequePayment(shop, 100);
    const cleared = await chequePayment(shop, 200);
    await settle(shop, cleared.chequeId, "clear");
    const paymentOf = async (invoiceId: string) =>
      (await one<{ id: string }>("select id::text from public.payments where invoice_id = $1", [invoiceId]))
        .id;
    // The cleared invoice is listed twice on purpose: its second pass repeats a cancellation
    // already made, which must neither fail nor book anything.
    for (const invoiceId of [pending.invoiceId, cleared.invoiceId, cleared.invoiceId]) {
      await call(shop.owner.client, "cancel_payment", {
        _payment_id: await paymentOf(invoiceId),
        _reason: " Erreur ",
      });
    }
    const states = await standIn.db.query<{ id: string; status: string }>(
      "select id::text, status from public.cheques where id in ($1, $2)",
      [pending.chequeId, cleared.chequeId],
    );
    // A pending cheque is cancelled along with its payment, while a cleared one stays "cleared"
    // because the bank did pay it. The rows are keyed by id since the query gives them no order.
    expect(Object.fromEntries(states.rows.map((row) => [row.id, row.status]))).toEqual({
      [pending.chequeId]: "cancelled",
      [cleared.chequeId]: "cleared",
    });
    // The first movement is the clearing of the 200 and is skipped. Exactly one reversal may
    // follow: none for the pending cheque and none for the repeated call. The spaces around the
    // reason " Erreur " are trimmed in the description.
    expect((await movementsOf(shop.companyId)).slice(1)).toEqual([
      expect.objectContaining({
        type: "payment_reversal",
        direction: "out",
        description: "Annulation paiement : Erreur",
      }),
    ]);
    expect(await figures("invoices", cleared.invoiceId)).toEqual({
      paid: 0,
      remaining: 200,
      status: "unpaid",
    });
    await expectBalancesAgree(shop);
  });
});

describe("one scripted day", () => {
  it("keeps every account's balance equal to its opening plus its movements after each step", async () => {
    const shop = await openFinanceShop(standIn);
    const client = shop.owner.client;
    // An opening balance other than zero makes the day prove that `account_balances` counts it.
    // Starting from 0, leaving it out would go unnoticed.
    await standIn.db.query("update public.payment_accounts set opening_balance = 500 where id = $1", [
      shop.cashId,
    ]);
    const saleId = await seedCreditSale(client, shop, 400);
    const invoiceId = await seedInvoice(standIn.db, shop, { total: 250 });
    const supplierInvoiceId = await seedSupplierInvoice(standIn.db, shop, { total: 180 });
    // Filled by the clearing step and read by the rejection step, so the first has to run before
    // the second.
    let chequeIds: string[] = [];
    // The steps are functions, so nothing runs before the loop below and each one works on the
    // state left by those before it. Their order matters: the cancellation needs the cash payment,
    // and the rejection needs the cheque already cleared.
    const steps: [string, () => Promise<unknown>][] = [
      [
        "cash on a sale",
        () => call(client, "add_sale_payment", { _sale_id: saleId, _amount: 100, _method: "especes" }),
      ],
      [
        "cheque on a sale",
        () =>
          call(client, "add_sale_payment", {
            _sale_id: saleId,
            _amount: 150,
            _method: "cheque",
            _reference: "77",
          }),
      ],
      [
        "cheque on an invoice",
        () =>
          call(client, "add_invoice_payment", {
            _invoice_id: invoiceId,
            _amount: 250,
            _method: "cheque",
            _cheque: { number: "88", bank: "Atlas", account_id: shop.bankId },
          }),
      ],
      [
        "supplier payment",
        () =>
          call(client, "add_supplier_payment", {
            _supplier_invoice_id: supplierInvoiceId,
            _amount: 180,
            _method: "virement",
          }),
      ],
      [
        "clearing both cheques",
        async () => {
          // Sorted by creation, the sale's cheque of 150 comes first and the invoice's cheque of
          // 250 second. The rejection step relies on this when it takes index 1.
          chequeIds = (
            await standIn.db.query<{ id: string }>(
              "select id::text from public.cheques where company_id = $1 order by created_at",
              [shop.companyId],
            )
          ).rows.map((row) => row.id);
          for (const id of chequeIds)
            await call(client, "settle_cheque", { _cheque_id: id, _action: "clear" });
        },
      ],
      [
        "rejection of the invoice's cheque",
        () =>
          call(client, "settle_cheque", { _cheque_id: chequeIds[1], _action: "reject", _reason: "Impayé" }),
      ],
      [
        "cancelled cash payment",
        async () => {
          // The sale has two payments by now, 100 in cash and 150 by cheque, so the method picks
          // the one to cancel.
          const payment = await one<{ id: string }>(
            "select id::text from public.payments where sale_id = $1 and method = 'especes'",
            [saleId],
          );
          await call(client, "cancel_payment", { _payment_id: payment.id, _reason: "Doublon" });
        },
      ],
      [
        "cash in and out",
        async () => {
          await call(client, "cash_movement", {
            _company_id: shop.companyId,
            _account_id: shop.cashId,
            _direction: "in",
            _amount: 70,
            _reason: "Fond de caisse",
            _note: "Matin",
          });
          await call(client, "cash_movement", {
            _company_id: shop.companyId,
            _account_id: shop.cashId,
            _direction: "out",
            _amount: 20,
            _reason: "Pourboire",
          });
        },
      ],
      [
        "transfer",
        () =>
          call(client, "account_transfer", {
            _company_id: shop.companyId,
            _from_account: shop.cashId,
            _to_account: shop.bankId,
            _amount: 300,
            _note: "  Dépôt  ",
          }),
      ],
      [
        "expense confirmed then cancelled",
        async () => {
          // 100 at 20 % gives a total of 120, which moves no money while the expense is a draft.
          const expenseId = await call<string>(client, "create_expense", {
            _company_id: shop.companyId,
            _description: " Loyer ",
            _amount_ht: 100,
            _vat_rate: 20,
            _status: "draft",
          });
          await call(client, "confirm_expense", { _expense_id: expenseId });
          // Confirming and cancelling are each sent twice, and the repeats must have no effect.
          // The expense then takes 120 out once and puts 120 back once, leaving the account where
          // it was.
          await call(client, "confirm_expense", { _expense_id: expenseId });
          await call(client, "cancel_expense", { _expense_id: expenseId, _reason: "Erreur" });
          await call(client, "cancel_expense", { _expense_id: expenseId, _reason: "Erreur" });
        },
      ],
    ];
    // Checking after every step, and not just at the end, catches two errors that would cancel out
    // over the day.
    for (const [, step] of steps) {
      await step();
      await expectBalancesAgree(shop);
    }
    // The result is in cents: the cash account ends at 250.00, hence 25000, and the bank account
    // at 270.00, hence 27000. These fixed figures matter because the comparison in the loop would
    // also pass if a step booked a wrong amount on both sides.
    const balances = await balancesFromMovements(standIn.db, shop.companyId);
    // Cash: 500 + 100 − 100 + 70 − 20 − 300 − 120 + 120; bank: 150 + 250 − 250 − 180 + 300.
    expect(balances).toEqual({ [shop.cashId]: 25000, [shop.bankId]: 27000 });
    // Of the sale's 400, the cash payment of 100 was cancelled and the cheque of 150 still stands,
    // so 250 is left to pay.
    expect(await figures("sales", saleId)).toEqual({ paid: 150, remaining: 250, status: "partial" });
    // Movements entered by hand have no source, unlike those that come from a payment. The second
    // one was sent without a note, which is stored as null.
    const cash = await standIn.db.query(
      `select type, direction, description, note, source_type from public.financial_movements
       where company_id = $1 and type like 'cash_%' order by created_at`,
      [shop.companyId],
    );
    expect(cash.rows).toEqual([
      { type: "cash_in", direction: "in", description: "Fond de caisse", note: "Matin", source_type: null },
      { type: "cash_out", direction: "out", description: "Pourboire", note: null, source_type: null },
    ]);
    const descriptions = (await movementsOf(shop.companyId)).map((movement) => movement.description);
    // Only the presence of these texts is checked, in any order and among others. Each side of the
    // transfer names the other account, and the spaces sent around "Dépôt" and "Loyer" are gone.
    expect(descriptions).toEqual(
      expect.arrayContaining([
        "Transfert vers Banque — Dépôt",
        "Transfert depuis Caisse — Dépôt",
        "Dépense : Loyer",
        "Annulation dépense : Erreur",
        "Cheque rejete n° 88",
        "Fond de caisse",
      ]),
    );
  });
});

describe("tokens", () => {
  it("books each creating call once when it is repeated with its token", async () => {
    const shop = await openFinanceShop(standIn);
    const client = shop.owner.client;
    const saleId = await seedCreditSale(client, shop, 500);
    const invoiceId = await seedInvoice(standIn.db, shop, { total: 500 });
    const supplierInvoiceId = await seedSupplierInvoice(standIn.db, shop, { total: 500 });
    // Kept in a variable because the movements of this transfer are looked up by it after the
    // loop.
    const operation = randomUUID();
    // The arguments are built once and reused, so the second call carries the same token as the
    // first. A `randomUUID()` drawn per call would make the repeat a new operation.
    const calls: [string, Record<string, unknown>][] = [
      [
        "add_sale_payment",
        { _sale_id: saleId, _amount: 10, _method: "especes", _client_token: randomUUID() },
      ],
      [
        "add_invoice_payment",
        { _invoice_id: invoiceId, _amount: 10, _method: "carte", _client_token: randomUUID() },
      ],
      [
        "add_supplier_payment",
        {
          _supplier_invoice_id: supplierInvoiceId,
          _amount: 10,
          _method: "especes",
          _client_token: randomUUID(),
        },
      ],
      [
        "cash_movement",
        {
          _company_id: shop.companyId,
          _account_id: shop.cashId,
          _direction: "in",
          _amount: 10,
          _reason: "Apport",
          _client_token: randomUUID(),
        },
      ],
      [
        "account_transfer",
        {
          _company_id: shop.companyId,
          _from_account: shop.cashId,
          _to_account: shop.bankId,
          _amount: 10,
          _client_token: randomUUID(),
        },
      ],
      [
        "offline_account_transfer_once",
        {
          _operation_uuid: operation,
          _company_id: shop.companyId,
          _from_account: shop.bankId,
          _to_account: shop.cashId,
          _amount: 5,
          _date: null,
          _note: null,
        },
      ],
      [
        "create_expense",
        {
          _company_id: shop.companyId,
          _description: "Internet",
          _amount_ht: 10,
          _status: "confirmed",
          _client_token: randomUUID(),
        },
      ],
    ];
    for (const [name, args] of calls) {
      const first = await call(client, name, args);
      // Taken after the first call, so the first booking is included and only what the repeat adds
      // would show.
      const countBefore = await footprint(shop.companyId);
      // The repeat must also return what the first call returned, so a caller that lost the first
      // answer still gets the right one.
      expect(await call(client, name, args), name).toEqual(first);
      expect(await footprint(shop.companyId), name).toBe(countBefore);
    }
    // The offline transfer uses its operation id as the token and also as the source and group of
    // its movements. There are two rows, one for the account that pays and one for the account
    // that receives.
    const transfer = await standIn.db.query<{ source_id: string; transfer_group: string }>(
      "select source_id::text, transfer_group::text from public.financial_movements where client_token = $1",
      [operation],
    );
    expect(transfer.rows).toEqual([
      { source_id: operation, transfer_group: operation },
      { source_id: operation, transfer_group: operation },
    ]);
    await expectBalancesAgree(shop);
  });
});

describe("rights", () => {
  // One shop with a record for each kind of procedure to act on, so the calls below have real ids
  // and are not refused for a missing record.
  interface Target {
    shop: FinanceShop;
    saleId: string;
    invoiceId: string;
    supplierInvoiceId: string;
    paymentId: string;
    chequeId: string;
    expenseId: string;
  }

  // Everything is created by the owner, which the last test needs: the payment held here was not
  // recorded by the cashier. The cheque is left pending and the expense is left a draft, so that
  // settling, cancelling, editing and confirming all still have something to act on.
  async function target(): Promise<Target> {
    const shop = await openFinanceShop(standIn);
    const client = shop.owner.client;
    const saleId = await seedCreditSale(client, shop, 500);
    const invoiceId = await seedInvoice(standIn.db, shop, { total: 500 });
    const supplierInvoiceId = await seedSupplierInvoice(standIn.db, shop, { total: 500 });
    const paymentId = await call<string>(client, "add_invoice_payment", {
      _invoice_id: invoiceId,
      _amount: 50,
      _method: "cheque",
      _cheque: { number: "5", account_id: shop.bankId },
    });
    const cheque = await one<{ id: string }>("select id::text from public.cheques where payment_id = $1", [
      paymentId,
    ]);
    const expenseId = await call<string>(client, "create_expense", {
      _company_id: shop.companyId,
      _description: "Eau",
      _amount_ht: 10,
      _status: "draft",
    });
    return { shop, saleId, invoiceId, supplierInvoiceId, paymentId, chequeId: cheque.id, expenseId };
  }

  // The arguments are functions of the target because its ids exist only once a test has created
  // it. Each call should be one the owner could make: an invalid argument could cause a refusal
  // that says nothing about rights.
  const CALLS: { name: string; args: (t: Target) => Record<string, unknown> }[] = [
    {
      name: "add_invoice_payment",
      args: (t) => ({ _invoice_id: t.invoiceId, _amount: 5, _method: "especes" }),
    },
    {
      name: "add_supplier_payment",
      args: (t) => ({ _supplier_invoice_id: t.supplierInvoiceId, _amount: 5, _method: "especes" }),
    },
    { name: "settle_cheque", args: (t) => ({ _cheque_id: t.chequeId, _action: "clear" }) },
    { name: "cancel_payment", args: (t) => ({ _payment_id: t.paymentId, _reason: "Test" }) },
    {
      name: "cash_movement",
      args: (t) => ({
        _company_id: t.shop.companyId,
        _account_id: t.shop.cashId,
        _direction: "out",
        _amount: 5,
        _reason: "Sortie",
      }),
    },
    {
      name: "account_transfer",
      args: (t) => ({
        _company_id: t.shop.companyId,
        _from_account: t.shop.cashId,
        _to_account: t.shop.bankId,
        _amount: 5,
      }),
    },
    {
      name: "offline_account_transfer_once",
      // The operation id is drawn each time the arguments are built, so the stranger's call and
      // the keeper's call are separate operations and neither can be answered as a repeat.
      args: (t) => ({
        _operation_uuid: randomUUID(),
        _company_id: t.shop.companyId,
        _from_account: t.shop.cashId,
        _to_account: t.shop.bankId,
        _amount: 5,
      }),
    },
    {
      name: "create_expense",
      args: (t) => ({
        _company_id: t.shop.companyId,
        _description: "Café",
        _amount_ht: 5,
        _status: "confirmed",
      }),
    },
    {
      name: "update_expense",
      args: (t) => ({ _expense_id: t.expenseId, _description: "Eau", _amount_ht: 12 }),
    },
    { name: "confirm_expense", args: (t) => ({ _expense_id: t.expenseId }) },
    { name: "cancel_expense", args: (t) => ({ _expense_id: t.expenseId, _reason: "Test" }) },
    { name: "account_balances", args: (t) => ({ _company_id: t.shop.companyId }) },
  ];

  it("refuses every procedure to a stranger and to a warehouse keeper, changing nothing", async () => {
    const t = await target();
    // The null role gives a signed-in user who does not belong to the company, while the keeper
    // does belong but has a role without these rights.
    const stranger = await signInMember(standIn, t.shop.companyId, null);
    const keeper = await signInMember(standIn, t.shop.companyId, "warehouse");
    const before = await footprint(t.shop.companyId);
    for (const { name, args } of CALLS) {
      for (const member of [stranger, keeper]) {
        // The text may differ between a stranger and a member, so only its classification is
        // checked. The message is added to the label because a bare `false` would not show which
        // procedure answered what.
        const message = await refusal(call(member.client, name, args(t)));
        expect(isBusinessRejection(message), `${name}: ${message}`).toBe(true);
      }
    }
    // Compared once after all 24 calls, 12 procedures for two users, so a write by any of them
    // would show here.
    expect(await footprint(t.shop.companyId)).toBe(before);
  });

  /** The rights each procedure takes: a member holding every other right is still refused. */
  const NEEDED: Record<string, [string, string][]> = {
    add_invoice_payment: [
      ["ventes", "create"],
      ["finance", "cash"],
    ],
    add_supplier_payment: [
      ["achats", "invoice"],
      ["finance", "cash"],
    ],
    settle_cheque: [["finance", "cash"]],
    cancel_payment: [
      ["finance", "edit"],
      ["finance", "delete"],
    ],
    cash_movement: [["finance", "edit"]],
    account_transfer: [["finance", "edit"]],
    offline_account_transfer_once: [["finance", "edit"]],
    create_expense: [["finance", "cash"]],
    update_expense: [["finance", "cash"]],
    confirm_expense: [["finance", "cash"]],
    // Offered only to the members who manage the finances, on the page of those who record expenses.
    cancel_expense: [["finance", "edit"]],
    account_balances: [["finance", "view"]],
  };

  // The full set from which each case takes away what its procedure needs. Module and action names
  // must be spelled as in `NEEDED`: a pair that matches nothing here would be removed from
  // nothing, and the member would keep the right under test.
  const EVERY_RIGHT: Record<string, string[]> = {
    ventes: ["view", "create", "edit", "delete", "export"],
    factures: ["view", "create", "edit", "delete", "export"],
    achats: ["view", "create", "edit", "delete", "invoice", "export"],
    finance: ["view", "create", "edit", "delete", "cash", "export"],
    rapports: ["view", "export", "finance"],
  };

  // `NEEDED` is looked up by procedure name. A procedure added to `CALLS` without an entry there
  // gets undefined, and its case then fails on `needed.some` instead of testing a right.
  it.each(CALLS.map((entry) => ({ ...entry, needed: NEEDED[entry.name] })))(
    "refuses $name to a member holding every right but its own, changing nothing",
    async ({ name, args, needed }) => {
      const t = await target();
      // All the rights listed for a procedure are withdrawn together. For `settle_cheque` the
      // member loses only the finance "cash" right and keeps view, create, edit, delete and
      // export. For `cancel_payment` both "edit" and "delete" go, since "delete" alone still
      // allows some cancellations, as the last test shows.
      const permissions = Object.fromEntries(
        Object.entries(EVERY_RIGHT).map(([module, actions]) => [
          module,
          actions.filter((action) => !needed.some(([m, a]) => m === module && a === action)),
        ]),
      );
      const member = await signInMember(standIn, t.shop.companyId, "accountant", { permissions });
      const before = await footprint(t.shop.companyId);
      const message = await refusal(call(member.client, name, args(t)));
      // The exact text is expected here, so a refusal for another reason, such as an unknown
      // record or an invalid amount, does not pass for a missing right.
      expect(message).toBe("Permission refusée");
      expect(await footprint(t.shop.companyId)).toBe(before);
    },
  );

  it("lets a member with the delete right cancel only the payments they recorded", async () => {
    const t = await target();
    // The cashier has "delete" but not "edit" in finance, and it is this pairing that limits
    // cancelling to their own payments. The "create" right in sales and the "cash" right are there
    // so that they can record one first.
    const cashier = await signInMember(standIn, t.shop.companyId, "seller", {
      permissions: { ventes: ["create"], finance: ["view", "cash", "delete"] },
    });
    const own = await call<string>(cashier.client, "add_invoice_payment", {
      _invoice_id: t.invoiceId,
      _amount: 5,
      _method: "especes",
    });
    // This payment was recorded by the owner when the target was built, and it belongs to the same
    // invoice as the cashier's own. Who recorded it is therefore what decides, not the invoice.
    expect(
      await refusal(call(cashier.client, "cancel_payment", { _payment_id: t.paymentId, _reason: "X" })),
    ).toBe("Permission refusée");
    await call(cashier.client, "cancel_payment", { _payment_id: own, _reason: "Erreur de saisie" });
    // Reads the stored status, since a call that returns without an error does not by itself prove
    // that the payment was cancelled.
    const row = await one<{ status: string }>("select status from public.payments where id = $1", [own]);
    expect(row.status).toBe("cancelled");
  });
});
