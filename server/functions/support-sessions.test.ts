import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../testing/stand-in-harness";
import { applyPlatformSettings } from "./admin-console";

let standIn: TestStandIn;
let admin: SignedInUser;
let owner: SignedInUser & { companyId: string };

/**
 * Refusals are returned rather than thrown, so a test can assert on status and message. A null
 * token sends no authorization header, which stands for a caller without a session.
 */
async function callFunction(name: string, token: string | null, data?: unknown) {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token) headers.authorization = `Bearer ${token}`;
  // The overview is requested with GET and no body; any other name is posted with its arguments
  // under a `data` key.
  const get = name === "getAdminOverview";
  const response = await fetch(`${standIn.url}/_serverFn/${name}`, {
    method: get ? "GET" : "POST",
    headers,
    body: get ? undefined : JSON.stringify({ data }),
  });
  const body = (await response.json()) as { result?: unknown; error?: { message: string } };
  // The error is null when the reply carries none, so a `not.toBeNull()` on it proves a refusal.
  return { status: response.status, result: body.result, error: body.error?.message ?? null };
}

/**
 * The company is created through the new user's own client, under their identity, and the
 * procedure answers its id. The e-mail in the name keeps companies apart.
 */
async function newOwner(email: string) {
  const user = await standIn.signUp(email);
  const { data, error } = await user.client.rpc("create_company", {
    _name: `Société ${email}`,
    _city: "Fès",
  });
  if (error) throw new Error(error.message);
  return { ...user, companyId: data as string };
}

/**
 * A user without access gets an empty list, not an error. Throwing on a real error keeps a failed
 * query from passing for "sees nothing".
 */
async function customersSeenBy(user: SignedInUser, companyId: string) {
  const { data, error } = await user.client.from("customers").select("name").eq("company_id", companyId);
  if (error) throw new Error(error.message);
  return data.map((row) => row.name as string);
}

/**
 * Returns the raw answer without throwing, because callers expect refusals as well as successes.
 */
async function addCustomer(user: SignedInUser, companyId: string, name: string) {
  return user.client.from("customers").insert({ company_id: companyId, name }).select("name").single();
}

/**
 * The `userId` written to the row may differ from the caller's, which is how a test tries to write
 * in someone else's name.
 */
async function markRead(user: SignedInUser, companyId: string, userId: string) {
  return user.client
    .from("notification_reads")
    .insert({ company_id: companyId, user_id: userId, notification_key: `low-${userId}` });
}

/**
 * Reads directly from the database, oldest session first. Reducing `ended_at` to a boolean lets
 * rows be compared without timestamps.
 */
async function sessionsOf(userId: string) {
  return (
    await standIn.db.query<{ company_id: string; ended: boolean }>(
      `select company_id::text, ended_at is not null as ended from public.support_sessions
       where admin_user_id = $1::uuid order by started_at`,
      [userId],
    )
  ).rows;
}

beforeAll(async () => {
  // The second listed address gets no account here: the tests that withdraw rights sign it up
  // themselves, to have an administrator they can delete.
  standIn = await startTestStandIn({ PLATFORM_ADMIN_EMAILS: "Support@Kovra.ma, second@kovra.ma" });
  // Listed e-mails become administrators when their account is created, whatever its case.
  admin = await standIn.signUp("support@kovra.ma");
  owner = await newOwner("owner.supported@example.ma");
  // This customer is the probe for access: seeing it means the company is readable, an empty list
  // means it is not.
  await owner.client.from("customers").insert({ company_id: owner.companyId, name: "Client Atlas" });
});
afterAll(async () => {
  await standIn.close();
});

describe("platform administrators from the settings", () => {
  it("admits listed accounts at creation and at start, and nobody else", async () => {
    const before = await standIn.signUp("later@kovra.ma");
    expect((await callFunction("getAdminOverview", before.accessToken)).status).toBe(403);
    // This list omits the administrator created in the setup, yet the query below still finds both
    // accounts: applying settings adds the newly listed one and leaves the earlier one in place.
    await applyPlatformSettings(standIn.db, { ...standIn.settings, platformAdminEmails: ["later@kovra.ma"] });
    const listed = await standIn.db.query<{ email: string }>(
      `select u.email from public.platform_admins a join auth.users u on u.id = a.user_id order by 1`,
    );
    expect(listed.rows.map((row) => row.email)).toEqual(["later@kovra.ma", "support@kovra.ma"]);
    // Puts the first list back, since a later test signs up its second address and needs it
    // admitted on creation.
    await applyPlatformSettings(standIn.db, standIn.settings);
  });
});

