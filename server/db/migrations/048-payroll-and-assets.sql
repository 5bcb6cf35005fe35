-- Payroll and fixed assets, seen only by members allowed finance. Devices write employees and pending
-- salaries directly; paying a salary, buying an asset and paying its dues go through procedures.

-- Tables and their triggers

-- Someone on the payroll.
create table public.employees (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  full_name text not null check (btrim(full_name) <> ''),
  position text,
  cin text,
  phone text,
  email text,
  hire_date date,
  contract_type text,
  contract_end_date date,
  departure_date date,
  base_salary numeric not null default 0,
  payment_method text,
  active boolean not null default true,
  notes text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index employees_company_updated_idx on public.employees (company_id, updated_at, id);

-- One month's salary of an employee; at most one that is not cancelled per employee and month.
create table public.salary_payments (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  employee_id uuid not null references public.employees (id),
  period text not null check (period ~ '^[0-9]{4}-(0[1-9]|1[0-2])$'),
  base_salary numeric not null default 0,
  bonuses numeric not null default 0,
  deductions numeric not null default 0,
  net_amount numeric not null default 0,
  status text not null default 'pending' check (status in ('pending', 'paid', 'cancelled')),
  account_id uuid references public.payment_accounts (id),
  paid_at timestamptz,
  movement_id uuid references public.financial_movements (id),
  note text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create unique index salary_payments_employee_period_live_uniq on public.salary_payments (employee_id, period)
  where status <> 'cancelled';
create index salary_payments_company_updated_idx on public.salary_payments (company_id, updated_at, id);

-- Something durable the company bought, paid at once or by monthly dues.
create table public.fixed_assets (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  title text not null check (btrim(title) <> ''),
  purchase_date date,
  purchase_price numeric not null check (purchase_price > 0),
  payment_mode text not null default 'cash' check (payment_mode in ('cash', 'credit')),
  down_payment numeric not null default 0,
  repayment_total numeric not null default 0,
  installment_count integer not null default 0 check (installment_count between 0 and 240),
  first_due_date date,
  notes text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index fixed_assets_company_created_idx on public.fixed_assets (company_id, created_at, id);

-- One payment of an asset: sequence 0 is the price or the down payment, 1 and on the monthly dues.
create table public.fixed_asset_dues (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  asset_id uuid not null references public.fixed_assets (id) on delete cascade,
  sequence integer not null check (sequence >= 0),
  due_date date,
  amount numeric not null default 0,
  status text not null default 'pending' check (status in ('pending', 'paid')),
  paid_at timestamptz,
  account_id uuid references public.payment_accounts (id),
  movement_id uuid references public.financial_movements (id),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint fixed_asset_dues_asset_sequence_key unique (asset_id, sequence)
);
create index fixed_asset_dues_company_created_idx on public.fixed_asset_dues (company_id, created_at, id);

-- The net pay is the backend's: base plus bonuses minus deductions, each in cents.
create function private.compute_salary_net_amount() returns trigger
language plpgsql
as $$
begin
  new.net_amount := round(round(coalesce(new.base_salary, 0), 2) + round(coalesce(new.bonuses, 0), 2)
    - round(coalesce(new.deductions, 0), 2), 2);
  return new;
end
$$;
create trigger salary_payments_compute_net_amount before insert or update of base_salary, bonuses, deductions,
  net_amount on public.salary_payments
  for each row execute function private.compute_salary_net_amount();

select private.track_company_table('public.employees');
select private.track_company_table('public.salary_payments');
select private.track_company_table('public.fixed_assets');
select private.track_company_table('public.fixed_asset_dues');

create trigger salary_payments_refer_within_company
  before insert or update of employee_id, account_id, movement_id, company_id on public.salary_payments
  for each row execute function private.check_company_references(
    'employee_id', 'employees', 'account_id', 'payment_accounts', 'movement_id', 'financial_movements');

-- Policies

alter table public.employees enable row level security;
alter table public.salary_payments enable row level security;
alter table public.fixed_assets enable row level security;
alter table public.fixed_asset_dues enable row level security;

create policy "finance members can read employees" on public.employees
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['finance'])));
-- The payroll pages are the managers', and so are its writes; members allowed finance read it.
create policy "managers can add employees" on public.employees
  for insert to authenticated
  with check (private.is_manager(company_id));
create policy "managers can change employees" on public.employees
  for update to authenticated
  using (private.is_manager(company_id))
  with check (private.is_manager(company_id));

create policy "finance members can read salaries" on public.salary_payments
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['finance'])));
-- A salary is recorded pending; paying it books money and goes through its procedure.
create policy "managers can record pending salaries" on public.salary_payments
  for insert to authenticated
  with check (
    status = 'pending' and movement_id is null and paid_at is null and private.is_manager(company_id)
  );
-- Only a pending salary may be cancelled, and cancelling is the only change a device makes.
create policy "managers can cancel pending salaries" on public.salary_payments
  for update to authenticated
  using (private.is_manager(company_id) and status = 'pending')
  with check (status in ('pending', 'cancelled') and private.is_manager(company_id));

create policy "finance members can read fixed assets" on public.fixed_assets
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['finance'])));
create policy "finance members can read fixed asset dues" on public.fixed_asset_dues
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['finance'])));

grant select on public.employees, public.salary_payments, public.fixed_assets, public.fixed_asset_dues
  to authenticated;
grant insert (id, company_id, full_name, position, cin, phone, email, hire_date, contract_type, contract_end_date,
    departure_date, base_salary, payment_method, active, notes, updated_at),
  update (id, company_id, full_name, position, cin, phone, email, hire_date, contract_type, contract_end_date,
    departure_date, base_salary, payment_method, active, notes, updated_at)
  on public.employees to authenticated;
grant insert (id, company_id, employee_id, period, base_salary, bonuses, deductions, status, account_id, paid_at,
    movement_id, note, created_at, updated_at),
  update (status, updated_at)
  on public.salary_payments to authenticated;
grant all on public.employees, public.salary_payments, public.fixed_assets, public.fixed_asset_dues
  to service_role;
