-- Money of a counter sale. The sale stores the counter's cart rule (VAT on the unit price), computed on the
-- same floating-point numbers as the client, so the total it keeps is the one the cashier collected. A line
-- priced below its product (or its pack) is a discount and takes the discount right; a discount beyond
-- the running promotions must leave the cart above its purchase cost, as the counter refuses otherwise.

-- Math.round of the client: the nearest whole number, halves towards plus infinity.
create function private.round_half_up(_value double precision) returns double precision
language sql immutable parallel safe
as $$
  select case when ceil(_value) - 0.5::float8 > _value then ceil(_value) - 1::float8 else ceil(_value) end
$$;

-- The client's amount rounding: 2^-52 is added before the shift to cents.
create function private.round_amount(_value double precision) returns double precision
language sql immutable parallel safe
as $$
  select private.round_half_up((_value + 2.220446049250313e-16::float8) * 100::float8) / 100::float8
$$;

-- The stored amounts of a counter sale from its lines ({price, quantity, disc, vat}, in order), step by step
-- as the client computes them: the cart rule per line, the totals from the unrounded sums. A sale-wide
-- discount is first spread over the lines' values before VAT.
create function private.counter_sale_amounts(_lines jsonb, _global_discount double precision default 0)
returns jsonb
language plpgsql immutable
as $$
declare
  _line jsonb;
  _price float8;
  _quantity float8;
  _base float8;
  _disc float8;
  _factor float8;
  _vat float8;
  _rest float8 := 0;
  _shared float8;
  _spread float8;
  _gross_ttc float8;
  _discount_ttc float8;
  _net float8;
  _total float8;
  _gross float8;
  _discount_amount float8;
  _subtotal float8 := 0;
  _discount_sum float8 := 0;
  _total_sum float8 := 0;
  _net_sum float8 := 0;
  _amounts jsonb := '[]'::jsonb;
begin
  for _line in select e.value from jsonb_array_elements(_lines) with ordinality e(value, n) order by e.n loop
    _base := coalesce((_line ->> 'price')::float8, 0) * coalesce((_line ->> 'quantity')::float8, 0);
    _disc := greatest(0::float8, least(coalesce((_line ->> 'disc')::float8, 0), greatest(0::float8, _base)));
    _rest := _rest + (_base - _disc);
  end loop;
  _shared := greatest(0::float8, least(coalesce(_global_discount, 0), greatest(0::float8, _rest)));
  _spread := case when _shared > 0 and _rest > 0 then (_rest - _shared) / _rest else 1 end;

  for _line in select e.value from jsonb_array_elements(_lines) with ordinality e(value, n) order by e.n loop
    _price := coalesce((_line ->> 'price')::float8, 0);
    _quantity := coalesce((_line ->> 'quantity')::float8, 0);
    _vat := coalesce((_line ->> 'vat')::float8, 0);
    _base := _price * _quantity;
    _disc := greatest(0::float8, least(coalesce((_line ->> 'disc')::float8, 0), greatest(0::float8, _base)));
    if _spread <> 1 then
      _disc := _base - private.round_amount((_base - _disc) * _spread);
      _disc := greatest(0::float8, least(_disc, greatest(0::float8, _base)));
    end if;
    _factor := 1::float8 + (case when _vat > 0 then _vat else 0::float8 end) / 100::float8;
    _gross_ttc := private.round_amount(_price * _factor * _quantity);
    _discount_ttc := private.round_amount(_disc * _factor);
    _net := private.round_amount(_base - _disc);
    _total := private.round_amount(_gross_ttc - _discount_ttc);
    _gross := private.round_amount(_base);
    _discount_amount := private.round_amount(_gross - _net);
    _subtotal := _subtotal + _gross;
    _discount_sum := _discount_sum + _discount_amount;
    _total_sum := _total_sum + _total;
    _net_sum := _net_sum + _net;
    _amounts := _amounts || jsonb_build_object('discount_amount', _discount_amount,
      'tax_amount', private.round_amount(_total - _net), 'line_total', _total, 'net', _net);
  end loop;
  _total_sum := private.round_amount(_total_sum);
  _net_sum := private.round_amount(_net_sum);
  return jsonb_build_object('lines', _amounts, 'subtotal', private.round_amount(_subtotal),
    'discount_total', private.round_amount(_discount_sum), 'tax_total', private.round_amount(_total_sum - _net_sum),
    'total', _total_sum);
