-- An inventory counts every active product, services included: a session opens a line for each, a count of
-- a service is taken, and the completion already brings every counted product to its count.

create or replace function public.start_inventory(_company_id uuid, _warehouse_id uuid, _notes text default null)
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

create or replace function public.set_inventory_count(_session_id uuid, _product_id uuid, _counted numeric)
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
