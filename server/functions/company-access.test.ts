/*
 * Exercises companies, member accounts, the demo and platform administration against one running
 * test server. Requests go through signed-in clients and server functions as a user's would, while
 * direct database queries set up or check what a client may not see. The server and its data are
 * shared by all the tests and never reset between them, so each test signs up its own e-mails, and
 * some later tests rely on accounts made earlier in their group.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { derivedMemberPassword, MEMBER_EMAIL_DOMAIN } from "../../src/auth/identifiers";
import { TOO_MANY_ATTEMPTS_MESSAGE } from "../gateway/auth/sign-in-limiter";
import {
  callServerFunctionAs,
  startTestStandIn,
  type SignedInUser,
  type TestStandIn,
} from "../testing/stand-in-harness";
import { memberPasswordPieces } from "./member-sign-in-settings";

/**
 * Assigned in beforeAll, so it may be used inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let standIn: TestStandIn;

/**
 * A null token makes the call without a session. The default method is POST, so functions defined
 * with GET need it passed explicitly.
 */
function callFunction(name: string, token: string | null, data?: unknown, method: "GET" | "POST" = "POST") {
  return callServerFunctionAs(standIn, name, token, data, method);
}

/**
 * Signs up a user and creates a company as that user, so the membership and default rows come from
 * create_company itself. The e-mail also goes into the company name, which keeps names distinct
 * between tests.
 */
async function newOwner(email: string): Promise<SignedInUser & { companyId: string }> {
  const user = await standIn.signUp(email);
  const { data, error } = await user.client.rpc("create_company", {
    _name: `Société ${email}`,
    _city: "Rabat",
  });
  // The client returns errors instead of throwing them; throwing here stops a test at its setup
  // rather than at a later, misleading assertion.
  if (error) throw new Error(error.message);
  return { ...user, companyId: data as string };
}

/**
 * Finds the warehouse and cash account that create_company made, which a seller's account must be
 * given. It reads them as the owner, so it also depends on the owner being able to see them.
 */
async function defaultsOf(owner: SignedInUser & { companyId: string }) {
  const warehouses = await owner.client
    .from("warehouses")
    .select("id, code")
    .eq("company_id", owner.companyId);
  const accounts = await owner.client
    .from("payment_accounts")
    .select("id, type, warehouse_id")
    .eq("company_id", owner.companyId);
  const warehouse = warehouses.data?.[0] as { id: string };
  // A new company has a cash account and a bank account, and only the cash one is accepted for a
  // seller, so the choice goes by type and not by position.
  const cash = (accounts.data as { id: string; type: string }[]).find((account) => account.type === "cash");
  return { warehouseId: warehouse.id, cashId: cash?.id as string };
}

beforeAll(async () => {
  // Lowers the sign-in limit to 4 failures per identifier, so the test of repeated wrong PINs
  // reaches it on its fifth attempt. The limit holds for the whole file: another test must stay
  // below four failures for one e-mail.
  standIn = await startTestStandIn({ SIGN_IN_LIMIT_PER_IDENTIFIER: "4" });
});
afterAll(async () => {
  await standIn.close();
});

