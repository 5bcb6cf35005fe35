import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "./db";
import { freshDatabase } from "./fresh-database";

const casablanca = new Intl.DateTimeFormat("en-CA", {
  timeZone: "Africa/Casablanca",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

function clockInCasablanca(instant: string): string {
  const parts = Object.fromEntries(casablanca.formatToParts(new Date(instant)).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

// Business dates are Moroccan dates: UTC+1 and UTC+0 during Ramadan until Morocco moved to UTC+0 for good
// on 2026-09-20. The tests' own clock (the client code under test reads it) must agree with the database's.
describe("business dates in Africa/Casablanca", () => {
  let db: Db;
  beforeAll(async () => {
    db = await freshDatabase();
  });
  afterAll(() => db.close());

  it.each([
    ["2026-06-15T12:00:00Z", "2026-06-15 13:00"],
    ["2026-02-25T12:00:00Z", "2026-02-25 12:00"],
    ["2026-03-31T23:30:00Z", "2026-04-01 00:30"],
    ["2026-09-20T00:59:00Z", "2026-09-20 01:59"],
    ["2026-09-20T01:00:00Z", "2026-09-20 01:00"],
    ["2026-12-28T12:00:00Z", "2026-12-28 12:00"],
    ["2026-12-31T23:30:00Z", "2026-12-31 23:30"],
    ["2030-06-01T23:59:00Z", "2030-06-01 23:59"],
  ])("%s is %s there, in the database and in the tests' runtime", async (instant, local) => {
    const result = await db.query<{ local: string }>(
      "select to_char($1::timestamptz at time zone 'Africa/Casablanca', 'YYYY-MM-DD HH24:MI') as local",
      [instant],
    );
    expect(result.rows[0].local).toBe(local);
    expect(clockInCasablanca(instant)).toBe(local);
  });
});
