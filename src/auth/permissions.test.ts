/*
 * Checks the permission rules against tables of inputs and expected results. The list of workspace
 * paths feeds the guard, route coverage and page access tests, so a new page is entered there
 * first. Owner and admin then expect it open, the accountant expects it open unless it is excluded
 * by name, and seller and warehouse expect it refused until their own lists name it. Page tests go
 * through an access object built from a role and a stored map, while the remaining tests call the
 * permission functions directly.
 */
import { describe, expect, it } from "vitest";
import { WORKSPACE_ROUTE_HEADS } from "../app/workspace-route-heads";
import {
  canViewFinancialReports,
  effectivePermissions,
  hasSpecialPermission,
  moduleForPath,
  PERMISSION_MODULES,
  roleCan,
  ROLES,
  specialPermissionsForRole,
  standardPermissionsForRole,
  toggleSpecialPermission,
  type PermissionMap,
} from "./permissions";
import { workspacePathAllowed } from "./workspace-access";

// Every workspace address with the module that guards it ("-" for none).
const WORKSPACE_PATHS: readonly (readonly [string, string])[] = [
  ["/app", "-"],
  ["/app/accueil", "-"],
  ["/app/dashboard", "dashboard"],
  ["/app/ventes", "ventes"],
  ["/app/facturation", "factures"],
  ["/app/clients/", "clients"],
  ["/app/clients/c-1", "clients"],
  ["/app/produits", "produits"],
  ["/app/produits-modification-masse", "produits"],
  ["/app/packs", "produits"],
  ["/app/remises", "produits"],
  ["/app/scanner", "produits"],
  ["/app/stock", "stock"],
  ["/app/inventaire", "stock"],
  ["/app/depots", "depots"],
  ["/app/depots/", "depots"],
  ["/app/depots/liste", "depots"],
  ["/app/depots/nouveau", "depots"],
  ["/app/achats", "achats"],
  ["/app/fournisseurs/", "fournisseurs"],
  ["/app/fournisseurs/s-1", "fournisseurs"],
  ["/app/paiements", "finance"],
  ["/app/comptes/a-1", "finance"],
  ["/app/depenses", "finance"],
  ["/app/salaires", "finance"],
  ["/app/charges", "finance"],
  ["/app/amortissements", "finance"],
  ["/app/rapports", "rapports"],
  ["/app/rapports/", "rapports"],
  ["/app/rapports/ventes", "rapports"],
  ["/app/rapports/stock", "rapports"],
  ["/app/rapports/achats", "rapports"],
  ["/app/comptabilite", "rapports"],
  ["/app/archives", "-"],
  ["/app/mises-a-jour", "-"],
  ["/app/diagnostics", "-"],
  ["/app/parametres", "-"],
  ["/app/utilisateurs", "-"],
  ["/app/ecran-client", "-"],
  ["/app/ticket/v-1", "-"],
];

// Addresses each role opens with no stored map; every other workspace address is refused.
const PAGES_WITH_DEFAULTS: Record<string, readonly string[]> = {
  seller: [
    "/app",
    "/app/accueil",
    "/app/dashboard",
    "/app/ventes",
    "/app/facturation",
    "/app/clients/",
    "/app/clients/c-1",
    "/app/produits",
    "/app/produits-modification-masse",
    "/app/packs",
    "/app/remises",
    "/app/scanner",
    "/app/stock",
    "/app/inventaire",
    "/app/paiements",
    "/app/comptes/a-1",
    "/app/depenses",
    "/app/salaires",
    "/app/charges",
    "/app/amortissements",
    "/app/rapports",
    "/app/rapports/",
    "/app/rapports/ventes",
    "/app/rapports/stock",
    "/app/rapports/achats",
    "/app/ecran-client",
    "/app/ticket/v-1",
  ],
  warehouse: [
    "/app",
    "/app/accueil",
    "/app/dashboard",
    "/app/ventes",
    "/app/facturation",
    "/app/clients/",
    "/app/clients/c-1",
    "/app/produits",
    "/app/produits-modification-masse",
    "/app/packs",
    "/app/remises",
    "/app/scanner",
    "/app/stock",
    "/app/inventaire",
    "/app/depots",
    "/app/depots/",
    "/app/depots/liste",
    "/app/depots/nouveau",
    "/app/achats",
    "/app/fournisseurs/",
    "/app/fournisseurs/s-1",
    "/app/rapports",
    "/app/rapports/",
    "/app/rapports/ventes",
    "/app/rapports/stock",
    "/app/rapports/achats",
    "/app/comptabilite",
    "/app/ecran-client",
    "/app/ticket/v-1",
  ],
  accountant: WORKSPACE_PATHS.map(([path]) => path).filter(
    (path) =>
      ![
        "/app/archives",
        "/app/mises-a-jour",
        "/app/diagnostics",
        "/app/parametres",
        "/app/utilisateurs",
      ].includes(path),
  ),
  owner: WORKSPACE_PATHS.map(([path]) => path),
  admin: WORKSPACE_PATHS.map(([path]) => path),
};

