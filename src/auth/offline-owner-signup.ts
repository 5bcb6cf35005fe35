// An owner signing up with no backend: a complete local workspace under local ids, the password kept only
// encrypted, and an offline account marked as a pending sign-up. Once the backend answers, the sign-up is
// completed there and the whole workspace moves to the backend's ids.
import type { Session, User } from "@supabase/supabase-js";
import type { CompanyType } from "../documents/company-types";
import { get, newUuid, put, STORES, deleteWorkspaceDb, type WorkspaceKey } from "../offline/local-db/db";
import { recordIdMapping } from "../offline/local-db/ids";
import { listOfflineAccounts, type OfflineAccount } from "../offline/local-db/offline-accounts";
import {
  readWorkspaceRecord,
  saveCacheRecord,
  saveWorkspaceRecord,
  type MirrorRow,
} from "../offline/local-db/workspace";
import { runWorkspaceMove } from "../offline/local-db/workspace-moves";
import { loadBackendClient } from "../offline/backend/load-backend-client";
import { procedureRequest } from "../offline/backend/procedure-request";
import { upsertOfflineAccount } from "../offline/sync/sync-offline-account";
import { MIRROR_VERSION } from "../offline/sync/sync-tables";
import { RunsByKey } from "../shared/runs-by-key";
import { setActiveCompanyId } from "./active-company";
import { findOfflineAccount, rekeyOfflineAccountAndCompany } from "./offline-account-moves";
import { storeOfflineCredential } from "./offline-session";
import { clearReferralCode } from "./referral";
import { readLocalSecret, storeLocalSecret } from "./local-secrets";
import { copyWorkspaceStores, replaceIdsDeep } from "./workspace-copy";

/**
 * The sign-up form's values as entered. checkSignup tests them and newPendingRecord trims the text
 * fields, but the password is used exactly as typed, spaces included.
 */
export interface OfflineOwnerSignupInput {
  email: string;
  password: string;
  companyName: string;
  companyType: CompanyType;
  city: string;
  phone: string;
  referralCode: string | null;
  /**
   * When given, it becomes the id of this sign-up, from which both storage keys are built; absent
   * or empty, a new UUID is taken.
   */
  provisioningId?: string;
}

/**
 * The names are also join keys: localExpenseCategoryIds is keyed by them, and
 * provisionServerCompany looks for backend categories with exactly the same spelling. A name
 * changed here but not on the backend gets no server id.
 */
export const DEFAULT_EXPENSE_CATEGORIES = [
  "Loyer",
  "Transport",
  "Électricité",
  "Internet",
  "Salaires",
  "Maintenance",
  "Fournitures",
  "Marketing",
  "Autres",
] as const;

export const OWNER_SIGNUP_TEXTS = {
  invalidEmail: "Adresse email invalide",
  shortPassword: "Le mot de passe doit contenir au moins 6 caractères",
  companyRequired: "Le nom de l'entreprise est obligatoire",
  cityRequired: "La ville est obligatoire",
  phoneRequired: "Le téléphone est obligatoire",
  accountExists: "Ce compte existe déjà sur cet appareil",
  secretMissing: "Mot de passe local de provisioning introuvable",
  companyMissing: "Entreprise serveur introuvable après création",
  ownerMissing: "Adhésion Owner introuvable",
  defaultsIncomplete: "Valeurs par défaut serveur incomplètes",
  detailsRefused: "Le type et l'e-mail de l'entreprise n'ont pas été enregistrés",
} as const;

/**
 * A record starts as "pending_sync"; signInOrSignUpPendingOwner sets the other two. completeOnce
 * does not look at the status, so every one of them can be tried again.
 */
export type PendingOwnerStatus = "pending_sync" | "awaiting_confirmation" | "conflict";

/**
 * Everything needed to finish the sign-up later, kept in the local workspace's own database. It
 * holds every local id handed out at creation so that ownerIdPairs can match each with its backend
 * counterpart. The password is not in it, only secretId, the name it is stored under.
 */
