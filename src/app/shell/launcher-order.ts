import { backendClient } from "../../offline/backend/backend-client";

export const LAUNCHER_ORDER_KEY_PREFIX = "kovra_launcher_order:";

function launcherOrderKey(userId: string): string {
  return `${LAUNCHER_ORDER_KEY_PREFIX}${userId}`;
}

function textsOf(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((entry): entry is string => typeof entry === "string");
}

function readDeviceOrder(userId: string): string[] | null {
  try {
    const stored = window.localStorage.getItem(launcherOrderKey(userId));
    return stored === null ? null : textsOf(JSON.parse(stored));
  } catch {
    return null;
  }
}

/** The device's copy wins; a device without one takes the account's. */
export function readLauncherOrder(
  userId: string | null | undefined,
  metadata: Readonly<Record<string, unknown>> | null | undefined,
): string[] {
  if (!userId) return [];
  return readDeviceOrder(userId) ?? textsOf(metadata?.launcher_order) ?? [];
}

/** Writes the order on the device and in the account; nothing clears both. Failures are ignored. */
export async function saveLauncherOrder(userId: string, order: readonly string[] | null): Promise<void> {
  try {
    if (order) window.localStorage.setItem(launcherOrderKey(userId), JSON.stringify(order));
    else window.localStorage.removeItem(launcherOrderKey(userId));
  } catch {
    // the account copy still follows
  }
  try {
    await backendClient().auth.updateUser({ data: { launcher_order: order ? [...order] : null } });
  } catch {
    // the screen keeps the order it shows
  }
}

const UNLISTED_RANK = 1_000_000;

/** Listed ids first in their stored order, the others after them in their built order. */
export function orderTiles<T extends { id: string }>(tiles: readonly T[], order: readonly string[]): T[] {
  const rank = new Map<string, number>();
  order.forEach((id, index) => {
    if (!rank.has(id)) rank.set(id, index);
  });
  return tiles
    .map((tile, index) => ({ tile, rank: rank.get(tile.id) ?? UNLISTED_RANK + index }))
    .sort((left, right) => left.rank - right.rank)
    .map(({ tile }) => tile);
}

/** The dragged id leaves the list and takes the index the hovered id had. */
export function moveTileId(ids: readonly string[], draggedId: string, overId: string): string[] {
  const target = ids.indexOf(overId);
  if (draggedId === overId || target < 0 || !ids.includes(draggedId)) return [...ids];
  const rest = ids.filter((id) => id !== draggedId);
  rest.splice(target, 0, draggedId);
  return rest;
}
