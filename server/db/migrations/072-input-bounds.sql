-- Bounds on what a client may store: references that stay inside their company (the company row's own
-- included, and users named on a row being members there), finite numbers, and indexed texts short enough
-- for their index. Each refusal names its column so the gateway can word it for the user.

-- A company row is its own company: the triggers that check references take its id.
create trigger companies_refer_within_company before insert or update of default_warehouse_id
  on public.companies
  for each row execute function private.check_company_references('default_warehouse_id', 'warehouses');

create trigger company_members_refer_within_company
  before insert or update of warehouse_id, payment_account_id, company_id on public.company_members
  for each row execute function private.check_company_references(
    'warehouse_id', 'warehouses', 'payment_account_id', 'payment_accounts');

-- Gives a table its input bounds: every number column finite and below a thousand billion either way, and
-- every text column an index holds at most 300 characters, far below the index's row limit even in
-- four-byte characters. A value of 10^400 is finite here but arrives in the application as an infinity,
-- and amounts past a thousand billion lose their cents in a double; NaN compares above every bound, so it
-- is refused. The constraints are named "<column>_finite" and "<column>_length". Safe to run again; later
-- tables call it once their indexes exist.
create function private.bound_inputs(_table regclass) returns void
language plpgsql
as $$
declare
  _column text;
begin
  for _column in
    select a.attname from pg_attribute a
    where a.attrelid = _table and a.attnum > 0 and not a.attisdropped
      and a.atttypid in ('numeric'::regtype, 'real'::regtype, 'double precision'::regtype)
  loop
    if not exists (select 1 from pg_constraint where conrelid = _table and conname = _column || '_finite') then
      -- Rows stored before the bound are left as they are; every new write is checked.
      execute format('alter table %s add constraint %I check (%I > -1e12 and %I < 1e12) not valid',
        _table, _column || '_finite', _column, _column);
    end if;
  end loop;
  for _column in
    select distinct a.attname
    from pg_index x
    join pg_attribute a on a.attrelid = x.indrelid
    where x.indrelid = _table and a.attnum > 0 and not a.attisdropped
      and a.atttypid in ('text'::regtype, 'character varying'::regtype)
      and (a.attnum = any (x.indkey::int2[])
           or exists (select 1 from pg_depend d
                      where d.classid = 'pg_class'::regclass and d.objid = x.indexrelid
                        and d.refobjid = _table and d.refobjsubid = a.attnum))
  loop
    if not exists (select 1 from pg_constraint where conrelid = _table and conname = _column || '_length') then
      execute format('alter table %s add constraint %I check (char_length(%I) <= 300)',
        _table, _column || '_length', _column);
    end if;
  end loop;
end
$$;
revoke execute on function private.bound_inputs(regclass) from public;

select private.bound_inputs(c.oid)
from pg_class c
join pg_namespace n on n.oid = c.relnamespace
where n.nspname = 'public' and c.relkind in ('r', 'p');

-- Numbers handed to procedures: "NaN" and the infinities compare above (or below) every bound a procedure
-- checks, so they are refused before any arithmetic.
create function private.require_finite(_value numeric, _name text) returns numeric
language plpgsql immutable
set search_path = pg_catalog
as $$
begin
  if _value is not null and not (_value > '-Infinity' and _value < 'Infinity') then
    raise exception 'Nombre invalide : « % » doit être un nombre fini.', _name using errcode = '22003';
  end if;
  return _value;
end
$$;

-- The same for the numbers of a JSON object: a text the number parser would read as NaN or an infinity.
create function private.require_finite_fields(_object jsonb, _names text[]) returns void
language plpgsql immutable
set search_path = pg_catalog
as $$
declare
  _name text;
begin
  if jsonb_typeof(_object) is distinct from 'object' then
    return;
  end if;
  foreach _name in array _names loop
    if jsonb_typeof(_object -> _name) = 'string'
       and (_object ->> _name) ~* '^\s*[+-]?(nan|inf|infinity)\s*$' then
      raise exception 'Nombre invalide : « % » doit être un nombre fini.', _name using errcode = '22003';
    end if;
  end loop;
end
$$;

-- A user a member may name on a company row (who made a report) is a member of that company: a user of
-- another company is refused as that company's rows are. (A read mark's user is the caller, by its policy.)
create function private.check_member_references() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _row jsonb := to_jsonb(new);
  _column text;
  _user uuid;
begin
  foreach _column in array tg_argv loop
    _user := (_row ->> _column)::uuid;
    if _user is not null and not exists (
      select 1 from public.company_members m
      where m.company_id = (_row ->> 'company_id')::uuid and m.user_id = _user
    ) then
      raise exception 'Permission refusée : % désigne un utilisateur d''une autre entreprise', _column
        using errcode = '42501';
    end if;
  end loop;
  return new;
end
$$;

create trigger accounting_reports_name_company_members
  before insert or update of created_by, company_id on public.accounting_reports
  for each row execute function private.check_member_references('created_by');