describe("start_support_session", () => {
  it("is open to platform administrators only", async () => {
    const member = await standIn.signUp("member.supported@example.ma");
    // A seller of this very company, to show that membership alone opens no session. The row
    // stays, and the company sheet's `users_count` of 2 later counts it.
    await standIn.db.query(
      "insert into public.company_members (company_id, user_id, role) values ($1::uuid, $2::uuid, 'seller')",
      [owner.companyId, member.userId],
    );
    const stranger = await standIn.signUp("stranger.support@example.ma");
    // Label, client and whether the call is allowed. The label is handed to `expect`, so a failure
    // inside the loop names the caller.
    const callers: [string, SignedInUser["client"], boolean][] = [
      ["administrator", admin.client, true],
      ["owner", owner.client, false],
      ["member", member.client, false],
      ["stranger", stranger.client, false],
      ["anonymous", standIn.client(), false],
    ];
    for (const [who, client, allowed] of callers) {
      const { data, error } = await client.rpc("start_support_session", { _company_id: owner.companyId });
      if (allowed) expect(data, who).toMatchObject({ company_id: owner.companyId, ended_at: null });
      else expect(error?.message, who).toMatch(/Permission refusée|permission denied/);
    }
    // Closes the session opened in the loop; the next group begins by asserting that the
    // administrator sees no customers.
    await admin.client.rpc("end_support_session");
  });

  it("refuses a company that does not exist", async () => {
    // A well-formed UUID, so the refusal comes from the company lookup and not from a failed cast.
    const { error } = await admin.client.rpc("start_support_session", {
      _company_id: "00000000-0000-4000-8000-000000000000",
    });
    expect(error?.message).toBe("Entreprise introuvable");
  });
});

describe("a support session", () => {
  it("lets the administrator read and write as owner only while it lasts, under their own id", async () => {
    // Being an administrator gives neither read nor write by itself. Without this baseline the
    // successes below could not be credited to the session.
    expect(await customersSeenBy(admin, owner.companyId)).toEqual([]);
    expect((await addCustomer(admin, owner.companyId, "Avant")).error).not.toBeNull();

    await admin.client.rpc("start_support_session", { _company_id: owner.companyId });
    const current = await admin.client.rpc("current_support_session");
    expect(current.data).toMatchObject([{ company_id: owner.companyId }]);
    expect(await customersSeenBy(admin, owner.companyId)).toEqual(["Client Atlas"]);
    const written = await addCustomer(admin, owner.companyId, "Pendant");
    expect(written.data).toEqual({ name: "Pendant" });
    // Owner rights do not allow acting in the owner's name: the row with the administrator's own
    // id is accepted, the same row with the owner's id is refused.
    expect((await markRead(admin, owner.companyId, admin.userId)).error).toBeNull();
    expect((await markRead(admin, owner.companyId, owner.userId)).error).not.toBeNull();
    // Owner rights, such as managing the company itself.
    const renamed = await admin.client
      .from("companies")
      .update({ city: "Meknès" })
      .eq("id", owner.companyId)
      .select("city");
    expect(renamed.data).toEqual([{ city: "Meknès" }]);

    await admin.client.rpc("end_support_session");
    expect((await admin.client.rpc("current_support_session")).data).toEqual([]);
    // "Client Atlas" and "Pendant" are both stored by now, so an empty list shows lost access, not
    // missing data.
    expect(await customersSeenBy(admin, owner.companyId)).toEqual([]);
    expect((await addCustomer(admin, owner.companyId, "Après")).error).not.toBeNull();
    // Ending again is harmless.
    expect((await admin.client.rpc("end_support_session")).error).toBeNull();
  });

  // Each case pairs the end of the title with one statement run directly on the database.
  // `end_support_session` is not called, so the rights must lapse through the changed rows alone.
  it.each([
    [
      "it expires",
      "update public.support_sessions set started_at = now() - interval '5 hours', expires_at = now() - interval '1 second' where admin_user_id = $1::uuid and ended_at is null",
    ],
    ["the user stops being an administrator", "delete from public.platform_admins where user_id = $1::uuid"],
  ])("ends its rights when %s", async (_, sql) => {
    const other = await standIn.signUp("second@kovra.ma");
    await other.client.rpc("start_support_session", { _company_id: owner.companyId });
    // `toContain` rather than an exact list, because the previous test also left "Pendant" in this
    // company.
    expect(await customersSeenBy(other, owner.companyId)).toContain("Client Atlas");
    await standIn.db.query(sql, [other.userId]);
    expect(await customersSeenBy(other, owner.companyId)).toEqual([]);
    expect((await other.client.rpc("current_support_session")).data).toEqual([]);
    // Removing the account frees the address, so the next case can sign it up again.
    await standIn.db.query("delete from auth.users where id = $1::uuid", [other.userId]);
    await applyPlatformSettings(standIn.db, standIn.settings);
  });

  it("is recorded for good, one open at a time, and shown to the company's managers only", async () => {
    const second = await newOwner("second.supported@example.ma");
    await admin.client.rpc("start_support_session", { _company_id: owner.companyId });
    // Started without ending the first session: this call has to close that one, leaving a single
    // open row.
    await admin.client.rpc("start_support_session", { _company_id: second.companyId });
    const rows = await sessionsOf(admin.userId);
    expect(rows.filter((row) => !row.ended)).toEqual([{ company_id: second.companyId, ended: false }]);
    // Ended sessions from earlier tests are still stored, so the count exceeds the two opened
    // here.
    expect(rows.length).toBeGreaterThanOrEqual(3);
    // The supported company is the new one only.
    expect(await customersSeenBy(admin, owner.companyId)).toEqual([]);
    await admin.client.rpc("end_support_session");

    const seenByOwner = await second.client.from("support_sessions").select("company_id");
    expect(seenByOwner.data).toEqual([{ company_id: second.companyId }]);
    const seenByAdmin = await admin.client.from("support_sessions").select("id");
    const all = await standIn.db.query("select id from public.support_sessions");
    expect(seenByAdmin.data?.length).toBe(all.rows.length);
    expect((await owner.client.from("support_sessions").delete().neq("company_id", "")).data ?? []).toEqual(
      [],
    );
    // The unchanged row count is what shows that the owner's delete removed nothing.
    expect((await sessionsOf(admin.userId)).length).toBe(rows.length);
  });

  it("leaves an administrator who is a member with their own role", async () => {
    const shop = await newOwner("shop.with.admin@example.ma");
    await standIn.db.query(
      "insert into public.company_members (company_id, user_id, role) values ($1::uuid, $2::uuid, 'seller')",
      [shop.companyId, admin.userId],
    );
    await admin.client.rpc("start_support_session", { _company_id: shop.companyId });
    // The claims make the private function see the administrator as the caller. The last argument,
    // `true`, limits them to this transaction, so later queries do not inherit them.
    const role = await standIn.db.query<{ role: string }>(
      `select set_config('request.jwt.claims', json_build_object('sub', $1::text, 'role', 'authenticated')::text, true),
              (private.current_membership($2::uuid)).role`,
      [admin.userId, shop.companyId],
    );
    expect(role.rows[0].role).toBe("seller");
    // The same kind of update succeeded during the session on the other company; here the seller
    // membership takes precedence over the session's owner rights.
    const renamed = await admin.client.from("companies").update({ city: "Tanger" }).eq("id", shop.companyId);
    expect(renamed.error).not.toBeNull();
    await admin.client.rpc("end_support_session");
  });
});

