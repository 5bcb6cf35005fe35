// The platform console's functions, for platform administrators only, and the settings that name them.
import type { Db } from "../db/db";
import { defineServerFunction, type ServerFunctionCall } from "../gateway/functions/function-registry";
import { HttpError } from "../gateway/http";
import type { GatewaySettings } from "../settings";
import { isUuid } from "../uuid";

const NOT_ADMIN = "Permission refusée : réservé aux administrateurs de la plateforme";

/** Writes the administrators' e-mails and the support-session length where the database reads them. */
export async function applyPlatformSettings(db: Db, settings: GatewaySettings): Promise<void> {
  // Both values travel as query parameters, and the casts fix the argument types PostgreSQL uses
  // to pick the function.
  await db.query("select private.apply_platform_settings($1::text[], $2::integer)", [
    settings.platformAdminEmails,
    settings.supportSessionHours,
  ]);
}

/**
 * Returns nothing on success and throws otherwise, so a console function must await it before its
 * first query. The session is required first, because the lookup needs its user id; a signed-in
 * user with no row in platform_admins gets the 403.
 */
async function requirePlatformAdmin(call: ServerFunctionCall): Promise<void> {
  const { userId } = call.requireSession();
  const found = await call.context.db.query("select 1 from public.platform_admins where user_id = $1::uuid", [
    userId,
  ]);
  if (found.rows.length === 0) throw new HttpError(403, { error: { message: NOT_ADMIN } });
}

// The owner is the company's earliest active owner; the owner's e-mail is their profile's.
const COMPANY_WITH_OWNER = `
  select c.id::text, c.name, c.email, c.city, to_json(c.created_at) #>> '{}' as created_at,
         o.full_name as owner_name, o.email as owner_email
  from public.companies c
  left join lateral (
    select p.full_name, p.email
    from public.company_members m join public.profiles p on p.id = m.user_id
    where m.company_id = c.id and m.role = 'owner' and m.status = 'active'
    order by m.created_at
    limit 1
  ) o on true`;

export const getAdminOverview = defineServerFunction({
  name: "getAdminOverview",
  method: "GET",
  async run(call) {
    await requirePlatformAdmin(call);
    const db = call.context.db;
    // The lateral join adds at most one owner, so each company gives exactly one row and the row
    // count can serve as the company total. A company without an active owner stays in the list
    // with null owner fields. The id settles the order between equal creation times.
    const companies = await db.query(`${COMPANY_WITH_OWNER} order by c.created_at desc, c.id`);
    const users = await db.query<{ n: number }>("select count(*)::int as n from auth.users");
    return {
      totals: { companies: companies.rows.length, users: users.rows[0].n },
      companies: companies.rows,
    };
  },
});

export const getAdminCompany = defineServerFunction({
  name: "getAdminCompany",
  method: "POST",
  async run(call, data) {
    await requirePlatformAdmin(call);
    const companyId = (data as { companyId?: unknown } | null)?.companyId;
    // Checked before the query because the uuid cast in it would turn a malformed id into a
    // database error instead of this 400.
    if (typeof companyId !== "string" || !isUuid(companyId))
      throw new HttpError(400, { error: { message: "Entreprise manquante" } });
    const db = call.context.db;
    // The shared select yields the id as text, so the subqueries cast it back to uuid for the key
    // columns but compare it directly with the file path. For an object named "<id>/logo.png",
    // split_part returns "<id>". Without files the sum is null, which coalesce turns into 0.
    const found = await db.query<Record<string, unknown>>(
      `select company.name, company.owner_name, company.owner_email, company.email, company.city,
              company.created_at,
              (select count(*)::int from public.company_members m
               where m.company_id = company.id::uuid and m.status = 'active') as users_count,
              (select count(*)::int from public.warehouses w where w.company_id = company.id::uuid)
                as warehouses_count,
              -- Every bucket keeps a company's files under a first segment that is its id.
              (select coalesce(sum(o.size), 0)::float8 from storage.objects o
               where split_part(o.name, '/', 1) = company.id) as storage_used_bytes
       from (${COMPANY_WITH_OWNER} where c.id = $1::uuid) company`,
      [companyId],
    );
    // The filter is on the company's id, so no row means that the id is well formed but belongs to
    // no company.
    if (found.rows.length === 0) throw new HttpError(404, { error: { message: "Entreprise introuvable" } });
    return found.rows[0];
  },
});
