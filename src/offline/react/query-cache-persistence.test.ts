// @vitest-environment jsdom
import { QueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deleteWorkspaceDb, get, put, STORES, type WorkspaceKey } from "../local-db/db";
import {
  autosaveQueryCache,
  MIRRORED_LIST_LIMIT,
  QUERY_CACHE_KEY,
  restoreQueryCache,
  saveQueryCache,
  type QueryCacheRecord,
} from "./query-cache-persistence";

const key: WorkspaceKey = { userId: "u1", companyId: "c1" };

/**
 * `setQueryData` leaves a query in the success state with data and without a fetch, which is what
 * the save's filter asks for.
 */
function clientWith(entries: [unknown[], unknown][]): QueryClient {
  const client = new QueryClient();
  for (const [queryKey, data] of entries) client.setQueryData(queryKey, data);
  return client;
}

async function saved(): Promise<QueryCacheRecord | null> {
  return get<QueryCacheRecord>(key, STORES.cache, QUERY_CACHE_KEY);
}

// The cases share one workspace, so its database is deleted first; a cache left by the previous
// case would otherwise be read as this one's.
beforeEach(async () => {
  await deleteWorkspaceDb(key);
});

describe("saving and restoring the query cache", () => {
  it("keeps only successful queries with data and brings them back into another client", async () => {
    const client = clientWith([
      [["products", "c1"], [{ id: "p1", name: "Thé" }]],
      [["customers", "c1", { search: "a" }], [{ id: "k1" }]],
    ]);
    // Building a query without fetching leaves it pending and without data. The client then holds
    // three queries, and only two may be saved.
    client.getQueryCache().build(client, { queryKey: ["never-loaded"] });
    await saveQueryCache(key, client);
    expect((await saved())?.queriesJson).toHaveLength(2);
    const restored = new QueryClient();
    // The answer is the time written in the record, not the time of the restore.
    expect(await restoreQueryCache(key, restored)).toBe((await saved())?.savedAt);
    expect(restored.getQueryData(["products", "c1"])).toEqual([{ id: "p1", name: "Thé" }]);
    expect(restored.getQueryData(["customers", "c1", { search: "a" }])).toEqual([{ id: "k1" }]);
  });

  it("reuses the text of a query whose data and signature did not change", async () => {
    const products = [{ id: "p1" }];
    const client = clientWith([[["products", "c1"], products]]);
    await saveQueryCache(key, client);
    const first = (await saved())?.queriesJson?.[0];
    await saveQueryCache(key, client);
    expect((await saved())?.queriesJson?.[0]).toBe(first);
    // The new rows are another object, so the identity check on the data fails and the text is
    // rebuilt, even if both updates fall in the same millisecond and the signature stays equal.
    client.setQueryData(["products", "c1"], [{ id: "p2" }]);
    await saveQueryCache(key, client);
    expect((await saved())?.queriesJson?.[0]).toContain("p2");
  });

  // The age limit of 720 hours is 30 days, so 29 days pass and 31 do not. An unreadable time
  // parses to NaN and is refused.
  it.each<[string, Partial<QueryCacheRecord>, boolean]>([
    ["saved today by the same user and company", {}, true],
    ["saved 29 days ago", { savedAt: new Date(Date.now() - 29 * 86_400_000).toISOString() }, true],
    ["saved 31 days ago", { savedAt: new Date(Date.now() - 31 * 86_400_000).toISOString() }, false],
    ["saved at an unreadable time", { savedAt: "hier" }, false],
    ["saved for another company", { companyId: "c2" }, false],
    ["saved for another user", { userId: "u2" }, false],
  ])("a cache %s is restored: %s", async (_label, patch, restored) => {
    const client = clientWith([[["products", "c1"], [{ id: "p1" }]]]);
    await saveQueryCache(key, client);
    const record = (await saved()) as QueryCacheRecord;
    // The patched record goes back into the same workspace's database. A foreign user or company
    // is thus refused by the ids inside the record, not because the record is not found.
    await put(key, STORES.cache, { ...record, ...patch });
    const target = new QueryClient();
    const answer = await restoreQueryCache(key, target);
    expect(answer !== null).toBe(restored);
    expect(target.getQueryData(["products", "c1"]) !== undefined).toBe(restored);
  });
});

