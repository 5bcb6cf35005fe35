-- Treasury: payments received and made, the account movements they and other operations book, cheques,
-- and expenses. Money moves only through procedures; a device may record a pending cheque and mark it
-- deposited, nothing that changes a balance.

-- Tables and their triggers

-- Money received from a customer (`in`) or paid to a supplier (`out`) on a sale or a document.
create table public.payments (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  customer_id uuid references public.customers (id),
  supplier_id uuid references public.suppliers (id),
  invoice_id uuid references public.invoices (id),
  sale_id uuid references public.sales (id),
  supplier_invoice_id uuid references public.supplier_invoices (id),
  account_id uuid references public.payment_accounts (id),
  warehouse_id uuid references public.warehouses (id),
  paid_at timestamptz not null default now(),
  amount numeric not null check (amount >= 0),
  method text check (method in ('especes', 'carte', 'virement', 'cheque', 'autre')),
  reference text,
  note text,
  direction text not null default 'in' check (direction in ('in', 'out')),
  status text not null default 'confirmed' check (status in ('confirmed', 'cancelled')),
  cancel_reason text,
  cancelled_at timestamptz,
  cancelled_by uuid references auth.users (id) on delete set null,
  received_by uuid references auth.users (id) on delete set null,
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  -- The id of the user action that recorded it; devices match their pending payment with it.
  client_token text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint payments_company_client_token_key unique (company_id, client_token)
);
create index payments_company_created_idx on public.payments (company_id, created_at, id);
create index payments_sale_id_idx on public.payments (sale_id);
create index payments_invoice_id_idx on public.payments (invoice_id);
create index payments_supplier_invoice_id_idx on public.payments (supplier_invoice_id);
create index payments_company_paid_at_idx on public.payments (company_id, paid_at, id);

-- One booking on an account, always positive with its direction. Never edited or deleted: a reversal is
-- a new movement. One operation may book several (a transfer books two), so the token is not unique.
create table public.financial_movements (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  account_id uuid references public.payment_accounts (id),
  type text not null,
  direction text not null check (direction in ('in', 'out')),
  amount numeric not null check (amount >= 0),
  description text,
  note text,
  source_type text,
  source_id uuid,
  transfer_group uuid,
  client_token text,
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);
create index financial_movements_company_created_idx on public.financial_movements (company_id, created_at, id);
create index financial_movements_account_id_idx on public.financial_movements (account_id);
create index financial_movements_source_idx on public.financial_movements (source_type, source_id);

-- A cheque received or issued for a payment; its money moves when it clears, not when it is recorded.
create table public.cheques (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  payment_id uuid references public.payments (id),
  account_id uuid references public.payment_accounts (id),
  warehouse_id uuid references public.warehouses (id),
  direction text not null default 'in' check (direction in ('in', 'out')),
  cheque_number text,
  bank text,
  due_date date,
  amount numeric check (amount is null or amount >= 0),
  status text not null default 'pending'
    check (status in ('pending', 'deposited', 'cleared', 'rejected', 'cancelled')),
  movement_applied boolean not null default false,
  cleared_at timestamptz,
  rejected_at timestamptz,
  reject_reason text,
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index cheques_company_updated_idx on public.cheques (company_id, updated_at, id);
create index cheques_payment_id_idx on public.cheques (payment_id, created_at);
create index cheques_due_date_idx on public.cheques (company_id, due_date);

-- Money spent outside purchasing, with its VAT and an optional receipt in the receipts bucket.
create table public.expenses (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  description text not null check (btrim(description) <> ''),
  amount_ht numeric not null check (amount_ht > 0),
  vat_rate numeric not null default 0,
  vat_amount numeric not null default 0,
  total_amount numeric not null default 0,
  category_id uuid references public.expense_categories (id),
  account_id uuid references public.payment_accounts (id),
  supplier_id uuid references public.suppliers (id),
  expense_date date not null default (now() at time zone 'Africa/Casablanca')::date,
  payment_method text not null default 'especes',
  reference text,
  receipt_url text,
  notes text,
  status text not null default 'confirmed' check (status in ('draft', 'confirmed', 'cancelled')),
  cancel_reason text,
  cancelled_at timestamptz,
  cancelled_by uuid references auth.users (id) on delete set null,
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  client_token text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint expenses_company_client_token_key unique (company_id, client_token)
);
create index expenses_company_updated_idx on public.expenses (company_id, updated_at, id);
create index expenses_company_date_idx on public.expenses (company_id, expense_date);

select private.track_company_table('public.payments');
select private.track_company_table('public.financial_movements');
select private.track_company_table('public.cheques');
select private.track_company_table('public.expenses');

-- Pulled by their creation time: rows are never updated, so the stamp is taken once.
create trigger financial_movements_stamp_created_at before insert on public.financial_movements
  for each row execute function private.stamp_company_created_at();

create trigger cheques_refer_within_company before insert or update of payment_id, account_id, company_id
  on public.cheques
  for each row execute function private.check_company_references(
    'payment_id', 'payments', 'account_id', 'payment_accounts');

-- A member who is neither owner nor admin and holds an assigned payment account sees that account's money
-- only; everyone else in the company sees every account.
create function private.finance_account_visible(_company_id uuid, _account_id uuid) returns boolean
language sql stable
as $$
  select private.is_manager(_company_id)
    or private.member_payment_account_id(_company_id) is null
    or _account_id is not distinct from private.member_payment_account_id(_company_id)
$$;
grant execute on function private.finance_account_visible(uuid, uuid) to authenticated, service_role;

-- Policies

alter table public.payments enable row level security;
alter table public.financial_movements enable row level security;
alter table public.cheques enable row level security;
alter table public.expenses enable row level security;

create policy "finance members can read payments" on public.payments
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['finance'])));
create policy "finance members can read account movements" on public.financial_movements
  for select to authenticated
  using (
    company_id in (select private.member_company_ids_allowed(array['finance']))
    and private.finance_account_visible(company_id, account_id)
  );
create policy "finance members can read expenses" on public.expenses
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['finance'])));

create policy "finance members can read cheques" on public.cheques
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['finance'])));
-- Only a pending cheque may be recorded directly, and only a pending or deposited one changed: clearing,
-- rejecting and cancelling move money and go through their procedures.
create policy "finance members can record pending cheques" on public.cheques
  for insert to authenticated
  with check (
    status = 'pending'
    and (private.member_can(company_id, 'finance', 'create') or private.member_can(company_id, 'finance', 'edit')
         or private.member_can(company_id, 'finance', 'cash'))
  );
create policy "finance members can mark unsettled cheques deposited" on public.cheques
  for update to authenticated
  using (company_id in (select private.member_company_ids()) and status in ('pending', 'deposited'))
  with check (
    status in ('pending', 'deposited')
    and (private.member_can(company_id, 'finance', 'edit') or private.member_can(company_id, 'finance', 'cash'))
  );

grant select on public.payments, public.financial_movements, public.cheques, public.expenses to authenticated;
grant insert (id, company_id, payment_id, direction, cheque_number, bank, due_date, amount, status),
  update (id, company_id, payment_id, direction, cheque_number, bank, due_date, amount, status)
  on public.cheques to authenticated;
grant all on public.payments, public.financial_movements, public.cheques, public.expenses to service_role;
