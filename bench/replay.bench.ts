// @vitest-environment jsdom
// Replaying sales queued offline against sending the same sales straight to the backend. The replay runs in
// the client's own runtime (IndexedDB, the build settings), so this file starts the stand-in and then runs
// itself under vitest, where the measuring part below takes over.
import {
  benchSetups,
  measuring,
  printReplay,
  runAgainstStandIn,
  runToEnd,
  writeMeasures,
  type ReplayMeasures,
} from "./client-bench";
import { printRequests, recordRequests, type SideRequests } from "./replay-requests";

/**
 * Timed sales on each side. With the warm-up, each shop sees indices 0 to 699: 0 to 199 go first,
 * then 200 to 699 are replayed in one pass, while the direct side sends 200 to 449 before that
 * pass and 450 to 699 after it.
 */
const SALES = 500;
/** Sales of each side first, untimed, to warm the stand-in. */
const ROUND = 200;

interface Setup {
  email: string;
  password: string;
  companyId: string;
  warehouseId: string;
  coffeeId: string;
  teaId: string;
  customerId: string;
}

interface Measures extends ReplayMeasures {
  requests: SideRequests;
}

/**
 * Runs in the outer process. The callback's setups reach the measuring run through benchSetups,
 * and what that run hands to writeMeasures comes back here as `measures`.
 */
async function prepareShops(): Promise<void> {
  const { createShop } = await import("../server/db/sale-fixtures");
  const measures = await runAgainstStandIn<Setup, Measures>(import.meta.url, async (standIn) => {
    const setups: Setup[] = [];
    for (const name of ["replay", "direct"]) {
      // The 700 sales take 1,399 coffees and at most one tea each, so the stock stays far above
      // what either side sells.
      const shop = await createShop(standIn.db, { stock: 1_000_000 });
      // The company id in the address keeps the two owners' accounts apart.
      const user = await standIn.signUp(`bench-${name}-${shop.companyId}@example.ma`);
      await standIn.db.query(
        "insert into public.company_members (company_id, user_id, role, status) values ($1, $2, 'owner', 'active')",
        [shop.companyId, user.userId],
      );
      const customer = await standIn.db.query<{ id: string }>(
        "insert into public.customers (company_id, name) values ($1, 'Karim Benali') returning id::text",
        [shop.companyId],
      );
      // The order is part of the contract: measure() destructures this array as replay shop first,
      // direct shop second.
      setups.push({
        email: user.email,
        password: user.password,
        companyId: shop.companyId,
        warehouseId: shop.warehouseId,
        coffeeId: shop.coffeeId,
        teaId: shop.teaId,
        customerId: customer.rows[0].id,
      });
    }
    return setups;
  });
  // Divides by SALES without ROUND, because the warm-up falls outside what is reported: the
  // replay's figures cover 500 sales, and the direct ones are the sum of two halves of 250.
  printReplay(
    {
      sides:
        "the replay of queued sales (journal claim, call, payment id read, completion, local marks) against " +
        `the same sales as one create_sale call each, on a second shop of the same stand-in; ${ROUND} of ` +
        "each side first, untimed, then the direct calls split around one replay pass.",
      queued: `${SALES} sales`,
      operations: SALES,
      aim: 1.8,
    },
    measures,
    (line) => printRequests(line, SALES, measures.requests),
  );
}

/**
 * vitest can only be imported inside its own runner, and replay-client imports it at the top, so
 * both are loaded here and not at the head of a file that the outer process also runs.
 */
async function measure(): Promise<void> {
  const { it } = await import("vitest");
  const { deviceOf, replayAgainstDirect, skipMirrorPull } = await import("./replay-client");
  skipMirrorPull();
  it(`replays ${SALES} sales`, async () => {
    // These imports must stay after skipMirrorPull(): vi.doMock is not hoisted and only affects
    // modules imported later.
    const { backendClient } = await import("../src/offline/backend/backend-client");
    const { reserveDocumentNumbers } = await import("../src/offline/write/numbers");
    const { executeOperation } = await import("../src/offline/write/write");
    const [replayShop, directShop] = benchSetups<Setup>();
    const client = backendClient();
    // Patches the global fetch and IDBDatabase.prototype until stop(). The requests deviceOf makes
    // do not reach the figures, since counted() clears its tallies before each piece of work.
    const { counted, stop } = recordRequests();
    // Varies with the index alone, so both shops sell the same basket under their own product ids.
    // Index 4 gives 2 coffees at 50 and a tea at 25, 125 in all; index 7 gives 2 coffees and a
    // free tea, 100.
    const items = (setup: Setup, index: number) => [
      { product_id: setup.coffeeId, qty: 1 + (index % 3), price: 50, disc: 0 },
      { product_id: setup.teaId, qty: 1, price: index % 7 === 0 ? 0 : 25, disc: 0 },
    ];
    // Amounts run from 20 to 59 and repeat every 40 sales: index 4 pays 24, and so does index 44.
    const payment = (index: number) => ({
      amount: 20 + (index % 40),
      method: "especes",
      reference: null,
      account_id: null,
    });

    // Offline: the device's mirror holds the shop, the sales are queued, then a replay sends them; online:
    // the same sales, one create_sale call each, on the other shop.
    const key = await deviceOf(replayShop, [
      "warehouses",
      "products",
      "stock_levels",
      "payment_accounts",
      "company_members",
      "customers",
    ]);
    // Must run before anything is queued. ceil(700 / 20) + 1 makes 36 calls for 20 numbers each,
    // 720 for the 700 sales queued, so one batch is spare.
    for (let round = 0; round < Math.ceil((SALES + ROUND) / 20) + 1; round += 1)
      await reserveDocumentNumbers(key, "sale", null, 20);
    const sides = await replayAgainstDirect({
      operations: SALES,
      round: ROUND,
      key,
      replayShop,
      directShop,
      counted,
      // forceOffline leaves the sale in the queue even though the backend is reachable; replayAll
      // later throws unless exactly the expected number gets synced.
      queue: (index) =>
        executeOperation(key, {
          module: "pos",
          action: "create_sale",
          payload: {
            warehouseId: replayShop.warehouseId,
            status: "completed",
            customerId: replayShop.customerId,
            globalDiscount: 0,
            notes: null,
            vatRate: null,
            items: items(replayShop, index),
            payment: payment(index),
          },
          warehouseId: replayShop.warehouseId,
          forceOffline: true,
        }),
      // Relies on directCalls having signed in to the direct shop just before its loop, outside
      // the timer. The fresh token makes each call a sale of its own.
      direct: async (index) => {
        const { error } = await client.rpc("create_sale", {
          _company_id: directShop.companyId,
          _warehouse_id: directShop.warehouseId,
          _items: items(directShop, index),
          _status: "completed",
          _customer_id: directShop.customerId,
          _global_discount: 0,
          _notes: null,
          _payment: payment(index),
          _client_token: crypto.randomUUID(),
          _vat_rate: null,
        });
        // The client reports a failed call in `error` without throwing, so an unchecked failure
        // would be timed as a sale.
        if (error) throw new Error(error.message);
      },
    });
    stop();
    // queueSeconds covers queueing the 500 timed sales, not the warm-up ones.
    writeMeasures({
      replaySeconds: sides.replay.seconds,
      directSeconds: sides.direct.seconds,
      requests: { replay: sides.replay, direct: sides.direct },
      queueSeconds: sides.queueSeconds,
    } satisfies Measures);
  });
}

if (measuring) await measure();
else await runToEnd(prepareShops);
