-- Exit notes (goods leaving against an invoice without a delivery) and warranty certificates on an
-- invoice's lines.

-- Procedures

create function public.create_exit_note(
  _company_id uuid,
  _warehouse_id uuid,
  _items jsonb,
  _client_token text default null,
  _customer_id uuid default null,
  _exit_date date default null,
  _notes text default null,
  _source_invoice_id uuid default null
) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _existing uuid;
  _invoice public.invoices;
  _computed jsonb;
  _id uuid := gen_random_uuid();
  _warehouse uuid;
  _moves boolean;
begin
  perform private.require_any_right(_company_id, array['ventes:create', 'bons:edit']);
  _existing := private.document_by_token('exit_notes', _company_id, _client_token);
  if _existing is not null then
    return _existing;
  end if;
  _invoice := private.stock_document_invoice(_company_id, _source_invoice_id,
    'Un bon de sortie doit être créé à partir d''une facture client');
  perform private.require_company_customer(_company_id, _customer_id);
  _warehouse := private.document_warehouse(_company_id, _warehouse_id);
  _computed := private.document_lines(_company_id, _items, 0);
  _moves := private.invoice_needs_stock_exit(_invoice.id, _id);
  insert into public.exit_notes (id, company_id, warehouse_id, customer_id, exit_number, status, exit_date,
    source_invoice_id, affects_stock, subtotal, discount_total, tax_total, total, total_ttc, notes, client_token)
  values (_id, _company_id, _warehouse, coalesce(_customer_id, _invoice.customer_id),
    private.claim_document_number(_company_id, 'exit_note'), 'issued', coalesce(_exit_date, private.business_today()),
    _invoice.id, _moves, (_computed ->> 'subtotal')::numeric, (_computed ->> 'discount_total')::numeric,
    (_computed ->> 'tax_total')::numeric, (_computed ->> 'total')::numeric, (_computed ->> 'total')::numeric,
    _notes, _client_token);
  perform private.insert_document_lines('exit_note_items', 'exit_note_id', _id, _company_id, _computed -> 'lines');
  if _moves then
    perform private.move_document_stock(_company_id, _warehouse, 'exit_note_items', 'exit_note_id', _id, -1, 'exit',
      'exit_note', 'Bon de sortie');
  end if;
  return _id;
end
$$;

-- An exit note of an invoice's lines. Asked again while one is live, it answers that note, so a repeat
-- takes nothing out twice.
create function public.create_exit_note_from_invoice(_invoice_id uuid, _warehouse_id uuid default null)
returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _invoice public.invoices;
  _existing uuid;
  _items jsonb;
  _computed jsonb;
  _id uuid := gen_random_uuid();
  _warehouse uuid;
  _moves boolean;
begin
  select * into _invoice from public.invoices i where i.id = _invoice_id;
  if not found then
    raise exception 'Permission refusée' using errcode = '42501';
  end if;
  perform private.require_any_right(_invoice.company_id, array['ventes:create', 'bons:edit']);
  perform pg_advisory_xact_lock(hashtextextended(_invoice.id::text || ':exit_note', 0));
  select e.id into _existing from public.exit_notes e
  where e.source_invoice_id = _invoice.id and e.status <> 'cancelled'
  order by e.created_at limit 1;
  if _existing is not null then
    return _existing;
  end if;
  _invoice := private.stock_document_invoice(_invoice.company_id, _invoice.id, null);
  _warehouse := private.document_warehouse(_invoice.company_id, coalesce(_warehouse_id, _invoice.warehouse_id));
  select coalesce(jsonb_agg(jsonb_build_object('product_id', l.product_id, 'label', l.product_name_snapshot,
           'qty', l.quantity, 'price', 0, 'disc', 0, 'vat', 0) order by l.position, l.created_at, l.id), '[]'::jsonb)
    into _items
  from public.invoice_items l where l.invoice_id = _invoice.id;
  _computed := private.document_lines(_invoice.company_id, _items, 0);
  _moves := private.invoice_needs_stock_exit(_invoice.id, _id);
  insert into public.exit_notes (id, company_id, warehouse_id, customer_id, exit_number, status, exit_date,
    source_invoice_id, affects_stock)
  values (_id, _invoice.company_id, _warehouse, _invoice.customer_id,
    private.claim_document_number(_invoice.company_id, 'exit_note'), 'issued', private.business_today(),
    _invoice.id, _moves);
  perform private.insert_document_lines('exit_note_items', 'exit_note_id', _id, _invoice.company_id,
    _computed -> 'lines');
  if _moves then
    perform private.move_document_stock(_invoice.company_id, _warehouse, 'exit_note_items', 'exit_note_id', _id, -1,
      'exit', 'exit_note', 'Bon de sortie');
  end if;
  return _id;
end
$$;

-- A date moved by whole days, months or years; months keep the day, clamped to the month's last day.
create function private.add_period(_date date, _count integer, _unit text) returns date
language sql immutable
as $$
  select case _unit
    when 'days' then _date + _count
    when 'years' then (_date + make_interval(months => 12 * _count))::date
    else (_date + make_interval(months => _count))::date
  end
$$;

create function public.create_warranty_certificate(
  _invoice_id uuid,
  _items jsonb,
  _client_token text default null,
  _start_date date default null,
  _conditions text default null
) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _invoice public.invoices;
  _existing uuid;
  _item jsonb;
  _line public.invoice_items;
  _start date;
  _duration integer;
  _unit text;
  _end date;
  _last date;
  _rows jsonb := '[]'::jsonb;
  _id uuid := gen_random_uuid();
