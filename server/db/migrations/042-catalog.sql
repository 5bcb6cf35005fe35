-- The catalog: product categories, products, product discounts, and packs with their components.

-- Tables and their triggers

-- Groups of products; names are unique per company whatever their letter case.
create table public.product_categories (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  name text not null check (btrim(name) <> ''),
  description text,
  status text not null default 'active' check (status in ('active', 'archived')),
  archived_at timestamptz,
  archived_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create unique index product_categories_company_name_uniq on public.product_categories (company_id, lower(name));
create index product_categories_company_updated_idx on public.product_categories (company_id, updated_at, id);

-- What a company sells or uses: goods that are stocked, or services that are not. Prices are before VAT.
create table public.products (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  name text not null check (btrim(name) <> ''),
  sku text,
  barcode text,
  category_id uuid references public.product_categories (id) on delete set null,
  description text,
  image_url text,
  purchase_price numeric default 0,
  selling_price numeric not null default 0,
  vat_rate numeric not null default 0,
  has_tva boolean not null default true,
  unit text not null default 'Pièce',
  minimum_stock numeric not null default 0,
  product_type text not null default 'product' check (product_type in ('product', 'service')),
  has_warranty boolean not null default false,
  warranty_duration integer,
  warranty_unit text,
  status text not null default 'active' check (status in ('active', 'archived')),
  archived_at timestamptz,
  archived_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- Archived products keep their reference and barcode, so no other product may take them.
  constraint products_company_sku_uniq unique (company_id, sku),
  constraint products_company_barcode_uniq unique (company_id, barcode)
);
create index products_company_updated_idx on public.products (company_id, updated_at, id);
create index products_company_created_idx on public.products (company_id, created_at, id);
create index products_category_id_idx on public.products (category_id);

-- A price reduction on one product: a percentage, or a fixed amount including VAT, within optional dates.
create table public.product_discounts (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  product_id uuid not null references public.products (id) on delete cascade,
  discount_type text not null default 'percent' check (discount_type in ('percent', 'fixed')),
  value numeric not null default 0 check (value >= 0),
  starts_at date,
  ends_at date,
  active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index product_discounts_company_updated_idx on public.product_discounts (company_id, updated_at, id);
create index product_discounts_product_id_idx on public.product_discounts (product_id);

-- Several products sold together at one price including VAT. A deleted pack stays, marked, so that its
-- past sales still name it.
create table public.packs (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  name text not null check (btrim(name) <> ''),
  sku text,
  barcode text,
  description text,
  image_url text,
  selling_price numeric not null default 0 check (selling_price >= 0),
  status text not null default 'active' check (status in ('active', 'inactive')),
  pricing_mode text check (pricing_mode in ('percent', 'amount', 'manual')),
  discount_value numeric not null default 0,
  deleted_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index packs_company_updated_idx on public.packs (company_id, updated_at, id);

-- One product of a pack with its whole quantity; a product appears once per pack.
create table public.pack_components (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  pack_id uuid not null references public.packs (id) on delete cascade,
  product_id uuid not null references public.products (id),
  quantity integer not null check (quantity > 0),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint pack_components_pack_id_product_id_key unique (pack_id, product_id)
);
create index pack_components_product_id_idx on public.pack_components (product_id);

select private.track_company_table('public.product_categories');
select private.track_company_table('public.products');
select private.track_company_table('public.product_discounts');
select private.track_company_table('public.packs');
select private.track_company_table('public.pack_components');

create trigger products_refer_within_company before insert or update of category_id, company_id on public.products
  for each row execute function private.check_company_references('category_id', 'product_categories');
create trigger product_discounts_refer_within_company before insert or update of product_id, company_id
  on public.product_discounts
  for each row execute function private.check_company_references('product_id', 'products');
create trigger pack_components_refer_within_company before insert or update of pack_id, product_id, company_id
  on public.pack_components
  for each row execute function private.check_company_references('pack_id', 'packs', 'product_id', 'products');

-- Policies

alter table public.product_categories enable row level security;
alter table public.products enable row level security;
alter table public.product_discounts enable row level security;
alter table public.packs enable row level security;
alter table public.pack_components enable row level security;

-- Everyone who sells, documents, stocks or buys works from the catalog.
create policy "catalog users can read their company's product categories" on public.product_categories
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(
    array['produits', 'ventes', 'factures', 'bons', 'stock', 'achats'])));
create policy "members allowed to create products can add categories" on public.product_categories
  for insert to authenticated
  with check (private.member_can(company_id, 'produits', 'create'));
create policy "members allowed to edit products can change categories" on public.product_categories
  for update to authenticated
  using (company_id in (select private.member_company_ids()))
  with check (private.member_can(company_id, 'produits', 'edit'));

create policy "catalog users can read their company's products" on public.products
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(
    array['produits', 'ventes', 'factures', 'bons', 'stock', 'achats'])));
create policy "members allowed to create products can add products" on public.products
  for insert to authenticated
  with check (private.member_can(company_id, 'produits', 'create'));
create policy "members allowed to edit products can change products" on public.products
  for update to authenticated
  using (company_id in (select private.member_company_ids()))
  with check (private.member_can(company_id, 'produits', 'edit'));

-- The counter and the document editor apply discounts; only owners and admins set them.
create policy "sellers and catalog users can read their company's discounts" on public.product_discounts
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['produits', 'ventes', 'factures'])));
create policy "managers can add discounts" on public.product_discounts
  for insert to authenticated
  with check (private.is_manager(company_id));
create policy "managers can change discounts" on public.product_discounts
  for update to authenticated
  using (company_id in (select private.member_company_ids()))
  with check (private.is_manager(company_id));

-- Packs are written only through their procedures.
create policy "catalog users can read their company's packs" on public.packs
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(
    array['produits', 'ventes', 'factures', 'bons', 'stock', 'achats'])));
create policy "catalog users can read their company's pack components" on public.pack_components
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(
    array['produits', 'ventes', 'factures', 'bons', 'stock', 'achats'])));

grant select on public.product_categories, public.products, public.product_discounts, public.packs,
  public.pack_components to authenticated;
grant insert (id, company_id, name, description, status), update (id, company_id, name, description, status)
  on public.product_categories to authenticated;
grant insert (id, company_id, name, sku, barcode, category_id, description, image_url, purchase_price,
    selling_price, vat_rate, has_tva, unit, minimum_stock, product_type, has_warranty, warranty_duration,
    warranty_unit, status),
  update (id, company_id, name, sku, barcode, category_id, description, image_url, purchase_price,
    selling_price, vat_rate, has_tva, unit, minimum_stock, product_type, has_warranty, warranty_duration,
    warranty_unit, status)
  on public.products to authenticated;
grant insert (id, company_id, product_id, discount_type, value, starts_at, ends_at, active),
  update (id, company_id, product_id, discount_type, value, starts_at, ends_at, active)
  on public.product_discounts to authenticated;
grant all on public.product_categories, public.products, public.product_discounts, public.packs,
  public.pack_components to service_role;
