-- Replay variants of the stock and inventory actions that a lost answer made unsafe to send again: an
-- adjustment or a count set a value back over what changed meanwhile, a new inventory met the one it had
-- opened, and a reception, cancellation or completion already done was filed as refused. Each applies once
-- per operation and answers its first result to a repeat; another operation doing the same is still refused.

-- The company of a transfer or inventory of one of the caller's companies; another's is not found.
create function private.transfer_company(_transfer_id uuid) returns uuid
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
declare
  _company_id uuid;
begin
  select t.company_id into _company_id from public.stock_transfers t where t.id = _transfer_id;
  if _company_id is null or not private.is_member(_company_id) then
    raise exception 'Transfert introuvable';
  end if;
  return _company_id;
end
$$;

create function private.inventory_company(_session_id uuid) returns uuid
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
declare
  _company_id uuid;
begin
  select s.company_id into _company_id from public.inventory_sessions s where s.id = _session_id;
  if _company_id is null or not private.is_member(_company_id) then
    raise exception 'Inventaire introuvable';
  end if;
  return _company_id;
end
$$;

-- True the first time an operation comes, noting it at once: the same transaction applies it, so a refusal
-- takes the note back with it. An operation without an answer to keep needs no more.
create function private.first_stock_operation(_operation_uuid uuid, _company_id uuid, _procedure text)
returns boolean
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if private.applied_stock_operation(_operation_uuid, _company_id, _procedure) is not null then
    return false;
  end if;
  perform private.note_applied_stock_operation(_operation_uuid, _company_id, _procedure, null);
  return true;
end
$$;

revoke execute on function
  private.transfer_company(uuid),
  private.inventory_company(uuid),
  private.first_stock_operation(uuid, uuid, text)
from public;

-- Replay of `stock/adjust`: a repeat answers the first movement and leaves the level as it is now.
create function public.offline_stock_adjust_once(
  _operation_uuid uuid,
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
  _first jsonb;
  _movement_id uuid;
begin
  perform private.require_member(_company_id);
  _first := private.applied_stock_operation(_operation_uuid, _company_id, 'offline_stock_adjust_once');
  if _first is not null then
    return (_first ->> 'result')::uuid;
  end if;
  _movement_id := public.stock_adjust(_company_id, _product_id, _warehouse_id, _new_quantity, _note);
  perform private.note_applied_stock_operation(_operation_uuid, _company_id, 'offline_stock_adjust_once',
    to_jsonb(_movement_id));
  return _movement_id;
end
$$;

-- Replay of `stock/receive_transfer`.
create function public.offline_receive_transfer_once(_operation_uuid uuid, _transfer_id uuid) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if private.first_stock_operation(_operation_uuid, private.transfer_company(_transfer_id),
       'offline_receive_transfer_once') then
    perform public.receive_stock_transfer(_transfer_id);
  end if;
end
$$;

-- Replay of `stock/cancel_transfer`.
create function public.offline_cancel_transfer_once(_operation_uuid uuid, _transfer_id uuid) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if private.first_stock_operation(_operation_uuid, private.transfer_company(_transfer_id),
       'offline_cancel_transfer_once') then
    perform public.cancel_stock_transfer(_transfer_id);
  end if;
end
$$;

-- Replay of `inventory/start_inventory`: a repeat answers the session it opened, so the counts queued
-- behind it find it.
create function public.offline_start_inventory_once(
  _operation_uuid uuid,
  _company_id uuid,
  _warehouse_id uuid,
  _notes text default null
) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _first jsonb;
  _session_id uuid;
begin
  perform private.require_member(_company_id);
  _first := private.applied_stock_operation(_operation_uuid, _company_id, 'offline_start_inventory_once');
  if _first is not null then
    return (_first ->> 'result')::uuid;
  end if;
  _session_id := public.start_inventory(_company_id, _warehouse_id, _notes);
  perform private.note_applied_stock_operation(_operation_uuid, _company_id, 'offline_start_inventory_once',
    to_jsonb(_session_id));
  return _session_id;
end
$$;

-- Replay of `inventory/set_inventory_count`: a repeat leaves a recount made meanwhile on another device.
create function public.offline_set_inventory_count_once(
  _operation_uuid uuid,
  _session_id uuid,
  _product_id uuid,
  _counted numeric
) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if private.first_stock_operation(_operation_uuid, private.inventory_company(_session_id),
       'offline_set_inventory_count_once') then
    perform public.set_inventory_count(_session_id, _product_id, _counted);
  end if;
end
$$;

-- Replay of `inventory/complete_inventory`: a repeat answers the first number of products adjusted.
create function public.offline_complete_inventory_once(_operation_uuid uuid, _session_id uuid) returns integer
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _company_id uuid := private.inventory_company(_session_id);
  _first jsonb;
  _adjusted integer;
begin
  _first := private.applied_stock_operation(_operation_uuid, _company_id, 'offline_complete_inventory_once');
  if _first is not null then
    return (_first ->> 'result')::integer;
  end if;
  _adjusted := public.complete_inventory(_session_id);
  perform private.note_applied_stock_operation(_operation_uuid, _company_id, 'offline_complete_inventory_once',
    to_jsonb(_adjusted));
  return _adjusted;
end
$$;

-- Replay of `inventory/cancel_inventory`.
create function public.offline_cancel_inventory_once(_operation_uuid uuid, _session_id uuid) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if private.first_stock_operation(_operation_uuid, private.inventory_company(_session_id),
       'offline_cancel_inventory_once') then
    perform public.cancel_inventory(_session_id);
  end if;
end
$$;

revoke execute on function
  public.offline_stock_adjust_once(uuid, uuid, uuid, uuid, numeric, text),
  public.offline_receive_transfer_once(uuid, uuid),
  public.offline_cancel_transfer_once(uuid, uuid),
  public.offline_start_inventory_once(uuid, uuid, uuid, text),
  public.offline_set_inventory_count_once(uuid, uuid, uuid, numeric),
  public.offline_complete_inventory_once(uuid, uuid),
  public.offline_cancel_inventory_once(uuid, uuid)
from public;
grant execute on function
  public.offline_stock_adjust_once(uuid, uuid, uuid, uuid, numeric, text),
  public.offline_receive_transfer_once(uuid, uuid),
  public.offline_cancel_transfer_once(uuid, uuid),
  public.offline_start_inventory_once(uuid, uuid, uuid, text),
  public.offline_set_inventory_count_once(uuid, uuid, uuid, numeric),
  public.offline_complete_inventory_once(uuid, uuid),
  public.offline_cancel_inventory_once(uuid, uuid)
to authenticated, service_role;
