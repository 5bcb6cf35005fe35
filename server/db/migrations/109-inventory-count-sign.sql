-- A count below 0 is refused as typed, before rounding: -0.004 is not a count of 0, and the devices refuse it.
create or replace function public.set_inventory_count(_session_id uuid, _product_id uuid, _counted numeric)
returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _session public.inventory_sessions;
  _counted_value numeric := round(_counted, 2);
  _product_type text;
  _level numeric;
begin
  if _counted is null or _counted < 0 then
    raise exception 'Quantite invalide';
  end if;
  _session := private.locked_inventory(_session_id);
  if _session.status <> 'in_progress' then
    raise exception 'Cet inventaire n''est plus modifiable';
  end if;
  select p.product_type into _product_type from public.products p
  where p.id = _product_id and p.company_id = _session.company_id;
  if not found then
    raise exception 'Produit introuvable';
  end if;
  if _product_type = 'service' then
    raise exception 'Un service ne se compte pas en inventaire';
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
