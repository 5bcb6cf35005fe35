// What a member may do in a company: modules, their actions, the role tables and the tests of a right.
// Pure data and functions; the backend enforces the same rights from the member's own row.

export type Role = "owner" | "admin" | "seller" | "warehouse" | "accountant";

/**
 * Runtime counterpart of the Role type, used by isRole. The compiler checks that the entries are
 * valid roles but not that the list is complete; a role left out would be treated as unknown and
 * get no defaults.
 */
export const ROLES: readonly Role[] = ["owner", "admin", "seller", "warehouse", "accountant"];

/**
 * Checks the ids used in the module list, the special grants and the route table. PermissionMap is
 * keyed by plain strings, so a misspelled module in a role table still compiles and simply grants
 * nothing.
 */
export type PermissionModuleId =
  | "dashboard"
  | "ventes"
  | "factures"
  | "bons"
  | "clients"
  | "produits"
  | "stock"
  | "depots"
  | "achats"
  | "fournisseurs"
  | "finance"
  | "rapports"
  | "pos_actions";

/** Module id to the actions granted; an absent module grants nothing. */
export type PermissionMap = Partial<Record<string, string[]>>;

export interface PermissionModule {
  id: PermissionModuleId;
  label: string;
  /**
   * The full set for the module, which is what owner and admin receive from fullPermissions.
   */
  actions: readonly string[];
}

/**
 * An action added here reaches owner and admin at once; the other roles get it only through their
 * tables, a stored map or a special permission. pos_actions has no "view", so asking roleCan about
 * it without naming an action is false for those roles.
 */
export const PERMISSION_MODULES: readonly PermissionModule[] = [
  { id: "dashboard", label: "Tableau de bord", actions: ["view"] },
  { id: "ventes", label: "Ventes", actions: ["view", "create", "edit", "delete", "export"] },
  { id: "factures", label: "Factures", actions: ["view", "create", "edit", "delete", "export"] },
  { id: "bons", label: "Bons", actions: ["view", "create", "edit", "delete"] },
  { id: "clients", label: "Clients", actions: ["view", "create", "edit", "delete", "export"] },
  { id: "produits", label: "Produits", actions: ["view", "create", "edit", "delete", "export"] },
  { id: "stock", label: "Stock", actions: ["view", "restock", "create", "edit", "delete", "export"] },
  { id: "depots", label: "Dépôts", actions: ["view", "create", "edit", "delete"] },
  { id: "achats", label: "Achats", actions: ["view", "create", "edit", "delete", "invoice", "export"] },
  { id: "fournisseurs", label: "Fournisseurs", actions: ["view", "create", "edit", "delete"] },
  { id: "finance", label: "Finance", actions: ["view", "create", "edit", "delete", "cash", "export"] },
  { id: "rapports", label: "Rapports", actions: ["view", "export", "finance"] },
  { id: "pos_actions", label: "Actions POS", actions: ["gift", "credit", "discount"] },
];

/**
 * One array object shared by several entries of the defaults below. effectivePermissions returns
 * those defaults without copying, so callers must treat the result as read-only: a push on the
 * seller's ventes would also change factures.
 */
const CRUD_EXPORT = ["view", "create", "edit", "delete", "export"];

/** The map a member has while none is stored. */
export const ROLE_DEFAULT_PERMISSIONS: Readonly<Record<Role, PermissionMap>> = {
  owner: {},
  admin: {},
  seller: {
    dashboard: ["view"],
    ventes: CRUD_EXPORT,
    factures: CRUD_EXPORT,
    bons: ["view", "create", "edit", "delete"],
    clients: ["view", "create", "edit"],
    produits: ["view"],
    stock: ["view"],
    achats: [],
    fournisseurs: [],
    finance: ["view", "cash"],
    rapports: ["view"],
    pos_actions: ["gift", "credit"],
  },
  warehouse: {
    dashboard: ["view"],
    ventes: ["view"],
    factures: ["view"],
    bons: ["view"],
    clients: ["view"],
    produits: ["view"],
    stock: ["view", "create", "edit", "delete", "export"],
    depots: ["view", "create", "edit"],
    achats: ["view", "edit"],
    fournisseurs: ["view"],
    finance: [],
    rapports: ["view"],
    pos_actions: [],
  },
  accountant: {
    dashboard: ["view"],
    ventes: ["view"],
    factures: CRUD_EXPORT,
    bons: ["view", "create", "edit", "delete"],
    clients: ["view", "create", "edit"],
    produits: ["view"],
    stock: ["view"],
    depots: ["view"],
    achats: ["view", "invoice", "export"],
    fournisseurs: ["view"],
    finance: ["view", "create", "edit", "delete", "cash", "export"],
    rapports: ["view", "export"],
    pos_actions: [],
  },
};

