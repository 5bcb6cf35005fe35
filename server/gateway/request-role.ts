import type { IncomingMessage } from "node:http";
import type { GatewaySettings } from "../settings";
import { HttpError, headerValue } from "./http";
import { verifyJwt, type JwtClaims } from "./jwt";

export type RequestRoleName = "anon" | "authenticated" | "service_role";

export interface RequestRole {
  role: RequestRoleName;
  claims: JwtClaims;
  /** The caller's user id when the token is a user session. */
  userId: string | null;
}

const ROLES: readonly RequestRoleName[] = ["anon", "authenticated", "service_role"];

function bearerToken(req: IncomingMessage): string | undefined {
  const header = headerValue(req, "authorization");
  if (!header) return undefined;
  const match = /^Bearer\s+(.+)$/i.exec(header.trim());
  return match ? match[1].trim() : undefined;
}

const VERIFIED_CACHE_SIZE = 1000;

/** Tokens already verified, by their whole text (signature included), with the secret that verified them. */
const verified = new Map<string, { secret: string; role: RequestRole }>();

function expired(role: RequestRole, nowSeconds: number): boolean {
  return role.claims.exp !== undefined && role.claims.exp <= nowSeconds;
}

/**
 * The role and claims of a token, or the refusal the client files as a session problem. A token that
 * verified once is not verified again while it lasts: the same text under the same secret gives the same
 * answer, except for its expiry, which is checked on every request.
 */
export function roleOfToken(token: string, settings: GatewaySettings): RequestRole {
  const cached = verified.get(token);
  if (cached && cached.secret === settings.jwtSecret && !expired(cached.role, Math.floor(Date.now() / 1000)))
    return cached.role;
  if (cached) verified.delete(token);
  const role = verifiedRole(token, settings);
  if (verified.size >= VERIFIED_CACHE_SIZE) verified.delete(verified.keys().next().value as string);
  verified.set(token, { secret: settings.jwtSecret, role });
  return role;
}

function verifiedRole(token: string, settings: GatewaySettings): RequestRole {
  const check = verifyJwt(token, settings.jwtSecret);
  if (!check.ok) {
    throw check.reason === "expired"
      ? new HttpError(401, { code: "PGRST303", message: "JWT expired", details: null, hint: null })
      : new HttpError(401, { code: "PGRST301", message: "invalid JWT", details: null, hint: null });
  }
  const role = check.claims.role;
  if (typeof role !== "string" || !ROLES.includes(role as RequestRoleName)) {
    throw new HttpError(401, {
      code: "PGRST301",
      message: "invalid JWT: unknown role",
      details: null,
      hint: null,
    });
  }
  const userId = role === "authenticated" && typeof check.claims.sub === "string" ? check.claims.sub : null;
  if (role === "authenticated" && !userId) {
    throw new HttpError(401, {
      code: "PGRST301",
      message: "invalid JWT: no subject",
      details: null,
      hint: null,
    });
  }
  return { role: role as RequestRoleName, claims: check.claims, userId };
}

/**
 * The request's role: from its bearer token, else from its apikey header. A request with neither is
 * refused, as the hosted backend refuses calls without a key.
 */
export function requestRole(req: IncomingMessage, settings: GatewaySettings): RequestRole {
  const token = bearerToken(req) ?? headerValue(req, "apikey");
  if (!token) {
    throw new HttpError(401, {
      message: "No API key found in request",
      hint: "No `apikey` request header or url param was found.",
    });
  }
  return roleOfToken(token, settings);
}

export const SERVICE_ROLE: RequestRole = {
  role: "service_role",
  claims: { role: "service_role" },
  userId: null,
};
