-- The shared demo company: sample rows restored at every entry, once the rows its visitors added are cleared.

-- The demo company's fixed id, so that its rows can be restored in place.
create function private.demo_company_id() returns uuid
language sql immutable
as $$
  select '4b0e5d3c-0000-4000-8000-00000000d3e0'::uuid
$$;

-- Visitors of the demo may add rows to any company table; entering the demo clears them all before the
-- sample rows are restored, in as many passes as the references between the tables need.
create function private.clear_demo_company_rows(_company_id uuid) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _table text;
  _blocked integer;
begin
  if _company_id is distinct from private.demo_company_id() then
    raise exception 'Seule l''entreprise de démonstration peut être réinitialisée';
  end if;
  update public.companies set default_warehouse_id = null where id = _company_id;
  update public.company_members set warehouse_id = null, payment_account_id = null where company_id = _company_id;
  for _pass in 1..20 loop
    _blocked := 0;
    for _table in
      select c.relname
      from pg_class c
      join pg_namespace n on n.oid = c.relnamespace
      join pg_attribute a on a.attrelid = c.oid and a.attname = 'company_id' and not a.attisdropped
      where n.nspname = 'public' and c.relkind = 'r'
        and c.relname not in ('companies', 'company_members', 'company_sync_state')
      order by c.relname
    loop
      begin
        execute format('delete from public.%I where company_id = $1', _table) using _company_id;
      exception when foreign_key_violation then
        _blocked := _blocked + 1;
      end;
    end loop;
    exit when _blocked = 0;
  end loop;
  if _blocked > 0 then
    raise exception 'Réinitialisation de la démonstration impossible';
  end if;
end
$$;

revoke execute on function private.clear_demo_company_rows(uuid) from public;
grant execute on function private.clear_demo_company_rows(uuid) to service_role;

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
  perform private.clear_demo_company_rows(_company_id);
  update public.companies set
    name = 'KOVRA Démo',
    legal_name = 'KOVRA Démo SARL',
    company_type = 'societe',
    city = 'Casablanca',
    phone = '05 22 00 00 00',
    email = 'demo@kovra.ma',
    address = '12 boulevard d''Anfa',
    ice = '001234567000089',
    is_demo = true
  where id = _company_id;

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
  -- Directories arrive with later tables; a fresh installation seeds them at its first demo entry.
  if to_regclass('public.customers') is not null then
    execute $sql$
      insert into public.customers (company_id, name, company_name, phone, city, entity_type)
      values ($1, 'Épicerie Nour', 'Épicerie Nour SARL', '06 12 34 56 78', 'Casablanca', 'company'),
             ($1, 'Youssef Benali', null, '06 98 76 54 32', 'Rabat', 'individual')
    $sql$ using _company_id;
  end if;
  if to_regclass('public.suppliers') is not null then
    execute $sql$
      insert into public.suppliers (company_id, name, company_name, phone, city)
      values ($1, 'Atlas Distribution', 'Atlas Distribution SA', '05 22 11 22 33', 'Casablanca')
    $sql$ using _company_id;
  end if;
  return _company_id;
end
$$;

revoke execute on function private.reset_demo_company() from public;
grant execute on function private.demo_company_id() to authenticated, service_role;
grant execute on function private.reset_demo_company() to service_role;

select private.reset_demo_company();
