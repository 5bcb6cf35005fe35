import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import type { Db } from "../db/db";
import { freshDatabase } from "../db/fresh-database";
import { createGateway, listenGateway, type Gateway } from "../gateway/gateway";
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

/** The stand-in on a fresh database and data folder, listening on a free loopback port. */
export async function startTestStandIn(env: Record<string, string> = {}): Promise<TestStandIn> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "kovra-stand-in-"));
  const settings = loadSettings(
    { SIGN_IN_DELAY_STEP_MS: "0", JWT_SECRET: "test-secret-of-the-stand-in-suite-0123456789", ...env },
    dataDir,
    "http://127.0.0.1",
  );
  const db = await freshDatabase();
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

/** Creates a company with an owner and further members directly in the database. */
export async function createCompany(
  db: Db,
  name: string,
  members: { userId: string; role: string; status?: string; permissions?: unknown }[],
): Promise<string> {
  const created = await db.query<{ id: string }>(
    "insert into public.companies (name) values ($1) returning id::text",
    [name],
  );
  const companyId = created.rows[0].id;
  for (const member of members) {
    await db.query(
      `insert into public.company_members (company_id, user_id, role, status, permissions)
       values ($1::uuid, $2::uuid, $3, $4, $5::jsonb)`,
      [
        companyId,
        member.userId,
        member.role,
        member.status ?? "active",
        member.permissions === undefined ? null : JSON.stringify(member.permissions),
      ],
    );
  }
  return companyId;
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
