// The users page's changes as each kind of caller sends them: the company's owner, an admin, a seller, a
// user of another company and an anonymous caller. A refusal names its reason and changes nothing.
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { derivedMemberPassword, MEMBER_EMAIL_DOMAIN } from "../../src/auth/identifiers";
import {
  addMember,
  callServerFunctionAs,
  signUpCompanyOwner,
  startTestStandIn,
  type SignedInUser,
  type TestStandIn,
} from "../testing/stand-in-harness";
import { memberPasswordPieces } from "./member-sign-in-settings";

/**
 * The first four are also keys of `w`. "anonymous" has no entry there, so `clientOf` and `tokenOf`
 * treat it apart.
 */
type Who = "owner" | "admin" | "seller" | "stranger" | "anonymous";
/**
 * The stranger has this type too, since their company and warehouse serve as foreign targets.
 */
type Owner = SignedInUser & { companyId: string; warehouseId: string };

interface World {
  owner: Owner;
  admin: SignedInUser;
  seller: SignedInUser;
  stranger: Owner;
  /**
   * The cash register and bank account the company already has after sign-up, before the setup
   * adds others.
   */
  cashId: string;
  bankId: string;
  /** A second warehouse of the company with its own cash register, and an archived one. */
  depotId: string;
  depotCashId: string;
  archivedCashId: string;
  /**
   * Ids of membership rows, not of users: the member procedures take the former.
   */
  memberIds: Record<"owner" | "admin" | "seller", string>;
}

let standIn: TestStandIn;
/**
 * Filled by `beforeAll`, but the case tables below are built when the module loads, while this is
 * still empty. They must therefore read ids through functions called inside a test; copying
 * `w.depotId` into a table would store undefined.
 */
const w = {} as World;

/**
 * Refusals are compared with these texts in full, so rewording one in a procedure means changing
 * it here too. Outsiders get `notFound`, while a member without the rights gets `notManager`.
 */
const REFUSED = {
  notFound: "Permission refusée : Membre introuvable dans cette entreprise (member not found)",
  notManager: "Permission refusée : vous n'avez pas les droits nécessaires.",
  owner: "Permission refusée : Owner role is protected",
  ownRole: "Permission refusée : Cannot change your own role",
  ownAccess: "Permission refusée : Cannot change your own access",
  removeSelf: "Permission refusée : Cannot remove yourself",
  role: "Permission refusée : Rôle invalide",
  status: "Permission refusée : Statut invalide",
  permissions: "Permission refusée : Permissions invalides",
  assignment: "Permission refusée : Le dépôt et la caisse sont obligatoires pour un utilisateur simple.",
  warehouse: "Permission refusée : Dépôt introuvable dans cette entreprise.",
  warehouseFirst: "Permission refusée : Choisissez d'abord un dépôt pour la caisse.",
  account: "Permission refusée : Caisse introuvable dans cette entreprise.",
  cash: "Permission refusée : La caisse doit être active, de type caisse et appartenir au dépôt sélectionné.",
  invitation: "Permission refusée : Invitation introuvable dans cette entreprise",
  invitationClosed: "Permission refusée : Invitation déjà acceptée ou annulée",
};

/**
 * PostgreSQL's own message for a missing execute privilege: the anonymous caller is stopped before
 * the procedure's body runs.
 */
function anonymousRefusal(procedure: string) {
  return `permission denied for function ${procedure}`;
}

/**
 * Anonymous callers get a client without a session. `w` is read at call time, so this only works
 * once the setup has run.
 */
function clientOf(who: Who): SupabaseClient {
  return who === "anonymous" ? standIn.client() : w[who].client;
}

/**
 * The counterpart for server functions, where null stands for no session.
 */
function tokenOf(who: Who): string | null {
  return who === "anonymous" ? null : w[who].accessToken;
}

async function query<T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<T[]> {
  return (await standIn.db.query<T & Record<string, unknown>>(sql, params)).rows;
}