export interface PendingOwnerSignup {
  key: string;
  provisioningId: string;
  status: PendingOwnerStatus;
  localUserId: string;
  localCompanyId: string;
  localMemberId: string;
  localWarehouseId: string;
  localCashAccountId: string;
  localBankAccountId: string;
  /**
   * Category name to local id, one entry for each of DEFAULT_EXPENSE_CATEGORIES.
   */
  localExpenseCategoryIds: Record<string, string>;
  secretId: string;
  email: string;
  fullName: string;
  companyName: string;
  companyType: CompanyType;
  city: string;
  phone: string;
  referralCode: string | null;
  createdAt: string;
  /**
   * Null until the first updatePendingOwnerSignup, which stamps it on each call. A sign-in that
   * yields a session at once leaves it as it was.
   */
  lastAttemptAt: string | null;
  syncError: null | "email_confirmation_required" | "email_taken";
}

/**
 * Both keys derive from the provisioning id alone, so the id held in the offline account is enough
 * to find the record again. Changing a prefix would orphan sign-ups already stored on devices.
 */
export const pendingOwnerSignupKey = (provisioningId: string) => `pending-owner-signup:${provisioningId}`;
export const pendingOwnerSecretKey = (provisioningId: string) => `pending-owner-secret:${provisioningId}`;

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** One or more characters other than white space and "@", "@", then such characters with an inner ".". */
export function validSignupEmail(email: string): boolean {
  return EMAIL_SHAPE.test(email);
}

/**
 * Throws at the first failed test, so the order decides which message the user sees. It returns
 * the normalized email, which callers must use instead of the typed one.
 */
function checkSignup(input: OfflineOwnerSignupInput): string {
  const email = input.email.trim().toLowerCase();
  if (!validSignupEmail(email)) throw new Error(OWNER_SIGNUP_TEXTS.invalidEmail);
  if (input.password.length < 6) throw new Error(OWNER_SIGNUP_TEXTS.shortPassword);
  if (!input.companyName.trim()) throw new Error(OWNER_SIGNUP_TEXTS.companyRequired);
  if (!input.city.trim()) throw new Error(OWNER_SIGNUP_TEXTS.cityRequired);
  if (!input.phone.trim()) throw new Error(OWNER_SIGNUP_TEXTS.phoneRequired);
  // An account without an email compares as "", which can't equal an address that passed the shape
  // test.
  if (listOfflineAccounts().some((account) => (account.email ?? "").toLowerCase() === email))
    throw new Error(OWNER_SIGNUP_TEXTS.accountExists);
  return email;
}

/**
 * Builds the record without storing it. Each local id is a readable prefix plus a new UUID, so two
 * sign-ups on one device don't collide. The full name starts as the company name, and a blank
 * referral code becomes null.
 */
function newPendingRecord(input: OfflineOwnerSignupInput, email: string, now: string): PendingOwnerSignup {
  // "||" rather than "??", so an empty id is replaced too.
  const provisioningId = input.provisioningId || newUuid();
  const companyName = input.companyName.trim();
  return {
    key: pendingOwnerSignupKey(provisioningId),
    provisioningId,
    status: "pending_sync",
    localUserId: `local-owner-${newUuid()}`,
    localCompanyId: `local-company-${newUuid()}`,
    localMemberId: `local-member-${newUuid()}`,
    localWarehouseId: `local-warehouse-${newUuid()}`,
    localCashAccountId: `local-account-cash-${newUuid()}`,
    localBankAccountId: `local-account-bank-${newUuid()}`,
    localExpenseCategoryIds: Object.fromEntries(
      DEFAULT_EXPENSE_CATEGORIES.map((name) => [name, `local-expense-category-${newUuid()}`]),
    ),
    secretId: pendingOwnerSecretKey(provisioningId),
    email,
    fullName: companyName,
    companyName,
    companyType: input.companyType,
    city: input.city.trim(),
    phone: input.phone.trim(),
    referralCode: input.referralCode?.trim() || null,
    createdAt: now,
    lastAttemptAt: null,
    syncError: null,
  };
}

