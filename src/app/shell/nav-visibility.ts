/*
 * Turns a member's rights and the screen size into the two questions the navigation asks of an
 * entry: may it be seen, and is it hidden on a desktop screen. Group rules are tried first, then
 * path rules, then the module of the path.
 */
import { moduleForPath } from "../../auth/permissions";
import type { NavVisibility } from "./nav-types";

/** What the navigation needs to know of the member's rights. */
export interface NavAccess {
  can: (module: string, action?: string) => boolean;
  canManage: boolean;
  canViewFinancialReports: boolean;
}

const MANAGER_ONLY_PATHS = new Set(["/app/parametres", "/app/remises", "/app/utilisateurs"]);

/** The visibility rules of the navigation model for one member on one screen size. */
export function navVisibility(access: NavAccess, isPhone: boolean): NavVisibility {
  const canView = (module: string) => access.can(module, "view");
  const canSee = (path: string, groupId?: string): boolean => {
    // The group decides alone here; the path is not looked at.
    if (groupId === "bons") return canView("bons");
    if (groupId === "finance-et-rapports") {
      if (path === "/app/paiements" || path === "/app/depenses") return canView("finance");
      if (path === "/app/comptabilite") return canView("rapports") && access.canViewFinancialReports;
      if (path === "/app/rapports") return canView("rapports");
      return true;
    }
    // Reached only outside the finance group, where this path would already have been let through.
    if (path === "/app/charges") return canView("finance") || access.canManage;
    if (MANAGER_ONLY_PATHS.has(path)) return access.canManage;
    const module = moduleForPath(path);
    return module === null || canView(module);
  };
  const hideOnPc = (path: string) => path === "/app/scanner" && !isPhone;
  return { canSee, hideOnPc };
}
