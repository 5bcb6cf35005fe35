-- A movement records what the level did: its quantity is kept to two decimals before it is applied, and one
-- that keeps nothing is refused (0.004 used to record "6 -> 6" of 0.004). A scanner return refuses a negative
-- quantity instead of reading its absolute value, and remembers the user action that sent it, so a retry
-- after a lost answer returns the goods once.

create table private.stock_return_batches (
  company_id uuid not null references public.companies (id) on delete cascade,
  client_token text not null,
  moved integer not null,
  created_at timestamptz not null default now(),
  primary key (company_id, client_token)
);
alter table private.stock_return_batches enable row level security;
revoke all on private.stock_return_batches from public;

create or replace function private.apply_stock_change(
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

-- The replay's once-per-operation variant calls it by its first four arguments and takes the new one unset.
drop function public.stock_return_batch(uuid, uuid, jsonb, text);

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

revoke execute on function public.stock_return_batch(uuid, uuid, jsonb, text, text) from public;
grant execute on function public.stock_return_batch(uuid, uuid, jsonb, text, text) to authenticated, service_role;
