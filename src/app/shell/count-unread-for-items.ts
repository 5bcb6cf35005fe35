import type { NavSearch } from "./nav-types";

/** What the launcher reads of a notice: where it leads. */
export interface NotificationTarget {
  to: string;
  search?: Readonly<Record<string, unknown>>;
}

export interface NotificationMatchItem {
  to: string;
  search?: NavSearch;
}

const CHARGES_PATH = "/app/charges";
const CHARGES_PAGES = new Set(["/app/depenses", "/app/amortissements", "/app/salaires"]);

function pathMatches(notice: string, item: string): boolean {
  if (notice === item || notice.startsWith(`${item}/`)) return true;
  return item === CHARGES_PATH && CHARGES_PAGES.has(notice);
}

function searchMatches(notice: NotificationTarget["search"], item: NavSearch | undefined): boolean {
  return Object.entries(item ?? {}).every(([key, value]) => {
    const actual = notice?.[key];
    return actual !== undefined && actual !== null && String(actual) === value;
  });
}

/** How many unread notices lead to one of the items (or below one of them). */
export function countUnreadForItems(
  unread: readonly NotificationTarget[],
  items: readonly NotificationMatchItem[],
): number {
  return unread.filter((notice) =>
    items.some((item) => pathMatches(notice.to, item.to) && searchMatches(notice.search, item.search)),
  ).length;
}
