// @vitest-environment jsdom
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createCompany, startTestStandIn, type TestStandIn } from "../../server/testing/stand-in-harness";

/**
 * The mock factory below is hoisted above the imports, so the kit it reads has to be loaded in a
 * hoisted block too; an ordinary import would not be ready yet.
 */
const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
vi.mock("../offline/backend/backend", () => standInKit.backendModule());

import { newUuid, type WorkspaceKey } from "../offline/local-db/db";
import { OFFLINE_ACCOUNTS_KEY } from "../offline/local-db/offline-accounts";
import { saveCacheRecord, saveWorkspaceRecord, type WorkspaceFields } from "../offline/local-db/workspace";
import { MIRROR_VERSION } from "../offline/sync/sync-tables";
import { localMembershipAnswer } from "./local-memberships";
import { resetOfflineSessionForTests, unlockOfflineSession } from "./offline-session";
import { membershipsAnswer } from "./use-company";
import type { Membership } from "./membership";

let standIn: TestStandIn;
let key: WorkspaceKey;
/**
 * Taken before the replacement below, both to forward calls and to put the original back at the
 * end.
 */
const realFetch = globalThis.fetch;
let backendCut = false;

/**
 * The empty company id is filled in by each test, since the ids change from test to test. The null
 * currency lets a test see the "MAD" default applied.
 */
const RECORD: WorkspaceFields = {
  profile: null,
  company: { id: "", name: "Atlas Négoce", currency: null },
  role: "seller",
  permissions: { ventes: ["view"] },
  warehouses: [],
  cashRegisters: [],
};

/**
 * Reads the current `key`, so it must be called inside a test, after the set-up has chosen the
 * user. The role is "admin" where the workspace record says "seller", which tells the two sources
 * apart.
 */
function mirroredMembership(companyId: string, name: string): Record<string, unknown> {
  return {
    id: `member-${companyId}`,
    company_id: companyId,
    user_id: key.userId,
    role: "admin",
    status: "active",
    created_at: "2026-01-02T00:00:00Z",
    permissions: null,
    companies: { id: companyId, name, currency: "MAD" },
  };
}

beforeAll(async () => {
  standIn = await startTestStandIn();
  // The flag is read on each call, so a test can cut the backend after its set-up has used it. The
  // error thrown is a TypeError, the kind fetch rejects with when the network fails.
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    if (backendCut) throw new TypeError("fetch failed");
    return realFetch(input, init);
  }) as typeof fetch;
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await standIn?.close();
});

beforeEach(() => {
  backendCut = false;
  localStorage.clear();
  // Only localStorage is cleared here; new ids give each test a workspace of its own, apart from
  // the rows earlier tests saved.
  key = { userId: newUuid(), companyId: newUuid() };
});

afterEach(() => {
  delete (window as { KovraAndroid?: unknown }).KovraAndroid;
  resetOfflineSessionForTests();
});