/** Everything the calls below could change, in the company and outside it. */
async function stored(): Promise<unknown> {
  // Each table is folded into one string ordered by id, so a changed, added or removed row makes
  // two snapshots differ. For accounts only the id and password hash are taken, so other account
  // columns cannot disturb the comparison. An empty table gives null, which also compares equal.
  return query(
    `select (select string_agg(to_jsonb(m)::text, '|' order by m.id) from public.company_members m) as members,
            (select string_agg(to_jsonb(i)::text, '|' order by i.id) from public.company_invitations i) as invitations,
            (select string_agg(u.id || u.encrypted_password, '|' order by u.id) from auth.users u) as passwords`,
  );
}

/**
 * Gives each case a member of its own, so that changes do not leak into the next. By default an
 * admin has no warehouse or cash register, while any other role gets the owner's warehouse and the
 * first cash register.
 */
async function newMembership(role: string, fields: { warehouseId?: string; paymentAccountId?: string } = {}) {
  const userId = await addMember(standIn.db, w.owner.companyId, role, {
    warehouseId: fields.warehouseId ?? (role === "admin" ? null : w.owner.warehouseId),
    paymentAccountId: fields.paymentAccountId ?? (role === "admin" ? null : w.cashId),
  });
  // `addMember` answers the user's id, but the procedures want the membership's id. The user was
  // just created with a single membership, so one row matches.
  const [row] = await query<{ id: string }>(
    "select id::text from public.company_members where user_id = $1::uuid",
    [userId],
  );
  return row.id;
}

/**
 * Null means that the membership no longer exists, which is how a removal is checked.
 */
async function memberRow(id: string) {
  const [row] = await query(
    `select role, status, permissions, warehouse_id::text, payment_account_id::text
     from public.company_members where id = $1::uuid`,
    [id],
  );
  return row ?? null;
}

/**
 * Unlike `newMembership`, this yields a user with a client and token who can make calls. It
 * returns the user; the membership's id has to be looked up separately.
 */
async function signedInMember(
  email: string,
  role: string,
  warehouseId: string | null,
  cashId: string | null,
) {
  const user = await standIn.signUp(email);
  await standIn.db.query(
    `insert into public.company_members (company_id, user_id, role, warehouse_id, payment_account_id)
     values ($1::uuid, $2::uuid, $3, $4::uuid, $5::uuid)`,
    [w.owner.companyId, user.userId, role, warehouseId, cashId],
  );
  return user;
}

/**
 * Takes the first row, so the query should match one row or return the one it inserts. With no row
 * it throws, and a broken setup fails here instead of passing undefined on.
 */
async function idOf(sql: string, params: unknown[]): Promise<string> {
  return (await query<{ id: string }>(sql, params))[0].id;
}

beforeAll(async () => {
  standIn = await startTestStandIn();
  w.owner = await signUpCompanyOwner(standIn, "patron@example.ma");
  w.stranger = await signUpCompanyOwner(standIn, "voisin@example.ma");
  const companyId = w.owner.companyId;
  // Read before the two registers below are inserted: they are of type 'cash' too, and `idOf`
  // would take whichever row came first.
  w.cashId = await idOf(
    "select id::text from public.payment_accounts where company_id = $1::uuid and type = 'cash'",
    [companyId],
  );
  w.bankId = await idOf(
    "select id::text from public.payment_accounts where company_id = $1::uuid and type = 'bank'",
    [companyId],
  );
  w.depotId = await idOf(
    "insert into public.warehouses (company_id, name, code) values ($1, 'Dépôt Sud', 'SUD') returning id::text",
    [companyId],
  );
  w.depotCashId = await idOf(
    `insert into public.payment_accounts (company_id, warehouse_id, name, type)
     values ($1, $2, 'Caisse Sud', 'cash') returning id::text`,
    [companyId, w.depotId],
  );
  // Same warehouse and type as the valid "Caisse Sud", so its inactive status is the only reason
  // left to refuse it.
  w.archivedCashId = await idOf(
    `insert into public.payment_accounts (company_id, warehouse_id, name, type, status)
     values ($1, $2, 'Ancienne caisse', 'cash', 'inactive') returning id::text`,
    [companyId, w.depotId],
  );
  w.admin = await signedInMember("admin@example.ma", "admin", null, null);
  w.seller = await signedInMember("vendeur@example.ma", "seller", w.depotId, w.depotCashId);
  const ids = await query<{ role: "owner" | "admin" | "seller"; id: string }>(
    "select role, id::text from public.company_members where company_id = $1::uuid",
    [companyId],
  );
  // Keyed by role, which works only while the company has one member per role. Run after other
  // members were added, a later seller would overwrite this one.
  w.memberIds = Object.fromEntries(ids.map((row) => [row.role, row.id])) as World["memberIds"];
});

