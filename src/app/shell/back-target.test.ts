/*
 * Checks resolveBackTarget against launcher tiles built from the real navigation lists and the
 * real visibility rules, so a change in either can move an expected target here. One table walks
 * the workspace addresses without search parameters for an owner, and a coverage test compares
 * that table with the route tree. The later tables add search parameters and then other roles and
 * permissions. The last test feeds in a handmade tile.
 */
import { createMemoryHistory, createRouter } from "@tanstack/react-router";
import { describe, expect, it } from "vitest";
import type { PermissionMap } from "../../auth/permissions";
import { companyContextValue, type Membership } from "../../auth/use-company";
import { NAV_GROUPS, PRIMARY_NAV_ITEMS, SECONDARY_NAV_ITEMS } from "../app-sidebar-nav";
import { createQueryClient } from "../create-query-client";
import { routeTree } from "../route-tree";
import { resolveBackTarget, type BackTarget } from "./back-target";
import { buildLauncherGroups } from "./build-launcher-groups";
import { navVisibility } from "./nav-visibility";

/**
 * Runs the same steps as the launcher: a membership becomes a company context, navVisibility turns
 * that into two predicates, and buildLauncherGroups filters the navigation lists with them. Role
 * and permissions are what the cases vary; isPhone stays false unless passed.
 */
function groupsFor(role: string, permissions: PermissionMap | null = null, isPhone = false) {
  const membership: Membership = {
    id: "m-1",
    company_id: "c-1",
    role,
    status: "active",
    created_at: "2026-01-01T00:00:00Z",
    permissions,
    companies: { id: "c-1", name: "Atlas" },
  };
  // The membership is both the active one and the whole list, and the third argument does nothing
  // because no case here switches company.
  const { canSee, hideOnPc } = navVisibility(
    companyContextValue(membership, [membership], () => {}),
    isPhone,
  );
  return buildLauncherGroups(PRIMARY_NAV_ITEMS, SECONDARY_NAV_ITEMS, NAV_GROUPS, canSee, hideOnPc);
}

/**
 * Built once and shared by the owner cases, which works because resolveBackTarget reads the tiles
 * without changing them.
 */
const ownerGroups = groupsFor("owner");
/**
 * The expected paths are written out instead of imported from back-target, so a changed constant
 * there fails these cases rather than moving along with them.
 */
const home: BackTarget = { to: "/app/accueil", search: {} };
/**
 * A group has no address of its own: it is the home path with the group's id as a search
 * parameter, for example group "stock" gives /app/accueil with group=stock.
 */
const group = (id: string): BackTarget => ({ to: "/app/accueil", search: { group: id } });
const page = (to: string, search: Record<string, string> = {}): BackTarget => ({ to, search });

// Every address of the route tree, as a visitor reaches it (parameters filled in).
const EVERY_WORKSPACE_PATH: readonly (readonly [string, BackTarget])[] = [
  ["/app/accueil", home],
  ["/app/achats", group("achats")],
  ["/app/amortissements", page("/app/charges")],
  ["/app/archives", home],
  ["/app/charges", home],
  ["/app/comptabilite", home],
  ["/app/dashboard", home],
  ["/app/depenses", page("/app/charges")],
  ["/app/diagnostics", home],
  ["/app/ecran-client", home],
  ["/app/facturation", group("ventes")],
  ["/app/inventaire", group("stock")],
  ["/app/mises-a-jour", home],
  ["/app/packs", group("catalogue")],
  ["/app/paiements", home],
  ["/app/parametres", home],
  ["/app/produits", group("catalogue")],
  ["/app/produits-modification-masse", page("/app/produits")],
  ["/app/remises", group("catalogue")],
  ["/app/salaires", page("/app/charges")],
  ["/app/scanner", home],
  ["/app/stock", group("stock")],
  ["/app/utilisateurs", home],
  ["/app/ventes", home],
  ["/app/clients", group("contacts")],
  ["/app/clients/", group("contacts")],
  ["/app/clients/c-42", page("/app/clients")],
  ["/app/comptes/a-7", page("/app/paiements", { vue: "comptes" })],
  ["/app/fournisseurs", group("contacts")],
  ["/app/fournisseurs/", group("contacts")],
  ["/app/fournisseurs/f-3", page("/app/fournisseurs")],
  ["/app/ticket/s-9", page("/app/ventes")],
  ["/app/depots", group("stock")],
  ["/app/depots/", group("stock")],
  ["/app/depots/liste", page("/app/depots")],
  ["/app/depots/nouveau", page("/app/depots")],
  ["/app/rapports", home],
  ["/app/rapports/", home],
  ["/app/rapports/achats", page("/app/rapports")],
  ["/app/rapports/stock", page("/app/rapports")],
  ["/app/rapports/ventes", page("/app/rapports")],
];

