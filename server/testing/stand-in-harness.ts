// The stand-in's test harness: a fresh stand-in, users, companies with members, and acting as a member
// through the gateway's own request context.
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { request as httpRequest } from "node:http";
import os from "node:os";
import path from "node:path";
import { createClient, type RealtimeChannel, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import type { Db, Queryable } from "../db/db";
import { freshDatabase } from "../db/fresh-database";
import { createGateway, listenGateway, type Gateway } from "../gateway/gateway";
import { withRequestContext, type RequestContext } from "../gateway/request-context";
import { loadSettings, type GatewaySettings } from "../settings";

export interface SignedInUser {
  client: SupabaseClient;
  userId: string;
  email: string;
  password: string;
  accessToken: string;
}

export interface TestStandIn {
  url: string;
  db: Db;
  gateway: Gateway;
  settings: GatewaySettings;
  dataDir: string;
  /** A client with the publishable key, as the application builds it (no stored session). */
  client(): SupabaseClient;
  /** A client holding the service key, for server-side set-up. */
  serviceClient(): SupabaseClient;
  /** Signs a new user up and returns their signed-in client. */
  signUp(email: string, data?: Record<string, unknown>): Promise<SignedInUser>;
  close(): Promise<void>;
}

export const TEST_PASSWORD = "correct horse battery";

function clientFor(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/**
 * The stand-in on a fresh database (or the one given, closed with it) and data folder, listening on a free
 * loopback port.
 */
export async function startTestStandIn(
  env: Record<string, string> = {},
  database?: Db,
): Promise<TestStandIn> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "kovra-stand-in-"));
  const settings = loadSettings(
    { SIGN_IN_DELAY_STEP_MS: "0", JWT_SECRET: "test-secret-of-the-stand-in-suite-0123456789", ...env },
    dataDir,
    "http://127.0.0.1",
  );
  const db = database ?? (await freshDatabase());
  const gateway = await createGateway({ db, settings, log: () => undefined });
  const running = await listenGateway(gateway, 0, "127.0.0.1");
  settings.siteUrl = running.url;
  const clients: SupabaseClient[] = [];
  const track = (client: SupabaseClient) => {
    clients.push(client);
    return client;
  };
  return {
    url: running.url,
    db,
    gateway,
    settings,
    dataDir,
    client: () => track(clientFor(running.url, settings.anonKey)),
    serviceClient: () => track(clientFor(running.url, settings.serviceRoleKey)),
    async signUp(email, data = {}) {
      const client = track(clientFor(running.url, settings.anonKey));
      const { data: answer, error } = await client.auth.signUp({
        email,
        password: TEST_PASSWORD,
        options: { data },
      });
      if (error || !answer.user || !answer.session)
        throw new Error(`Sign-up of ${email} failed: ${error?.message}`);
      return {
        client,
        userId: answer.user.id,
        email,
        password: TEST_PASSWORD,
        accessToken: answer.session.access_token,
      };
    },
    async close() {
      for (const client of clients) await client.removeAllChannels().catch(() => undefined);
      await running.close();
      await db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Fills the stand-in's request queue with requests whose bodies never come, so the next request is
 * answered busy; resolves with the function that drops them and waits until the queue is empty again.
 */
export async function holdRequestQueue(standIn: TestStandIn): Promise<() => Promise<void>> {
  const { concurrency, limit } = standIn.settings.requestQueue;
  const address = new URL(standIn.url);
  const held = Array.from({ length: concurrency + limit }, () => {
    const request = httpRequest({
      host: address.hostname,
      port: address.port,
      method: "POST",
      path: "/rest/v1/rpc/held",
      headers: {
        apikey: standIn.settings.anonKey,
        "content-type": "application/json",
        "content-length": "2",
      },
    });
    request.on("error", () => undefined);
    request.flushHeaders();
    return request;
  });
  const state = () => standIn.gateway.requestQueue() ?? { active: 0, queued: 0 };
  await until(() => state().active === concurrency && state().queued === limit, "a full request queue");
  return async () => {
    for (const request of held) request.destroy();
    await until(() => state().active === 0 && state().queued === 0, "an empty request queue");
  };
}

export interface MemberFields {
  role: string;
  status?: string;
  permissions?: unknown;
  warehouseId?: string | null;
  paymentAccountId?: string | null;
}

/** A user row written directly (no password, no session): for suites that act in the database only. */
export async function createUser(
  db: Queryable,
  email?: string,
  userId: string = randomUUID(),
): Promise<string> {
  await db.query("insert into auth.users (id, email) values ($1, $2)", [
    userId,
    email ?? `user-${userId}@example.ma`,
  ]);
  return userId;
}

async function insertMember(db: Queryable, companyId: string, userId: string, member: MemberFields) {
  await db.query(
    `insert into public.company_members (company_id, user_id, role, status, permissions, warehouse_id, payment_account_id)
     values ($1::uuid, $2::uuid, $3, $4, $5::jsonb, $6, $7)`,
    [
      companyId,
      userId,
      member.role,
      member.status ?? "active",
      member.permissions === undefined ? null : JSON.stringify(member.permissions),
      member.warehouseId ?? null,
      member.paymentAccountId ?? null,
    ],
  );
}

/** Creates a company with an owner and further members directly in the database. */
export async function createCompany(
  db: Queryable,
  name: string,
  members: (MemberFields & { userId: string })[],
  id: string = randomUUID(),
): Promise<string> {
  await db.query("insert into public.companies (id, name) values ($1, $2)", [id, name]);
  for (const member of members) await insertMember(db, id, member.userId, member);
  return id;
}

/** A new user who is a member of the company with the given role; returns the user's id. */
export async function addMember(
  db: Queryable,
  companyId: string,
  role: string,
  fields: Omit<MemberFields, "role"> = {},
): Promise<string> {
  const userId = await createUser(db, `${role}-${randomUUID()}@example.ma`);
  await insertMember(db, companyId, userId, { role, ...fields });
  return userId;
}

/** The request context the gateway builds for a signed-in user's request. */
export function memberContext(userId: string, headers: Record<string, string> = {}): RequestContext {
  return { role: { role: "authenticated", claims: { sub: userId, role: "authenticated" }, userId }, headers };
}

/** Runs work in one transaction as the user, as the gateway runs a request of theirs. */
export function asMember<T>(
  db: Db,
  userId: string,
  work: (tx: Queryable) => Promise<T>,
  headers: Record<string, string> = {},
): Promise<T> {
  return withRequestContext(db, memberContext(userId, headers), work);
}

/** The value of a one-column query (`... as value`) run as the user. */
export function callAs<T>(
  db: Db,
  userId: string,
  sql: string,
  params: unknown[],
  headers: Record<string, string> = {},
): Promise<T> {
  return asMember(
    db,
    userId,
    async (tx) => (await tx.query<{ value: T }>(sql, params)).rows[0]?.value as T,
    headers,
  );
}

/** The message of the error the work ends with; fails when it succeeds. */
export async function refusalOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error("expected a refusal");
}

export type Row = Record<string, unknown>;

/**
 * The insert the table API sends: a column list taken from the row, values bound as JSON; with
 * `conflict`, an upsert on those columns that sets every sent column.
 */
export function tableInsertSql(table: string, row: Row, conflict?: readonly string[]): string {
  const columns = Object.keys(row).map((name) => `"${name}"`);
  let sql =
    `insert into public.${table} as t0 (${columns.join(", ")}) ` +
    `select ${columns.map((name) => `_v.${name}`).join(", ")} ` +
    `from jsonb_populate_record(null::public.${table}, $1::jsonb) as _v`;
  if (conflict) {
    sql +=
      ` on conflict (${conflict.map((name) => `"${name}"`).join(", ")}) do update set ` +
      columns.map((name) => `${name} = excluded.${name}`).join(", ");
  }
  return sql;
}

/** Inserts (or, with `conflict`, upserts) a row as the user; the number of rows written. */
export function insertAs(
  db: Db,
  userId: string,
  table: string,
  row: Row,
  conflict?: readonly string[],
): Promise<number> {
  return asMember(
    db,
    userId,
    async (tx) => (await tx.query(tableInsertSql(table, row, conflict), [JSON.stringify(row)])).affectedRows,
  );
}

/** Updates the row with that id as the user, the way the table API patches; the number of rows changed. */
export function updateAs(db: Db, userId: string, table: string, id: string, patch: Row): Promise<number> {
  const assignments = Object.keys(patch).map((name) => `"${name}" = _v."${name}"`);
  return asMember(
    db,
    userId,
    async (tx) =>
      (
        await tx.query(
          `update public.${table} as t0 set ${assignments.join(", ")}
           from jsonb_populate_record(null::public.${table}, $2::jsonb) as _v where t0.id = $1::uuid`,
          [id, JSON.stringify(patch)],
        )
      ).affectedRows,
  );
}

/** Rows of the table the user can read, with an optional filter. */
export function readAs(
  db: Db,
  userId: string,
  table: string,
  filter = "true",
  params: unknown[] = [],
): Promise<Row[]> {
  return asMember(
    db,
    userId,
    async (tx) => (await tx.query(`select * from public.${table} where ${filter}`, params)).rows,
  );
}

/** The stored row with that id, read past the policies. */
export async function storedRow(db: Queryable, table: string, id: string): Promise<Row | undefined> {
  const found = await db.query<{ row: Row }>(
    `select to_jsonb(t) as row from public.${table} t where id = $1`,
    [id],
  );
  return found.rows[0]?.row;
}

/** Subscribes the channel; resolves once the stand-in has confirmed the subscription. */
export function subscribed(channel: RealtimeChannel): Promise<void> {
  return new Promise((resolve, reject) => {
    channel.subscribe((status, error) => {
      if (status === "SUBSCRIBED") resolve();
      else if (status === "CHANNEL_ERROR" || status === "TIMED_OUT") reject(error ?? new Error(status));
    });
  });
}
/** Signs a user up who creates a company through the application's own procedure (with its defaults). */
export async function signUpCompanyOwner(
  standIn: TestStandIn,
  email: string,
): Promise<SignedInUser & { companyId: string; warehouseId: string }> {
  const user = await standIn.signUp(email);
  const { data, error } = await user.client.rpc("create_company", {
    _name: `Société ${email}`,
    _city: "Rabat",
  });
  if (error) throw new Error(`Company of ${email} not created: ${error.message}`);
  const companyId = data as string;
  const warehouse = await standIn.db.query<{ id: string }>(
    "select id::text from public.warehouses where company_id = $1::uuid order by created_at limit 1",
    [companyId],
  );
  return { ...user, companyId, warehouseId: warehouse.rows[0].id };
}

export interface FunctionAnswer {
  status: number;
  result: unknown;
  error: string | null;
}

/** Calls a server function the way the application does, with the token as its session (or none). */
export async function callServerFunctionAs(
  standIn: TestStandIn,
  name: string,
  token: string | null,
  data?: unknown,
  method: "GET" | "POST" = "POST",
): Promise<FunctionAnswer> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token) headers.authorization = `Bearer ${token}`;
  const query =
    method === "GET" && data !== undefined ? `?data=${encodeURIComponent(JSON.stringify(data))}` : "";
  const response = await fetch(`${standIn.url}/_serverFn/${name}${query}`, {
    method,
    headers,
    body: method === "GET" ? undefined : JSON.stringify({ data }),
  });
  const body = (await response.json()) as { result?: unknown; error?: { message: string } };
  return { status: response.status, result: body.result, error: body.error?.message ?? null };
}
