// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import {
  createInPageLockManager,
  currentLockManager,
  withWorkspaceLock,
  type LockManagerLike,
} from "./workspace-lock";

/**
 * A promise the test settles by hand, to hold a lock for as long as it needs. The executor runs at
 * once, so the real resolve is in place before the return.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => undefined as void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const key = { userId: "user", companyId: "company" };

// Removes the lock manager a test put on the navigator, so that it does not leak into the next
// one.
afterEach(() => {
  delete (globalThis.navigator as { locks?: unknown }).locks;
});

describe("workspace lock", () => {
  it("lets two callers of one lock manager run one after the other, in call order", async () => {
    const manager = createInPageLockManager();
    const events: string[] = [];
    const firstHeld = deferred();
    const first = manager.request("kovra:replay:user:company", async () => {
      events.push("first starts");
      await firstHeld.promise;
      events.push("first ends");
      return 1;
    });
    const second = manager.request("kovra:replay:user:company", async () => {
      events.push("second starts");
      return 2;
    });
    // Gives queued callbacks a turn to run: the second would have its chance to start here if it
    // did not wait for the first.
    await Promise.resolve();
    expect(events).toEqual(["first starts"]);
    firstHeld.resolve();
    expect(await Promise.all([first, second])).toEqual([1, 2]);
    expect(events).toEqual(["first starts", "first ends", "second starts"]);
  });

  it("does not hold back other names, and frees the lock when a holder fails", async () => {
    const manager = createInPageLockManager();
    const held = deferred();
    // Holds "a" until the test releases it, so "b" can finish below only if names are locked
    // separately.
    const blocking = manager.request("a", () => held.promise);
    expect(await manager.request("b", async () => "other name runs")).toBe("other name runs");
    const failing = manager.request("a", async () => {
      throw new Error("holder failed");
    });
    // Queued behind the failing holder, so it would never run if a rejection kept the lock.
    const after = manager.request("a", async () => "after the failure");
    held.resolve();
    await blocking;
    await expect(failing).rejects.toThrow("holder failed");
    expect(await after).toBe("after the failure");
  });

  it("uses the browser's lock manager when there is one", async () => {
    const names: string[] = [];
    const browserLocks: LockManagerLike = {
      request: async (name, callback) => {
        names.push(name);
        return callback();
      },
    };
    // It must be configurable, or the delete after the test would throw.
    Object.defineProperty(globalThis.navigator, "locks", { value: browserLocks, configurable: true });
    expect(currentLockManager()).toBe(browserLocks);
    expect(await withWorkspaceLock("numbers", key, async () => "done")).toBe("done");
    // The lock name carries both user and company, so different workspaces do not wait for each
    // other.
    expect(names).toEqual(["kovra:numbers:user:company"]);
  });
});
