// @vitest-environment jsdom
// Members created on the device while the backend is away: their checks, their own database and offline
// sign-in, and their push to the backend stand-in once it answers, with the move to the server's ids.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  callServerFunctionAs,
  signUpCompanyOwner,
  startTestStandIn,
  type SignedInUser,
  type TestStandIn,
} from "../../server/testing/stand-in-harness";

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

import { toast } from "../ui/toast";
import { getAll, putMany, STORES, type WorkspaceKey } from "../offline/local-db/db";
import { listIdMappings } from "../offline/local-db/ids";
import { listOfflineAccounts } from "../offline/local-db/offline-accounts";
import {
  listCacheRecords,
  readWorkspaceRecord,
  saveCacheRecord,
  saveWorkspaceRecord,
  type MirrorRow,
} from "../offline/local-db/workspace";
import { mirrorFromStandIn } from "../offline/testing/replay-test-shop";
import { derivedMemberPassword, type MemberPasswordPieces } from "./identifiers";
import { listOfflineCredentials } from "./offline-credentials";
import { offlineSignIn } from "./offline-session";
import {
  createPendingCompanyMember,
  pendingMemberDue,
  PENDING_MEMBER_TEXTS,
  provisionPendingOfflineAccount,
  queueCompanyMemberPasswordReset,
  readPendingMemberPin,
  retryPendingCompanyMember,
  syncPendingCompanyMemberPasswordResets,
  syncPendingCompanyMembers,
  type PendingMemberRequest,
} from "./pending-members";
import { listPendingCompanyMembers, type PendingCompanyMember } from "./pending-company-members";
import { standardPermissionsForRole } from "./permissions";
import { createTeamMember, resetMemberPin } from "./team-offline";
import { upsertOfflineAccount } from "../offline/sync/sync-offline-account";
import { storeOfflineCredential } from "./offline-session";

let standIn: TestStandIn;
let owner: SignedInUser & { companyId: string; warehouseId: string };
let key: WorkspaceKey;
let cashId: string;
let bankId: string;
let otherWarehouseId: string;
let otherCashId: string;
let pieces: MemberPasswordPieces;

const T = PENDING_MEMBER_TEXTS;

function seller(fields: Partial<PendingMemberRequest> = {}): PendingMemberRequest {
  return {
    companyId: owner.companyId,
    fullName: "Nadia Caisse",
    username: "nadia",
    pin: "135790",
    role: "seller",
    permissions: standardPermissionsForRole("seller"),
    warehouseId: owner.warehouseId,
    paymentAccountId: cashId,
    ...fields,
  };
}

async function rows(target: WorkspaceKey, collection: string): Promise<MirrorRow[]> {
  return (await listCacheRecords(target, collection)).map((entry) => entry.data);
}

async function seed(collection: string, row: MirrorRow): Promise<void> {
  await saveCacheRecord(key, collection, String(row.id), row);
}

/** Signs in on the backend as a member, with its username and PIN, the way the sign-in page does. */
async function memberSignsIn(username: string, pin: string): Promise<string | null> {
  const { data } = await standIn.client().auth.signInWithPassword({
    email: `${username}@membres.kovra.local`,
    password: derivedMemberPassword(username, pin, pieces),
  });
  return data.user?.id ?? null;
}

async function serverMembersNamed(prefix: string) {
  const found = await standIn.db.query<{ username: string }>(
    `select p.username from public.company_members m join public.profiles p on p.id = m.user_id
     where m.company_id = $1 and p.username like $2 order by p.username`,
    [owner.companyId, `${prefix}%`],
  );
  return found.rows.map((row) => row.username);
}

