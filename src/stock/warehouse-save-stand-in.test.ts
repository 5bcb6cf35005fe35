// @vitest-environment jsdom
// The warehouse form's save against the stand-in: its checks, the cash registers it creates and renames,
// and a creation whose register fails going on from the saved warehouse.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { startTestStandIn, type TestStandIn } from "../../server/testing/stand-in-harness";

/**
 * Vitest lifts vi.mock above the imports, so the kit its factory uses has to be loaded in a
 * hoisted block. As an ordinary import it would not be ready when the factory runs.
 */
const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
vi.mock("../offline/backend/backend", () => standInKit.backendModule());

import type { Shop } from "../../server/db/sale-fixtures";
import { openReplayShop } from "../offline/testing/replay-test-shop";
import { listPaymentAccounts } from "../finance/payment-accounts";
import {
  checkWarehouseForm,
  saveWarehouseForm,
  WarehousePartlySavedError,
  type WarehouseFormValues,
} from "./warehouse-save";

let standIn: TestStandIn;
let client: SupabaseClient;
let shop: Shop;

beforeAll(async () => {
  standIn = await startTestStandIn();
  client = createClient(standIn.url, standIn.settings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  standInKit.setBackendClient(client);
}, 60_000);

// The optional call covers a start that failed, where standIn was never assigned and a second
// error would hide the first.
afterAll(async () => {
  await standIn?.close();
});

/**
 * The defaults pass every check, so each case shows only the field it breaks.
 */
function form(patch: Partial<WarehouseFormValues> = {}): WarehouseFormValues {
  return { name: "Dépôt Sud", code: "sud", city: "", address: "", newCash: [], existingCash: [], ...patch };
}

/**
 * Reads through the app's own account list, so the assertions see what the form would load. It
 * uses shop and needs beforeEach to have run.
 */
async function cashOf(warehouseId: string): Promise<string[]> {
  return (await listPaymentAccounts(shop.companyId))
    .filter((account) => account.warehouse_id === warehouseId && account.type === "cash")
    .map((account) => account.name);
}

describe("warehouse form checks", () => {
  // Each row gives a title, the changed fields, whether the form edits, and the expected error or
  // null. The two rows with an emptied existing register differ only in the editing flag, which
  // alone turns the error into null.
  it.each<[string, Partial<WarehouseFormValues>, boolean, string | null]>([
    ["blank name", { name: "  " }, false, "nameRequired"],
    ["blank code", { code: " " }, false, "codeRequired"],
    ["an empty new register", { newCash: ["Caisse 1", " "] }, false, "cashNameRequired"],
    [
      "an emptied existing register while editing",
      { existingCash: [{ id: "a", name: "" }] },
      true,
      "cashNameRequired",
    ],
    [
      "an existing register is not looked at on a creation",
      { existingCash: [{ id: "a", name: "" }] },
      false,
      null,
    ],
    ["a complete form", { newCash: ["Caisse 1"] }, false, null],
  ])("%s", (_name, patch, editing, expected) => {
    expect(checkWarehouseForm(form(patch), editing)).toBe(expected);
  });
});

describe("saving a warehouse", () => {
  // Every test opens its own shop, and the later queries filter by its company or by the ids just
  // created.
  beforeEach(async () => {
    ({ shop } = await openReplayShop(standIn, client, { stock: 1 }));
  });

  it("creates the warehouse then its registers in order, opening at 0; renames only what changed", async () => {
    const id = await saveWarehouseForm({
      companyId: shop.companyId,
      editingId: null,
      values: form({ newCash: [" Caisse 1 ", "Caisse 2"] }),
      loadedNames: new Map(),
    });
    // Reads the table directly to see the type and the opening balance as stored. The balance
    // arrives as text, hence the Number call before comparing with 0.
    const accounts = await standIn.db.query<{
      id: string;
      name: string;
      type: string;
      opening_balance: string;
    }>(
      "select id, name, type, opening_balance from public.payment_accounts where warehouse_id = $1 order by created_at, id",
      [id],
    );
    expect(
      accounts.rows.map((account) => [account.name, account.type, Number(account.opening_balance)]),
    ).toEqual([
      ["Caisse 1", "cash", 0],
      ["Caisse 2", "cash", 0],
    ]);
    const [first, second] = accounts.rows;
    // Cast to text so the full database precision is compared; a JavaScript Date keeps
    // milliseconds only and could hide a quick rewrite.
    const before = await standIn.db.query<{ updated_at: string }>(
      "select updated_at::text from public.payment_accounts where id = $1",
      [second.id],
    );
    // Only the first register really changes. "Caisse 2 " differs from its loaded name by a
    // trailing space alone, so it must not be written.
    await saveWarehouseForm({
      companyId: shop.companyId,
      editingId: id,
      values: form({
        existingCash: [
          { id: first.id, name: "Caisse avant" },
          { id: second.id, name: "Caisse 2 " },
        ],
      }),
      loadedNames: new Map([
        [first.id, "Caisse 1"],
        [second.id, "Caisse 2"],
      ]),
    });
    expect(await cashOf(id)).toEqual(["Caisse avant", "Caisse 2"]);
    const after = await standIn.db.query<{ updated_at: string }>(
      "select updated_at::text from public.payment_accounts where id = $1",
      [second.id],
    );
    // An unchanged timestamp is the evidence that the second register was skipped, which its name
    // alone could not show.
    expect(after.rows[0].updated_at).toBe(before.rows[0].updated_at);
  });

  it("after a register fails, saving again edits the saved warehouse and creates only what is missing", async () => {
    // Makes the database refuse exactly one name, so the failure falls in the middle of the list,
    // after "Caisse A" and before "Caisse C".
    await standIn.db.query(
      "alter table public.payment_accounts add constraint refused_register check (name <> 'Caisse refusée')",
    );
    let failure: unknown;
    try {
      await saveWarehouseForm({
        companyId: shop.companyId,
        editingId: null,
        values: form({ code: "nord", newCash: ["Caisse A", "Caisse refusée", "Caisse C"] }),
        loadedNames: new Map(),
      });
    } catch (error) {
      failure = error;
    } finally {
      // Dropped even when the save throws, as the constraint sits on the shared table and would
      // reach beyond this step.
      await standIn.db.query("alter table public.payment_accounts drop constraint refused_register");
    }
    expect(failure).toBeInstanceOf(WarehousePartlySavedError);
    const partly = failure as WarehousePartlySavedError;
    // The refused name and those after it come back in their order, while "Caisse A" is already
    // stored and must not be created again.
    expect(partly.remaining).toEqual(["Caisse refusée", "Caisse C"]);
    expect(await cashOf(partly.warehouseId)).toEqual(["Caisse A"]);

    // Plays the user correcting the refused name: "Caisse B" takes its place and slice(1) keeps
    // "Caisse C", so two registers are created under the saved id.
    await saveWarehouseForm({
      companyId: shop.companyId,
      editingId: partly.warehouseId,
      values: form({ code: "nord", newCash: ["Caisse B", ...partly.remaining.slice(1)] }),
      loadedNames: new Map(),
    });
    // The code typed as "nord" is stored as "NORD". A single row shows the second save edited the
    // warehouse instead of creating another.
    const warehouses = await standIn.db.query(
      "select id from public.warehouses where company_id = $1 and code = 'NORD'",
      [shop.companyId],
    );
    expect(warehouses.rows).toHaveLength(1);
    expect(await cashOf(partly.warehouseId)).toEqual(["Caisse A", "Caisse B", "Caisse C"]);
  });
});