describe("long lists where the mirror answers the reads", () => {
  const rows = (count: number) => Array.from({ length: count }, (_, index) => ({ id: `p${index}` }));
  const longKey = ["products", "c1", "active-pos"];
  const shortKey = ["customers", "c1"];

  // The comparison is strictly greater: a list of 2,000 rows is kept and one of 2,001 is left out,
  // and only where the mirror answers.
  it.each<[string, boolean, number, boolean]>([
    ["a long list is left out where the mirror answers", true, MIRRORED_LIST_LIMIT + 1, false],
    ["a list at the limit is kept where the mirror answers", true, MIRRORED_LIST_LIMIT, true],
    ["a long list is kept where the backend answers", false, MIRRORED_LIST_LIMIT + 1, true],
  ])("%s", async (_label, mirrored, count, kept) => {
    const client = clientWith([
      [longKey, rows(count)],
      [shortKey, rows(3)],
    ]);
    // `mirrored` is passed outright because its default depends on the runtime and on the local
    // database being available.
    await saveQueryCache(key, client, { mirrored });
    const restored = new QueryClient();
    await restoreQueryCache(key, restored, { mirrored });
    expect(restored.getQueryData<unknown[]>(longKey)?.length).toBe(kept ? count : undefined);
    // The short list comes back in all three cases, which shows that the filter drops single
    // queries and not the whole cache.
    expect(restored.getQueryData<unknown[]>(shortKey)).toHaveLength(3);
  });

  it("leaves out a long list a cache saved without the mirror still holds", async () => {
    const client = clientWith([
      [longKey, rows(MIRRORED_LIST_LIMIT + 1)],
      [shortKey, rows(3)],
    ]);
    // Saving without the mirror puts the long list into the record, so only the filter on the
    // restore side can leave it out here.
    await saveQueryCache(key, client, { mirrored: false });
    const restored = new QueryClient();
    await restoreQueryCache(key, restored, { mirrored: true });
    expect(restored.getQueryData(longKey)).toBeUndefined();
    expect(restored.getQueryData<unknown[]>(shortKey)).toHaveLength(3);
  });
});

describe("the autosave", () => {
  beforeEach(() => {
    // `setTimeout` stays real, so the 20 ms waits below really pass. `Date` is faked along with
    // the interval, so a save made after the clock is advanced carries a later `savedAt`.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Null stands for "nothing saved yet", which lets the waits check both the absence and the
  // arrival of a save.
  async function savedAt(): Promise<string | null> {
    return (await saved())?.savedAt ?? null;
  }

  it("saves at most every 60 s when something changed, and at once when the page is hidden", async () => {
    const client = clientWith([[["products", "c1"], [{ id: "p1" }]]]);
    // The autosave starts out with changes pending: the query set before it subscribed is saved at
    // the first interval, though no event announced it.
    const stop = autosaveQueryCache(key, client);
    vi.advanceTimersByTime(59_999);
    await vi.waitFor(async () => expect(await savedAt()).toBeNull());
    vi.advanceTimersByTime(1);
    await vi.waitFor(async () => expect(await savedAt()).not.toBeNull());
    const first = await savedAt();

    // Nothing changed: the next minute writes nothing.
    vi.advanceTimersByTime(60_000);
    // A write that must not happen cannot be waited for, so real time is given for a stray save to
    // finish before the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // A second save would have stamped a time one minute later, so an equal time means that
    // nothing was written.
    expect(await savedAt()).toBe(first);

    client.setQueryData(["customers", "c1"], [{ id: "k1" }]);
    vi.advanceTimersByTime(60_000);
    await vi.waitFor(async () => expect((await saved())?.queriesJson).toHaveLength(2));

    client.setQueryData(["suppliers", "c1"], [{ id: "f1" }]);
    // The test runs no further interval before this event: leaving the page must itself save the
    // third query.
    window.dispatchEvent(new Event("pagehide"));
    await vi.waitFor(async () => expect((await saved())?.queriesJson).toHaveLength(3));

    stop();
    client.setQueryData(["sales", "c1"], [{ id: "s1" }]);
    // After the stop both triggers are tried, two intervals and a page hide. The fourth query must
    // stay out, so the count remains 3.
    vi.advanceTimersByTime(120_000);
    window.dispatchEvent(new Event("pagehide"));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await saved())?.queriesJson).toHaveLength(3);
  });
});
