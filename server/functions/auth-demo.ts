/*
 * Opens a demo company to visitors. A caller without a session can fetch the guest's e-mail and
 * password, sign in with them and then enter; any other signed-in user can enter directly.
 * Entering resets the company's rows for everyone in it, while leaving removes only the caller's
 * membership.
 */
import { defineServerFunction } from "../gateway/functions/function-registry";
import { demoGuestPassword, DEMO_GUEST_EMAIL, ensureDemoGuest } from "./demo-guest";

// Visitors of the demo work in it as administrators: they see every screen, and the owner stays nobody's.
const DEMO_MEMBER_ROLE = "admin";

export const getDemoGuestCredentials = defineServerFunction({
  name: "getDemoGuestCredentials",
  method: "POST",
  async run(call) {
    const password = demoGuestPassword(call.context.settings.dataDir);
    await ensureDemoGuest(call.context.db, password);
    return { email: DEMO_GUEST_EMAIL, password };
  },
});

/** Restores the demo company's sample rows and makes the caller its member. */
export const enterDemoCompany = defineServerFunction({
  name: "enterDemoCompany",
  method: "POST",
  async run(call) {
    const { userId } = call.requireSession();
    // The reset and the membership share one transaction, so a failed insert also undoes the
    // reset.
    return call.context.db.transaction(async (tx) => {
      const reset = await tx.query<{ id: string }>("select private.reset_demo_company()::text as id");
      const companyId = reset.rows[0].id;
      // A second entry finds the existing membership and sets its role and status again instead of
      // failing on the duplicate.
      await tx.query(
        `insert into public.company_members (company_id, user_id, role, status)
         values ($1::uuid, $2::uuid, $3, 'active')
         on conflict (company_id, user_id) do update set role = excluded.role, status = 'active'`,
        [companyId, userId, DEMO_MEMBER_ROLE],
      );
      return { companyId };
    });
  },
});

export const leaveDemoCompany = defineServerFunction({
  name: "leaveDemoCompany",
  method: "POST",
  async run(call) {
    const { userId } = call.requireSession();
    // Leaving without being a member deletes nothing and still succeeds.
    await call.context.db.query(
      "delete from public.company_members where company_id = private.demo_company_id() and user_id = $1::uuid",
      [userId],
    );
    return null;
  },
});
