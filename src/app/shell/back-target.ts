/*
 * Computes the parent of a workspace address from the address itself, not from the browser
 * history. The rules run from the most specific to the most general, and the first that applies
 * wins: home, detail page, fixed parent, exact launcher item, same page without parameters,
 * launcher item by path, and home again as the last resort. The order matters, since a later rule
 * would also accept addresses meant for an earlier one.
 */
import type { LauncherTile, NavSearch } from "./nav-types";

export interface BackTarget {
  to: string;
  search: NavSearch;
}

/** Fixed parents of pages that no launcher group holds. */
export const BACK_TARGETS: Readonly<Record<string, BackTarget>> = {
  "/app/depenses": { to: "/app/charges", search: {} },
  "/app/amortissements": { to: "/app/charges", search: {} },
  "/app/salaires": { to: "/app/charges", search: {} },
  "/app/comptes": { to: "/app/paiements", search: { vue: "comptes" } },
  "/app/ticket": { to: "/app/ventes", search: {} },
  "/app/produits-modification-masse": { to: "/app/produits", search: {} },
};

export const HOME_PATH = "/app/accueil";

export const HOME_TARGET: BackTarget = { to: HOME_PATH, search: {} };

/**
 * Null means "not there": undefined, null and the empty string all end up so, while 0 and false
 * survive as "0" and "false".
 */
function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = typeof value === "object" ? JSON.stringify(value) : String(value);
  return text === "" ? null : text;
}

function cleanSearch(search: Readonly<Record<string, unknown>> | undefined): Record<string, string> {
  const clean: Record<string, string> = {};
  for (const [key, value] of Object.entries(search ?? {})) {
    const text = textOf(value);
    if (text !== null) clean[key] = text;
  }
  return clean;
}

/**
 * Both directions are compared, so an extra key on either side breaks the match. An item without a
 * search equals an empty current one.
 */
function sameSearch(current: Readonly<Record<string, string>>, item: NavSearch | undefined): boolean {
  const wanted = item ?? {};
  const currentKeys = Object.keys(current);
  const wantedKeys = Object.keys(wanted);
  return (
    currentKeys.every((key) => wanted[key] === current[key]) &&
    wantedKeys.every((key) => current[key] === wanted[key])
  );
}

function groupTarget(groupId: string): BackTarget {
  return { to: HOME_PATH, search: { group: groupId } };
}

/** Where the back button leads from a workspace address. */
export function resolveBackTarget(
  pathname: string,
  search: Readonly<Record<string, unknown>> | undefined,
  groups: readonly LauncherTile[],
): BackTarget {
  // The root path would be stripped to nothing, hence the fallback to a single slash.
  const path = pathname.replace(/\/+$/, "") || "/";
  const current = cleanSearch(search);
  if (path === HOME_PATH) return HOME_TARGET;

  const segments = path.split("/").filter(Boolean);
  if (segments.length > 2) {
    // For /app/clients/c-42 the parent is /app/clients. For /app/comptes/a-7 it is /app/comptes,
    // which the table redirects to the payments page with vue=comptes.
    const parent = `/${segments.slice(0, 2).join("/")}`;
    return BACK_TARGETS[parent] ?? { to: parent, search: {} };
  }
  const fixed = BACK_TARGETS[path];
  if (fixed) return fixed;

  const withItems = groups.filter((tile) => tile.items && tile.items.length > 0);
  const exact = withItems.find((tile) =>
    tile.items?.some((item) => item.to === path && sameSearch(current, item.search)),
  );
  if (exact) return groupTarget(exact.id);
  // Must come before the match by path alone: leftover parameters are shed first, and a further
  // step back from the bare page then reaches its group.
  if (Object.keys(current).length > 0) return { to: path, search: {} };
  const loose = withItems.find((tile) => tile.items?.some((item) => item.to === path));
  return loose ? groupTarget(loose.id) : HOME_TARGET;
}
