// Role scoping of a local report run: the member's role decides which report families run, and a member
// tied to a warehouse only ever sees that warehouse.
import { canViewFinancialReports, type PermissionMap } from "../../auth/permissions";
import { readWorkspaceRecord } from "../../offline/local-db/workspace";
import type { ReportDataSet } from "./report-data-set";
import { idOf, txt } from "./report-rules";
import type { ReportScope } from "./report-types";

export const REPORT_ACCESS_DENIED = "Accès refusé à ce rapport";

export interface ReportAccess {
  role: string;
  userId: string;
  /** The member's warehouse, or null when the member sees every warehouse. */
  depot: string | null;
  /** Whether costs, margins and stock values may be produced. */
  financial: boolean;
}

const SCOPES: Readonly<Record<string, readonly ReportScope[]>> = {
  owner: ["sales", "purchases", "stock", "finance"],
  admin: ["sales", "purchases", "stock", "finance"],
  accountant: ["sales", "purchases", "stock", "finance"],
  seller: ["sales"],
  warehouse: ["stock"],
};

export function reportScopeAllowed(role: string | null | undefined, scope: ReportScope): boolean {
  return (SCOPES[txt(role)] ?? []).includes(scope);
}

export interface WorkspaceRole {
  role: string | null;
  permissions: PermissionMap | null;
}

function permissionMap(value: unknown): PermissionMap | null {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as PermissionMap)
    : null;
}

/**
 * The caller's role and depot from its active membership in the mirror. Without one, the workspace record's
 * role stands in; without either the caller is refused rather than taken for the owner.
 */
export async function resolveReportAccess(
  data: ReportDataSet,
  userId: string,
  fallback?: WorkspaceRole | null,
): Promise<ReportAccess> {
  const members = await data.scoped("company_members");
  const membership = members.find((row) => row.user_id === userId && row.status === "active");
  const role = txt(membership?.role) || txt(fallback?.role);
  if (role === "") throw new Error(REPORT_ACCESS_DENIED);
  const permissions = membership ? permissionMap(membership.permissions) : (fallback?.permissions ?? null);
  const depot = role === "owner" || role === "admin" ? null : idOf(membership?.warehouse_id);
  return { role, userId, depot, financial: canViewFinancialReports(role, permissions) };
}

async function workspaceRole(data: ReportDataSet): Promise<WorkspaceRole | null> {
  if (!data.key) return null;
  const record = await readWorkspaceRecord(data.key);
  return record && record.companyId === data.companyId
    ? { role: record.role, permissions: record.permissions }
    : null;
}

/** Resolves the caller's access and refuses a report family its role lacks. */
export async function requireReportScope(
  data: ReportDataSet,
  userId: string,
  scope: ReportScope,
): Promise<ReportAccess> {
  const members = await data.scoped("company_members");
  const hasRow = members.some((row) => row.user_id === userId && row.status === "active");
  const access = await resolveReportAccess(data, userId, hasRow ? null : await workspaceRole(data));
  if (!reportScopeAllowed(access.role, scope)) throw new Error(REPORT_ACCESS_DENIED);
  return access;
}

/** The member's depot, else the filter, else none: a tied member never sees another warehouse. */
export function effectiveReportWarehouse(
  access: ReportAccess,
  warehouseId: string | null | undefined,
): string | null {
  return access.depot ?? idOf(warehouseId);
}
