-- Exit notes and warranty certificates are searched inside their list read, before its row cap, on their
-- number and their customer's names (and, for certificates, their invoice's number); stale certificates are
-- marked expired by their own company's members.

alter table public.exit_notes add column search_text text;
alter table public.warranty_certificates add column search_text text;

create function private.set_exit_and_warranty_search_text() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  -- Each branch names its own table's columns: a record field is resolved only where it is read.
  if tg_table_name = 'exit_notes' then
    new.search_text := private.document_search_text(new.exit_number, new.customer_id, null, true);
  else
    new.search_text := private.document_search_text(new.certificate_number, new.customer_id,
      (select i.invoice_number from public.invoices i where i.id = new.invoice_id), true);
  end if;
  return new;
end
$$;

create trigger exit_notes_search_text before insert or update of exit_number, customer_id on public.exit_notes
  for each row execute function private.set_exit_and_warranty_search_text();
create trigger warranty_certificates_search_text
  before insert or update of certificate_number, customer_id, invoice_id on public.warranty_certificates
  for each row execute function private.set_exit_and_warranty_search_text();

-- An invoice numbered after its certificate was made (or renumbered) is found on the certificate list.
create function private.refresh_invoice_warranty_search_text() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  update public.warranty_certificates set invoice_id = invoice_id where invoice_id = new.id;
  return null;
end
$$;

create trigger invoices_warranty_search_text after update of invoice_number on public.invoices
  for each row when (old.invoice_number is distinct from new.invoice_number)
  execute function private.refresh_invoice_warranty_search_text();

update public.exit_notes set customer_id = customer_id;
update public.warranty_certificates set customer_id = customer_id;

-- Active certificates whose end date is before today's business day become expired, in the caller's own
-- companies only; without a session nothing changes.
create function public.expire_warranty_certificates() returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if auth.uid() is null then
    return;
  end if;
  update public.warranty_certificates w
  set status = 'expired', updated_at = now()
  where w.status = 'active'
    and w.end_date < private.business_today()
    and w.company_id in (
      select m.company_id from public.company_members m
      where m.user_id = auth.uid() and m.status = 'active'
    );
end
$$;

revoke execute on function public.expire_warranty_certificates() from public;
grant execute on function public.expire_warranty_certificates() to authenticated, service_role;