/** The rows the new workspace starts with, by collection. */
export function ownerMirrorRows(pending: PendingOwnerSignup): [string, MirrorRow][] {
  // Times come from the record, not the clock, so calling this again with the same record gives
  // identical rows.
  const at = { created_at: pending.createdAt, updated_at: pending.createdAt };
  const company = pending.localCompanyId;
  const warehouse = pending.localWarehouseId;
  // The same object is stored as the company's own row and embedded in the membership row below,
  // so the two agree at the start.
  const companyRow: MirrorRow = {
    id: company,
    name: pending.companyName,
    legal_name: pending.companyName,
    city: pending.city,
    phone: pending.phone,
    email: pending.email,
    currency: "MAD",
    default_vat: 20,
    is_demo: false,
    company_type: pending.companyType,
    default_warehouse_id: warehouse,
    invoice_due_days: 30,
    quote_validity_days: 30,
    logo_url: null,
    ice: null,
    if_number: null,
    rc: null,
    tax_professionnelle: null,
    cnss: null,
    capital_social: null,
    address: null,
    website: null,
    warranty_conditions: null,
    ...at,
  };
  // Has the shape of a membership query joined with its company, and is listed under two
  // collections, "company_members" and "memberships", with one id.
  const membership: MirrorRow = {
    id: pending.localMemberId,
    company_id: company,
    user_id: pending.localUserId,
    role: "owner",
    status: "active",
    created_at: pending.createdAt,
    permissions: null,
    warehouse_id: null,
    payment_account_id: null,
    companies: companyRow,
  };
  // Both payment accounts belong to the one warehouse and open at zero; only the cash account is
  // marked default.
  const account = (id: string, name: string, type: string, isDefault: boolean): [string, MirrorRow] => [
    "payment_accounts",
    {
      id,
      company_id: company,
      warehouse_id: warehouse,
      name,
      type,
      is_default: isDefault,
      opening_balance: 0,
      status: "active",
      ...at,
    },
  ];
  // With the nine default categories this makes 16 entries: one profile, one company, the
  // membership twice, one warehouse, two accounts and nine categories.
  return [
    [
      "profiles",
      {
        id: pending.localUserId,
        full_name: pending.companyName,
        email: pending.email,
        phone: pending.phone,
        avatar_url: null,
        ...at,
      },
    ],
    ["companies", companyRow],
    ["company_members", membership],
    ["memberships", membership],
    [
      "warehouses",
      {
        id: warehouse,
        company_id: company,
        name: "Dépôt principal",
        code: "PRINCIPAL",
        city: pending.city,
        address: null,
        status: "active",
        ...at,
      },
    ],
    account(pending.localCashAccountId, "Caisse principale", "cash", true),
    account(pending.localBankAccountId, "Banque", "bank", false),
    ...Object.entries(pending.localExpenseCategoryIds).map(([name, id]): [string, MirrorRow] => [
      "expense_categories",
      { id, company_id: company, name, description: null, status: "active", ...at },
    ]),
  ];
}