afterAll(async () => {
  await standIn.close();
});

/** One call of a member procedure on a fresh member of the given role (or an existing membership). */
interface MemberCase {
  name: string;
  who: Who;
  procedure: string;
  /**
   * The first three are shared memberships, "none" is an id without a row, and the "-new" values
   * create a member for the test. Leaving it out has the effect of "member-new".
   */
  target?: "owner" | "admin" | "seller" | "none" | "admin-new" | "member-new";
  /**
   * A function because the member, and the ids in `w`, exist only when the test runs.
   */
  args: (memberId: string) => Record<string, unknown>;
  /** The refusal's text, or the member's row after success (null: removed). */
  refused?: string;
  /**
   * Ignored when `refused` is set, so refusal cases can carry the one spread in from `CHANGES`.
   */
  after?: Record<string, unknown> | null;
}

/**
 * One valid change per procedure, used for successes and refusals alike. A refused caller thus
 * sends arguments that succeed for a manager, which leaves the caller or the target as the reason
 * for the refusal. Keys are the procedure names as they are called.
 */
const CHANGES: Record<string, Pick<MemberCase, "args" | "after">> = {
  set_member_role: {
    args: (id) => ({ _member_id: id, _role: "accountant" }),
    after: { role: "accountant" },
  },
  set_member_permissions: {
    args: (id) => ({ _member_id: id, _permissions: { ventes: ["view", "create"], stock: [] } }),
    after: { permissions: { ventes: ["view", "create"], stock: [] } },
  },
  set_member_assignment: {
    // "depot" and "depotCash" below are not stored values but keys of `NAMED_IDS`, replaced by the
    // real ids during the test.
    args: (id) => ({ _member_id: id, _warehouse_id: w.depotId, _payment_account_id: w.depotCashId }),
    after: { warehouse_id: "depot", payment_account_id: "depotCash" },
  },
  set_member_status: {
    args: (id) => ({ _member_id: id, _status: "inactive" }),
    after: { status: "inactive" },
  },
  remove_company_member: { args: (id) => ({ _member_id: id }), after: null },
};

/**
 * Each entry yields eight generated cases, so five procedures make 40. A procedure added to
 * `CHANGES` also needs its text in `REFUSED_ON_SELF`.
 */
const PROCEDURES = Object.keys(CHANGES);

/**
 * With an entry missing, `refused` would be undefined and the case would expect success, changing
 * the shared admin's own membership.
 */
const REFUSED_ON_SELF: Record<string, string> = {
  set_member_role: REFUSED.ownRole,
  set_member_permissions: REFUSED.ownAccess,
  set_member_assignment: REFUSED.ownAccess,
  set_member_status: REFUSED.ownAccess,
  remove_company_member: REFUSED.removeSelf,
};

/**
 * Takes getters and returns an argument builder, so ids are read when the test calls it. For
 * example, getters for the depot and for null, then called with a member's id, give that id,
 * `w.depotId` and a null account.
 */
const assignment = (warehouseId: () => string | null, accountId: () => string | null) => (id: string) => ({
  _member_id: id,
  _warehouse_id: warehouseId(),
  _payment_account_id: accountId(),
});

/**
 * Generated cases vary the caller and the target with valid arguments; the written ones after them
 * keep an entitled caller and vary the values. The cases aimed at the shared owner and admin rows
 * are all refusals, so those rows stay intact for later tests. In the generated entries `refused`
 * follows the spread of `CHANGES`.
 */
