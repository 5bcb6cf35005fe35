import { defineServerFunction } from "../gateway/functions/function-registry";

/** Answers for the caller's own token only; without one, nobody is an administrator. */
export const getPlatformAdminStatus = defineServerFunction({
  name: "getPlatformAdminStatus",
  method: "GET",
  async run(call) {
    const userId = call.caller?.role === "authenticated" ? call.caller.userId : null;
    if (!userId) return { isPlatformAdmin: false };
    const found = await call.context.db.query(
      "select 1 from public.platform_admins where user_id = $1::uuid",
      [userId],
    );
    return { isPlatformAdmin: found.rows.length > 0 };
  },
});
