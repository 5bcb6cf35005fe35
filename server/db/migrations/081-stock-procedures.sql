-- Stock procedures: manual movements, adjustments, scanner returns, transfers between warehouses and
-- inventory counts, with the offline replay's once-per-operation variants. Each checks the caller's rights
-- from their own membership, keeps a member with an assigned warehouse inside it, writes nothing when it
-- refuses, and refuses with the texts the devices show and file as final.

-- Tables

-- A transfer remembers the user action that created it, so a repeated action creates nothing.
alter table public.stock_transfers add column client_token text;
alter table public.stock_transfers
  add constraint stock_transfers_company_client_token_key unique (company_id, client_token);
select private.bound_inputs('public.stock_transfers');

-- Offline operations that the once-per-operation procedures applied, with their first answer. Only those
-- procedures read or write it, so it lives outside the client's reach.
create table private.applied_stock_operations (
  operation_uuid uuid primary key,
  company_id uuid not null references public.companies (id) on delete cascade,
  procedure_name text not null,
  result jsonb,
  created_at timestamptz not null default now()
);
alter table private.applied_stock_operations enable row level security;
revoke all on private.applied_stock_operations from public;

-- Scanner returns applied under a user action's token, with the number of lines that moved.
create table private.stock_return_batches (
  company_id uuid not null references public.companies (id) on delete cascade,
  client_token text not null,
  moved integer not null,
  created_at timestamptz not null default now(),
  primary key (company_id, client_token)
);
alter table private.stock_return_batches enable row level security;
revoke all on private.stock_return_batches from public;

-- Helpers

-- One signed change of one level by the movement rule, answering the movement's id (null when nothing
-- moved). Transfer legs and inventory completions move services too; every other caller skips them. The
-- quantity is kept to two decimals before it is applied, so the movement records what the level did, and
-- one that keeps nothing is refused (0.004 would record "6 -> 6").
create function private.apply_stock_change(
  _company_id uuid,
  _warehouse_id uuid,
  _product_id uuid,
  _quantity numeric,
  _sign integer,
  _movement_type text,
  _reference_type text,
  _reference_id uuid,
  _note text,
  _include_services boolean
) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _product_type text;
  _amount numeric := trim_scale(round(abs(coalesce(_quantity, 0)), 2));
  _before numeric;
  _after numeric;
  _movement_id uuid;
begin
  select p.product_type into _product_type from public.products p
  where p.id = _product_id and p.company_id = _company_id;
  if not found then
    raise exception 'Produit non autorisé : article introuvable dans cette entreprise';
  end if;
  if _product_type = 'service' and not _include_services then
    return null;
  end if;
  if _amount = 0 then
    if coalesce(_quantity, 0) <> 0 then
      raise exception 'Quantite invalide';
    end if;
    return null;
  end if;
  insert into public.stock_levels (company_id, warehouse_id, product_id, quantity)
  values (_company_id, _warehouse_id, _product_id, 0)
  on conflict (company_id, warehouse_id, product_id) do nothing;
  select round(l.quantity, 2) into _before from public.stock_levels l
  where l.company_id = _company_id and l.warehouse_id = _warehouse_id and l.product_id = _product_id
  for update;
  _after := round(_before + _sign * _amount, 2);
  if _sign < 0 and _after < -0.000001 then
    raise exception 'Stock insuffisant';
  end if;
  _after := greatest(0, _after);
  update public.stock_levels l set quantity = _after
  where l.company_id = _company_id and l.warehouse_id = _warehouse_id and l.product_id = _product_id;
  insert into public.stock_movements (company_id, product_id, warehouse_id, movement_type, quantity,
    quantity_before, quantity_after, reference_type, reference_id, note)
  values (_company_id, _product_id, _warehouse_id, _movement_type, _sign * _amount, _before, _after,
    _reference_type, _reference_id, _note)
  returning id into _movement_id;
  return _movement_id;
end
$$;