const MEMBER_CASES: MemberCase[] = [
  ...PROCEDURES.flatMap((procedure): MemberCase[] => [
    ...(["owner", "admin"] as const).map((who) => ({
      name: `${procedure} by the ${who}`,
      who,
      procedure,
      ...CHANGES[procedure],
    })),
    {
      name: `${procedure} by a seller`,
      who: "seller",
      procedure,
      ...CHANGES[procedure],
      refused: REFUSED.notManager,
    },
    {
      name: `${procedure} by another company's owner`,
      who: "stranger",
      procedure,
      ...CHANGES[procedure],
      refused: REFUSED.notFound,
    },
    {
      name: `${procedure} without a session`,
      who: "anonymous",
      procedure,
      ...CHANGES[procedure],
      refused: anonymousRefusal(procedure),
    },
    {
      name: `${procedure} of the owner by an admin`,
      who: "admin",
      procedure,
      target: "owner",
      ...CHANGES[procedure],
      refused: REFUSED.owner,
    },
    {
      name: `${procedure} of the admin's own membership`,
      who: "admin",
      procedure,
      target: "admin",
      ...CHANGES[procedure],
      refused: REFUSED_ON_SELF[procedure],
    },
    {
      name: `${procedure} of no member`,
      who: "owner",
      procedure,
      target: "none",
      ...CHANGES[procedure],
      refused: REFUSED.notFound,
    },
  ]),
  ...["owner", "  ", "manager"].map((role): MemberCase => ({
    name: `role ${JSON.stringify(role)}`,
    who: "owner",
    procedure: "set_member_role",
    // The caller is the owner and the target an ordinary new member, so only the value can be at
    // fault: a role that cannot be handed out, a blank one and an unknown one.
    args: (id) => ({ _member_id: id, _role: role }),
    refused: REFUSED.role,
  })),
  {
    name: "status archived",
    who: "owner",
    procedure: "set_member_status",
    args: (id) => ({ _member_id: id, _status: "archived" }),
    refused: REFUSED.status,
  },
  ...[["view"], { ventes: "view" }, { ventes: [1] }].map((map): MemberCase => ({
    name: `permission map ${JSON.stringify(map)}`,
    who: "admin",
    procedure: "set_member_permissions",
    // Three wrong shapes: a list instead of a map, a string instead of a list of actions, and a
    // list holding a number.
    args: (id) => ({ _member_id: id, _permissions: map }),
    refused: REFUSED.permissions,
  })),
  {
    name: "no permission map, stored as an empty one",
    who: "owner",
    procedure: "set_member_permissions",
    // `_permissions` is left out of the call altogether, not sent as null.
    args: (id) => ({ _member_id: id }),
    after: { permissions: {} },
  },
  ...(
    [
      [
        "no warehouse nor cash for a seller",
        assignment(
          () => null,
          () => null,
        ),
        REFUSED.assignment,
      ],
      [
        "a warehouse without cash for a seller",
        assignment(
          () => w.depotId,
          () => null,
        ),
        REFUSED.assignment,
      ],
      [
        "another company's warehouse",
        assignment(
          () => w.stranger.warehouseId,
          () => w.depotCashId,
        ),
        REFUSED.warehouse,
      ],
      [
        "the bank account",
        assignment(
          () => w.owner.warehouseId,
          () => w.bankId,
        ),
        REFUSED.cash,
      ],
      [
        "another warehouse's cash",
        assignment(
          () => w.owner.warehouseId,
          () => w.depotCashId,
        ),
        REFUSED.cash,
      ],
      [
        "an archived cash",
        assignment(
          () => w.depotId,
          () => w.archivedCashId,
        ),
        REFUSED.cash,
      ],
      [
        "a cash register that is not the company's",
        assignment(
          () => w.depotId,
          () => "00000000-0000-4000-8000-000000000001",
        ),
        REFUSED.account,
      ],
    ] as const
  ).map(([name, args, refused]): MemberCase => ({
    name,
    who: "admin",
    procedure: "set_member_assignment",
    target: "member-new",
    args,
    refused,
  })),
  {
    name: "a cash register without a warehouse for an admin",
    who: "owner",
    procedure: "set_member_assignment",
    target: "admin-new",
    args: assignment(
      () => null,
      () => w.cashId,
    ),
    refused: REFUSED.warehouseFirst,
  },
  {
    name: "no assignment for an admin",
    who: "owner",
    procedure: "set_member_assignment",
    target: "admin-new",
    args: assignment(
      () => null,
      () => null,
    ),
    after: { warehouse_id: null, payment_account_id: null },
  },
];