/** A local workspace and offline account for a new owner and company, usable at once without the backend. */
export async function createOfflineOwnerAccount(input: OfflineOwnerSignupInput): Promise<OfflineAccount> {
  // Runs before anything is written, so a refused form leaves no database or account behind.
  const email = checkSignup(input);
  const now = new Date().toISOString();
  const pending = newPendingRecord(input, email, now);
  // Local user and company ids together name the workspace database; every write below must use
  // this same key.
  const key: WorkspaceKey = { userId: pending.localUserId, companyId: pending.localCompanyId };
  await storeLocalSecret(key, pending.secretId, input.password);
  try {
    // Without this record completeOnce finds nothing to complete, and the ids given out here could
    // not be paired later.
    await put(key, STORES.workspace, pending);
    await Promise.all(
      ownerMirrorRows(pending).map(([collection, row]) =>
        saveCacheRecord(key, collection, String(row.id), row),
      ),
    );
    // Repeats names and ids already in the mirror rows, so a change to the warehouse or account
    // names in ownerMirrorRows has to be made here as well. The bank account is listed among the
    // cash registers too.
    await saveWorkspaceRecord(key, {
      profile: { id: key.userId, fullName: pending.fullName, email },
      company: { id: key.companyId, name: pending.companyName, currency: "MAD" },
      role: "owner",
      permissions: null,
      warehouses: [{ id: pending.localWarehouseId, name: "Dépôt principal" }],
      cashRegisters: [
        { id: pending.localCashAccountId, name: "Caisse principale" },
        { id: pending.localBankAccountId, name: "Banque" },
      ],
    });
    // Lets the owner sign in again offline. The email serves both as the typed identifier and as
    // the backend address.
    await storeOfflineCredential({
      userId: key.userId,
      identifier: email,
      serverEmail: email,
      password: input.password,
    });
    // Comes last, once the workspace and credential are written, so a failure in those steps lists
    // no account. pendingSignup is what later makes runReauthentication complete the sign-up
    // instead of trying a plain sign-in.
    upsertOfflineAccount({
      userId: key.userId,
      companyId: key.companyId,
      email,
      fullName: pending.fullName,
      lastSyncAt: now,
      dataVersion: MIRROR_VERSION,
      pendingSignup: { provisioningId: pending.provisioningId },
    });
  } catch (error) {
    // Removes the half-filled workspace. A failed deletion is swallowed so that the caller gets
    // the error that caused it.
    await deleteWorkspaceDb(key).catch(() => undefined);
    throw error;
  }
  // Prefers the entry as the account list holds it; the literal stands in with the same ids if the
  // lookup finds none.
  return (
    findOfflineAccount(key.userId, key.companyId) ?? {
      userId: key.userId,
      companyId: key.companyId,
      email,
      fullName: pending.fullName,
      usernameChange: null,
      lastOnlineAt: now,
      lastSyncAt: now,
      dataVersion: MIRROR_VERSION,
      pendingProvisioning: null,
      pendingSignup: { provisioningId: pending.provisioningId },
    }
  );
}

export async function readPendingOwnerSignup(
  key: WorkspaceKey,
  provisioningId: string,
): Promise<PendingOwnerSignup | null> {
  return get<PendingOwnerSignup>(key, STORES.workspace, pendingOwnerSignupKey(provisioningId));
}

export async function updatePendingOwnerSignup(
  key: WorkspaceKey,
  pending: PendingOwnerSignup,
  patch: Partial<PendingOwnerSignup>,
): Promise<PendingOwnerSignup> {
  // The key is put after the patch so no patch can move the record to another key. The attempt
  // time is likewise set last. The record passed in stays unchanged, so callers must go on with
  // the returned one.
  const next = { ...pending, ...patch, key: pending.key, lastAttemptAt: new Date().toISOString() };
  await put(key, STORES.workspace, next);
  return next;
}

export function decryptPendingOwnerSecret(key: WorkspaceKey, pending: PendingOwnerSignup): Promise<string> {
  // The key must be that of the local workspace, under which createOfflineOwnerAccount stored the
  // secret.
  return readLocalSecret(key, pending.secretId, OWNER_SIGNUP_TEXTS.secretMissing);
}

function refusalText(error: unknown): string {
  // Accepts anything that may be thrown: null, a plain string or an object without a message all
  // give "". Lower case lets the callers compare without regard to case.
  return String((error as { message?: unknown } | null)?.message ?? "").toLowerCase();
}

/**
 * Tells a refused password or unknown account from other failures. A 500 whose text has neither
 * phrase is not counted, so the caller throws it instead of going on to sign up.
 */
function isInvalidCredentials(error: unknown): boolean {
  const status = (error as { status?: unknown } | null)?.status;
  const text = refusalText(error);
  return (
    status === 400 ||
    status === 401 ||
    status === 403 ||
    text.includes("invalid login") ||
    text.includes("invalid credentials")
  );
}

