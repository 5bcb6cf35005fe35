-- Counter sales and commercial documents: quotes, invoices, credit notes, delivery notes, exit notes and
-- warranty certificates, each with its lines. Only their procedures write them.

-- Tables and their triggers

-- A counter sale. `client_token` is the id of the user action that created it, so a repeat creates nothing.
create table public.sales (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  warehouse_id uuid references public.warehouses (id),
  customer_id uuid references public.customers (id),
  sale_number text,
  status text not null default 'draft' check (status in ('draft', 'completed', 'cancelled')),
  subtotal numeric not null default 0,
  discount_total numeric not null default 0,
  tax_total numeric not null default 0,
  total numeric not null default 0,
  total_ttc numeric not null default 0,
  paid_amount numeric not null default 0,
  remaining_amount numeric not null default 0,
  payment_status text not null default 'unpaid' check (payment_status in ('unpaid', 'partial', 'paid')),
  credited_amount numeric not null default 0,
  notes text,
  cancel_reason text,
  cancelled_at timestamptz,
  cancelled_by uuid references auth.users (id) on delete set null,
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  client_token text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint sales_company_sale_number_key unique (company_id, sale_number),
  constraint sales_company_client_token_key unique (company_id, client_token)
);
create index sales_company_updated_idx on public.sales (company_id, updated_at, id);
create index sales_company_created_idx on public.sales (company_id, created_at, id);
create index sales_customer_id_idx on public.sales (customer_id);