/**
 * Any expected string equal to one of these keys is replaced, so a key must not coincide with a
 * real role or status.
 */
const NAMED_IDS: Record<string, () => string> = {
  depot: () => w.depotId,
  depotCash: () => w.depotCashId,
};

async function targetOf(target: MemberCase["target"]): Promise<string> {
  if (target === "owner" || target === "admin" || target === "seller") return w.memberIds[target];
  // Well formed but belonging to no row, so the refusal comes from the lookup and not from a
  // failed cast.
  if (target === "none") return "00000000-0000-4000-8000-00000000abcd";
  if (target === "admin-new") return newMembership("admin");
  // Reached for "member-new" and for cases without a target. "warehouse" differs from the
  // "accountant" that `set_member_role` assigns, so that change is visible.
  return newMembership("warehouse");
}

describe("member procedures", () => {
  it.each(MEMBER_CASES)("$name", async (test) => {
    const memberId = await targetOf(test.target);
    // Taken after the target exists; otherwise the new member itself would look like a change made
    // by the refused call.
    const before = await stored();
    const { error } = await clientOf(test.who).rpc(test.procedure, test.args(memberId));
    // Returns before `after` is looked at, since refused cases often carry one. Comparing
    // snapshots shows that the refusal came without a partial write.
    if (test.refused) {
      expect(error?.message).toBe(test.refused);
      expect(await stored()).toEqual(before);
      return;
    }
    expect(error).toBeNull();
    // A null `after` passes through unchanged and means removed. Otherwise named strings become
    // ids: `warehouse_id: "depot"` turns into the value of `w.depotId`, while "accountant" stays
    // as it is.
    const after =
      test.after &&
      Object.fromEntries(
        Object.entries(test.after).map(([key, value]) => [
          key,
          typeof value === "string" && value in NAMED_IDS ? NAMED_IDS[value]() : value,
        ]),
      );
    // Only the columns named in `after` are compared; the rest of the row is not checked for
    // successful changes.
    if (after === null) expect(await memberRow(memberId)).toBeNull();
    else expect(await memberRow(memberId)).toMatchObject(after!);
  });

  it("answers a second removal of the same member with a refusal naming a member not found", async () => {
    const memberId = await newMembership("seller");
    expect((await w.owner.client.rpc("remove_company_member", { _member_id: memberId })).error).toBeNull();
    const again = await w.owner.client.rpc("remove_company_member", { _member_id: memberId });
    // Only this phrase is fixed, whatever its case, not the whole sentence around it.
    expect(again.error?.message.toLowerCase()).toContain("member not found");
  });

  it("gives a deactivated admin nothing: no change, no read of the company", async () => {
    const user = await signedInMember("ancien.admin@example.ma", "admin", null, null);
    // The status changes after sign-in, so the user still holds a working session and the refusal
    // has to come from the membership row.
    await standIn.db.query("update public.company_members set status = 'inactive' where user_id = $1::uuid", [
      user.userId,
    ]);
    const target = await newMembership("seller");
    const before = await stored();
    const { error } = await user.client.rpc("set_member_status", { _member_id: target, _status: "inactive" });
    // An inactive admin is answered like an outsider, with `notFound`, not like a member lacking
    // rights.
    expect(error?.message).toBe(REFUSED.notFound);
    expect(await stored()).toEqual(before);
    for (const table of [
      "companies",
      "company_members",
      "warehouses",
      "payment_accounts",
      "company_invitations",
    ]) {
      const read = await user.client.from(table).select("id").neq("id", user.userId);
      // One row of `company_members` stays readable to the deactivated user; the other four tables
      // must give none. The table name sits in both compared objects so that a failure tells which
      // one leaked.
      const own = table === "company_members" ? 1 : 0;
      expect({ table, rows: read.data?.length ?? 0 }).toEqual({ table, rows: own });
    }
  });
});

