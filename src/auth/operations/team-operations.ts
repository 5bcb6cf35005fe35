// Local effects of the users page: each member action is checked against the acting user's own
// membership in the mirror before the member's row changes.
import {
  deleteCachedRows,
  listLocalRows,
  patchCachedRow,
  readCacheRecord,
  registerLocalEffects,
  type HandlerContext,
  type HandlerPayload,
  type LocalRecordChange,
  type MirrorRow,
} from "../../offline/write/operation-kit";
import { isNonEmptyText, isPlainRecord } from "../../shared/value-guards";

// Worded as the users page's mapping reads them.
export const TEAM_TEXTS = {
  noMember: "Membre introuvable",
  notInCompany: "Membre introuvable dans cette entreprise",
  notManager: "Vous n'avez pas les droits nécessaires.",
  ownerProtected: "Owner role is protected",
  self: "Cannot change your own access",
  role: "Rôle invalide",
  status: "Statut invalide",
} as const;

/**
 * "owner" is left out, so set_role can't make a second owner; the guard separately keeps an
 * existing owner from being changed.
 */
const ASSIGNABLE_ROLES = ["admin", "seller", "warehouse", "accountant"];

/** The member's row when the acting user may change it; else the refusal. */
export async function assertTeamMemberEditable(
  context: HandlerContext,
  memberId: unknown,
): Promise<MirrorRow> {
  if (!isNonEmptyText(memberId)) throw new Error(TEAM_TEXTS.noMember);
  const target = (await readCacheRecord(context.key, "company_members", memberId))?.data;
  // A row missing from the mirror and a row of another company get the same refusal.
  if (!target || target.company_id !== context.key.companyId) throw new Error(TEAM_TEXTS.notInCompany);
  // The acting user's role comes from the mirror, not from the payload. An inactive manager
  // matches no row and is refused like a seller.
  const [acting] = await listLocalRows(
    context,
    "company_members",
    (row) => row.user_id === context.key.userId && row.status === "active",
  );
  // Rights come before the checks on the target, so a seller who picks the owner is told about
  // missing rights, not about the protected role.
  if (!acting || (acting.role !== "owner" && acting.role !== "admin")) throw new Error(TEAM_TEXTS.notManager);
  if (target.role === "owner") throw new Error(TEAM_TEXTS.ownerProtected);
  // Compares user ids, because memberId names a membership row. An owner picking their own row was
  // already stopped by the owner check.
  if (target.user_id === context.key.userId) throw new Error(TEAM_TEXTS.self);
  return target;
}

type MemberPatch = (payload: HandlerPayload) => Record<string, unknown>;

/** A team action: the guard, then the patch of the member's row. */
function memberEffect(patch: MemberPatch) {
  return async (payload: HandlerPayload, context: HandlerContext): Promise<LocalRecordChange[]> => {
    await assertTeamMemberEditable(context, payload.memberId);
    // The patch is built after the guard passes and before the row is touched, so a patch that
    // throws on a bad value leaves the row as it was.
    return patchCachedRow(context, "company_members", payload.memberId, patch(payload));
  };
}

/**
 * Runs the same guard as the patches, then deletes by row id and returns an empty change list.
 */
async function removeMemberLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  await assertTeamMemberEditable(context, payload.memberId);
  await deleteCachedRows(context, "company_members", (row) => row.id === payload.memberId);
  return [];
}

/**
 * Ties each team action to its effect. An assignment writes both columns every time: a payload
 * with only warehouseId "w1" stores "w1" and sets payment_account_id to null.
 */
export function registerTeamOperations(): void {
  registerLocalEffects("team", {
    set_role: memberEffect((payload) => {
      // A missing role becomes an empty string, which is not in the list and so is refused.
      const role = String(payload.role ?? "");
      if (!ASSIGNABLE_ROLES.includes(role)) throw new Error(TEAM_TEXTS.role);
      return { role };
    }),
    set_permissions: memberEffect((payload) => ({
      permissions: isPlainRecord(payload.permissions) ? payload.permissions : {},
    })),
    set_assignment: memberEffect((payload) => ({
      warehouse_id: payload.warehouseId ?? null,
      payment_account_id: payload.paymentAccountId ?? null,
    })),
    set_status: memberEffect((payload) => {
      if (payload.status !== "active" && payload.status !== "inactive") throw new Error(TEAM_TEXTS.status);
      return { status: payload.status };
    }),
    remove: removeMemberLocally,
  });
}