describe("console functions", () => {
  it("refuses the overview and the sheet to anyone but an administrator", async () => {
    for (const token of [null, owner.accessToken]) {
      // The bound covers both 401 for no session and 403 for a signed-in owner.
      expect((await callFunction("getAdminOverview", token)).status).toBeGreaterThanOrEqual(401);
      expect(
        (await callFunction("getAdminCompany", token, { companyId: owner.companyId })).error,
      ).not.toBeNull();
    }
  });

  it("lists every company with its owner and sums the sheet's figures", async () => {
    const overview = (await callFunction("getAdminOverview", admin.accessToken)).result as {
      totals: { companies: number; users: number };
      companies: { id: string; owner_email: string }[];
    };
    expect(overview.companies).toContainEqual(
      expect.objectContaining({
        id: owner.companyId,
        owner_email: "owner.supported@example.ma",
        city: expect.any(String),
      }),
    );
    expect(overview.totals.companies).toBe(overview.companies.length);
    expect(overview.totals.users).toBeGreaterThanOrEqual(3);

    // Only objects whose path starts with the company's id count: 1536 + 512 = 2048 bytes over two
    // buckets. The third holds the id further along its path and must stay out of the sum.
    await standIn.db.query(
      `insert into storage.objects (bucket_id, name, content, content_type, size)
       values ('product-images', $1 || '/a.webp', '\\x00', 'image/webp', 1536),
              ('company-logos', $1 || '/logo.png', '\\x00', 'image/png', 512),
              ('product-images', 'elsewhere/' || $1 || '.webp', '\\x00', 'image/webp', 9999)`,
      [owner.companyId],
    );
    const sheet = await callFunction("getAdminCompany", admin.accessToken, { companyId: owner.companyId });
    expect(sheet.result).toMatchObject({
      owner_email: "owner.supported@example.ma",
      users_count: 2,
      warehouses_count: 1,
      storage_used_bytes: 2048,
    });
    expect((await callFunction("getAdminCompany", admin.accessToken, { companyId: "x" })).status).toBe(400);
  });
});