beforeAll(async () => {
  standIn = await startTestStandIn();
  device.functions = `${standIn.url}/_serverFn`;
  owner = await signUpCompanyOwner(standIn, "gerant@dar-nejjarine.ma");
  device.client = owner.client;
  const response = await fetch(`${standIn.url}/api/public/member-sign-in-settings`);
  pieces = (await response.json()) as MemberPasswordPieces;
  const accounts = await standIn.db.query<{ id: string; type: string }>(
    "select id::text, type from public.payment_accounts where company_id = $1",
    [owner.companyId],
  );
  cashId = accounts.rows.find((row) => row.type === "cash")!.id;
  bankId = accounts.rows.find((row) => row.type === "bank")!.id;
  const other = await standIn.db.query<{ id: string }>(
    "insert into public.warehouses (company_id, name, code) values ($1, 'Réserve', 'RES') returning id::text",
    [owner.companyId],
  );
  otherWarehouseId = other.rows[0].id;
  const otherCash = await standIn.db.query<{ id: string }>(
    `insert into public.payment_accounts (company_id, warehouse_id, name, type, status)
     values ($1, $2, 'Caisse réserve', 'cash', 'active') returning id::text`,
    [owner.companyId, otherWarehouseId],
  );
  otherCashId = otherCash.rows[0].id;
  key = { userId: owner.userId, companyId: owner.companyId };
  await mirrorFromStandIn(standIn, key, ["warehouses", "payment_accounts", "products", "expense_categories"]);
  await seed("companies", { id: owner.companyId, name: "Dar Nejjarine", currency: "MAD" });
  await seed("profiles", { id: owner.userId, full_name: "Gérant", username: null });
  await seed("packs", { id: "pack-1", company_id: owner.companyId, name: "Coffret" });
  await seed("sales", { id: "sale-here", company_id: owner.companyId, warehouse_id: owner.warehouseId });
  await seed("sales", { id: "sale-there", company_id: owner.companyId, warehouse_id: otherWarehouseId });
  await seed("sales", {
    id: "sale-queued",
    company_id: owner.companyId,
    warehouse_id: owner.warehouseId,
    __offline: { operationId: "op-1", pending: true },
  });
  const file = (bucket: string) => ({
    key: `${bucket}:${owner.companyId}/a.png`,
    bucket,
    path: `${owner.companyId}/a.png`,
    bytes: new Uint8Array([137, 80]).buffer,
    mimeType: "image/png",
    pendingUpload: false,
    updatedAt: new Date().toISOString(),
  });
  await putMany(
    key,
    STORES.assets,
    ["company-logos", "product-images", "expense-receipts", "supplier-documents"].map(file),
  );
  await saveWorkspaceRecord(key, {
    profile: { id: owner.userId, fullName: "Gérant", email: owner.email },
    company: { id: owner.companyId, name: "Dar Nejjarine", currency: "MAD" },
    role: "owner",
    permissions: null,
    warehouses: [],
    cashRegisters: [],
  });
}, 60_000);

