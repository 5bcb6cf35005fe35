export type CompanyType = "societe" | "entrepreneur" | "personne";

/** The legal forms a company can take, in display order; labels are shown untranslated. */
export const COMPANY_TYPE_LABELS: readonly (readonly [CompanyType, string])[] = [
  ["societe", "Société"],
  ["entrepreneur", "Entrepreneur / Auto-entrepreneur"],
  ["personne", "Personne physique"],
];

/** Any stored value that is not a known type reads as a company. */
export function companyTypeOf(value: unknown): CompanyType {
  return value === "entrepreneur" || value === "personne" ? value : "societe";
}
