/*
 * Turns the flat navigation lists and the navigation groups into the launcher's tiles for one
 * member. Items are filtered by visibility first; then the catalogue, counter, group and remaining
 * single tiles are built, and the dashboard is moved to the front. A tile either leads straight to
 * a page or holds items, and resolveBackTarget relies on that difference.
 */
import {
  LAUNCHER_ACCOUNTING_ICON,
  LAUNCHER_GROUP_ICONS,
  LAUNCHER_REPORTS_ICON,
  LAUNCHER_TEAM_ICON,
} from "../app-sidebar-nav";
import type { LauncherTile, NavGroup, NavItem, NavVisibility } from "./nav-types";

const CATALOGUE_PATHS = new Set(["/app/produits", "/app/packs", "/app/remises"]);
const POS_PATH = "/app/ventes";
const WAREHOUSES_PATH = "/app/depots";
const DASHBOARD_PATH = "/app/dashboard";
const FINANCE_GROUP = "finance-et-rapports";

/**
 * Sets no items, so the back button cannot return to such a tile as a group. The search key is
 * left out when the item has none.
 */
function directTile(id: string, label: string, item: NavItem, fallbackIcon: NavGroup["icon"]): LauncherTile {
  return {
    id,
    label,
    icon: item.icon ?? fallbackIcon,
    to: item.to,
    ...(item.search ? { search: item.search } : {}),
  };
}

/** The home launcher's top-level tiles for one member, in their built order. */
export function buildLauncherGroups(
  primary: readonly NavItem[],
  secondary: readonly NavItem[],
  groups: readonly NavGroup[],
  canSee: NavVisibility["canSee"],
  hideOnPc: NavVisibility["hideOnPc"],
): LauncherTile[] {
  // Flat items are checked without a group id and may be hidden on a PC; group items below are
  // checked with their group's id and not against hideOnPc.
  const flat = [...primary, ...secondary].filter(
    (item) => item.to !== "/app/accueil" && canSee(item.to) && !hideOnPc(item.to),
  );
  const visibleGroups = groups.map((group) => ({
    ...group,
    items: group.items.filter((item) => canSee(item.to, group.id)),
  }));
  const tiles: LauncherTile[] = [];

  const catalogue = flat.filter((item) => CATALOGUE_PATHS.has(item.to));
  if (catalogue.length > 0) {
    tiles.push({
      id: "catalogue",
      label: "nav.products",
      icon: catalogue[0].icon ?? LAUNCHER_GROUP_ICONS.ventes,
      items: catalogue,
    });
  }

  const salesGroup = visibleGroups.find((group) => group.id === "ventes");
  const pos = salesGroup?.items.find((item) => item.to === POS_PATH);
  // Placed ahead of the catalogue tile, which is already in the list.
  if (salesGroup && pos) tiles.unshift(directTile("pos", pos.label, pos, salesGroup.icon));

  for (const group of visibleGroups) {
    let items = group.items.filter((item) => item.to !== POS_PATH);
    if (group.id === "stock") {
      const warehouses = flat.find((item) => item.to === WAREHOUSES_PATH);
      // Warehouses come from the flat list and join the stock group unless already there, so a
      // stock group with no other visible item still gets a tile.
      if (warehouses && !items.some((item) => item.to === WAREHOUSES_PATH)) items = [...items, warehouses];
    }
    if (group.id === FINANCE_GROUP) {
      const reports = items.find((item) => item.to === "/app/rapports");
      const accounting = items.find((item) => item.to === "/app/comptabilite");
      if (reports) tiles.push(directTile("rapports", "launcher.reports", reports, LAUNCHER_REPORTS_ICON));
      if (accounting)
        tiles.push(directTile(accounting.to, accounting.label, accounting, LAUNCHER_ACCOUNTING_ICON));
      // Compared by identity, which works because both were found in this same array; one that was
      // not found is undefined and removes nothing.
      items = items.filter((item) => item !== reports && item !== accounting);
      // A group with one item left becomes a direct tile: reports, accounting and one more page
      // give three direct tiles and no finance group.
      if (items.length === 1) {
        tiles.push(directTile(FINANCE_GROUP, "nav.finance", items[0], LAUNCHER_GROUP_ICONS[FINANCE_GROUP]));
        continue;
      }
    }
    if (items.length === 0) continue;
    tiles.push({
      id: group.id,
      label: group.id === FINANCE_GROUP ? "nav.finance" : group.label,
      icon: LAUNCHER_GROUP_ICONS[group.id] ?? group.icon,
      items,
    });
  }

  for (const item of flat) {
    // These pages were handled above and would otherwise appear twice.
    if (CATALOGUE_PATHS.has(item.to) || item.to === WAREHOUSES_PATH) continue;
    const icon = item.to === "/app/utilisateurs" ? LAUNCHER_TEAM_ICON : item.icon;
    tiles.push(directTile(item.to, item.label, { ...item, icon }, LAUNCHER_TEAM_ICON));
  }

  const dashboard = tiles.findIndex((tile) => tile.to === DASHBOARD_PATH);
  // At index 4, splice takes that one tile out and unshift puts it first. The test for more than 0
  // also covers -1, where splice would move the last tile instead.
  if (dashboard > 0) tiles.unshift(...tiles.splice(dashboard, 1));
  return tiles;
}
