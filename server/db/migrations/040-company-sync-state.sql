-- What every company table shares: the company sync state that tells devices when to pull and when to
-- prune, the triggers each company table carries, and the read scopes its policies use.

-- Tables and their triggers

-- One row per company. `version` rises once per committed transaction that changed any of the company's
-- rows; `last_delete_version` rises when such a transaction deleted rows. Devices compare both with the
-- values of their last pull.
create table public.company_sync_state (
  company_id uuid primary key references public.companies (id) on delete cascade,
  version bigint not null default 0,
  last_delete_version bigint not null default 0,
  updated_at timestamptz not null default now()
);
create trigger company_sync_state_publish_changes after insert or update or delete on public.company_sync_state
  for each row execute function realtime.publish_row_change('company_id');

-- Helpers

-- Raises a company's versions once per transaction: the first change raises `version`, the first deletion
-- `last_delete_version`. Called from deferred triggers, so the state row is locked only at commit, after
-- every other lock of the transaction, and two transactions never wait on each other through it.
create function private.note_company_change(_company_id uuid, _deleted boolean) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _key text;
  _seen text;
begin
  if _company_id is null then
    return;
  end if;
  _key := 'kovra.sync_' || replace(_company_id::text, '-', '');
  _seen := coalesce(current_setting(_key, true), '');
  if _seen = 'deleted' or (_seen = 'changed' and not _deleted) then
    return;
  end if;
  update public.company_sync_state s
  set version = s.version + case when _seen = '' then 1 else 0 end,
      last_delete_version = s.last_delete_version + case when _deleted then 1 else 0 end,
      updated_at = now()
  where s.company_id = _company_id;
  if not found then
    -- A company deleted in this transaction has no state left to raise.
    insert into public.company_sync_state (company_id, version, last_delete_version)
    select c.id, 1, case when _deleted then 1 else 0 end
    from public.companies c
    where c.id = _company_id
    on conflict (company_id) do nothing;
  end if;
  perform set_config(_key, case when _deleted then 'deleted' else 'changed' end, true);
end
$$;

create function private.note_company_row_change() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if tg_op = 'DELETE' then
    perform private.note_company_change(old.company_id, true);
  else
    perform private.note_company_change(new.company_id, false);
  end if;
  return null;
end
$$;

create function private.note_company_own_change() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if tg_op <> 'DELETE' then
    perform private.note_company_change(new.id, false);
  end if;
  return null;
end
$$;

-- A profile is mirrored by every company its user belongs to.
create function private.note_profile_change() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _company_id uuid;
begin
  for _company_id in
    select m.company_id from public.company_members m where m.user_id = coalesce(new.id, old.id)
  loop
    perform private.note_company_change(_company_id, tg_op = 'DELETE');
  end loop;
  return null;
end
$$;

create function private.open_company_sync_state() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  insert into public.company_sync_state (company_id) values (new.id) on conflict (company_id) do nothing;
  return null;
end
$$;

-- A row keeps its id and its company: moving a row to another company would hand it to other members.
create function private.keep_row_identity() returns trigger
language plpgsql
as $$
begin
  if new.id is distinct from old.id or new.company_id is distinct from old.company_id then
    raise exception 'Permission refusée : une ligne garde son identifiant et son entreprise'
      using errcode = '42501';
  end if;
  return new;
end
$$;

-- The creator of a row is the signed-in caller, whatever a client sent; it never changes afterwards.
create function private.stamp_created_by() returns trigger
language plpgsql
as $$
begin
  if tg_op = 'INSERT' then
    new.created_by := coalesce(auth.uid(), new.created_by);
  else
    new.created_by := old.created_by;
  end if;
  return new;
end
$$;

-- Checks that the rows a written row points at belong to its own company. Arguments come in pairs: a
-- column, then the table it points at. A row not found is left to the foreign key, whose refusal the
-- client files as a dependency not synchronised yet. A company row is its own company: its references are
-- checked against its id.
create function private.check_company_references() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _row jsonb := to_jsonb(new);
  _company uuid := case when tg_table_name = 'companies' then (_row ->> 'id')::uuid
                        else (_row ->> 'company_id')::uuid end;
  _index integer := 0;
  _value text;
  _owner uuid;
  _exists boolean;
