// @vitest-environment jsdom
// A quote, its conversion and a payment on the invoice, made offline and replayed by two windows at once
// while the conversion's answer is lost after the backend applied it: the backend holds each once, under
// the numbers the device showed.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { TestStandIn } from "../../../server/testing/stand-in-harness";

/**
 * Vitest lifts vi.mock calls above the imports, so their factories can only use values that exist
 * by then; loading the kit through vi.hoisted makes it ready before any mocked module is first
 * requested.
 */
const standInKit = await vi.hoisted(() => import("../../offline/testing/stand-in-client"));
vi.mock("../../offline/backend/backend", () => standInKit.backendModule());
vi.mock("../../devices/build-settings", (original) => standInKit.buildSettingsModule(original));
vi.mock("../../offline/sync/sync", () => standInKit.quietSyncModule());

import { registerOperations } from "../../app/register-operations";
import { readCacheRecord } from "../../offline/local-db/workspace";
import { replayQueue } from "../../offline/replay/replay";
import { openReplayShop } from "../../offline/testing/replay-test-shop";
import { reserveDocumentNumbers } from "../../offline/write/numbers";
import { listOperations } from "../../offline/write/queue";
import { executeOperation } from "../../offline/write/write";

let standIn: TestStandIn;
let client: SupabaseClient;
const realFetch = globalThis.fetch;
let losing = false;
const lost = new Set<string>();

beforeAll(async () => {
  // Installed before the client is connected, so a client that keeps a reference to fetch when it
  // is created still goes through this wrapper.
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const response = await realFetch(input, init);
    const procedure = /\/rest\/v1\/rpc\/([a-z_]+)/.exec(url)?.[1];
    // Only a successful response is dropped, so the backend has already applied the conversion.
    // The check and the add run with no await between them, so two replays answered at nearly the
    // same time cannot both lose their answer.
    if (losing && procedure === "convert_quote_to_invoice" && !lost.has(procedure) && response.ok) {
      lost.add(procedure);
      await response.text();
      // fetch rejects with a TypeError on a network failure, so the caller sees a broken
      // connection and not a refusal by the backend.
      throw new TypeError("fetch failed");
    }
    return response;
  }) as typeof fetch;
  standIn = await standInKit.startStandInBackend();
  client = standInKit.connectBackendClient(standIn);
  registerOperations();
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await standIn?.close();
});

describe("documents replayed exactly once", () => {
  it("keeps one quote, one invoice and one payment under the device's numbers", async () => {
    const { shop, key, customerId } = await openReplayShop(standIn, client, { stock: 20 });
    // Ranges must be reserved before anything is queued, because the quote and the invoice take
    // their numbers while offline.
    for (const kind of ["quote", "invoice"] as const)
      expect(await reserveDocumentNumbers(key, kind, null), kind).not.toBeNull();
    // Queues one operation and answers its local id, which the next operation uses as a reference:
    // the conversion names the quote, and the payment names the invoice, before the backend knows
    // either.
    const run = async (module: "billing" | "finance", action: string, payload: Record<string, unknown>) => {
      const result = await executeOperation(key, {
        module,
        action,
        payload,
        warehouseId: shop.warehouseId,
        forceOffline: true,
      });
      if (result.mode !== "queued") throw new Error("expected a queued operation");
      return result.localId;
    };
    const quoteId = await run("billing", "create_quote", {
      items: [{ product_id: shop.coffeeId, label: null, qty: 2, price: 100, disc: 0, vat: 20 }],
      customerId,
      status: "sent",
      globalDiscount: 0,
      shipping: 0,
    });
    const invoiceId = await run("billing", "convert_quote_to_invoice", { quoteId, dueDate: null });
    await run("finance", "add_invoice_payment", {
      invoiceId,
      amount: 100,
      method: "virement",
      reference: null,
      accountId: null,
      cheque: null,
    });
    // Both numbers are read before the first replay, so they are the ones the device gave and not
    // values brought back from the backend.
    const quoteNumber = (await readCacheRecord(key, "quotes", quoteId))?.data.quote_number;
    const invoiceNumber = (await readCacheRecord(key, "invoices", invoiceId))?.data.invoice_number;

    losing = true;
    // Two replays share one queue in each pass. The pass that loses the answer may leave work
    // unfinished, so later passes retry, up to six in all.
    for (let pass = 0; pass < 6; pass += 1) {
      await Promise.all([replayQueue(key), replayQueue(key)]);
      if ((await listOperations(key)).every((operation) => operation.status === "synced")) break;
    }
    losing = false;
    // Without this check the test could pass with no answer ever lost.
    expect(lost.has("convert_quote_to_invoice")).toBe(true);
    expect((await listOperations(key)).map((operation) => operation.status)).toEqual([
      "synced",
      "synced",
      "synced",
    ]);
    // The aggregates list every row of the company, so a duplicate shows up as a longer array. The
    // paid subquery must find a single invoice, since PostgreSQL raises an error when a scalar
    // subquery returns two rows.
    const held = await standIn.db.query<Record<string, unknown>>(
      `select (select jsonb_agg(quote_number) from public.quotes where company_id = $1) as quotes,
              (select jsonb_agg(invoice_number) from public.invoices where company_id = $1) as invoices,
              (select jsonb_agg(amount::float8) from public.payments where company_id = $1) as payments,
              (select paid_amount::float8 from public.invoices where company_id = $1) as paid`,
      [shop.companyId],
    );
    // A payment applied twice would give [100, 100] here instead of [100].
    expect(held.rows[0]).toEqual({
      quotes: [quoteNumber],
      invoices: [invoiceNumber],
      payments: [100],
      paid: 100,
    });
    // Equality alone would not show that the device gave a well-formed number; DV-2025-000001 fits
    // this pattern, while a missing number fails.
    expect(quoteNumber).toMatch(/^DV-\d{4}-\d{6}$/);
  });
});