function isUnconfirmedEmail(error: unknown): boolean {
  const text = refusalText(error);
  return text.includes("email not confirmed") || text.includes("email_not_confirmed");
}

/** A backend session of the pending owner: signed in if the account exists, else signed up. */
export async function signInOrSignUpPendingOwner(
  key: WorkspaceKey,
  pending: PendingOwnerSignup,
  password: string,
): Promise<{ session: Session | null; pending: PendingOwnerSignup }> {
  const auth = (await loadBackendClient()).auth;
  const signedIn = await auth.signInWithPassword({ email: pending.email, password });
  // The account exists and the password fits: the usual path when an earlier attempt signed up but
  // stopped before the move.
  if (signedIn.data.session) return { session: signedIn.data.session, pending };
  const refusal = signedIn.error;
  // An unconfirmed address is answered 400 too: it is read first.
  const unconfirmed = refusal !== null && isUnconfirmedEmail(refusal);
  // A refused sign-in may mean no account yet, or one with another password. The sign-up below
  // tells the two apart.
  const invalid = refusal !== null && !unconfirmed && isInvalidCredentials(refusal);
  // Any other refusal says nothing about the account, so the attempt ends here with the stored
  // record unchanged.
  if (refusal && !unconfirmed && !invalid) throw refusal;
  const awaiting = { status: "awaiting_confirmation", syncError: "email_confirmation_required" } as const;
  const taken = { status: "conflict", syncError: "email_taken" } as const;
  // Also reached after an unconfirmed sign-in. The provisioning id travels in the user's metadata,
  // which ties the backend user to this local sign-up.
  const signedUp = await auth.signUp({
    email: pending.email,
    password,
    options: {
      emailRedirectTo: `${window.location.origin}/`,
      data: {
        full_name: pending.fullName,
        phone: pending.phone,
        offline_signup_token: pending.provisioningId,
      },
    },
  });
  if (signedUp.error) {
    // The sign-in already showed that the account exists and waits for confirmation, so the
    // sign-up error doesn't change the outcome.
    if (unconfirmed)
      return { session: null, pending: await updatePendingOwnerSignup(key, pending, awaiting) };
    if (invalid) return { session: null, pending: await updatePendingOwnerSignup(key, pending, taken) };
    throw signedUp.error;
  }
  if (!signedUp.data.session) {
    const user: User | null = signedUp.data.user;
    // For an address already registered, Supabase can answer without an error but with a user
    // whose identities list is empty. That is a conflict; a filled or missing list means the
    // confirmation email is still to be answered. After an unconfirmed sign-in the list is not
    // consulted.
    const emailTaken = !unconfirmed && Array.isArray(user?.identities) && user.identities.length === 0;
    return {
      session: null,
      pending: await updatePendingOwnerSignup(key, pending, emailTaken ? taken : awaiting),
    };
  }
  return { session: signedUp.data.session, pending };
}

/**
 * The backend ids that replace the local ones, plus the company row, whose name and currency serve
 * as fallbacks. categoryIds may lack names the backend has no category for.
 */
export interface ServerCompany {
  membershipId: string;
  companyId: string;
  company: Record<string, unknown>;
  warehouseId: string;
  cashAccountId: string;
  bankAccountId: string;
  categoryIds: Record<string, string>;
}

/**
 * Ignores case and outer spaces: " Nord Sud" matches "nord sud". A missing or non-text name never
 * matches.
 */
const sameName = (left: unknown, right: string) =>
  typeof left === "string" && left.trim().toLowerCase() === right.trim().toLowerCase();

