/*
 * Checks which launcher tiles and entries a member gets, from the membership row to the finished
 * tiles. Each case builds a membership, lets companyContextValue derive the rights, turns them
 * into visibility rules and feeds those with the real navigation lists to buildLauncherGroups. The
 * tiles are then flattened to short texts, so one list comparison covers presence, order and
 * sub-tiles. A second suite asks the visibility rules directly, for paths and groups the tile
 * lists do not single out.
 */
import { describe, expect, it } from "vitest";
import {
  standardPermissionsForRole,
  toggleSpecialPermission,
  type PermissionMap,
} from "../../auth/permissions";
import { companyContextValue, type Membership } from "../../auth/use-company";
import { NAV_GROUPS, PRIMARY_NAV_ITEMS, SECONDARY_NAV_ITEMS } from "../app-sidebar-nav";
import { buildLauncherGroups } from "./build-launcher-groups";
import type { LauncherTile } from "./nav-types";
import { navVisibility } from "./nav-visibility";

/** The member's rights exactly as the company context computes them from a membership row. */
function accessOf(role: string, permissions: PermissionMap | null) {
  // Only role and permissions vary between cases; the other fields are fixed values that complete
  // the row.
  const membership: Membership = {
    id: "m-1",
    company_id: "c-1",
    role,
    status: "active",
    created_at: "2026-01-01T00:00:00Z",
    permissions,
    companies: { id: "c-1", name: "Atlas" },
  };
  // The same row serves as the current membership and as the whole list. The empty function fills
  // the callback argument, which these tests do not exercise.
  return companyContextValue(membership, [membership], () => {});
}

/**
 * The same pair of rules drives every tile case, with a desktop screen unless the case says
 * otherwise.
 */
function tilesFor(role: string, permissions: PermissionMap | null, isPhone = false): LauncherTile[] {
  const { canSee, hideOnPc } = navVisibility(accessOf(role, permissions), isPhone);
  return buildLauncherGroups(PRIMARY_NAV_ITEMS, SECONDARY_NAV_ITEMS, NAV_GROUPS, canSee, hideOnPc);
}

/** A tile as "id" for a direct tile, or "id[label, label…]" for a group with its sub-tiles. */
function describeTiles(tiles: readonly LauncherTile[]): string[] {
  // Only a group tile has items, so their presence tells the two shapes apart. The "nav." prefix
  // is dropped from the labels: "nav.products" reads as "products".
  return tiles.map((tile) =>
    tile.items
      ? `${tile.id}[${tile.items.map((item) => item.label.replace("nav.", "")).join(", ")}]`
      : tile.id,
  );
}

/**
 * Starts from the role's standard map and switches on one special permission after another, each
 * step working on the map the previous one returned. With no specials the standard map comes back
 * as it is.
 */
function withSpecials(role: string, ...specials: string[]): PermissionMap {
  return specials.reduce(
    (map, special) => toggleSpecialPermission(map, special, true),
    standardPermissionsForRole(role),
  );
}

/**
 * The full set on a desktop screen, in display order. The phone case cuts this list at index 11,
 * between finance-et-rapports and /app/charges, so a tile added or moved before that point means
 * changing both slice calls.
 */
const MANAGER_TILES = [
  "/app/dashboard",
  "pos",
  "catalogue[products, packs, discounts]",
  "ventes[quotes, invoices, creditNotes]",
  "bons[deliveryNotes, exitNotes, warranties]",
  "achats[orders, receptions, supplierInvoices]",
  "stock[stockState, movements, stockAlerts, inventory, warehouses]",
  "contacts[customers, suppliers]",
  "rapports",
  "/app/comptabilite",
  "finance-et-rapports",
  "/app/charges",
  "/app/utilisateurs",
  "/app/parametres",
];

