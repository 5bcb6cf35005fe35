/*
 * Signs and checks JSON Web Tokens with one shared secret and HMAC-SHA256. Signing joins the
 * encoded header and claims with a dot and appends their signature; checking recomputes that
 * signature over the received text before it parses anything. Failures come back as a reason
 * instead of being thrown, so callers must test ok before they read claims.
 */
import { createHmac, timingSafeEqual } from "node:crypto";

export type JwtClaims = Record<string, unknown> & { exp?: number; iat?: number; role?: string; sub?: string };

function base64UrlJson(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString("base64url");
}

function signature(secret: string, content: string): string {
  return createHmac("sha256", secret).update(content).digest("base64url");
}

/** Signs claims as an HS256 JSON Web Token. */
export function signJwt(claims: JwtClaims, secret: string): string {
  const content = `${base64UrlJson({ alg: "HS256", typ: "JWT" })}.${base64UrlJson(claims)}`;
  return `${content}.${signature(secret, content)}`;
}

export type JwtCheck = { ok: true; claims: JwtClaims } | { ok: false; reason: "invalid" | "expired" };

/** Checks an HS256 token's signature and expiry; anything else than a well-formed signed token is invalid. */
export function verifyJwt(
  token: string,
  secret: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): JwtCheck {
  const parts = token.split(".");
  if (parts.length !== 3) return { ok: false, reason: "invalid" };
  const [header, payload, given] = parts;
  const expected = Buffer.from(signature(secret, `${header}.${payload}`));
  const actual = Buffer.from(given);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual))
    return { ok: false, reason: "invalid" };
  let claims: unknown;
  try {
    const parsedHeader: unknown = JSON.parse(Buffer.from(header, "base64url").toString("utf8"));
    // Only HS256 is accepted, whatever other algorithm a correctly signed header names.
    if (
      typeof parsedHeader !== "object" ||
      parsedHeader === null ||
      (parsedHeader as { alg?: unknown }).alg !== "HS256"
    )
      return { ok: false, reason: "invalid" };
    claims = JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
  } catch {
    return { ok: false, reason: "invalid" };
  }
  if (typeof claims !== "object" || claims === null || Array.isArray(claims))
    return { ok: false, reason: "invalid" };
  const typed = claims as JwtClaims;
  // The expiry second itself is too late: at 1000, exp 1000 is expired and 1001 passes. A token
  // without exp does not expire, and an exp that is no number counts as expired.
  if (typed.exp !== undefined && (typeof typed.exp !== "number" || typed.exp <= nowSeconds))
    return { ok: false, reason: "expired" };
  return { ok: true, claims: typed };
}