/** The user's active owner membership of a company of that name, so a retry creates no second company. */
export async function findOwnedCompanyByName(
  userId: string,
  name: string,
): Promise<{ membershipId: string; companyId: string } | null> {
  const client = await loadBackendClient();
  const { data, error } = await client
    .from("company_members")
    .select("id, company_id, role, status, companies(id, name)")
    .eq("user_id", userId)
    .eq("role", "owner")
    .eq("status", "active");
  // The client reports query errors in the answer; thrown here so that a failed lookup is not
  // taken for "no company", which would lead to creating one.
  if (error) throw error;
  const rows = (data ?? []) as unknown as {
    id: string;
    company_id: string;
    companies: { name?: unknown } | null;
  }[];
  const found = rows.find((row) => sameName(row.companies?.name, name));
  return found ? { membershipId: found.id, companyId: found.company_id } : null;
}

/**
 * An empty message falls back too, as does a null error: a query can succeed and still lack the
 * needed row.
 */
function failure(error: { message?: string } | null, fallback: string): Error {
  return new Error(error?.message || fallback);
}

/** The company on the backend (found by name or created) and its default records. */
export async function provisionServerCompany(
  session: Session,
  pending: PendingOwnerSignup,
): Promise<ServerCompany> {
  const client = await loadBackendClient();
  let owned = await findOwnedCompanyByName(session.user.id, pending.companyName);
  if (!owned) {
    // Phone and city are left out when empty rather than sent as "". The procedure answers with
    // the new company's id.
    const created = await procedureRequest(client, "create_company", {
      _name: pending.companyName,
      ...(pending.phone ? { _phone: pending.phone } : {}),
      ...(pending.city ? { _city: pending.city } : {}),
    });
    if (created.error) throw created.error;
    if (!created.data) throw new Error(OWNER_SIGNUP_TEXTS.companyMissing);
    const companyId = String(created.data);
    // The membership id is not part of that answer, so it is read back; ownerIdPairs needs it for
    // the local member id.
    const member = await client
      .from("company_members")
      .select("id, company_id")
      .eq("company_id", companyId)
      .eq("user_id", session.user.id)
      .eq("role", "owner")
      .single();
    const membershipId = (member.data as { id?: string } | null)?.id;
    if (member.error || !membershipId) throw failure(member.error, OWNER_SIGNUP_TEXTS.ownerMissing);
    owned = { membershipId, companyId };
  }
  const companyId = owned.companyId;
  // Run for a found company as well as a new one, so a retry fills in details an earlier attempt
  // didn't reach. An update that matches no row raises no error; select("id") returns the changed
  // rows, and an empty list exposes that case.
  const details = await client
    .from("companies")
    .update({ company_type: pending.companyType, email: pending.email })
    .eq("id", companyId)
    .select("id");
  if (details.error || !details.data?.length) throw failure(details.error, OWNER_SIGNUP_TEXTS.detailsRefused);
  // A failed referral does not stop the sign-up; the code on the device is cleared only once it
  // has been attached.
  if (pending.referralCode) {
    const attached = await procedureRequest(client, "attach_referral", { _code: pending.referralCode });
    if (!attached.error) clearReferralCode();
  }
  // Ordering by creation time makes the first row the oldest, which the choices below fall back
  // on.
  const [company, warehouses, accounts, categories] = await Promise.all([
    client.from("companies").select("*").eq("id", companyId).single(),
    client
      .from("warehouses")
      .select("*")
      .eq("company_id", companyId)
      .eq("status", "active")
      .order("created_at"),
    client
      .from("payment_accounts")
      .select("*")
      .eq("company_id", companyId)
      .eq("status", "active")
      .order("created_at"),
    client.from("expense_categories").select("*").eq("company_id", companyId).order("created_at"),
  ]);
  for (const answer of [company, warehouses, accounts, categories]) if (answer.error) throw answer.error;
  type Row = Record<string, unknown>;
  const warehouseRows = (warehouses.data ?? []) as Row[];
  const accountRows = (accounts.data ?? []) as Row[];
  // "PRINCIPAL" is the code ownerMirrorRows gives the local warehouse, so like is paired with
  // like; otherwise the oldest active one is taken.
  const warehouse = warehouseRows.find((row) => row.code === "PRINCIPAL") ?? warehouseRows[0];
  const cashRows = accountRows.filter((row) => row.type === "cash");
  const cash = cashRows.find((row) => row.is_default === true) ?? cashRows[0];
  const bank = accountRows.find((row) => row.type === "bank");
  // All three are required, because local records may already point to the local warehouse and
  // accounts, and these need a server id to move to. Missing categories are tolerated.
  if (!warehouse || !cash || !bank) throw new Error(OWNER_SIGNUP_TEXTS.defaultsIncomplete);
  const categoryIds: Record<string, string> = {};
  for (const name of DEFAULT_EXPENSE_CATEGORIES) {
    const match = ((categories.data ?? []) as Row[]).find((row) => row.name === name);
    if (match) categoryIds[name] = String(match.id);
  }
  return {
    membershipId: owned.membershipId,
    companyId,
    company: company.data as Row,
    warehouseId: String(warehouse.id),
    cashAccountId: String(cash.id),
    bankAccountId: String(bank.id),
    categoryIds,
  };
}

