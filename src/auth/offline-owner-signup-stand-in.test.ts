// @vitest-environment jsdom
// An owner who signed up with no backend: the local workspace, and its completion on the backend stand-in,
// with the writes queued offline replayed against the server's company, warehouse and accounts.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestStandIn, TEST_PASSWORD, type TestStandIn } from "../../server/testing/stand-in-harness";

const device = vi.hoisted(() => ({ client: null as unknown, functions: "" }));

vi.mock("../offline/backend/backend", () => ({
  get supabase() {
    return device.client;
  },
}));

vi.mock("../devices/build-settings", async (original) => ({
  ...(await original<typeof import("../devices/build-settings")>()),
  get SERVER_FN_BASE() {
    return device.functions;
  },
}));

vi.mock("../devices/platform", async (original) => ({
  ...(await original<typeof import("../devices/platform")>()),
  isNativeRuntime: () => true,
  isInsideShell: () => true,
}));

import type { SupabaseClient } from "@supabase/supabase-js";
import { registerOperations } from "../app/register-operations";
import { getAll, get, STORES, type WorkspaceKey } from "../offline/local-db/db";
import { listIdMappings } from "../offline/local-db/ids";
import { listOfflineAccounts, setOfflineSessionUserId } from "../offline/local-db/offline-accounts";
import { setSignedInUserId } from "../offline/local-db/signed-in-user";
import { listCacheRecords, readWorkspaceRecord } from "../offline/local-db/workspace";
import { resetWorkspaceMovesForTests } from "../offline/local-db/workspace-moves";
import { setActiveWorkspace } from "../offline/reads/read";
import { replayQueue } from "../offline/replay/replay";
import { listOperations } from "../offline/write/queue";
import { offlineWrite } from "../offline/write/write";
import { cutDeviceOff } from "../catalog/testing/device-offline";
import { ACTIVE_COMPANY_KEY } from "./active-company";
import {
  completePendingOwnerSignup,
  createOfflineOwnerAccount,
  DEFAULT_EXPENSE_CATEGORIES,
  OWNER_SIGNUP_TEXTS,
  pendingOwnerSignupKey,
  type OfflineOwnerSignupInput,
  type PendingOwnerSignup,
} from "./offline-owner-signup";
import { offlineSignIn } from "./offline-session";
import { replaceIdsDeep } from "./workspace-copy";
import { createPendingCompanyMember, syncPendingCompanyMembers } from "./pending-members";
import { standardPermissionsForRole } from "./permissions";

let standIn: TestStandIn;
let client: SupabaseClient;
let counter = 0;

function input(fields: Partial<OfflineOwnerSignupInput> = {}): OfflineOwnerSignupInput {
  counter += 1;
  return {
    email: `atelier${counter}@fes-cuir.ma`,
    password: "tannerie-2026",
    companyName: `Atelier Cuir ${counter}`,
    companyType: "entrepreneur",
    city: "Fès",
    phone: "0535000000",
    referralCode: null,
    ...fields,
  } as OfflineOwnerSignupInput;
}

const keyOf = (account: { userId: string; companyId: string }): WorkspaceKey => ({
  userId: account.userId,
  companyId: account.companyId,
});

async function rows(key: WorkspaceKey, collection: string) {
  return (await listCacheRecords(key, collection)).map((entry) => entry.data);
}

async function pendingOf(key: WorkspaceKey, provisioningId: string) {
  return get<PendingOwnerSignup>(key, STORES.workspace, pendingOwnerSignupKey(provisioningId));
}

beforeAll(async () => {
  registerOperations();
  standIn = await startTestStandIn();
  device.functions = `${standIn.url}/_serverFn`;
  // The device's one backend client, as the page loads it once.
  client = standIn.client();
  device.client = client;
}, 60_000);

afterAll(async () => {
  await standIn?.close();
});

afterEach(() => {
  localStorage.clear();
  setActiveWorkspace(null);
  setSignedInUserId(null);
  setOfflineSessionUserId(null);
  resetWorkspaceMovesForTests();
  vi.restoreAllMocks();
});

