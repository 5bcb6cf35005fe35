// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  startTestStandIn,
  type SignedInUser,
  type TestStandIn,
} from "../../../server/testing/stand-in-harness";

// The application's client, pointed at this test's backend once it listens.
const standInKit = await vi.hoisted(() => import("../../offline/testing/stand-in-client"));
// Vitest hoists this mock above the static imports, so the kit its factory uses has to come from
// vi.hoisted; an ordinary import would not be ready yet.
vi.mock("../../offline/backend/backend", () => standInKit.backendModule());

import {
  LAUNCHER_ORDER_KEY_PREFIX,
  moveTileId,
  orderTiles,
  readLauncherOrder,
  saveLauncherOrder,
} from "./launcher-order";

/**
 * One backend and one account serve the whole suite. Orders saved to the account therefore outlive
 * a test, and each save test writes its own order before it reads the account.
 */
let standIn: TestStandIn;
let owner: SignedInUser;

beforeAll(async () => {
  standIn = await startTestStandIn();
  owner = await standIn.signUp("ordre@example.ma", { full_name: "Salma" });
  standInKit.setBackendClient(owner.client);
});

afterAll(async () => {
  // When the start itself fails, standIn is still undefined; the optional call keeps the teardown
  // from adding a second error.
  await standIn?.close();
});

beforeEach(() => {
  window.localStorage.clear();
});

async function accountOrder(): Promise<unknown> {
  const { data, error } = await owner.client.auth.getUser();
  // Throwing here keeps a failed read from passing as an account that has no order.
  if (error) throw error;
  return data.user?.user_metadata.launcher_order;
}

describe("readLauncherOrder", () => {
  it.each<{
    label: string;
    device: string | null;
    metadata: Record<string, unknown> | null;
    order: string[];
  }>([
    { label: "nothing stored anywhere", device: null, metadata: null, order: [] },
    {
      label: "the device list",
      device: '["stock","pos"]',
      metadata: { launcher_order: ["ventes"] },
      order: ["stock", "pos"],
    },
    {
      label: "texts only from the device list",
      device: '["stock",3,null,"pos"]',
      metadata: null,
      order: ["stock", "pos"],
    },
    {
      label: "the account copy without a device list",
      device: null,
      metadata: { launcher_order: ["ventes", "bons"] },
      order: ["ventes", "bons"],
    },
    {
      label: "the account copy when the device text is unreadable",
      device: "[stock",
      metadata: { launcher_order: ["bons"] },
      order: ["bons"],
    },
    {
      label: "the account copy when the device holds no list",
      device: '{"a":1}',
      metadata: { launcher_order: ["bons"] },
      order: ["bons"],
    },
    {
      label: "an empty device list over the account copy",
      device: "[]",
      metadata: { launcher_order: ["bons"] },
      order: [],
    },
    {
      label: "an account copy that is not a list",
      device: null,
      metadata: { launcher_order: "pos" },
      order: [],
    },
    {
      label: "an account copy reset to nothing",
      device: null,
      metadata: { launcher_order: null },
      order: [],
    },
  ])("$label", ({ device, metadata, order }) => {
    // A null device leaves the key absent, which is a different case from the text "[]". The empty
    // list is a real answer that stops the fallback, so ["bons"] in the account is ignored.
    // "[stock" fails to parse and '{"a":1}' is no list; both count as no device copy and let the
    // account's list through.
    if (device !== null) window.localStorage.setItem(`${LAUNCHER_ORDER_KEY_PREFIX}u-1`, device);
    expect(readLauncherOrder("u-1", metadata)).toEqual(order);
  });

  it("reads nothing without a user, whatever is stored", () => {
    // This is the very key a null user id would produce in the template, so the test fails if the
    // early return for a missing user goes away.
    window.localStorage.setItem(`${LAUNCHER_ORDER_KEY_PREFIX}null`, '["pos"]');
    expect(readLauncherOrder(null, { launcher_order: ["pos"] })).toEqual([]);
  });

  it("keeps each user's order apart on a shared device", () => {
    window.localStorage.setItem(`${LAUNCHER_ORDER_KEY_PREFIX}u-1`, '["pos"]');
    expect(readLauncherOrder("u-2", null)).toEqual([]);
  });
});