/**
 * Without `status` the invitation is pending, and without `refused` the call must succeed.
 */
interface InvitationCase {
  who: Who;
  procedure: "resend_company_invitation" | "cancel_company_invitation";
  status?: string;
  refused?: string;
}

/**
 * Six cases for each procedure, then two on a cancelled invitation that show the difference:
 * cancelling again succeeds, whereas resending is refused as closed.
 */
const INVITATION_CASES: InvitationCase[] = [
  ...(["resend_company_invitation", "cancel_company_invitation"] as const).flatMap((procedure) => [
    { who: "owner" as const, procedure },
    { who: "admin" as const, procedure },
    { who: "seller" as const, procedure, refused: REFUSED.notManager },
    { who: "stranger" as const, procedure, refused: REFUSED.invitation },
    { who: "anonymous" as const, procedure, refused: anonymousRefusal(procedure) },
    { who: "owner" as const, procedure, status: "accepted", refused: REFUSED.invitationClosed },
  ]),
  {
    who: "admin",
    procedure: "resend_company_invitation",
    status: "cancelled",
    refused: REFUSED.invitationClosed,
  },
  { who: "admin", procedure: "cancel_company_invitation", status: "cancelled" },
];

describe("invitation procedures", () => {
  it.each(INVITATION_CASES)("$procedure by $who of an invitation $status", async (test) => {
    // A new invitation per case, valid for one day, so that an extended expiry can be told from an
    // untouched one.
    const invitationId = await idOf(
      `insert into public.company_invitations (company_id, email, role, status, expires_at)
       values ($1, 'invite@example.ma', 'seller', $2, now() + interval '1 day') returning id::text`,
      [w.owner.companyId, test.status ?? "pending"],
    );
    const before = await stored();
    const { error } = await clientOf(test.who).rpc(test.procedure, { _invitation_id: invitationId });
    if (test.refused) {
      expect(error?.message).toBe(test.refused);
      expect(await stored()).toEqual(before);
      return;
    }
    expect(error).toBeNull();
    // Rounding absorbs the moments between the call and this query: an expiry just under seven
    // days away gives 7, and one left alone gives 1.
    const [row] = await query<{ status: string; days: number }>(
      `select status, round(extract(epoch from expires_at - now()) / 86400)::int as days
       from public.company_invitations where id = $1::uuid`,
      [invitationId],
    );
    expect(row).toEqual(
      test.procedure === "resend_company_invitation"
        ? { status: "pending", days: 7 }
        : { status: "cancelled", days: 1 },
    );
  });
});

const pieces = () => memberPasswordPieces(standIn.dataDir);

/**
 * Goes through the server function as the owner instead of inserting rows, so the account gets the
 * password that function derives from the PIN. The username in the answer is the normalised one
 * and may differ from the argument.
 */
async function createUsernameMember(username: string, pin = "246810") {
  const created = await callServerFunctionAs(standIn, "createCompanyMemberFn", w.owner.accessToken, {
    companyId: w.owner.companyId,
    fullName: username,
    username,
    password: pin,
    role: "seller",
    permissions: null,
    warehouseId: w.owner.warehouseId,
    paymentAccountId: w.cashId,
  });
  if (created.error) throw new Error(created.error);
  return created.result as { userId: string; memberId: string; username: string };
}

async function signsIn(username: string, pin: string): Promise<boolean> {
  const { error } = await standIn.client().auth.signInWithPassword({
    email: `${username}@${MEMBER_EMAIL_DOMAIN}`,
    password: derivedMemberPassword(username, pin, pieces()),
  });
  return error === null;
}