-- The documents' and the counter's rule: services and empty quantities move nothing, levels keep two
-- decimals, an exit may not leave less than nothing, and a level never goes below 0.
create function private.move_stock_level(
  _company_id uuid,
  _warehouse_id uuid,
  _product_id uuid,
  _quantity numeric,
  _sign integer,
  _movement_type text,
  _reference_type text,
  _reference_id uuid,
  _note text
) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  perform private.apply_stock_change(_company_id, _warehouse_id, _product_id, _quantity, _sign, _movement_type,
    _reference_type, _reference_id, _note, false);
end
$$;
revoke execute on function
  private.move_stock_level(uuid, uuid, uuid, numeric, integer, text, text, uuid, text)
from public;
grant execute on function
  private.move_stock_level(uuid, uuid, uuid, numeric, integer, text, text, uuid, text)
to authenticated, service_role;

-- Stock rights: `stock` `edit` always serves; `restock` serves for what only adds stock.
create function private.require_stock_right(_company_id uuid, _restock_serves boolean) returns void
language plpgsql stable
as $$
begin
  if not (private.member_can(_company_id, 'stock', 'edit')
          or (_restock_serves and private.member_can(_company_id, 'stock', 'restock'))) then
    raise exception 'Permission refusée' using errcode = '42501';
  end if;
end
$$;

-- The warehouse must be the company's; a member with an assigned warehouse works in that one only.
create function private.require_stock_warehouse(_company_id uuid, _warehouse_id uuid) returns void
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
declare
  _member public.company_members := private.current_membership(_company_id);
begin
  if _warehouse_id is null or not exists (
    select 1 from public.warehouses w where w.id = _warehouse_id and w.company_id = _company_id
  ) then
    raise exception 'Depot introuvable';
  end if;
  if _member.role not in ('owner', 'admin') and _member.warehouse_id is not null
     and _member.warehouse_id <> _warehouse_id then
    raise exception 'Dépôt non autorisé pour ce membre';
  end if;
end
$$;

-- The first answer of an offline operation already applied by `_procedure`, locking its id meanwhile.
-- An id that another company used is refused rather than answered.
create function private.applied_stock_operation(_operation_uuid uuid, _company_id uuid, _procedure text)
returns jsonb
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _entry private.applied_stock_operations;
begin
  if _operation_uuid is null then
    raise exception 'Opération invalide : identifiant requis';
  end if;
  perform pg_advisory_xact_lock(hashtextextended('stock-operation:' || _operation_uuid::text, 0));
  select * into _entry from private.applied_stock_operations o where o.operation_uuid = _operation_uuid;
  if not found then
    return null;
  end if;
  if _entry.company_id <> _company_id or _entry.procedure_name <> _procedure then
    raise exception 'Opération invalide : identifiant déjà utilisé';
  end if;
  return jsonb_build_object('result', _entry.result);
end
$$;

create function private.note_applied_stock_operation(
  _operation_uuid uuid,
  _company_id uuid,
  _procedure text,
  _result jsonb
) returns void
language sql
security definer
set search_path = pg_catalog, public
as $$
  insert into private.applied_stock_operations (operation_uuid, company_id, procedure_name, result)
  values (_operation_uuid, _company_id, _procedure, _result)
$$;

-- A transfer of one of the caller's companies, locked; another company's or a missing one is not found.
create function private.locked_transfer(_transfer_id uuid) returns public.stock_transfers
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _transfer public.stock_transfers;
begin
  select * into _transfer from public.stock_transfers t where t.id = _transfer_id for update;
  if not found or not private.is_member(_transfer.company_id) then
    raise exception 'Transfert introuvable';
  end if;
  perform private.require_stock_right(_transfer.company_id, false);
  if _transfer.status = 'received' then
    raise exception 'Ce transfert a deja ete receptionne';
  end if;
  if _transfer.status <> 'in_transit' then
    raise exception 'Ce transfert n''est pas en transit';
  end if;
  if _transfer.product_id is null or _transfer.to_warehouse_id is null or _transfer.from_warehouse_id is null
     or not coalesce(round(_transfer.quantity, 2) > 0, false) then
    raise exception 'Transfert invalide';
  end if;
  return _transfer;
end
$$;

