/*
 * Pins down the pure rules behind the security tab, without rendering or network. The first group
 * fixes which message wins when several checks would fail; the second fixes the secrets sent for
 * each kind of account and how a member is told from an ordinary one.
 */
import { describe, expect, it } from "vitest";
import { derivedMemberPassword } from "../auth/identifiers";
import { memberUsernameOf, passwordChangeProblem, passwordChangeRequest } from "./security-rules";

/**
 * Sample pieces: the expected values are derived from the same ones, so the tests depend on their
 * being passed through, not on their content.
 */
const PIECES = { prefix: "kv", separator: ":", suffix: "m" };

describe("password change checks, in the order offline, length, match", () => {
  // The first row breaks all three checks and must report the network; the second is both short
  // and mismatched and must report the length. " abcde" passes because its leading space counts as
  // the sixth character: nothing is trimmed. For a member, "abcdef" is long enough but is not a
  // PIN.
  it.each([
    [{ offline: true, member: false, next: "abc", confirm: "xyz" }, "misc.errors.network"],
    [{ offline: false, member: false, next: "abcde", confirm: "xyz" }, "settings.security.passwordTooShort"],
    [
      { offline: false, member: false, next: "abcdef", confirm: "abcdeg" },
      "settings.security.passwordMismatch",
    ],
    [{ offline: false, member: false, next: "abcdef", confirm: "abcdef" }, null],
    [{ offline: false, member: false, next: " abcde", confirm: " abcde" }, null],
    [{ offline: false, member: true, next: "abcdef", confirm: "abcdef" }, "settings.security.pinInvalid"],
    [{ offline: false, member: true, next: "12345", confirm: "12345" }, "settings.security.pinInvalid"],
    [
      { offline: false, member: true, next: "123456", confirm: "123457" },
      "settings.security.passwordMismatch",
    ],
    [{ offline: false, member: true, next: "123456", confirm: "123456" }, null],
  ])("%j gives %s", (input, expected) => {
    expect(passwordChangeProblem(input)).toBe(expected);
  });
});

describe("what the backend receives", () => {
  // The outer spaces are deliberate: trimming either password would change the secret and fail
  // here.
  it("sends an ordinary account's passwords as typed", () => {
    expect(passwordChangeRequest(" old ", " new secret", null)).toEqual({
      password: " new secret",
      current_password: " old ",
    });
  });

  it("sends a member's PINs as the derived passwords of the username sign-in", () => {
    const request = passwordChangeRequest("111111", "222222", { username: "salma", pieces: PIECES });
    expect(request).toEqual({
      password: derivedMemberPassword("salma", "222222", PIECES),
      current_password: derivedMemberPassword("salma", "111111", PIECES),
    });
    // Guards the comparison above, which would also hold if the derivation merely returned the
    // PIN.
    expect(request.password).not.toBe("222222");
  });

  it("recognises a member by the generated sign-in address", () => {
    expect(memberUsernameOf("salma@membres.kovra.local")).toBe("salma");
    expect(memberUsernameOf("salma@example.ma")).toBeNull();
    expect(memberUsernameOf(null)).toBeNull();
  });
});