describe("launcher tiles per role", () => {
  // A null map and an empty one are different inputs. A seller with null gets the default tiles,
  // while a seller with {} gets none. For an owner both give the full list, since the stored map
  // does not narrow that role.
  it.each<{
    label: string;
    role: string;
    /**
     * Null is not the same as the standard map either. A warehouse keeper with null also gets pos,
     * ventes and the customers entry, all of which disappear once standardPermissionsForRole
     * supplies the map.
     */
    permissions: PermissionMap | null;
    phone?: boolean;
    /**
     * A bare id means a direct tile, brackets mean a group. One visible entry does not always
     * collapse a group: contacts[customers] keeps its brackets, while finance-et-rapports becomes
     * a direct tile.
     */
    tiles: string[];
  }>([
    { label: "an owner on a desktop screen", role: "owner", permissions: null, tiles: MANAGER_TILES },
    {
      label: "an owner on a phone, who also gets the scanner",
      role: "owner",
      permissions: null,
      phone: true,
      tiles: [...MANAGER_TILES.slice(0, 11), "/app/scanner", ...MANAGER_TILES.slice(11)],
    },
    { label: "an owner whose stored map is empty", role: "owner", permissions: {}, tiles: MANAGER_TILES },
    { label: "an admin", role: "admin", permissions: null, tiles: MANAGER_TILES },
    {
      label: "a seller with the default rights",
      role: "seller",
      permissions: null,
      tiles: [
        "/app/dashboard",
        "pos",
        "catalogue[products, packs]",
        "ventes[quotes, invoices, creditNotes]",
        "bons[deliveryNotes, exitNotes, warranties]",
        "stock[stockState, movements, stockAlerts, inventory]",
        "contacts[customers]",
        "rapports",
        "finance-et-rapports",
        "/app/charges",
      ],
    },
    {
      label: "a seller with the standard map and the financial-reports permission",
      role: "seller",
      permissions: withSpecials("seller", "financeReports"),
      tiles: [
        "/app/dashboard",
        "pos",
        "catalogue[products, packs]",
        "ventes[quotes, invoices, creditNotes]",
        "bons[deliveryNotes, exitNotes, warranties]",
        "stock[stockState, movements, stockAlerts, inventory]",
        "contacts[customers]",
        "rapports",
        "/app/comptabilite",
        "finance-et-rapports",
        "/app/charges",
      ],
    },
    {
      label: "a seller with every special permission, which grant actions and no screen",
      role: "seller",
      permissions: withSpecials("seller", "cancel", "discount", "credit", "gift", "stockAdjust", "export"),
      tiles: [
        "/app/dashboard",
        "pos",
        "catalogue[products, packs]",
        "ventes[quotes, invoices, creditNotes]",
        "bons[deliveryNotes, exitNotes, warranties]",
        "stock[stockState, movements, stockAlerts, inventory]",
        "contacts[customers]",
        "rapports",
        "finance-et-rapports",
        "/app/charges",
      ],
    },
    {
      label: "a member who may view finance but not reports",
      role: "seller",
      permissions: { ventes: ["view"], finance: ["view"] },
      tiles: ["pos", "finance-et-rapports", "/app/charges"],
    },
    {
      label: "a warehouse keeper with the default rights",
      role: "warehouse",
      permissions: null,
      tiles: [
        "/app/dashboard",
        "pos",
        "catalogue[products, packs]",
        "ventes[quotes, invoices, creditNotes]",
        "bons[deliveryNotes, exitNotes, warranties]",
        "achats[orders, receptions, supplierInvoices]",
        "stock[stockState, movements, stockAlerts, inventory, warehouses]",
        "contacts[customers, suppliers]",
        "rapports",
        "/app/comptabilite",
      ],
    },
    {
      label: "a warehouse keeper with the standard map",
      role: "warehouse",
      permissions: standardPermissionsForRole("warehouse"),
      tiles: [
        "/app/dashboard",
        "catalogue[products, packs]",
        "bons[deliveryNotes, exitNotes, warranties]",
        "achats[orders, receptions, supplierInvoices]",
        "stock[stockState, movements, stockAlerts, inventory, warehouses]",
        "contacts[suppliers]",
        "rapports",
        "/app/comptabilite",
      ],
    },
    {
      label: "a warehouse keeper with the cancel and stock-adjustment permissions",
      role: "warehouse",
      permissions: withSpecials("warehouse", "cancel", "stockAdjust"),
      tiles: [
        "/app/dashboard",
        "catalogue[products, packs]",
        "bons[deliveryNotes, exitNotes, warranties]",
        "achats[orders, receptions, supplierInvoices]",
        "stock[stockState, movements, stockAlerts, inventory, warehouses]",
        "contacts[suppliers]",
        "rapports",
        "/app/comptabilite",
      ],
    },
    {
      label: "an accountant with the default rights",
      role: "accountant",
      permissions: null,
      tiles: [
        "/app/dashboard",
        "pos",
        "catalogue[products, packs]",
        "ventes[quotes, invoices, creditNotes]",
        "bons[deliveryNotes, exitNotes, warranties]",
        "achats[orders, receptions, supplierInvoices]",
        "stock[stockState, movements, stockAlerts, inventory, warehouses]",
        "contacts[customers, suppliers]",
        "rapports",
        "/app/comptabilite",
        "finance-et-rapports",
        "/app/charges",
      ],
    },
    {
      label: "an accountant whose reports list is empty",
      role: "accountant",
      permissions: { ...standardPermissionsForRole("accountant"), rapports: [] },
      tiles: [
        "/app/dashboard",
        "pos",
        "catalogue[products, packs]",
        "ventes[quotes, invoices, creditNotes]",
        "bons[deliveryNotes, exitNotes, warranties]",
        "achats[orders, receptions, supplierInvoices]",
        "stock[stockState, movements, stockAlerts, inventory, warehouses]",
        "contacts[customers, suppliers]",
        "finance-et-rapports",
        "/app/charges",
      ],
    },
    { label: "a seller whose stored map is empty", role: "seller", permissions: {}, tiles: [] },
    { label: "a member without a role", role: "", permissions: null, tiles: [] },
  ])("$label", ({ role, permissions, phone = false, tiles }) => {
    // toEqual compares the arrays in order, so a tile in the wrong place fails just like a missing
    // one. An accountant with an empty rapports list loses both rapports and /app/comptabilite,
    // because accounting needs the view right on reports as well as the financial-reports right.
    expect(describeTiles(tilesFor(role, permissions, phone))).toEqual(tiles);
  });

  it("turns the single finance entry into a direct link to the payments screen", () => {
    // The tile keeps the id of its group after it has become a direct link, so it can still be
    // found by that id.
    const finance = tilesFor("seller", null).find((tile) => tile.id === "finance-et-rapports");
    expect(finance).toMatchObject({ label: "nav.finance", to: "/app/paiements" });
    // toMatchObject ignores extra properties, so the absence of sub-tiles needs its own check.
    expect(finance?.items).toBeUndefined();
  });

  it("labels the reports tile with the launcher's own word and the counter tile as the point of sale", () => {
    // The owner sees both tiles, so neither lookup can fail for lack of rights.
    const tiles = tilesFor("owner", null);
    expect(tiles.find((tile) => tile.id === "rapports")).toMatchObject({
      label: "launcher.reports",
      to: "/app/rapports",
    });
    expect(tiles.find((tile) => tile.id === "pos")).toMatchObject({ label: "nav.pos", to: "/app/ventes" });
  });
});

