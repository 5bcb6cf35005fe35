-- Number columns keep to what a client reads back as the same number: a value of 10^400 is finite here
-- but arrives in the application as an infinity, and amounts past a thousand billion lose their cents in a
-- double. The "<column>_finite" bounds become "finite and below a thousand billion either way"; NaN
-- compares above every bound, so it stays refused.
create or replace function private.bound_inputs(_table regclass) returns void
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

do $$
declare
  _bound record;
begin
  for _bound in
    select k.conrelid::regclass as tbl, k.conname
    from pg_constraint k join pg_namespace n on n.oid = k.connamespace
    where n.nspname = 'public' and k.contype = 'c' and k.conname like '%\_finite'
  loop
    execute format('alter table %s drop constraint %I', _bound.tbl, _bound.conname);
  end loop;
end
$$;

select private.bound_inputs(c.oid)
from pg_class c
join pg_namespace n on n.oid = c.relnamespace
where n.nspname = 'public' and c.relkind in ('r', 'p');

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
