-- The lists of sales and documents are searched on their number and their customer's names inside one
-- query: each row keeps those texts in a search column, kept up to date when the customer is renamed.

alter table public.sales add column search_text text;
alter table public.quotes add column search_text text;
alter table public.invoices add column search_text text;
alter table public.delivery_notes add column search_text text;
alter table public.credit_notes add column search_text text;

-- One line per searched text, so that a search never matches across two of them.
create function private.document_search_text(_number text, _customer_id uuid, _extra text, _with_company boolean)
returns text
language sql stable
security definer
set search_path = pg_catalog, public
as $$
  select lower(concat_ws(E'\n', _number, c.name, case when _with_company then c.company_name end, _extra))
  from (select 1) one
  left join public.customers c on c.id = _customer_id
$$;

create function private.set_document_search_text() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  -- Each branch names its own table's columns: a record field is resolved only where it is read.
  if tg_table_name = 'sales' then
    new.search_text := private.document_search_text(new.sale_number, new.customer_id, null, false);
  elsif tg_table_name = 'quotes' then
    new.search_text := private.document_search_text(new.quote_number, new.customer_id, null, true);
  elsif tg_table_name = 'invoices' then
    new.search_text := private.document_search_text(new.invoice_number, new.customer_id, null, true);
  elsif tg_table_name = 'delivery_notes' then
    new.search_text := private.document_search_text(new.delivery_number, new.customer_id, null, true);
  else
    new.search_text := private.document_search_text(new.credit_note_number, new.customer_id,
      (select i.invoice_number from public.invoices i where i.id = new.invoice_id), true);
  end if;
  return new;
end
$$;

create trigger sales_search_text before insert or update of sale_number, customer_id on public.sales
  for each row execute function private.set_document_search_text();
create trigger quotes_search_text before insert or update of quote_number, customer_id on public.quotes
  for each row execute function private.set_document_search_text();
create trigger invoices_search_text before insert or update of invoice_number, customer_id on public.invoices
  for each row execute function private.set_document_search_text();
create trigger delivery_notes_search_text before insert or update of delivery_number, customer_id
  on public.delivery_notes for each row execute function private.set_document_search_text();
create trigger credit_notes_search_text before insert or update of credit_note_number, customer_id, invoice_id
  on public.credit_notes for each row execute function private.set_document_search_text();

-- A renamed customer is found under the new name on every list, exit notes and warranty certificates too.
create function private.refresh_customer_search_text() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  update public.sales set customer_id = customer_id where customer_id = new.id;
  update public.quotes set customer_id = customer_id where customer_id = new.id;
  update public.invoices set customer_id = customer_id where customer_id = new.id;
  update public.delivery_notes set customer_id = customer_id where customer_id = new.id;
  update public.credit_notes set customer_id = customer_id where customer_id = new.id;
  update public.exit_notes set customer_id = customer_id where customer_id = new.id;
  update public.warranty_certificates set customer_id = customer_id where customer_id = new.id;
  return null;
end
$$;

create trigger customers_document_search_text after update of name, company_name on public.customers
  for each row when (old.name is distinct from new.name or old.company_name is distinct from new.company_name)
  execute function private.refresh_customer_search_text();
