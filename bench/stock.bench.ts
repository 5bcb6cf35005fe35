// @vitest-environment jsdom
// Manual stock moves written through the write entry (local effect, queue and journal) against a plain
// loop that reads each level and writes the level and one movement row in IndexedDB. A third side makes the
// write entry's own database requests, in its two transactions, with none of its logic: the floor the
// write entry's steps sit on. The write entry runs in the client's runtime (IndexedDB, the build
// settings), so this file runs itself under vitest.
import type { WorkspaceKey } from "../src/offline/local-db/db";
import { lines, measuring, runInClient, writeMeasures } from "./client-bench";

const MOVES = 1_000;
/**
 * Enough moves to pass over the 50 products four times before any timing starts.
 */
const WARM_UP_MOVES = 200;
const PRODUCTS = 50;

/**
 * What the vitest run hands back to the printing run. The times are totals for all the moves of a
 * side, not per move.
 */
interface Measures {
  writeSeconds: number;
  plainSeconds: number;
  requestsSeconds: number;
  queued: number;
}

/**
 * The printing half: it starts this same file again in the client's runtime and waits for the
 * measures that measure() writes there.
 */
async function run(): Promise<void> {
  const measures = await runInClient<Measures>(import.meta.url, { VITE_NATIVE_BUILD: "1" });
  const line = lines();
  console.log(
    "Sides: moveStock through the write entry (local effect, queue and journal) against a plain loop of " +
      "the same moves, each reading the level and writing the level and one movement row, same mirror. " +
      `Each side first runs ${WARM_UP_MOVES} untimed moves on a shop of its own.`,
  );
  line(`${MOVES} stock moves through the write entry`, `${measures.writeSeconds.toFixed(2)} s`);
  line(`${MOVES} plain level and movement writes`, `${measures.plainSeconds.toFixed(2)} s`);
  line(`${MOVES} times the write entry's requests, no logic`, `${measures.requestsSeconds.toFixed(2)} s`);
  line("operations queued", String(measures.queued));
  // Shows how much of the gap to the plain loop comes from the requests alone; what the next ratio
  // adds to it is the write entry's own logic.
  line("its requests / plain loop", (measures.requestsSeconds / measures.plainSeconds).toFixed(2));
  line("write entry / plain loop (aim: under 2)", (measures.writeSeconds / measures.plainSeconds).toFixed(2));
}

