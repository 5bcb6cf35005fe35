/*
 * Shows company edits that are still queued on this device on top of the membership rows passed
 * in. The queue is read for one user and company, reduced to open company updates, and each patch
 * is merged into the matching membership's company. Nothing is written back, and the input rows
 * are not mutated.
 */
import { listOperations, type OfflineOperation } from "../offline/write/queue";
import type { Membership } from "./membership";

const OPEN_STATUSES = new Set(["pending", "syncing", "failed"]);

function isOpenCompanyEdit(operation: OfflineOperation): boolean {
  return (
    operation.module === "settings" &&
    operation.action === "update_company" &&
    OPEN_STATUSES.has(operation.status)
  );
}

/** Lays company edits still queued on this device over the backend's rows, in queue order. */
export function overlayCompanyEdits(
  memberships: Membership[],
  operations: readonly OfflineOperation[],
  localCompanyId: string,
): Membership[] {
  const edits = operations.filter(isOpenCompanyEdit);
  if (edits.length === 0) return memberships;
  return memberships.map((membership) => {
    let company = membership.companies;
    for (const edit of edits) {
      // An edit without a companyId in its payload counts for the local company.
      const target = typeof edit.payload.companyId === "string" ? edit.payload.companyId : localCompanyId;
      const patch = edit.payload.patch;
      if (target !== membership.company_id || !patch || typeof patch !== "object") continue;
      // Later edits win field by field: names "A" then "B" give "B", while a phone set only by the
      // first stays.
      company = { ...company, ...(patch as Record<string, unknown>) };
    }
    return company === membership.companies ? membership : { ...membership, companies: company };
  });
}

export async function withPendingCompanyEdits(
  memberships: Membership[],
  userId: string,
  localCompanyId: string,
): Promise<Membership[]> {
  let operations: OfflineOperation[];
  try {
    operations = await listOperations({ userId, companyId: localCompanyId });
  } catch {
    // An unreadable queue counts as empty, so the memberships come back without the overlay.
    operations = [];
  }
  return overlayCompanyEdits(memberships, operations, localCompanyId);
}
