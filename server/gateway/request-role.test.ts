/*
 * Checks that remembering verified tokens never outlives the conditions they were verified under:
 * expiry, secret and exact text. The calls share one module-level cache, so their order within a
 * test matters: a first success fills the cache, and the later calls show when that entry stops
 * counting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { GatewaySettings } from "../settings";
import { signJwt } from "./jwt";
import { roleOfToken } from "./request-role";

const settings = (jwtSecret: string) => ({ jwtSecret }) as GatewaySettings;
const SECRET = "secret-of-the-request-role-tests-0123456789";

function refusal(token: string, secret: string): unknown {
  try {
    roleOfToken(token, settings(secret));
  } catch (error) {
    return error;
  }
  return null;
}

describe("roleOfToken on a token seen before", () => {
  afterEach(() => vi.useRealTimers());

  it("refuses it once it has expired, though it verified while it lasted", () => {
    vi.useFakeTimers({ now: new Date("2026-03-01T10:00:00Z") });
    // The token lasts until 10:01:00 exactly, and expiry is tested with `exp <= now`, so moving
    // the clock to that very second is enough.
    const exp = Math.floor(Date.now() / 1000) + 60;
    const token = signJwt({ role: "authenticated", sub: "user-1", exp }, SECRET);
    expect(roleOfToken(token, settings(SECRET))).toMatchObject({ role: "authenticated", userId: "user-1" });
    expect(roleOfToken(token, settings(SECRET)).userId).toBe("user-1");
    vi.setSystemTime(new Date("2026-03-01T10:01:00Z"));
    expect(refusal(token, SECRET)).toMatchObject({ status: 401, body: { code: "PGRST303" } });
    // The first refusal dropped the cached entry, so this one comes from verifying the token
    // afresh.
    expect(refusal(token, SECRET)).toMatchObject({ status: 401, body: { code: "PGRST303" } });
  });

  it("refuses it under another secret, and refuses a token that differs only in its payload", () => {
    const token = signJwt({ role: "anon" }, SECRET);
    expect(roleOfToken(token, settings(SECRET)).role).toBe("anon");
    expect(refusal(token, "another-secret-of-the-request-role-tests-0123")).toMatchObject({
      body: { code: "PGRST301" },
    });
    const [header, , signature] = token.split(".");
    // Header and signature stay those of the valid token; the cache is keyed by the whole text, so
    // the altered payload finds no entry.
    const forged = `${header}.${Buffer.from(JSON.stringify({ role: "service_role" })).toString("base64url")}.${signature}`;
    expect(refusal(forged, SECRET)).toMatchObject({ body: { code: "PGRST301" } });
    expect(roleOfToken(token, settings(SECRET)).role).toBe("anon");
  });
});