describe("ordering and dragging", () => {
  const tiles = ["dashboard", "pos", "catalogue", "ventes", "bons"].map((id) => ({ id }));

  it.each<{ label: string; order: string[]; ids: string[] }>([
    {
      label: "no order keeps the built order",
      order: [],
      ids: ["dashboard", "pos", "catalogue", "ventes", "bons"],
    },
    {
      label: "listed tiles come first",
      order: ["bons", "pos"],
      ids: ["bons", "pos", "dashboard", "catalogue", "ventes"],
    },
    {
      label: "tiles that no longer exist or are hidden are skipped",
      order: ["archives", "ventes", "/app/parametres", "dashboard"],
      ids: ["ventes", "dashboard", "pos", "catalogue", "bons"],
    },
    {
      label: "a repeated id keeps its first place",
      order: ["ventes", "pos", "ventes"],
      ids: ["ventes", "pos", "dashboard", "catalogue", "bons"],
    },
  ])("$label", ({ order, ids }) => {
    // For the order ventes, pos, ventes the ranks are ventes 0 and pos 1, the second ventes being
    // ignored. The unlisted tiles rank 1,000,000 plus their built index: dashboard 1,000,000,
    // catalogue 1,000,002, bons 1,000,004.
    expect(orderTiles(tiles, order).map((tile) => tile.id)).toEqual(ids);
  });

  it.each<{ label: string; dragged: string; over: string; ids: string[] }>([
    { label: "the third onto the first", dragged: "c", over: "a", ids: ["c", "a", "b", "d"] },
    { label: "the first onto the third", dragged: "a", over: "c", ids: ["b", "c", "a", "d"] },
    { label: "onto its neighbour", dragged: "b", over: "c", ids: ["a", "c", "b", "d"] },
    { label: "the last onto the first", dragged: "d", over: "a", ids: ["d", "a", "b", "c"] },
    { label: "onto itself", dragged: "b", over: "b", ids: ["a", "b", "c", "d"] },
    { label: "onto an unknown tile", dragged: "b", over: "z", ids: ["a", "b", "c", "d"] },
    { label: "an unknown tile", dragged: "z", over: "a", ids: ["a", "b", "c", "d"] },
  ])("moves $label", ({ dragged, over, ids }) => {
    // The target index is taken before the dragged id is removed. With a over c the target is 2,
    // the rest is b, c, d, and inserting at 2 gives b, c, a, d. A tile dragged forward thus lands
    // after the hovered one, and a tile dragged back lands before it.
    expect(moveTileId(["a", "b", "c", "d"], dragged, over)).toEqual(ids);
  });
});

describe("saveLauncherOrder", () => {
  it("writes the device and the account, so that another device without a copy gets the order", async () => {
    await saveLauncherOrder(owner.userId, ["stock", "pos", "dashboard"]);
    expect(window.localStorage.getItem(`${LAUNCHER_ORDER_KEY_PREFIX}${owner.userId}`)).toBe(
      '["stock","pos","dashboard"]',
    );
    expect(await accountOrder()).toEqual(["stock", "pos", "dashboard"]);

    // An emptied storage plays the part of a second device, so the order read next can only come
    // from the account's metadata.
    window.localStorage.clear();
    const { data } = await owner.client.auth.getUser();
    expect(readLauncherOrder(owner.userId, data.user?.user_metadata)).toEqual(["stock", "pos", "dashboard"]);
  });

  it("keeps the account's other metadata", async () => {
    await saveLauncherOrder(owner.userId, ["bons"]);
    const { data } = await owner.client.auth.getUser();
    // The name was set at sign-up and the save sends launcher_order alone, so finding both shows
    // that the update merges into the metadata.
    expect(data.user?.user_metadata).toMatchObject({ full_name: "Salma", launcher_order: ["bons"] });
  });

  it("clears both copies on reset", async () => {
    // Both copies are filled first; otherwise the reset would have nothing to clear.
    await saveLauncherOrder(owner.userId, ["bons"]);
    await saveLauncherOrder(owner.userId, null);
    expect(window.localStorage.getItem(`${LAUNCHER_ORDER_KEY_PREFIX}${owner.userId}`)).toBeNull();
    // The reset stores an explicit null in the account. toBeNull would fail on undefined, so a key
    // that merely went missing does not pass.
    expect(await accountOrder()).toBeNull();
  });

  it("keeps the device copy when the account cannot be reached", async () => {
    // A client without a session cannot update the user. The save must still resolve, because its
    // caller gets no error to handle.
    const signedOut = standIn.client();
    standInKit.setBackendClient(signedOut);
    try {
      await expect(saveLauncherOrder(owner.userId, ["achats"])).resolves.toBeUndefined();
    } finally {
      // Later tests share this client, so it is put back even when the expectation fails.
      standInKit.setBackendClient(owner.client);
    }
    expect(readLauncherOrder(owner.userId, null)).toEqual(["achats"]);
  });

  it("writes the account even when the device storage refuses", async () => {
    // The spy sits on the prototype because localStorage inherits setItem from there.
    const refuse = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("QuotaExceededError");
    });
    try {
      await saveLauncherOrder(owner.userId, ["contacts"]);
    } finally {
      refuse.mockRestore();
    }
    // The device write and the account write have separate try blocks, so the storage error does
    // not stop the second one.
    expect(await accountOrder()).toEqual(["contacts"]);
  });
});
