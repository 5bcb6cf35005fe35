-- Row changes for real-time subscribers: tables opt in with the trigger below; the gateway listens on the
-- channel and delivers each change to the subscribers allowed to read the row.

create schema if not exists realtime;

-- Sends the change's table, kind, keys and rows; the gateway decides for each subscriber what they may see.
-- The trigger's arguments name the key columns ("id" when none is given).
create function realtime.publish_row_change() returns trigger
language plpgsql
as $$
declare
  _old jsonb := case when tg_op <> 'INSERT' then to_jsonb(old) end;
  _new jsonb := case when tg_op <> 'DELETE' then to_jsonb(new) end;
  _row jsonb := coalesce(_new, _old);
  _keys jsonb := '{}'::jsonb;
  _column text;
  _payload jsonb;
begin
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
