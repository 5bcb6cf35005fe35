-- Companies, their members, user profiles, platform administrators and their support sessions, with the
-- access helpers that every later policy and procedure uses.

-- A business using the application; every company-scoped row points at one.
create table public.companies (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  legal_name text,
  company_type text not null default 'societe',
  activity_sector text,
  city text,
  phone text,
  email text,
  address text,
  website text,
  currency text not null default 'MAD',
  default_vat numeric not null default 20,
  is_demo boolean not null default false,
  default_warehouse_id uuid,
  invoice_due_days integer default 30,
  quote_validity_days integer default 30,
  logo_url text,
  ice text,
  if_number text,
  rc text,
  tax_professionnelle text,
  cnss text,
  capital_social numeric,
  warranty_conditions text,
  pos_actions jsonb not null default '{"gift": false, "credit": true, "discount": false}'::jsonb,
  document_settings jsonb,
  invoice_template text not null default 'classique',
  brand_color text,
  prefix_quote text not null default 'DV',
  prefix_invoice text not null default 'FA',
  prefix_credit_note text not null default 'AV',
  prefix_delivery text not null default 'BL',
  prefix_purchase_order text not null default 'BC',
  prefix_reception text not null default 'BR',
  prefix_supplier_invoice text not null default 'FF',
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create trigger companies_touch_updated_at before insert or update on public.companies
  for each row execute function private.touch_updated_at();

-- A user's place in a company: role, status, stored permission map and assigned warehouse and cash account.
create table public.company_members (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null check (role in ('owner', 'admin', 'seller', 'warehouse', 'accountant')),
  status text not null default 'active' check (status in ('active', 'inactive')),
  permissions jsonb,
  warehouse_id uuid,
  payment_account_id uuid,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint company_members_company_id_user_id_key unique (company_id, user_id)
);
create index company_members_user_id_idx on public.company_members (user_id);
create trigger company_members_touch_updated_at before update on public.company_members
  for each row execute function private.touch_updated_at();

-- What co-members see of a user; kept in step with the account by triggers.
create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  full_name text,
  email text,
  phone text,
  avatar_url text,
  username text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create unique index profiles_username_key on public.profiles (lower(username));
create trigger profiles_touch_updated_at before insert or update on public.profiles
  for each row execute function private.touch_updated_at();

-- Users who run the platform console and may open support sessions.
create table public.platform_admins (
  user_id uuid primary key references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);

-- A new account gets its profile at once; an e-mail change follows to the profile.
create function private.sync_profile_from_user() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if tg_op = 'INSERT' then
    insert into public.profiles (id, full_name, email, phone)
    values (
      new.id,
      nullif(btrim(new.raw_user_meta_data ->> 'full_name'), ''),
      new.email,
      nullif(btrim(new.raw_user_meta_data ->> 'phone'), '')
    )
    on conflict (id) do nothing;
  elsif new.email is distinct from old.email then
    update public.profiles set email = new.email where id = new.id;
  end if;
  return new;
end
$$;
create trigger users_sync_profile after insert or update of email on auth.users
  for each row execute function private.sync_profile_from_user();

-- Every action of every permission module, in module order: what owners and admins hold.
create function private.all_permissions() returns jsonb
language sql immutable
as $$
  select '{
    "dashboard": ["view"],
    "ventes": ["view", "create", "edit", "delete", "export"],
    "factures": ["view", "create", "edit", "delete", "export"],
    "bons": ["view", "create", "edit", "delete"],
    "clients": ["view", "create", "edit", "delete", "export"],
    "produits": ["view", "create", "edit", "delete", "export"],
    "stock": ["view", "restock", "create", "edit", "delete", "export"],
    "depots": ["view", "create", "edit", "delete"],
    "achats": ["view", "create", "edit", "delete", "invoice", "export"],
    "fournisseurs": ["view", "create", "edit", "delete"],
    "finance": ["view", "create", "edit", "delete", "cash", "export"],
    "rapports": ["view", "export", "finance"],
    "pos_actions": ["gift", "credit", "discount"]
  }'::jsonb
