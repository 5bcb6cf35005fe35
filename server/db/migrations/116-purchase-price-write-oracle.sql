-- A member who may not read purchase prices must not learn one by writing it either: accepting a price
-- equal to the stored one, and refusing any other, would answer "is it X?" for every X it tries. Such a
-- member may only send the null or 0 its screens send, which keep the stored price. The update trigger
-- fires only when an update names the column, so the others never meet this check.
create or replace function private.keep_purchase_price() returns trigger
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

drop trigger products_keep_purchase_price on public.products;

create trigger products_keep_purchase_price
  before insert on public.products
  for each row execute function private.keep_purchase_price();

create trigger products_keep_purchase_price_on_update
  before update of purchase_price on public.products
  for each row execute function private.keep_purchase_price();
