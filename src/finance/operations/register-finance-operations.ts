import { registerDomainHooks } from "../../offline/write/operation-kit";

/** Payroll and fixed-asset edits kept in their own device queues, sent after each replay. */
export function registerFinanceOperations(): void {
  registerDomainHooks("finance", {
    flushDeviceQueue: async (key) => {
      const [payroll, assets] = await Promise.all([import("../payroll"), import("../fixed-assets")]);
      await Promise.allSettled([
        payroll.flushPayroll(key.companyId),
        assets.flushFixedAssetOps(key.companyId),
      ]);
    },
  });
}
