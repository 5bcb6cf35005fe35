-- Scanner returns read their lines as the devices do: a quantity that is not a number moves nothing (like 0),
-- and a product id that is not an id is an unknown product, not an invalid quantity.
create or replace function public.stock_return_batch(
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
  _item jsonb;
  _product_text text;
  _quantity_value jsonb;
  _quantity numeric;
  _moved integer := 0;
begin
  perform private.require_member(_company_id);
  perform private.require_stock_right(_company_id, true);
  perform private.require_stock_warehouse(_company_id, _warehouse_id);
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
    if private.apply_stock_change(_company_id, _warehouse_id, _product_text::uuid, _quantity, 1,
         'customer_return', 'return_scan', null, coalesce(nullif(_note, ''), 'Retour stock (scanner)'),
         false) is not null then
      _moved := _moved + 1;
    end if;
  end loop;
  return _moved;
end
$$;