async function measure(): Promise<void> {
  // Imported here rather than at the top because this file is also run outside vitest, by run().
  const { it, vi } = await import("vitest");
  // Replay needs a backend; here only the device's side of each write is measured.
  vi.doMock("../src/offline/replay/replay", () => ({ replayQueue: async () => ({}) }));
  it(`writes ${MOVES} stock moves`, async () => {
    const { setActiveWorkspace } = await import("../src/offline/reads/read");
    const { setSignedInUserId } = await import("../src/offline/local-db/signed-in-user");
    const { listOperations } = await import("../src/offline/write/queue");
    const { cacheKey, readCacheRecord, saveCacheRecord } = await import("../src/offline/local-db/workspace");
    const { get, readBatch, readThenMutate, STOCK_LEVEL_INDEX, STORES } = await import(
      "../src/offline/local-db/db"
    );
    const { registerStockOperations } = await import("../src/stock/operations/stock-operations");
    const { moveStock } = await import("../src/stock/stock");
    registerStockOperations();

    // Fills one company with two active warehouses, an owner and 50 products stocked in both
    // warehouses. A level of 1,000 cannot run out: a product gets 20 of the 1,000 moves, of at
    // most 3 units each.
    const seedShop = async (companyId: string) => {
      const key = { userId: "bench-user", companyId };
      for (const warehouse of ["w1", "w2"])
        await saveCacheRecord(key, "warehouses", warehouse, {
          id: warehouse,
          company_id: companyId,
          status: "active",
        });
      await saveCacheRecord(key, "company_members", "m1", {
        id: "m1",
        company_id: companyId,
        user_id: key.userId,
        role: "owner",
        status: "active",
      });
      for (let index = 0; index < PRODUCTS; index += 1) {
        const id = `p${index}`;
        await saveCacheRecord(key, "products", id, {
          id,
          company_id: companyId,
          status: "active",
          product_type: "product",
        });
        for (const warehouse of ["w1", "w2"])
          await saveCacheRecord(key, "stock_levels", `level-${warehouse}-${id}`, {
            id: `level-${warehouse}-${id}`,
            company_id: companyId,
            warehouse_id: warehouse,
            product_id: id,
            quantity: 1_000,
          });
      }
      return key;
    };
    // The move depends on the index alone, so the three loops make identical moves. Index 0 takes
    // 1 unit of p0 out of w1, index 1 puts 2 units of p1 into w2, and index 2 puts 3 units of p2
    // into w1. As 50 is even, a product keeps to one warehouse: p0 is moved in w1 at index 0, 50,
    // 100 and so on.
    const move = (index: number) => ({
      productId: `p${index % PRODUCTS}`,
      warehouseId: index % 2 === 0 ? "w1" : "w2",
      quantity: 1 + (index % 3),
      type: index % 4 === 0 ? ("exit" as const) : ("entry" as const),
    });

    // The three loops, each on a shop of its own; the requests-only one copies the rows of `templates`.
    const writeLoop = async (key: WorkspaceKey, count: number) => {
      // moveStock receives a company id but no user, so the signed-in user and the active
      // workspace are set first, and again for each shop this loop is given.
      setSignedInUserId(key.userId);
      setActiveWorkspace(key);
      for (let index = 0; index < count; index += 1)
        await moveStock({ companyId: key.companyId, ...move(index) });
    };
    // The baseline: one read and two separate writes a move, awaited in turn so that a later move
    // of the same product reads the quantity left by the earlier one.
    const plainLoop = async (plainKey: WorkspaceKey, count: number) => {
      for (let index = 0; index < count; index += 1) {
        const { productId, warehouseId, quantity, type } = move(index);
        const levelId = `level-${warehouseId}-${productId}`;
        // A level without a row counts as empty, which makes its starting quantity 0.
        const level = (await readCacheRecord(plainKey, "stock_levels", levelId))?.data ?? {};
        const before = Number(level.quantity ?? 0);
        // The quantity of a move is positive and the type gives its direction. The first move
        // takes 1 from 1,000, leaving 999, and its movement row records after minus before, which
        // is -1.
        const after = before + (type === "exit" ? -quantity : quantity);
        await saveCacheRecord(plainKey, "stock_levels", levelId, { ...level, quantity: after });
        await saveCacheRecord(plainKey, "stock_movements", `plain-${index}`, {
          id: `plain-${index}`,
          company_id: plainKey.companyId,
          product_id: productId,
          warehouse_id: warehouseId,
          movement_type: type,
          quantity: after - before,
          quantity_before: before,
          quantity_after: after,
        });
      }
    };
    // Replays the write entry's database traffic with ready-made rows. The templates shop must
    // already have been through writeLoop, because the operation, event and movement copied here
    // come from a move stored there.
    const requestsLoop = async (requestsKey: WorkspaceKey, templates: WorkspaceKey, count: number) => {
      // The rows one write of the entry stored, as templates of the same size.
      const [operation] = await listOperations(templates);
      const event = await get<Record<string, unknown>>(templates, STORES.events, operation.id);
      const levelRow = (await readCacheRecord(templates, "stock_levels", "level-w1-p0"))?.data ?? {};
      const movementKey = cacheKey("stock_movements", `${operation.id}-m0`);
      const movement = await get<Record<string, unknown>>(templates, STORES.cache, movementKey);
      const levelEntry = await get<Record<string, unknown>>(
        templates,
        STORES.cache,
        cacheKey("stock_levels", String(levelRow.id)),
      );
      for (let index = 0; index < count; index += 1) {
        const { productId, warehouseId } = move(index);
        const id = `requests-${index}`;
        const levelId = `level-${warehouseId}-${productId}`;
        const levelKey = cacheKey("stock_levels", levelId);
        // Carries the template's quantity over unchanged: this side computes no stock, it stores a
        // row of the usual size under the right warehouse and product.
        const level = { ...levelRow, id: levelId, warehouse_id: warehouseId, product_id: productId };
        // The first of the two transactions: the warehouse, the product, the members and the stock
        // level, fetched in one batch.
        await readBatch(requestsKey, STORES.cache, [
          { key: cacheKey("warehouses", warehouseId) },
          { key: cacheKey("products", productId) },
          { index: "collection", value: "company_members" },
          { index: STOCK_LEVEL_INDEX, value: ["stock_levels", warehouseId, productId] },
        ]);
        // Looks up the event, level and movement keys that the same transaction is about to write.
        const reads = [
          { store: STORES.events, key: id },
          { store: STORES.cache, key: levelKey },
          { store: STORES.cache, key: cacheKey("stock_movements", id) },
        ];
        // The second transaction covers the three stores, so the four rows are written together.
        // The level is overwritten under its own key, while the movement, the queued operation and
        // the event get a new id for each index and pile up as they do in a real run.
        await readThenMutate(requestsKey, [STORES.cache, STORES.queue, STORES.events], reads, () => ({
          mutations: [
            { store: STORES.cache, value: { ...levelEntry, key: levelKey, data: level } },
            { store: STORES.cache, value: { ...movement, key: cacheKey("stock_movements", id) } },
            { store: STORES.queue, value: { ...operation, id } },
            { store: STORES.events, value: { ...event, id } },
          ],
          result: null,
        }));
      }
    };
    const timed = async (work: () => Promise<void>) => {
      const start = performance.now();
      await work();
      return (performance.now() - start) / 1000;
    };

    // Untimed first rounds: the side measured first would otherwise pay alone for compiling the code all
    // sides share (the test IndexedDB above all).
    const warmWrite = await seedShop("bench-warm-write");
    await writeLoop(warmWrite, WARM_UP_MOVES);
    await plainLoop(await seedShop("bench-warm-plain"), WARM_UP_MOVES);
    await requestsLoop(await seedShop("bench-warm-requests"), warmWrite, WARM_UP_MOVES);

    // Seeding is awaited before the clock starts, here and for the two shops below. The write side
    // has to come first, since requestsLoop copies rows from this shop.
    const key = await seedShop("bench-write");
    const writeSeconds = await timed(() => writeLoop(key, MOVES));
    // Counted outside the timed call, so listing the queue adds nothing to the write time.
    const queued = (await listOperations(key)).length;
    const plainKey = await seedShop("bench-plain");
    const plainSeconds = await timed(() => plainLoop(plainKey, MOVES));
    const requestsKey = await seedShop("bench-requests");
    const requestsSeconds = await timed(() => requestsLoop(requestsKey, key, MOVES));
    writeMeasures({ writeSeconds, plainSeconds, requestsSeconds, queued } satisfies Measures);
  });
}

// Decides which half this load of the file plays: under vitest it registers the test that
// measures, otherwise it launches that run and prints the result.
if (measuring) await measure();
else await run();
