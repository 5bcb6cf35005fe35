-- Devices pull a company's rows incrementally: rows whose stamp is at or after the newest stamp they have
-- seen. A stamp taken at the start of a transaction that commits after such a pull would sit below that
-- cursor and never be pulled. So every writer of a company's rows holds the company's write lock in shared
-- mode from its first write to its commit, and stamps each row with the clock after taking it; a pull of
-- the company first waits for the writers in flight by taking the same lock exclusively, until its own
-- transaction ends. Every row a pull does not see then carries a stamp greater than every row it saw.

create function private.company_write_lock_key(_company_id uuid) returns integer
language sql immutable
as $$
  select hashtext(_company_id::text)
$$;

create function private.hold_company_write_lock(_company_id uuid) returns void
language plpgsql
as $$
begin
  if _company_id is not null then
    -- Shared: writers of one company never wait on each other here.
    perform pg_advisory_xact_lock_shared(70, private.company_write_lock_key(_company_id));
  end if;
end
$$;

create function private.stamp_company_updated_at() returns trigger
language plpgsql
as $$
begin
  perform private.hold_company_write_lock(new.company_id);
  new.updated_at := clock_timestamp();
  return new;
end
$$;

create function private.stamp_company_created_at() returns trigger
language plpgsql
as $$
begin
  perform private.hold_company_write_lock(new.company_id);
  new.created_at := clock_timestamp();
  return new;
end
$$;

grant execute on function
  private.company_write_lock_key(uuid),
  private.hold_company_write_lock(uuid),
  private.stamp_company_updated_at(),
  private.stamp_company_created_at()
to anon, authenticated, service_role;

-- Waits until the company's writers in flight have committed or rolled back, and keeps new ones waiting
-- until the caller's transaction ends. Only for members: anyone else could hold a company's writers up.
create function private.wait_for_company_writers(_company_id uuid) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if _company_id is not null and private.is_member(_company_id) then
    perform pg_advisory_xact_lock(70, private.company_write_lock_key(_company_id));
  end if;
end
$$;
revoke execute on function private.wait_for_company_writers(uuid) from public;
grant execute on function private.wait_for_company_writers(uuid) to authenticated, service_role;

-- Gives a company table the stamp above in place of the transaction's start, on inserts as well as updates
-- (an insert used to take the column's default, the transaction's start).
create function private.stamp_company_rows(_table regclass) returns void
language plpgsql
as $$
declare
  _name text;
begin
  select c.relname into _name from pg_class c where c.oid = _table;
  if not exists (select 1 from pg_attribute where attrelid = _table and attname = 'updated_at' and not attisdropped)
  then
    return;
  end if;
  execute format('drop trigger if exists %I on %s', _name || '_touch_updated_at', _table);
  execute format(
    'create trigger %I before insert or update on %s for each row execute function private.stamp_company_updated_at()',
    _name || '_touch_updated_at', _table);
end
$$;

-- Every company table that stamped `updated_at` so far.
select private.stamp_company_rows(c.oid::regclass)
from pg_trigger t
join pg_class c on c.oid = t.tgrelid
join pg_namespace n on n.oid = c.relnamespace
where n.nspname = 'public'
  and t.tgname = c.relname || '_touch_updated_at'
  and t.tgfoid = 'private.touch_updated_at()'::regprocedure
  and exists (select 1 from pg_attribute a
              where a.attrelid = c.oid and a.attname = 'company_id' and not a.attisdropped);

-- Tables pulled by their creation time: rows are never updated, so the stamp is taken once.
create trigger stock_movements_stamp_created_at before insert on public.stock_movements
  for each row execute function private.stamp_company_created_at();
create trigger financial_movements_stamp_created_at before insert on public.financial_movements
  for each row execute function private.stamp_company_created_at();

-- Tables tracked from now on get the same stamp: the standard triggers, then the stamp in place of the
-- transaction's start.
alter function private.track_company_table(regclass) rename to track_company_table_triggers;
create function private.track_company_table(_table regclass) returns void
language plpgsql
as $$
begin
  perform private.track_company_table_triggers(_table);
  perform private.stamp_company_rows(_table);
end
$$;