begin
  while _index + 1 < tg_nargs loop
    _value := _row ->> tg_argv[_index];
    if _value is not null then
      _exists := false;
      execute format('select company_id, true from public.%I where id = $1::uuid', tg_argv[_index + 1])
        into _owner, _exists
        using _value;
      if coalesce(_exists, false) and _owner is distinct from _company then
        raise exception 'Permission refusée : % désigne une ligne d''une autre entreprise', tg_argv[_index]
          using errcode = '42501';
      end if;
    end if;
    _index := _index + 2;
  end loop;
  return new;
end
$$;

-- The standard triggers of a company table: `updated_at` stamped on every write (so a device clock never
-- sets the cursor), id and company kept, `created_by` from the caller, the company's sync state raised at
-- commit, and row changes published for real-time subscribers. Safe to run again.
create function private.track_company_table_triggers(_table regclass) returns void
language plpgsql
as $$
declare
  _name text;
begin
  select c.relname into _name from pg_class c where c.oid = _table;
  execute format('drop trigger if exists %I on %s', _name || '_touch_updated_at', _table);
  if exists (select 1 from pg_attribute where attrelid = _table and attname = 'updated_at' and not attisdropped) then
    execute format(
      'create trigger %I before insert or update on %s for each row execute function private.touch_updated_at()',
      _name || '_touch_updated_at', _table);
  end if;
  execute format('drop trigger if exists %I on %s', _name || '_keep_identity', _table);
  if exists (select 1 from pg_attribute where attrelid = _table and attname = 'id' and not attisdropped) then
    execute format(
      'create trigger %I before update of id, company_id on %s for each row execute function private.keep_row_identity()',
      _name || '_keep_identity', _table);
  end if;
  execute format('drop trigger if exists %I on %s', _name || '_stamp_created_by', _table);
  if exists (select 1 from pg_attribute where attrelid = _table and attname = 'created_by' and not attisdropped) then
    execute format(
      'create trigger %I before insert or update of created_by on %s for each row execute function private.stamp_created_by()',
      _name || '_stamp_created_by', _table);
  end if;
  execute format('drop trigger if exists %I on %s', _name || '_note_sync_change', _table);
  execute format(
    'create constraint trigger %I after insert or update or delete on %s deferrable initially deferred '
    'for each row execute function private.note_company_row_change()',
    _name || '_note_sync_change', _table);
  execute format('drop trigger if exists %I on %s', _name || '_publish_changes', _table);
  execute format(
    'create trigger %I after insert or update or delete on %s for each row execute function realtime.publish_row_change()',
    _name || '_publish_changes', _table);
end
$$;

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
-- (an insert would otherwise take the column's default, the transaction's start).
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

-- Gives a company table its standard triggers, then the stamp above in place of the transaction's start.
create function private.track_company_table(_table regclass) returns void
language plpgsql
as $$
begin
  perform private.track_company_table_triggers(_table);
  perform private.stamp_company_rows(_table);
end
$$;

-- Adds a unique constraint under the name the client recognises, renaming an equal one that exists under
-- another name, so that a violation always names it.
create function private.ensure_unique(_table regclass, _name text, _columns text[]) returns void
language plpgsql
as $$
declare
  _existing text;
begin
  if exists (select 1 from pg_constraint where conrelid = _table and conname = _name) then
    return;
  end if;
  select k.conname into _existing
  from pg_constraint k
  where k.conrelid = _table and k.contype = 'u'
    and array(select a.attname::text from unnest(k.conkey) with ordinality as u(attnum, position)
              join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.attnum order by u.position) = _columns
  limit 1;
  if _existing is not null then
    execute format('alter table %s rename constraint %I to %I', _table, _existing, _name);
  else
    execute format('alter table %s add constraint %I unique (%s)', _table, _name,
      (select string_agg(quote_ident(c), ', ') from unnest(_columns) as c));
  end if;
end
$$;

