-- Counter sales: creating a sale (completed at the counter or kept as a draft), completing and deleting a
-- draft. Each checks the caller's rights from their own membership, applies a repeated client token once,
-- and refuses with texts that devices file as final. The level change they move stock by is a stock
-- procedure, and a payment taken on a sale afterwards a treasury one.

-- Helpers

-- Whether the company has switched a counter action on and the caller may use it. A stored list of the
-- member is final (an empty one means none); without one, the role's defaults apply.
create function private.pos_action_allowed(_company_id uuid, _action text) returns boolean
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
declare
  _member public.company_members := private.current_membership(_company_id);
  _switches jsonb;
  _list jsonb;
begin
  select c.pos_actions into _switches from public.companies c where c.id = _company_id;
  if jsonb_typeof(_switches -> _action) = 'boolean' then
    if not (_switches ->> _action)::boolean then
      return false;
    end if;
  elsif _action <> 'credit' then
    return false;
  end if;
  if _member.role is null then
    return false;
  end if;
  if _member.role in ('owner', 'admin') then
    return true;
  end if;
  if jsonb_typeof(_member.permissions) = 'object' and jsonb_typeof(_member.permissions -> 'pos_actions') = 'array' then
    _list := _member.permissions -> 'pos_actions';
  else
    _list := private.role_default_permissions(_member.role) -> 'pos_actions';
  end if;
  return coalesce(jsonb_typeof(_list) = 'array' and _list ? _action, false);
end
$$;

-- A non-manager works in their assigned warehouse; a warehouse sent by a device never widens that.
create function private.require_sale_warehouse(_company_id uuid, _warehouse_id uuid) returns void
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
    raise exception 'Dépôt non autorisé : dépôt introuvable dans cette entreprise';
  end if;
  if _member.role not in ('owner', 'admin') and _member.warehouse_id is not null
     and _member.warehouse_id <> _warehouse_id then
    raise exception 'Dépôt non autorisé pour ce membre';
  end if;
end
$$;

-- The account a payment goes to. A given account must be an active account of the company, and a member's
-- cash goes to their own till. Without one: the member's till for cash, else the default account of the
-- method's kind (banks for card, transfer and cheque). `_kind_only` keeps to that kind and refuses when
-- none is left; otherwise any active account serves and none gives null.
create function private.payment_account_for(
  _company_id uuid,
  _account_id uuid,
  _method text,
  _kind_only boolean
) returns uuid
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
declare
  _member public.company_members := private.current_membership(_company_id);
  _kind text := case when _method in ('virement', 'carte', 'cheque') then 'bank' else 'cash' end;
  _given public.payment_accounts;
  _chosen uuid;
begin
  if _account_id is not null then
    select * into _given from public.payment_accounts a
    where a.id = _account_id and a.company_id = _company_id and a.status = 'active';
    if not found or (_kind_only and _given.type <> _kind) then
      raise exception 'Compte de paiement non autorisé : compte introuvable ou inactif';
    end if;
    if _member.role not in ('owner', 'admin') and _given.type = 'cash' and _member.payment_account_id is not null
       and _member.payment_account_id <> _given.id then
      raise exception 'Caisse non autorisée pour ce membre';
    end if;
    return _given.id;
  end if;
  if _kind = 'cash' and _member.payment_account_id is not null then
    select a.id into _chosen from public.payment_accounts a
    where a.id = _member.payment_account_id and a.company_id = _company_id and a.status = 'active' and a.type = 'cash';
    if _chosen is not null then
      return _chosen;
    end if;
  end if;
  select a.id into _chosen from public.payment_accounts a
  where a.company_id = _company_id and a.status = 'active' and a.type = _kind
  order by a.is_default desc, a.created_at, a.id
  limit 1;
  if _chosen is null and not _kind_only then
    select a.id into _chosen from public.payment_accounts a
    where a.company_id = _company_id and a.status = 'active'
    order by a.is_default desc, a.created_at, a.id
    limit 1;
  end if;
  if _chosen is null and _kind_only then
    raise exception 'Encaissement non autorisé : aucun compte de caisse ou de banque actif';
  end if;
  return _chosen;
end
$$;

-- A sale's lines leave the warehouse: priced lines as sales first, then gifts (price 0).
create function private.sale_stock_exit(_company_id uuid, _warehouse_id uuid, _sale_id uuid) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _line public.sale_items;
begin
  for _line in
    select * from public.sale_items i where i.sale_id = _sale_id and i.unit_price <> 0 order by i.position
  loop
    perform private.move_stock_level(_company_id, _warehouse_id, _line.product_id, _line.quantity, -1, 'sale',
      'sale', _sale_id, 'Vente POS');
  end loop;
  for _line in
    select * from public.sale_items i where i.sale_id = _sale_id and i.unit_price = 0 order by i.position
  loop
    perform private.move_stock_level(_company_id, _warehouse_id, _line.product_id, _line.quantity, -1, 'gift',
      'sale', _sale_id, 'Cadeau — Vente POS');
  end loop;
