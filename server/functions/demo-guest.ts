import type { Queryable } from "../db/db";
import { createAuthUser, findUserByEmail, updateAuthUser } from "../gateway/auth/auth-users";
import { verifyPassword } from "../gateway/auth/password-hash";
import { settingOrGenerated } from "../settings";

/** The shared guest account of the demo; it can neither change its password nor its e-mail. */
export const DEMO_GUEST_EMAIL = "invite@demo.kovra.local";

export function demoGuestPassword(dataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  return settingOrGenerated(dataDir, "DEMO_GUEST_PASSWORD", env);
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "23505";
}

/** Makes sure the guest account exists with the configured password; gives its user id. */
export async function ensureDemoGuest(db: Queryable, password: string): Promise<string> {
  const existing = await findUserByEmail(db, DEMO_GUEST_EMAIL);
  if (existing) {
    const change: Parameters<typeof updateAuthUser>[2] = {};
    if (existing.raw_app_meta_data.demo_guest !== true) change.appMetadata = { demo_guest: true };
    if (existing.raw_user_meta_data.demo_guest !== true) change.userMetadata = { demo_guest: true };
    if (!(await verifyPassword(password, existing.encrypted_password))) change.password = password;
    if (Object.keys(change).length > 0) await updateAuthUser(db, existing.id, change);
    return existing.id;
  }
  try {
    const created = await createAuthUser(db, {
      email: DEMO_GUEST_EMAIL,
      password,
      // The client reads the flag from the user data; the server trusts only the one it keeps apart.
      userMetadata: { full_name: "Invité démo", demo_guest: true },
      appMetadata: { demo_guest: true },
    });
    return created.id;
  } catch (error) {
    // Two first visitors at once: the other one created it.
    if (!isUniqueViolation(error)) throw error;
    const created = await findUserByEmail(db, DEMO_GUEST_EMAIL);
    if (!created) throw error;
    return created.id;
  }
}
