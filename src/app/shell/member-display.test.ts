/*
 * Checks the fallback chain of the member's shown name and the way initials are cut from it.
 */
import { describe, expect, it } from "vitest";
import { memberDisplayName, memberInitials } from "./member-display";

describe("member display", () => {
  it.each([
    { fullName: "Salma Bennani", email: "salma@example.ma", name: "Salma Bennani" },
    { fullName: "  ", email: "salma@example.ma", name: "salma@example.ma" },
    { fullName: null, email: null, name: "Membre" },
  ])("names $name", ({ fullName, email, name }) => {
    // A full name of blanks trims to an empty text, so the e-mail takes over.
    expect(memberDisplayName(fullName, email, "Membre")).toBe(name);
  });

  it.each([
    { name: "Salma Bennani", initials: "SB" },
    { name: "salma el idrissi", initials: "SE" },
    { name: "Salma", initials: "S" },
    { name: "  Salma   Bennani  ", initials: "SB" },
    { name: "salma@example.ma", initials: "S" },
    { name: "سلمى بناني", initials: "سب" },
  ])("draws $initials for $name", ({ name, initials }) => {
    // Repeated spaces yield empty pieces that are dropped; an e-mail has no space, so it counts as
    // one word and gives one letter.
    expect(memberInitials(name)).toBe(initials);
  });
});
