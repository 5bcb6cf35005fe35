-- The demo guest is one account shared by every visitor: a company it created would be open to all of them.

create or replace function public.create_company(_name text, _phone text default null, _city text default null)
returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _user_id uuid := auth.uid();
  _company_id uuid;
begin
  if _user_id is null then
    raise exception 'Non authentifié' using errcode = '42501';
  end if;
  if exists (
    select 1 from auth.users u where u.id = _user_id and coalesce((u.raw_app_meta_data ->> 'demo_guest')::boolean, false)
  ) then
    raise exception 'Le compte de démonstration ne peut pas créer d''entreprise : créez votre propre compte.'
      using errcode = '42501';
  end if;
  if coalesce(btrim(_name), '') = '' then
    raise exception 'Le nom de l''entreprise est obligatoire' using errcode = '22023';
  end if;
  insert into public.companies (name, phone, city, created_by)
  values (btrim(_name), nullif(btrim(_phone), ''), nullif(btrim(_city), ''), _user_id)
  returning id into _company_id;
  insert into public.company_members (company_id, user_id, role, status)
  values (_company_id, _user_id, 'owner', 'active');
  perform private.create_company_defaults(_company_id, nullif(btrim(_city), ''));
  return _company_id;
end
$$;

revoke execute on function public.create_company(text, text, text) from public;
grant execute on function public.create_company(text, text, text) to authenticated, service_role;
