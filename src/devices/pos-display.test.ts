// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CUSTOMER_DISPLAY_CHANNEL,
  CUSTOMER_DISPLAY_STATE_KEY,
  CUSTOMER_DISPLAY_STORE_KEY,
  CUSTOMER_DISPLAY_THANKS_KEY,
  EMPTY_CUSTOMER_DISPLAY_STATE,
  onCustomerDisplayRequest,
  onCustomerDisplayState,
  onCustomerDisplayStore,
  onCustomerDisplayThanks,
  postCustomerDisplayThanks,
  publishCustomerDisplayState,
  publishCustomerDisplayStore,
  readCustomerDisplayState,
  readCustomerDisplayStore,
  readRecentCustomerDisplayThanks,
  requestCustomerDisplayState,
} from "./pos-display";
import { DISPLAY_CODE_KEY, getDisplayCode, newDisplayCode, remoteDisplayUrl } from "./pos-display-remote";

const line = { productId: "p1", name: "Thé vert", quantity: 2, unitPrice: 12, discount: 0, subtotal: 24 };

/** Another window of the same origin: its own channel object on the same name. */
function otherWindow() {
  // A separate object is needed because a BroadcastChannel does not deliver to the object that
  // posted. Each test closes it, so it hears nothing from later ones.
  const channel = new BroadcastChannel(CUSTOMER_DISPLAY_CHANNEL);
  const received: unknown[] = [];
  channel.onmessage = (event) => received.push(event.data);
  return { channel, received };
}

/**
 * Dispatching is synchronous, so listeners have run by the time this returns and callers need no
 * wait.
 */
function storageNotice(key: string, value: unknown) {
  localStorage.setItem(key, JSON.stringify(value));
  window.dispatchEvent(new StorageEvent("storage", { key }));
}

beforeEach(() => localStorage.clear());
afterEach(() => vi.useRealTimers());

describe("stored display records", () => {
  it.each<[string, string, unknown, unknown]>([
    [
      "a state without lines reads as empty",
      CUSTOMER_DISPLAY_STATE_KEY,
      { total: 3 },
      EMPTY_CUSTOMER_DISPLAY_STATE,
    ],
    [
      "a state that does not parse reads as empty",
      CUSTOMER_DISPLAY_STATE_KEY,
      "{",
      EMPTY_CUSTOMER_DISPLAY_STATE,
    ],
    ["a header whose name is not text reads as null", CUSTOMER_DISPLAY_STORE_KEY, { name: 5 }, null],
    [
      "a header without logo reads with a null logo",
      CUSTOMER_DISPLAY_STORE_KEY,
      { name: "Atlas", updatedAt: 9 },
      { name: "Atlas", logoUrl: null, updatedAt: 9 },
    ],
  ])("%s", (_case, key, stored, expected) => {
    // Strings are stored raw, which is how "{" reaches the reader as broken JSON; other values are
    // serialised first.
    localStorage.setItem(key, typeof stored === "string" ? stored : JSON.stringify(stored));
    const read = key === CUSTOMER_DISPLAY_STATE_KEY ? readCustomerDisplayState() : readCustomerDisplayStore();
    expect(read).toEqual(expected);
  });

  it.each([
    [4999, true],
    [5000, false],
    [0, true],
  ])("a thank-you %i ms old is recent: %s", (age, recent) => {
    // With the clock frozen, the write, the read and the expectation all see the same Date.now(),
    // so the edge between 4999 and 5000 ms is exact.
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    localStorage.setItem(CUSTOMER_DISPLAY_THANKS_KEY, JSON.stringify({ at: Date.now() - age }));
    // The reader returns the stamp itself, not a flag, and 0 once the thank-you is too old.
    expect(readRecentCustomerDisplayThanks()).toBe(recent ? Date.now() - age : 0);
  });
});