describe("local membership answer", () => {
  it("is empty when the device holds nothing of the workspace", async () => {
    expect(await localMembershipAnswer(key.userId, key.companyId)).toEqual([]);
  });

  // With neither mirrored memberships nor a company row, the answer comes from the record alone:
  // its id is "local-" plus the company id, and the missing currency becomes "MAD".
  it("builds the workspace record's membership when no membership is mirrored", async () => {
    await saveWorkspaceRecord(key, { ...RECORD, company: { ...RECORD.company!, id: key.companyId } });
    const [membership, ...rest] = await localMembershipAnswer(key.userId, key.companyId);
    expect(rest).toEqual([]);
    expect(membership).toMatchObject({
      id: `local-${key.companyId}`,
      company_id: key.companyId,
      role: "seller",
      status: "active",
      permissions: { ventes: ["view"] },
      companies: { id: key.companyId, name: "Atlas Négoce", currency: "MAD" },
    });
  });

  // Both mirrored rows start with their own company name. The "companies" row replaces "Ancien
  // nom" with "Nouveau nom" for the local company and leaves the other alone, and the record's
  // "seller" role is not used because mirrored rows exist.
  it("answers the mirrored memberships, the local company row over its own membership only", async () => {
    const other = newUuid();
    await saveWorkspaceRecord(key, { ...RECORD, company: { ...RECORD.company!, id: key.companyId } });
    await saveCacheRecord(key, "memberships", "a", mirroredMembership(key.companyId, "Ancien nom"));
    await saveCacheRecord(key, "memberships", "b", mirroredMembership(other, "Autre société"));
    await saveCacheRecord(key, "companies", key.companyId, {
      id: key.companyId,
      name: "Nouveau nom",
      logo_url: "c1/logo.png",
    });
    const answer = await localMembershipAnswer(key.userId, key.companyId);
    expect(answer.map((membership) => [membership.role, membership.companies.name])).toEqual([
      ["admin", "Nouveau nom"],
      ["admin", "Autre société"],
    ]);
    // The company row has only `logo_url`; that reference is copied to `logo_source_url`, so it is
    // kept even when a cached file's address takes the place of `logo_url`.
    expect(answer[0].companies).toMatchObject({ logo_source_url: "c1/logo.png" });
    expect(answer[1].companies.logo_source_url).toBeUndefined();
  });
});

describe("memberships query on a device that keeps the workspace", () => {
  let client: SupabaseClient;
  let companyId: string;

  // Runs after the outer set-up, so the backend is reachable for the sign-up and the sign-in, and
  // the random ids chosen there are replaced by the real user and company.
  beforeEach(async () => {
    const user = await standIn.signUp(`memberships-${newUuid()}@example.ma`);
    companyId = await createCompany(standIn.db, "Société du serveur", [
      { userId: user.userId, role: "owner" },
    ]);
    key = { userId: user.userId, companyId };
    client = createClient(standIn.url, standIn.settings.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    await client.auth.signInWithPassword({ email: user.email, password: user.password });
    standInKit.setBackendClient(client);
    (window as { KovraAndroid?: unknown }).KovraAndroid = { isAvailable: () => true };
    const now = new Date().toISOString();
    localStorage.setItem(
      OFFLINE_ACCOUNTS_KEY,
      JSON.stringify([{ ...key, lastOnlineAt: now, lastSyncAt: now, dataVersion: MIRROR_VERSION }]),
    );
    unlockOfflineSession();
    // The local name differs from the server's "Société du serveur" on purpose of the checks: the
    // name in an answer shows which side it came from.
    await saveWorkspaceRecord(key, {
      ...RECORD,
      role: "owner",
      company: { id: companyId, name: "Société locale", currency: "MAD" },
    });
  });

  const names = (list: Membership[]) => list.map((membership) => membership.companies.name);

  it.each([
    ["signed in offline", true, false],
    ["online, backend cut", false, true],
  ])("%s: opens the workspace from the device", async (_case, offline, cut) => {
    // Cut only now, because the set-up needed the backend to create the account.
    backendCut = cut;
    const answer = await membershipsAnswer({
      userId: key.userId,
      offline,
      offlineCompanyId: offline ? companyId : null,
      refreshed: () => undefined,
    });
    expect(names(answer)).toEqual(["Société locale"]);
  });

  it("answers from the device at once and brings the backend's answer behind it", async () => {
    // The outer promise settles through the `refreshed` callback, not through the returned answer,
    // which is checked on its own for the local name. If the callback never came, the test would
    // time out.
    const refreshed = new Promise<Membership[]>((resolve) =>
      membershipsAnswer({
        userId: key.userId,
        offline: false,
        offlineCompanyId: null,
        refreshed: resolve,
      }).then((answer) => expect(names(answer)).toEqual(["Société locale"])),
    );
    expect(names(await refreshed)).toEqual(["Société du serveur"]);
  });
});
