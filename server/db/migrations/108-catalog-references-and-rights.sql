-- Catalog rules the stand-in enforces beside the table checks: references unique whatever their case, and
-- the right that archiving a product takes.

-- A product reference is unique per company whatever its letter case, as the reference lookup compares
-- it; two references apart only by case would make that lookup fail. The index keeps the constraint's
-- name, which devices read to word the refusal.
do $$
declare
  _taken text;
begin
  select string_agg(distinct lower(p.sku), ', ') into _taken
  from public.products p
  join public.products q on q.company_id = p.company_id and q.id <> p.id and lower(q.sku) = lower(p.sku);
  if _taken is not null then
    raise exception 'Références produit en double selon la casse, à renommer avant cette mise à jour : %', _taken;
  end if;
end
$$;
alter table public.products drop constraint products_company_sku_uniq;
create unique index products_company_sku_uniq on public.products (company_id, lower(sku));

-- Archiving or restoring a product through the table takes the right to delete products, as on the products
-- page; editing alone does not. Procedures (security definer) check their own rights.
create function private.require_product_status_right() returns trigger
language plpgsql
set search_path = pg_catalog, public
as $$
begin
  if new.status is distinct from old.status and current_user = 'authenticated'
    and not private.member_can(new.company_id, 'produits', 'delete') then
    raise exception 'Permission refusée : archiver ou restaurer un produit demande le droit de suppression.'
      using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger products_status_needs_delete_right
  before update of status on public.products
  for each row execute function private.require_product_status_right();
