-- Commercial documents: quotes, invoices and delivery notes, their conversions, issuing and delivery, and
-- the customers' balances. Totals follow the documents' rule that devices apply (VAT per line on the net
-- after the line's share of the global discount); creations apply a repeated client token once and take
-- the device's reserved number when it is valid; rights come from the caller's membership; refusals are
-- worded so that devices file them as final.

-- Helpers

-- Refused unless the caller holds one of the rights, each written "module:action".
create function private.require_any_right(_company_id uuid, _rights text[]) returns void
language plpgsql stable
as $$
declare
  _right text;
begin
  if private.member_role(_company_id) is not null then
    foreach _right in array _rights loop
      if private.member_can(_company_id, split_part(_right, ':', 1), split_part(_right, ':', 2)) then
        return;
      end if;
    end loop;
  end if;
  raise exception 'Permission refusée' using errcode = '42501';
end
$$;

-- A number of an item; text that is not a number is refused, never read as 0. Absent or null gives null.
create function private.item_number(_item jsonb, _names text[], _label text) returns numeric
language plpgsql immutable
as $$
declare
  _name text;
  _value jsonb;
  _number numeric;
begin
  foreach _name in array _names loop
    _value := _item -> _name;
    if _value is not null and jsonb_typeof(_value) <> 'null' then
      if jsonb_typeof(_value) = 'number' then
        _number := (_value #>> '{}')::numeric;
      elsif jsonb_typeof(_value) = 'string' and btrim(_value #>> '{}') ~ '^-?[0-9]+([.][0-9]+)?$' then
        _number := btrim(_value #>> '{}')::numeric;
      else
        raise exception 'Valeur non autorisée : % n''est pas un nombre', _label;
      end if;
      return _number;
    end if;
  end loop;
  return null;
end
$$;

-- The company's warehouse for a document: the given one, which must be the company's, else the default
-- active one, else the oldest active one; null when there is none.
create function private.document_warehouse(_company_id uuid, _warehouse_id uuid) returns uuid
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
declare
  _chosen uuid;
begin
  if _warehouse_id is not null then
    if not exists (select 1 from public.warehouses w where w.id = _warehouse_id and w.company_id = _company_id) then
      raise exception 'Dépôt non autorisé : dépôt introuvable dans cette entreprise';
    end if;
    return _warehouse_id;
  end if;
  select w.id into _chosen from public.warehouses w
  where w.company_id = _company_id and w.status = 'active'
  order by w.is_default desc, w.created_at, w.id
  limit 1;
  return _chosen;
end
$$;

create function private.require_company_customer(_company_id uuid, _customer_id uuid) returns void
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
begin
  if _customer_id is not null
     and not exists (select 1 from public.customers c where c.id = _customer_id and c.company_id = _company_id) then
    raise exception 'Client non autorisé : client introuvable dans cette entreprise';
  end if;
end
$$;

-- The lines of a document from its items, as devices compute them: each line's gross is its quantity
-- times its price in cents, its own discount is kept within the gross, the global discount is shared in
-- proportion to what the lines are worth after their own discounts, and VAT is taken per line on the
-- net. The line's discount is everything it lost, its share of the global discount included, so a
-- document read back keeps its totals. Snapshots come from the products. The procedures read them through
-- `private.document_lines`, which prices the items for the caller first.
create function private.document_lines_as_given(_company_id uuid, _items jsonb, _global_discount numeric)
returns jsonb
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
declare
  _item jsonb;
  _product public.products;
  _prepared jsonb := '[]'::jsonb;
  _line jsonb;
  _lines jsonb := '[]'::jsonb;
  _quantity numeric;
  _price numeric;
  _gross numeric;
  _own numeric;
  _vat numeric;
  _rest numeric := 0;
  _shared numeric;
  _factor numeric;
  _net numeric;
  _tax numeric;
  _duration numeric;
  _label text;
  _serial text;
  _subtotal numeric := 0;
  _discount_total numeric := 0;
  _tax_total numeric := 0;
  _total numeric := 0;
begin
  if jsonb_typeof(_items) is distinct from 'array' then
    raise exception 'Lignes non autorisées : la liste des lignes est attendue';
  end if;
  for _item in select value from jsonb_array_elements(_items) loop
    if jsonb_typeof(_item) <> 'object' then
      raise exception 'Lignes non autorisées : chaque ligne doit être un objet';
    end if;
    _product := null;
    if nullif(_item ->> 'product_id', '') is not null then
      begin
        select * into _product from public.products p
        where p.id = (_item ->> 'product_id')::uuid and p.company_id = _company_id;
      exception when invalid_text_representation then
        _product := null;
      end;
      if _product.id is null then
        raise exception 'Produit non autorisé : article introuvable dans cette entreprise';
      end if;
    end if;
    _quantity := coalesce(private.item_number(_item, array['qty', 'quantity'], 'la quantité'), 0);
    _price := coalesce(private.item_number(_item, array['price', 'unit_price'], 'le prix'),
      _product.purchase_price, 0);
    _gross := round(_quantity * _price, 2);
    _own := least(greatest(coalesce(private.item_number(_item, array['disc', 'discount'], 'la remise'), 0), 0),
      greatest(_gross, 0));
    _vat := coalesce(private.item_number(_item, array['vat', 'vat_rate'], 'la TVA'), _product.vat_rate, 0);
    _duration := private.item_number(_item, array['wd', 'warranty_duration'], 'la garantie');
    _rest := _rest + _gross - _own;
    _prepared := _prepared || jsonb_build_object('item', _item, 'product', to_jsonb(_product),
      'quantity', _quantity, 'price', _price, 'gross', _gross, 'own', _own, 'vat', _vat, 'duration', _duration);
  end loop;
  _shared := least(greatest(coalesce(_global_discount, 0), 0), greatest(_rest, 0));
  _factor := case when _rest > 0 then (_rest - _shared) / _rest else 1 end;
  for _line in select value from jsonb_array_elements(_prepared) loop
    _gross := (_line ->> 'gross')::numeric;
    _net := round((_gross - (_line ->> 'own')::numeric) * _factor, 2);
    _tax := round(_net * (_line ->> 'vat')::numeric / 100, 2);
    _label := nullif(_line #>> '{item,label}', '');
    _serial := nullif(btrim(coalesce(_line #>> '{item,sn}', _line #>> '{item,serial_number}', '')), '');
    _duration := (_line ->> 'duration')::numeric;
    if _duration is not null and _duration <= 0 then
      _duration := null;
    end if;
    _lines := _lines || jsonb_build_object(
      'product_id', _line #>> '{product,id}',
      'product_name_snapshot', coalesce(_label, _line #>> '{product,name}', 'Article'),
      'sku_snapshot', _line #>> '{product,sku}',
      'barcode_snapshot', _line #>> '{product,barcode}',
      'description_snapshot', coalesce(_line #>> '{item,description}', _line #>> '{product,description}'),
      'quantity', (_line ->> 'quantity')::numeric,
      'unit_price', (_line ->> 'price')::numeric,
      'discount_amount', round(_gross - _net, 2),
      'vat_rate', (_line ->> 'vat')::numeric,
      'tax_amount', _tax,
      'line_total', round(_net + _tax, 2),
      'cost_price', (_line #>> '{product,purchase_price}')::numeric,
      'warranty_duration', trunc(_duration),
      'warranty_unit', case when _duration is null then null
                            else coalesce(nullif(_line #>> '{item,wu}', ''), 'months') end,
      'serial_number', case when _duration is null then null else _serial end);
    _subtotal := _subtotal + _gross;
    _discount_total := _discount_total + round(_gross - _net, 2);
    _tax_total := _tax_total + _tax;
    _total := _total + round(_net + _tax, 2);
  end loop;
  return jsonb_build_object('lines', _lines, 'subtotal', _subtotal, 'discount_total', _discount_total,
    'tax_total', _tax_total, 'total', _total);
end
$$;

-- Writes computed lines under their document, positions from 0 in the order given.
create function private.insert_document_lines(
  _table text,
  _parent_column text,
  _parent_id uuid,
  _company_id uuid,
  _lines jsonb
) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if _table not in ('quote_items', 'invoice_items', 'delivery_note_items', 'exit_note_items')
     or _parent_column not in ('quote_id', 'invoice_id', 'delivery_note_id', 'exit_note_id') then
    raise exception 'Lignes non autorisées : table inconnue';
  end if;
  execute format(
    'insert into public.%I (company_id, %I, position, product_id, product_name_snapshot, sku_snapshot,
       barcode_snapshot, description_snapshot, quantity, unit_price, discount_amount, vat_rate, tax_amount,
       line_total, cost_price, warranty_duration, warranty_unit, serial_number)
     select $1, $2, (l.ordinality - 1)::integer, (l.value ->> ''product_id'')::uuid,
       l.value ->> ''product_name_snapshot'', l.value ->> ''sku_snapshot'', l.value ->> ''barcode_snapshot'',
       l.value ->> ''description_snapshot'', coalesce((l.value ->> ''quantity'')::numeric, 0),
       coalesce((l.value ->> ''unit_price'')::numeric, 0), coalesce((l.value ->> ''discount_amount'')::numeric, 0),
       coalesce((l.value ->> ''vat_rate'')::numeric, 0), coalesce((l.value ->> ''tax_amount'')::numeric, 0),
       coalesce((l.value ->> ''line_total'')::numeric, 0), (l.value ->> ''cost_price'')::numeric,
       (l.value ->> ''warranty_duration'')::numeric::integer, l.value ->> ''warranty_unit'',
       l.value ->> ''serial_number''
     from jsonb_array_elements($3) with ordinality as l', _table, _parent_column)
  using _company_id, _parent_id, _lines;
end
$$;

-- Copies a document's lines under another document, in position order.
create function private.copy_document_lines(
  _from_table text,
  _from_column text,
  _from_id uuid,
  _to_table text,
  _to_column text,
  _to_id uuid,
  _company_id uuid
) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _lines jsonb;
begin
  if _from_table not in ('quote_items', 'invoice_items', 'sale_items')
     or _from_column not in ('quote_id', 'invoice_id', 'sale_id') then
    raise exception 'Lignes non autorisées : table inconnue';
  end if;
  execute format('select coalesce(jsonb_agg(to_jsonb(l) order by l.position, l.created_at, l.id), ''[]''::jsonb)
                  from public.%I l where l.%I = $1', _from_table, _from_column)
  into _lines using _from_id;
  perform private.insert_document_lines(_to_table, _to_column, _to_id, _company_id, _lines);
end
$$;

-- The due date of an invoice: the given one, else its issue date plus the company's payment delay.
create function private.invoice_due_date(_company_id uuid, _due_date date, _issue_date date) returns date
language sql stable
security definer
set search_path = pg_catalog, public
as $$
  select coalesce(_due_date,
    _issue_date + greatest(0, coalesce((select c.invoice_due_days from public.companies c where c.id = _company_id), 0)))
$$;

-- Whether an invoice's goods still have to leave: not made from a counter sale (its goods already left)
-- and no other live delivery note or exit note of it has moved stock.
create function private.invoice_needs_stock_exit(_invoice_id uuid, _except_id uuid) returns boolean
language sql stable
security definer
set search_path = pg_catalog, public
as $$
  select exists (select 1 from public.invoices i where i.id = _invoice_id and i.source_sale_id is null)
    and not exists (
      select 1 from public.delivery_notes d
      where d.source_invoice_id = _invoice_id and d.status <> 'cancelled' and d.affects_stock
        and d.id is distinct from _except_id)
    and not exists (
      select 1 from public.exit_notes e
      where e.source_invoice_id = _invoice_id and e.status <> 'cancelled' and e.affects_stock
        and e.id is distinct from _except_id)
$$;

-- An invoice has at most one live stock-exit document, a delivery note or an exit note.
create function private.require_no_live_stock_document(_invoice_id uuid) returns void
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
begin
  if _invoice_id is not null and (
       exists (select 1 from public.delivery_notes d where d.source_invoice_id = _invoice_id and d.status <> 'cancelled')
    or exists (select 1 from public.exit_notes e where e.source_invoice_id = _invoice_id and e.status <> 'cancelled')) then
    raise exception 'Ce document a déjà été créé : création non autorisée';
  end if;
end
$$;

-- The source invoice of a delivery note or an exit note, locked; refused when absent or cancelled.
create function private.stock_document_invoice(_company_id uuid, _invoice_id uuid, _missing text)
returns public.invoices
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _invoice public.invoices;
begin
  if _invoice_id is null then
    raise exception '%', _missing;
  end if;
  select * into _invoice from public.invoices i where i.id = _invoice_id and i.company_id = _company_id for update;
  if not found then
    raise exception 'Facture introuvable : opération non autorisée';
  end if;
  if _invoice.status = 'cancelled' then
    raise exception 'Cette facture est annulée : document annulé';
  end if;
  perform private.require_no_live_stock_document(_invoice.id);
  return _invoice;
end
$$;

-- Serialises repeats of one client token and answers the document it already made, if any.
create function private.document_by_token(_table text, _company_id uuid, _client_token text) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _found uuid;
begin
  if _client_token is null then
    return null;
  end if;
  if _table not in ('quotes', 'invoices', 'delivery_notes', 'exit_notes', 'credit_notes', 'warranty_certificates') then
    raise exception 'Document non autorisé : table inconnue';
  end if;
  perform pg_advisory_xact_lock(hashtextextended(_company_id::text || ':' || _table || ':' || _client_token, 0));
  execute format('select d.id from public.%I d where d.company_id = $1 and d.client_token = $2', _table)
  into _found using _company_id, _client_token;
  return _found;
end
$$;

-- A document's lines leave (or come back to) a warehouse through the movement rule, in position order.
create function private.move_document_stock(
  _company_id uuid,
  _warehouse_id uuid,
  _lines_table text,
  _parent_column text,
  _parent_id uuid,
  _sign integer,
  _movement_type text,
  _reference_type text,
  _note text
) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _line record;
begin
  if _lines_table not in ('delivery_note_items', 'exit_note_items')
     or _parent_column not in ('delivery_note_id', 'exit_note_id') then
    raise exception 'Lignes non autorisées : table inconnue';
  end if;
  if _warehouse_id is null then
    raise exception 'Dépôt non autorisé : aucun dépôt actif pour ce mouvement';
  end if;
  for _line in execute format(
    'select l.product_id, l.quantity from public.%I l where l.%I = $1 and l.product_id is not null
     order by l.position, l.created_at, l.id', _lines_table, _parent_column) using _parent_id
  loop
    perform private.move_stock_level(_company_id, _warehouse_id, _line.product_id, _line.quantity, _sign,
      _movement_type, _reference_type, _parent_id, _note);
  end loop;
end
$$;

revoke execute on function private.document_lines_as_given(uuid, jsonb, numeric)
  from public, authenticated, service_role;
revoke execute on function
  private.insert_document_lines(text, text, uuid, uuid, jsonb),
  private.copy_document_lines(text, text, uuid, text, text, uuid, uuid),
  private.stock_document_invoice(uuid, uuid, text),
  private.document_by_token(text, uuid, text),
  private.move_document_stock(uuid, uuid, text, text, uuid, integer, text, text, text)
from public;
grant execute on function
  private.require_any_right(uuid, text[]),
  private.item_number(jsonb, text[], text),
  private.document_warehouse(uuid, uuid),
  private.require_company_customer(uuid, uuid),
  private.insert_document_lines(text, text, uuid, uuid, jsonb),
  private.copy_document_lines(text, text, uuid, text, text, uuid, uuid),
  private.invoice_due_date(uuid, date, date),
  private.invoice_needs_stock_exit(uuid, uuid),
  private.require_no_live_stock_document(uuid),
  private.stock_document_invoice(uuid, uuid, text),
  private.document_by_token(text, uuid, text),
  private.move_document_stock(uuid, uuid, text, text, uuid, integer, text, text, text)
to authenticated, service_role;

-- Procedures

create function public.create_quote(
  _company_id uuid,
  _items jsonb,
  _client_token text default null,
  _customer_id uuid default null,
  _status text default 'draft',
  _issue_date date default null,
  _expiry_date date default null,
  _global_discount numeric default 0,
  _notes text default null,
  _terms text default null,
  _shipping numeric default 0,
  _warehouse_id uuid default null
) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _existing uuid;
  _status_value text := coalesce(nullif(_status, ''), 'draft');
  _computed jsonb;
  _ship numeric := round(greatest(coalesce(_shipping, 0), 0), 2);
  _id uuid;
begin
  perform private.require_any_right(_company_id, array['factures:create']);
  _existing := private.document_by_token('quotes', _company_id, _client_token);
  if _existing is not null then
    return _existing;
  end if;
  if _status_value not in ('draft', 'sent', 'accepted', 'rejected', 'expired') then
    raise exception 'Statut de devis non autorisé : %', _status_value;
  end if;
  perform private.require_company_customer(_company_id, _customer_id);
  _computed := private.document_lines(_company_id, _items, _global_discount);
  insert into public.quotes (company_id, warehouse_id, customer_id, quote_number, status, issue_date, expiry_date,
    subtotal, discount_total, tax_total, shipping_amount, total, total_ttc, notes, terms, client_token)
  values (_company_id, private.document_warehouse(_company_id, _warehouse_id), _customer_id,
    private.claim_document_number(_company_id, 'quote'), _status_value,
    coalesce(_issue_date, private.business_today()), _expiry_date,
    (_computed ->> 'subtotal')::numeric, (_computed ->> 'discount_total')::numeric,
    (_computed ->> 'tax_total')::numeric, _ship, round((_computed ->> 'total')::numeric + _ship, 2),
    round((_computed ->> 'total')::numeric + _ship, 2), _notes, _terms, _client_token)
  returning id into _id;
  perform private.insert_document_lines('quote_items', 'quote_id', _id, _company_id, _computed -> 'lines');
  return _id;
end
$$;

-- Replaces a quote's header and lines; its status stays.
create function public.update_quote(
  _quote_id uuid,
  _items jsonb,
  _customer_id uuid default null,
  _issue_date date default null,
  _expiry_date date default null,
  _global_discount numeric default 0,
  _notes text default null,
  _terms text default null,
  _shipping numeric default 0
) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _quote public.quotes;
  _computed jsonb;
  _ship numeric := round(greatest(coalesce(_shipping, 0), 0), 2);
begin
  select * into _quote from public.quotes q where q.id = _quote_id for update;
  if not found then
    raise exception 'Permission refusée' using errcode = '42501';
  end if;
  perform private.require_any_right(_quote.company_id, array['factures:create']);
  if _quote.status = 'cancelled' then
    raise exception 'Modification non autorisée : document annulé';
  end if;
  perform private.require_company_customer(_quote.company_id, _customer_id);
  _computed := private.document_lines(_quote.company_id, _items, _global_discount);
  delete from public.quote_items l where l.quote_id = _quote.id;
  update public.quotes q
  set customer_id = _customer_id, issue_date = coalesce(_issue_date, private.business_today()),
      expiry_date = _expiry_date, subtotal = (_computed ->> 'subtotal')::numeric,
      discount_total = (_computed ->> 'discount_total')::numeric, tax_total = (_computed ->> 'tax_total')::numeric,
      shipping_amount = _ship, total = round((_computed ->> 'total')::numeric + _ship, 2),
      total_ttc = round((_computed ->> 'total')::numeric + _ship, 2), notes = _notes, terms = _terms,
      updated_at = now()
  where q.id = _quote.id;
  perform private.insert_document_lines('quote_items', 'quote_id', _quote.id, _quote.company_id, _computed -> 'lines');
end
$$;

-- A quote takes the named status; cancelling also cancels what was made from it.
create function public.set_quote_status(_quote_id uuid, _status text, _reason text default null) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _quote public.quotes;
begin
  select * into _quote from public.quotes q where q.id = _quote_id for update;
  if not found then
    raise exception 'Permission refusée' using errcode = '42501';
  end if;
  if _status = 'cancelled' then
    perform private.require_any_right(_quote.company_id, array['factures:delete']);
    perform private.cancel_quote_cascade(_quote, _reason);
    return;
  end if;
  perform private.require_any_right(_quote.company_id, array['factures:create']);
  if _status is null or _status not in ('draft', 'sent', 'accepted', 'rejected', 'expired') then
    raise exception 'Statut de devis non autorisé : %', coalesce(_status, 'aucun');
  end if;
  if _quote.status = _status then
    return;
  end if;
  if _quote.status = 'cancelled' then
    raise exception 'Modification non autorisée : document annulé';
  end if;
  update public.quotes q set status = _status, updated_at = now() where q.id = _quote.id;
end
$$;

create function public.convert_quote_to_invoice(
  _quote_id uuid,
  _client_token text default null,
  _due_date date default null
) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _quote public.quotes;
  _existing uuid;
  _id uuid;
  _today date := private.business_today();
begin
  select * into _quote from public.quotes q where q.id = _quote_id;
  if not found then
    raise exception 'Permission refusée' using errcode = '42501';
  end if;
  perform private.require_any_right(_quote.company_id, array['factures:create']);
  _existing := private.document_by_token('invoices', _quote.company_id, _client_token);
  if _existing is not null then
    return _existing;
  end if;
  select * into _quote from public.quotes q where q.id = _quote_id for update;
  if _quote.status = 'cancelled' then
    raise exception 'Conversion non autorisée : document annulé';
  end if;
  if exists (select 1 from public.invoices i where i.source_quote_id = _quote.id and i.status <> 'cancelled') then
    raise exception 'Ce document a déjà été créé : création non autorisée';
  end if;
  insert into public.invoices (company_id, warehouse_id, customer_id, invoice_number, status, issue_date, due_date,
    source_quote_id, subtotal, discount_total, tax_total, shipping_amount, total, total_ttc, credited_amount,
    paid_amount, remaining_amount, payment_status, notes, client_token)
  values (_quote.company_id, private.document_warehouse(_quote.company_id, _quote.warehouse_id), _quote.customer_id,
    private.claim_document_number(_quote.company_id, 'invoice'), 'issued', _today,
    private.invoice_due_date(_quote.company_id, _due_date, _today), _quote.id, _quote.subtotal,
    _quote.discount_total, _quote.tax_total, _quote.shipping_amount, _quote.total, _quote.total, 0, 0,
    _quote.total, 'unpaid', _quote.notes, _client_token)
  returning id into _id;
  perform private.copy_document_lines('quote_items', 'quote_id', _quote.id, 'invoice_items', 'invoice_id', _id,
    _quote.company_id);
  update public.quotes q set status = 'accepted', updated_at = now() where q.id = _quote.id;
  return _id;
end
$$;

create function public.convert_quote_to_delivery(
  _quote_id uuid,
  _warehouse_id uuid default null,
  _client_token text default null
) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _quote public.quotes;
  _invoice public.invoices;
  _existing uuid;
  _id uuid;
begin
  select * into _quote from public.quotes q where q.id = _quote_id;
  if not found then
    raise exception 'Permission refusée' using errcode = '42501';
  end if;
  perform private.require_any_right(_quote.company_id, array['ventes:create', 'bons:edit']);
  _existing := private.document_by_token('delivery_notes', _quote.company_id, _client_token);
  if _existing is not null then
    return _existing;
  end if;
  select * into _invoice from public.invoices i
  where i.source_quote_id = _quote.id and i.status <> 'cancelled'
  order by i.created_at, i.id
  limit 1
  for update;
  if not found then
    raise exception 'Convertissez d''abord ce devis en facture avant le bon de livraison. (bon de livraison non autorisé)';
  end if;
  perform private.require_no_live_stock_document(_invoice.id);
  insert into public.delivery_notes (company_id, warehouse_id, customer_id, delivery_number, status, delivery_date,
    source_invoice_id, source_quote_id, affects_stock, notes, client_token)
  values (_quote.company_id, private.document_warehouse(_quote.company_id, _warehouse_id),
    coalesce(_quote.customer_id, _invoice.customer_id), private.claim_document_number(_quote.company_id, 'delivery_note'),
    'draft', private.business_today(), _invoice.id, _quote.id, private.invoice_needs_stock_exit(_invoice.id, null),
    _quote.notes, _client_token)
  returning id into _id;
  perform private.copy_document_lines('quote_items', 'quote_id', _quote.id, 'delivery_note_items',
    'delivery_note_id', _id, _quote.company_id);
  return _id;
end
$$;

create function public.create_invoice(
  _company_id uuid,
  _items jsonb,
  _client_token text default null,
  _customer_id uuid default null,
  _status text default 'issued',
  _issue_date date default null,
  _due_date date default null,
  _global_discount numeric default 0,
  _notes text default null,
  _shipping numeric default 0,
  _warehouse_id uuid default null
) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _existing uuid;
  _status_value text := coalesce(nullif(_status, ''), 'issued');
  _computed jsonb;
  _ship numeric := round(greatest(coalesce(_shipping, 0), 0), 2);
  _total numeric;
  _issue date := coalesce(_issue_date, private.business_today());
  _id uuid;
begin
  perform private.require_any_right(_company_id, array['factures:create']);
  _existing := private.document_by_token('invoices', _company_id, _client_token);
  if _existing is not null then
    return _existing;
  end if;
  if _status_value not in ('draft', 'issued') then
    raise exception 'Statut de facture non autorisé : %', _status_value;
  end if;
  perform private.require_company_customer(_company_id, _customer_id);
  _computed := private.document_lines(_company_id, _items, _global_discount);
  _total := round((_computed ->> 'total')::numeric + _ship, 2);
  insert into public.invoices (company_id, warehouse_id, customer_id, invoice_number, status, issue_date, due_date,
    subtotal, discount_total, tax_total, shipping_amount, total, total_ttc, credited_amount, paid_amount,
    remaining_amount, payment_status, notes, client_token)
  values (_company_id, private.document_warehouse(_company_id, _warehouse_id), _customer_id,
    private.claim_document_number(_company_id, 'invoice'), _status_value, _issue,
    private.invoice_due_date(_company_id, _due_date, _issue), (_computed ->> 'subtotal')::numeric,
    (_computed ->> 'discount_total')::numeric, (_computed ->> 'tax_total')::numeric, _ship, _total, _total, 0, 0,
    _total, 'unpaid', _notes, _client_token)
  returning id into _id;
  perform private.insert_document_lines('invoice_items', 'invoice_id', _id, _company_id, _computed -> 'lines');
  return _id;
end
$$;

-- The invoice of a counter sale: the sale's lines and paid state; its payments now point at it. The goods
-- already left at the counter, so it never moves stock.
create function public.create_invoice_from_sale(
  _sale_id uuid,
  _client_token text default null,
  _due_date date default null
) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _sale public.sales;
  _existing uuid;
  _id uuid;
  _today date := private.business_today();
begin
  select * into _sale from public.sales s where s.id = _sale_id;
  if not found then
    raise exception 'Permission refusée' using errcode = '42501';
  end if;
  perform private.require_any_right(_sale.company_id, array['ventes:create', 'factures:create']);
  _existing := private.document_by_token('invoices', _sale.company_id, _client_token);
  if _existing is not null then
    return _existing;
  end if;
  select * into _sale from public.sales s where s.id = _sale_id for update;
  if _sale.status = 'cancelled' then
    raise exception 'Facturation non autorisée : document annulé';
  end if;
  if exists (select 1 from public.invoices i where i.source_sale_id = _sale.id and i.status <> 'cancelled') then
    raise exception 'Ce document a déjà été créé : création non autorisée';
  end if;
  insert into public.invoices (company_id, warehouse_id, customer_id, invoice_number, status, issue_date, due_date,
    source_sale_id, subtotal, discount_total, tax_total, shipping_amount, total, total_ttc, credited_amount,
    paid_amount, remaining_amount, payment_status, notes, client_token)
  values (_sale.company_id, _sale.warehouse_id, _sale.customer_id,
    private.claim_document_number(_sale.company_id, 'invoice'), 'issued', _today,
    private.invoice_due_date(_sale.company_id, _due_date, _today), _sale.id, _sale.subtotal, _sale.discount_total,
    _sale.tax_total, 0, _sale.total, _sale.total, 0, _sale.paid_amount, _sale.remaining_amount,
    coalesce(_sale.payment_status, 'unpaid'), _sale.notes, _client_token)
  returning id into _id;
  perform private.copy_document_lines('sale_items', 'sale_id', _sale.id, 'invoice_items', 'invoice_id', _id,
    _sale.company_id);
  update public.payments p set invoice_id = _id, updated_at = now() where p.sale_id = _sale.id;
  return _id;
end
$$;

create function public.issue_invoice(_invoice_id uuid) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _invoice public.invoices;
begin
  select * into _invoice from public.invoices i where i.id = _invoice_id for update;
  if not found then
    raise exception 'Permission refusée' using errcode = '42501';
  end if;
  perform private.require_any_right(_invoice.company_id, array['ventes:create', 'factures:create']);
  if _invoice.status = 'issued' then
    return;
  end if;
  if _invoice.status = 'cancelled' then
    raise exception 'Émission non autorisée : document annulé';
  end if;
  update public.invoices i set status = 'issued', updated_at = now() where i.id = _invoice.id;
end
$$;

create function public.create_delivery_note(
  _company_id uuid,
  _warehouse_id uuid,
  _items jsonb,
  _client_token text default null,
  _customer_id uuid default null,
  _delivery_date date default null,
  _notes text default null,
  _source_invoice_id uuid default null,
  _source_quote_id uuid default null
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
begin
  perform private.require_any_right(_company_id, array['ventes:create', 'bons:edit']);
  _existing := private.document_by_token('delivery_notes', _company_id, _client_token);
  if _existing is not null then
    return _existing;
  end if;
  _invoice := private.stock_document_invoice(_company_id, _source_invoice_id,
    'Un bon de livraison doit être créé à partir d''une facture client');
  if _source_quote_id is not null
     and not exists (select 1 from public.quotes q where q.id = _source_quote_id and q.company_id = _company_id) then
    raise exception 'Devis non autorisé : devis introuvable dans cette entreprise';
  end if;
  perform private.require_company_customer(_company_id, _customer_id);
  _computed := private.document_lines(_company_id, _items, 0);
  insert into public.delivery_notes (id, company_id, warehouse_id, customer_id, delivery_number, status,
    delivery_date, source_invoice_id, source_quote_id, affects_stock, subtotal, discount_total, tax_total, total,
    total_ttc, notes, client_token)
  values (_id, _company_id, private.document_warehouse(_company_id, _warehouse_id),
    coalesce(_customer_id, _invoice.customer_id), private.claim_document_number(_company_id, 'delivery_note'),
    'draft', coalesce(_delivery_date, private.business_today()), _invoice.id, _source_quote_id,
    private.invoice_needs_stock_exit(_invoice.id, _id), (_computed ->> 'subtotal')::numeric,
    (_computed ->> 'discount_total')::numeric, (_computed ->> 'tax_total')::numeric,
    (_computed ->> 'total')::numeric, (_computed ->> 'total')::numeric, _notes, _client_token);
  perform private.insert_document_lines('delivery_note_items', 'delivery_note_id', _id, _company_id,
    _computed -> 'lines');
  return _id;
end
$$;

-- Delivers a draft once: its goods leave unless a counter sale or another note already took them out.
create function public.deliver_delivery_note(_delivery_id uuid) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _note public.delivery_notes;
  _moves boolean;
begin
  select * into _note from public.delivery_notes d where d.id = _delivery_id for update;
  if not found then
    raise exception 'Permission refusée' using errcode = '42501';
  end if;
  perform private.require_any_right(_note.company_id, array['ventes:create', 'bons:edit']);
  if _note.status = 'delivered' then
    return;
  end if;
  if _note.status <> 'draft' then
    raise exception 'Livraison non autorisée : document annulé';
  end if;
  _moves := _note.affects_stock and private.invoice_needs_stock_exit(_note.source_invoice_id, _note.id);
  if _moves then
    perform private.move_document_stock(_note.company_id, _note.warehouse_id, 'delivery_note_items',
      'delivery_note_id', _note.id, -1, 'sale', 'delivery_note', 'BL ' || coalesce(_note.delivery_number, ''));
  end if;
  update public.delivery_notes d set status = 'delivered', affects_stock = _moves, updated_at = now()
  where d.id = _note.id;
end
$$;

-- What each customer owes: issued invoices, and completed sales not covered by a live invoice.
create function public.customer_balances(_company_id uuid)
returns table (customer_id uuid, invoiced numeric, paid numeric, credited numeric, outstanding numeric)
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
begin
  perform private.require_any_right(_company_id, array['clients:view', 'factures:view', 'ventes:view']);
  return query
  with receivables as (
    select i.customer_id, i.total, i.paid_amount, i.credited_amount, i.remaining_amount
    from public.invoices i where i.company_id = _company_id and i.status = 'issued'
    union all
    select s.customer_id, s.total, s.paid_amount, s.credited_amount, s.remaining_amount
    from public.sales s
    where s.company_id = _company_id and s.status = 'completed'
      and not exists (select 1 from public.invoices i where i.source_sale_id = s.id and i.status <> 'cancelled')
  )
  select r.customer_id, round(sum(r.total), 2), round(sum(r.paid_amount), 2), round(sum(r.credited_amount), 2),
         round(sum(r.remaining_amount), 2)
  from receivables r
  group by r.customer_id
  order by r.customer_id nulls first;
end
$$;

revoke execute on function
  public.create_quote(uuid, jsonb, text, uuid, text, date, date, numeric, text, text, numeric, uuid),
  public.update_quote(uuid, jsonb, uuid, date, date, numeric, text, text, numeric),
  public.set_quote_status(uuid, text, text),
  public.convert_quote_to_invoice(uuid, text, date),
  public.convert_quote_to_delivery(uuid, uuid, text),
  public.create_invoice(uuid, jsonb, text, uuid, text, date, date, numeric, text, numeric, uuid),
  public.create_invoice_from_sale(uuid, text, date),
  public.issue_invoice(uuid),
  public.create_delivery_note(uuid, uuid, jsonb, text, uuid, date, text, uuid, uuid),
  public.deliver_delivery_note(uuid),
  public.customer_balances(uuid)
from public;
grant execute on function
  public.create_quote(uuid, jsonb, text, uuid, text, date, date, numeric, text, text, numeric, uuid),
  public.update_quote(uuid, jsonb, uuid, date, date, numeric, text, text, numeric),
  public.set_quote_status(uuid, text, text),
  public.convert_quote_to_invoice(uuid, text, date),
  public.convert_quote_to_delivery(uuid, uuid, text),
  public.create_invoice(uuid, jsonb, text, uuid, text, date, date, numeric, text, numeric, uuid),
  public.create_invoice_from_sale(uuid, text, date),
  public.issue_invoice(uuid),
  public.create_delivery_note(uuid, uuid, jsonb, text, uuid, date, text, uuid, uuid),
  public.deliver_delivery_note(uuid),
  public.customer_balances(uuid)
to authenticated, service_role;
