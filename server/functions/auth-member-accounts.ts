/*
 * Exposes a company's member accounts to the client: creating them, suggesting usernames,
 * resetting PINs and listing users. Each server function takes the user id from the session, turns
 * the untyped input into strings or nulls, and hands the work to the member-accounts module inside
 * one transaction. Refusals thrown there come back as HTTP errors with their own status and
 * message. The public endpoint needs no session, since a client uses its password pieces before
 * signing in.
 */
import { HttpError } from "../gateway/http";
import { definePublicEndpoint, defineServerFunction } from "../gateway/functions/function-registry";
import type { Queryable } from "../db/db";
import type { ServerFunctionCall } from "../gateway/functions/function-registry";
import {
  createMemberAccount,
  listDepotUsers,
  MemberAccountRefusal,
  requireManager,
  resetMemberPin,
  suggestMemberUsernames,
} from "./member-accounts";
import { memberPasswordPieces } from "./member-sign-in-settings";

/**
 * Keeps strings and turns everything else into null. Callers then choose the fallback: an empty
 * string for required fields, so that the called function judges them, or null for optional ones.
 */
function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** The pieces every client needs to build a member's sign-in password from the username and PIN. */
export const memberSignInSettings = definePublicEndpoint({
  method: "GET",
  path: "/member-sign-in-settings",
  async run(call) {
    return {
      status: 200,
      body: memberPasswordPieces(call.context.settings.dataDir),
      headers: { "cache-control": "no-store" },
    };
  },
});

/** Runs the work in one transaction; a refusal becomes the answer the users page shows. */
async function refusing<T>(call: ServerFunctionCall, work: (tx: Queryable) => Promise<T>): Promise<T> {
  try {
    // The await matters: without it a rejected transaction would leave this function before the
    // catch could translate the refusal.
    return await call.context.db.transaction(work);
  } catch (error) {
    // The refusal has already left the transaction callback by now, so its status and message are
    // translated only after the database work has ended.
    if (error instanceof MemberAccountRefusal)
      throw new HttpError(error.status, { error: { message: error.message } });
    // Other errors pass through unchanged, so a database failure is not presented as a refusal.
    throw error;
  }
}

/**
 * Lets callers read fields without checking for null or a primitive first: such input becomes an
 * empty object, and each field is then undefined.
 */
function fieldsOf(data: unknown): Record<string, unknown> {
  return data !== null && typeof data === "object" ? (data as Record<string, unknown>) : {};
}

export const createCompanyMemberFn = defineServerFunction({
  name: "createCompanyMemberFn",
  method: "POST",
  async run(call, data) {
    const { userId } = call.requireSession();
    const input = fieldsOf(data);
    const pieces = memberPasswordPieces(call.context.settings.dataDir);
    // The PIN arrives in the field named password. For the warehouse, cash account and
    // provisioning token an empty string counts as absent, because || replaces it with null where
    // ?? would keep it.
    return refusing(call, (tx) =>
      createMemberAccount(
        tx,
        userId,
        {
          companyId: text(input.companyId) ?? "",
          fullName: text(input.fullName),
          username: text(input.username) ?? "",
          pin: text(input.password) ?? "",
          role: text(input.role) ?? "",
          permissions: input.permissions,
          warehouseId: text(input.warehouseId) || null,
          paymentAccountId: text(input.paymentAccountId) || null,
          provisioningToken: text(input.provisioningToken) || null,
        },
        pieces,
      ),
    );
  },
});

export const suggestMemberUsernamesFn = defineServerFunction({
  name: "suggestMemberUsernamesFn",
  method: "POST",
  async run(call, data) {
    const { userId } = call.requireSession();
    const input = fieldsOf(data);
    return refusing(call, (tx) =>
      suggestMemberUsernames(tx, userId, text(input.companyId) ?? "", text(input.username) ?? ""),
    );
  },
});

export const resetCompanyMemberPasswordFn = defineServerFunction({
  name: "resetCompanyMemberPasswordFn",
  method: "POST",
  async run(call, data) {
    const { userId } = call.requireSession();
    const input = fieldsOf(data);
    const pieces = memberPasswordPieces(call.context.settings.dataDir);
    // Resetting needs the same pieces as creation, because the stored password is built from them
    // and the new PIN.
    return refusing(call, (tx) =>
      resetMemberPin(
        tx,
        userId,
        {
          companyId: text(input.companyId) ?? "",
          memberId: text(input.memberId) ?? "",
          pin: text(input.password) ?? "",
        },
        pieces,
      ),
    );
  },
});

export const listDepotUsersFn = defineServerFunction({
  name: "listDepotUsersFn",
  method: "GET",
  async run(call, data) {
    const { userId } = call.requireSession();
    return refusing(call, (tx) => listDepotUsers(tx, userId, text(fieldsOf(data).companyId) ?? ""));
  },
});

/** The team of a company with each member's profile, for its owners and admins. */
export const listCompanyMembersFn = defineServerFunction({
  name: "listCompanyMembersFn",
  method: "GET",
  async run(call, data) {
    const { userId } = call.requireSession();
    const companyId = text(fieldsOf(data).companyId) ?? "";
    return refusing(call, async (tx) => {
      // Must come before the query, which does not itself check that the caller manages the
      // company. A refusal here ends the work, and the caller gets its status instead of rows.
      await requireManager(tx, companyId, userId);
      // Every visitor of the demo company is one of its admins: they must not see each other.
      const members = await tx.query(
        `select m.id::text, m.user_id::text, m.role, m.status, to_json(m.created_at) #>> '{}' as created_at,
                p.full_name, p.email, p.username, m.permissions, m.warehouse_id::text, m.payment_account_id::text
         from public.company_members m
         join public.companies c on c.id = m.company_id
         left join public.profiles p on p.id = m.user_id
         where m.company_id = $1::uuid and (not c.is_demo or m.user_id = $2::uuid)
         order by m.created_at, m.id`,
        [companyId, userId],
      );
      // In a demo company the filter leaves only the caller's own row; in any other company it
      // leaves the whole team. The left join keeps a member without a profile, with null name,
      // e-mail and username.
      return members.rows;
    });
  },
});