-- An inventory of one of the caller's companies, locked, with the caller's rights on its warehouse.
create function private.locked_inventory(_session_id uuid) returns public.inventory_sessions
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _session public.inventory_sessions;
begin
  select * into _session from public.inventory_sessions s where s.id = _session_id for update;
  if not found or not private.is_member(_session.company_id) then
    raise exception 'Inventaire introuvable';
  end if;
  perform private.require_stock_right(_session.company_id, false);
  perform private.require_stock_warehouse(_session.company_id, _session.warehouse_id);
  return _session;
end
$$;

revoke execute on function
  private.apply_stock_change(uuid, uuid, uuid, numeric, integer, text, text, uuid, text, boolean),
  private.applied_stock_operation(uuid, uuid, text),
  private.note_applied_stock_operation(uuid, uuid, text, jsonb),
  private.locked_transfer(uuid),
  private.locked_inventory(uuid)
from public;
grant execute on function
  private.require_stock_right(uuid, boolean),
  private.require_stock_warehouse(uuid, uuid)
to authenticated, service_role;

-- Procedures

-- The warehouse a new product's opening stock goes to: the oldest active one. A company without any gets
-- "Dépôt principal" when the caller may create warehouses, and it becomes the default when none is set.
create function public.ensure_default_warehouse(_company_id uuid) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _warehouse_id uuid;
  _code text := 'PRINCIPAL';
  _suffix integer := 1;
begin
  perform private.require_member(_company_id);
  perform pg_advisory_xact_lock(hashtextextended(_company_id::text || ':default-warehouse', 0));
  select w.id into _warehouse_id from public.warehouses w
  where w.company_id = _company_id and w.status = 'active'
  order by w.created_at, w.id
  limit 1;
  if _warehouse_id is not null then
    return _warehouse_id;
  end if;
  if not private.member_can(_company_id, 'depots', 'create') then
    raise exception 'Depot introuvable';
  end if;
  -- An archived warehouse may hold the code already.
  while exists (select 1 from public.warehouses w where w.company_id = _company_id and w.code = _code) loop
    _suffix := _suffix + 1;
    _code := 'PRINCIPAL-' || _suffix;
  end loop;
  insert into public.warehouses (company_id, name, code, status)
  values (_company_id, 'Dépôt principal', _code, 'active')
  returning id into _warehouse_id;
  update public.companies c set default_warehouse_id = _warehouse_id
  where c.id = _company_id and c.default_warehouse_id is null;
  return _warehouse_id;
end
$$;

-- A manual movement: an entry or opening adds, an exit or gift takes out; the direction comes from the type.
create function public.stock_move(
  _company_id uuid,
  _product_id uuid,
  _warehouse_id uuid,
  _quantity numeric,
  _type text,
  _note text default null
) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _movement_type text := coalesce(nullif(_type, ''), 'entry');
begin
  perform private.require_member(_company_id);
  if _movement_type not in ('opening', 'entry', 'exit', 'gift') then
    raise exception 'Type de mouvement non autorisé : %', _movement_type;
  end if;
  perform private.require_stock_right(_company_id, _movement_type in ('opening', 'entry'));
  perform private.require_stock_warehouse(_company_id, _warehouse_id);
  return private.apply_stock_change(_company_id, _warehouse_id, _product_id, _quantity,
    case when _movement_type in ('exit', 'gift') then -1 else 1 end, _movement_type, 'manual', null,
    nullif(_note, ''), false);
end
$$;

-- Brings a level to a counted quantity with one adjustment of the difference; no difference writes nothing.
create function public.stock_adjust(
  _company_id uuid,
  _product_id uuid,
  _warehouse_id uuid,
  _new_quantity numeric,
  _note text default null
) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _current numeric;
  _difference numeric;
begin
  perform private.require_member(_company_id);
  perform private.require_stock_right(_company_id, false);
  perform private.require_stock_warehouse(_company_id, _warehouse_id);
  if _new_quantity is null then
    raise exception 'Quantite invalide';
  end if;
  if not exists (select 1 from public.products p where p.id = _product_id and p.company_id = _company_id) then
    raise exception 'Produit non autorisé : article introuvable dans cette entreprise';
  end if;
  select round(l.quantity, 2) into _current from public.stock_levels l
  where l.company_id = _company_id and l.warehouse_id = _warehouse_id and l.product_id = _product_id
  for update;
  _difference := round(_new_quantity - coalesce(_current, 0), 2);
  if _difference = 0 then
    return null;
  end if;
  return private.apply_stock_change(_company_id, _warehouse_id, _product_id, abs(_difference),
    sign(_difference)::integer, 'adjustment', null, null, nullif(_note, ''), false);
