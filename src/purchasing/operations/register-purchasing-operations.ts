import { registerDomainHooks } from "../../offline/write/operation-kit";

/** The purchase record repair, after a bootstrap and after each mirror pull. */
export function registerPurchasingOperations(): void {
  registerDomainHooks("purchasing", {
    repairMirror: async (key) => (await import("./repair")).repairPurchaseRecords(key),
  });
}