-- Adds a foreign key on one column unless that column already has one: two keys between the same tables
-- would make embedded reads ambiguous.
create function private.ensure_foreign_key(
  _table regclass,
  _column text,
  _target regclass,
  _on_delete text,
  _name text
) returns void
language plpgsql
as $$
begin
  if exists (
    select 1
    from pg_constraint k
    join pg_attribute a on a.attrelid = k.conrelid and a.attnum = k.conkey[1]
    where k.conrelid = _table and k.contype = 'f' and cardinality(k.conkey) = 1 and a.attname = _column
  ) then
    return;
  end if;
  execute format('alter table %s add constraint %I foreign key (%I) references %s (id) on delete %s',
    _table, _name, _column, _target, _on_delete);
end
$$;

-- Drops every policy of a table, so that the policies a migration writes are the only ones.
create function private.drop_policies(_table regclass) returns void
language plpgsql
as $$
declare
  _policy text;
begin
  for _policy in select p.polname from pg_policy p where p.polrelid = _table loop
    execute format('drop policy %I on %s', _policy, _table);
  end loop;
end
$$;

-- The caller's companies where their role or permission map allows an action of one of the modules; for
-- read policies, as one set per query rather than one check per row. A support session holds them all.
create function private.member_company_ids_allowed(_modules text[], _action text default 'view')
returns setof uuid
language sql stable
security definer
set search_path = pg_catalog, public
as $$
  select m.company_id
  from public.company_members m
  where m.user_id = auth.uid()
    and m.status = 'active'
    and (
      m.role in ('owner', 'admin')
      or exists (
        select 1
        from unnest(_modules) as module (name)
        where coalesce(private.effective_permissions(m.role, m.permissions) -> module.name ? _action, false)
      )
    )
  union all
  select s.id from private.support_company_id() as s (id) where s.id is not null
$$;

-- The caller's companies where they are owner or admin, or hold a support session (as owner).
create function private.managed_company_ids() returns setof uuid
language sql stable
security definer
set search_path = pg_catalog, public
as $$
  select m.company_id
  from public.company_members m
  where m.user_id = auth.uid() and m.status = 'active' and m.role in ('owner', 'admin')
  union all
  select s.id from private.support_company_id() as s (id) where s.id is not null
$$;

revoke execute on function
  private.note_company_change(uuid, boolean),
  private.track_company_table_triggers(regclass),
  private.track_company_table(regclass),
  private.ensure_unique(regclass, text, text[]),
  private.ensure_foreign_key(regclass, text, regclass, text, text),
  private.drop_policies(regclass)
from public;
grant execute on function private.member_company_ids_allowed(text[], text), private.managed_company_ids()
  to authenticated, service_role;

-- The tables of the access subsystem take part in the sync state.
insert into public.company_sync_state (company_id) select c.id from public.companies c on conflict do nothing;
create trigger companies_open_sync_state after insert on public.companies
  for each row execute function private.open_company_sync_state();
create constraint trigger companies_note_sync_change after insert or update on public.companies
  deferrable initially deferred
  for each row execute function private.note_company_own_change();
create constraint trigger profiles_note_sync_change after insert or update or delete on public.profiles
  deferrable initially deferred
  for each row execute function private.note_profile_change();
select private.track_company_table('public.company_members');
create index company_members_company_created_idx on public.company_members (company_id, created_at, id);

-- Company tables made before these triggers (the journal, the company defaults) take the stamp too.
select private.stamp_company_rows(c.oid::regclass)
from pg_trigger t
join pg_class c on c.oid = t.tgrelid
join pg_namespace n on n.oid = c.relnamespace
where n.nspname = 'public'
  and t.tgname = c.relname || '_touch_updated_at'
  and t.tgfoid = 'private.touch_updated_at()'::regprocedure
  and exists (select 1 from pg_attribute a
              where a.attrelid = c.oid and a.attname = 'company_id' and not a.attisdropped);

-- Policies

alter table public.company_sync_state enable row level security;

create policy "members can read their company's sync state" on public.company_sync_state
  for select to authenticated
  using (company_id in (select private.member_company_ids()));

grant select on public.company_sync_state to authenticated;
grant all on public.company_sync_state to service_role;
