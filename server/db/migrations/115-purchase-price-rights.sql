-- Purchase prices (a product's, and the cost kept on each sold or documented line) show only to members with
-- the financial-reports right. Row policies cannot hide one column: the gateway reads these columns through
-- `private.purchase_price_company_ids`, and the products trigger below keeps a member without the right from
-- setting or wiping one.

-- The caller's companies where it holds the financial-reports right; read once per statement.
create function private.purchase_price_company_ids() returns setof uuid
language sql stable
security definer
set search_path = pg_catalog, public
as $$
  select c from private.member_company_ids() c where private.can_view_financial_reports(c)
$$;

-- Whether a company's purchase prices show to the caller: always to the service and to procedures (which
-- run as their owner), to a signed-in member only with the right.
create function private.sees_purchase_prices(_company_id uuid) returns boolean
language sql stable
as $$
  select current_user not in ('authenticated', 'anon')
    or _company_id in (select private.purchase_price_company_ids())
$$;

grant execute on function private.purchase_price_company_ids(), private.sees_purchase_prices(uuid)
  to authenticated, service_role;

-- A member without the right reads purchase prices as null and its forms send none (or the 0 of a new
-- product): either keeps the stored price, and a new product starts at 0. Any other price is refused.
create function private.keep_purchase_price() returns trigger
language plpgsql
set search_path = pg_catalog, public
as $$
begin
  if private.sees_purchase_prices(new.company_id) then
    return new;
  end if;
  if tg_op = 'UPDATE' and new.purchase_price is not distinct from old.purchase_price then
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
  before insert or update on public.products
  for each row execute function private.keep_purchase_price();
