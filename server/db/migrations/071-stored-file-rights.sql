-- Stored files are read and written with the rights of the rows that point at them: expense receipts with
-- the expenses (finance), supporting documents with the accounting documents (reports, finance or
-- purchasing). Pictures and logos stay readable by every member, since every screen shows them.

create function storage.can_read(_bucket_id text, _name text) returns boolean
language sql stable
as $$
  select case _bucket_id
    when 'expense-receipts' then
      storage.company_of(_name) in (select private.member_company_ids_allowed(array['finance']))
    when 'accounting-documents' then
      storage.company_of(_name) in (select private.member_company_ids_allowed(array['rapports', 'finance', 'achats']))
    else storage.company_of(_name) in (select private.member_company_ids())
  end
$$;

create or replace function storage.can_write(_bucket_id text, _name text) returns boolean
language sql stable
as $$
  select case _bucket_id
    when 'product-images' then
      private.member_can(storage.company_of(_name), 'produits', 'create')
      or private.member_can(storage.company_of(_name), 'produits', 'edit')
    when 'company-logos' then private.is_manager(storage.company_of(_name))
    when 'expense-receipts' then
      private.member_can(storage.company_of(_name), 'finance', 'create')
      or private.member_can(storage.company_of(_name), 'finance', 'edit')
    when 'accounting-documents' then
      storage.company_of(_name) in (select private.member_company_ids_allowed(array['rapports', 'finance', 'achats']))
    else false
  end
$$;

grant execute on function storage.can_read(text, text) to authenticated, service_role;

drop policy "members can read their company's files" on storage.objects;
create policy "members with the right can read files" on storage.objects
  for select to authenticated
  using (storage.can_read(bucket_id, name));
