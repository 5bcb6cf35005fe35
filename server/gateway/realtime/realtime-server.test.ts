import type { RealtimeChannel, SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createSampleTables } from "../../testing/sample-tables";
import {
  createCompany,
  startTestStandIn,
  subscribed,
  type SignedInUser,
  type TestStandIn,
} from "../../testing/stand-in-harness";

/**
 * What a test keeps of a change: `record` is the new row, and `old` the former one as far as the
 * gateway sends it.
 */
interface Received {
  eventType: string;
  record: Record<string, unknown>;
  old: Record<string, unknown>;
}

/**
 * Returns the channel without joining it, so the caller must still pass it to `subscribed`;
 * `received` fills in place as changes arrive.
 */
function watchItems(
  client: SupabaseClient,
  name: string,
  companyId: string,
  received: Received[],
): RealtimeChannel {
  return client
    .channel(name)
    .on(
      "postgres_changes",
      { event: "*", schema: "public", table: "sample_items", filter: `company_id=eq.${companyId}` },
      (payload) =>
        received.push({
          eventType: payload.eventType,
          record: payload.new as Record<string, unknown>,
          old: payload.old as Record<string, unknown>,
        }),
    );
}

describe("real-time channels through the client library", () => {
  let standIn: TestStandIn;
  let owner: SignedInUser;
  let outsider: SignedInUser;
  let companyA: string;
  let companyB: string;

  beforeAll(async () => {
    standIn = await startTestStandIn();
    await createSampleTables(standIn.db);
    await standIn.gateway.reloadSchema();
    owner = await standIn.signUp("owner@example.ma");
    outsider = await standIn.signUp("outsider@example.ma");
    companyA = await createCompany(standIn.db, "Atlas", [{ userId: owner.userId, role: "owner" }]);
    // The two owners belong to one company each, so neither has a membership that would show the
    // other's rows.
    companyB = await createCompany(standIn.db, "Bahia", [{ userId: outsider.userId, role: "owner" }]);
  });
  afterAll(async () => {
    await standIn.close();
  });

  it("delivers a row change to subscribers of its company and to nobody else", async () => {
    const ownerSeesA: Received[] = [];
    const outsiderSpiesA: Received[] = [];
    const outsiderSeesB: Received[] = [];
    await subscribed(watchItems(owner.client, "owner-a", companyA, ownerSeesA));
    // This join succeeds although the outsider is no member of company A: the company is not
    // checked at subscription, but when a change is about to be delivered.
    await subscribed(watchItems(outsider.client, "outsider-a", companyA, outsiderSpiesA));
    await subscribed(watchItems(outsider.client, "outsider-b", companyB, outsiderSeesB));

    // The id is returned as text because the delivered record carries it as a string.
    const inserted = await standIn.db.query<{ id: string }>(
      "insert into public.sample_items (company_id, name, price) values ($1::uuid, 'Thé', 12.5) returning id::text",
      [companyA],
    );
    const itemId = inserted.rows[0].id;
    // Rows are read when a change is delivered, not when it is written. Without this wait the
    // update could come first, and the INSERT would show price 13 instead of 12.5.
    await vi.waitFor(() => expect(ownerSeesA).toHaveLength(1), { timeout: 10_000 });
    await standIn.db.query("update public.sample_items set price = 13 where id = $1::uuid", [itemId]);
    await vi.waitFor(() => expect(ownerSeesA).toHaveLength(2), { timeout: 10_000 });
    await standIn.db.query("delete from public.sample_items where id = $1::uuid", [itemId]);
    await standIn.db.query("insert into public.sample_items (company_id, name) values ($1::uuid, 'Café B')", [
      companyB,
    ]);

    await vi.waitFor(() => expect(outsiderSeesB).toHaveLength(1), { timeout: 10_000 });
    expect(outsiderSeesB[0]).toMatchObject({
      eventType: "INSERT",
      record: { name: "Café B", company_id: companyB },
    });
    // Changes go out in commit order, so the outsider would have had company A's changes before B's.
    expect(outsiderSpiesA).toEqual([]);
    await vi.waitFor(() => expect(ownerSeesA).toHaveLength(3), { timeout: 10_000 });
    expect(ownerSeesA.map((change) => change.eventType)).toEqual(["INSERT", "UPDATE", "DELETE"]);
    expect(ownerSeesA[0].record).toMatchObject({ id: itemId, name: "Thé", price: 12.5 });
    expect(ownerSeesA[1].record).toMatchObject({ id: itemId, price: 13 });
    // An UPDATE gives only the key columns as the old row, so the former price of 12.5 is not
    // available to subscribers.
    expect(ownerSeesA[1].old).toEqual({ id: itemId });
    // A DELETE has no new row; the old one holds the key and the company, which is what the
    // subscription's filter tests.
    expect(ownerSeesA[2].old).toEqual({ id: itemId, company_id: companyA });
  });

  it("publishes a change only while a subscriber watches its table and company", async () => {
    const published: string[] = [];
    // Listens to the raw notifications beside the gateway, so the test sees what the database
    // publishes before any subscriber filtering. Other tables are ignored, since creating
    // companies writes to them.
    const stop = await standIn.db.listen("kovra_row_changes", (payload) => {
      const change = JSON.parse(payload) as { table: string; record: { name?: string } | null };
      if (change.table === "sample_items") published.push(change.record?.name ?? "");
    });
    const insert = (companyId: string, name: string) =>
      standIn.db.query("insert into public.sample_items (company_id, name) values ($1::uuid, $2)", [
        companyId,
        name,
      ]);
    // Fresh companies, because earlier tests may have left channels open on the first two, which
    // would keep those watched.
    const companyC = await createCompany(standIn.db, "Chaouia", [{ userId: owner.userId, role: "owner" }]);
    const companyD = await createCompany(standIn.db, "Doukkala", [
      { userId: outsider.userId, role: "owner" },
    ]);
    try {
      // Nobody has joined for this company yet, so the name must be absent from `published`.
      await insert(companyC, "unwatched");
      const seen: Received[] = [];
      const channel = watchItems(owner.client, "owner-watch", companyC, seen);
      await subscribed(channel);
      // The table is watched by now, but for another company, so this insert must not be published
      // either.
      await insert(companyD, "other company");
      await insert(companyC, "watched");
      await vi.waitFor(() => expect(seen).toHaveLength(1), { timeout: 10_000 });
      await owner.client.removeChannel(channel);
      // The gateway confirms a leave without waiting for its watch list to be updated, so the test
      // polls the table until the company's entry is gone; inserting sooner could still publish
      // the row.
      await vi.waitFor(async () => {
        const watches = await standIn.db.query(
          "select 1 from realtime.watched_tables where company_id = $1",
          [companyC],
        );
        expect(watches.rows).toEqual([]);
      });
      await insert(companyC, "after leaving");
      // A marker on a watched table shows the notifications before it have all arrived.
      await subscribed(watchItems(owner.client, "owner-marker", companyA, []));
      await insert(companyA, "marker");
      await vi.waitFor(() => expect(published).toContain("marker"), { timeout: 10_000 });
      // Five inserts, two notifications: "unwatched", "other company" and "after leaving" are the
      // three that must not appear.
      expect(published).toEqual(["watched", "marker"]);
    } finally {
      await stop();
    }
  });

  it("delivers whole rows of a table keyed by another column than id", async () => {
    const seen: Record<string, unknown>[] = [];
    // This table has no `id` column, so delivery has to find the row by its real key,
    // `company_id`.
    const channel = owner.client
      .channel("counter-a")
      .on(
        "postgres_changes",
        { event: "*", schema: "public", table: "sample_counters", filter: `company_id=eq.${companyA}` },
        (payload) => seen.push(payload.new as Record<string, unknown>),
      );
    await subscribed(channel);
    await standIn.db.query("insert into public.sample_counters (company_id, version) values ($1::uuid, 1)", [
      companyA,
    ]);
    await vi.waitFor(() => expect(seen).toHaveLength(1), { timeout: 10_000 });
    await standIn.db.query("update public.sample_counters set version = 2 where company_id = $1::uuid", [
      companyA,
    ]);
    await vi.waitFor(() => expect(seen).toHaveLength(2), { timeout: 10_000 });
    // `toEqual` compares entire rows, so a missing or extra column fails here; the wait between
    // the two writes keeps version 1 from being read as 2.
    expect(seen).toEqual([
      { company_id: companyA, version: 1 },
      { company_id: companyA, version: 2 },
    ]);
  });

  it("stops delivering to a member who left the company", async () => {
    const seen: Received[] = [];
    const leaver = await standIn.signUp("leaver@example.ma");
    // Membership is written straight to the table, and must exist before the first insert for the
    // leaver to receive "Avant".
    await standIn.db.query(
      "insert into public.company_members (company_id, user_id, role) values ($1::uuid, $2::uuid, 'seller')",
      [companyA, leaver.userId],
    );
    await subscribed(watchItems(leaver.client, "leaver-a", companyA, seen));
    await standIn.db.query("insert into public.sample_items (company_id, name) values ($1::uuid, 'Avant')", [
      companyA,
    ]);
    await vi.waitFor(() => expect(seen).toHaveLength(1), { timeout: 10_000 });
    // The leaver's channel stays joined and the token stays valid; only the membership changes, so
    // the refusal has to come from the check made at each delivery.
    await standIn.db.query("update public.company_members set status = 'inactive' where user_id = $1::uuid", [
      leaver.userId,
    ]);
    // The owner's channel is the control: once it has "Après", the change has been handled, so its
    // absence from `seen` is not mere lateness.
    const control: Received[] = [];
    await subscribed(watchItems(owner.client, "owner-control", companyA, control));
    await standIn.db.query("insert into public.sample_items (company_id, name) values ($1::uuid, 'Après')", [
      companyA,
    ]);
    await vi.waitFor(() => expect(control).toHaveLength(1), { timeout: 10_000 });
    expect(seen.map((change) => change.record.name)).toEqual(["Avant"]);
  });

  it("refuses row changes on a connection without a signed-in session", async () => {
    // A client without sign-in acts with the role of its key, which may open a channel but not ask
    // for row changes.
    const anonymous = standIn.client();
    const channel = anonymous
      .channel("anonymous")
      .on("postgres_changes", { event: "*", schema: "public", table: "companies" }, () => undefined);
    await expect(subscribed(channel)).rejects.toThrow(/signed-in session/);
  });

  it("refuses subscriptions to unknown tables or columns", async () => {
    // An existing table outside the exposed schema must be refused at the join, not accepted and
    // left silent.
    const unknownTable = owner.client
      .channel("unknown-table")
      .on("postgres_changes", { event: "*", schema: "auth", table: "users" }, () => undefined);
    await expect(subscribed(unknownTable)).rejects.toThrow();
    const unknownColumn = owner.client
      .channel("unknown-column")
      .on(
        "postgres_changes",
        { event: "*", schema: "public", table: "sample_items", filter: "secret=eq.1" },
        () => undefined,
      );
    await expect(subscribed(unknownColumn)).rejects.toThrow();
  });

  it("passes broadcast events to the other clients of a channel and not back to the sender", async () => {
    const counterGot: { event: string; payload: unknown }[] = [];
    const displayGot: { event: string; payload: unknown }[] = [];
    // The name's prefix puts this channel under the customer display rule: the signed-in owner may
    // send `state`, while the display below, not signed in, may send only `request`.
    const counter = owner.client.channel("pos-display-abc12345", { config: { broadcast: { self: false } } });
    counter.on("broadcast", { event: "*" }, (message) =>
      counterGot.push({ event: message.event, payload: message.payload }),
    );
    const display = standIn
      .client()
      .channel("pos-display-abc12345", { config: { broadcast: { self: false } } });
    display.on("broadcast", { event: "*" }, (message) =>
      displayGot.push({ event: message.event, payload: message.payload }),
    );
    await subscribed(counter);
    await subscribed(display);

    await counter.send({ type: "broadcast", event: "state", payload: { state: { lines: [], total: 42 } } });
    await vi.waitFor(() => expect(displayGot).toHaveLength(1), { timeout: 10_000 });
    expect(displayGot[0]).toEqual({ event: "state", payload: { state: { lines: [], total: 42 } } });

    await display.send({ type: "broadcast", event: "request", payload: {} });
    await vi.waitFor(() => expect(counterGot).toHaveLength(1), { timeout: 10_000 });
    // Exactly one entry: with `self` false the counter never got its own `state` back.
    expect(counterGot).toEqual([{ event: "request", payload: {} }]);

    // Same prefix but another topic, to show that broadcasts are matched on the full name.
    const other = standIn.client().channel("pos-display-other");
    const otherGot: unknown[] = [];
    other.on("broadcast", { event: "*" }, (message) => otherGot.push(message));
    await subscribed(other);
    await counter.send({ type: "broadcast", event: "thanks", payload: {} });
    // The display's second message proves that `thanks` went out, which gives the empty check
    // below its meaning.
    await vi.waitFor(() => expect(displayGot).toHaveLength(2), { timeout: 10_000 });
    expect(otherGot).toEqual([]);
  });

  it("echoes a broadcast to its sender when the channel asks for it", async () => {
    const got: string[] = [];
    const channel = owner.client.channel("echo-room", { config: { broadcast: { self: true, ack: true } } });
    channel.on("broadcast", { event: "ping" }, (message) => got.push(message.event));
    await subscribed(channel);
    // With `ack` on, `send` waits for the gateway's reply, so "ok" means that the broadcast was
    // allowed and handed out.
    expect(await channel.send({ type: "broadcast", event: "ping", payload: {} })).toBe("ok");
    await vi.waitFor(() => expect(got).toEqual(["ping"]), { timeout: 10_000 });
  });
});
