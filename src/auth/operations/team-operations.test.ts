// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { WorkspaceKey } from "../../offline/local-db/db";
import { applyLocally, freshWorkspace, mirrorRow, seedMirrorRow } from "../../offline/testing/local-effects";
import { registerTeamOperations } from "./team-operations";

/**
 * Replaced before each test, so helpers and tests read it when they run and never keep an earlier
 * workspace.
 */
let key: WorkspaceKey;
const ME = "10000000-0000-4000-8000-000000000001";
const OWNER = "10000000-0000-4000-8000-000000000002";
const CLERK = "10000000-0000-4000-8000-000000000003";
const STRANGER = "10000000-0000-4000-8000-000000000004";

// The handlers hold no workspace of their own, as the key reaches them through the context, so one
// registration serves all the tests.
beforeAll(() => registerTeamOperations());

/**
 * Fills the mirror with the acting user in the given role, an owner, a seller to act on and an
 * outsider. The role decides whether the guard lets the acting user through, because it looks up
 * that user's active row by user_id.
 */
async function seedTeam(myRole: string): Promise<void> {
  await seedMirrorRow(key, "company_members", {
    id: ME,
    user_id: key.userId,
    role: myRole,
    status: "active",
  });
  await seedMirrorRow(key, "company_members", {
    id: OWNER,
    user_id: "owner-user",
    role: "owner",
    status: "active",
  });
  await seedMirrorRow(key, "company_members", {
    id: CLERK,
    user_id: "clerk-user",
    role: "seller",
    status: "active",
    permissions: { produits: ["view"] },
  });
  // This row sits in the same mirror under another company_id, so its refusal comes from the
  // company comparison and not from a missing row.
  await seedMirrorRow(key, "company_members", {
    id: STRANGER,
    company_id: "another-company",
    user_id: "x",
    role: "seller",
    status: "active",
  });
}

// Tests change or delete the clerk's row, so each one starts from a newly seeded workspace with an
// admin acting.
beforeEach(async () => {
  key = freshWorkspace();
  await seedTeam("admin");
});

describe("team local effects", () => {
  it.each([
    { action: "set_role", payload: { memberId: CLERK, role: "warehouse" }, expected: { role: "warehouse" } },
    {
      action: "set_permissions",
      payload: { memberId: CLERK, permissions: { stock: ["view"] } },
      expected: { permissions: { stock: ["view"] } },
    },
    {
      action: "set_permissions",
      payload: { memberId: CLERK, permissions: "all" },
      expected: { permissions: {} },
    },
    {
      action: "set_assignment",
      payload: { memberId: CLERK, warehouseId: "w1" },
      expected: { warehouse_id: "w1", payment_account_id: null },
    },
    {
      action: "set_status",
      payload: { memberId: CLERK, status: "inactive" },
      expected: { status: "inactive" },
    },
  ])("$action stores $expected", async ({ action, payload, expected }) => {
    await applyLocally(key, "team", action, payload);
    expect(await mirrorRow(key, "company_members", CLERK)).toMatchObject(expected);
  });

  it("removes a member's row", async () => {
    await applyLocally(key, "team", "remove", { memberId: CLERK });
    expect(await mirrorRow(key, "company_members", CLERK)).toBeNull();
  });

  // The first five cases stop in the shared guard. The last one passes it, since an admin may edit
  // the clerk, and is refused by the set_role patch because "owner" is not assignable.
  it.each([
    { label: "no member id", payload: { memberId: "", role: "admin" }, message: "Membre introuvable" },
    {
      label: "a member of another company",
      payload: { memberId: STRANGER, role: "admin" },
      message: "Membre introuvable dans cette entreprise",
    },
    {
      label: "a member not in the mirror",
      payload: { memberId: "nobody", role: "admin" },
      message: "Membre introuvable dans cette entreprise",
    },
    { label: "the owner", payload: { memberId: OWNER, role: "admin" }, message: "Owner role is protected" },
    { label: "oneself", payload: { memberId: ME, role: "seller" }, message: "Cannot change your own access" },
    { label: "the role owner", payload: { memberId: CLERK, role: "owner" }, message: "Rôle invalide" },
  ])("refuses $label", async ({ payload, message }) => {
    await expect(applyLocally(key, "team", "set_role", payload)).rejects.toThrow(message);
    // The clerk still being a seller shows that a refused call wrote nothing to that row, even in
    // the case that targets it.
    expect(await mirrorRow(key, "company_members", CLERK)).toMatchObject({ role: "seller" });
  });

  it("refuses every team action to a seller", async () => {
    // The shared setup has already seeded an admin, so a second workspace is needed where the
    // acting user is only a seller.
    key = freshWorkspace();
    await seedTeam("seller");
    // One payload serves all five actions: the guard rejects the seller before a patch reads its
    // fields, so the missing permissions and assignment don't matter.
    for (const action of ["set_role", "set_permissions", "set_assignment", "set_status", "remove"]) {
      await expect(
        applyLocally(key, "team", action, { memberId: CLERK, role: "admin", status: "active" }),
      ).rejects.toThrow("Vous n'avez pas les droits nécessaires.");
    }
    expect(await mirrorRow(key, "company_members", CLERK)).toMatchObject({
      role: "seller",
      status: "active",
    });
  });

  // The admin passes the guard here, so the error comes from the status check in the patch.
  it("refuses a status outside active and inactive", async () => {
    await expect(
      applyLocally(key, "team", "set_status", { memberId: CLERK, status: "paused" }),
    ).rejects.toThrow("Statut invalide");
  });
});