end
$$;

grant execute on function
  private.round_half_up(double precision),
  private.round_amount(double precision),
  private.counter_sale_amounts(jsonb, double precision)
to authenticated, service_role;

-- How many lines from `_start` (counted from 0) are one pack sold `n` times: the pack's products, each at
-- the pack's quantity times the same `n`, worth together at least the pack's price (with VAT) times `n`,
-- a cent per line aside for the shares' rounding. 0 when no active pack of the company fits there.
create function private.pack_run_length(_company_id uuid, _lines jsonb, _start integer) returns integer
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
declare
  _pack record;
  _fits boolean;
  _times numeric;
  _value numeric;
begin
  for _pack in
    select p.id, p.selling_price, count(c.id)::integer as parts
    from public.packs p
    join public.pack_components c on c.pack_id = p.id
    where p.company_id = _company_id and p.status = 'active' and p.deleted_at is null
      and exists (select 1 from public.pack_components f
                  where f.pack_id = p.id and f.product_id::text = _lines -> _start ->> 'product_id')
    group by p.id, p.selling_price
    order by p.id
  loop
    if _start + _pack.parts > jsonb_array_length(_lines) then
      continue;
    end if;
    select count(c.id) = _pack.parts and count(distinct w.product_id) = _pack.parts
             and count(distinct w.quantity / c.quantity) = 1,
           min(w.quantity / c.quantity),
           sum(round(w.price * (1 + greatest(w.vat, 0) / 100) * w.quantity, 2))
      into _fits, _times, _value
    from (
      select (e.value ->> 'product_id')::uuid as product_id, (e.value ->> 'quantity')::numeric as quantity,
             (e.value ->> 'price')::numeric as price, (e.value ->> 'vat')::numeric as vat
      from jsonb_array_elements(_lines) with ordinality e(value, n)
      where e.n > _start and e.n <= _start + _pack.parts
    ) w
    left join public.pack_components c on c.pack_id = _pack.id and c.product_id = w.product_id;
    if _fits and _times > 0 and _value >= round(_pack.selling_price * _times, 2) - 0.01 * _pack.parts then
      return _pack.parts;
    end if;
  end loop;
  return 0;
end
$$;

revoke execute on function private.pack_run_length(uuid, jsonb, integer) from public;
grant execute on function private.pack_run_length(uuid, jsonb, integer) to authenticated, service_role;

-- A number the sale's arithmetic takes as a double: past the stored columns' bound it is refused in their words.
create function private.require_sale_number(_value numeric, _name text) returns void
language plpgsql immutable
as $$
begin
  if abs(_value) >= 1e12 then
    raise exception 'Nombre invalide : « % » doit être un nombre fini, inférieur à mille milliards en valeur absolue.',
      _name using errcode = '22003';
  end if;
end
$$;

grant execute on function private.require_sale_number(numeric, text) to authenticated, service_role;

-- The counter sale's body (its public entry checks the numbers and prices lines for the caller first).
create or replace function private.create_sale_as_given(
  _company_id uuid,
  _warehouse_id uuid,
  _items jsonb,
  _status text default 'completed',
  _customer_id uuid default null,
  _global_discount numeric default 0,
  _notes text default null,
  _payment jsonb default null,
  _client_token text default null,
  _vat_rate numeric default null
) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _status_value text := coalesce(nullif(_status, ''), 'completed');
  _existing uuid;
  _sale public.sales;
  _item jsonb;
  _product public.products;
  _position integer := 0;
  _lines jsonb := '[]'::jsonb;
  _line jsonb;
  _quantity numeric;
  _price numeric;
  _gross numeric;
  _own_discount numeric;
  _vat numeric;
  _promotion numeric;
  _discounted boolean := coalesce(_global_discount, 0) > 0;
  _may_discount boolean := private.pos_action_allowed(_company_id, 'discount');
  _index integer;
  _run integer;
  _count integer;
  _amounts jsonb;
  _cost numeric := 0;
  _net_cents numeric := 0;
  _total numeric;
  _amount numeric := 0;
  _method text := 'especes';
  _account_id uuid;
  _remaining numeric;