interface IdPair {
  localId: string;
  serverId: string;
  collection: string;
}

/**
 * With all nine categories matched this gives 15 pairs: six fixed ones and nine categories.
 */
function ownerIdPairs(pending: PendingOwnerSignup, serverUserId: string, server: ServerCompany): IdPair[] {
  const pairs: IdPair[] = [
    { localId: pending.localUserId, serverId: serverUserId, collection: "profiles" },
    { localId: pending.localCompanyId, serverId: server.companyId, collection: "companies" },
    { localId: pending.localMemberId, serverId: server.membershipId, collection: "company_members" },
    { localId: pending.localWarehouseId, serverId: server.warehouseId, collection: "warehouses" },
    { localId: pending.localCashAccountId, serverId: server.cashAccountId, collection: "payment_accounts" },
    { localId: pending.localBankAccountId, serverId: server.bankAccountId, collection: "payment_accounts" },
  ];
  for (const [name, localId] of Object.entries(pending.localExpenseCategoryIds)) {
    // A category without a backend match gets no pair, so its local id is kept through the move.
    const serverId = server.categoryIds[name];
    if (serverId) pairs.push({ localId, serverId, collection: "expense_categories" });
  }
  return pairs;
}

/**
 * Writes one pair after another. A given collection replaces each pair's own, as for the members'
 * workspaces.
 */
async function recordPairs(key: WorkspaceKey, pairs: readonly IdPair[], collection?: string): Promise<void> {
  for (const pair of pairs)
    await recordIdMapping(key, pair.localId, pair.serverId, collection ?? pair.collection);
}

/**
 * Moves the owner's workspace, and those of the members created offline in the company, to the server ids;
 * writes aimed at the old workspace meanwhile wait and land in the new one.
 */
