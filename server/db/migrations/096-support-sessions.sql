-- Support sessions: a platform administrator opens one company's workspace as its owner, for a few hours,
-- on the record. The sessions table and the membership helpers that answer that owner membership come with
-- the companies and their members; here are the settings, the procedures and who reads the sessions.

-- Values the gateway writes at start from its settings.
create table private.platform_settings (
  name text primary key,
  value text not null
);
alter table private.platform_settings enable row level security;

create function private.platform_setting(_name text) returns text
language sql stable
security definer
set search_path = pg_catalog, public
as $$
  select s.value from private.platform_settings s where s.name = _name
$$;

-- The accounts of the listed e-mails become administrators: those that exist now, and those created later.
create function private.apply_platform_settings(_admin_emails text[], _support_hours integer) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _emails text[] := array(
    select distinct lower(btrim(e)) from unnest(coalesce(_admin_emails, '{}')) as e where btrim(e) <> ''
  );
begin
  insert into private.platform_settings (name, value)
  values ('platform_admin_emails', array_to_string(_emails, ',')),
         ('support_session_hours', greatest(coalesce(_support_hours, 4), 1)::text)
  on conflict (name) do update set value = excluded.value;
  insert into public.platform_admins (user_id)
  select u.id from auth.users u where lower(u.email) = any (_emails)
  on conflict (user_id) do nothing;
end
$$;

create function private.admit_listed_platform_admin() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if new.email is not null and lower(new.email) = any (
    string_to_array(coalesce(private.platform_setting('platform_admin_emails'), ''), ',')
  ) then
    insert into public.platform_admins (user_id) values (new.id) on conflict (user_id) do nothing;
  end if;
  return new;
end
$$;
create trigger users_admit_listed_platform_admin after insert on auth.users
  for each row execute function private.admit_listed_platform_admin();

create function public.start_support_session(_company_id uuid) returns jsonb
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _user_id uuid := auth.uid();
  _hours integer := coalesce(private.platform_setting('support_session_hours')::integer, 4);
  _session public.support_sessions;
begin
  if _user_id is null or not private.is_platform_admin() then
    raise exception 'Permission refusée : réservé aux administrateurs de la plateforme' using errcode = '42501';
  end if;
  if _company_id is null or not exists (select 1 from public.companies c where c.id = _company_id) then
    raise exception 'Entreprise introuvable' using errcode = 'P0002';
  end if;
  update public.support_sessions set ended_at = now() where admin_user_id = _user_id and ended_at is null;
  insert into public.support_sessions (admin_user_id, company_id, expires_at)
  values (_user_id, _company_id, now() + make_interval(hours => _hours))
  returning * into _session;
  return to_jsonb(_session);
end
$$;

create function public.current_support_session() returns setof public.support_sessions
language sql stable
security definer
set search_path = pg_catalog, public
as $$
  select s.*
  from public.support_sessions s
  where s.admin_user_id = auth.uid()
    and s.ended_at is null
    and s.expires_at > now()
    and exists (select 1 from public.platform_admins a where a.user_id = s.admin_user_id)
  order by s.started_at desc
  limit 1
$$;

-- Harmless when no session is open.
create function public.end_support_session() returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if auth.uid() is null then
    raise exception 'Permission refusée : session requise' using errcode = '42501';
  end if;
  update public.support_sessions set ended_at = now() where admin_user_id = auth.uid() and ended_at is null;
end
$$;

create policy "administrators and the company's managers read its support sessions" on public.support_sessions
  for select to authenticated
  using (private.is_platform_admin() or company_id in (select private.managed_company_ids()));
grant select on public.support_sessions to authenticated;
grant all on public.support_sessions to service_role;

revoke execute on function
  private.platform_setting(text),
  private.apply_platform_settings(text[], integer),
  private.admit_listed_platform_admin(),
  public.start_support_session(uuid),
  public.current_support_session(),
  public.end_support_session()
from public;
grant execute on function
  public.start_support_session(uuid),
  public.current_support_session(),
  public.end_support_session()
to authenticated, service_role;
