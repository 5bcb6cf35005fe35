/*
 * Checks the mirror data set against an in-memory IndexedDB: sales rows go into the cache store,
 * then successive data sets for the same workspace count what they read back.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { newUuid, putMany, STORES } from "../../offline/local-db/db";
import { cacheKey, newRecordMeta } from "../../offline/local-db/workspace";
import { reportDataSet } from "./report-data-set";

describe("the mirror data set of a report run", () => {
  it("shares a read between runs started together, and reads the mirror again for a later run", async () => {
    const key = { userId: newUuid(), companyId: newUuid() };
    const put = (id: string) =>
      putMany(key, STORES.cache, [
        {
          key: cacheKey("sales", id),
          collection: "sales",
          data: { id, company_id: key.companyId },
          updatedAt: new Date().toISOString(),
          meta: newRecordMeta(),
        },
      ]);
    await put("s1");
    const together = await Promise.all([
      reportDataSet(key, key.companyId).get("sales"),
      reportDataSet(key, key.companyId).get("sales"),
    ]);
    expect(together.map((rows) => rows.length)).toEqual([1, 1]);
    // The earlier shared read has answered and left the in-flight map, so the next data set reads
    // the mirror again and finds both s1 and s2.
    await put("s2");
    expect(await reportDataSet(key, key.companyId).scoped("sales")).toHaveLength(2);
  });
});
