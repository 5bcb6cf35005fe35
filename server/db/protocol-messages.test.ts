/*
 * Compares the hand-written Bind writer byte for byte with the library's serializer, and checks
 * the cached Parse message against the library and against itself. Both sides are wrapped in
 * Buffer so that the bytes are compared and not the array class.
 */
import { protocol } from "@electric-sql/pglite";
import { describe, expect, it } from "vitest";
import { bindMessage, parseMessage } from "./protocol-messages";

describe("protocol messages", () => {
  it.each([
    { case: "no values", values: [] },
    { case: "nulls and empty text", values: [null, "", null] },
    { case: "characters of two, three and four bytes", values: ["é", "€ العربية", "😀", "a\u0000b"] },
    { case: "a long value", values: ["x".repeat(70_000), "y"] },
    { case: "values to a named statement", values: ["anon", null], statement: "opening_1" },
  ])("a bind of $case has the library's bytes", ({ values, statement = "" }) => {
    expect(Buffer.from(bindMessage(values, statement))).toEqual(
      Buffer.from(protocol.serialize.bind({ values, statement })),
    );
  });

  it("keeps the library's parse message of a text and gives the same bytes again", () => {
    const sql = "select $1::text as échoé";
    const first = parseMessage(sql);
    expect(Buffer.from(first)).toEqual(Buffer.from(protocol.serialize.parse({ text: sql })));
    // toBe compares identity, so the second call has to return the kept array itself.
    expect(parseMessage(sql)).toBe(first);
  });
});
