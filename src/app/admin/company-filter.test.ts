/*
 * Runs the company search and the choice of displayed e-mail over three rows, each with different
 * fields filled in. Together the queries cover blank text, capitals, surrounding spaces, a match
 * on an owner and no match at all.
 */
import { describe, expect, it } from "vitest";
import type { AdminCompanyRow } from "../../auth/admin.functions";
import { filterCompanies, shownEmail } from "./company-filter";

/**
 * The id doubles as the name, and the spread comes last so that a test's own fields replace the
 * null defaults.
 */
const row = (id: string, fields: Partial<AdminCompanyRow>): AdminCompanyRow => ({
  id,
  name: id,
  email: null,
  owner_name: null,
  owner_email: null,
  city: null,
  created_at: "2026-01-01T00:00:00Z",
  ...fields,
});

const companies = [
  row("Atlas", { owner_email: "amina@atlas.ma", city: "Fès" }),
  row("Bahia", { email: "contact@bahia.ma", owner_name: "Youssef Alami" }),
  row("Nour", { city: "Rabat" }),
];

describe("filterCompanies", () => {
  it.each([
    ["", ["Atlas", "Bahia", "Nour"]],
    ["   ", ["Atlas", "Bahia", "Nour"]],
    ["AMINA@ATLAS.MA", ["Atlas"]],
    ["  bahia ", ["Bahia"]],
    ["alami", ["Bahia"]],
    ["rabat", ["Nour"]],
    ["casablanca", []],
  ])("%j finds %j", (query, names) => {
    expect(filterCompanies(companies, query).map((company) => company.name)).toEqual(names);
  });

  it("shows the owner's e-mail, else the company's, else a dash", () => {
    expect(companies.map(shownEmail)).toEqual(["amina@atlas.ma", "contact@bahia.ma", "—"]);
  });
});
