import { randomBytes } from "node:crypto";
import type { Queryable } from "../../db/db";
import type { GatewaySettings } from "../../settings";
import type { AuthUserRow } from "./auth-users";
import { writeOutboxMail } from "./outbox";
import { tokenHash } from "./sessions";

const RECOVERY_LIFETIME_SECONDS = 3600;

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * Where a link may lead after verification: an address on the site's origin or an allowed one; anything
 * else falls back to the site, so a crafted request cannot send the session to another host.
 */
export function allowedRedirect(requested: string | null | undefined, settings: GatewaySettings): string {
  const site = settings.siteUrl.replace(/\/$/, "") + "/";
  if (!requested) return site;
  const origin = originOf(requested);
  if (!origin) return site;
  const allowed = [originOf(settings.siteUrl), ...settings.allowedRedirectOrigins.map(originOf)];
  return allowed.includes(origin) ? requested : site;
}

/** Creates a one-time recovery link and writes its mail to the outbox; returns the mail's file. */
export async function sendRecoveryMail(
  db: Queryable,
  user: AuthUserRow,
  redirectTo: string,
  settings: GatewaySettings,
): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  await db.query(
    `insert into auth.recovery_tokens (token_hash, user_id, redirect_to, expires_at)
     values ($1, $2::uuid, $3, now() + make_interval(secs => $4))`,
    [tokenHash(token), user.id, redirectTo, RECOVERY_LIFETIME_SECONDS],
  );
  const link =
    `${settings.siteUrl.replace(/\/$/, "")}/auth/v1/verify?` +
    new URLSearchParams({ token, type: "recovery", redirect_to: redirectTo }).toString();
  return writeOutboxMail(settings.dataDir, {
    to: user.email,
    subject: "Réinitialisation de votre mot de passe",
    text:
      "Bonjour,\n\nPour choisir un nouveau mot de passe, ouvrez ce lien dans l'heure :\n\n" +
      `${link}\n\nSi vous n'avez rien demandé, ignorez ce message.\n`,
    link,
  });
}

/** Uses a recovery token once; gives its user and redirect address, or null when it is unknown, used or old. */
export async function consumeRecoveryToken(
  db: Queryable,
  token: string,
): Promise<{ userId: string; redirectTo: string } | null> {
  const used = await db.query<{ user_id: string; redirect_to: string }>(
    `update auth.recovery_tokens set used_at = now()
     where token_hash = $1 and used_at is null and expires_at > now()
     returning user_id::text, redirect_to`,
    [tokenHash(token)],
  );
  const row = used.rows[0];
  return row ? { userId: row.user_id, redirectTo: row.redirect_to } : null;
}
