// @vitest-environment jsdom
// After a replay, the pull gives the mirror the backend's own treasury rows: each movement the device wrote
// once, under the backend's type (a cash movement written on the device has none), and the same balances.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "../../../server/testing/stand-in-harness";

/**
 * Unlike the exactly-once test, this one does not mock the sync module, because it checks how the
 * mirror changes after the replay. The kit is loaded in `vi.hoisted` so that the mock factories
 * can use it.
 */
const standInKit = await vi.hoisted(() => import("../../offline/testing/stand-in-client"));
vi.mock("../../offline/backend/backend", () => standInKit.backendModule());
vi.mock("../../devices/build-settings", (original) => standInKit.buildSettingsModule(original));

import { replayQueue } from "../../offline/replay/replay";
import { listCacheRecords } from "../../offline/local-db/workspace";
import { computeAccountBalances } from "../account-balances";
import { runOffline, seedFinanceDevice } from "../testing/finance-device";
import { registerOperations } from "../../app/register-operations";

let standIn: TestStandIn;

beforeAll(async () => {
  standIn = await standInKit.startStandInBackend();
  registerOperations();
});

afterAll(async () => {
  await standIn?.close();
});

type Row = Record<string, unknown>;

describe("the pull after a treasury replay", () => {
  it("leaves the backend's movements in the mirror, each once, typed, with the same balances", async () => {
    const seeded = await seedFinanceDevice(standIn);
    standInKit.setBackendClient(seeded.shop.owner.client);
    // Five operations, the number the replay must report as synced. The first two alone leave the
    // cash account up 150 (200 in, 50 out) and the bank up 50.
    await runOffline(seeded, [
      (s) => ({
        action: "cash_movement",
        payload: { accountId: s.shop.cashId, direction: "in", amount: 200, reason: "Fond de caisse" },
      }),
      (s) => ({
        action: "account_transfer",
        payload: { fromAccountId: s.shop.cashId, toAccountId: s.shop.bankId, amount: 50 },
      }),
      (s) => ({ action: "add_sale_payment", payload: { saleId: s.saleId, amount: 100, method: "especes" } }),
      () => ({ action: "create_expense", payload: { description: "Eau", amountHt: 10 } }),
      (s) => ({ action: "settle_cheque", payload: { chequeId: s.chequeId, action: "clear" } }),
    ]);
    // Reads the mirror afresh on each call; the test needs it both before and after the replay.
    const local = async (collection: string) =>
      (await listCacheRecords(seeded.key, collection)).map((entry) => entry.data as Row);
    // Checked before the replay: the null type here, against `cash_in` later, proves that the
    // backend's row took over.
    const written = (await local("financial_movements")).find((row) => row.description === "Fond de caisse");
    expect(written?.type).toBeNull();

    expect(await replayQueue(seeded.key)).toMatchObject({ synced: 5 });

    // Asks the database directly, so the expected rows do not pass through the client under test.
    // The casts give ids as text and amounts as numbers, like the mirror's side.
    const server = await standIn.db.query<Row>(
      "select id::text, type, direction, amount::float8 as amount from public.financial_movements where company_id = $1",
      [seeded.shop.companyId],
    );
    const movements = await local("financial_movements");
    // Cuts both sides down to four fields and sorts by id, since row order and extra columns may
    // differ. A local movement left beside the backend's would make the mirror's list longer and
    // fail the comparison.
    const shape = (rows: Row[]) =>
      rows
        .map((row) => ({ id: row.id, type: row.type, direction: row.direction, amount: Number(row.amount) }))
        .sort((left, right) => String(left.id).localeCompare(String(right.id)));
    expect(shape(movements)).toEqual(shape(server.rows));
    // A row the device wrote itself carries the `__offline` marker, so its absence shows that this
    // one came from the backend.
    expect(movements.some((row) => row.type === "cash_in" && row.__offline === undefined)).toBe(true);

    const { data, error } = await seeded.shop.owner.client.rpc("account_balances", {
      _company_id: seeded.shop.companyId,
    });
    if (error) throw new Error(error.message);
    const reported = Object.fromEntries(
      (data as { account_id: string; balance: number | string }[]).map((row) => [
        row.account_id,
        Number(row.balance),
      ]),
    );
    // Uses the same `movements` just matched with the database, so a difference here would come
    // from the accounts or the calculation, not from the movements.
    const device = computeAccountBalances(await local("payment_accounts"), movements);
    expect(Object.fromEntries(device.map((row) => [row.account_id, row.balance]))).toEqual(reported);
  });
});
