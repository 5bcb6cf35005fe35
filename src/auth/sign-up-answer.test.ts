// @vitest-environment node
import type { User } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readOutbox } from "../../server/gateway/auth/outbox";
import { startTestStandIn, TEST_PASSWORD, type TestStandIn } from "../../server/testing/stand-in-harness";
import { signUpOutcome } from "./sign-up-answer";

describe("reading the stand-in's sign-up answers through the auth client", () => {
  let standIn: TestStandIn;
  beforeAll(async () => {
    standIn = await startTestStandIn();
  });
  afterAll(async () => {
    await standIn.close();
  });

  it.each([
    ["a new address", "nadia@souk-bleu.ma", "signed_in"],
    ["the same address again", "nadia@souk-bleu.ma", "email_taken"],
    ["the same address in other letters, with spaces", "  Nadia@Souk-Bleu.MA ", "email_taken"],
  ])("%s reads as %s", async (_case, email, expected) => {
    // The address goes out as written, capitals and spaces included, so the third row also covers
    // its normalisation on the way to the account.
    const { data, error } = await standIn.client().auth.signUp({ email, password: TEST_PASSWORD });
    expect(error).toBeNull();
    expect(signUpOutcome(data)).toBe(expected);
    const accounts = await standIn.db.query<{ n: number }>(
      "select count(*)::int as n from auth.users where email = 'nadia@souk-bleu.ma'",
    );
    // Still one after each row: a repeated sign-up adds no second account, not even for the
    // differently written address.
    expect(accounts.rows[0].n).toBe(1);
    expect(readOutbox(standIn.dataDir)).toEqual([]);
  });

  it("reads a new account without a session (confirmation mail pending) as awaiting its confirmation", () => {
    // One identity is enough to get past the empty-list check that means a taken address.
    const user = { id: "u-1", identities: [{ id: "u-1" }] } as unknown as User;
    expect(signUpOutcome({ session: null, user })).toBe("awaiting_confirmation");
  });
});