$$;

-- The map a member has while none is stored.
create function private.role_default_permissions(_role text) returns jsonb
language sql immutable
as $$
  select case _role
    when 'seller' then '{
      "dashboard": ["view"],
      "ventes": ["view", "create", "edit", "delete", "export"],
      "factures": ["view", "create", "edit", "delete", "export"],
      "bons": ["view", "create", "edit", "delete"],
      "clients": ["view", "create", "edit"],
      "produits": ["view"],
      "stock": ["view"],
      "achats": [],
      "fournisseurs": [],
      "finance": ["view", "cash"],
      "rapports": ["view"],
      "pos_actions": ["gift", "credit"]
    }'::jsonb
    when 'warehouse' then '{
      "dashboard": ["view"],
      "ventes": ["view"],
      "factures": ["view"],
      "bons": ["view"],
      "clients": ["view"],
      "produits": ["view"],
      "stock": ["view", "create", "edit", "delete", "export"],
      "depots": ["view", "create", "edit"],
      "achats": ["view", "edit"],
      "fournisseurs": ["view"],
      "finance": [],
      "rapports": ["view"],
      "pos_actions": []
    }'::jsonb
    when 'accountant' then '{
      "dashboard": ["view"],
      "ventes": ["view"],
      "factures": ["view", "create", "edit", "delete", "export"],
      "bons": ["view", "create", "edit", "delete"],
      "clients": ["view", "create", "edit"],
      "produits": ["view"],
      "stock": ["view"],
      "depots": ["view"],
      "achats": ["view", "invoice", "export"],
      "fournisseurs": ["view"],
      "finance": ["view", "create", "edit", "delete", "cash", "export"],
      "rapports": ["view", "export"],
      "pos_actions": []
    }'::jsonb
    else '{}'::jsonb
  end
$$;

-- Owners and admins hold everything; others their stored map, or their role's defaults when none is stored.
create function private.effective_permissions(_role text, _permissions jsonb) returns jsonb
language sql immutable
as $$
  select case
    when _role in ('owner', 'admin') then private.all_permissions()
    when _role is null then '{}'::jsonb
    when _permissions is not null and jsonb_typeof(_permissions) = 'object' then _permissions
    when _permissions is not null then '{}'::jsonb
    else private.role_default_permissions(_role)
  end
$$;

-- Support sessions: a platform administrator opens one company's workspace as its owner, for a few
-- hours, on the record. The membership helpers below answer that owner membership while the session lasts.
-- A session is kept for good: it is ended, never deleted.
create table public.support_sessions (
  id uuid primary key default gen_random_uuid(),
  admin_user_id uuid references auth.users (id) on delete set null,
  company_id uuid not null references public.companies (id) on delete cascade,
  started_at timestamptz not null default now(),
  expires_at timestamptz not null,
  ended_at timestamptz,
  constraint support_sessions_expires_after_start check (expires_at > started_at)
);
create index support_sessions_admin_open_idx on public.support_sessions (admin_user_id, started_at)
  where ended_at is null;
create index support_sessions_company_started_idx on public.support_sessions (company_id, started_at);
alter table public.support_sessions enable row level security;

-- The company of the caller's open, unexpired session while they are still an administrator, unless they
-- are an active member there (then their own membership holds).
create function private.support_company_id() returns uuid
language sql stable
security definer
set search_path = pg_catalog, public
as $$
  select s.company_id
  from public.support_sessions s
  where s.admin_user_id = auth.uid()
    and s.ended_at is null
    and s.expires_at > now()
    and exists (select 1 from public.platform_admins a where a.user_id = s.admin_user_id)
    and not exists (
      select 1 from public.company_members m
      where m.company_id = s.company_id and m.user_id = s.admin_user_id and m.status = 'active'
    )
  order by s.started_at desc
  limit 1