-- One line of a sale; prices before VAT, the discount including its share of the sale's discount.
create table public.sale_items (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  sale_id uuid not null references public.sales (id) on delete cascade,
  position integer not null default 0,
  product_id uuid references public.products (id),
  product_name_snapshot text,
  sku_snapshot text,
  barcode_snapshot text,
  description_snapshot text,
  quantity numeric not null default 0,
  unit_price numeric not null default 0,
  discount_amount numeric not null default 0,
  vat_rate numeric not null default 0,
  tax_amount numeric not null default 0,
  line_total numeric not null default 0,
  cost_price numeric,
  warranty_duration integer,
  warranty_unit text,
  serial_number text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index sale_items_sale_id_idx on public.sale_items (sale_id, position);
create index sale_items_company_created_idx on public.sale_items (company_id, created_at, id);
create index sale_items_product_id_idx on public.sale_items (product_id);

-- An offer to a customer, which may become an invoice.
create table public.quotes (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  warehouse_id uuid references public.warehouses (id),
  customer_id uuid references public.customers (id),
  quote_number text,
  status text not null default 'draft'
    check (status in ('draft', 'sent', 'accepted', 'rejected', 'expired', 'cancelled')),
  issue_date date,
  expiry_date date,
  subtotal numeric not null default 0,
  discount_total numeric not null default 0,
  tax_total numeric not null default 0,
  shipping_amount numeric not null default 0,
  total numeric not null default 0,
  total_ttc numeric not null default 0,
  notes text,
  terms text,
  cancel_reason text,
  cancelled_at timestamptz,
  cancelled_by uuid references auth.users (id) on delete set null,
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  client_token text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint quotes_company_quote_number_key unique (company_id, quote_number),
  constraint quotes_company_client_token_key unique (company_id, client_token)
);
create index quotes_company_updated_idx on public.quotes (company_id, updated_at, id);
create index quotes_customer_id_idx on public.quotes (customer_id);

-- One line of a quote; its discount includes its share of the quote's discount, so a re-read quote keeps
-- its totals.
create table public.quote_items (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  quote_id uuid not null references public.quotes (id) on delete cascade,
  position integer not null default 0,
  product_id uuid references public.products (id),
  product_name_snapshot text,
  sku_snapshot text,
  barcode_snapshot text,
  description_snapshot text,
  quantity numeric not null default 0,
  unit_price numeric not null default 0,
  discount_amount numeric not null default 0,
  vat_rate numeric not null default 0,
  tax_amount numeric not null default 0,
  line_total numeric not null default 0,
  cost_price numeric,
  warranty_duration integer,
  warranty_unit text,
  serial_number text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index quote_items_quote_id_idx on public.quote_items (quote_id, position);
create index quote_items_company_created_idx on public.quote_items (company_id, created_at, id);

-- A customer invoice; made directly, from a quote or from a counter sale. A sale has at most one live invoice.
create table public.invoices (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  warehouse_id uuid references public.warehouses (id),
  customer_id uuid references public.customers (id),
  invoice_number text,
  status text not null default 'draft' check (status in ('draft', 'issued', 'cancelled')),
  issue_date date,
  due_date date,
  source_quote_id uuid references public.quotes (id),
  source_sale_id uuid references public.sales (id),
  subtotal numeric not null default 0,
  discount_total numeric not null default 0,
  tax_total numeric not null default 0,
  shipping_amount numeric not null default 0,
  total numeric not null default 0,
  total_ttc numeric not null default 0,
  credited_amount numeric not null default 0,
  paid_amount numeric not null default 0,
  remaining_amount numeric not null default 0,
  payment_status text not null default 'unpaid' check (payment_status in ('unpaid', 'partial', 'paid')),
  notes text,
  cancel_reason text,
  cancelled_at timestamptz,
  cancelled_by uuid references auth.users (id) on delete set null,
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  client_token text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint invoices_company_invoice_number_key unique (company_id, invoice_number),
  constraint invoices_company_client_token_key unique (company_id, client_token)
);
create unique index invoices_live_source_sale_uniq on public.invoices (source_sale_id)
  where source_sale_id is not null and status <> 'cancelled';
create index invoices_company_updated_idx on public.invoices (company_id, updated_at, id);
create index invoices_customer_id_idx on public.invoices (customer_id);
create index invoices_source_quote_id_idx on public.invoices (source_quote_id);

-- Lines keep their position: devices match their n-th line with the n-th line read back.
create table public.invoice_items (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  invoice_id uuid not null references public.invoices (id) on delete cascade,
  position integer not null default 0,
  product_id uuid references public.products (id),
  product_name_snapshot text,
  sku_snapshot text,
  barcode_snapshot text,
  description_snapshot text,
  quantity numeric not null default 0,
  unit_price numeric not null default 0,
  discount_amount numeric not null default 0,
  vat_rate numeric not null default 0,
  tax_amount numeric not null default 0,
  line_total numeric not null default 0,
  cost_price numeric,
  warranty_duration integer,
  warranty_unit text,
  serial_number text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index invoice_items_invoice_id_idx on public.invoice_items (invoice_id, position);
create index invoice_items_company_created_idx on public.invoice_items (company_id, created_at, id);
create index invoice_items_product_id_idx on public.invoice_items (product_id);

-- Money given back on an invoice, with or without goods returned to stock.
create table public.credit_notes (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  warehouse_id uuid references public.warehouses (id),
  customer_id uuid references public.customers (id),
  invoice_id uuid references public.invoices (id),
  credit_note_number text,
  status text not null default 'issued' check (status in ('draft', 'issued', 'cancelled')),
  issue_date date,
  reason text,
  restocked boolean not null default false,
  subtotal numeric not null default 0,
  discount_total numeric not null default 0,
  tax_total numeric not null default 0,
  total numeric not null default 0,
  notes text,
  cancel_reason text,
  cancelled_at timestamptz,
  cancelled_by uuid references auth.users (id) on delete set null,
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  client_token text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint credit_notes_company_credit_note_number_key unique (company_id, credit_note_number),
  constraint credit_notes_company_client_token_key unique (company_id, client_token)
);
create index credit_notes_company_updated_idx on public.credit_notes (company_id, updated_at, id);
create index credit_notes_invoice_id_idx on public.credit_notes (invoice_id);

-- One line of a credit note, pointing at the invoice line it credits.
create table public.credit_note_items (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  credit_note_id uuid not null references public.credit_notes (id) on delete cascade,
  invoice_item_id uuid references public.invoice_items (id),
  position integer not null default 0,
  product_id uuid references public.products (id),
  product_name_snapshot text,
  sku_snapshot text,
  barcode_snapshot text,
  description_snapshot text,
  quantity numeric not null default 0,
  unit_price numeric not null default 0,
  discount_amount numeric not null default 0,
  vat_rate numeric not null default 0,
  tax_amount numeric not null default 0,
  line_total numeric not null default 0,
  cost_price numeric,
  warranty_duration integer,
  warranty_unit text,
  serial_number text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index credit_note_items_credit_note_id_idx on public.credit_note_items (credit_note_id, position);
create index credit_note_items_company_created_idx on public.credit_note_items (company_id, created_at, id);
create index credit_note_items_invoice_item_id_idx on public.credit_note_items (invoice_item_id);

-- Goods delivered against an invoice; an invoice has at most one live delivery note.
create table public.delivery_notes (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  warehouse_id uuid references public.warehouses (id),
  customer_id uuid references public.customers (id),
  delivery_number text,
  status text not null default 'draft' check (status in ('draft', 'delivered', 'cancelled')),
  delivery_date date,
  source_invoice_id uuid references public.invoices (id),
  source_quote_id uuid references public.quotes (id),
  affects_stock boolean not null default false,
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
  constraint delivery_notes_company_delivery_number_key unique (company_id, delivery_number),
  constraint delivery_notes_company_client_token_key unique (company_id, client_token)
);
create unique index delivery_notes_live_source_invoice_uniq on public.delivery_notes (source_invoice_id)
  where source_invoice_id is not null and status <> 'cancelled';
create index delivery_notes_company_updated_idx on public.delivery_notes (company_id, updated_at, id);
create index delivery_notes_source_quote_id_idx on public.delivery_notes (source_quote_id);

-- One line of a delivery note.
create table public.delivery_note_items (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  delivery_note_id uuid not null references public.delivery_notes (id) on delete cascade,
  position integer not null default 0,
  product_id uuid references public.products (id),
  product_name_snapshot text,
  sku_snapshot text,
  barcode_snapshot text,
  description_snapshot text,
  quantity numeric not null default 0,
  unit_price numeric not null default 0,
  discount_amount numeric not null default 0,
  vat_rate numeric not null default 0,
  tax_amount numeric not null default 0,
  line_total numeric not null default 0,
  cost_price numeric,
  warranty_duration integer,
  warranty_unit text,
  serial_number text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index delivery_note_items_delivery_note_id_idx on public.delivery_note_items (delivery_note_id, position);
create index delivery_note_items_company_created_idx on public.delivery_note_items (company_id, created_at, id);

-- Goods taken out of stock against an invoice without a delivery; at most one live per invoice.
create table public.exit_notes (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  warehouse_id uuid references public.warehouses (id),
  customer_id uuid references public.customers (id),
  exit_number text,
  status text not null default 'issued' check (status in ('issued', 'cancelled')),
  exit_date date,
  source_invoice_id uuid references public.invoices (id),
  affects_stock boolean not null default false,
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
  constraint exit_notes_company_exit_number_key unique (company_id, exit_number),
  constraint exit_notes_company_client_token_key unique (company_id, client_token)
);
create unique index exit_notes_live_source_invoice_uniq on public.exit_notes (source_invoice_id)
  where source_invoice_id is not null and status <> 'cancelled';
create index exit_notes_company_updated_idx on public.exit_notes (company_id, updated_at, id);

-- Exit-note lines carry no prices.
create table public.exit_note_items (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  exit_note_id uuid not null references public.exit_notes (id) on delete cascade,
  position integer not null default 0,
  product_id uuid references public.products (id),
  product_name_snapshot text,
  sku_snapshot text,
  barcode_snapshot text,
  description_snapshot text,
  quantity numeric not null default 0,
  unit_price numeric not null default 0,
  discount_amount numeric not null default 0,
  vat_rate numeric not null default 0,
  tax_amount numeric not null default 0,
  line_total numeric not null default 0,
  cost_price numeric,
  warranty_duration integer,
  warranty_unit text,
  serial_number text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index exit_note_items_exit_note_id_idx on public.exit_note_items (exit_note_id, position);
create index exit_note_items_company_created_idx on public.exit_note_items (company_id, created_at, id);

-- A warranty given on products of an invoice, each line with its own end date.
create table public.warranty_certificates (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  warehouse_id uuid references public.warehouses (id),
  customer_id uuid references public.customers (id),
  invoice_id uuid references public.invoices (id),
  certificate_number text,
  status text not null default 'active' check (status in ('active', 'expired', 'cancelled')),
  sale_date date,
  start_date date,
  end_date date,
  conditions text,
  notes text,
  cancel_reason text,
  cancelled_at timestamptz,
  cancelled_by uuid references auth.users (id) on delete set null,
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  client_token text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint warranty_certificates_company_certificate_number_key unique (company_id, certificate_number),
  constraint warranty_certificates_company_client_token_key unique (company_id, client_token)
);
create index warranty_certificates_company_updated_idx on public.warranty_certificates (company_id, updated_at, id);
create index warranty_certificates_invoice_id_idx on public.warranty_certificates (invoice_id);

-- Positions start at 1 on certificates.
create table public.warranty_certificate_items (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  certificate_id uuid not null references public.warranty_certificates (id) on delete cascade,
  invoice_item_id uuid references public.invoice_items (id),
  position integer not null default 1,
  product_id uuid references public.products (id),
  product_name_snapshot text,
  sku_snapshot text,
  quantity numeric not null default 0,
  serial_number text,
  warranty_duration integer not null check (warranty_duration > 0),
  warranty_unit text not null default 'months' check (warranty_unit in ('days', 'months', 'years')),
  end_date date,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index warranty_certificate_items_certificate_id_idx
  on public.warranty_certificate_items (certificate_id, position);
create index warranty_certificate_items_company_created_idx
  on public.warranty_certificate_items (company_id, created_at, id);

select private.track_company_table('public.sales');
select private.track_company_table('public.sale_items');
select private.track_company_table('public.quotes');
select private.track_company_table('public.quote_items');
select private.track_company_table('public.invoices');
select private.track_company_table('public.invoice_items');
select private.track_company_table('public.credit_notes');
select private.track_company_table('public.credit_note_items');
select private.track_company_table('public.delivery_notes');
select private.track_company_table('public.delivery_note_items');
select private.track_company_table('public.exit_notes');
select private.track_company_table('public.exit_note_items');
select private.track_company_table('public.warranty_certificates');
select private.track_company_table('public.warranty_certificate_items');

-- Policies

alter table public.sales enable row level security;
alter table public.sale_items enable row level security;
alter table public.quotes enable row level security;
alter table public.quote_items enable row level security;
alter table public.invoices enable row level security;
alter table public.invoice_items enable row level security;
alter table public.credit_notes enable row level security;
alter table public.credit_note_items enable row level security;
alter table public.delivery_notes enable row level security;
alter table public.delivery_note_items enable row level security;
alter table public.exit_notes enable row level security;
alter table public.exit_note_items enable row level security;
alter table public.warranty_certificates enable row level security;
alter table public.warranty_certificate_items enable row level security;

-- The receivables views of the finance screens read sales and invoices too.
create policy "sales and finance members can read their company's sales" on public.sales
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['ventes', 'finance'])));
create policy "sales members can read their company's sale lines" on public.sale_items
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['ventes'])));

create policy "invoicing members can read quotes" on public.quotes
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['factures'])));
create policy "invoicing members can read quote lines" on public.quote_items
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['factures'])));
create policy "invoicing and finance members can read invoices" on public.invoices
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['factures', 'finance'])));
create policy "invoicing members can read invoice lines" on public.invoice_items
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['factures'])));
create policy "invoicing members can read credit notes" on public.credit_notes
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['factures'])));
create policy "invoicing members can read credit note lines" on public.credit_note_items
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['factures'])));