/**
 * Builds the access object that workspacePathAllowed takes, with its three answers drawn from the
 * same role and map. A null map stands for a member with nothing stored, so roleCan falls back to
 * the role defaults.
 */
function accessOf(role: string | null, map: PermissionMap | null) {
  return {
    canManage: role === "owner" || role === "admin",
    canViewFinancialReports: canViewFinancialReports(role, map),
    // An omitted action arrives as undefined, which triggers the default parameter of roleCan and
    // asks for "view".
    can: (module: string, action?: string) => roleCan(role, map, module, action),
  };
}

describe("moduleForPath", () => {
  // moduleForPath returns null for an unguarded page; the fallback turns that into the "-" used in
  // the table.
  it.each(WORKSPACE_PATHS)("%s is guarded by %s", (path, module) => {
    expect(moduleForPath(path) ?? "-").toBe(module);
  });

  // Fails when a route under /app has no entry in WORKSPACE_PATHS, which forces a decision about
  // its module and its roles.
  it("covers every workspace route of the route tree", () => {
    const routes = Object.keys(WORKSPACE_ROUTE_HEADS).filter((path) => path.startsWith("/app"));
    // Sample addresses are reduced to their route: "/app/clients/c-1" loses "/c-1" and
    // "/app/clients/" loses its slash, so both count as "/app/clients". A sample id must therefore
    // be one lowercase letter followed by "-1".
    const listed = new Set(
      WORKSPACE_PATHS.map(([path]) => path.replace(/\/[a-z]-1$/, "")).map((path) => path.replace(/\/$/, "")),
    );
    // Route patterns get the matching reduction: a final parameter segment, a "$" and its name, is
    // dropped before the trailing slash. Without it, a detail route could not match its sample
    // address.
    const missing = routes
      .map((route) => route.replace(/\/\$\w+$/, "").replace(/\/$/, ""))
      .filter((route) => !listed.has(route));
    // Comparing with an empty array, rather than testing a length, makes a failure print the
    // uncovered routes.
    expect(missing).toEqual([]);
  });

  // Covers the edges of prefix matching. "/app/stocks" begins with "/app/stock" but the next
  // character is not a slash, so it gives null, while "/app/comptes/a/b" matches at any depth.
  it.each([
    ["/app/stock/mouvements", "stock"],
    ["/app/stocks", null],
    ["/app/stockage/x", null],
    ["/app/comptes", "finance"],
    ["/app/comptes/a/b", "finance"],
    ["/app/produitsx", null],
    ["/app/rapport", null],
    ["/app", null],
    ["/connexion", null],
    ["", null],
  ])("%s gives %s", (path, module) => {
    expect(moduleForPath(path)).toBe(module);
  });
});