$$;
revoke execute on function private.support_company_id() from public;

-- The caller's active membership of a company, or no row. Unknown or inactive means no access; an
-- administrator's support session counts as an owner membership.
-- A procedure checks several rights of the same membership: the row found is kept for the rest of the
-- transaction, under the caller and the company it belongs to, and any change to the members drops it.
create function private.current_membership(_company_id uuid) returns public.company_members
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
declare
  _member public.company_members;
  _caller uuid := auth.uid();
  _key text;
  _kept text;
begin
  if _caller is not null and _company_id is not null then
    _key := _caller::text || ' ' || _company_id::text || ' ';
    _kept := current_setting('kovra.membership', true);
    if _kept is not null and starts_with(_kept, _key) then
      return substr(_kept, length(_key) + 1)::public.company_members;
    end if;
  end if;
  select m.* into _member
  from public.company_members m
  where m.company_id = _company_id and m.user_id = _caller and m.status = 'active';
  if found then
    if _key is not null then
      perform set_config('kovra.membership', _key || _member::text, true);
    end if;
    return _member;
  end if;
  if _company_id is not null and private.support_company_id() = _company_id then
    _member.company_id := _company_id;
    _member.user_id := auth.uid();
    _member.role := 'owner';
    _member.status := 'active';
    return _member;
  end if;
  return null;
end
$$;

-- Any change to the members, in any way (a procedure, a cascade from a company or a user), drops the
-- membership kept by the transaction.
create function private.forget_kept_membership() returns trigger
language plpgsql
as $$
begin
  perform set_config('kovra.membership', '', true);
  return null;
end
$$;
create trigger company_members_forget_kept_membership
  after insert or update or delete or truncate on public.company_members
  for each statement execute function private.forget_kept_membership();

create function private.member_role(_company_id uuid) returns text
language sql stable
as $$
  select (private.current_membership(_company_id)).role
$$;

create function private.is_member(_company_id uuid) returns boolean
language sql stable
as $$
  select private.member_role(_company_id) is not null
$$;

create function private.is_manager(_company_id uuid) returns boolean
language sql stable
as $$
  select coalesce(private.member_role(_company_id) in ('owner', 'admin'), false)
$$;

create function private.has_role(_company_id uuid, _roles text[]) returns boolean
language sql stable
as $$
  select coalesce(private.member_role(_company_id) = any (_roles), false)
$$;

-- Whether the caller may perform an action of a permission module in a company.
create function private.member_can(_company_id uuid, _module text, _action text default 'view') returns boolean
language sql stable
as $$
  with membership as (select * from private.current_membership(_company_id))
  select coalesce((
    select m.role in ('owner', 'admin')
      or coalesce(private.effective_permissions(m.role, m.permissions) -> _module ? _action, false)
    from membership m
    where m.role is not null
  ), false)
$$;

-- Financial reports: refused only to a seller whose stored map lacks it.
create function private.can_view_financial_reports(_company_id uuid) returns boolean
language sql stable
as $$
  with membership as (select * from private.current_membership(_company_id))
  select coalesce((
    select m.role <> 'seller'
      or coalesce(m.permissions -> 'rapports' ? 'finance', false)
    from membership m
    where m.role is not null
  ), false)
$$;

-- The companies where the caller is an active member or holds a support session. Row policies use
-- "company_id in (select private.member_company_ids())", which the planner evaluates once per statement
-- rather than once per row.
create function private.member_company_ids() returns setof uuid
language sql stable
security definer
set search_path = pg_catalog, public
as $$
  select m.company_id from public.company_members m where m.user_id = auth.uid() and m.status = 'active'
  union all
  select s.id from private.support_company_id() as s (id) where s.id is not null
$$;

create function private.member_warehouse_id(_company_id uuid) returns uuid
language sql stable
as $$
  select (private.current_membership(_company_id)).warehouse_id
