-- The accountant's side: the periodic reports sent to the accountant and the supporting documents filed
-- for them.

-- Tables and their triggers

-- A period's package for the accountant, from its due date to its sending.
create table public.accounting_reports (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  reference text not null,
  period_start date not null,
  period_end date not null,
  generated_at timestamptz,
  sent_at timestamptz,
  status text not null default 'upcoming' check (status in ('upcoming', 'to_prepare', 'generated', 'sent')),
  accountant_note text,
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint accounting_reports_reference_unique unique (company_id, reference),
  constraint accounting_reports_period_check check (period_end >= period_start)
);
create index accounting_reports_company_updated_idx on public.accounting_reports (company_id, updated_at, id);

-- A file filed for the accountant (bank statement, supplier original, payslip proof, asset proof), stored
-- in the accounting-documents bucket under the company's folder.
create table public.accounting_documents (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  section text not null check (section in ('bank_statements', 'supplier_originals', 'payroll', 'fixed_assets')),
  document_date date,
  title text,
  file_path text not null,
  file_name text,
  mime_type text,
  file_size bigint check (file_size is null or file_size >= 0),
  note text,
  salary_id uuid references public.salary_payments (id) on delete set null,
  fixed_asset_id uuid references public.fixed_assets (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index accounting_documents_company_updated_idx on public.accounting_documents (company_id, updated_at, id);

select private.track_company_table('public.accounting_reports');
select private.track_company_table('public.accounting_documents');

create trigger accounting_documents_refer_within_company before insert or update of salary_id, fixed_asset_id,
  company_id on public.accounting_documents
  for each row execute function private.check_company_references(
    'salary_id', 'salary_payments', 'fixed_asset_id', 'fixed_assets');

-- Policies

alter table public.accounting_reports enable row level security;
alter table public.accounting_documents enable row level security;

create policy "report members can read accounting reports" on public.accounting_reports
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['rapports'])));
-- The accountant page is for members who may see the financial reports.
create policy "members with the financial reports right can add accounting reports" on public.accounting_reports
  for insert to authenticated
  with check (private.member_can(company_id, 'rapports', 'view') and private.can_view_financial_reports(company_id));
create policy "members with the financial reports right can change accounting reports"
  on public.accounting_reports
  for update to authenticated
  using (company_id in (select private.member_company_ids()))
  with check (private.member_can(company_id, 'rapports', 'view') and private.can_view_financial_reports(company_id));

-- Supporting documents are filed from the accountant page, purchasing, payroll and fixed assets.
create policy "report, finance and purchasing members can read accounting documents"
  on public.accounting_documents
  for select to authenticated
  using (company_id in (select private.member_company_ids_allowed(array['rapports', 'finance', 'achats'])));
create policy "report, finance and purchasing members can file documents in their company's folder"
  on public.accounting_documents
  for insert to authenticated
  with check (
    company_id in (select private.member_company_ids_allowed(array['rapports', 'finance', 'achats']))
    and starts_with(file_path, company_id::text || '/')
    and position('..' in file_path) = 0
  );

grant select on public.accounting_reports, public.accounting_documents to authenticated;
grant insert (id, company_id, reference, period_start, period_end, generated_at, sent_at, status, accountant_note,
    created_by),
  update (id, company_id, reference, period_start, period_end, generated_at, sent_at, status, accountant_note,
    created_by)
  on public.accounting_reports to authenticated;
grant insert (id, company_id, section, document_date, title, file_path, file_name, mime_type, file_size, note,
    created_at, salary_id, fixed_asset_id)
  on public.accounting_documents to authenticated;
grant all on public.accounting_reports, public.accounting_documents to service_role;
