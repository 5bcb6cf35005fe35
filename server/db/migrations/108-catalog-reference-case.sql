-- A product reference is unique per company whatever its letter case, as the reference lookup compares
-- it; two references apart only by case would make that lookup fail. The index keeps the constraint's
-- name, which devices read to word the refusal.
alter table public.products drop constraint products_company_sku_uniq;
create unique index products_company_sku_uniq on public.products (company_id, lower(sku));

-- The proposed reference steps over one already taken in another letter case.
create or replace function public.next_product_sku(_company_id uuid) returns text
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
declare
  _next numeric;
  _candidate text;
begin
  perform private.require_member(_company_id, 'produits', 'create');
  select coalesce(max(substr(p.sku, 5)::numeric), 0) + 1 into _next
  from public.products p
  where p.company_id = _company_id and p.sku ~ '^PRD-[0-9]+$';
  loop
    _candidate := 'PRD-' || case when length(_next::text) >= 6 then _next::text else lpad(_next::text, 6, '0') end;
    exit when not exists (
      select 1 from public.products p where p.company_id = _company_id and lower(p.sku) = lower(_candidate)
    );
    _next := _next + 1;
  end loop;
  return _candidate;
end
$$;