describe("an offline owner sign-up", () => {
  it.each([
    [{ email: "nadia @souk.ma" }, OWNER_SIGNUP_TEXTS.invalidEmail],
    [{ email: "nadia@souk" }, OWNER_SIGNUP_TEXTS.invalidEmail],
    [{ email: "nadia@souk." }, OWNER_SIGNUP_TEXTS.invalidEmail],
    [{ password: "12345" }, OWNER_SIGNUP_TEXTS.shortPassword],
    [{ companyName: "  " }, OWNER_SIGNUP_TEXTS.companyRequired],
    [{ city: " " }, OWNER_SIGNUP_TEXTS.cityRequired],
    [{ phone: "" }, OWNER_SIGNUP_TEXTS.phoneRequired],
  ])("refuses %o with its text", async (fields, text) => {
    await expect(createOfflineOwnerAccount(input(fields))).rejects.toThrow(text);
    expect(listOfflineAccounts()).toEqual([]);
  });

  it("refuses an e-mail the device already holds, in other capitals", async () => {
    await createOfflineOwnerAccount(input({ email: "Karima@Fes-Cuir.ma" }));
    await expect(createOfflineOwnerAccount(input({ email: " karima@fes-cuir.MA " }))).rejects.toThrow(
      OWNER_SIGNUP_TEXTS.accountExists,
    );
  });

  it("builds a workspace that opens offline, the password kept only encrypted", async () => {
    const account = await createOfflineOwnerAccount(
      input({ password: "souk-el-attarine", provisioningId: "p-1" }),
    );
    const key = keyOf(account);
    expect(account.userId).toMatch(/^local-owner-/);
    expect(account.companyId).toMatch(/^local-company-/);
    expect(account.pendingSignup).toEqual({ provisioningId: "p-1" });
    const pending = await pendingOf(key, "p-1");
    expect(pending).toMatchObject({ status: "pending_sync", syncError: null, lastAttemptAt: null });
    expect(Object.keys(pending?.localExpenseCategoryIds ?? {})).toEqual([...DEFAULT_EXPENSE_CATEGORIES]);
    expect((await rows(key, "warehouses")).map((row) => [row.name, row.code])).toEqual([
      ["Dépôt principal", "PRINCIPAL"],
    ]);
    expect(
      (await rows(key, "payment_accounts")).map((row) => [row.name, row.type, row.is_default]).sort(),
    ).toEqual([
      ["Banque", "bank", false],
      ["Caisse principale", "cash", true],
    ]);
    expect((await rows(key, "memberships"))[0]).toMatchObject({ role: "owner", status: "active" });
    expect((await readWorkspaceRecord(key))?.cashRegisters.map((entry) => entry.name)).toEqual([
      "Caisse principale",
      "Banque",
    ]);
    const stored = JSON.stringify(await getAll(key, STORES.workspace)) + JSON.stringify(localStorage);
    expect(stored).not.toContain("souk-el-attarine");
    expect(
      await offlineSignIn(account.email as string, "souk-el-attarine", { pendingOnly: true }),
    ).toMatchObject({
      userId: account.userId,
    });
  });
});

/** The device signed in offline to its new workspace, as the sign-up page leaves it. */
function openOffline(key: WorkspaceKey): void {
  setSignedInUserId(key.userId);
  setOfflineSessionUserId(key.userId);
  setActiveWorkspace(key);
}

