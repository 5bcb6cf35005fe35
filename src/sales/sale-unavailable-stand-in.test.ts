// @vitest-environment jsdom
// A backend that answers 503 could not run the request: the replay keeps the operation for a later pass and
// the web build shows the network text, whatever the answer's body says.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { TestStandIn } from "../../server/testing/stand-in-harness";

/**
 * Loaded through vi.hoisted because the three mock factories below use it, and they can run before
 * the ordinary imports are done.
 */
const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
vi.mock("../offline/backend/backend", () => standInKit.backendModule());
vi.mock("../devices/build-settings", (original) => standInKit.buildSettingsModule(original));
vi.mock("../offline/sync/sync", () => standInKit.quietSyncModule());

import { translate } from "../i18n/i18n";
import { createSale, salesErrorMessage } from "./billing";
import { registerSalesOperations } from "./operations/register-sales-operations";
import { openReplayShop } from "../offline/testing/replay-test-shop";
import { replayQueue } from "../offline/replay/replay";
import { reserveDocumentNumbers } from "../offline/write/numbers";
import { listOperations } from "../offline/write/queue";
import { executeOperation } from "../offline/write/write";

registerSalesOperations();

let standIn: TestStandIn;
let client: SupabaseClient;

beforeAll(async () => {
  standIn = await standInKit.startStandInBackend();
  client = standInKit.connectBackendClient(standIn);
});

afterAll(async () => {
  await standIn?.close();
});

/**
 * The regprocedure cast finds a function by its name and argument types, so this text must match
 * the signature replaced below.
 */
const HELPER = "private.require_sale_warehouse(uuid, uuid)";

/** Makes every counter sale fail as a database out of resources does (answered 503); gives the undo. */
async function answerUnavailable(body: string): Promise<() => Promise<void>> {
  // The definition is read before it is overwritten. pg_get_functiondef returns a complete create
  // or replace statement, so running that text later puts the function back.
  const definition = await standIn.db.query<{ text: string }>(
    `select pg_get_functiondef('${HELPER}'::regprocedure) as text`,
  );
  // Errcode 53000 is PostgreSQL's insufficient_resources. The body is pasted into a quoted raise
  // format, so it must hold no single quote and no percent sign.
  await standIn.db.query(
    `create or replace function private.require_sale_warehouse(_company_id uuid, _warehouse_id uuid)
     returns void language plpgsql as $$ begin raise exception '${body}' using errcode = '53000'; end $$`,
  );
  return async () => {
    await standIn.db.query(definition.rows[0].text);
  };
}

describe("a 503 answer", () => {
  // The first text reads like a refusal of the sale itself, the second like an outage; both must
  // end the same way, which shows that the wording does not decide.
  it.each(["Montant invalide", "Service momentanément indisponible"])(
    "answered with %s stays a network failure",
    async (body) => {
      const { shop, key } = await openReplayShop(standIn, client, { stock: 20 });
      await reserveDocumentNumbers(key, "sale", null);
      const items = [{ product_id: shop.coffeeId, qty: 1, price: 50, disc: 0 }];
      const queued = await executeOperation(key, {
        module: "pos",
        action: "create_sale",
        payload: {
          warehouseId: shop.warehouseId,
          status: "completed",
          items,
          payment: { amount: 60, method: "especes" },
        },
        warehouseId: shop.warehouseId,
        forceOffline: true,
      });
      if (queued.mode !== "queued") throw new Error("expected a queued sale");

      const restore = await answerUnavailable(body);
      let online: unknown;
      try {
        await replayQueue(key);
        // The direct path meets the same failure. The catch turns the rejection into a value, so
        // online holds the error to be read after the restore.
        online = await createSale({
          companyId: shop.companyId,
          warehouseId: shop.warehouseId,
          lines: [{ productId: shop.coffeeId, quantity: 1, unitPrice: 50, discount: 0 }],
          status: "completed",
          payment: { amount: 60, method: "especes" },
          clientToken: crypto.randomUUID(),
        }).catch((error: unknown) => error);
      } finally {
        await restore();
      }

      // The failed pass must leave the one operation pending, neither rejected nor removed, so
      // that the replay below can still send it.
      expect((await listOperations(key)).map((operation) => operation.status)).toEqual(["pending"]);
      expect(salesErrorMessage(online)).toBe(translate("misc.errors.network"));
      expect(await replayQueue(key)).toMatchObject({ synced: 1 });
    },
  );
});
