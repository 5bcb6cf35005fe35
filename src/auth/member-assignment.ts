/*
 * Reads the warehouse and payment account ids of one user in one company and decides whether
 * either is lacking. readRecord gets two readers of company_members, one asking the backend and
 * one scanning local rows. Both apply the same three conditions and return the same shape, so the
 * decision doesn't depend on which of them supplied the row.
 */
import { nonEmptyTextOrNull } from "../shared/value-guards";
import { backendClient } from "../offline/backend/backend-client";
import { localTable } from "../offline/local-db/local-table";
import { readRecord } from "../offline/reads/read";

export interface MemberAssignment {
  warehouse_id: string | null;
  payment_account_id: string | null;
}

/** The assigned warehouse and cash account of the user's active membership; null when there is none. */
export function getMemberAssignment(companyId: string, userId: string): Promise<MemberAssignment | null> {
  return readRecord<MemberAssignment>({
    table: "company_members",
    remote: async () => {
      const { data, error } = await backendClient()
        .from("company_members")
        .select("warehouse_id, payment_account_id")
        .eq("company_id", companyId)
        .eq("user_id", userId)
        .eq("status", "active")
        .maybeSingle();
      // Throwing keeps a failed request apart from null, which means no active membership row was
      // found.
      if (error) throw new Error(error.message);
      return data
        ? {
            warehouse_id: nonEmptyTextOrNull(data.warehouse_id),
            payment_account_id: nonEmptyTextOrNull(data.payment_account_id),
          }
        : null;
    },
    local: async (key) => {
      const row = (await localTable(key, "company_members")).find(
        (member) =>
          member.company_id === companyId && member.user_id === userId && member.status === "active",
      );
      return row
        ? {
            warehouse_id: nonEmptyTextOrNull(row.warehouse_id),
            payment_account_id: nonEmptyTextOrNull(row.payment_account_id),
          }
        : null;
    },
  });
}

/** Owners and admins work without an assignment; others need both a warehouse and a cash account. */
export function assignmentMissing(
  role: string | null,
  assignment: MemberAssignment | null | undefined,
): boolean {
  if (role === "owner" || role === "admin") return false;
  // No row counts as nothing missing: null or undefined gives false, while a row with warehouse_id
  // "w1" and a null payment_account_id gives true.
  if (!assignment) return false;
  return !assignment.warehouse_id || !assignment.payment_account_id;
}
