/*
 * Checks that a procedure argument sent as a typed text parameter gives the same result as the
 * same value read from a JSON record. Each case goes through argumentText and then through both
 * SQL forms on one database, and the two outcomes are compared, errors included. The last test
 * covers the values for which argumentText declines and returns undefined.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../../db/db";
import { freshDatabase } from "../../db/fresh-database";
import { argumentText } from "./rpc-call";

/** What a statement answers: its value as JSON text, or its error's code and message. */
async function outcome(db: Db, sql: string, params: unknown[]): Promise<unknown> {
  try {
    const { rows } = await db.queryInTransaction<{ out: string | null }>({ sql, params, repeats: true });
    return { out: rows[0].out };
  } catch (error) {
    const { code, message } = error as { code?: string; message?: string };
    // Errors are returned as data, so a refusal can be compared like a value: both forms must fail
    // with the same code and the same message.
    return { code, message };
  }
}

// A value handed to a procedure as a typed parameter reads exactly as `json_to_record` reads it: the same
// value, or the same refusal.
const CASES: [string, unknown][] = [
  ["uuid", "5b3f8a52-0d6e-4d0c-9a51-2f3b1c4d5e6f"],
  ["uuid", "-".repeat(36)],
  ["uuid", 12],
  ["uuid", true],
  ["uuid", null],
  ["integer", 42],
  ["integer", 1.5],
  ["integer", "17"],
  ["integer", 2 ** 40],
  ["integer", true],
  ["integer", ""],
  ["bigint", 1e21],
  ["numeric", 12.75],
  ["numeric", 0.1 + 0.2],
  ["numeric", -0],
  ["numeric", "abc"],
  ["numeric", "NaN"],
  ["text", "Thé « vert »; drop table x; --"],
  ["text", 5],
  ["text", false],
  ["boolean", "yes"],
  ["boolean", 1],
  ["boolean", "peut-être"],
  ["date", "2026-02-30"],
  ["date", "2026-12-29"],
  ["timestamp with time zone", "2026-12-29T14:00:00.123Z"],
  ["timestamp with time zone", "hier"],
  ["jsonb", { qty: 1, items: [{ id: "a", price: 12.5 }], note: null }],
  ["jsonb", [1, "deux", null]],
  ["jsonb", "texte"],
  ["jsonb", 3],
  ["jsonb", null],
  ["json", { b: 1, a: [true] }],
  ["text[]", "{a,b}"],
  ["character varying", "court"],
];

describe("typed procedure arguments", () => {
  let db: Db;

  beforeAll(async () => {
    db = await freshDatabase();
  });

  afterAll(async () => {
    await db.close();
  });

  it("read every value as json_to_record does", async () => {
    for (const [type, value] of CASES) {
      const text = argumentText(type, value);
      // Undefined would mean that the value has no typed form, and the comparison would test
      // nothing. Null is a valid text here and stands for SQL null.
      expect(text, `${type} ${JSON.stringify(value)}`).not.toBeUndefined();
      const typed = await outcome(db, `select to_json($1::${type})::text as out`, [text]);
      const record = await outcome(
        db,
        `select to_json(_a.v)::text as out from json_to_record($1::json) as _a(v ${type})`,
        [JSON.stringify({ v: value })],
      );
      // For an integer of 1.5, or of 2 to the power 40, this compares whatever each form answers,
      // value or refusal, so no expected result has to be written out. The message names the case,
      // as they all share one test.
      expect(typed, `${type} ${JSON.stringify(value)}`).toEqual(record);
    }
  });

  it("leave lists and objects for other types, and texts holding a NUL, to the record form", () => {
    expect(argumentText("text[]", ["a", "b"])).toBeUndefined();
    expect(argumentText("uuid", { id: "x" })).toBeUndefined();
    expect(argumentText("text", "a\u0000b")).toBeUndefined();
    expect(argumentText("jsonb", "a\u0000b")).toBe('"a\\u0000b"');
  });
});
