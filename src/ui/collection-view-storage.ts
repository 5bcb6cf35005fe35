import type { CollectionViewMode } from "./collection-view-context";

export function collectionViewKey(userId: string | null | undefined, page: string): string | null {
  return userId ? `kovra:collection-view:${userId}:${page}` : null;
}

/** The stored choice; anything else, a missing key or a failing storage gives the default. */
export function readCollectionView(key: string | null, fallback: CollectionViewMode): CollectionViewMode {
  if (!key) return fallback;
  try {
    const stored = window.localStorage.getItem(key);
    return stored === "list" || stored === "cards" ? stored : fallback;
  } catch {
    return fallback;
  }
}

export function storeCollectionView(key: string | null, view: CollectionViewMode): void {
  if (!key) return;
  try {
    window.localStorage.setItem(key, view);
  } catch {
    // the choice is simply not kept
  }
}