/** The map written for a member created from the users page; special permissions add the rest. */
export const STANDARD_ROLE_PERMISSIONS: Readonly<Record<Role, PermissionMap>> = {
  owner: {},
  admin: {},
  seller: {
    dashboard: ["view"],
    ventes: ["view", "create", "edit"],
    factures: ["view", "create", "edit"],
    bons: ["view", "create", "edit"],
    clients: ["view", "create", "edit"],
    produits: ["view"],
    stock: ["view"],
    depots: [],
    achats: [],
    fournisseurs: [],
    finance: ["view", "cash"],
    rapports: ["view"],
    pos_actions: [],
  },
  warehouse: {
    dashboard: ["view"],
    ventes: [],
    factures: [],
    bons: ["view", "create", "edit"],
    clients: [],
    produits: ["view"],
    stock: ["view", "restock", "create"],
    depots: ["view"],
    achats: ["view", "edit"],
    fournisseurs: ["view"],
    finance: [],
    rapports: ["view"],
    pos_actions: [],
  },
  accountant: {
    dashboard: ["view"],
    ventes: ["view"],
    factures: ["view", "create", "edit"],
    bons: ["view", "create", "edit"],
    clients: ["view", "create", "edit"],
    produits: ["view"],
    stock: ["view"],
    depots: ["view"],
    achats: ["view", "invoice"],
    fournisseurs: ["view"],
    finance: ["view", "create", "edit", "cash"],
    rapports: ["view"],
    pos_actions: [],
  },
};

export type SpecialPermissionId =
  "cancel" | "discount" | "credit" | "gift" | "financeReports" | "stockAdjust" | "export";

/**
 * A named switch that stands for one or more module actions. The switch itself is not stored; its
 * state is read back from the actions present in the map.
 */
export interface SpecialPermission {
  id: SpecialPermissionId;
  /**
   * Decides who is offered the switch. toggleSpecialPermission does not look at it, so the caller
   * has to offer the right ones.
   */
  roles: readonly Role[];
  grants: readonly (readonly [PermissionModuleId, string])[];
}

/**
 * Exactly the modules whose action list in PERMISSION_MODULES contains "export". A module that
 * gains the action there must be added here too, or the export switch will not cover it.
 */
const EXPORT_MODULES: readonly PermissionModuleId[] = [
  "ventes",
  "factures",
  "clients",
  "produits",
  "stock",
  "achats",
  "finance",
  "rapports",
];

/**
 * Ids must stay unique because specialNamed takes the first match, and the order is the one in
 * which specialPermissionsForRole returns them.
 */
export const SPECIAL_PERMISSIONS: readonly SpecialPermission[] = [
  {
    id: "cancel",
    roles: ["seller", "warehouse", "accountant"],
    grants: [
      ["ventes", "delete"],
      ["factures", "delete"],
      ["bons", "delete"],
      ["finance", "delete"],
      ["stock", "delete"],
    ],
  },
  { id: "discount", roles: ["seller"], grants: [["pos_actions", "discount"]] },
  { id: "credit", roles: ["seller"], grants: [["pos_actions", "credit"]] },
  { id: "gift", roles: ["seller"], grants: [["pos_actions", "gift"]] },
  { id: "financeReports", roles: ["seller"], grants: [["rapports", "finance"]] },
  { id: "stockAdjust", roles: ["seller", "warehouse"], grants: [["stock", "edit"]] },
  {
    id: "export",
    roles: ["seller", "warehouse", "accountant"],
    grants: EXPORT_MODULES.map((module) => [module, "export"] as const),
  },
];

/** Workspace path prefix to the module that guards it, in match order. */
export const ROUTE_MODULE_PREFIXES: readonly (readonly [string, PermissionModuleId])[] = [
  ["/app/dashboard", "dashboard"],
  ["/app/ventes", "ventes"],
  ["/app/facturation", "factures"],
  ["/app/clients", "clients"],
  ["/app/produits", "produits"],
  ["/app/produits-modification-masse", "produits"],
  ["/app/packs", "produits"],
  ["/app/remises", "produits"],
  ["/app/scanner", "produits"],
  ["/app/stock", "stock"],
  ["/app/inventaire", "stock"],
  ["/app/depots", "depots"],
  ["/app/achats", "achats"],
  ["/app/fournisseurs", "fournisseurs"],
  ["/app/paiements", "finance"],
  ["/app/comptes", "finance"],
  ["/app/depenses", "finance"],
  ["/app/rapports", "rapports"],
  // Money pages that the menu lists outside "finance" still show finance data.
  ["/app/salaires", "finance"],
  ["/app/charges", "finance"],
  ["/app/amortissements", "finance"],
  ["/app/comptabilite", "rapports"],
];

function isRole(role: unknown): role is Role {
  // The list is widened to strings because includes on a Role list would not accept an arbitrary
  // string.
  return typeof role === "string" && (ROLES as readonly string[]).includes(role);
}

function isManagerRole(role: unknown): boolean {
  return role === "owner" || role === "admin";
}

