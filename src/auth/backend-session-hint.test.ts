// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { BACKEND_SESSION_STORAGE_KEY } from "../offline/backend/backend-constants";
import { backendSessionMayExist } from "./backend-session-hint";

// A stored session is looked up before the address, so one left behind would turn the rows that
// expect false into true.
afterEach(() => localStorage.clear());

describe("whether the backend client may start with a session", () => {
  // Each row gives a label, the fragment, the query and the expected answer.
  it.each([
    ["nothing stored, a plain address", "", "", false],
    ["an unrelated fragment and query", "#section", "?next=/app/ventes", false],
    ["a confirmation link's session", "#access_token=a&refresh_token=b&type=signup", "", true],
    ["a link's refusal", "#error=access_denied&error_description=expired", "", true],
    ["a code to exchange", "", "?code=4f2c", true],
    ["a code after another parameter", "", "?next=/app&code=4f2c", true],
  ])("%s", (_, hash, search, expected) => {
    expect(backendSessionMayExist({ hash, search })).toBe(expected);
  });

  // An empty object is enough, because only the presence of the key is checked and its content is
  // not parsed.
  it("answers yes for a stored session whatever the address", () => {
    localStorage.setItem(BACKEND_SESSION_STORAGE_KEY, "{}");
    expect(backendSessionMayExist({ hash: "", search: "" })).toBe(true);
  });
});
