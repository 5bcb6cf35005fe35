import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "./db";
import { freshDatabase } from "./fresh-database";

// Business dates are Moroccan dates: UTC+1, and UTC+0 during Ramadan.
describe("business dates in Africa/Casablanca", () => {
  let db: Db;
  beforeAll(async () => {
    db = await freshDatabase();
  });
  afterAll(() => db.close());

  it.each([
    ["2026-06-15T12:00:00Z", "2026-06-15 13:00"],
    ["2026-02-25T12:00:00Z", "2026-02-25 12:00"],
    ["2026-12-28T12:00:00Z", "2026-12-28 13:00"],
    ["2026-12-31T23:30:00Z", "2027-01-01 00:30"],
    ["2027-02-15T12:00:00Z", "2027-02-15 12:00"],
    ["2030-06-01T22:59:00Z", "2030-06-01 23:59"],
  ])("%s is %s there", async (instant, local) => {
    const result = await db.query<{ local: string }>(
      "select to_char($1::timestamptz at time zone 'Africa/Casablanca', 'YYYY-MM-DD HH24:MI') as local",
      [instant],
    );
    expect(result.rows[0].local).toBe(local);
  });
});
