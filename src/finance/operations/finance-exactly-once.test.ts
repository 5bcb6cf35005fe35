// Treasury operations queued offline and replayed while the answer of every procedure is lost once after
// the backend applied it: each books once, and the device's and the backend's balances agree.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "../../../server/testing/stand-in-harness";

/**
 * The mock factories below use `standInKit`, and vitest lifts `vi.mock` above the static imports.
 * Loading the kit through `vi.hoisted` makes it ready by then; a plain import would still be unset
 * when a factory runs.
 */
const standInKit = await vi.hoisted(() => import("../../offline/testing/stand-in-client"));
vi.mock("../../offline/backend/backend", () => standInKit.backendModule());
vi.mock("../../devices/build-settings", (original) => standInKit.buildSettingsModule(original));
vi.mock("../../offline/sync/sync", () => standInKit.quietSyncModule());

import { listOperations } from "../../offline/write/queue";
import { replayQueue } from "../../offline/replay/replay";
import { listCacheRecords } from "../../offline/local-db/workspace";
import { computeAccountBalances } from "../account-balances";
import { runOffline, seedFinanceDevice, type Seeded, type Step } from "../testing/finance-device";
import { registerOperations } from "../../app/register-operations";

let standIn: TestStandIn;
/**
 * Taken at module load, before `beforeAll` replaces the global. The wrapper must call this
 * reference, since calling `globalThis.fetch` there would call itself without end.
 */
const realFetch = globalThis.fetch;
/** Procedures whose answer was already lost once. */
const lost = new Set<string>();
/**
 * True just around the replay loop. Seeding, offline recording and the balance calls run with it
 * false, so their procedures stay out of `lost`, which is later compared with an exact list.
 */
let losing = false;

/**
 * Takes the procedure name from the request path: `/rest/v1/rpc/cash_movement` gives
 * `cash_movement`. A path without that part, such as a table read, gives null and its answer is
 * passed on.
 */
function procedureOf(url: string): string | null {
  const match = /\/rest\/v1\/rpc\/([a-z_]+)/.exec(url);
  return match ? match[1] : null;
}

/**
 * Answers of these procedures are passed on even while `losing` is true. If one were dropped, its
 * name would join `lost` and break the comparison with the ten treasury procedures.
 */
const JOURNAL = new Set([
  "claim_offline_operation",
  "offline_operation_result",
  "complete_offline_operation",
  "reopen_retryable_offline_operation",
]);

beforeAll(async () => {
  // Installed before the backend starts and before a device is seeded, so a client that keeps the
  // `fetch` it finds at creation still goes through this wrapper.
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    // The request goes out before the loss is decided. That order is the point of the test: the
    // backend has done the work, and just the answer goes missing.
    const response = await realFetch(input, init);
    const procedure = procedureOf(url);
    // A refusal is not `ok`, so it reaches the caller and does not use up the procedure's one
    // loss. The first successful `cash_movement` answer is dropped; the next finds the name in
    // `lost` and gets through.
    if (losing && procedure && !JOURNAL.has(procedure) && !lost.has(procedure) && response.ok) {
      lost.add(procedure);
      // Reads the body to its end, so the whole answer has arrived before it is thrown away.
      await response.text();
      // `fetch` rejects with a TypeError on a network failure, so the caller sees a broken
      // connection and not an HTTP error.
      throw new TypeError("fetch failed");
    }
    return response;
  }) as typeof fetch;
  standIn = await standInKit.startStandInBackend();
  registerOperations();
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  // `standIn` is still undefined if the setup failed before assigning it, hence the optional call.
  await standIn?.close();
});

/**
 * Order matters: the last two steps find their expense through `done[7]`, the result of
 * `create_expense`, and the second test takes slices 0 to 3 and 5 to 8. Inserting or moving a step
 * means changing those indexes too. Steps are functions because a local id exists only once the
 * earlier step has run.
 */
const STEPS: Step[] = [
  (s) => ({ action: "add_sale_payment", payload: { saleId: s.saleId, amount: 100, method: "especes" } }),
  (s) => ({
    action: "add_invoice_payment",
    payload: { invoiceId: s.invoiceId, amount: 120, method: "virement" },
  }),
  (s) => ({
    action: "add_supplier_payment",
    payload: { supplierInvoiceId: s.supplierInvoiceId, amount: 40, method: "especes" },
  }),
  (s) => ({ action: "settle_cheque", payload: { chequeId: s.chequeId, action: "clear" } }),
  (s) => ({ action: "cancel_payment", payload: { paymentId: s.cashPaymentId, reason: "Doublon" } }),
  (s) => ({
    action: "cash_movement",
    payload: { accountId: s.shop.cashId, direction: "out", amount: 25, reason: "Taxi" },
  }),
  (s) => ({
    action: "account_transfer",
    payload: { fromAccountId: s.shop.bankId, toAccountId: s.shop.cashId, amount: 60 },
  }),
  () => ({
    action: "create_expense",
    payload: { description: "Papeterie", amountHt: 50, vatRate: 20, status: "draft" },
  }),
  (_s, done) => ({ action: "confirm_expense", payload: { expenseId: done[7].localId } }),
  (_s, done) => ({ action: "cancel_expense", payload: { expenseId: done[7].localId, reason: "Retour" } }),
];

async function serverBalances(seeded: Seeded): Promise<Record<string, number>> {
  const { data, error } = await seeded.shop.owner.client.rpc("account_balances", {
    _company_id: seeded.shop.companyId,
  });
  if (error) throw new Error(error.message);
  // A balance may arrive as text, and `toEqual` would tell "60" from 60, so it is converted before
  // the maps are compared.
  return Object.fromEntries(
    (data as { account_id: string; balance: number | string }[]).map((row) => [
      row.account_id,
      Number(row.balance),
    ]),
  );
}