describe("create_company", () => {
  it("makes the caller its only member, as owner, with the company's defaults", async () => {
    const owner = await newOwner("owner.one@example.ma");
    // Read directly from the database, so a member hidden from the owner's client would still show
    // up and fail the comparison.
    const members = await standIn.db.query<{ user_id: string; role: string; status: string }>(
      "select user_id::text, role, status from public.company_members where company_id = $1::uuid",
      [owner.companyId],
    );
    expect(members.rows).toEqual([{ user_id: owner.userId, role: "owner", status: "active" }]);

    // There is no company filter here, so the single expected row also shows that the owner sees
    // no other company's warehouses.
    const warehouses = await owner.client.from("warehouses").select("name, code, city, is_default");
    expect(warehouses.data).toEqual([
      { name: "Dépôt principal", code: "PRINCIPAL", city: "Rabat", is_default: true },
    ]);
    const accounts = await owner.client
      .from("payment_accounts")
      .select("name, type, is_default, status")
      .order("created_at");
    expect(accounts.data).toEqual([
      { name: "Caisse principale", type: "cash", is_default: true, status: "active" },
      { name: "Banque", type: "bank", is_default: false, status: "active" },
    ]);
    const categories = await owner.client.from("expense_categories").select("name").order("created_at");
    expect(categories.data?.map((row) => row.name)).toEqual([
      "Loyer",
      "Transport",
      "Électricité",
      "Internet",
      "Salaires",
      "Maintenance",
      "Fournitures",
      "Marketing",
      "Autres",
    ]);
    // single() gives an error unless exactly one row comes back, so this also checks that the
    // owner sees one company only.
    const company = await owner.client.from("companies").select("name, default_warehouse_id").single();
    expect(company.data?.name).toBe("Société owner.one@example.ma");
    expect(company.data?.default_warehouse_id).toBeTruthy();
  });

  it.each([
    [{ _name: "   " }, "Le nom de l'entreprise est obligatoire"],
    [{ _name: "" }, "Le nom de l'entreprise est obligatoire"],
  ])("refuses %j with its text", async (args, message) => {
    // The body runs once for each case on the same server, so a random address avoids signing up
    // the same e-mail twice.
    const user = await standIn.signUp(`blank.${Math.random().toString(36).slice(2)}@example.ma`);
    const { error } = await user.client.rpc("create_company", args);
    expect(error?.message).toBe(message);
    // A refusal must leave nothing behind: a membership row here would mean that the company was
    // created before its name was checked.
    const count = await standIn.db.query("select 1 from public.company_members where user_id = $1::uuid", [
      user.userId,
    ]);
    expect(count.rows).toHaveLength(0);
  });

  it("is refused without a signed-in user", async () => {
    const { error } = await standIn.client().rpc("create_company", { _name: "Anonyme" });
    expect(error).not.toBeNull();
    // Looks for the company by its name in the database, since a caller without a session could
    // not be trusted to see it through the client.
    const found = await standIn.db.query("select 1 from public.companies where name = 'Anonyme'");
    expect(found.rows).toHaveLength(0);
  });
});

