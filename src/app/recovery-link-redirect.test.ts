/*
 * Checks the pure function that decides where a recovery link goes, without rendering the
 * component that uses it. The cases cover a hash carried over whole, a page that is already the
 * target, another link type and an empty hash.
 */
import { describe, expect, it } from "vitest";
import { recoveryRedirectTarget } from "./recovery-link-redirect";

describe("recoveryRedirectTarget", () => {
  it.each([
    {
      pathname: "/connexion",
      hash: "#access_token=abc&type=recovery",
      expected: "/reset-password#access_token=abc&type=recovery",
    },
    { pathname: "/", hash: "#type=recovery", expected: "/reset-password#type=recovery" },
    { pathname: "/reset-password", hash: "#access_token=abc&type=recovery", expected: null },
    { pathname: "/connexion", hash: "#access_token=abc&type=signup", expected: null },
    { pathname: "/connexion", hash: "", expected: null },
  ])("$pathname$hash → $expected", ({ pathname, hash, expected }) => {
    expect(recoveryRedirectTarget(pathname, hash)).toBe(expected);
  });
});