begin
  perform private.require_member(_company_id, 'ventes', 'create');
  if _client_token is not null then
    perform pg_advisory_xact_lock(hashtextextended(_company_id::text || ':sale:' || _client_token, 0));
    select s.id into _existing from public.sales s where s.company_id = _company_id and s.client_token = _client_token;
    if _existing is not null then
      return _existing;
    end if;
  end if;
  if _status_value not in ('completed', 'draft') then
    raise exception 'Statut de vente non autorisé : %', _status_value;
  end if;
  perform private.require_sale_warehouse(_company_id, _warehouse_id);
  if _customer_id is not null
     and not exists (select 1 from public.customers c where c.id = _customer_id and c.company_id = _company_id) then
    raise exception 'Client non autorisé : client introuvable dans cette entreprise';
  end if;
  if jsonb_typeof(_items) is distinct from 'array' or jsonb_array_length(_items) = 0 then
    raise exception 'Le panier est vide';
  end if;
  perform private.require_sale_number(_global_discount, 'global_discount');
  if _discounted and not _may_discount then
    raise exception 'Remise non autorisée dans les paramètres POS ou pour cet utilisateur.';
  end if;
  if jsonb_typeof(_payment) = 'object' and private.payment_amount_of(_payment) < 0 then
    raise exception 'Montant invalide';
  end if;

  for _item in select value from jsonb_array_elements(_items) loop
    select * into _product from public.products p
    where p.id = (_item ->> 'product_id')::uuid and p.company_id = _company_id;
    if not found then
      raise exception 'Produit non autorisé : article introuvable dans cette entreprise';
    end if;
    _quantity := coalesce((_item ->> 'qty')::numeric, (_item ->> 'quantity')::numeric, 0);
    _price := coalesce((_item ->> 'price')::numeric, (_item ->> 'unit_price')::numeric, _product.purchase_price, 0);
    perform private.require_sale_number(_quantity, 'quantity');
    perform private.require_sale_number(_price, 'unit_price');
    perform private.require_sale_number(coalesce((_item ->> 'disc')::numeric, (_item ->> 'discount')::numeric),
      'discount_amount');
    if _quantity < 0 or _price < 0 then
      raise exception 'Montant invalide';
    end if;
    if _quantity = 0 then
      raise exception 'Quantité non autorisée : elle doit être positive';
    end if;
    _gross := round(_quantity * _price, 2);
    _own_discount := least(greatest(coalesce((_item ->> 'disc')::numeric, (_item ->> 'discount')::numeric, 0), 0),
      greatest(_gross, 0));
    if _price = 0 and not private.pos_action_allowed(_company_id, 'gift') then
      raise exception 'Cadeau non autorisé dans les paramètres POS ou pour cet utilisateur.';
    end if;
    if _own_discount > 0 then
      -- A line may carry the product's running promotion without the discount right.
      select coalesce(max(case when d.discount_type = 'percent' then _gross * d.value / 100
                               else d.value * _quantity / (1 + _product.vat_rate / 100) end), 0)
        into _promotion
      from public.product_discounts d
      where d.product_id = _product.id and d.company_id = _company_id and d.active
        and (d.starts_at is null or d.starts_at <= (now() at time zone 'Africa/Casablanca')::date)
        and (d.ends_at is null or d.ends_at >= (now() at time zone 'Africa/Casablanca')::date);
      if _own_discount > round(_promotion, 2) + 0.01 then
        if not _may_discount then
          raise exception 'Remise non autorisée dans les paramètres POS ou pour cet utilisateur.';
        end if;
        _discounted := true;
      end if;
    end if;
    _vat := coalesce(_vat_rate, (_item ->> 'vat')::numeric, (_item ->> 'vat_rate')::numeric, _product.vat_rate, 0);
    _lines := _lines || jsonb_build_object('product', to_jsonb(_product), 'product_id', _product.id,
      'quantity', _quantity, 'price', _price,
      'disc', coalesce((_item ->> 'disc')::numeric, (_item ->> 'discount')::numeric, 0), 'vat', _vat,
      'below', _price > 0 and _price < _product.selling_price
        and coalesce(_item ->> 'price', _item ->> 'unit_price') is not null);
  end loop;

  -- A line priced below its product is a discount, unless it belongs to a pack sold at the pack's price. A
  -- line sent without a price takes the backend's own price and is no discount.
  _count := jsonb_array_length(_lines);
  _index := 0;
  while _index < _count loop
    _run := 0;
    if exists (select 1 from jsonb_array_elements(_lines) with ordinality e(value, n)
               where e.n > _index and (e.value ->> 'below')::boolean) then
      _run := private.pack_run_length(_company_id, _lines, _index);
    end if;
    if _run > 0 then
      _index := _index + _run;
    else
      if (_lines -> _index ->> 'below')::boolean then
        if not _may_discount then
          raise exception 'Remise non autorisée dans les paramètres POS ou pour cet utilisateur.';
        end if;
        _discounted := true;
      end if;
      _index := _index + 1;
    end if;
  end loop;

  _amounts := private.counter_sale_amounts(_lines, coalesce(_global_discount, 0)::float8);

  -- A discount given at the counter leaves the whole cart above its purchase cost, gifts included.
  if _discounted then
    for _index in 0 .. _count - 1 loop
      if _lines #> array[_index::text, 'product', 'purchase_price'] = 'null'::jsonb then
        raise exception 'Impossible de vérifier tous les coûts d''achat du panier. Actualisez le catalogue.';
      end if;
      _cost := _cost + (_lines #>> array[_index::text, 'product', 'purchase_price'])::numeric
        * (_lines -> _index ->> 'quantity')::numeric;
      _net_cents := _net_cents + round((_amounts #>> array['lines', _index::text, 'net'])::numeric * 100);
    end loop;
    if _net_cents <= round(_cost * 100) then
      raise exception 'Remise refusée : le panier complet ne serait plus bénéficiaire.';
    end if;
  end if;

  insert into public.sales (company_id, warehouse_id, customer_id, sale_number, status, notes, client_token)
  values (_company_id, _warehouse_id, _customer_id, private.claim_document_number(_company_id, 'sale'),
    _status_value, _notes, _client_token)
  returning * into _sale;

  for _index in 0 .. _count - 1 loop
    _line := _lines -> _index;
    insert into public.sale_items (company_id, sale_id, position, product_id, product_name_snapshot, sku_snapshot,
      barcode_snapshot, description_snapshot, quantity, unit_price, discount_amount, vat_rate, tax_amount,
      line_total, cost_price)
    values (_company_id, _sale.id, _index, (_line #>> '{product,id}')::uuid, _line #>> '{product,name}',
      _line #>> '{product,sku}', _line #>> '{product,barcode}', _line #>> '{product,description}',
      (_line ->> 'quantity')::numeric, (_line ->> 'price')::numeric,
      round((_amounts #>> array['lines', _index::text, 'discount_amount'])::numeric, 2),
      (_line ->> 'vat')::numeric,
      round((_amounts #>> array['lines', _index::text, 'tax_amount'])::numeric, 2),
      round((_amounts #>> array['lines', _index::text, 'line_total'])::numeric, 2),
      (_line #>> '{product,purchase_price}')::numeric);
  end loop;
  _total := round((_amounts ->> 'total')::numeric, 2);

  if _status_value = 'completed' and jsonb_typeof(_payment) = 'object' then
    _amount := round(least(greatest(private.payment_amount_of(_payment), 0), _total), 2);
    _method := private.payment_method_of(_payment);
    -- A payment short of the total by no more than a cent per line is the whole amount, not a credit sale
    -- of a few cents.
    if _amount > 0 and _total - _amount <= 0.01 * _count then
      _amount := _total;
    end if;
  end if;
  _remaining := round(greatest(0, _total - _amount), 2);
  if _status_value = 'completed' then
    perform private.require_credit_right(_company_id, _customer_id, _remaining);
  end if;
  update public.sales s
  set subtotal = round((_amounts ->> 'subtotal')::numeric, 2),
      discount_total = round((_amounts ->> 'discount_total')::numeric, 2),
      tax_total = round((_amounts ->> 'tax_total')::numeric, 2), total = _total,
      total_ttc = _total, paid_amount = _amount, remaining_amount = _remaining,
      payment_status = case when _remaining <= 0.009 and _total > 0 then 'paid'
                            when _amount > 0 then 'partial' else 'unpaid' end
  where s.id = _sale.id
  returning * into _sale;

  if _status_value = 'completed' then
    perform private.sale_stock_exit(_company_id, _warehouse_id, _sale.id);
    if _amount > 0 then
      _account_id := private.payment_account_for(_company_id,
        coalesce(nullif(_payment ->> 'account_id', ''), nullif(_payment ->> 'accountId', ''))::uuid, _method, false);
      perform private.record_sale_payment(_sale, null, _amount, _method, _payment ->> 'reference', _account_id,
        _client_token);
    end if;
  end if;
  return _sale.id;
end
$$;