export async function migrateOwnerWorkspace(
  pending: PendingOwnerSignup,
  session: Session,
  server: ServerCompany,
): Promise<OfflineAccount> {
  const from: WorkspaceKey = { userId: pending.localUserId, companyId: pending.localCompanyId };
  const to: WorkspaceKey = { userId: session.user.id, companyId: server.companyId };
  const pairs = ownerIdPairs(pending, to.userId, server);
  const ids = new Map(pairs.map((pair) => [pair.localId, pair.serverId]));
  // Read once before the accounts are rekeyed and used again for the deletions, so the same
  // members are copied and then removed.
  const members = listOfflineAccounts().filter(
    (account) => account.companyId === from.companyId && account.userId !== from.userId,
  );
  const account = await runWorkspaceMove(from, to, async () => {
    const old = await readWorkspaceRecord(from);
    // The pending record and the encrypted password are held back: the sign-up is done, and they
    // should not follow into the new workspace.
    await copyWorkspaceStores(from, to, ids, { skipWorkspaceKeys: [pending.key, pending.secretId] });
    await recordPairs(to, pairs);
    // Used only if the old workspace record has no name, so a name kept locally wins over the
    // backend's; the pending record's comes last.
    const serverName = typeof server.company.name === "string" ? server.company.name : null;
    const serverCurrency = typeof server.company.currency === "string" ? server.company.currency : null;
    await saveWorkspaceRecord(to, {
      profile: { id: to.userId, fullName: old?.profile?.fullName ?? pending.fullName, email: pending.email },
      company: {
        id: to.companyId,
        name: old?.company?.name ?? serverName ?? pending.companyName,
        currency: old?.company?.currency ?? serverCurrency ?? "MAD",
      },
      role: "owner",
      permissions: null,
      warehouses: replaceIdsDeep(old?.warehouses ?? [], ids),
      cashRegisters: replaceIdsDeep(old?.cashRegisters ?? [], ids),
    });
    // Members keep their user id and change only the company half of the key. The same id map is
    // applied to their stores, since their records refer to the same company, warehouse and
    // accounts.
    for (const member of members) {
      const memberFrom = { userId: member.userId, companyId: from.companyId };
      const memberTo = { userId: member.userId, companyId: to.companyId };
      await copyWorkspaceStores(memberFrom, memberTo, ids);
      await recordPairs(memberTo, pairs, "workspace_scope");
    }
    // Falls back to a new entry if there was none to rekey; its null pendingSignup keeps the
    // sign-up from being run again.
    return (
      rekeyOfflineAccountAndCompany(from.userId, from.companyId, to.userId, to.companyId) ??
      upsertOfflineAccount({
        userId: to.userId,
        companyId: to.companyId,
        email: pending.email,
        fullName: pending.fullName,
        lastSyncAt: pending.createdAt,
        dataVersion: MIRROR_VERSION,
        pendingSignup: null,
        pendingProvisioning: null,
      })
    );
  });
  // Reached only when the move succeeded; if it throws, the active company and the old databases
  // stay as they are.
  setActiveCompanyId(to.companyId);
  // Only after every store is in the new databases.
  for (const member of members)
    await deleteWorkspaceDb({ userId: member.userId, companyId: from.companyId }).catch(() => undefined);
  // Failures are ignored: the new workspace is already in use, and a leftover database must not
  // turn a completed sign-up into an error.
  await deleteWorkspaceDb(from).catch(() => undefined);
  return account;
}

export interface CompletedOwnerSignup {
  account: OfflineAccount;
  session: Session;
  serverUserId: string;
  serverCompanyId: string;
}

/**
 * Shared by all callers of this module, so overlapping runs for one sign-up don't each try to
 * create the company.
 */
const completions = new RunsByKey<CompletedOwnerSignup | null>();

async function completeOnce(
  account: OfflineAccount,
  provisioningId: string,
): Promise<CompletedOwnerSignup | null> {
  // These are still the local ids; the move changes them only at the end.
  const key: WorkspaceKey = { userId: account.userId, companyId: account.companyId };
  const stored = await readPendingOwnerSignup(key, provisioningId);
  if (!stored) return null;
  const password = await decryptPendingOwnerSecret(key, stored);
  const { session, pending } = await signInOrSignUpPendingOwner(key, stored, password);
  // Not an error: the email awaits confirmation or is taken, and that is already saved in the
  // record. The local workspace stays usable, and a later call starts over.
  if (!session) return null;
  // The company must exist first, because the move needs its ids. If either step fails, the
  // pending record remains and the next run finds the company by name.
  const server = await provisionServerCompany(session, pending);
  const moved = await migrateOwnerWorkspace(pending, session, server);
  return { account: moved, session, serverUserId: session.user.id, serverCompanyId: server.companyId };
}

/** Completes the account's pending sign-up on the backend; one run per provisioning id at a time. */
export function completePendingOwnerSignup(account: OfflineAccount): Promise<CompletedOwnerSignup | null> {
  const provisioningId = account.pendingSignup?.provisioningId;
  // An account with no pending sign-up resolves to null, the same answer as one that can't be
  // completed yet.
  if (!provisioningId) return Promise.resolve(null);
  return completions.join(provisioningId, () => completeOnce(account, provisioningId));
}
