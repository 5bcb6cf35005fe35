import { randomUUID } from "node:crypto";
import type { RealtimeChannel } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  startTestStandIn,
  subscribed,
  type SignedInUser,
  type TestStandIn,
} from "../testing/stand-in-harness";

/**
 * readState selects these same four columns, so a read row can be compared whole with a pushed
 * one.
 */
interface SyncState {
  company_id: string;
  version: number;
  last_delete_version: number;
  updated_at: string;
}

/** Subscribes the way devices do: every change of the company's sync state row. */
function watchSyncState(user: SignedInUser, companyId: string, seen: SyncState[]): RealtimeChannel {
  // The random suffix gives each call its own topic, even for the same company.
  return user.client
    .channel(`kovra-company-sync-${companyId}-${randomUUID()}`)
    .on(
      "postgres_changes",
      { event: "*", schema: "public", table: "company_sync_state", filter: `company_id=eq.${companyId}` },
      (payload) => seen.push(payload.new as SyncState),
    );
}

/**
 * Null means that the user sees no such row, whether it is absent or hidden; a failed request
 * throws instead, so the two can't be confused.
 */
async function readState(user: SignedInUser, companyId: string): Promise<SyncState | null> {
  const { data, error } = await user.client
    .from("company_sync_state")
    .select("company_id,version,last_delete_version,updated_at")
    .eq("company_id", companyId)
    .limit(1)
    .maybeSingle();
  if (error) throw new Error(error.message);
  return data as SyncState | null;
}

let standIn: TestStandIn;
let owner: SignedInUser;
let outsider: SignedInUser;
let companyId = "";

beforeAll(async () => {
  standIn = await startTestStandIn();
  owner = await standIn.signUp("owner-sync@example.ma");
  outsider = await standIn.signUp("outsider-sync@example.ma");
  const created = await owner.client.rpc("create_company", { _name: "Atlas Sync" });
  if (created.error) throw new Error(created.error.message);
  companyId = created.data as string;
});

afterAll(async () => {
  await standIn.close();
});

describe("company sync signal through the client library", () => {
  it("answers the state read and tells subscribers of the company, not outsiders, of each change", async () => {
    const first = await readState(owner, companyId);
    expect(first).toMatchObject({ company_id: companyId, last_delete_version: 0 });
    // Creating the company may already have raised the version several times, so later checks
    // count from this value rather than from a fixed number.
    expect(first?.version).toBeGreaterThan(0);
    expect(await readState(outsider, companyId)).toBeNull();

    const seen: SyncState[] = [];
    const spied: SyncState[] = [];
    // Both subscriptions must be up before the first write, because changes made earlier are not
    // delivered afterwards.
    await subscribed(watchSyncState(owner, companyId, seen));
    await subscribed(watchSyncState(outsider, companyId, spied));

    // A replayed creation, as the write layer sends it: an upsert by the device's id.
    const warehouseId = randomUUID();
    const row = {
      id: warehouseId,
      company_id: companyId,
      name: "Dépôt Maarif",
      code: "MAARIF",
      address: null,
      city: "Casablanca",
      status: "active",
    };
    // The second pass finds the id present and becomes an update with equal values, which still
    // counts as a change: versions +1 and +2.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const { error } = await owner.client.from("warehouses").upsert(row).select("id").single();
      expect(error).toBeNull();
    }
    await vi.waitFor(() => expect(seen).toHaveLength(2), { timeout: 10_000 });
    expect(seen.map((state) => state.version)).toEqual([first!.version + 1, first!.version + 2]);
    expect(seen[1]).toMatchObject({ company_id: companyId, last_delete_version: 0 });

    // A deletion raises the delete version, which makes devices prune.
    await standIn.db.query("delete from public.warehouses where id = $1", [warehouseId]);
    await vi.waitFor(() => expect(seen).toHaveLength(3), { timeout: 10_000 });
    expect(seen[2]).toMatchObject({ version: first!.version + 3, last_delete_version: 1 });
    expect(await readState(owner, companyId)).toEqual(seen[2]);
    // Checked last, when the owner has already received all three events.
    expect(spied).toEqual([]);
  });

  it("refuses through the table API a write of a column devices never send, changing nothing", async () => {
    const before = await readState(owner, companyId);
    const accounts = await owner.client
      .from("payment_accounts")
      .select("id, is_default")
      .eq("company_id", companyId);
    expect(accounts.error).toBeNull();
    const target = accounts.data?.find((account) => !account.is_default);
    expect(target).toBeDefined();
    const { error } = await owner.client
      .from("payment_accounts")
      .update({ is_default: true })
      .eq("id", target!.id);
    // This is Postgres's text for a missing privilege; a row policy that hides the row would
    // update nothing and report no error.
    expect(error?.message).toBe("permission denied for table payment_accounts");
    const after = await owner.client
      .from("payment_accounts")
      .select("is_default")
      .eq("id", target!.id)
      .single();
    expect(after.data?.is_default).toBe(false);
    expect(await readState(owner, companyId)).toEqual(before);
  });
});