describe("workspace pages per role with the role defaults", () => {
  // Crosses the 5 roles with the 40 paths into 200 cases. A path missing from a role's list is
  // expected to be refused, so the lists check refusals as well as access.
  const cases = ROLES.flatMap((role) =>
    WORKSPACE_PATHS.map(([path]) => [role, path, PAGES_WITH_DEFAULTS[role].includes(path)] as const),
  );
  // With a null map, the seller is refused "/app/comptabilite" even though the defaults grant
  // "view" on rapports, the module guarding that page.
  it.each(cases)("%s on %s: %s", (role, path, allowed) => {
    expect(workspacePathAllowed(path, accessOf(role, null))).toBe(allowed);
  });

  // Unguarded paths are left out because no module right decides them.
  it.each(WORKSPACE_PATHS.filter(([, module]) => module !== "-"))(
    "a member without a role or without a membership is refused %s",
    (path) => {
      // The two calls take different ways to the same empty map: null stops at the first test of
      // effectivePermissions, while an unknown name goes on to the last line and fails isRole
      // there.
      expect(workspacePathAllowed(path, accessOf(null, null))).toBe(false);
      expect(workspacePathAllowed(path, accessOf("inconnu", null))).toBe(false);
    },
  );

  // The stored map replaces the seller defaults instead of adding to them, which explains both the
  // granted page and the refusals.
  it("a seller granted financial reports opens the accountant page; settings stay closed", () => {
    const map: PermissionMap = { rapports: ["view", "finance"] };
    expect(workspacePathAllowed("/app/comptabilite", accessOf("seller", map))).toBe(true);
    // Adding another module's "view" makes no difference, since the settings page has no module
    // that a map could grant.
    expect(workspacePathAllowed("/app/parametres", accessOf("seller", { ...map, dashboard: ["view"] }))).toBe(
      false,
    );
    // The defaults would allow ventes, but the stored map does not mention it, and an absent
    // module grants nothing.
    expect(workspacePathAllowed("/app/ventes", accessOf("seller", map))).toBe(false);
  });
});

describe("effectivePermissions", () => {
  // Derived from PERMISSION_MODULES, so a module or action added there is expected for owner and
  // admin without editing the cases.
  const everything = Object.fromEntries(PERMISSION_MODULES.map((module) => [module.id, [...module.actions]]));
  // An empty map is not a missing one: a seller with {} gets nothing, whereas null would give the
  // defaults. Owner and admin get everything whatever is stored, and an empty role gets nothing
  // even with a map.
  it.each([
    { role: null, map: null, expected: {} },
    { role: "", map: { ventes: ["view"] }, expected: {} },
    { role: "owner", map: null, expected: everything },
    { role: "admin", map: {}, expected: everything },
    { role: "owner", map: { ventes: [] }, expected: everything },
    { role: "seller", map: {}, expected: {} },
    { role: "seller", map: { stock: ["view"] }, expected: { stock: ["view"] } },
    { role: "comptable", map: null, expected: {} },
  ])("$role with $map", ({ role, map, expected }) => {
    expect(effectivePermissions(role, map)).toEqual(expected);
  });

  it("warehouse defaults hold no restock while the standard warehouse map does", () => {
    // toEqual compares arrays in order, so reordering the actions in the role table also breaks
    // this expectation.
    expect(effectivePermissions("warehouse", null).stock).toEqual([
      "view",
      "create",
      "edit",
      "delete",
      "export",
    ]);
    expect(standardPermissionsForRole("warehouse").stock).toEqual(["view", "restock", "create"]);
  });

  it("defaults leave out depots for a seller and keep empty lists for modules granted nothing", () => {
    const seller = effectivePermissions("seller", null);
    // An absent key and an empty list both refuse access, yet they differ for code that walks the
    // map, so the test tells them apart.
    expect("depots" in seller).toBe(false);
    expect(seller.achats).toEqual([]);
  });
});

describe("roleCan", () => {
  // The accountant rows show replacement: the defaults allow a finance export, but a stored map
  // holding just "view" refuses it. The row with undefined checks that the action falls back to
  // "view".
  it.each([
    ["owner", {}, "finance", "delete", true],
    ["admin", null, "pos_actions", "discount", true],
    ["seller", {}, "ventes", "view", false],
    ["seller", null, "ventes", "delete", true],
    ["seller", null, "ventes", undefined, true],
    ["seller", null, "achats", "view", false],
    ["seller", null, "pos_actions", "gift", true],
    ["seller", null, "pos_actions", "discount", false],
    ["seller", null, "rapports", "finance", false],
    ["warehouse", null, "stock", "restock", false],
    ["warehouse", null, "depots", "edit", true],
    ["warehouse", null, "depots", "delete", false],
    ["warehouse", null, "finance", "view", false],
    ["accountant", null, "achats", "invoice", true],
    ["accountant", null, "achats", "create", false],
    ["accountant", null, "finance", "export", true],
    ["accountant", { finance: ["view"] }, "finance", "export", false],
    [null, null, "dashboard", "view", false],
    [null, { dashboard: ["view"] }, "dashboard", "view", false],
  ] as const)("%s with %j may %s %s: %s", (role, map, module, action, expected) => {
    // The cast is needed because "as const" makes the lists readonly, while PermissionMap holds
    // mutable arrays.
    expect(roleCan(role, map as PermissionMap | null, module, action)).toBe(expected);
  });
});

