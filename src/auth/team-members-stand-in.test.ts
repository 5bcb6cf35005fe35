// @vitest-environment jsdom
// The team on both roads: the backend stand-in, and the device's mirror in a native runtime with the members
// created on the device still waiting for the backend.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  callServerFunctionAs,
  signUpCompanyOwner,
  startTestStandIn,
  type SignedInUser,
  type TestStandIn,
} from "../../server/testing/stand-in-harness";

const build = vi.hoisted(() => ({ native: false }));
const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
vi.mock("../offline/backend/backend", () => standInKit.backendModule());

vi.mock("../devices/build-settings", async (original) => ({
  ...(await original<typeof import("../devices/build-settings")>()),
  get IS_NATIVE_BUILD() {
    return build.native;
  },
}));

import { cutDeviceOff } from "../catalog/testing/device-offline";
import type { WorkspaceKey } from "../offline/local-db/db";
import { setSignedInUserId } from "../offline/local-db/signed-in-user";
import { saveCacheRecord } from "../offline/local-db/workspace";
import { setActiveWorkspace } from "../offline/reads/read";
import { mirrorFromStandIn } from "../offline/testing/replay-test-shop";
import { listOperations } from "../offline/write/queue";
import { registerTeamOperations } from "./operations/team-operations";
import { PENDING_MEMBER_COLLECTION, type PendingCompanyMember } from "./pending-company-members";
import {
  getMemberAssignment,
  listTeamMembers,
  setMemberAssignment,
  setMemberRole,
  setMemberStatus,
  type TeamMember,
} from "./team-members";

let standIn: TestStandIn;
let owner: SignedInUser & { companyId: string; warehouseId: string };
let key: WorkspaceKey;
let seller: { userId: string; memberId: string; username: string };
let cashId: string;

const remote = async (companyId: string) => {
  const answer = await callServerFunctionAs(
    standIn,
    "listCompanyMembersFn",
    owner.accessToken,
    { companyId },
    "GET",
  );
  if (answer.error) throw new Error(answer.error);
  return answer.result as TeamMember[];
};

function pending(fields: Partial<PendingCompanyMember>): PendingCompanyMember {
  const id = fields.id ?? "local-member-1";
  return {
    id,
    user_id: id.replace("member", "user"),
    company_id: owner.companyId,
    role: "seller",
    status: "pending_sync",
    created_at: "2099-01-01T00:00:00.000Z",
    full_name: "Nadia Caisse",
    email: null,
    username: "nadia.caisse",
    permissions: null,
    warehouse_id: owner.warehouseId,
    payment_account_id: cashId,
    pending_secret_id: `pending-member-secret:${id}`,
    sync_error: null,
    last_sync_attempt_at: null,
    sync_username: null,
    sync_username_attempt: 0,
    ...fields,
  };
}

async function mirrorTeam() {
  await mirrorFromStandIn(standIn, key, ["company_members"]);
  const profiles = await standIn.db.query<{ row: Record<string, unknown> }>(
    `select to_jsonb(p) as row from public.profiles p
     where p.id in (select user_id from public.company_members where company_id = $1::uuid)`,
    [owner.companyId],
  );
  for (const { row } of profiles.rows) await saveCacheRecord(key, "profiles", String(row.id), row);
}

