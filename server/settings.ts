import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { signJwt, verifyJwt } from "./gateway/jwt";

export interface SignInLimits {
  /** Failed attempts allowed per identifier (e-mail) within the window. */
  perIdentifier: number;
  /** Failed attempts allowed per client address within the window. */
  perAddress: number;
  windowSeconds: number;
  /** Extra wait before answering each failed attempt after the second, capped at two seconds. */
  delayStepMs: number;
}

export interface GatewaySettings {
  jwtSecret: string;
  /** Publishable key: a token of the role anon. */
  anonKey: string;
  /** Service key: a token of the role service_role, for server-side work only. */
  serviceRoleKey: string;
  accessTokenSeconds: number;
  /** Address the recovery links lead back to when the request's own address is not allowed. */
  siteUrl: string;
  /** Origins the recovery links may redirect to, besides the site address. */
  allowedRedirectOrigins: string[];
  signInLimits: SignInLimits;
  dataDir: string;
  /** Trust the first X-Forwarded-For address (behind a reverse proxy). */
  trustProxy: boolean;
  /** Requests let into the embedded database at once, and how many more may wait in line before a 503. */
  requestQueue: { concurrency: number; limit: number };
  /** E-mails whose accounts are platform administrators (lower-cased). */
  platformAdminEmails: string[];
  /** How long a support session stays open. */
  supportSessionHours: number;
  /** Outside applications that may ask a user's consent. */
  oauthClients: OAuthClient[];
  /** Folder of the installers the public page offers. */
  downloadsDir: string;
}

export interface OAuthClient {
  client_id: string;
  name: string;
  redirect_uris: string[];
}

function commaList(value: string | undefined): string[] {
  return (value ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter(Boolean);
}

/** `OAUTH_CLIENTS`: a JSON list of {client_id, name, redirect_uris}; the addresses must be http or https. */
export function parseOAuthClients(value: string | undefined): OAuthClient[] {
  if (!value || !value.trim()) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new Error("OAUTH_CLIENTS must be a JSON list.");
  }
  if (!Array.isArray(parsed)) throw new Error("OAUTH_CLIENTS must be a JSON list.");
  return parsed.map((entry: unknown) => {
    const item = (entry ?? {}) as Record<string, unknown>;
    const uris = Array.isArray(item.redirect_uris) ? item.redirect_uris : [];
    const valid =
      typeof item.client_id === "string" &&
      item.client_id !== "" &&
      typeof item.name === "string" &&
      uris.length > 0 &&
      uris.every((uri) => typeof uri === "string" && /^https?:\/\//i.test(uri) && URL.canParse(uri));
    if (!valid)
      throw new Error("Each OAUTH_CLIENTS entry needs a client_id, a name and http(s) redirect_uris.");
    return {
      client_id: item.client_id as string,
      name: item.name as string,
      redirect_uris: uris as string[],
    };
  });
}

const GENERATED_FILE = "generated-settings.json";

/**
 * A secret setting: the environment's value, else one generated once and kept in the data folder
 * (readable by its owner only), so restarts keep the same keys.
 */
export function settingOrGenerated(
  dataDir: string,
  name: string,
  env: NodeJS.ProcessEnv,
  generate: () => string = () => randomBytes(32).toString("base64url"),
): string {
  const given = env[name];
  if (given) return given;
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, GENERATED_FILE);
  const stored: Record<string, string> = existsSync(file) ? JSON.parse(readFileSync(file, "utf8")) : {};
  if (!stored[name]) {
    stored[name] = generate();
    writeFileSync(file, JSON.stringify(stored, null, 2) + "\n", { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  return stored[name];
}

/** The keys are long-lived tokens of their role, the same for a given secret. */
export function roleKey(role: "anon" | "service_role", jwtSecret: string): string {
  return signJwt({ iss: "kovra", role, iat: 1767225600 }, jwtSecret);
}

function checkedKey(
  value: string | undefined,
  role: "anon" | "service_role",
  secret: string,
  name: string,
): string {
  if (!value) return roleKey(role, secret);
  const check = verifyJwt(value, secret);
  if (!check.ok || check.claims.role !== role)
    throw new Error(`${name} must be a token of the role ${role} signed with JWT_SECRET.`);
  return value;
}

export function wholeNumberSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === "") return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`${name} must be a whole number.`);
  return parsed;
}

/**
 * Connections kept open to a PostgreSQL server. A sale holds one for a few milliseconds: ten let bursts
 * of a thousand counters queue for a connection, twenty absorb them.
 */
export const DEFAULT_POOL_SIZE = 20;

export function poolSizeSetting(value: string | undefined): number {
  return wholeNumberSetting(value, DEFAULT_POOL_SIZE, "DATABASE_POOL_SIZE") || DEFAULT_POOL_SIZE;
}

export function loadSettings(env: NodeJS.ProcessEnv, dataDir: string, siteUrl: string): GatewaySettings {
  const jwtSecret = settingOrGenerated(dataDir, "JWT_SECRET", env);
  if (jwtSecret.length < 32) throw new Error("JWT_SECRET must be at least 32 characters long.");
  return {
    jwtSecret,
    anonKey: checkedKey(env.ANON_KEY, "anon", jwtSecret, "ANON_KEY"),
    serviceRoleKey: checkedKey(env.SERVICE_ROLE_KEY, "service_role", jwtSecret, "SERVICE_ROLE_KEY"),
    accessTokenSeconds: wholeNumberSetting(env.JWT_EXPIRY, 3600, "JWT_EXPIRY") || 3600,
    siteUrl: env.SITE_URL || siteUrl,
    allowedRedirectOrigins: commaList(env.AUTH_REDIRECT_ORIGINS),
    signInLimits: {
      perIdentifier: wholeNumberSetting(env.SIGN_IN_LIMIT_PER_IDENTIFIER, 5, "SIGN_IN_LIMIT_PER_IDENTIFIER"),
      perAddress: wholeNumberSetting(env.SIGN_IN_LIMIT_PER_ADDRESS, 30, "SIGN_IN_LIMIT_PER_ADDRESS"),
      windowSeconds: wholeNumberSetting(
        env.SIGN_IN_LIMIT_WINDOW_SECONDS,
        900,
        "SIGN_IN_LIMIT_WINDOW_SECONDS",
      ),
      delayStepMs: wholeNumberSetting(env.SIGN_IN_DELAY_STEP_MS, 250, "SIGN_IN_DELAY_STEP_MS"),
    },
    dataDir,
    trustProxy: env.TRUST_PROXY === "1",
    requestQueue: {
      concurrency: wholeNumberSetting(env.REQUEST_CONCURRENCY, 4, "REQUEST_CONCURRENCY") || 1,
      limit: wholeNumberSetting(env.REQUEST_QUEUE_LIMIT, 48, "REQUEST_QUEUE_LIMIT"),
    },
    platformAdminEmails: commaList(env.PLATFORM_ADMIN_EMAILS).map((email) => email.toLowerCase()),
    supportSessionHours: wholeNumberSetting(env.SUPPORT_SESSION_HOURS, 4, "SUPPORT_SESSION_HOURS") || 4,
    oauthClients: parseOAuthClients(env.OAUTH_CLIENTS),
    downloadsDir: env.DOWNLOADS_DIR || path.join(dataDir, "downloads"),
  };
}