describe("completing an offline owner sign-up", () => {
  it("moves the workspace and its queue to the server ids, and the queue replays there", async () => {
    const account = await createOfflineOwnerAccount(input({ provisioningId: "p-road" }));
    const local = keyOf(account);
    const pending = (await pendingOf(local, "p-road")) as PendingOwnerSignup;
    openOffline(local);
    const cut = cutDeviceOff();
    try {
      await offlineWrite({
        module: "finance",
        action: "account_transfer",
        payload: {
          fromAccountId: pending.localBankAccountId,
          toAccountId: pending.localCashAccountId,
          amount: 40,
        },
      });
    } finally {
      cut.back();
    }

    // A write arriving while the move runs waits for it and lands in the new workspace.
    const completion = completePendingOwnerSignup(account);
    expect(completePendingOwnerSignup(account)).toBe(completion);
    const during = offlineWrite({
      module: "finance",
      action: "account_transfer",
      payload: {
        fromAccountId: pending.localCashAccountId,
        toAccountId: pending.localBankAccountId,
        amount: 15,
      },
    });
    const done = await completion;
    await during;
    expect(done).not.toBeNull();
    const server = keyOf({ userId: done!.serverUserId, companyId: done!.serverCompanyId });
    expect(done!.account).toMatchObject({ ...server, pendingSignup: null });
    expect(localStorage.getItem(ACTIVE_COMPANY_KEY)).toBe(server.companyId);

    const accounts = await standIn.db.query<{ id: string; type: string }>(
      "select id::text, type from public.payment_accounts where company_id = $1",
      [server.companyId],
    );
    const cashId = accounts.rows.find((row) => row.type === "cash")?.id;
    const bankId = accounts.rows.find((row) => row.type === "bank")?.id;
    const queue = await listOperations(server);
    expect(queue.map((operation) => [operation.companyId, operation.payload.fromAccountId])).toEqual([
      [server.companyId, bankId],
      [server.companyId, cashId],
    ]);
    expect((await rows(server, "warehouses"))[0].company_id).toBe(server.companyId);
    expect((await listIdMappings(server)).map((mapping) => mapping.collection).sort()).toContain(
      "warehouses",
    );
    expect(await readWorkspaceRecord(server)).toMatchObject({ userId: server.userId, role: "owner" });
    // The local database is gone: opening it again finds nothing.
    expect(await getAll(local, STORES.queue)).toEqual([]);

    setOfflineSessionUserId(null);
    setSignedInUserId(server.userId);
    setActiveWorkspace(server);
    expect(await replayQueue(server)).toMatchObject({ synced: 2 });
    const moved = await standIn.db.query<{ type: string; account_id: string }>(
      "select type, account_id::text from public.financial_movements where company_id = $1 order by type",
      [server.companyId],
    );
    expect(moved.rows.length).toBe(4);
    expect(new Set(moved.rows.map((row) => row.account_id))).toEqual(new Set([cashId, bankId]));
  });

  it("moves the members created in the local company with it, and they are pushed from the new workspace", async () => {
    const account = await createOfflineOwnerAccount(input({ provisioningId: "p-team" }));
    const local = keyOf(account);
    const pending = (await pendingOf(local, "p-team")) as PendingOwnerSignup;
    const member = await createPendingCompanyMember(local, {
      companyId: local.companyId,
      fullName: "Omar Dépôt",
      username: `omar.depot${counter}`,
      pin: "86420864",
      role: "seller",
      permissions: standardPermissionsForRole("seller"),
      warehouseId: pending.localWarehouseId,
      paymentAccountId: pending.localCashAccountId,
    });
    const done = await completePendingOwnerSignup(account);
    const server = keyOf({ userId: done!.serverUserId, companyId: done!.serverCompanyId });
    const moved = listOfflineAccounts().find((entry) => entry.userId === member.userId);
    expect(moved).toMatchObject({
      companyId: server.companyId,
      pendingProvisioning: { ownerUserId: server.userId },
    });
    const memberKey = { userId: member.userId, companyId: server.companyId };
    const [assigned] = await rows(memberKey, "company_members");
    expect(assigned).toMatchObject({ company_id: server.companyId });
    expect(
      (await listIdMappings(memberKey)).every((mapping) => mapping.collection === "workspace_scope"),
    ).toBe(true);

    setSignedInUserId(server.userId);
    const pushed = await syncPendingCompanyMembers(server);
    expect(pushed.errors).toEqual([]);
    const created = await standIn.db.query<{ warehouse_id: string; role: string }>(
      "select warehouse_id::text, role from public.company_members where id = $1",
      [pushed.synced[0].serverMemberId],
    );
    const warehouse = await standIn.db.query<{ id: string }>(
      "select id::text from public.warehouses where company_id = $1 and code = 'PRINCIPAL'",
      [server.companyId],
    );
    expect(created.rows).toEqual([{ warehouse_id: warehouse.rows[0].id, role: "seller" }]);
  });

  it("finds the company a first attempt created, by name in other capitals, instead of a second one", async () => {
    const first = input({ provisioningId: "p-retry" });
    const earlier = await standIn.signUp(first.email);
    await earlier.client.rpc("create_company", { _name: first.companyName.toUpperCase(), _city: "Fès" });
    const account = await createOfflineOwnerAccount({ ...first, password: TEST_PASSWORD });
    const done = await completePendingOwnerSignup(account);
    const owned = await standIn.db.query<{ n: number }>(
      "select count(*)::int as n from public.company_members where user_id = $1 and role = 'owner'",
      [earlier.userId],
    );
    expect(owned.rows[0].n).toBe(1);
    expect(done?.serverUserId).toBe(earlier.userId);
  });

  it("records a taken e-mail as a conflict and keeps the local workspace", async () => {
    const taken = input({ provisioningId: "p-taken" });
    await standIn.signUp(taken.email);
    const account = await createOfflineOwnerAccount(taken);
    expect(await completePendingOwnerSignup(account)).toBeNull();
    expect(await pendingOf(keyOf(account), "p-taken")).toMatchObject({
      status: "conflict",
      syncError: "email_taken",
    });
    expect((await rows(keyOf(account), "companies")).length).toBe(1);
  });

  it("records a backend waiting for the e-mail confirmation, and keeps the local workspace", async () => {
    // The stand-in confirms at once; a backend that mails a confirmation first answers like this.
    vi.spyOn(client.auth, "signUp").mockResolvedValue({
      data: { user: { id: "u", identities: [{ id: "i" }] } as never, session: null },
      error: null,
    });
    const account = await createOfflineOwnerAccount(input({ provisioningId: "p-wait" }));
    expect(await completePendingOwnerSignup(account)).toBeNull();
    expect(await pendingOf(keyOf(account), "p-wait")).toMatchObject({
      status: "awaiting_confirmation",
      syncError: "email_confirmation_required",
    });
  });

  it("fails without a server bank account and keeps the local workspace for the next run", async () => {
    const shop = input({ provisioningId: "p-bank" });
    const owner = await standIn.signUp(shop.email);
    const { data: companyId } = await owner.client.rpc("create_company", {
      _name: shop.companyName,
      _city: "Fès",
    });
    await standIn.db.query(
      "update public.payment_accounts set status = 'inactive' where company_id = $1 and type = 'bank'",
      [companyId],
    );
    const account = await createOfflineOwnerAccount({ ...shop, password: TEST_PASSWORD });
    await expect(completePendingOwnerSignup(account)).rejects.toThrow(OWNER_SIGNUP_TEXTS.defaultsIncomplete);
    expect(await pendingOf(keyOf(account), "p-bank")).toMatchObject({ status: "pending_sync" });
    expect(listOfflineAccounts()[0]).toMatchObject({
      userId: account.userId,
      pendingSignup: { provisioningId: "p-bank" },
    });
  });
});

describe("replacing ids", () => {
  it("replaces whole texts only, through lists and objects, and keeps binary data and names", () => {
    const bytes = new Uint8Array([1, 2]);
    const blob = new Blob(["x"]);
    const ids = new Map([["local-a", "server-a"]]);
    const value = {
      "local-a": "local-a",
      list: ["local-a", "local-ab", 3],
      nested: { bytes, blob, at: null },
    };
    const replaced = replaceIdsDeep(value, ids) as typeof value;
    expect(replaced).toEqual({
      "local-a": "server-a",
      list: ["server-a", "local-ab", 3],
      nested: { bytes, blob, at: null },
    });
    expect(replaced.nested.bytes).toBe(bytes);
    expect(replaced.nested.blob).toBe(blob);
  });
});
