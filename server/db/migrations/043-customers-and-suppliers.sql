-- The company's directories: the customers it sells to and the suppliers it buys from.

-- Tables and their triggers

-- Someone the company sells to: a company or an individual. Counter sales may have no customer.
create table public.customers (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  name text not null check (btrim(name) <> ''),
  company_name text,
  phone text,
  email text,
  ice text,
  address text,
  city text,
  entity_type text not null default 'company' check (entity_type in ('company', 'individual')),
  status text not null default 'active' check (status in ('active', 'archived')),
  archived_at timestamptz,
  archived_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index customers_company_updated_idx on public.customers (company_id, updated_at, id);
create index customers_company_name_idx on public.customers (company_id, name);

-- Someone the company buys from.
create table public.suppliers (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  name text not null check (btrim(name) <> ''),
  company_name text,
  phone text,
  email text,
  address text,
  city text,
  ice text,
  if_number text,
  notes text,
  entity_type text not null default 'company' check (entity_type in ('company', 'individual')),
  status text not null default 'active' check (status in ('active', 'archived')),
  archived_at timestamptz,
  archived_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index suppliers_company_updated_idx on public.suppliers (company_id, updated_at, id);
create index suppliers_company_name_idx on public.suppliers (company_id, name);

select private.track_company_table('public.customers');
select private.track_company_table('public.suppliers');

-- Policies

alter table public.customers enable row level security;
alter table public.suppliers enable row level security;

create policy "members who deal with customers can read them" on public.customers
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['clients', 'ventes', 'factures', 'bons', 'finance'])));
create policy "members allowed to create customers can add them" on public.customers
  for insert to authenticated
  with check (private.member_can(company_id, 'clients', 'create'));
create policy "members allowed to edit customers can change them" on public.customers
  for update to authenticated
  using (company_id in (select private.member_company_ids()))
  with check (private.member_can(company_id, 'clients', 'edit'));

-- Expenses and supplier payments name their supplier.
create policy "members who deal with suppliers can read them" on public.suppliers
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['fournisseurs', 'achats', 'finance'])));
create policy "members allowed to create suppliers can add them" on public.suppliers
  for insert to authenticated
  with check (private.member_can(company_id, 'fournisseurs', 'create'));
create policy "members allowed to edit suppliers can change them" on public.suppliers
  for update to authenticated
  using (company_id in (select private.member_company_ids()))
  with check (private.member_can(company_id, 'fournisseurs', 'edit'));

-- Archiving or reactivating a supplier through the table takes the right to delete suppliers, as on the
-- supplier's page; editing alone does not. Procedures (security definer) check their own rights.
create function private.require_supplier_status_right() returns trigger
language plpgsql
set search_path = pg_catalog, public
as $$
begin
  if new.status is distinct from old.status and current_user = 'authenticated'
    and not private.member_can(new.company_id, 'fournisseurs', 'delete') then
    raise exception 'Permission refusée : archiver ou réactiver un fournisseur demande le droit de suppression.'
      using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger suppliers_status_needs_delete_right
  before update of status on public.suppliers
  for each row execute function private.require_supplier_status_right();

grant select on public.customers, public.suppliers to authenticated;
grant insert (id, company_id, name, company_name, phone, email, ice, address, city, entity_type, status),
  update (id, company_id, name, company_name, phone, email, ice, address, city, entity_type, status)
  on public.customers to authenticated;
grant insert (id, company_id, name, company_name, phone, email, address, city, ice, if_number, notes,
    entity_type, status),
  update (id, company_id, name, company_name, phone, email, address, city, ice, if_number, notes,
    entity_type, status)
  on public.suppliers to authenticated;
grant all on public.customers, public.suppliers to service_role;
