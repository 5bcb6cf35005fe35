-- Warehouses, payment accounts and expense categories: the rows every company starts with. The company
-- set-up may have created them already, so each table, column, constraint and trigger is added only when
-- missing, and the policies and grants written here replace whatever was there.

-- Tables and their triggers

-- A place where stock is kept; members may be assigned one.
create table if not exists public.warehouses (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade
);
alter table public.warehouses
  add column if not exists name text,
  add column if not exists code text,
  add column if not exists address text,
  add column if not exists city text,
  add column if not exists status text not null default 'active',
  add column if not exists is_default boolean not null default false,
  add column if not exists created_at timestamptz not null default now(),
  add column if not exists updated_at timestamptz not null default now();
alter table public.warehouses alter column name set not null, alter column code set not null;

-- Where money is kept: cash registers, bank and card accounts.
create table if not exists public.payment_accounts (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade
);
alter table public.payment_accounts
  add column if not exists name text,
  add column if not exists type text not null default 'cash',
  add column if not exists opening_balance numeric not null default 0,
  add column if not exists warehouse_id uuid,
  add column if not exists account_number text,
  add column if not exists rib text,
  add column if not exists is_default boolean not null default false,
  add column if not exists status text not null default 'active',
  add column if not exists created_at timestamptz not null default now(),
  add column if not exists updated_at timestamptz not null default now();
alter table public.payment_accounts alter column name set not null;

-- How expenses are grouped in the finance screens and reports.
create table if not exists public.expense_categories (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade
);
alter table public.expense_categories
  add column if not exists name text,
  add column if not exists description text,
  add column if not exists status text not null default 'active',
  add column if not exists created_at timestamptz not null default now(),
  add column if not exists updated_at timestamptz not null default now();
alter table public.expense_categories alter column name set not null;

do $$
declare
  _check record;
begin
  for _check in
    select * from (values
      ('public.warehouses', 'warehouses_name_check', 'check (btrim(name) <> '''')'),
      ('public.warehouses', 'warehouses_code_check', 'check (btrim(code) <> '''')'),
      ('public.warehouses', 'warehouses_status_check', 'check (status in (''active'', ''inactive'', ''archived''))'),
      ('public.payment_accounts', 'payment_accounts_name_check', 'check (btrim(name) <> '''')'),
      ('public.payment_accounts', 'payment_accounts_type_check', 'check (type in (''cash'', ''bank'', ''card'', ''other''))'),
      ('public.payment_accounts', 'payment_accounts_status_check', 'check (status in (''active'', ''inactive'', ''archived''))'),
      ('public.expense_categories', 'expense_categories_name_check', 'check (btrim(name) <> '''')'),
      ('public.expense_categories', 'expense_categories_status_check', 'check (status in (''active'', ''inactive'', ''archived''))')
    ) as wanted (table_name, constraint_name, definition)
  loop
    if not exists (
      select 1 from pg_constraint
      where conrelid = _check.table_name::regclass and conname = _check.constraint_name
    ) then
      execute format('alter table %s add constraint %I %s', _check.table_name, _check.constraint_name,
        _check.definition);
    end if;
  end loop;
end
$$;

select private.ensure_unique('public.warehouses', 'warehouses_company_code_uniq', array['company_id', 'code']);
select private.ensure_foreign_key('public.payment_accounts', 'warehouse_id', 'public.warehouses', 'set null',
  'payment_accounts_warehouse_id_fkey');
select private.ensure_foreign_key('public.company_members', 'warehouse_id', 'public.warehouses', 'set null',
  'company_members_warehouse_id_fkey');
select private.ensure_foreign_key('public.company_members', 'payment_account_id', 'public.payment_accounts',
  'set null', 'company_members_payment_account_id_fkey');

create index if not exists warehouses_company_id_idx on public.warehouses (company_id, created_at, id);
create index if not exists warehouses_company_updated_idx on public.warehouses (company_id, updated_at, id);
create index if not exists payment_accounts_company_id_idx on public.payment_accounts (company_id, created_at, id);
create index if not exists payment_accounts_company_updated_idx
  on public.payment_accounts (company_id, updated_at, id);
