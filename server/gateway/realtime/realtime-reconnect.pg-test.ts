import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Db } from "../../db/db";
import { createSampleTables } from "../../testing/sample-tables";
import {
  createCompany,
  startTestStandIn,
  type SignedInUser,
  type TestStandIn,
} from "../../testing/stand-in-harness";

/** Ends the server side of every connection that listens, as a restart or an idle cut would. */
async function dropListeners(db: Db, channel: string): Promise<number> {
  // `pg_stat_activity.query` holds a connection's latest statement, so this finds those whose last
  // one was exactly this `listen`; the text must match what the database wrapper sends, quotes
  // included.
  const found = await db.query<{ pid: number }>(
    "select pid from pg_stat_activity where datname = current_database() and query = $1",
    [`listen "${channel}"`],
  );
  for (const { pid } of found.rows) await db.query("select pg_terminate_backend($1)", [pid]);
  return found.rows.length;
}

// Runs on PostgreSQL only: the embedded database's notifications never leave the process.
describe("real-time after its listening connection drops", () => {
  let standIn: TestStandIn;
  let owner: SignedInUser;
  let companyId: string;

  beforeAll(async () => {
    standIn = await startTestStandIn();
    await createSampleTables(standIn.db);
    await standIn.gateway.reloadSchema();
    owner = await standIn.signUp("reconnect-owner@example.ma");
    companyId = await createCompany(standIn.db, "Reconnect", [{ userId: owner.userId, role: "owner" }]);
  });
  afterAll(() => standIn.close());

  it("listens again by itself and says notifications may have been missed", async () => {
    const heard: string[] = [];
    let resumed = 0;
    const stop = await standIn.db.listen(
      "reconnect_probe",
      (payload) => heard.push(payload),
      () => (resumed += 1),
    );
    try {
      expect(await dropListeners(standIn.db, "reconnect_probe")).toBe(1);
      // PostgreSQL keeps no notification for a channel nobody listens to, so the probe is sent
      // only after the resume callback has run.
      await vi.waitFor(() => expect(resumed).toBe(1), { timeout: 10_000 });
      await standIn.db.query("select pg_notify('reconnect_probe', 'after the drop')");
      await vi.waitFor(() => expect(heard).toEqual(["after the drop"]), { timeout: 10_000 });
    } finally {
      await stop();
    }
    // Stopped for good: no connection comes back on its own.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Zero listeners found after the pause proves that `stop` also ended the reconnecting, not
    // just the current connection.
    expect(await dropListeners(standIn.db, "reconnect_probe")).toBe(0);
  });

  it("delivers row changes again, after telling the subscriber to join again", async () => {
    const statuses: string[] = [];
    const names: string[] = [];
    const channel = owner.client
      .channel("reconnect-items")
      .on(
        "postgres_changes",
        { event: "INSERT", schema: "public", table: "sample_items", filter: `company_id=eq.${companyId}` },
        (change) => names.push((change.new as { name: string }).name),
      );
    // Resolves at the first SUBSCRIBED, but the callback stays registered and goes on recording
    // the statuses checked after the drop.
    await new Promise<void>((resolve) =>
      channel.subscribe((status) => {
        statuses.push(status);
        if (status === "SUBSCRIBED") resolve();
      }),
    );
    const insert = (name: string) =>
      standIn.db.query("insert into public.sample_items (company_id, name) values ($1::uuid, $2)", [
        companyId,
        name,
      ]);
    await insert("before");
    await vi.waitFor(() => expect(names).toEqual(["before"]), { timeout: 10_000 });

    // Exactly one connection listens for row changes, however many channels are joined, so one
    // kill cuts the whole feed.
    expect(await dropListeners(standIn.db, "kovra_row_changes")).toBe(1);
    // The channel fails and joins again: the application's signal to catch up on what it missed.
    await vi.waitFor(() => expect(statuses).toEqual(["SUBSCRIBED", "CHANNEL_ERROR", "SUBSCRIBED"]), {
      timeout: 15_000,
    });
    // Inserted after the second SUBSCRIBED, once the channel is watched again; a row written
    // during the gap could be missed.
    await insert("after");
    await vi.waitFor(() => expect(names).toEqual(["before", "after"]), { timeout: 10_000 });
    await owner.client.removeChannel(channel);
  });
});
