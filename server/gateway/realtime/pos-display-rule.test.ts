import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { joinRemoteDisplayChannel, newDisplayCode } from "../../../src/devices/pos-display-remote";
import {
  createCompany,
  startTestStandIn,
  type SignedInUser,
  type TestStandIn,
} from "../../testing/stand-in-harness";

type Seen = string[];

/**
 * Looks at the end of the topic because the client puts its own prefix before the channel name.
 */
async function joined(client: SupabaseClient, code: string): Promise<void> {
  await vi.waitFor(
    () =>
      expect(
        client.getChannels().some((c) => c.topic.endsWith(`pos-display-${code}`) && c.state === "joined"),
      ).toBe(true),
    { timeout: 10_000 },
  );
}

/** One side of a display channel, recording what reaches it. */
async function side(client: SupabaseClient, code: string, seen: Seen) {
  const channel = joinRemoteDisplayChannel(
    code,
    {
      // Keeps just the total, so each state shows who sent it: 1 from the cashier, 2 from the
      // colleague, 666 from the intruders.
      onState: (payload) =>
        seen.push(`state:${JSON.stringify((payload.state as { total?: number })?.total)}`),
      onThanks: () => seen.push("thanks"),
      onRequest: () => seen.push("request"),
    },
    client,
  );
  // Returning before the join is complete would let a test send while this side cannot receive
  // yet.
  await joined(client, code);
  return channel;
}

describe("customer display channels on the stand-in", () => {
  let standIn: TestStandIn;
  let cashier: SignedInUser;
  let colleague: SignedInUser;
  let outsider: SignedInUser;
  let loner: SignedInUser;

  beforeAll(async () => {
    standIn = await startTestStandIn();
    cashier = await standIn.signUp("cashier@example.ma");
    colleague = await standIn.signUp("colleague@example.ma");
    outsider = await standIn.signUp("outsider@example.ma");
    loner = await standIn.signUp("loner@example.ma");
    await createCompany(standIn.db, "Atlas", [
      { userId: cashier.userId, role: "owner" },
      { userId: colleague.userId, role: "seller" },
    ]);
    await createCompany(standIn.db, "Bahia", [{ userId: outsider.userId, role: "owner" }]);
  });
  afterAll(async () => {
    await standIn.close();
  });

  it("lets anyone ask for the cart and only the shop's members feed the display", async () => {
    const code = newDisplayCode();
    const display: Seen = [];
    const counter: Seen = [];
    const displayChannel = await side(standIn.client(), code, display);
    const counterChannel = await side(cashier.client, code, counter);

    displayChannel.send("request");
    await vi.waitFor(() => expect(counter).toEqual(["request"]), { timeout: 10_000 });
    // This first state has to arrive before the others try: the channel then belongs to the
    // cashier's company, and the outsider, an owner elsewhere, is refused.
    counterChannel.send("state", { state: { lines: [], total: 1 }, store: { name: "Atlas", logoUrl: null } });
    await vi.waitFor(() => expect(display).toEqual(["state:1"]), { timeout: 10_000 });

    // Senders who may not feed it: anonymous, a member of another company, a signed-in user of no company.
    const anonymous = await side(standIn.client(), code, []);
    const stranger = await side(outsider.client, code, []);
    const nobody = await side(loner.client, code, []);
    // Each intruder ends with a request, which is allowed; its arrival at the counter shows that
    // the connection works and that only the other two events were held back.
    for (const intruder of [anonymous, stranger, nobody]) {
      intruder.send("state", { state: { lines: [], total: 666 } });
      intruder.send("thanks");
      intruder.send("request");
    }
    const colleagueChannel = await side(colleague.client, code, []);
    colleagueChannel.send("state", { state: { lines: [], total: 2 } });
    colleagueChannel.send("thanks");
    // The display also receives the intruders' requests, in no fixed order, so they are left out
    // of the comparison.
    const shown = () => display.filter((event) => event !== "request");
    await vi.waitFor(() => expect(shown()).toEqual(["state:1", "state:2", "thanks"]), { timeout: 10_000 });
    // Each sender has its own connection, so only one sender's messages keep their order among the others.
    await vi.waitFor(
      () =>
        expect([...counter].sort()).toEqual([
          "request",
          "request",
          "request",
          "request",
          "state:2",
          "thanks",
        ]),
      { timeout: 10_000 },
    );
    // Both events come from the colleague's connection, so their order does hold.
    expect(counter.indexOf("state:2")).toBeLessThan(counter.indexOf("thanks"));
    for (const channel of [displayChannel, counterChannel, anonymous, stranger, nobody, colleagueChannel])
      channel.leave();
  });

  it("answers a refused acknowledged send with an error, and keeps a channel to the company that fed it first", async () => {
    const code = newDisplayCode();
    // With ack on, send waits for the server's reply and resolves to "ok" or "error"; without it a
    // refusal would go unnoticed.
    const outsiderChannel = outsider.client.channel(`pos-display-${code}`, {
      config: { broadcast: { ack: true } },
    });
    const cashierChannel = cashier.client.channel(`pos-display-${code}`, {
      config: { broadcast: { ack: true } },
    });
    const anonymousChannel = standIn
      .client()
      .channel(`pos-display-${code}`, { config: { broadcast: { ack: true } } });
    for (const channel of [outsiderChannel, cashierChannel, anonymousChannel]) channel.subscribe();
    await joined(outsider.client, code);
    await joined(cashier.client, code);
    // This client is not kept in a variable, so the channel's own state is polled instead of
    // calling joined.
    await vi.waitFor(() => expect(anonymousChannel.state).toBe("joined"), { timeout: 10_000 });

    const send = (channel: typeof cashierChannel, event: string) =>
      channel.send({ type: "broadcast", event, payload: {} });
    // The order of these sends is the test. The anonymous state is refused and claims nothing, so
    // the outsider's state is the first accepted and takes the channel for Bahia. From then on the
    // cashier, although owner of Atlas, may only send requests.
    expect(await send(anonymousChannel, "state")).toBe("error");
    expect(await send(anonymousChannel, "request")).toBe("ok");
    expect(await send(outsiderChannel, "state")).toBe("ok");
    expect(await send(cashierChannel, "state")).toBe("error");
    expect(await send(cashierChannel, "thanks")).toBe("error");
    expect(await send(cashierChannel, "request")).toBe("ok");
    // The count is cast to text, hence the comparison with "1": one claim exists, and the refused
    // sends added none.
    const claims = await standIn.db.query<{ n: string }>(
      "select count(*)::text as n from private.pos_display_channels where channel = $1",
      [`pos-display-${code}`],
    );
    expect(claims.rows[0].n).toBe("1");
  });
});