create index if not exists expense_categories_company_id_idx
  on public.expense_categories (company_id, created_at, id);
create index if not exists expense_categories_company_updated_idx
  on public.expense_categories (company_id, updated_at, id);

select private.track_company_table('public.warehouses');
select private.track_company_table('public.payment_accounts');
select private.track_company_table('public.expense_categories');

drop trigger if exists payment_accounts_refer_within_company on public.payment_accounts;
create trigger payment_accounts_refer_within_company before insert or update of warehouse_id, company_id
  on public.payment_accounts
  for each row execute function private.check_company_references('warehouse_id', 'warehouses');

-- Policies

alter table public.warehouses enable row level security;
alter table public.payment_accounts enable row level security;
alter table public.expense_categories enable row level security;
select private.drop_policies('public.warehouses');
select private.drop_policies('public.payment_accounts');
select private.drop_policies('public.expense_categories');

-- Warehouse names appear on documents, transfers and counters of every module.
create policy "members can read their company's warehouses" on public.warehouses
  for select to authenticated
  using (company_id in (select private.member_company_ids()));
create policy "members allowed to create depots can add warehouses" on public.warehouses
  for insert to authenticated
  with check (private.member_can(company_id, 'depots', 'create'));
-- A member who may see the row but not edit it gets a refusal rather than a silent zero-row update.
create policy "members allowed to edit depots can change warehouses" on public.warehouses
  for update to authenticated
  using (company_id in (select private.member_company_ids()))
  with check (private.member_can(company_id, 'depots', 'edit'));

-- The warehouse dialog lists and creates the cash registers of a depot.
create policy "finance and depot members and assigned members can read payment accounts"
  on public.payment_accounts
  for select to authenticated
  using (
    company_id in (select private.member_company_ids_allowed(array['finance']))
    or company_id in (select private.member_company_ids_allowed(array['depots']))
    or (company_id in (select private.member_company_ids()) and id = private.member_payment_account_id(company_id))
  );
create policy "finance members and depot editors can add accounts" on public.payment_accounts
  for insert to authenticated
  with check (
    private.member_can(company_id, 'finance', 'create')
    or private.member_can(company_id, 'finance', 'edit')
    or (type = 'cash' and (private.member_can(company_id, 'depots', 'create')
                            or private.member_can(company_id, 'depots', 'edit')))
  );
create policy "finance members and depot editors can change accounts" on public.payment_accounts
  for update to authenticated
  using (company_id in (select private.member_company_ids()))
  with check (
    private.member_can(company_id, 'finance', 'edit')
    or (type = 'cash' and private.member_can(company_id, 'depots', 'edit'))
  );

create policy "finance members can read expense categories" on public.expense_categories
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['finance'])));
create policy "finance members can add expense categories" on public.expense_categories
  for insert to authenticated
  with check (
    private.member_can(company_id, 'finance', 'create') or private.member_can(company_id, 'finance', 'edit')
  );
create policy "finance members can change expense categories" on public.expense_categories
  for update to authenticated
  using (company_id in (select private.member_company_ids()))
  with check (private.member_can(company_id, 'finance', 'edit'));

-- A replayed creation is an upsert by id that sets every column it sends, id and company included; the
-- identity trigger keeps both unchanged.
revoke all on public.warehouses, public.payment_accounts, public.expense_categories from anon, authenticated;
grant select on public.warehouses, public.payment_accounts, public.expense_categories to authenticated;
grant insert (id, company_id, name, code, address, city, status),
  update (id, company_id, name, code, address, city, status)
  on public.warehouses to authenticated;
grant insert (id, company_id, name, type, opening_balance, warehouse_id, account_number, rib, status),
  update (id, company_id, name, type, opening_balance, warehouse_id, account_number, rib, status)
  on public.payment_accounts to authenticated;
grant insert (id, company_id, name, description, status), update (id, company_id, name, description, status)
  on public.expense_categories to authenticated;
grant all on public.warehouses, public.payment_accounts, public.expense_categories to service_role;
