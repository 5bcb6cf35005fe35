-- Stock: the quantity of each product in each warehouse, the movements that changed it, transfers between
-- warehouses and inventory counts. Only the stock procedures write these tables.

-- Tables and their triggers

-- How much of a product a warehouse holds; no row means none. Never below zero.
create table public.stock_levels (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  warehouse_id uuid not null references public.warehouses (id) on delete cascade,
  product_id uuid not null references public.products (id) on delete cascade,
  quantity numeric not null default 0 check (quantity >= 0),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint stock_levels_company_warehouse_product_key unique (company_id, warehouse_id, product_id)
);
create index stock_levels_company_updated_idx on public.stock_levels (company_id, updated_at, id);
create index stock_levels_product_id_idx on public.stock_levels (product_id);

-- One change of a level, signed, with the level before and after it. Never edited; the reference pair
-- names the record that caused it, so that a record's stock is given back at most once.
create table public.stock_movements (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  product_id uuid not null references public.products (id),
  warehouse_id uuid not null references public.warehouses (id),
  movement_type text not null,
  quantity numeric not null,
  quantity_before numeric not null default 0,
  quantity_after numeric not null default 0,
  reference_type text,
  reference_id uuid,
  note text,
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);
create index stock_movements_company_created_idx on public.stock_movements (company_id, created_at, id);
create index stock_movements_product_id_idx on public.stock_movements (product_id);
create index stock_movements_warehouse_id_idx on public.stock_movements (warehouse_id);
create index stock_movements_reference_idx on public.stock_movements (reference_type, reference_id);

-- Goods leaving one warehouse for another: taken from the source at once, added to the destination when
-- received, or given back to the source when cancelled.
create table public.stock_transfers (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  product_id uuid not null references public.products (id),
  from_warehouse_id uuid not null references public.warehouses (id),
  to_warehouse_id uuid not null references public.warehouses (id),
  quantity numeric not null check (quantity > 0),
  status text not null default 'in_transit' check (status in ('in_transit', 'received', 'cancelled')),
  note text,
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  received_by uuid references auth.users (id) on delete set null,
  received_at timestamptz,
  cancelled_by uuid references auth.users (id) on delete set null,
  cancelled_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint stock_transfers_warehouses_check check (from_warehouse_id <> to_warehouse_id)
);
create index stock_transfers_company_updated_idx on public.stock_transfers (company_id, updated_at, id);
create index stock_transfers_from_warehouse_id_idx on public.stock_transfers (from_warehouse_id);
create index stock_transfers_to_warehouse_id_idx on public.stock_transfers (to_warehouse_id);

-- A count of one warehouse; at most one is open per warehouse.
create table public.inventory_sessions (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  warehouse_id uuid not null references public.warehouses (id),
  reference text not null,
  status text not null default 'in_progress'
    check (status in ('draft', 'in_progress', 'completed', 'cancelled')),
  started_by uuid default auth.uid() references auth.users (id) on delete set null,
  started_at timestamptz not null default now(),
  completed_at timestamptz,
  notes text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create unique index inventory_sessions_open_warehouse_uniq on public.inventory_sessions (warehouse_id)
  where status in ('draft', 'in_progress');
create index inventory_sessions_company_updated_idx on public.inventory_sessions (company_id, updated_at, id);

-- One product of a count: the level when the count started, and what was counted.
create table public.inventory_items (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  inventory_session_id uuid not null references public.inventory_sessions (id) on delete cascade,
  product_id uuid not null references public.products (id),
  system_quantity numeric not null default 0,
  counted_quantity numeric check (counted_quantity is null or counted_quantity >= 0),
  difference numeric not null default 0,
  counted_by uuid references auth.users (id) on delete set null,
  counted_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint inventory_items_session_product_key unique (inventory_session_id, product_id)
);
create index inventory_items_company_updated_idx on public.inventory_items (company_id, updated_at, id);

select private.track_company_table('public.stock_levels');
select private.track_company_table('public.stock_movements');
select private.track_company_table('public.stock_transfers');
select private.track_company_table('public.inventory_sessions');
select private.track_company_table('public.inventory_items');

-- Pulled by their creation time: rows are never updated, so the stamp is taken once.
create trigger stock_movements_stamp_created_at before insert on public.stock_movements
  for each row execute function private.stamp_company_created_at();

-- Policies

alter table public.stock_levels enable row level security;
alter table public.stock_movements enable row level security;
alter table public.stock_transfers enable row level security;
alter table public.inventory_sessions enable row level security;
alter table public.inventory_items enable row level security;

-- The counter, the document editor and purchasing show what is in stock.
create policy "members who work with stock can read levels" on public.stock_levels
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(
    array['stock', 'ventes', 'factures', 'bons', 'achats'])));
create policy "stock members can read movements" on public.stock_movements
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['stock'])));
create policy "stock members can read transfers" on public.stock_transfers
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['stock'])));
create policy "stock members can read inventories" on public.inventory_sessions
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['stock'])));
create policy "stock members can read inventory lines" on public.inventory_items
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['stock'])));

grant select on public.stock_levels, public.stock_movements, public.stock_transfers, public.inventory_sessions,
  public.inventory_items to authenticated;
grant all on public.stock_levels, public.stock_movements, public.stock_transfers, public.inventory_sessions,
  public.inventory_items to service_role;