describe("another user and the first user's company", () => {
  it("can neither read, change nor join it", async () => {
    const owner = await newOwner("owner.two@example.ma");
    const other = await standIn.signUp("stranger@example.ma");
    // Taken before the attempts and compared at the end, so a change that went through without
    // being reported is still noticed.
    const before = await standIn.db.query("select name, phone from public.companies where id = $1::uuid", [
      owner.companyId,
    ]);

    for (const table of [
      "companies",
      "company_members",
      "warehouses",
      "payment_accounts",
      "expense_categories",
    ]) {
      // The companies table is keyed by its own id; the other tables point to the company through
      // company_id.
      const column = table === "companies" ? "id" : "company_id";
      const read = await other.client.from(table).select("*").eq(column, owner.companyId);
      // The table name is part of both objects only so that a failure tells which table leaked
      // rows.
      expect({ table, rows: read.data }).toEqual({ table, rows: [] });
    }

    const update = await other.client
      .from("companies")
      .update({ name: "Piratée", phone: "0000" })
      .eq("id", owner.companyId)
      .select("id");
    // Rows the user may not see are simply not matched, so an update can succeed and change
    // nothing. Both that empty list and a null result with an error are accepted here; the
    // comparison at the end settles whether anything changed.
    expect(update.data ?? []).toEqual([]);
    const warehouseChange = await other.client
      .from("warehouses")
      .update({ name: "Piraté" })
      .eq("company_id", owner.companyId)
      .select("id");
    expect(warehouseChange.data ?? []).toEqual([]);

    const join = await other.client
      .from("company_members")
      .insert({ company_id: owner.companyId, user_id: other.userId, role: "owner", status: "active" });
    // Unlike an update, which may match no row, a forbidden insert has to report an error.
    expect(join.error).not.toBeNull();
    const warehouse = await other.client
      .from("warehouses")
      .insert({ company_id: owner.companyId, name: "Intrus", code: "INTRUS" });
    expect(warehouse.error).not.toBeNull();

    // The stranger sends the company's real warehouse and cash account, so the refusal can only be
    // about who is asking and not about a bad assignment.
    const { cashId, warehouseId } = await defaultsOf(owner);
    const member = await callFunction("createCompanyMemberFn", other.accessToken, {
      companyId: owner.companyId,
      username: "intrus",
      password: "123456",
      role: "seller",
      warehouseId,
      paymentAccountId: cashId,
    });
    expect(member).toMatchObject({ status: 403, error: "Not authorized" });

    const after = await standIn.db.query("select name, phone from public.companies where id = $1::uuid", [
      owner.companyId,
    ]);
    expect(after.rows).toEqual(before.rows);
    const members = await standIn.db.query(
      "select user_id::text from public.company_members where company_id = $1::uuid",
      [owner.companyId],
    );
    // Only the owner may remain, which covers both the direct insert and the attempt through the
    // server function.
    expect(members.rows).toEqual([{ user_id: owner.userId }]);
  });

  it("cannot see a fellow visitor of the demo company, neither its profile nor in the team list", async () => {
    const first = await standIn.signUp("visitor.one@example.ma", { full_name: "Visiteur Un" });
    const second = await standIn.signUp("visitor.two@example.ma", { full_name: "Visiteur Deux" });
    // Both must be members before anything is read; otherwise an empty answer would prove nothing
    // about fellow visitors.
    for (const visitor of [first, second]) {
      const entered = await callFunction("enterDemoCompany", visitor.accessToken);
      expect(entered.error).toBeNull();
    }
    // Asks for the first visitor's profile by its exact id, so an empty list means that it is
    // hidden and not merely missing from a search.
    const profiles = await second.client.from("profiles").select("id").eq("id", first.userId);
    expect(profiles.data).toEqual([]);
    // The second visitor finds the demo company's id through their own membership, and single()
    // requires that exactly one such company is visible.
    const demo = await second.client.from("companies").select("id").eq("is_demo", true).single();
    const team = await callFunction(
      "listCompanyMembersFn",
      second.accessToken,
      { companyId: demo.data?.id },
      "GET",
    );
    expect(team.error).toBeNull();
    // Both visitors are admins of the demo company, so the manager check lets the call through and
    // the query's demo condition does the hiding. Guests left by other tests would be hidden in
    // the same way.
    expect((team.result as { user_id: string }[]).map((row) => row.user_id)).toEqual([second.userId]);
  });
});

