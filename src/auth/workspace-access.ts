import { moduleForPath } from "./permissions";

/** Pages kept to owners and admins whatever the member's map says. */
export const MANAGER_ONLY_PREFIXES: readonly string[] = [
  "/app/utilisateurs",
  "/app/parametres",
  "/app/archives",
  "/app/mises-a-jour",
  "/app/diagnostics",
];

/** Pages that show financial reports besides needing their module. */
export const FINANCIAL_REPORT_PREFIXES: readonly string[] = ["/app/comptabilite"];

export interface WorkspaceAccess {
  canManage: boolean;
  canViewFinancialReports: boolean;
  can: (module: string, action?: string) => boolean;
}

function underPrefix(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

/** Whether the member may open a workspace address; the shell shows the access-denied panel otherwise. */
export function workspacePathAllowed(path: string, access: WorkspaceAccess): boolean {
  if (MANAGER_ONLY_PREFIXES.some((prefix) => underPrefix(path, prefix))) return access.canManage;
  const module = moduleForPath(path);
  if (module && !access.can(module, "view")) return false;
  if (FINANCIAL_REPORT_PREFIXES.some((prefix) => underPrefix(path, prefix)))
    return access.canViewFinancialReports;
  return true;
}
