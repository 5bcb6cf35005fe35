-- A product reference is unique per company whatever its letter case, as the reference lookup compares
-- it; two references apart only by case would make that lookup fail. The index keeps the constraint's
-- name, which devices read to word the refusal.
alter table public.products drop constraint products_company_sku_uniq;
create unique index products_company_sku_uniq on public.products (company_id, lower(sku));