describe("member accounts signed in by username and PIN", () => {
  let owner: SignedInUser & { companyId: string };
  let assignment: { warehouseId: string; cashId: string };

  // Runs once for the group, so its tests share one company and its usernames. Each test therefore
  // needs usernames that no other one has taken.
  beforeAll(async () => {
    owner = await newOwner("owner.members@example.ma");
    assignment = await defaultsOf(owner);
  });

  // Sends a valid seller and lets a test replace single fields. The overrides are spread last, so
  // an explicit null replaces a default, as in the cases without a warehouse.
  function newMember(overrides: Record<string, unknown>) {
    return callFunction("createCompanyMemberFn", owner.accessToken, {
      companyId: owner.companyId,
      fullName: "Salma Vendeuse",
      username: "salma",
      password: "246810",
      role: "seller",
      permissions: null,
      warehouseId: assignment.warehouseId,
      paymentAccountId: assignment.cashId,
      ...overrides,
    });
  }

  it("signs in with the derived password of the username and PIN, not with the PIN alone", async () => {
    const created = await newMember({ username: "Karim Caisse", password: "135790" });
    expect(created.error).toBeNull();
    // The username is normalized on creation: "Karim Caisse" becomes "karim.caisse", which is also
    // the local part of the sign-in e-mail.
    expect(created.result).toMatchObject({ username: "karim.caisse" });
    const email = `karim.caisse@${MEMBER_EMAIL_DOMAIN}`;
    // Read from the test server's own data directory, so the password derived here matches the one
    // the server stored.
    const pieces = memberPasswordPieces(standIn.dataDir);

    const withPin = await standIn.client().auth.signInWithPassword({ email, password: "135790" });
    expect(withPin.error?.status).toBe(400);
    // Derived from the username as typed, not as stored. The sign-in works only if the derivation
    // normalizes the name as account creation does.
    const derived = derivedMemberPassword("Karim Caisse", "135790", pieces);
    const signedIn = await standIn.client().auth.signInWithPassword({ email, password: derived });
    expect(signedIn.error).toBeNull();
    const membership = await standIn.db.query<{ role: string; warehouse_id: string }>(
      "select role, warehouse_id::text from public.company_members where user_id = $1::uuid",
      [signedIn.data.user?.id],
    );
    expect(membership.rows).toEqual([{ role: "seller", warehouse_id: assignment.warehouseId }]);
  });

  it("gives the first member again for a retry with the same provisioning token", async () => {
    const first = await newMember({ username: "nadia", provisioningToken: "pending-1" });
    // The same username without a token would be refused as already taken. The repeated token
    // marks this as a retry, so the answer must equal the first one.
    const again = await newMember({ username: "nadia", provisioningToken: "pending-1" });
    expect(first.error).toBeNull();
    expect(again.result).toEqual(first.result);
  });

  // Each case breaks one rule of an otherwise valid request. An id that is not a uuid must get the
  // same text as one that is unknown or missing, rather than a database error: "pas-un-id" as a
  // warehouse reads the same as an unused uuid.
  it.each([
    [{ username: "ab" }, "Nom d'utilisateur invalide"],
    [{ password: "12345" }, "Le mot de passe doit contenir au moins 6 chiffres (32 au plus)."],
    [{ password: "abcdef" }, "Le mot de passe doit contenir au moins 6 chiffres (32 au plus)."],
    [{ role: "owner" }, "Rôle invalide"],
    [{ paymentAccountId: null }, "Le dépôt et la caisse sont obligatoires pour un utilisateur simple."],
    [
      { warehouseId: null, paymentAccountId: null },
      "Le dépôt et la caisse sont obligatoires pour un utilisateur simple.",
    ],
    [{ warehouseId: "00000000-0000-4000-8000-000000000000" }, "Dépôt introuvable dans cette entreprise."],
    [{ warehouseId: "pas-un-id" }, "Dépôt introuvable dans cette entreprise."],
    [{ companyId: "pas-un-id" }, "Entreprise manquante"],
  ])("refuses %j", async (overrides, message) => {
    // A random username keeps an earlier case from causing an "already taken" refusal; the cases
    // about the username itself replace it through the overrides.
    const answer = await newMember({
      username: `refus.${Math.random().toString(36).slice(2, 8)}`,
      ...overrides,
    });
    expect(answer.error).toBe(message);
  });

  it("refuses a bank account as a member's cash register and a username already taken", async () => {
    // The bank account belongs to the same company and is active, so its type is what the refusal
    // turns on.
    const bank = await owner.client.from("payment_accounts").select("id").eq("type", "bank").single();
    const wrongAccount = await newMember({ username: "banque.user", paymentAccountId: bank.data?.id });
    expect(wrongAccount.error).toBe(
      "La caisse doit être active, de type caisse et appartenir au dépôt sélectionné.",
    );
    expect((await newMember({ username: "taken" })).error).toBeNull();
    // Differs from the first username only in case, so the refusal shows that the comparison is
    // made on the normalized name.
    expect((await newMember({ username: "TAKEN" })).error).toBe("Ce nom d'utilisateur est déjà utilisé.");
    // The refused request must not leave a sign-in account behind without a membership.
    const accounts = await standIn.db.query("select 1 from auth.users where email like 'banque.user@%'");
    expect(accounts.rows).toHaveLength(0);
  });

  it("lists the team to its managers only", async () => {
    const listed = await callFunction(
      "listCompanyMembersFn",
      owner.accessToken,
      { companyId: owner.companyId },
      "GET",
    );
    const rows = listed.result as { role: string; username: string | null }[];
    // The list is ordered by joining time, so the owner comes first. The owner signs in by e-mail
    // and has no username.
    expect(rows[0]).toMatchObject({ role: "owner", username: null });
    // This account comes from the first test of the group, so this test fails when run alone.
    expect(rows.some((row) => row.username === "karim.caisse")).toBe(true);
    const stranger = await standIn.signUp("team.stranger@example.ma");
    const refused = await callFunction(
      "listCompanyMembersFn",
      stranger.accessToken,
      { companyId: owner.companyId },
      "GET",
    );
    expect(refused).toMatchObject({ status: 403, error: "Not authorized" });
  });

  // An admin may have neither warehouse nor cash account; the same two nulls are refused for a
  // seller.
  it("lets an admin in without an assignment", async () => {
    const admin = await newMember({
      username: "admin.user",
      role: "admin",
      warehouseId: null,
      paymentAccountId: null,
    });
    expect(admin.error).toBeNull();
  });

  it("slows down and then refuses repeated wrong PINs for one username, even the right one", async () => {
    expect((await newMember({ username: "yassine", password: "112233" })).error).toBeNull();
    const email = `yassine@${MEMBER_EMAIL_DOMAIN}`;
    const pieces = memberPasswordPieces(standIn.dataDir);
    const refusals: (string | undefined)[] = [];
    // Four wrong PINs use up the limit of 4 set at startup. The fifth is the right one, and its
    // refusal shows that the limit is checked before the password can help.
    for (const pin of ["000001", "000002", "000003", "000004", "112233"]) {
      const { error } = await standIn
        .client()
        .auth.signInWithPassword({ email, password: derivedMemberPassword("yassine", pin, pieces) });
      // A successful sign-in would push undefined, so the comparison below also fails if an
      // attempt gets through.
      refusals.push(error?.message);
    }
    expect(refusals).toEqual([
      "Invalid login credentials",
      "Invalid login credentials",
      "Invalid login credentials",
      "Invalid login credentials",
      TOO_MANY_ATTEMPTS_MESSAGE,
    ]);
    const failures = await standIn.db.query<{ count: number }>(
      "select count(*)::int as count from auth.sign_in_failures where identifier = $1",
      [email],
    );
    // The count is 4 and not 5: the attempt refused by the limiter is not recorded as another
    // failure.
    expect(failures.rows[0].count).toBe(4);
    // Another member is not held back by these failures.
    expect((await newMember({ username: "other.member", password: "998877" })).error).toBeNull();
    // Failures are counted by e-mail, so this member signs in from the same machine while the
    // other one is still held back.
    const other = await standIn.client().auth.signInWithPassword({
      email: `other.member@${MEMBER_EMAIL_DOMAIN}`,
      password: derivedMemberPassword("other.member", "998877", pieces),
    });
    expect(other.error).toBeNull();
  });

  it("tells every client the same password pieces", async () => {
    // Fetched without a token, as a client does before it has signed in.
    const response = await fetch(`${standIn.url}/api/public/member-sign-in-settings`);
    const pieces = memberPasswordPieces(standIn.dataDir);
    expect(await response.json()).toEqual(pieces);
    // Only the lengths are fixed here; the values come from the server's data directory.
    expect([pieces.prefix.length, pieces.separator.length, pieces.suffix.length]).toEqual([8, 1, 4]);
  });
});

