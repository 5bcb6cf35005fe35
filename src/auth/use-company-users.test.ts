/*
 * Checks how member rows turn into filter choices: which rows survive and which label each one
 * gets.
 */
import { describe, expect, it } from "vitest";
import { companyUsersOf, type CompanyMemberRow } from "./use-company-users";

/**
 * Every name source is null and the status is active by default, so a case states just the fields
 * it is about.
 */
function row(overrides: Partial<CompanyMemberRow>): CompanyMemberRow {
  return {
    id: "m",
    user_id: "u",
    role: "seller",
    status: "active",
    created_at: "",
    full_name: null,
    email: null,
    username: null,
    permissions: null,
    warehouse_id: null,
    payment_account_id: null,
    ...overrides,
  };
}

describe("companyUsersOf", () => {
  it("keeps active members and labels them by name, username, e-mail or a default", () => {
    // User 2 shows that a name of blanks trims to an empty, falsy string and falls through to the
    // username.
    expect(
      companyUsersOf([
        row({ user_id: "1", full_name: " Salma ", username: "salma" }),
        row({ user_id: "2", full_name: "  ", username: "karim" }),
        row({ user_id: "3", email: "amina@example.ma" }),
        row({ user_id: "4" }),
        row({ user_id: "5", full_name: "Parti", status: "inactive" }),
      ]),
    ).toEqual([
      { userId: "1", label: "Salma" },
      { userId: "2", label: "karim" },
      { userId: "3", label: "amina@example.ma" },
      { userId: "4", label: "Utilisateur" },
    ]);
  });
});