afterAll(async () => {
  await standIn?.close();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("creating a member on the device", () => {
  it.each([
    ["another company", () => seller({ companyId: "autre" }), T.wrongCompany],
    ["no name", () => seller({ fullName: "  " }), T.nameRequired],
    ["a short username", () => seller({ username: "n!" }), T.invalidUsername],
    ["a PIN with letters", () => seller({ pin: "12345a" }), T.invalidPin],
    ["a five-digit PIN", () => seller({ pin: "12345" }), T.invalidPin],
    ["no cash account for a seller", () => seller({ paymentAccountId: null }), T.assignmentRequired],
    ["an unknown warehouse", () => seller({ warehouseId: "ailleurs" }), T.warehouseMissing],
    [
      "a cash account of another warehouse",
      () => seller({ paymentAccountId: otherCashId }),
      T.accountInvalid,
    ],
    ["a bank account", () => seller({ paymentAccountId: bankId }), T.accountInvalid],
    ["an unknown account", () => seller({ paymentAccountId: "ailleurs" }), T.accountMissing],
    ["an account without warehouse", () => seller({ role: "admin", warehouseId: null }), T.warehouseFirst],
  ])("refuses %s", async (_case, request, text) => {
    await expect(createPendingCompanyMember(key, request())).rejects.toThrow(text);
    expect(await listPendingCompanyMembers(key, owner.companyId)).toEqual([]);
  });

  it("refuses a creator who is not a manager", async () => {
    const cashier = { userId: "caissier", companyId: owner.companyId };
    await saveWorkspaceRecord(cashier, {
      profile: null,
      company: { id: owner.companyId, name: "Dar Nejjarine", currency: "MAD" },
      role: "seller",
      permissions: null,
      warehouses: [],
      cashRegisters: [],
    });
    await expect(createPendingCompanyMember(cashier, seller())).rejects.toThrow(T.notAllowed);
  });

  it("gives a seller its own database within its rights, and it signs in offline at once", async () => {
    const created = await createPendingCompanyMember(key, seller({ username: " Nadia " }));
    expect(created).toMatchObject({ username: "nadia", pending: true });
    const memberKey = { userId: created.userId, companyId: owner.companyId };
    expect(await rows(memberKey, "packs")).toEqual([]);
    expect(await rows(memberKey, "expense_categories")).toEqual([]);
    expect((await rows(memberKey, "sales")).map((row) => row.id)).toEqual(["sale-here"]);
    expect((await rows(memberKey, "warehouses")).map((row) => row.id)).toEqual([owner.warehouseId]);
    expect((await rows(memberKey, "profiles"))[0]).toMatchObject({ username: "nadia", email: null });
    const files = await getAll<{ bucket: string }>(memberKey, STORES.assets);
    // A seller sees products and its own cash desk: receipts of expenses too.
    expect(files.map((entry) => entry.bucket).sort()).toEqual([
      "company-logos",
      "expense-receipts",
      "product-images",
    ]);
    expect(await readWorkspaceRecord(memberKey)).toMatchObject({ role: "seller", userId: created.userId });
    const opened = await offlineSignIn("nadia", "135790");
    expect(opened).toMatchObject({
      userId: created.userId,
      pendingProvisioning: { ownerUserId: owner.userId },
    });
    expect(await offlineSignIn("nadia", "000000")).toBeNull();
    await expect(createPendingCompanyMember(key, seller({ fullName: "Autre" }))).rejects.toThrow(
      T.usernameTaken,
    );
  });

  it("creates an admin without warehouse or cash account, with null permissions", async () => {
    const created = await createPendingCompanyMember(
      key,
      seller({ username: "karim.admin", role: "admin", warehouseId: null, paymentAccountId: null }),
    );
    const pending = (await listPendingCompanyMembers(key, owner.companyId)).find(
      (member) => member.user_id === created.userId,
    ) as PendingCompanyMember;
    expect(pending).toMatchObject({ permissions: null, warehouse_id: null, status: "pending_sync" });
    const memberKey = { userId: created.userId, companyId: owner.companyId };
    expect((await rows(memberKey, "packs")).length).toBe(1);
    expect((await rows(memberKey, "sales")).every((row) => !("__offline" in row))).toBe(true);
  });
});

describe("pushing members created on the device", () => {
  it("creates them on the backend with a suffix after two clashes, moving the database and account", async () => {
    for (const username of ["nadia", "nadia01"])
      await callServerFunctionAs(standIn, "createCompanyMemberFn", owner.accessToken, {
        ...seller({ username, fullName: `Déjà ${username}` }),
        password: "999999",
      });
    // The PIN changed offline before the push: the creation takes the new one.
    const nadia = (await listPendingCompanyMembers(key, owner.companyId)).find(
      (member) => member.username === "nadia",
    ) as PendingCompanyMember;
    expect(
      await queueCompanyMemberPasswordReset(key, {
        companyId: owner.companyId,
        memberId: nadia.id,
        userId: nadia.user_id,
        username: "nadia",
        pin: "24680246",
      }),
    ).toEqual({ pendingCreation: true });
    const info = vi.spyOn(toast, "info");

    const result = await syncPendingCompanyMembers(key);
    expect(result).toMatchObject({ conflicts: 0, failed: 0 });
    const pushed = result.synced.find((entry) => entry.localUserId === nadia.user_id);
    expect(pushed?.username).toBe("nadia02");
    expect(info).toHaveBeenCalledWith("Identifiant mis à jour : nadia → nadia02. Le PIN reste inchangé.", {
      duration: 10_000,
    });
    expect(await serverMembersNamed("nadia")).toEqual(["nadia", "nadia01", "nadia02"]);

    const serverKey = { userId: pushed!.serverUserId, companyId: owner.companyId };
    expect((await rows(serverKey, "profiles"))[0]).toMatchObject({
      id: serverKey.userId,
      username: "nadia02",
    });
    expect((await rows(serverKey, "company_members"))[0]).toMatchObject({
      id: pushed!.serverMemberId,
      user_id: serverKey.userId,
    });
    expect((await listIdMappings(serverKey)).map((mapping) => mapping.serverId).sort()).toEqual(
      [pushed!.serverMemberId, pushed!.serverUserId].sort(),
    );
    expect(await getAll({ userId: nadia.user_id, companyId: owner.companyId }, STORES.cache)).toEqual([]);
    const account = listOfflineAccounts().find((entry) => entry.userId === serverKey.userId);
    expect(account).toMatchObject({
      pendingProvisioning: null,
      usernameChange: { from: "nadia", to: "nadia02" },
    });
    expect(
      listOfflineCredentials().find((entry) => entry.userId === serverKey.userId)?.identifiers,
    ).toContain("nadia02");
    expect(await offlineSignIn("nadia02", "24680246")).toMatchObject({ userId: serverKey.userId });
    expect(await memberSignsIn("nadia02", "24680246")).toBe(serverKey.userId);
    expect(await listPendingCompanyMembers(key, owner.companyId)).toEqual([]);
  });

  it("sends the same token again after an interrupted push, so no second member is made", async () => {
    const created = await createPendingCompanyMember(
      key,
      seller({ username: "youssef.stock", fullName: "Youssef" }),
    );
    const [pending] = await listPendingCompanyMembers(key, owner.companyId);
    // The first push reached the backend, then the device lost its answer.
    const first = await callServerFunctionAs(standIn, "createCompanyMemberFn", owner.accessToken, {
      ...seller({ username: "youssef.stock", fullName: "Youssef" }),
      password: await readPendingMemberPin(key, pending.pending_secret_id),
      provisioningToken: pending.id,
    });
    expect((await syncPendingCompanyMembers(key, { force: true })).synced).toEqual([]);
    const retried = await retryPendingCompanyMember(key, pending.id);
    expect(retried).toMatchObject({
      localUserId: created.userId,
      serverUserId: (first.result as { userId: string }).userId,
      username: "youssef.stock",
    });
    expect(await serverMembersNamed("youssef")).toEqual(["youssef.stock"]);
  });

  it("keeps the token of an online creation whose answer was lost, so its push makes no second member", async () => {
    const realFetch = globalThis.fetch;
    let lost = false;
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      const answer = await realFetch(input, init);
      if (lost || !String(input).includes("createCompanyMemberFn")) return answer;
      lost = true;
      throw new TypeError("Failed to fetch");
    });
    const created = await createTeamMember(seller({ username: "omar.caisse", fullName: "Omar" }), {
      offline: false,
      localAvailable: true,
      localKey: () => key,
      localUnavailable: "pas de base locale",
    });
    vi.restoreAllMocks();
    expect(created).toBeNull();
    expect(await serverMembersNamed("omar")).toEqual(["omar.caisse"]);
    const pending = (await listPendingCompanyMembers(key, owner.companyId)).find(
      (member) => member.username === "omar.caisse",
    ) as PendingCompanyMember;
    const account = listOfflineAccounts().find((entry) => entry.userId === pending.user_id)!;
    const pushed = await provisionPendingOfflineAccount(account);
    expect(pushed).toMatchObject({ localUserId: pending.user_id, username: "omar.caisse" });
    expect(await serverMembersNamed("omar")).toEqual(["omar.caisse"]);
    expect(await memberSignsIn("omar.caisse", "135790")).toBe(pushed?.serverUserId);
  });

  it("is pushed when the member itself signs in again, its account touched and moved", async () => {
    const created = await createPendingCompanyMember(
      key,
      seller({ username: "leila.caisse", fullName: "Leila" }),
    );
    const account = listOfflineAccounts().find((entry) => entry.userId === created.userId)!;
    expect(account.lastOnlineAt).toBe("1970-01-01T00:00:00.000Z");
    const pushed = await provisionPendingOfflineAccount(account);
    expect(pushed).toMatchObject({ localUserId: created.userId, username: "leila.caisse" });
    expect(pushed?.account).toMatchObject({ userId: pushed?.serverUserId, pendingProvisioning: null });
    expect(pushed?.account?.lastOnlineAt).not.toBe("1970-01-01T00:00:00.000Z");
    expect(await provisionPendingOfflineAccount(account)).toBeNull();
  });

  it("gives a member still pending a new PIN under the username it knows, not the suffix being tried", async () => {
    const created = await createPendingCompanyMember(key, seller({ username: "rachid", fullName: "Rachid" }));
    const pending = (await listPendingCompanyMembers(key, owner.companyId)).find(
      (member) => member.user_id === created.userId,
    ) as PendingCompanyMember;
    // A clash left a suffix to try, and the push went no further.
    await saveCacheRecord(key, "pending_company_members", pending.id, {
      ...(pending as unknown as MirrorRow),
      sync_username: "rachid01",
      sync_username_attempt: 1,
    });
    await queueCompanyMemberPasswordReset(key, {
      companyId: owner.companyId,
      memberId: pending.id,
      userId: pending.user_id,
      username: "rachid",
      pin: "97531086",
    });
    expect(await offlineSignIn("rachid", "97531086")).toMatchObject({ userId: created.userId });
    expect(await offlineSignIn("rachid", "135790")).toBeNull();
  });

  it("applies a PIN reset queued offline for a member the backend knows", async () => {
    const made = await callServerFunctionAs(standIn, "createCompanyMemberFn", owner.accessToken, {
      ...seller({ username: "salma", fullName: "Salma" }),
      password: "111111",
    });
    const member = made.result as { userId: string; memberId: string };
    expect(
      await queueCompanyMemberPasswordReset(key, {
        companyId: owner.companyId,
        memberId: member.memberId,
        userId: member.userId,
        username: "Salma",
        pin: "222222",
      }),
    ).toEqual({ pendingCreation: false });
    expect(await syncPendingCompanyMemberPasswordResets(key)).toEqual({ synced: 1, failed: 0 });
    expect(await memberSignsIn("salma", "222222")).toBe(member.userId);
    expect(await memberSignsIn("salma", "111111")).toBeNull();
    expect(await syncPendingCompanyMemberPasswordResets(key)).toEqual({ synced: 0, failed: 0 });
  });
});