/**
 * The expected answer, plus optional fields that replace one part of an otherwise valid request.
 */
interface FunctionRefusal {
  who: Who;
  status: number;
  error: string;
  username?: string;
  /**
   * "member" creates a username member, "own" means the first company's seller, and other values
   * are keys of `w.memberIds`.
   */
  target?: string;
  pin?: string;
  /**
   * Only "stranger" has an effect; without it the request names the first company.
   */
  company?: string;
}

/**
 * Here a seller and an outsider get the same 403, unlike in the procedures, and a missing session
 * gives 401. The warehouse list test compares whole entries with `toEqual`, so an extra field here
 * would break it.
 */
const CALLER_REFUSALS: FunctionRefusal[] = [
  { who: "seller", status: 403, error: "Not authorized" },
  { who: "stranger", status: 403, error: "Not authorized" },
  { who: "anonymous", status: 401, error: "Non authentifié" },
];

describe("member server functions", () => {
  it("creates a member under the normalised username and answers it", async () => {
    const created = await createUsernameMember("Hajar Caisse");
    // Lower case, with the space turned into a dot.
    expect(created.username).toBe("hajar.caisse");
    expect(await signsIn("hajar.caisse", "246810")).toBe(true);
  });

  it.each(["owner", "admin"] as const)("suggests free usernames to the %s", async (who) => {
    // The role in the name keeps the two runs apart; with a shared name the second run would find
    // it taken.
    await createUsernameMember(`fatima.${who}`);
    await createUsernameMember(`fatima.${who}01`);
    const answer = await callServerFunctionAs(standIn, "suggestMemberUsernamesFn", tokenOf(who), {
      companyId: w.owner.companyId,
      username: `Fatima ${who}`,
    });
    // The bare name and 01 are taken, so the three suggestions run from 02 to 04.
    expect(answer.result).toEqual([`fatima.${who}02`, `fatima.${who}03`, `fatima.${who}04`]);
  });

  // The shared entries fail because of the caller, with a valid name. The last has an entitled
  // caller and a one-letter name, so it gets 400 instead.
  it.each<FunctionRefusal>([
    ...CALLER_REFUSALS,
    { who: "owner", status: 400, error: "Nom d'utilisateur invalide", username: "a" },
  ])("refuses suggestions to the $who", async ({ who, status, error, username }) => {
    const answer = await callServerFunctionAs(standIn, "suggestMemberUsernamesFn", tokenOf(who), {
      companyId: w.owner.companyId,
      username: username ?? "fatima",
    });
    expect({ status: answer.status, error: answer.error }).toEqual({ status, error });
  });

  it.each(["owner", "admin"] as const)("lets the %s set a member's new PIN", async (who) => {
    const member = await createUsernameMember(`pin.${who}`, "111111");
    const answer = await callServerFunctionAs(standIn, "resetCompanyMemberPasswordFn", tokenOf(who), {
      companyId: w.owner.companyId,
      memberId: member.memberId,
      password: "222222",
    });
    expect(answer.result).toEqual({ userId: member.userId });
    // Both checks are needed: the new PIN must work and the old one must stop working.
    expect(await signsIn(`pin.${who}`, "111111")).toBe(false);
    expect(await signsIn(`pin.${who}`, "222222")).toBe(true);
  });

  // The shared entries aim at a resettable member, so the caller is the reason for the refusal.
  // The others fail on the target or the PIN: "12345" is one digit short, and "12345a" is long
  // enough but not all digits. In the last one the stranger names their own company with a member
  // of another, hence 404.
  it.each<FunctionRefusal>([
    ...CALLER_REFUSALS.map((refusal) => ({ ...refusal, target: "member" })),
    {
      who: "admin" as const,
      target: "owner",
      status: 403,
      error: "Le rôle propriétaire ne peut pas être modifié ici.",
    },
    {
      who: "admin" as const,
      target: "admin",
      status: 403,
      error: "Utilisez votre profil pour changer votre propre mot de passe.",
    },
    {
      who: "owner" as const,
      target: "seller",
      status: 403,
      error: "Ce membre se connecte avec son adresse email : lui seul peut changer son mot de passe.",
    },
    {
      who: "owner" as const,
      target: "member",
      pin: "12345",
      status: 400,
      error: "Le mot de passe doit contenir au moins 6 chiffres (32 au plus).",
    },
    {
      who: "owner" as const,
      target: "member",
      pin: "12345a",
      status: 400,
      error: "Le mot de passe doit contenir au moins 6 chiffres (32 au plus).",
    },
    {
      who: "stranger" as const,
      target: "own",
      company: "stranger",
      status: 404,
      error: "Membre introuvable dans cette entreprise",
    },
  ])(
    "refuses a PIN reset by the $who of the $target",
    async ({ who, target, status, error, pin, company }) => {
      // Several cases create a member, so a random suffix keeps their usernames from colliding.
      const memberId =
        target === "member"
          ? (await createUsernameMember(`reset.${Math.random().toString(36).slice(2, 8)}`)).memberId
          : target === "own"
            ? w.memberIds.seller
            : w.memberIds[target as "owner" | "admin" | "seller"];
      // Taken after any new member is created. The snapshot includes password hashes, so a reset
      // that was refused but still written would show.
      const before = await stored();
      const answer = await callServerFunctionAs(standIn, "resetCompanyMemberPasswordFn", tokenOf(who), {
        companyId: company === "stranger" ? w.stranger.companyId : w.owner.companyId,
        memberId,
        password: pin ?? "999999",
      });
      expect({ status: answer.status, error: answer.error }).toEqual({ status, error });
      expect(await stored()).toEqual(before);
    },
  );

  it("lists the active members of the caller's own warehouse, and none for a caller without one", async () => {
    // A warehouse of its own, because earlier tests left members in the others and they would
    // appear in the list.
    const depot = await idOf(
      "insert into public.warehouses (company_id, name, code) values ($1, 'Dépôt Est', 'EST') returning id::text",
      [w.owner.companyId],
    );
    const cash = await idOf(
      `insert into public.payment_accounts (company_id, warehouse_id, name, type)
       values ($1, $2, 'Caisse Est', 'cash') returning id::text`,
      [w.owner.companyId, depot],
    );
    // Moves the shared seller away from the depot given in the setup; no later test relies on that
    // assignment.
    await standIn.db.query(
      "update public.company_members set warehouse_id = $2::uuid, payment_account_id = $3::uuid where id = $1::uuid",
      [w.memberIds.seller, depot, cash],
    );
    const colleague = await addMember(standIn.db, w.owner.companyId, "seller", {
      warehouseId: depot,
      paymentAccountId: cash,
    });
    // Same warehouse and register as the colleague, so only the inactive status can keep this
    // member off the list.
    await addMember(standIn.db, w.owner.companyId, "seller", {
      status: "inactive",
      warehouseId: depot,
      paymentAccountId: cash,
    });
    const list = (who: Who) =>
      callServerFunctionAs(
        standIn,
        "listDepotUsersFn",
        tokenOf(who),
        { companyId: w.owner.companyId },
        "GET",
      );
    const seen = (await list("seller")).result as { userId: string; label: string }[];
    // Both sides are sorted because the order of the list is not being tested.
    expect(seen.map((user) => user.userId).sort()).toEqual([w.seller.userId, colleague].sort());
    expect(seen).toContainEqual({
      userId: w.seller.userId,
      label: "vendeur@example.ma",
      warehouseId: depot,
      accountId: cash,
    });
    // The owner may call the function, so having no warehouse gives an empty list and not a
    // refusal.
    expect((await list("owner")).result).toEqual([]);
    // The seller is left out because a seller may use this function, unlike the other two that
    // share these refusals.
    for (const refusal of CALLER_REFUSALS.filter((entry) => entry.who !== "seller")) {
      const answer = await list(refusal.who);
      expect({ who: refusal.who, status: answer.status, error: answer.error }).toEqual(refusal);
    }
  });
});
