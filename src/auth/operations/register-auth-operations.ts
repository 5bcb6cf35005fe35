import { registerDomainHooks } from "../../offline/write/operation-kit";

/** Members and member password resets created offline, sent before each replay. */
export function registerAuthOperations(): void {
  registerDomainHooks("auth", {
    pushPending: async (key) => {
      const members = await import("../pending-members");
      let changed = false;
      try {
        const pushed = await members.syncPendingCompanyMembers(key);
        changed ||= pushed.synced.length > 0 || pushed.conflicts > 0;
      } catch {
        // nothing pushed this time
      }
      try {
        const resets = await members.syncPendingCompanyMemberPasswordResets(key);
        changed ||= resets.synced > 0 || resets.failed > 0;
      } catch {
        // nothing pushed this time
      }
      return changed;
    },
  });
}