describe("a PIN reset made online", () => {
  it("stops the old PIN opening the member's offline sign-in on this device", async () => {
    const made = await callServerFunctionAs(standIn, "createCompanyMemberFn", owner.accessToken, {
      ...seller({ username: "hind", fullName: "Hind" }),
      password: "111111",
    });
    const member = made.result as { userId: string; memberId: string };
    // Hind signed in on this device once and synced.
    await storeOfflineCredential({
      userId: member.userId,
      identifier: "hind",
      serverEmail: "hind@membres.kovra.local",
      password: "111111",
    });
    upsertOfflineAccount({
      userId: member.userId,
      companyId: owner.companyId,
      lastOnlineAt: "1970-01-01T00:00:00.000Z",
      lastSyncAt: new Date().toISOString(),
    });
    await resetMemberPin(owner.companyId, { id: member.memberId, username: "hind" }, "333333");
    expect(await memberSignsIn("hind", "333333")).toBe(member.userId);
    expect(await offlineSignIn("hind", "111111")).toBeNull();
    expect(await offlineSignIn("hind", "333333")).toMatchObject({ userId: member.userId });
  });
});

describe("a push the backend refuses", () => {
  it("keeps the pending member with the refusal, for the next try", async () => {
    await seed("warehouses", {
      id: "local-wh",
      company_id: owner.companyId,
      name: "Kiosque",
      status: "active",
    });
    await seed("payment_accounts", {
      id: "local-cash",
      company_id: owner.companyId,
      warehouse_id: "local-wh",
      type: "cash",
      status: "active",
    });
    const created = await createPendingCompanyMember(
      key,
      seller({ username: "kiosque.vente", warehouseId: "local-wh", paymentAccountId: "local-cash" }),
    );
    const [pending] = (await listPendingCompanyMembers(key, owner.companyId)).filter(
      (member) => member.user_id === created.userId,
    );
    const refusal = await retryPendingCompanyMember(key, pending.id).catch((error: Error) => error.message);
    expect(refusal).toEqual(expect.any(String));
    const [kept] = (await listPendingCompanyMembers(key, owner.companyId)).filter(
      (member) => member.id === pending.id,
    );
    expect(kept).toMatchObject({ status: "pending_sync", sync_error: refusal });
    expect(kept.last_sync_attempt_at).not.toBeNull();
    expect(await offlineSignIn("kiosque.vente", "135790")).toMatchObject({ userId: created.userId });
  });
});

describe("when a pending member is due", () => {
  const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();
  it.each([
    ["pending_sync", at(1), true],
    ["conflict", at(2), false],
    ["conflict", at(6), true],
    ["conflict", "pas une date", true],
    ["conflict", null, true],
  ] as const)("%s tried at %s: %s", (status, last, due) => {
    const member = { status, last_sync_attempt_at: last } as PendingCompanyMember;
    expect(pendingMemberDue(member)).toBe(due);
  });
});
