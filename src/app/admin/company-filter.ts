import type { AdminCompanyRow } from "../../auth/admin.functions";

const SEARCHED_FIELDS = ["name", "email", "owner_name", "owner_email", "city"] as const;

/** The companies any of whose five searched fields holds the query, whatever the case. */
export function filterCompanies(companies: readonly AdminCompanyRow[], query: string): AdminCompanyRow[] {
  const needle = query.trim().toLowerCase();
  if (!needle) return [...companies];
  return companies.filter((company) =>
    SEARCHED_FIELDS.some((field) => {
      const value = company[field];
      return typeof value === "string" && value !== "" && value.toLowerCase().includes(needle);
    }),
  );
}

/** The e-mail the console shows: the owner's, else the company's. */
export function shownEmail(company: Pick<AdminCompanyRow, "owner_email" | "email">): string {
  return company.owner_email || company.email || "—";
}
