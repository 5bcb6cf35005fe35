-- The shared demo company: sample rows restored at every entry, and members who cannot see each other.

-- The demo company's fixed id, so that its rows can be restored in place.
create function private.demo_company_id() returns uuid
language sql immutable
as $$
  select '4b0e5d3c-0000-4000-8000-00000000d3e0'::uuid
$$;

-- Puts the demo company back as shipped: its identity, warehouses, accounts and expense categories.
create function private.reset_demo_company() returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _company_id uuid := private.demo_company_id();
  _main uuid := '4b0e5d3c-0001-4000-8000-00000000d3e0';
  _second uuid := '4b0e5d3c-0002-4000-8000-00000000d3e0';
begin
  insert into public.companies (id, name, is_demo)
  values (_company_id, 'KOVRA Démo', true)
  on conflict (id) do nothing;
  update public.companies set
    name = 'KOVRA Démo',
    legal_name = 'KOVRA Démo SARL',
    company_type = 'societe',
    city = 'Casablanca',
    phone = '05 22 00 00 00',
    email = 'demo@kovra.ma',
    address = '12 boulevard d''Anfa',
    ice = '001234567000089',
    is_demo = true,
    default_warehouse_id = null
  where id = _company_id;

  -- Members keep their place; their assignment follows the restored rows.
  update public.company_members set warehouse_id = null, payment_account_id = null
  where company_id = _company_id;
  delete from public.payment_accounts where company_id = _company_id;
  delete from public.expense_categories where company_id = _company_id;
  delete from public.warehouses where company_id = _company_id;

  insert into public.warehouses (id, company_id, name, code, city, is_default, created_at)
  values (_main, _company_id, 'Dépôt principal', 'PRINCIPAL', 'Casablanca', true, now()),
         (_second, _company_id, 'Magasin Maarif', 'MAARIF', 'Casablanca', false, now() + interval '1 second');
  update public.companies set default_warehouse_id = _main where id = _company_id;
  insert into public.payment_accounts (company_id, name, type, warehouse_id, is_default, opening_balance, created_at)
  values (_company_id, 'Caisse principale', 'cash', _main, true, 1500, now()),
         (_company_id, 'Caisse Maarif', 'cash', _second, false, 500, now() + interval '1 second'),
         (_company_id, 'Banque', 'bank', _main, false, 25000, now() + interval '2 seconds');
  insert into public.expense_categories (company_id, name, created_at)
  select _company_id, category.name, now() + make_interval(secs => category.position / 1000.0)
  from unnest(private.default_expense_category_names()) with ordinality as category (name, position);
  return _company_id;
end
$$;

revoke execute on function private.reset_demo_company() from public;
grant execute on function private.demo_company_id() to authenticated, service_role;
grant execute on function private.reset_demo_company() to service_role;

-- Everyone who tries the demo is its member; that must not show them each other's names and addresses.
create or replace function private.shares_company_with(_user_id uuid) returns boolean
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

select private.reset_demo_company();