describe("entry visibility", () => {
  // The five rule sets are built once and shared, which works because the rules only read the
  // rights they were made from. Each differs in one respect: role, screen size or a map reduced to
  // one module.
  const owner = navVisibility(accessOf("owner", null), false);
  const seller = navVisibility(accessOf("seller", null), false);
  const sellerPhone = navVisibility(accessOf("seller", null), true);
  const financeOnly = navVisibility(accessOf("seller", { finance: ["view"] }), false);
  // An accountant holding nothing but the notes module. The explicit map replaces the role's
  // defaults, so finance, reports and invoices are all closed.
  const notesOnly = navVisibility(accessOf("accountant", { bons: ["view"] }), false);

  // The same path can get different answers by group. For notesOnly, /app/facturation is open in
  // the bons group, where the notes right alone decides, and closed in the ventes group, where the
  // module of the path decides.
  it.each<{
    label: string;
    visibility: ReturnType<typeof navVisibility>;
    path: string;
    /**
     * Left out for entries outside a group; canSee then goes straight to the path rules.
     */
    group?: string;
    seen: boolean;
  }>([
    { label: "the seller sees no settings", visibility: seller, path: "/app/parametres", seen: false },
    { label: "the seller sees no discounts", visibility: seller, path: "/app/remises", seen: false },
    { label: "the seller sees no team", visibility: seller, path: "/app/utilisateurs", seen: false },
    { label: "the owner sees the team", visibility: owner, path: "/app/utilisateurs", seen: true },
    { label: "finance opens the charges", visibility: financeOnly, path: "/app/charges", seen: true },
    { label: "notes alone open no charges", visibility: notesOnly, path: "/app/charges", seen: false },
    { label: "a path without module is open", visibility: notesOnly, path: "/app/accueil", seen: true },
    {
      label: "notes need the notes module",
      visibility: seller,
      path: "/app/facturation",
      group: "bons",
      seen: true,
    },
    {
      label: "notes without the invoices module",
      visibility: notesOnly,
      path: "/app/facturation",
      group: "bons",
      seen: true,
    },
    {
      label: "invoices without the invoices module",
      visibility: notesOnly,
      path: "/app/facturation",
      group: "ventes",
      seen: false,
    },
    {
      label: "expenses in the finance group need finance",
      visibility: notesOnly,
      path: "/app/depenses",
      group: "finance-et-rapports",
      seen: false,
    },
    {
      label: "accounting needs the financial-reports right",
      visibility: seller,
      path: "/app/comptabilite",
      group: "finance-et-rapports",
      seen: false,
    },
    {
      label: "an unknown path of the finance group is open",
      visibility: notesOnly,
      path: "/app/autre",
      group: "finance-et-rapports",
      seen: true,
    },
  ])("$label", ({ visibility, path, group, seen }) => {
    // Two open results come from different branches. /app/accueil belongs to no module and is
    // therefore open, whereas /app/autre is let through by the finance group's last line before
    // any module is looked up.
    expect(visibility.canSee(path, group)).toBe(seen);
  });

  it.each([
    { visibility: seller, path: "/app/scanner", hidden: true },
    { visibility: sellerPhone, path: "/app/scanner", hidden: false },
    { visibility: seller, path: "/app/produits", hidden: false },
  ])("hides $path on a desktop screen only: $hidden", ({ visibility, path, hidden }) => {
    // Rights play no part in this answer: the seller's scanner is hidden or shown by the screen
    // size alone, and no other path is hidden.
    expect(visibility.hideOnPc(path)).toBe(hidden);
  });
});
