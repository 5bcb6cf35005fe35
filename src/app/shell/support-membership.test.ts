/*
 * Checks that withSupportMembership appends one owner entry for the supported company when the
 * list has none for it, and otherwise returns the entries it was given. The table compares id and
 * role pairs in order, so the added entry must come last; the second test looks at other fields of
 * that entry.
 */
import { describe, expect, it } from "vitest";
import type { Membership } from "../../auth/membership";
import { withSupportMembership } from "./support-membership";

const company = { id: "c-2", name: "Souk Atlas", created_at: "2026-01-02T00:00:00Z" };
const own: Membership = {
  id: "m-1",
  company_id: "c-1",
  role: "seller",
  status: "active",
  created_at: "2026-01-01T00:00:00Z",
  permissions: null,
  companies: { id: "c-1", name: "Mon magasin" },
};

describe("withSupportMembership", () => {
  it.each([
    ["no session", [own], null, [["m-1", "seller"]]],
    [
      "a company the user is not in",
      [own],
      company,
      [
        ["m-1", "seller"],
        ["support-c-2", "owner"],
      ],
    ],
    ["a company the user is a member of", [{ ...own, company_id: "c-2" }], company, [["m-1", "seller"]]],
    ["a user with no company", [], company, [["support-c-2", "owner"]]],
  ] as const)("with %s", (_, memberships, supported, expected) => {
    const list = withSupportMembership(memberships, supported);
    expect(list.map((membership) => [membership.id, membership.role])).toEqual(expected);
  });

  it("gives the synthetic membership the company row and an active status", () => {
    const [added] = withSupportMembership([], company);
    // The match is partial: created_at is not compared, while id and role are covered by the table
    // above.
    expect(added).toMatchObject({
      company_id: "c-2",
      status: "active",
      companies: company,
      permissions: null,
    });
  });
});