beforeAll(async () => {
  registerTeamOperations();
  standIn = await startTestStandIn();
  owner = await signUpCompanyOwner(standIn, "equipe@example.ma");
  standInKit.setBackendClient(owner.client);
  const cash = await standIn.db.query<{ id: string }>(
    "select id::text from public.payment_accounts where company_id = $1::uuid and type = 'cash'",
    [owner.companyId],
  );
  cashId = cash.rows[0].id;
  const created = await callServerFunctionAs(standIn, "createCompanyMemberFn", owner.accessToken, {
    companyId: owner.companyId,
    fullName: "Salma Vendeuse",
    username: "Salma Vendeuse",
    password: "246810",
    role: "seller",
    permissions: null,
    warehouseId: owner.warehouseId,
    paymentAccountId: cashId,
  });
  seller = created.result as typeof seller;
  key = { userId: owner.userId, companyId: owner.companyId };
  setSignedInUserId(owner.userId);
  setActiveWorkspace(key);
  await mirrorTeam();
  // A member created on the device, and one whose push got through before its clean-up.
  await saveCacheRecord(key, PENDING_MEMBER_COLLECTION, "local-member-1", pending({}) as never);
  await saveCacheRecord(
    key,
    PENDING_MEMBER_COLLECTION,
    "local-member-2",
    pending({
      id: "local-member-2",
      username: "salma",
      sync_username: "salma.vendeuse",
      full_name: " salma vendeuse ",
      created_at: "2000-01-01T00:00:00.000Z",
    }) as never,
  );
});

afterAll(async () => {
  setActiveWorkspace(null);
  setSignedInUserId(null);
  await standIn?.close();
});

const ROADS = [
  { road: "backend", native: false, pendingShown: false },
  { road: "mirror", native: true, pendingShown: true },
] as const;

describe.each(ROADS)("the team from the $road", ({ native, pendingShown }) => {
  beforeEach(() => {
    build.native = native;
  });

  it("lists the owner and the members, a username account without e-mail, pending ones on the device", async () => {
    const team = await listTeamMembers(owner.companyId, remote);
    const summary = team.map((member) => [member.role, member.status, member.username, member.email]);
    expect(summary).toEqual([
      ["owner", "active", null, "equipe@example.ma"],
      ["seller", "active", "salma.vendeuse", null],
      ...(pendingShown ? [["seller", "pending_sync", "nadia.caisse", null]] : []),
    ]);
  });

  it("reads a member's assignment, and none for an inactive or unknown member", async () => {
    expect(await getMemberAssignment(owner.companyId, seller.userId)).toEqual({
      warehouse_id: owner.warehouseId,
      payment_account_id: cashId,
    });
    expect(await getMemberAssignment(owner.companyId, owner.userId)).toEqual({
      warehouse_id: null,
      payment_account_id: null,
    });
    expect(await getMemberAssignment(owner.companyId, crypto.randomUUID())).toBeNull();
  });

  it("refuses to make anyone owner before asking anything", async () => {
    const queued = (await listOperations(key)).length;
    await expect(setMemberRole(seller.memberId, "owner")).rejects.toThrow("Owner role is protected");
    expect((await listOperations(key)).length).toBe(queued);
  });
});

describe("member changes", () => {
  it("reach the backend outside the native runtime, and carry its refusal", async () => {
    build.native = false;
    await setMemberRole(seller.memberId, "accountant");
    await expect(setMemberAssignment(seller.memberId, owner.warehouseId, null)).rejects.toThrow(
      "Le dépôt et la caisse sont obligatoires pour un utilisateur simple.",
    );
    const row = await standIn.db.query(
      "select role, payment_account_id::text from public.company_members where id = $1",
      [seller.memberId],
    );
    expect(row.rows).toEqual([{ role: "accountant", payment_account_id: cashId }]);
    await setMemberRole(seller.memberId, "seller");
  });

  it("are queued with their local effect in the native runtime while offline", async () => {
    build.native = true;
    await mirrorTeam();
    const device = cutDeviceOff();
    try {
      await setMemberStatus(seller.memberId, "inactive");
      const team = await listTeamMembers(owner.companyId, remote);
      expect(team.find((member) => member.id === seller.memberId)?.status).toBe("inactive");
      const operation = (await listOperations(key)).at(-1);
      expect(operation).toMatchObject({ module: "team", action: "set_status" });
      const stored = await standIn.db.query("select status from public.company_members where id = $1", [
        seller.memberId,
      ]);
      expect(stored.rows).toEqual([{ status: "active" }]);
    } finally {
      device.back();
    }
  });
});