end
$$;

-- Records a payment received on a sale and its account movement (a cheque waits for its clearing).
create function private.record_sale_payment(
  _sale public.sales,
  _invoice_id uuid,
  _amount numeric,
  _method text,
  _reference text,
  _account_id uuid,
  _client_token text
) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _payment_id uuid;
begin
  insert into public.payments (company_id, customer_id, invoice_id, sale_id, account_id, warehouse_id, amount,
    method, reference, direction, status, received_by, client_token)
  values (_sale.company_id, _sale.customer_id, _invoice_id, _sale.id, _account_id, _sale.warehouse_id, _amount,
    _method, nullif(_reference, ''), 'in', 'confirmed', auth.uid(), _client_token)
  returning id into _payment_id;
  if _account_id is not null then
    insert into public.financial_movements (company_id, account_id, type, direction, amount, description,
      source_type, source_id, client_token)
    values (_sale.company_id, _account_id, 'customer_payment', 'in', _amount,
      'Encaissement vente ' || coalesce(_sale.sale_number, ''), 'payment', _payment_id, _client_token);
  end if;
  return _payment_id;
end
$$;

create function private.payment_method_of(_payment jsonb) returns text
language plpgsql immutable
as $$
declare
  _method text := coalesce(nullif(_payment ->> 'method', ''), 'especes');
begin
  if _method not in ('especes', 'carte', 'virement', 'cheque', 'autre') then
    raise exception 'Mode de paiement non autorisé : %', _method;
  end if;
  return _method;
end
$$;

-- A number read from a payment object; text that is not a number is refused, never read as 0.
create function private.payment_amount_of(_payment jsonb) returns numeric
language plpgsql immutable
as $$
declare
  _value jsonb := _payment -> 'amount';
  _amount numeric;
begin
  if _value is null or jsonb_typeof(_value) = 'null' then
    return 0;
  end if;
  begin
    _amount := (_payment ->> 'amount')::numeric;
  exception when others then
    raise exception 'Montant invalide';
  end;
  if not (_amount > '-Infinity' and _amount < 'Infinity') then
    raise exception 'Montant invalide';
  end if;
  return _amount;
end
$$;

-- A sale left with something to collect is a credit sale: it needs a customer and the credit right.
create function private.require_credit_right(_company_id uuid, _customer_id uuid, _remaining numeric) returns void
language plpgsql stable
as $$
begin
  if _remaining <= 0.009 then
    return;
  end if;
  if _customer_id is null then
    raise exception 'Client requis pour une vente à crédit';
  end if;
  if not private.pos_action_allowed(_company_id, 'credit') then
    raise exception 'Vente à crédit non autorisée dans les paramètres POS ou pour cet utilisateur.';
  end if;
end
$$;

revoke execute on function
  private.sale_stock_exit(uuid, uuid, uuid),
  private.record_sale_payment(public.sales, uuid, numeric, text, text, uuid, text)
from public;
grant execute on function
  private.pos_action_allowed(uuid, text),
  private.require_sale_warehouse(uuid, uuid),
  private.payment_account_for(uuid, uuid, text, boolean),
  private.sale_stock_exit(uuid, uuid, uuid),
  private.record_sale_payment(public.sales, uuid, numeric, text, text, uuid, text),
  private.payment_method_of(jsonb),
  private.payment_amount_of(jsonb),
  private.require_credit_right(uuid, uuid, numeric)
to authenticated, service_role;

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

-- Procedures

