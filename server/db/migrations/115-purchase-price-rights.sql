-- Purchase prices (a product's, and the cost kept on each sold or documented line) show only to members with
-- the financial-reports right. Row policies cannot hide one column: the gateway reads these columns through
-- `private.purchase_price_company_ids`, and the products trigger below keeps a member without the right from
-- setting or wiping one.

-- Whether the caller may read a company's purchase prices: with the financial-reports right, or with the
-- counter's discount right, whose till must know the cart's cost to keep a discount above it, offline too.
-- Setting a price stays with the financial-reports right.
create function private.may_read_purchase_prices(_company_id uuid) returns boolean
language sql stable
security definer
set search_path = pg_catalog, public
as $$
  select private.can_view_financial_reports(_company_id) or private.pos_action_allowed(_company_id, 'discount')
$$;

-- The caller's companies whose purchase prices it may read; read once per statement.
create function private.purchase_price_company_ids() returns setof uuid
language sql stable
security definer
set search_path = pg_catalog, public
as $$
  select c from private.member_company_ids() c where private.may_read_purchase_prices(c)
$$;

-- Whether a company's purchase prices show to the caller: always to the service and to procedures (which
-- run as their owner), to a signed-in member only with the right.
create function private.sees_purchase_prices(_company_id uuid) returns boolean
language sql stable
as $$
  select current_user not in ('authenticated', 'anon')
    or _company_id in (select private.purchase_price_company_ids())
$$;

revoke execute on function private.may_read_purchase_prices(uuid) from public;
grant execute on function private.purchase_price_company_ids(), private.sees_purchase_prices(uuid),
  private.may_read_purchase_prices(uuid)
  to authenticated, service_role;

-- A member without the right reads purchase prices as null and its forms send none (or the 0 of a new
-- product): either keeps the stored price, and a new product starts at 0. Any other price is refused, the
-- stored one included: accepting it and refusing the rest would answer "is it X?" for every X tried. The
-- update trigger fires only when an update names the column, so the others never meet this check.
create function private.keep_purchase_price() returns trigger
language plpgsql
set search_path = pg_catalog, public
as $$
begin
  if current_user not in ('authenticated', 'anon') or private.can_view_financial_reports(new.company_id) then
    return new;
  end if;
  -- A member who reads the price (the counter's discount right) may send it back unchanged.
  if tg_op = 'UPDATE' and new.purchase_price is not distinct from old.purchase_price
     and private.may_read_purchase_prices(new.company_id) then
    return new;
  end if;
  if coalesce(new.purchase_price, 0) <> 0 then
    raise exception 'Permission refusée : le prix d''achat est réservé aux membres qui voient les rapports financiers.'
      using errcode = '42501';
  end if;
  new.purchase_price := case when tg_op = 'UPDATE' then old.purchase_price else 0 end;
  return new;
end
$$;

create trigger products_keep_purchase_price
  before insert on public.products
  for each row execute function private.keep_purchase_price();

create trigger products_keep_purchase_price_on_update
  before update of purchase_price on public.products
  for each row execute function private.keep_purchase_price();

-- A sale or document line sent without a price takes the product's purchase price. For a caller who may not
-- see it, such a line is priced 0, as that caller's mirror prices it, rather than stored where the caller
-- reads it back. The counter and the document procedures read their lines through these two.
create function private.lines_priced_for_caller(_company_id uuid, _items jsonb) returns jsonb
language sql stable
as $$
  select case
    when jsonb_typeof(_items) is distinct from 'array' or auth.uid() is null
      or private.may_read_purchase_prices(_company_id) then _items
    else (
      select coalesce(jsonb_agg(case
          when jsonb_typeof(i.value) = 'object' and i.value ->> 'price' is null and i.value ->> 'unit_price' is null
            then i.value || '{"price": 0}'::jsonb
          else i.value
        end order by i.ordinality), '[]'::jsonb)
      from jsonb_array_elements(_items) with ordinality as i
    )
  end
$$;

revoke execute on function private.lines_priced_for_caller(uuid, jsonb) from public;
grant execute on function private.lines_priced_for_caller(uuid, jsonb) to authenticated, service_role;

create function private.document_lines(_company_id uuid, _items jsonb, _global_discount numeric)
returns jsonb
language sql stable
as $$
  select private.document_lines_as_given(_company_id, private.lines_priced_for_caller(_company_id, _items),
    _global_discount)
$$;

revoke execute on function private.document_lines(uuid, jsonb, numeric) from public;
grant execute on function private.document_lines(uuid, jsonb, numeric) to authenticated, service_role;

create function private.create_sale_unchecked(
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
language sql
as $$
  select private.create_sale_as_given(_company_id => _company_id, _warehouse_id => _warehouse_id,
    _items => private.lines_priced_for_caller(_company_id, _items), _status => _status,
    _customer_id => _customer_id, _global_discount => _global_discount, _notes => _notes, _payment => _payment,
    _client_token => _client_token, _vat_rate => _vat_rate)
$$;

revoke execute on function
  private.create_sale_unchecked(uuid, uuid, jsonb, text, uuid, numeric, text, jsonb, text, numeric)
from public, authenticated, service_role;