/**
 * Reads the addresses from a router built for this purpose. It is neither rendered nor loaded, and
 * the memory history keeps it independent of a browser address bar.
 */
function routePaths(): string[] {
  const router = createRouter({
    routeTree,
    history: createMemoryHistory(),
    context: { queryClient: createQueryClient(false) },
  });
  // The trailing slash in the prefix leaves out a bare /app as well as addresses outside the
  // workspace, which need no entry in the table.
  return Object.keys(router.routesByPath).filter((path) => path.startsWith("/app/"));
}

describe("back target of every workspace address, for an owner", () => {
  it("covers every address of the route tree", () => {
    // Sample ids and route parameters are brought to one spelling so that they can be compared:
    // /app/clients/c-42 becomes /app/clients/$id. A sample id must therefore be one lowercase
    // letter, a hyphen and digits, or its route counts as uncovered.
    const covered = new Set(EVERY_WORKSPACE_PATH.map(([path]) => path.replace(/\/[a-z]-\d+$/, "/$id")));
    // Parameter names differ between routes, so a last segment that starts with a dollar sign is
    // reduced to the same $id.
    const paths = routePaths().map((path) => path.replace(/\$\w+$/, "$id"));
    // Comparing the leftover paths with an empty list makes a failure print the missing addresses.
    // The check runs one way: a new route needs a row in the table, while a row without a route is
    // not reported here.
    expect(paths.filter((path) => !covered.has(path))).toEqual([]);
  });

  it.each(EVERY_WORKSPACE_PATH)("%s", (path, target) => {
    // With an empty search, a page held by a launcher group leads to that group, a detail page to
    // its list, and a page with neither a fixed parent nor a group leads home.
    expect(resolveBackTarget(path, {}, ownerGroups)).toEqual(target);
  });
});

