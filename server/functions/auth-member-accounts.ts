import { HttpError } from "../gateway/http";
import { definePublicEndpoint, defineServerFunction } from "../gateway/functions/function-registry";
import { createMemberAccount, MemberAccountRefusal } from "./member-accounts";
import { memberPasswordPieces } from "./member-sign-in-settings";
import { isUuid } from "../uuid";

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

export const createCompanyMemberFn = defineServerFunction({
  name: "createCompanyMemberFn",
  method: "POST",
  async run(call, data) {
    const { userId } = call.requireSession();
    const input = (data ?? {}) as Record<string, unknown>;
    const pieces = memberPasswordPieces(call.context.settings.dataDir);
    try {
      return await call.context.db.transaction((tx) =>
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
    } catch (error) {
      if (error instanceof MemberAccountRefusal)
        throw new HttpError(error.status, { error: { message: error.message } });
      throw error;
    }
  },
});

/** The team of a company with each member's profile, for its owners and admins. */
export const listCompanyMembersFn = defineServerFunction({
  name: "listCompanyMembersFn",
  method: "GET",
  async run(call, data) {
    const { userId } = call.requireSession();
    const companyId = text((data as Record<string, unknown> | null)?.companyId) ?? "";
    if (!isUuid(companyId)) throw new HttpError(400, { error: { message: "Entreprise manquante" } });
    const manager = await call.context.db.query(
      `select 1 from public.company_members
       where company_id = $1::uuid and user_id = $2::uuid and status = 'active' and role in ('owner', 'admin')`,
      [companyId, userId],
    );
    if (manager.rows.length === 0) throw new HttpError(403, { error: { message: "Not authorized" } });
    // Every visitor of the demo company is one of its admins: they must not see each other.
    const members = await call.context.db.query(
      `select m.id::text, m.user_id::text, m.role, m.status, to_json(m.created_at) #>> '{}' as created_at,
              p.full_name, p.email, p.username, m.permissions, m.warehouse_id::text, m.payment_account_id::text
       from public.company_members m
       join public.companies c on c.id = m.company_id
       left join public.profiles p on p.id = m.user_id
       where m.company_id = $1::uuid and (not c.is_demo or m.user_id = $2::uuid)
       order by m.created_at, m.id`,
      [companyId, userId],
    );
    return members.rows;
  },
});
