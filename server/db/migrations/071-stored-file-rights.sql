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

-- Who may write a bucket of a company: the rights of the screens that store files there. Expense receipts
-- are written by the members who record expenses (`finance` `cash`), as well as by those who create or edit
-- finance records.
create function storage.can_write(_bucket_id text, _name text) returns boolean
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
      or private.member_can(storage.company_of(_name), 'finance', 'cash')
    when 'accounting-documents' then
      storage.company_of(_name) in (select private.member_company_ids_allowed(array['rapports', 'finance', 'achats']))
    else false
  end
$$;

grant execute on function storage.can_read(text, text), storage.can_write(text, text)
  to authenticated, service_role;

create policy "members with the right can read files" on storage.objects
  for select to authenticated
  using (storage.can_read(bucket_id, name));

create policy "members with the right can add files" on storage.objects
  for insert to authenticated
  with check (storage.can_write(bucket_id, name));

create policy "members with the right can replace files" on storage.objects
  for update to authenticated
  using (storage.can_write(bucket_id, name))
  with check (storage.can_write(bucket_id, name));

create policy "members with the right can delete files" on storage.objects
  for delete to authenticated
  using (storage.can_write(bucket_id, name));