// Parameters decide between three outcomes: an exact match with a launcher item leads to its
// group, parameters that match no item lead to the same page without them, and detail pages and
// home ignore them.
describe("back target with search parameters", () => {
  it.each<{ label: string; path: string; search: Record<string, unknown>; target: BackTarget }>([
    {
      label: "quotes go to the sales group",
      path: "/app/facturation",
      search: { doc: "Devis" },
      target: group("ventes"),
    },
    {
      label: "invoices go to the sales group",
      path: "/app/facturation",
      search: { doc: "Facture" },
      target: group("ventes"),
    },
    {
      label: "delivery notes go to the notes group",
      path: "/app/facturation",
      search: { doc: "BL" },
      target: group("bons"),
    },
    {
      label: "warranties go to the notes group",
      path: "/app/facturation",
      search: { doc: "Garantie" },
      target: group("bons"),
    },
    {
      label: "an unknown document drops its parameters",
      path: "/app/facturation",
      search: { doc: "Inconnu" },
      target: page("/app/facturation"),
    },
    {
      label: "an extra parameter breaks the exact match",
      path: "/app/facturation",
      search: { doc: "Facture", facture: "i-1" },
      target: page("/app/facturation"),
    },
    {
      label: "empty values are dropped first",
      path: "/app/facturation",
      search: { doc: "BS", status: "" },
      target: group("bons"),
    },
    {
      label: "absent values are dropped first",
      path: "/app/stock",
      search: { vue: "alertes", produit: undefined },
      target: group("stock"),
    },
    {
      label: "a stock view with a product",
      path: "/app/stock",
      search: { vue: "alertes", produit: "p-1" },
      target: page("/app/stock"),
    },
    {
      label: "purchases by view",
      path: "/app/achats",
      search: { vue: "receptions" },
      target: group("achats"),
    },
    {
      label: "payments with a view",
      path: "/app/paiements",
      search: { vue: "cheques" },
      target: page("/app/paiements"),
    },
    {
      label: "the launcher ignores its group",
      path: "/app/accueil",
      search: { group: "bons" },
      target: home,
    },
    {
      label: "trailing slashes are stripped",
      path: "/app/stock///",
      search: { vue: "etat" },
      target: group("stock"),
    },
    {
      label: "the counter opened from the bottom bar",
      path: "/app/ventes",
      search: { pos: "open" },
      target: page("/app/ventes"),
    },
    {
      label: "a detail page ignores its search",
      path: "/app/clients/c-1",
      search: { tab: "factures" },
      target: page("/app/clients"),
    },
    {
      label: "a numeric parameter is compared as text",
      path: "/app/facturation",
      search: { doc: 7 },
      target: page("/app/facturation"),
    },
  ])("$label", ({ path, search, target }) => {
    // Traced for { doc: "BS", status: "" }: the empty status is dropped, { doc: "BS" } equals an
    // item's search and the target is the notes group. With { doc: "Facture", facture: "i-1" }
    // both keys remain, no item has both, and the target is the bare documents page.
    expect(resolveBackTarget(path, search, ownerGroups)).toEqual(target);
  });
});

describe("back target follows the member's launcher", () => {
  it.each<{
    label: string;
    role: string;
    permissions: PermissionMap | null;
    path: string;
    /**
     * Left out where the address carries no parameters; the test then passes an empty object.
     */
    search?: Record<string, string>;
    target: BackTarget;
  }>([
    {
      label: "a seller's warehouses page has no stock group to return to",
      role: "seller",
      permissions: null,
      path: "/app/depots",
      target: home,
    },
    {
      label: "a warehouse keeper without invoices returns from notes to the notes group",
      role: "warehouse",
      permissions: { bons: ["view"], factures: [] },
      path: "/app/facturation",
      search: { doc: "BL" },
      target: group("bons"),
    },
    {
      label: "a member without notes returns from a note to the documents screen",
      role: "accountant",
      permissions: { factures: ["view"] },
      path: "/app/facturation",
      search: { doc: "BL" },
      target: page("/app/facturation"),
    },
    {
      label: "a member with only the sales group returns from a loose document screen to it",
      role: "accountant",
      permissions: { factures: ["view"] },
      path: "/app/facturation",
      target: group("ventes"),
    },
    {
      label: "a seller without products returns from the bulk editor to the products page",
      role: "seller",
      permissions: {},
      path: "/app/produits-modification-masse",
      target: page("/app/produits"),
    },
  ])("$label", ({ role, permissions, path, search = {}, target }) => {
    // The tiles are rebuilt for each case because the same address can lead elsewhere for another
    // member. Without the notes group, doc=BL finds no exact item and falls back to the bare
    // documents page, from where the next step leads to the sales group. The bulk editor's parent
    // is fixed, so the member's groups play no part in it.
    expect(resolveBackTarget(path, search, groupsFor(role, permissions))).toEqual(target);
  });

  it("never matches a direct tile, only groups with items", () => {
    // The tile leads straight to the tested path but has no items, so it is filtered out before
    // matching and the result is home. Its icon is borrowed from a real tile and is not read by
    // the resolver.
    expect(
      resolveBackTarget("/app/ventes", {}, [
        { id: "pos", label: "nav.pos", icon: ownerGroups[0].icon, to: "/app/ventes" },
      ]),
    ).toEqual(home);
  });
});