begin
  select * into _invoice from public.invoices i where i.id = _invoice_id;
  if not found then
    raise exception 'Permission refusée' using errcode = '42501';
  end if;
  perform private.require_any_right(_invoice.company_id, array['factures:create']);
  _existing := private.document_by_token('warranty_certificates', _invoice.company_id, _client_token);
  if _existing is not null then
    return _existing;
  end if;
  _start := coalesce(_start_date, _invoice.issue_date, private.business_today());
  _last := _start;
  for _item in select value from jsonb_array_elements(case when jsonb_typeof(_items) = 'array' then _items
                                                          else '[]'::jsonb end) loop
    _line := null;
    begin
      select * into _line from public.invoice_items l
      where l.invoice_id = _invoice.id and l.id = (_item ->> 'invoice_item_id')::uuid;
    exception when invalid_text_representation then
      _line := null;
    end;
    if _line.id is null then
      raise exception 'Ligne de facture introuvable : opération non autorisée';
    end if;
    _duration := trunc(coalesce(private.item_number(_item, array['wd'], 'la durée de garantie'), 0));
    if _duration < 1 then
      raise exception 'Durée de garantie invalide : garantie non autorisée';
    end if;
    _unit := case when _item ->> 'wu' in ('days', 'years') then _item ->> 'wu' else 'months' end;
    _end := private.add_period(_start, _duration, _unit);
    _last := greatest(_last, _end);
    _rows := _rows || jsonb_build_object('line', to_jsonb(_line), 'quantity',
      coalesce(private.item_number(_item, array['qty'], 'la quantité'), _line.quantity, 1),
      'serial', nullif(btrim(coalesce(_item ->> 'serial', '')), ''), 'duration', _duration, 'unit', _unit,
      'end', _end);
  end loop;
  if jsonb_array_length(_rows) = 0 then
    raise exception 'Sélectionnez au moins un produit : garantie non autorisée';
  end if;
  insert into public.warranty_certificates (id, company_id, warehouse_id, customer_id, invoice_id,
    certificate_number, status, sale_date, start_date, end_date, conditions, client_token)
  values (_id, _invoice.company_id, _invoice.warehouse_id, _invoice.customer_id, _invoice.id,
    private.claim_document_number(_invoice.company_id, 'warranty'), 'active', coalesce(_invoice.issue_date, _start),
    _start, _last, nullif(btrim(coalesce(_conditions, '')), ''), _client_token);
  insert into public.warranty_certificate_items (company_id, certificate_id, invoice_item_id, position, product_id,
    product_name_snapshot, sku_snapshot, quantity, serial_number, warranty_duration, warranty_unit, end_date)
  select _invoice.company_id, _id, (r.value #>> '{line,id}')::uuid, r.ordinality::integer,
    (r.value #>> '{line,product_id}')::uuid, coalesce(r.value #>> '{line,product_name_snapshot}', 'Article'),
    r.value #>> '{line,sku_snapshot}', (r.value ->> 'quantity')::numeric, r.value ->> 'serial',
    (r.value ->> 'duration')::integer, r.value ->> 'unit', (r.value ->> 'end')::date
  from jsonb_array_elements(_rows) with ordinality as r;
  return _id;
end
$$;

create function public.set_warranty_certificate_conditions(_certificate_id uuid, _conditions text) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _certificate public.warranty_certificates;
begin
  select * into _certificate from public.warranty_certificates w where w.id = _certificate_id for update;
  if not found then
    raise exception 'Permission refusée' using errcode = '42501';
  end if;
  perform private.require_any_right(_certificate.company_id, array['factures:edit']);
  update public.warranty_certificates w set conditions = coalesce(_conditions, ''), updated_at = now()
  where w.id = _certificate.id;
end
$$;

create function public.cancel_warranty_certificate(_certificate_id uuid, _reason text default null) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _certificate public.warranty_certificates;
begin
  select * into _certificate from public.warranty_certificates w where w.id = _certificate_id for update;
  if not found then
    raise exception 'Permission refusée' using errcode = '42501';
  end if;
  perform private.require_any_right(_certificate.company_id, array['factures:delete']);
  if _certificate.status = 'cancelled' then
    return;
  end if;
  update public.warranty_certificates w
  set status = 'cancelled', cancel_reason = nullif(btrim(coalesce(_reason, '')), ''), cancelled_at = now(),
      cancelled_by = auth.uid(), updated_at = now()
  where w.id = _certificate.id;
end
$$;

revoke execute on function
  public.create_exit_note(uuid, uuid, jsonb, text, uuid, date, text, uuid),
  public.create_exit_note_from_invoice(uuid, uuid),
  public.create_warranty_certificate(uuid, jsonb, text, date, text),
  public.set_warranty_certificate_conditions(uuid, text),
  public.cancel_warranty_certificate(uuid, text)
from public;
grant execute on function private.add_period(date, integer, text) to authenticated, service_role;
grant execute on function
  public.create_exit_note(uuid, uuid, jsonb, text, uuid, date, text, uuid),
  public.create_exit_note_from_invoice(uuid, uuid),
  public.create_warranty_certificate(uuid, jsonb, text, date, text),
  public.set_warranty_certificate_conditions(uuid, text),
  public.cancel_warranty_certificate(uuid, text)
to authenticated, service_role;
