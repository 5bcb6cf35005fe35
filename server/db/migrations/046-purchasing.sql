-- Purchasing: orders to suppliers, receptions of goods into a warehouse and supplier invoices, each with
-- its lines. Only their procedures write them.

-- Tables and their triggers

-- An order to a supplier, received in one or several receptions.
create table public.purchase_orders (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  order_number text,
  supplier_id uuid references public.suppliers (id),
  warehouse_id uuid references public.warehouses (id),
  status text not null default 'draft'
    check (status in ('draft', 'ordered', 'partially_received', 'received', 'cancelled')),
  order_date date,
  expected_date date,
  subtotal numeric not null default 0,
  discount_total numeric not null default 0,
  tax_total numeric not null default 0,
  total numeric not null default 0,
  total_ttc numeric not null default 0,
  notes text,
  cancel_reason text,
  cancelled_at timestamptz,
  cancelled_by uuid references auth.users (id) on delete set null,
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  client_token text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint purchase_orders_company_order_number_key unique (company_id, order_number),
  constraint purchase_orders_company_client_token_key unique (company_id, client_token)
);
create index purchase_orders_company_updated_idx on public.purchase_orders (company_id, updated_at, id);
create index purchase_orders_supplier_id_idx on public.purchase_orders (supplier_id);

-- Lines keep their position: devices match their n-th line with the n-th line read back.
create table public.purchase_order_items (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  purchase_order_id uuid not null references public.purchase_orders (id) on delete cascade,
  position integer not null default 0,
  product_id uuid references public.products (id),
  product_name_snapshot text,
  sku_snapshot text,
  unit_purchase_price numeric not null default 0,
  quantity_ordered numeric not null default 0,
  quantity_received numeric not null default 0 check (quantity_received >= 0),
  discount_amount numeric not null default 0,
  vat_rate numeric not null default 0,
  tax_amount numeric not null default 0,
  line_total numeric not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index purchase_order_items_order_id_idx on public.purchase_order_items (purchase_order_id, position);
create index purchase_order_items_company_created_idx on public.purchase_order_items (company_id, created_at, id);

-- Goods received into a warehouse, from an order or without one.
create table public.receptions (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  reception_number text,
  supplier_id uuid references public.suppliers (id),
  warehouse_id uuid references public.warehouses (id),
  purchase_order_id uuid references public.purchase_orders (id),
  status text not null default 'completed' check (status in ('draft', 'completed', 'cancelled')),
  reception_date date,
  subtotal numeric not null default 0,
  discount_total numeric not null default 0,
  tax_total numeric not null default 0,
  total numeric not null default 0,
  notes text,
  completed_at timestamptz,
  received_by uuid references auth.users (id) on delete set null,
  cancel_reason text,
  cancelled_at timestamptz,
  cancelled_by uuid references auth.users (id) on delete set null,
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  client_token text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint receptions_company_reception_number_key unique (company_id, reception_number),
  constraint receptions_company_client_token_key unique (company_id, client_token)
);
create index receptions_company_updated_idx on public.receptions (company_id, updated_at, id);
create index receptions_purchase_order_id_idx on public.receptions (purchase_order_id);

-- One line of a reception, with the order line it receives when there is one.
create table public.reception_items (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  reception_id uuid not null references public.receptions (id) on delete cascade,
  position integer not null default 0,
  product_id uuid references public.products (id),
  product_name_snapshot text,
  sku_snapshot text,
  purchase_order_item_id uuid references public.purchase_order_items (id),
  quantity_expected numeric not null default 0,
  quantity_received numeric not null default 0,
  unit_purchase_price numeric not null default 0,
  discount_amount numeric not null default 0,
  vat_rate numeric not null default 0,
  tax_amount numeric not null default 0,
  line_total numeric not null default 0,
  batch_reference text,
  notes text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index reception_items_reception_id_idx on public.reception_items (reception_id, position);
create index reception_items_company_created_idx on public.reception_items (company_id, created_at, id);
create index reception_items_order_item_id_idx on public.reception_items (purchase_order_item_id);

-- What a supplier bills; `internal_number` is the company's own numbering.
create table public.supplier_invoices (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  internal_number text,
  supplier_invoice_number text,
  supplier_id uuid references public.suppliers (id),
  purchase_order_id uuid references public.purchase_orders (id),
  reception_id uuid references public.receptions (id),
  invoice_date date,
  due_date date,
  status text not null default 'issued' check (status in ('draft', 'issued', 'cancelled')),
  payment_status text not null default 'unpaid' check (payment_status in ('unpaid', 'partial', 'paid')),
  subtotal numeric not null default 0,
  discount_total numeric not null default 0,
  tax_total numeric not null default 0,
  total numeric not null default 0,
  paid_amount numeric not null default 0,
  remaining_amount numeric not null default 0,
  notes text,
  cancel_reason text,
  cancelled_at timestamptz,
  cancelled_by uuid references auth.users (id) on delete set null,
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  client_token text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint supplier_invoices_company_internal_number_key unique (company_id, internal_number),
  constraint supplier_invoices_company_client_token_key unique (company_id, client_token)
);
create index supplier_invoices_company_updated_idx on public.supplier_invoices (company_id, updated_at, id);
create index supplier_invoices_supplier_id_idx on public.supplier_invoices (supplier_id);
create index supplier_invoices_purchase_order_id_idx on public.supplier_invoices (purchase_order_id);
create index supplier_invoices_reception_id_idx on public.supplier_invoices (reception_id);

-- One line of a supplier invoice.
create table public.supplier_invoice_items (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  supplier_invoice_id uuid not null references public.supplier_invoices (id) on delete cascade,
  position integer not null default 0,
  product_id uuid references public.products (id),
  product_name_snapshot text,
  sku_snapshot text,
  quantity numeric not null default 0,
  unit_price numeric not null default 0,
  discount_amount numeric not null default 0,
  vat_rate numeric not null default 0,
  tax_amount numeric not null default 0,
  line_total numeric not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index supplier_invoice_items_invoice_id_idx on public.supplier_invoice_items (supplier_invoice_id, position);
create index supplier_invoice_items_company_created_idx
  on public.supplier_invoice_items (company_id, created_at, id);

select private.track_company_table('public.purchase_orders');
select private.track_company_table('public.purchase_order_items');
select private.track_company_table('public.receptions');
select private.track_company_table('public.reception_items');
select private.track_company_table('public.supplier_invoices');
select private.track_company_table('public.supplier_invoice_items');

-- Policies

alter table public.purchase_orders enable row level security;
alter table public.purchase_order_items enable row level security;
alter table public.receptions enable row level security;
alter table public.reception_items enable row level security;
alter table public.supplier_invoices enable row level security;
alter table public.supplier_invoice_items enable row level security;

create policy "purchasing members can read orders" on public.purchase_orders
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['achats'])));
create policy "purchasing members can read order lines" on public.purchase_order_items
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['achats'])));
create policy "purchasing members can read receptions" on public.receptions
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['achats'])));
create policy "purchasing members can read reception lines" on public.reception_items
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['achats'])));
-- The payables view of the finance screens reads them too.
create policy "purchasing and finance members can read supplier invoices" on public.supplier_invoices
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['achats', 'finance'])));
create policy "purchasing members can read supplier invoice lines" on public.supplier_invoice_items
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['achats'])));

grant select on public.purchase_orders, public.purchase_order_items, public.receptions, public.reception_items,
  public.supplier_invoices, public.supplier_invoice_items to authenticated;
grant all on public.purchase_orders, public.purchase_order_items, public.receptions, public.reception_items,
  public.supplier_invoices, public.supplier_invoice_items to service_role;
