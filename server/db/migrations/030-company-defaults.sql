-- What every new company starts with: its main warehouse, a cash and a bank account and the usual expense
-- categories, the procedure that creates a company for its owner, and referral codes given at sign-up.

-- A place where stock is kept; members work in one of them.
create table public.warehouses (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  name text not null check (btrim(name) <> ''),
  code text not null check (btrim(code) <> ''),
  address text,
  city text,
  status text not null default 'active' check (status in ('active', 'inactive', 'archived')),
  is_default boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint warehouses_company_code_uniq unique (company_id, code)
);
create index warehouses_company_id_idx on public.warehouses (company_id, created_at, id);
create trigger warehouses_touch_updated_at before update on public.warehouses
  for each row execute function private.touch_updated_at();

-- Where money is kept: cash registers, bank and card accounts.
create table public.payment_accounts (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  name text not null check (btrim(name) <> ''),
  type text not null default 'cash' check (type in ('cash', 'bank', 'card', 'other')),
  opening_balance numeric not null default 0,
  warehouse_id uuid references public.warehouses (id) on delete set null,
  account_number text,
  rib text,
  is_default boolean not null default false,
  status text not null default 'active' check (status in ('active', 'inactive', 'archived')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index payment_accounts_company_id_idx on public.payment_accounts (company_id, created_at, id);
create trigger payment_accounts_touch_updated_at before update on public.payment_accounts
  for each row execute function private.touch_updated_at();

-- How expenses are grouped in the finance screens and reports.
create table public.expense_categories (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  name text not null check (btrim(name) <> ''),
  description text,
  status text not null default 'active' check (status in ('active', 'inactive', 'archived')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index expense_categories_company_id_idx on public.expense_categories (company_id, created_at, id);
create trigger expense_categories_touch_updated_at before update on public.expense_categories
  for each row execute function private.touch_updated_at();

-- A member's assignment and the company's default warehouse point at real rows of these tables.
alter table public.company_members
  add constraint company_members_warehouse_id_fkey
    foreign key (warehouse_id) references public.warehouses (id) on delete set null,
  add constraint company_members_payment_account_id_fkey
    foreign key (payment_account_id) references public.payment_accounts (id) on delete set null;
alter table public.companies
  add constraint companies_default_warehouse_id_fkey
    foreign key (default_warehouse_id) references public.warehouses (id) on delete set null;

-- The referral code a user arrived with, attached once, to the company they own.
create table public.referral_attachments (
  user_id uuid primary key references auth.users (id) on delete cascade,
  code text not null check (code ~ '^[A-Z0-9]{4,12}$'),
  company_id uuid references public.companies (id) on delete set null,
  attached_at timestamptz not null default now()
);

create trigger warehouses_publish_changes after insert or update or delete on public.warehouses
  for each row execute function realtime.publish_row_change();
create trigger payment_accounts_publish_changes after insert or update or delete on public.payment_accounts
  for each row execute function realtime.publish_row_change();
create trigger expense_categories_publish_changes after insert or update or delete on public.expense_categories
  for each row execute function realtime.publish_row_change();

-- The nine categories a company starts with, in display order.
create function private.default_expense_category_names() returns text[]
language sql immutable
as $$
  select array['Loyer', 'Transport', 'Électricité', 'Internet', 'Salaires', 'Maintenance', 'Fournitures',
               'Marketing', 'Autres']
$$;

-- Gives a company its main warehouse, cash and bank accounts and expense categories; returns the warehouse.
create function private.create_company_defaults(_company_id uuid, _city text) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _warehouse_id uuid;
begin
  insert into public.warehouses (company_id, name, code, city, is_default)
  values (_company_id, 'Dépôt principal', 'PRINCIPAL', _city, true)
  returning id into _warehouse_id;
  update public.companies set default_warehouse_id = _warehouse_id where id = _company_id;
  insert into public.payment_accounts (company_id, name, type, warehouse_id, is_default)
  values (_company_id, 'Caisse principale', 'cash', _warehouse_id, true),
         (_company_id, 'Banque', 'bank', _warehouse_id, false);
  insert into public.expense_categories (company_id, name, created_at)
  select _company_id, category.name, now() + make_interval(secs => category.position / 1000.0)
  from unnest(private.default_expense_category_names()) with ordinality as category (name, position);
  return _warehouse_id;
end
$$;

-- Row-level security from the start; the policies and grants of warehouses, payment accounts and expense
-- categories come with their sync triggers, once the read scopes they use exist.
alter table public.warehouses enable row level security;
alter table public.payment_accounts enable row level security;
alter table public.expense_categories enable row level security;
alter table public.referral_attachments enable row level security;

create policy "users can read their own referral" on public.referral_attachments
  for select to authenticated
  using (user_id = (select auth.uid()));

grant select on public.referral_attachments to authenticated;
grant all on public.referral_attachments to service_role;

-- Creates a company for the caller, who becomes its only member, as owner, with the company's defaults.
-- The demo guest is one account shared by every visitor: a company it created would be open to all of them.
create function public.create_company(_name text, _phone text default null, _city text default null)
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

-- Records the referral code the caller signed up with; the first code attached stays.
create function public.attach_referral(_code text) returns boolean
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _user_id uuid := auth.uid();
  _normalized text := upper(btrim(coalesce(_code, '')));
begin
  if _user_id is null then
    raise exception 'Non authentifié' using errcode = '42501';
  end if;
  if _normalized !~ '^[A-Z0-9]{4,12}$' then
    raise exception 'Code de parrainage invalide' using errcode = '22023';
  end if;
  insert into public.referral_attachments (user_id, code, company_id)
  values (
    _user_id,
    _normalized,
    (select m.company_id from public.company_members m
     where m.user_id = _user_id and m.role = 'owner' and m.status = 'active'
     order by m.created_at desc limit 1)
  )
  on conflict (user_id) do nothing;
  return true;
end
$$;

revoke execute on function public.create_company(text, text, text), public.attach_referral(text) from public;
grant execute on function public.create_company(text, text, text), public.attach_referral(text)
  to authenticated, service_role;
revoke execute on function private.create_company_defaults(uuid, text) from public;
grant execute on function private.default_expense_category_names() to authenticated, service_role;
grant execute on function private.create_company_defaults(uuid, text) to service_role;
