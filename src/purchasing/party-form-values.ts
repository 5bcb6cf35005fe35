// The form values of a customer or supplier record: every field as text, a missing type read as a company.
import type { EntityType } from "./purchase-records";

type Stored = { entity_type?: string | null };

/** The record's fields as the form shows them (a null becomes ""), or the empty form for a new record. */
export function partyFormValues<Field extends string>(
  fields: readonly Field[],
  record: Stored | null | undefined,
): Record<Field, string> & { entity_type: EntityType } {
  const values = Object.fromEntries(
    fields.map((field) => {
      const stored = (record as Record<string, unknown> | null | undefined)?.[field];
      return [field, stored === null || stored === undefined ? "" : String(stored)];
    }),
  ) as Record<Field, string>;
  return { ...values, entity_type: record?.entity_type === "individual" ? "individual" : "company" };
}

/** The display name of a customer or supplier: its company name when it has one, else its name. */
export function partyDisplayName(party: { name?: string | null; company_name?: string | null }): string {
  return party.company_name || party.name || "";
}
