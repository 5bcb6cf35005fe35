import type { InventorySession } from "./stock";

const STATUS_KEYS: Readonly<Record<string, string>> = {
  completed: "stock.inventory.statusValidated",
  cancelled: "stock.inventory.statusCancelled",
  in_progress: "stock.inventory.statusInProgress",
};

export function inventoryStatusKey(status: string): string {
  return STATUS_KEYS[status] ?? "stock.inventory.statusPaused";
}

/** A draft or a count under way: counts, saving, validating and cancelling are still possible. */
export function isOpenInventory(session: InventorySession | null): boolean {
  return session?.status === "draft" || session?.status === "in_progress";
}