create policy "delivery and invoicing members can read delivery notes" on public.delivery_notes
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['bons', 'factures'])));
create policy "delivery and invoicing members can read delivery note lines" on public.delivery_note_items
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['bons', 'factures'])));
create policy "delivery and invoicing members can read exit notes" on public.exit_notes
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['bons', 'factures'])));
create policy "delivery and invoicing members can read exit note lines" on public.exit_note_items
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['bons', 'factures'])));

create policy "sales, invoicing and catalog members can read warranty certificates" on public.warranty_certificates
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['ventes', 'factures', 'produits'])));
create policy "sales, invoicing and catalog members can read warranty lines" on public.warranty_certificate_items
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['ventes', 'factures', 'produits'])));

grant select on public.sales, public.sale_items, public.quotes, public.quote_items, public.invoices,
  public.invoice_items, public.credit_notes, public.credit_note_items, public.delivery_notes,
  public.delivery_note_items, public.exit_notes, public.exit_note_items, public.warranty_certificates,
  public.warranty_certificate_items to authenticated;
grant all on public.sales, public.sale_items, public.quotes, public.quote_items, public.invoices,
  public.invoice_items, public.credit_notes, public.credit_note_items, public.delivery_notes,
  public.delivery_note_items, public.exit_notes, public.exit_note_items, public.warranty_certificates,
  public.warranty_certificate_items to service_role;