describe("publishing to other windows", () => {
  it("stamps, stores and posts each message, and never hears its own publications", async () => {
    // Opened before anything is published, since a broadcast channel does not keep messages for
    // later listeners.
    const other = otherWindow();
    const own: string[] = [];
    // Listeners in the publishing window itself; they must stay silent through all five
    // publications.
    const stops = [
      onCustomerDisplayState(() => own.push("state")),
      onCustomerDisplayStore(() => own.push("store")),
      onCustomerDisplayThanks(() => own.push("thanks")),
      onCustomerDisplayRequest(() => own.push("request")),
    ];
    publishCustomerDisplayState({ lines: [line], total: 24 });
    publishCustomerDisplayStore("Atlas", null);
    postCustomerDisplayThanks();
    requestCustomerDisplayState();
    publishCustomerDisplayState({ lines: [], total: 0 });
    // Delivery is asynchronous. The five messages are two states, one header, one thank-you and
    // one request, expected in the order they were published.
    await vi.waitFor(() => expect(other.received).toHaveLength(5));
    expect(other.received).toMatchObject([
      { lines: [line], total: 24, updatedAt: expect.any(Number) },
      { store: { name: "Atlas", logoUrl: null, updatedAt: expect.any(Number) } },
      { thanks: true, at: expect.any(Number) },
      { request: true },
      { lines: [], total: 0 },
    ]);
    // Storage holds only the latest state, so the empty cart published last has replaced the one
    // with a line.
    expect(readCustomerDisplayState()).toMatchObject({ lines: [], total: 0 });
    expect(readCustomerDisplayStore()).toMatchObject({ name: "Atlas" });
    expect(readRecentCustomerDisplayThanks()).toBeGreaterThan(0);
    expect(own).toEqual([]);
    stops.forEach((stop) => stop());
    other.channel.close();
  });

  it("hears another window's messages and storage notifications, each by its recognising field", async () => {
    const other = otherWindow();
    const heard: unknown[] = [];
    const stops = [
      onCustomerDisplayState((state) => heard.push(["state", state.total])),
      onCustomerDisplayStore((store) => heard.push(["store", store.name])),
      onCustomerDisplayThanks(() => heard.push(["thanks"])),
      onCustomerDisplayRequest(() => heard.push(["request"])),
    ];
    other.channel.postMessage({ lines: [line], total: 24, updatedAt: 1 });
    other.channel.postMessage({ thanks: true, at: 5, lines: [] }); // a thank-you, not a state
    other.channel.postMessage({ store: { name: "Bahia", logoUrl: null } });
    // A name that is not text makes the header unreadable, so five messages are posted but only
    // four are heard.
    other.channel.postMessage({ store: { name: 7 } });
    other.channel.postMessage({ request: true });
    await vi.waitFor(() => expect(heard).toHaveLength(4));
    // Sent only after the four channel messages have arrived, which fixes the order of the list
    // compared below.
    storageNotice(CUSTOMER_DISPLAY_STATE_KEY, { lines: [], total: 0, updatedAt: 2 });
    storageNotice(CUSTOMER_DISPLAY_STORE_KEY, { name: 3 }); // unreadable header: nothing
    // Stamp 9 is decades old, yet the listener still reports it: age is judged by the reader of
    // recent thank-yous, not here.
    storageNotice(CUSTOMER_DISPLAY_THANKS_KEY, { at: 9 });
    expect(heard).toEqual([
      ["state", 24],
      ["thanks"],
      ["store", "Bahia"],
      ["request"],
      ["state", 0],
      ["thanks"],
    ]);
    stops.forEach((stop) => stop());
    other.channel.close();
  });
});

describe("display code", () => {
  // One case per way to break the form: capitals, seven characters, nine characters, a hyphen.
  // Only the last has the right form.
  it.each([
    ["ABCD1234", false],
    ["abcd123", false],
    ["abcd12345", false],
    ["ab-d1234", false],
    ["abcd1234", true],
  ])("a stored code %j is kept: %s", (stored, kept) => {
    localStorage.setItem(DISPLAY_CODE_KEY, stored);
    const code = getDisplayCode();
    expect(code).toMatch(/^[a-z0-9]{8}$/);
    // A rejected code can never be drawn again by chance, because a new one always has the valid
    // form.
    expect(code === stored).toBe(kept);
    expect(localStorage.getItem(DISPLAY_CODE_KEY)).toBe(code);
    // The second call must find the stored code, so a replacement happens once and the address of
    // the display stays stable.
    expect(getDisplayCode()).toBe(code);
  });

  it("draws codes from the cryptographic source over all 36 characters, rejecting biased bytes", () => {
    const random = vi.spyOn(Math, "random");
    const seen = new Set<string>();
    // 500 codes give 4000 characters, about 111 for each of the 36, so a character missing by
    // chance is practically impossible.
    for (let index = 0; index < 500; index += 1) for (const char of newDisplayCode()) seen.add(char);
    expect(seen.size).toBe(36);
    expect(random).not.toHaveBeenCalled();
    // 252 and above would favour the first four characters: such bytes are skipped.
    const bytes = vi.spyOn(crypto, "getRandomValues").mockImplementationOnce((array) => {
      // The first four bytes are skipped, 0 to 7 become "a" to "h", and 8 to 11 go unused because
      // the code is already complete. One mocked draw is therefore enough.
      (array as Uint8Array).set([252, 253, 254, 255, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
      return array;
    });
    expect(newDisplayCode()).toBe("abcdefgh");
    // Both spies sit on shared globals, so they are put back before other tests draw codes.
    bytes.mockRestore();
    random.mockRestore();
  });

  it("gives the page's own address for a code", () => {
    // The origin is read from the window rather than written out, so the check holds for whatever
    // address the test environment uses.
    expect(remoteDisplayUrl("abcd1234")).toBe(`${window.location.origin}/ecran-client/abcd1234`);
  });
});