$$;

create function private.member_payment_account_id(_company_id uuid) returns uuid
language sql stable
as $$
  select (private.current_membership(_company_id)).payment_account_id
$$;

-- Whether a user belongs to one of the caller's companies (the caller being an active member there). The
-- demo company does not count: everyone who tries it is its member, and must not see the others' names
-- and addresses.
create function private.shares_company_with(_user_id uuid) returns boolean
language sql stable
security definer
set search_path = pg_catalog, public
as $$
  select exists (
    select 1
    from public.company_members other
    join public.companies c on c.id = other.company_id
    where other.user_id = _user_id
      and not c.is_demo
      and other.company_id in (select private.member_company_ids())
  )
$$;

create function private.is_platform_admin() returns boolean
language sql stable
security definer
set search_path = pg_catalog, public
as $$
  select exists (select 1 from public.platform_admins a where a.user_id = auth.uid())
$$;

-- For procedures: the caller's role when the right is held, else the refusal the client files as final.
create function private.require_member(_company_id uuid, _module text default null, _action text default 'view')
returns text
language plpgsql stable
as $$
declare
  _role text := private.member_role(_company_id);
begin
  if _role is null or (_module is not null and not private.member_can(_company_id, _module, _action)) then
    raise exception 'Permission refusée' using errcode = '42501';
  end if;
  return _role;
end
$$;

grant execute on function
  private.all_permissions(),
  private.role_default_permissions(text),
  private.effective_permissions(text, jsonb),
  private.current_membership(uuid),
  private.member_role(uuid),
  private.is_member(uuid),
  private.is_manager(uuid),
  private.has_role(uuid, text[]),
  private.member_can(uuid, text, text),
  private.can_view_financial_reports(uuid),
  private.member_company_ids(),
  private.member_warehouse_id(uuid),
  private.member_payment_account_id(uuid),
  private.shares_company_with(uuid),
  private.is_platform_admin(),
  private.require_member(uuid, text, text)
to authenticated, service_role;

alter table public.companies enable row level security;
alter table public.company_members enable row level security;
alter table public.profiles enable row level security;
alter table public.platform_admins enable row level security;

create policy "members can read their companies" on public.companies
  for select to authenticated
  using (id in (select private.member_company_ids()));

-- A member who may not manage the company gets an error rather than a silent zero-row update.
create policy "managers can update their company" on public.companies
  for update to authenticated
  using (id in (select private.member_company_ids()))
  with check (private.is_manager(id));

create policy "members can read their company's memberships" on public.company_members
  for select to authenticated
  using (user_id = (select auth.uid()) or company_id in (select private.member_company_ids()));

create policy "users and co-members can read profiles" on public.profiles
  for select to authenticated
  using (id = (select auth.uid()) or private.shares_company_with(id));

create policy "users can update their own profile" on public.profiles
  for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

create policy "administrators can see their own entry" on public.platform_admins
  for select to authenticated
  using (user_id = (select auth.uid()));

grant select on public.companies to authenticated;
grant update (
  company_type, activity_sector, name, legal_name, ice, if_number, rc, tax_professionnelle, cnss,
  capital_social, address, city, phone, email, website, currency, default_vat, invoice_template,
  document_settings, brand_color, default_warehouse_id, logo_url, prefix_quote, prefix_invoice,
  prefix_credit_note, prefix_delivery, prefix_purchase_order, prefix_reception, prefix_supplier_invoice,
  invoice_due_days, quote_validity_days, warranty_conditions, pos_actions
) on public.companies to authenticated;
grant select on public.company_members to authenticated;
grant select on public.profiles to authenticated;
grant update (full_name, phone, avatar_url) on public.profiles to authenticated;
grant select on public.platform_admins to authenticated;
grant all on public.companies, public.company_members, public.profiles, public.platform_admins to service_role;