describe("demo company", () => {
  it("lets a guest in, restores its rows at each entry, and ends the membership on leaving", async () => {
    // Called with no token, because a visitor needs these credentials to get a session in the
    // first place.
    const credentials = await callFunction("getDemoGuestCredentials", null);
    const { email, password } = credentials.result as { email: string; password: string };
    const guest = standIn.client();
    const signedIn = await guest.auth.signInWithPassword({ email, password });
    expect(signedIn.error).toBeNull();
    expect(signedIn.data.user?.user_metadata.demo_guest).toBe(true);
    const token = signedIn.data.session?.access_token as string;

    const entered = await callFunction("enterDemoCompany", token);
    const companyId = (entered.result as { companyId: string }).companyId;
    const company = await guest.from("companies").select("is_demo, name").eq("id", companyId).single();
    expect(company.data).toEqual({ is_demo: true, name: "KOVRA Démo" });

    // The filter is on the code, which the update leaves alone, so the next entry has a renamed
    // warehouse to restore.
    await guest.from("warehouses").update({ name: "Renommé" }).eq("code", "MAARIF");
    // The guest is already a member at this point, so this also covers entering twice with the
    // same account.
    await callFunction("enterDemoCompany", token);
    const warehouses = await guest.from("warehouses").select("name").order("created_at");
    expect(warehouses.data?.map((row) => row.name)).toEqual(["Dépôt principal", "Magasin Maarif"]);

    const ownCompany = await guest.rpc("create_company", { _name: "Ma vraie société" });
    expect(ownCompany.error?.message).toBe(
      "Le compte de démonstration ne peut pas créer d'entreprise : créez votre propre compte.",
    );
    // The guest account is shared by visitors, so a changed password would lock the next one out.
    const passwordChange = await guest.auth.updateUser({ password: "un autre mot de passe" });
    expect(passwordChange.error).not.toBeNull();
    // Asked again after the attempted change: the same e-mail and password must still be given
    // out.
    const again = await callFunction("getDemoGuestCredentials", null);
    expect(again.result).toEqual(credentials.result);

    await callFunction("leaveDemoCompany", token);
    const memberships = await guest.from("company_members").select("id").eq("company_id", companyId);
    expect(memberships.data).toEqual([]);
  });

  it("clears rows visitors added to any company table and brings back its sample directories", async () => {
    const visitor = await standIn.signUp("visitor.rows@example.ma");
    const entered = await callFunction("enterDemoCompany", visitor.accessToken);
    const companyId = (entered.result as { companyId: string }).companyId;
    // The visitor can add the row because entering made them an admin of the demo company.
    const added = await visitor.client
      .from("customers")
      .insert({ company_id: companyId, name: "Client ajouté" });
    expect(added.error).toBeNull();
    await callFunction("enterDemoCompany", visitor.accessToken);
    const customers = await visitor.client.from("customers").select("name").eq("company_id", companyId);
    // Both sides are sorted, so the test depends on which customers exist and not on the order of
    // the rows.
    expect(customers.data?.map((row) => row.name).sort()).toEqual(["Youssef Benali", "Épicerie Nour"].sort());
  });

  it("refuses entry and exit without a session", async () => {
    // With no session the call must end at the session check, before the reset or the delete runs.
    expect((await callFunction("enterDemoCompany", null)).status).toBe(401);
    expect((await callFunction("leaveDemoCompany", null)).status).toBe(401);
  });
});