end
$$;

-- Products scanned back into a warehouse; answers the number of lines that moved stock. Lines are read as
-- the devices read them: a quantity that is not a number moves nothing (like 0), and a product id that is
-- not an id is an unknown product, not an invalid quantity; a negative quantity is refused, never read as
-- its absolute value. A repeated client token answers the first count, so a retry after a lost answer
-- returns the goods once. The replay's once-per-operation variant calls it by its first four arguments.
create function public.stock_return_batch(
  _company_id uuid,
  _warehouse_id uuid,
  _items jsonb,
  _note text default null,
  _client_token text default null
) returns integer
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _item jsonb;
  _product_text text;
  _quantity_value jsonb;
  _quantity numeric;
  _moved integer := 0;
  _first integer;
begin
  perform private.require_member(_company_id);
  perform private.require_stock_right(_company_id, true);
  perform private.require_stock_warehouse(_company_id, _warehouse_id);
  if nullif(_client_token, '') is not null then
    perform pg_advisory_xact_lock(hashtextextended('stock-return:' || _company_id::text || ':' || _client_token, 0));
    select b.moved into _first from private.stock_return_batches b
    where b.company_id = _company_id and b.client_token = _client_token;
    if found then
      return _first;
    end if;
  end if;
  if _items is null or jsonb_typeof(_items) = 'null' then
    return 0;
  end if;
  if jsonb_typeof(_items) <> 'array' then
    raise exception 'Lignes de retour invalides';
  end if;
  for _item in select value from jsonb_array_elements(_items) loop
    _product_text := case when jsonb_typeof(_item) = 'object' then _item ->> 'product_id' end;
    if coalesce(_product_text, '') = '' then
      continue;
    end if;
    if _product_text !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
      raise exception 'Produit non autorisé : article introuvable dans cette entreprise';
    end if;
    _quantity_value := _item -> 'quantity';
    _quantity := case
      when jsonb_typeof(_quantity_value) = 'number' then (_quantity_value #>> '{}')::numeric
      when jsonb_typeof(_quantity_value) = 'string'
           and (_quantity_value #>> '{}') ~ '^\s*[-+]?([0-9]+\.?[0-9]*|\.[0-9]+)\s*$'
        then trim(_quantity_value #>> '{}')::numeric
      else 0
    end;
    if _quantity < 0 then
      raise exception 'Quantite invalide';
    end if;
    if private.apply_stock_change(_company_id, _warehouse_id, _product_text::uuid, _quantity, 1,
         'customer_return', 'return_scan', null, coalesce(nullif(_note, ''), 'Retour stock (scanner)'),
         false) is not null then
      _moved := _moved + 1;
    end if;
  end loop;
  if nullif(_client_token, '') is not null then
    insert into private.stock_return_batches (company_id, client_token, moved)
    values (_company_id, _client_token, _moved);
  end if;
  return _moved;
end
$$;

-- Sends goods from one warehouse to another: the source gives them at once, the destination gains them at
-- reception. A repeated client token answers the transfer it first created.
create function public.stock_transfer(
  _company_id uuid,
  _product_id uuid,
  _from_warehouse uuid,
  _to_warehouse uuid,
  _quantity numeric,
  _note text default null,
  _client_token text default null
) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _existing uuid;
  _amount numeric := round(_quantity, 2);
  _transfer_id uuid;
begin
  perform private.require_member(_company_id);
  perform private.require_stock_right(_company_id, false);
  if _client_token is not null then
    perform pg_advisory_xact_lock(hashtextextended(_company_id::text || ':transfer:' || _client_token, 0));
    select t.id into _existing from public.stock_transfers t
    where t.company_id = _company_id and t.client_token = _client_token;
    if _existing is not null then
      return _existing;
    end if;
  end if;
  if _product_id is null then
    raise exception 'Produit introuvable';
  end if;
  if _from_warehouse is null or _to_warehouse is null then
    raise exception 'Depot introuvable';
  end if;
  if _from_warehouse = _to_warehouse then
    raise exception 'Les depots source et destination doivent etre differents';
  end if;
  if not coalesce(_amount > 0, false) then
    raise exception 'La quantite doit etre superieure a 0';
  end if;
  if not exists (select 1 from public.products p where p.id = _product_id and p.company_id = _company_id) then
    raise exception 'Produit introuvable';
  end if;
  if (select count(*) from public.warehouses w
      where w.company_id = _company_id and w.id in (_from_warehouse, _to_warehouse)) <> 2 then
    raise exception 'Depot introuvable';
  end if;
  perform private.require_stock_warehouse(_company_id, _from_warehouse);
  insert into public.stock_transfers (company_id, product_id, from_warehouse_id, to_warehouse_id, quantity,
    status, note, client_token)
  values (_company_id, _product_id, _from_warehouse, _to_warehouse, _amount, 'in_transit', nullif(_note, ''),
    _client_token)
  returning id into _transfer_id;
  perform private.apply_stock_change(_company_id, _from_warehouse, _product_id, _amount, -1, 'transfer_out',
    'transfer', _transfer_id, nullif(_note, ''), true);
  return _transfer_id;
end
$$;

-- The destination gains the goods of a transfer in transit.
create function public.receive_stock_transfer(_transfer_id uuid) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _transfer public.stock_transfers := private.locked_transfer(_transfer_id);
begin
  perform private.require_stock_warehouse(_transfer.company_id, _transfer.to_warehouse_id);
  perform private.apply_stock_change(_transfer.company_id, _transfer.to_warehouse_id, _transfer.product_id,
    round(_transfer.quantity, 2), 1, 'transfer_in', 'transfer', _transfer.id, _transfer.note, true);
  update public.stock_transfers t
  set status = 'received', received_at = now(), received_by = auth.uid()
  where t.id = _transfer.id;
end
$$;

-- The source takes back the goods of a transfer in transit.
create function public.cancel_stock_transfer(_transfer_id uuid) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _transfer public.stock_transfers := private.locked_transfer(_transfer_id);
begin
  perform private.require_stock_warehouse(_transfer.company_id, _transfer.from_warehouse_id);
  perform private.apply_stock_change(_transfer.company_id, _transfer.from_warehouse_id, _transfer.product_id,
    round(_transfer.quantity, 2), 1, 'transfer_in', 'transfer', _transfer.id,
    case when coalesce(_transfer.note, '') <> '' then _transfer.note || ' — Annulation du transfert'
         else 'Annulation du transfert' end,
    true);
  update public.stock_transfers t
  set status = 'cancelled', cancelled_at = now(), cancelled_by = auth.uid()
  where t.id = _transfer.id;
end
$$;

-- Opens a count of one warehouse with a line per active product, services included.
-- The reference is "INV-", the business year and the company's next inventory number.
create function public.start_inventory(_company_id uuid, _warehouse_id uuid, _notes text default null)
returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _year integer := private.business_year();
  _session_id uuid;
begin
  perform private.require_member(_company_id);
  perform private.require_stock_right(_company_id, false);
  perform private.require_stock_warehouse(_company_id, _warehouse_id);
  perform 1 from public.warehouses w where w.id = _warehouse_id for update;
  if exists (
    select 1 from public.inventory_sessions s
    where s.warehouse_id = _warehouse_id and s.status in ('draft', 'in_progress')
  ) then
    raise exception 'Un inventaire est deja en cours pour ce depot';
  end if;
  insert into public.inventory_sessions (company_id, warehouse_id, reference, status, started_by, started_at,
    notes)
  values (_company_id, _warehouse_id,
    private.format_document_number('INV', _year, private.advance_document_counter(_company_id, 'inventory', _year, 1)),
    'in_progress', auth.uid(), now(), nullif(_notes, ''))
  returning id into _session_id;
  insert into public.inventory_items (company_id, inventory_session_id, product_id, system_quantity, difference)
  select _company_id, _session_id, p.id, round(coalesce(l.quantity, 0), 2), -round(coalesce(l.quantity, 0), 2)
  from public.products p
  left join public.stock_levels l
    on l.company_id = _company_id and l.warehouse_id = _warehouse_id and l.product_id = p.id
  where p.company_id = _company_id and p.status = 'active'
  order by p.created_at, p.id;
  return _session_id;
end
$$;

-- Records what was counted of one product; a new count replaces the previous one. A count below 0 is
-- refused as typed, before rounding: -0.004 is not a count of 0, and the devices refuse it. A product
-- without a line yet (a service, or one created after the start) gets one at its current level.
create function public.set_inventory_count(_session_id uuid, _product_id uuid, _counted numeric)
returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _session public.inventory_sessions;
  _counted_value numeric := round(_counted, 2);
  _level numeric;
begin
  if _counted is null or _counted < 0 then
    raise exception 'Quantite invalide';
  end if;
  _session := private.locked_inventory(_session_id);
  if _session.status <> 'in_progress' then
    raise exception 'Cet inventaire n''est plus modifiable';
  end if;
  if not exists (select 1 from public.products p where p.id = _product_id and p.company_id = _session.company_id)
  then
    raise exception 'Produit introuvable';
  end if;
  update public.inventory_items i
  set counted_quantity = _counted_value, difference = round(_counted_value - i.system_quantity, 2),
      counted_by = auth.uid(), counted_at = now()
  where i.inventory_session_id = _session.id and i.product_id = _product_id;
  if found then
    return;
  end if;
  select round(coalesce(l.quantity, 0), 2) into _level from public.stock_levels l
  where l.company_id = _session.company_id and l.warehouse_id = _session.warehouse_id and l.product_id = _product_id;
  _level := coalesce(_level, 0);
  insert into public.inventory_items (company_id, inventory_session_id, product_id, system_quantity,
    counted_quantity, difference, counted_by, counted_at)
  values (_session.company_id, _session.id, _product_id, _level, _counted_value,
    round(_counted_value - _level, 2), auth.uid(), now());
end
$$;

-- Closes a count: each counted product's level becomes its count, measured against the level now (so
-- stock moved meanwhile is not lost). Answers the number of products adjusted.
create function public.complete_inventory(_session_id uuid) returns integer
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _session public.inventory_sessions := private.locked_inventory(_session_id);
  _item public.inventory_items;
  _counted numeric;
  _current numeric;
  _difference numeric;
  _adjusted integer := 0;
begin
  if _session.status <> 'in_progress' then
    raise exception 'Cet inventaire est deja cloture';
  end if;
  if _session.warehouse_id is null then
    raise exception 'Depot introuvable';
  end if;
  for _item in
    select * from public.inventory_items i
    where i.inventory_session_id = _session.id and i.counted_quantity is not null
    order by i.created_at, i.id
  loop
    _counted := round(_item.counted_quantity, 2);
    if _counted < 0 then
      raise exception 'Quantite invalide';
    end if;
    select round(l.quantity, 2) into _current from public.stock_levels l
    where l.company_id = _session.company_id and l.warehouse_id = _session.warehouse_id
      and l.product_id = _item.product_id;
    _difference := round(_counted - coalesce(_current, 0), 2);
    if abs(_difference) < 0.000001 then
      continue;
    end if;
    perform private.apply_stock_change(_session.company_id, _session.warehouse_id, _item.product_id,
      abs(_difference), sign(_difference)::integer, 'inventory', 'inventory', _session.id,
      'Inventaire ' || _session.reference, true);
    _adjusted := _adjusted + 1;
  end loop;
  update public.inventory_sessions s set status = 'completed', completed_at = now() where s.id = _session.id;
  return _adjusted;
end
$$;

-- Abandons a count; no stock changes.
create function public.cancel_inventory(_session_id uuid) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _session public.inventory_sessions := private.locked_inventory(_session_id);
begin
  if _session.status <> 'in_progress' then
    raise exception 'Cet inventaire est deja cloture';
  end if;
  update public.inventory_sessions s set status = 'cancelled', completed_at = now() where s.id = _session.id;
end
$$;

-- Replay of `stock/move`: applied once per operation; a repeat answers the first movement id.
create function public.offline_stock_move_once(
  _operation_uuid uuid,
  _company_id uuid,
  _product_id uuid,
  _warehouse_id uuid,
  _quantity numeric,
  _type text,
  _note text default null
) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _first jsonb;
  _movement_id uuid;
begin
  perform private.require_member(_company_id);
  _first := private.applied_stock_operation(_operation_uuid, _company_id, 'offline_stock_move_once');
  if _first is not null then
    return (_first ->> 'result')::uuid;
  end if;
  _movement_id := public.stock_move(_company_id, _product_id, _warehouse_id, _quantity, _type, _note);
  perform private.note_applied_stock_operation(_operation_uuid, _company_id, 'offline_stock_move_once',
    to_jsonb(_movement_id));
  return _movement_id;
end
$$;

-- Replay of `stock/return_batch`: applied once per operation; a repeat answers the first count.
create function public.offline_stock_return_batch_once(
  _operation_uuid uuid,
  _company_id uuid,
  _warehouse_id uuid,
  _items jsonb,
  _note text default null
) returns integer
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _first jsonb;
  _moved integer;
begin
  perform private.require_member(_company_id);
  _first := private.applied_stock_operation(_operation_uuid, _company_id, 'offline_stock_return_batch_once');
  if _first is not null then
    return (_first ->> 'result')::integer;
  end if;
  _moved := public.stock_return_batch(_company_id, _warehouse_id, _items, _note);
  perform private.note_applied_stock_operation(_operation_uuid, _company_id, 'offline_stock_return_batch_once',
    to_jsonb(_moved));
  return _moved;
end
$$;

-- Replay of `stock/create_transfer`: the operation id is the transfer's client token.
create function public.offline_stock_transfer_once(
  _operation_uuid uuid,
  _company_id uuid,
  _product_id uuid,
  _from_warehouse uuid,
  _to_warehouse uuid,
  _quantity numeric,
  _note text default null
) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if _operation_uuid is null then
    raise exception 'Opération invalide : identifiant requis';
  end if;
  return public.stock_transfer(_company_id, _product_id, _from_warehouse, _to_warehouse, _quantity, _note,
    _operation_uuid::text);
end
$$;

revoke execute on function
  public.ensure_default_warehouse(uuid),
  public.stock_move(uuid, uuid, uuid, numeric, text, text),
  public.stock_adjust(uuid, uuid, uuid, numeric, text),
  public.stock_return_batch(uuid, uuid, jsonb, text, text),
  public.stock_transfer(uuid, uuid, uuid, uuid, numeric, text, text),
  public.receive_stock_transfer(uuid),
  public.cancel_stock_transfer(uuid),
  public.start_inventory(uuid, uuid, text),
  public.set_inventory_count(uuid, uuid, numeric),
  public.complete_inventory(uuid),
  public.cancel_inventory(uuid),
  public.offline_stock_move_once(uuid, uuid, uuid, uuid, numeric, text, text),
  public.offline_stock_return_batch_once(uuid, uuid, uuid, jsonb, text),
  public.offline_stock_transfer_once(uuid, uuid, uuid, uuid, uuid, numeric, text)
from public;
grant execute on function
  public.ensure_default_warehouse(uuid),
  public.stock_move(uuid, uuid, uuid, numeric, text, text),
  public.stock_adjust(uuid, uuid, uuid, numeric, text),
  public.stock_return_batch(uuid, uuid, jsonb, text, text),
  public.stock_transfer(uuid, uuid, uuid, uuid, numeric, text, text),
  public.receive_stock_transfer(uuid),
  public.cancel_stock_transfer(uuid),
  public.start_inventory(uuid, uuid, text),
  public.set_inventory_count(uuid, uuid, numeric),
  public.complete_inventory(uuid),
  public.cancel_inventory(uuid),
  public.offline_stock_move_once(uuid, uuid, uuid, uuid, numeric, text, text),
  public.offline_stock_return_batch_once(uuid, uuid, uuid, jsonb, text),
  public.offline_stock_transfer_once(uuid, uuid, uuid, uuid, uuid, numeric, text)
to authenticated, service_role;