-- Creates a counter sale with its lines; a completed one also takes its stock out and records its payment.
-- A repeated client token answers the sale it first created. The number is the device's reserved one when
-- the request carries it and it is valid, else the next of the company's. Its money follows the counter's
-- rules above.
create function private.create_sale_as_given(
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
    -- The row comparison only the unique (company, token) index can serve: on a table without statistics the
    -- equalities alone may be planned on the company's date index, which reads every sale of the company.
    select s.id into _existing from public.sales s
    where s.company_id = _company_id and s.client_token = _client_token
      and (s.company_id, s.client_token) >= (_company_id, _client_token);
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

  -- The sale row is written once, with its amounts.
  insert into public.sales (company_id, warehouse_id, customer_id, sale_number, status, notes, client_token,
    subtotal, discount_total, tax_total, total, total_ttc, paid_amount, remaining_amount, payment_status)
  values (_company_id, _warehouse_id, _customer_id, private.claim_document_number(_company_id, 'sale'),
    _status_value, _notes, _client_token, round((_amounts ->> 'subtotal')::numeric, 2),
    round((_amounts ->> 'discount_total')::numeric, 2), round((_amounts ->> 'tax_total')::numeric, 2), _total,
    _total, _amount, _remaining,
    case when _remaining <= 0.009 and _total > 0 then 'paid' when _amount > 0 then 'partial' else 'unpaid' end)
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

-- The public entry checks the numbers first: a line's discount and the sale's discount are clamped, never
-- stored as given, so a NaN there would be taken as the whole amount. The lines are then priced for the
-- caller (`private.create_sale_unchecked`) before the body above takes them.
create function public.create_sale(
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
  _item jsonb;
begin
  perform private.require_finite(_global_discount, '_global_discount');
  perform private.require_finite(_vat_rate, '_vat_rate');
  if jsonb_typeof(_items) = 'array' then
    for _item in select value from jsonb_array_elements(_items) loop
      perform private.require_finite_fields(_item,
        array['qty', 'quantity', 'price', 'unit_price', 'disc', 'discount', 'vat', 'vat_rate']);
    end loop;
  end if;
  return private.create_sale_unchecked(_company_id => _company_id, _warehouse_id => _warehouse_id,
    _items => _items, _status => _status, _customer_id => _customer_id, _global_discount => _global_discount,
    _notes => _notes, _payment => _payment, _client_token => _client_token, _vat_rate => _vat_rate);
end
$$;

-- Completes a draft: its lines leave the stock and the payment, capped at what is left, is recorded.
create function public.complete_sale(_sale_id uuid, _payment jsonb default null) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _sale public.sales;
  _amount numeric := 0;
  _method text := 'especes';
  _paid numeric;
  _remaining numeric;
  _account_id uuid;
begin
  select * into _sale from public.sales s where s.id = _sale_id for update;
  if not found or not private.member_can(_sale.company_id, 'ventes', 'create') then
    raise exception 'Permission refusée' using errcode = '42501';
  end if;
  if _sale.status <> 'draft' then
    -- A repeat after a lost answer lands here too; it must not take the stock out twice.
    raise exception 'Cette vente a été modifiée ailleurs : elle n''est plus un brouillon';
  end if;
  perform private.require_sale_warehouse(_sale.company_id, _sale.warehouse_id);
  if jsonb_typeof(_payment) = 'object' then
    _amount := round(least(greatest(private.payment_amount_of(_payment), 0),
      greatest(_sale.total - _sale.paid_amount, 0)), 2);
    _method := private.payment_method_of(_payment);
  end if;
  _paid := round(_sale.paid_amount + _amount, 2);
  -- Whatever is left unpaid stays to collect, as for a draft completed without payment.
  _remaining := round(greatest(0, _sale.total - _paid), 2);
  update public.sales s
  set status = 'completed', paid_amount = _paid, remaining_amount = _remaining,
      payment_status = case when _remaining <= 0.009 and _sale.total > 0 then 'paid'
                            when _paid > 0 then 'partial' else 'unpaid' end
  where s.id = _sale.id
  returning * into _sale;
  perform private.sale_stock_exit(_sale.company_id, _sale.warehouse_id, _sale.id);
  if _amount > 0 then
    _account_id := private.payment_account_for(_sale.company_id,
      coalesce(nullif(_payment ->> 'account_id', ''), nullif(_payment ->> 'accountId', ''))::uuid, _method, false);
    perform private.record_sale_payment(_sale, null, _amount, _method, _payment ->> 'reference', _account_id, null);
  end if;
  return _sale.id;
end
$$;

-- Deletes a draft with its lines. A sale already gone counts as deleted; any other status is refused.
create function public.delete_draft_sale(_sale_id uuid) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _sale public.sales;
begin
  select * into _sale from public.sales s where s.id = _sale_id for update;
  if not found then
    return;
  end if;
  if not private.member_can(_sale.company_id, 'ventes', 'delete') then
    raise exception 'Permission refusée' using errcode = '42501';
  end if;
  if _sale.status <> 'draft' then
    raise exception 'Suppression non autorisée : cette vente n''est plus un brouillon';
  end if;
  delete from public.payments p where p.sale_id = _sale.id;
  delete from public.sales s where s.id = _sale.id;
end
$$;

revoke execute on function
  public.create_sale(uuid, uuid, jsonb, text, uuid, numeric, text, jsonb, text, numeric),
  public.complete_sale(uuid, jsonb),
  public.delete_draft_sale(uuid)
from public;
grant execute on function
  public.create_sale(uuid, uuid, jsonb, text, uuid, numeric, text, jsonb, text, numeric),
  public.complete_sale(uuid, jsonb),
  public.delete_draft_sale(uuid)
to authenticated, service_role;

revoke execute on function
  private.create_sale_as_given(uuid, uuid, jsonb, text, uuid, numeric, text, jsonb, text, numeric)
from public, authenticated, service_role;