describe("platform administrator status and referral codes", () => {
  it("is true only for a platform administrator's own token", async () => {
    const user = await standIn.signUp("plain@example.ma");
    const admin = await standIn.signUp("console@example.ma");
    // Written straight to the table that the status function reads, so the test does not depend on
    // the configured administrator e-mails.
    await standIn.db.query("insert into public.platform_admins (user_id) values ($1::uuid)", [admin.userId]);
    // The calls may run at the same time, but Promise.all keeps the order of the list, so each
    // answer still matches its caller: nobody, a plain user, the administrator.
    const answers = await Promise.all([
      callFunction("getPlatformAdminStatus", null, undefined, "GET"),
      callFunction("getPlatformAdminStatus", user.accessToken, undefined, "GET"),
      callFunction("getPlatformAdminStatus", admin.accessToken, undefined, "GET"),
    ]);
    expect(answers.map((answer) => answer.result)).toEqual([
      { isPlatformAdmin: false },
      { isPlatformAdmin: false },
      { isPlatformAdmin: true },
    ]);
  });

  it("attaches the first valid referral code to the caller's company and refuses malformed ones", async () => {
    const owner = await newOwner("referred@example.ma");
    expect((await owner.client.rpc("attach_referral", { _code: "ab-12" })).error?.message).toBe(
      "Code de parrainage invalide",
    );
    expect((await owner.client.rpc("attach_referral", { _code: "amina24" })).data).toBe(true);
    // The result is not checked here; what counts is that the first code is still the one stored.
    await owner.client.rpc("attach_referral", { _code: "OTHER1" });
    const stored = await owner.client.from("referral_attachments").select("code, company_id");
    // One row remains: "amina24" was stored in upper case, and the later "OTHER1" neither replaced
    // it nor added a second row.
    expect(stored.data).toEqual([{ code: "AMINA24", company_id: owner.companyId }]);
  });
});