/**
 * Recomputes from the mirror's rows on each call, so the same helper gives the balances before and
 * after a replay.
 */
async function deviceBalances(seeded: Seeded): Promise<Record<string, number>> {
  const rows = async (collection: string) =>
    (await listCacheRecords(seeded.key, collection)).map((entry) => entry.data as Record<string, unknown>);
  const balances = computeAccountBalances(await rows("payment_accounts"), await rows("financial_movements"));
  return Object.fromEntries(balances.map((row) => [row.account_id, row.balance]));
}

describe("treasury operations replayed with lost answers", () => {
  it("book once each and leave the same balances on the device and the backend", async () => {
    const seeded = await seedFinanceDevice(standIn);
    standInKit.setBackendClient(seeded.shop.owner.client);
    await runOffline(seeded, STEPS);
    // Read before the replay, this is what the device worked out alone; both sides are held to it
    // at the end.
    const expected = await deviceBalances(seeded);

    losing = true;
    // With ten steps the limit is 20 passes. Even if each lost answer ended a pass, ten such
    // passes and a final one would fit. An operation that stays unsynced ends the loop at the
    // limit and fails the status check below.
    for (let pass = 0; pass < STEPS.length * 2; pass += 1) {
      await replayQueue(seeded.key);
      const operations = await listOperations(seeded.key);
      if (operations.every((operation) => operation.status === "synced")) break;
    }
    // Must come before `serverBalances`: `account_balances` is not in `JOURNAL`, so its first
    // answer would be dropped as well.
    losing = false;
    expect((await listOperations(seeded.key)).map((operation) => operation.status)).toEqual(
      STEPS.map(() => "synced"),
    );
    // Shows that the loss really struck each of the ten procedures; without it the test could pass
    // with no answer dropped. Both lists are sorted, as the set keeps the order of the losses.
    expect([...lost].sort()).toEqual(
      [
        "add_sale_payment",
        "add_invoice_payment",
        "add_supplier_payment",
        "offline_settle_cheque_once",
        "cancel_payment",
        "cash_movement",
        "offline_account_transfer_once",
        "create_expense",
        "confirm_expense",
        "cancel_expense",
      ].sort(),
    );

    // Types are listed with their repeats, so a step booked twice lengthens the text. A transfer
    // gives two entries and a draft expense none until it is confirmed. Filtering by company keeps
    // out rows of the other test, which uses the same backend.
    const counts = await standIn.db.query<Record<string, string>>(
      `select (select count(*) from public.payments where company_id = $1)::text as payments,
              (select count(*) from public.expenses where company_id = $1)::text as expenses,
              (select string_agg(type, ',' order by type) from public.financial_movements where company_id = $1) as types`,
      [seeded.shop.companyId],
    );
    expect(counts.rows[0]).toEqual({
      payments: "5",
      expenses: "1",
      types: [
        "cash_out",
        "customer_payment",
        "customer_payment",
        "customer_payment",
        "customer_payment",
        "expense",
        "expense_reversal",
        "payment_reversal",
        "supplier_payment",
        "transfer_in",
        "transfer_out",
      ].join(","),
    });
    expect(await serverBalances(seeded)).toEqual(expected);
    // The replay must not shift the device's own figures either, for instance by leaving a local
    // movement beside the backend's.
    expect(await deviceBalances(seeded)).toEqual(expected);
  });

  it("agree after each step of a day, cheques cleared and rejected included", async () => {
    const seeded = await seedFinanceDevice(standIn);
    standInKit.setBackendClient(seeded.shop.owner.client);
    // Indexes into `done` follow this list, not `STEPS`: entry 3 is the cheque payment and entry
    // 10 is `create_expense`, the last of the second slice. The cheque's id is the payment's local
    // id plus `-cheque`, as `pendingChequeRow` builds it.
    const day: Step[] = [
      ...STEPS.slice(0, 3),
      (s) => ({
        action: "add_sale_payment",
        payload: { saleId: s.saleId, amount: 150, method: "cheque", reference: "77" },
      }),
      (_s, done) => ({
        action: "settle_cheque",
        payload: { chequeId: `${done[3].localId}-cheque`, action: "clear" },
      }),
      (_s, done) => ({
        action: "settle_cheque",
        payload: { chequeId: `${done[3].localId}-cheque`, action: "reject", reason: "Impayé" },
      }),
      (s) => ({
        action: "settle_cheque",
        payload: { chequeId: s.chequeId, action: "reject", reason: "Volé" },
      }),
      (s) => ({ action: "cancel_payment", payload: { paymentId: s.cashPaymentId, reason: "Doublon" } }),
      ...STEPS.slice(5, 8),
      (_s, done) => ({ action: "confirm_expense", payload: { expenseId: done[10].localId } }),
      (_s, done) => ({
        action: "cancel_expense",
        payload: { expenseId: done[10].localId, reason: "Retour" },
      }),
      (s) => ({
        action: "cash_movement",
        payload: { accountId: s.shop.cashId, direction: "in", amount: 80, reason: "Fond de caisse" },
      }),
    ];
    const done: Awaited<ReturnType<typeof runOffline>> = [];
    for (const step of day) {
      // Each step runs in its own `runOffline` call, so the wrapper hands it the outer `done`,
      // which holds the results of all earlier steps.
      done.push(...(await runOffline(seeded, [(s) => step(s, done)])));
      // Read before the replay, so the backend is compared with the device's own forecast and not
      // with rows that a replay may have refreshed.
      const device = await deviceBalances(seeded);
      await replayQueue(seeded.key);
      expect(await serverBalances(seeded)).toEqual(device);
    }
    expect((await listOperations(seeded.key)).every((operation) => operation.status === "synced")).toBe(true);
  });
});
