// Counter actions beyond a plain sale. Each needs the company's switch and the member's right; the backend
// checks both again when the sale arrives.
import { Gift, type LucideProps } from "lucide-react";
import { ROLE_DEFAULT_PERMISSIONS, type PermissionMap, type Role } from "../auth/permissions";

export const POS_ACTIONS = ["gift", "credit", "discount"] as const;
export type PosAction = (typeof POS_ACTIONS)[number];
export type PosActionSwitches = Record<PosAction, boolean>;

const DEFAULT_SWITCHES: PosActionSwitches = { gift: false, credit: true, discount: false };

/** The company's switches; anything that is not a boolean keeps its default. */
export function normalizePosActions(value: unknown): PosActionSwitches {
  const switches = { ...DEFAULT_SWITCHES };
  if (typeof value !== "object" || value === null || Array.isArray(value)) return switches;
  const stored = value as Record<string, unknown>;
  for (const action of POS_ACTIONS) {
    if (typeof stored[action] === "boolean") switches[action] = stored[action];
  }
  return switches;
}

function isRole(role: string): role is Role {
  return Object.prototype.hasOwnProperty.call(ROLE_DEFAULT_PERMISSIONS, role);
}

/** The member's right; a stored empty list means none, without falling back to the role's defaults. */
export function canUsePosAction(
  action: PosAction,
  role: string | null | undefined,
  permissions: PermissionMap | null | undefined,
): boolean {
  if (!role) return false;
  if (role === "owner" || role === "admin") return true;
  const stored = permissions && typeof permissions === "object" ? permissions.pos_actions : undefined;
  const list = stored ?? (isRole(role) ? ROLE_DEFAULT_PERMISSIONS[role].pos_actions : undefined) ?? [];
  return Array.isArray(list) && list.includes(action);
}

/** Allowed at the counter: the company's switch and the member's right together. */
export function posActionAllowed(
  action: PosAction,
  companyPosActions: unknown,
  role: string | null | undefined,
  permissions: PermissionMap | null | undefined,
): boolean {
  return normalizePosActions(companyPosActions)[action] && canUsePosAction(action, role, permissions);
}

export function GiftIcon(props: LucideProps) {
  return <Gift aria-hidden="true" {...props} />;
}