describe("canViewFinancialReports", () => {
  // A seller needs "finance" in the stored map, with or without "view". The other roles listed
  // pass even when their map holds an empty rapports list.
  it.each([
    ["owner", null, true],
    ["admin", {}, true],
    ["seller", null, false],
    ["seller", {}, false],
    ["seller", { rapports: ["view"] }, false],
    ["seller", { rapports: ["finance"] }, true],
    ["warehouse", null, true],
    ["accountant", { rapports: [] }, true],
    ["accountant", {}, true],
  ] as const)("%s with %j: %s", (role, map, expected) => {
    expect(canViewFinancialReports(role, map as PermissionMap | null)).toBe(expected);
  });
});

describe("special permissions", () => {
  it("switching cancel on over the standard warehouse map grants only where the member can see", () => {
    const map = toggleSpecialPermission(standardPermissionsForRole("warehouse"), "cancel", true);
    expect(map.bons).toEqual(["view", "create", "edit", "delete"]);
    // The new action comes last because the Set used by the toggle keeps insertion order.
    expect(map.stock).toEqual(["view", "restock", "create", "delete"]);
    expect(map.ventes).toEqual([]);
    expect(map.factures).toEqual([]);
    expect(map.finance).toEqual([]);
  });

  // The cancel bundle touches five modules and writes a list for each of them, so finance appears
  // as [] although the input had no such key. The discount switch works on an empty map because
  // pos_actions has no "view" to require.
  it("writes an absent module as an empty list and grants counter switches without view", () => {
    const cancelled = toggleSpecialPermission({ ventes: ["view"] }, "cancel", true);
    expect(cancelled.finance).toEqual([]);
    expect(cancelled.ventes).toEqual(["view", "delete"]);
    expect(toggleSpecialPermission({}, "discount", true).pos_actions).toEqual(["discount"]);
  });

  // One "export" out of the eight in the bundle is enough to read as on. Switching off then
  // removes it and leaves "view" alone.
  it("shows a partly granted bundle as on and removes every grant when switched off", () => {
    const partial: PermissionMap = { ventes: ["view", "export"], stock: ["view"] };
    expect(hasSpecialPermission(partial, "export")).toBe(true);
    const off = toggleSpecialPermission(partial, "export", false);
    expect(off.ventes).toEqual(["view"]);
    expect(hasSpecialPermission(off, "export")).toBe(false);
  });

  it("keeps the given map for an unknown bundle and copies it otherwise", () => {
    const map: PermissionMap = { ventes: ["view"] };
    // toBe checks identity: an unknown id hands back the very same object, so a caller may get its
    // own map and must not assume a copy.
    expect(toggleSpecialPermission(map, "nothing", true)).toBe(map);
    expect(hasSpecialPermission(map, "nothing")).toBe(false);
    // The result is dropped on purpose; the next line checks that the input map was left as it
    // was.
    toggleSpecialPermission(map, "cancel", true);
    expect(map).toEqual({ ventes: ["view"] });
  });

  // The ids are compared in the order of SPECIAL_PERMISSIONS. Owner and admin are offered none,
  // since they already hold every right.
  it.each([
    ["seller", ["cancel", "discount", "credit", "gift", "financeReports", "stockAdjust", "export"]],
    ["warehouse", ["cancel", "stockAdjust", "export"]],
    ["accountant", ["cancel", "export"]],
    ["admin", []],
    ["owner", []],
  ])("%s is offered %j", (role, ids) => {
    expect(specialPermissionsForRole(role).map((special) => special.id)).toEqual(ids);
  });

  it("gives a fresh copy of the standard map", () => {
    const first = standardPermissionsForRole("seller");
    // Changes the returned list to show that the push does not reach the shared table read by the
    // next call.
    first.ventes?.push("delete");
    expect(standardPermissionsForRole("seller").ventes).toEqual(["view", "create", "edit"]);
    expect(standardPermissionsForRole("owner")).toEqual({});
  });
});
