-- Row changes for real-time subscribers: tables opt in with the trigger below; the gateway listens on the
-- channel and delivers each change to the subscribers allowed to read the row.

create schema if not exists realtime;

-- Each gateway records the tables its real-time connections subscribe to (and the company, for a
-- subscription on one company's rows); the trigger builds and sends a change only when its table, or its
-- company on that table, is watched.
create table realtime.watched_tables (
  gateway_id uuid not null,
  table_name text not null,
  -- null: every row of the table is watched
  company_id uuid,
  watched_since timestamptz not null default now()
);
create unique index watched_tables_key
  on realtime.watched_tables (table_name, gateway_id, coalesce(company_id, '00000000-0000-0000-0000-000000000000'::uuid));
-- Only the gateway (the database owner) reads and writes it; the triggers ask through the functions below.
alter table realtime.watched_tables enable row level security;

create function realtime.table_is_watched(_table_name text) returns boolean
language sql
stable
security definer
set search_path = pg_catalog
as $$
  select exists (select 1 from realtime.watched_tables w where w.table_name = _table_name)
$$;

create function realtime.row_is_watched(_table_name text, _company_id uuid) returns boolean
language sql
stable
security definer
set search_path = pg_catalog
as $$
  select exists (
    select 1 from realtime.watched_tables w
    where w.table_name = _table_name and (w.company_id is null or w.company_id = _company_id)
  )
$$;

revoke all on function realtime.table_is_watched(text), realtime.row_is_watched(text, uuid) from public;
grant usage on schema realtime to anon, authenticated, service_role;
grant execute on function realtime.table_is_watched(text), realtime.row_is_watched(text, uuid)
  to anon, authenticated, service_role;

-- Sends the change's table, kind, keys and rows; the gateway decides for each subscriber what they may see.
-- The trigger's arguments name the key columns ("id" when none is given).
create function realtime.publish_row_change() returns trigger
language plpgsql
as $$
declare
  _old jsonb;
  _new jsonb;
  _row jsonb;
  _keys jsonb := '{}'::jsonb;
  _column text;
  _payload jsonb;
begin
  -- Most changes have no listener: they cost one index probe and nothing more.
  if not realtime.table_is_watched(tg_table_name) then
    return null;
  end if;
  _old := case when tg_op <> 'INSERT' then to_jsonb(old) end;
  _new := case when tg_op <> 'DELETE' then to_jsonb(new) end;
  _row := coalesce(_new, _old);
  if not realtime.row_is_watched(tg_table_name, (_row ->> 'company_id')::uuid) then
    return null;
  end if;
  foreach _column in array (case when tg_nargs = 0 then array['id'] else tg_argv end) loop
    _keys := _keys || jsonb_build_object(_column, _row -> _column);
  end loop;
  _payload := jsonb_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'commit_timestamp', to_jsonb(now()),
    'keys', _keys,
    'record', _new,
    'old_record', case when tg_op = 'DELETE' then _old end
  );
  -- A notification holds at most 8000 bytes; a larger row goes by its key only.
  if octet_length(_payload::text) > 7900 then
    _payload := _payload || jsonb_build_object(
      'record', null,
      'old_record', case when tg_op = 'DELETE' then _keys end
    );
  end if;
  perform pg_notify('kovra_row_changes', _payload::text);
  return null;
end
$$;

create trigger companies_publish_changes after insert or update or delete on public.companies
  for each row execute function realtime.publish_row_change();
create trigger company_members_publish_changes after insert or update or delete on public.company_members
  for each row execute function realtime.publish_row_change();