function fullPermissions(): PermissionMap {
  const map: PermissionMap = {};
  // Copies each action list, so a caller may change the result without altering
  // PERMISSION_MODULES.
  for (const module of PERMISSION_MODULES) map[module.id] = [...module.actions];
  return map;
}

/**
 * Single reading point for a map: a null map, an absent module or a value that is not an array all
 * become an empty list, so callers can use includes without further tests.
 */
function actionsOf(map: PermissionMap | null | undefined, module: string): readonly string[] {
  const list = map?.[module];
  return Array.isArray(list) ? list : [];
}

/**
 * The order of the tests is the rule: no role gives nothing, a manager gets everything whatever is
 * stored, then a stored map wins whole, and defaults come last.
 */
export function effectivePermissions(
  role: string | null | undefined,
  map: PermissionMap | null | undefined,
): PermissionMap {
  if (!role) return {};
  if (isManagerRole(role)) return fullPermissions();
  // Tests for null and undefined only, so an empty map counts as stored. A seller with {} has no
  // rights at all, not the seller defaults.
  if (map !== null && map !== undefined) return map;
  return isRole(role) ? ROLE_DEFAULT_PERMISSIONS[role] : {};
}

export function roleCan(
  role: string | null | undefined,
  map: PermissionMap | null | undefined,
  module: string,
  action: string = "view",
): boolean {
  // Answers before any lookup, so owner and admin pass even for a module or action that
  // PERMISSION_MODULES does not list.
  if (isManagerRole(role)) return true;
  // Actions do not imply one another: a list holding "edit" without "view" refuses "view".
  return actionsOf(effectivePermissions(role, map), module).includes(action);
}

/** Refused only to a seller whose stored map lacks it; read from the stored map, not the defaults. */
export function canViewFinancialReports(
  role: string | null | undefined,
  map: PermissionMap | null | undefined,
): boolean {
  if (role !== "seller") return true;
  // With a null map the list is empty and the seller is refused. An explicit "finance" is required
  // here; "view" on rapports is not enough.
  return actionsOf(map, "rapports").includes("finance");
}

export function standardPermissionsForRole(role: string | null | undefined): PermissionMap {
  if (!isRole(role)) return {};
  const copy: PermissionMap = {};
  // Copies list by list because the table is shared by later calls; returning it directly would
  // let one member's edits change the standard for the next.
  for (const [module, actions] of Object.entries(STANDARD_ROLE_PERMISSIONS[role]))
    copy[module] = [...(actions ?? [])];
  return copy;
}

export function specialPermissionsForRole(role: string | null | undefined): SpecialPermission[] {
  // isRole is tested first to narrow the type for includes; an unknown or null role therefore
  // yields an empty list.
  return SPECIAL_PERMISSIONS.filter((special) => isRole(role) && special.roles.includes(role));
}

function specialNamed(id: string): SpecialPermission | undefined {
  return SPECIAL_PERMISSIONS.find((special) => special.id === id);
}

export function hasSpecialPermission(map: PermissionMap | null | undefined, id: string): boolean {
  const special = specialNamed(id);
  if (!special) return false;
  // One grant is enough, so a partly granted bundle shows as on and can be switched off to clear
  // the rest.
  return special.grants.some(([module, action]) => actionsOf(map, module).includes(action));
}

/** Switching on grants only on modules the member can see (the counter switches excepted). */
export function toggleSpecialPermission(map: PermissionMap, id: string, on: boolean): PermissionMap {
  const special = specialNamed(id);
  if (!special) return map;
  // The copy is shallow, but the lists are replaced below and not changed in place, so the given
  // map stays intact.
  const next: PermissionMap = { ...map };
  for (const [module, action] of special.grants) {
    // A Set keeps the actions unique, so switching on twice adds nothing the second time.
    const actions = new Set(actionsOf(next, module));
    if (on) {
      // Turning cancel on over { ventes: ["view"] } gives ventes ["view", "delete"], while
      // factures, bons, finance and stock stay without "delete" for lack of "view".
      if (module === "pos_actions" || actions.has("view")) actions.add(action);
    } else {
      // Removal has no "view" condition, so a grant left on a hidden module is cleared as well.
      actions.delete(action);
    }
    // Written even when nothing changed, which turns an absent module into an empty list.
    next[module] = [...actions];
  }
  return next;
}

export function moduleForPath(path: string): PermissionModuleId | null {
  for (const [prefix, module] of ROUTE_MODULE_PREFIXES) {
    // The slash keeps a prefix from matching a longer name: "/app/produits" does not cover
    // "/app/produits-modification-masse", which needs its own row. "/app/clients/" still matches
    // "/app/clients".
    if (path === prefix || path.startsWith(`${prefix}/`)) return module;
  }
  // Null means that no module guards the path, not that it is open to everyone: the page tests
  // refuse "/app/parametres" to a seller.
  return null;
}
