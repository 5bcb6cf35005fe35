-- The purchase cycle's procedures: orders, receptions that bring goods into a warehouse and move the order's
-- received quantities, supplier invoices and what each supplier is owed. Totals follow the documents' rule
-- that devices apply; creations apply a repeated client token once and take the device's reserved number
-- when it is valid; rights come from the caller's membership; refusals are worded so that devices file them
-- as final and hold the words the device shows for the same refusal.

-- Search columns: a list is searched on its number and its supplier's (and order's) texts in one query.

alter table public.purchase_orders add column search_text text;
alter table public.receptions add column search_text text;
alter table public.supplier_invoices add column search_text text;

-- The searched texts joined by single spaces, lower-cased, as the backend's search reads them.
create function private.set_purchase_search_text() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _supplier public.suppliers;
begin
  select * into _supplier from public.suppliers s where s.id = new.supplier_id;
  -- Each branch names its own table's columns: a record field is resolved only where it is read.
  if tg_table_name = 'purchase_orders' then
    new.search_text := lower(concat_ws(' ', coalesce(new.order_number, ''), coalesce(_supplier.name, ''),
      coalesce(_supplier.company_name, '')));
  elsif tg_table_name = 'receptions' then
    new.search_text := lower(concat_ws(' ', coalesce(new.reception_number, ''), coalesce(_supplier.name, ''),
      coalesce((select o.order_number from public.purchase_orders o where o.id = new.purchase_order_id), '')));
  else
    new.search_text := lower(concat_ws(' ', coalesce(new.internal_number, ''),
      coalesce(new.supplier_invoice_number, ''), coalesce(_supplier.name, '')));
  end if;
  return new;
end
$$;

create trigger purchase_orders_search_text before insert or update of order_number, supplier_id
  on public.purchase_orders for each row execute function private.set_purchase_search_text();
create trigger receptions_search_text before insert or update of reception_number, supplier_id, purchase_order_id
  on public.receptions for each row execute function private.set_purchase_search_text();
create trigger supplier_invoices_search_text
  before insert or update of internal_number, supplier_invoice_number, supplier_id
  on public.supplier_invoices for each row execute function private.set_purchase_search_text();

-- A renamed supplier is found under the new name.
create function private.refresh_supplier_search_text() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  update public.purchase_orders set supplier_id = supplier_id where supplier_id = new.id;
  update public.receptions set supplier_id = supplier_id where supplier_id = new.id;
  update public.supplier_invoices set supplier_id = supplier_id where supplier_id = new.id;
  return null;
end
$$;

create trigger suppliers_purchase_search_text after update of name, company_name on public.suppliers
  for each row when (old.name is distinct from new.name or old.company_name is distinct from new.company_name)
  execute function private.refresh_supplier_search_text();

-- An order number changed under a reception's order is found as well.
create function private.refresh_order_search_text() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  update public.receptions set purchase_order_id = purchase_order_id where purchase_order_id = new.id;
  return null;
end
$$;

create trigger purchase_orders_reception_search_text after update of order_number on public.purchase_orders
  for each row when (old.order_number is distinct from new.order_number)
  execute function private.refresh_order_search_text();

-- Helpers

-- A uuid from the text a client sent, or null when it is none.
create function private.uuid_or_null(_value text) returns uuid
language plpgsql immutable
as $$
begin
  return nullif(btrim(coalesce(_value, '')), '')::uuid;
exception when invalid_text_representation then
  return null;
end
$$;

create function private.require_company_supplier(_company_id uuid, _supplier_id uuid) returns void
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
begin
  if _supplier_id is not null
     and not exists (select 1 from public.suppliers s where s.id = _supplier_id and s.company_id = _company_id) then
    raise exception 'Fournisseur non autorisé : fournisseur introuvable dans cette entreprise';
  end if;
end
$$;

-- An order's warehouse, when one is named: the company's, and the member's own when it has one.
create function private.require_order_warehouse(_company_id uuid, _warehouse_id uuid) returns void
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
begin
  if _warehouse_id is not null then
    perform private.require_stock_warehouse(_company_id, _warehouse_id);
  end if;
end
$$;

-- Serialises repeats of one client token and answers the purchase document it already made, if any.
create function private.purchase_by_token(_table text, _company_id uuid, _client_token text) returns uuid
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
  perform pg_advisory_xact_lock(hashtextextended(_company_id::text || ':' || _table || ':' || _client_token, 0));
  if _table = 'purchase_orders' then
    select d.id into _found from public.purchase_orders d
    where d.company_id = _company_id and d.client_token = _client_token;
  elsif _table = 'receptions' then
    select d.id into _found from public.receptions d where d.company_id = _company_id and d.client_token = _client_token;
  elsif _table = 'supplier_invoices' then
    select d.id into _found from public.supplier_invoices d
    where d.company_id = _company_id and d.client_token = _client_token;
  else
    raise exception 'Document non autorisé : table inconnue';
  end if;
  return _found;
end
$$;

-- An order of one of the caller's companies, locked; another's is not found.
create function private.purchase_order_for_update(_po_id uuid) returns public.purchase_orders
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _order public.purchase_orders;
begin
  select * into _order from public.purchase_orders o where o.id = _po_id for update;
  if not found or not private.is_member(_order.company_id) then
    raise exception 'Commande non autorisée : commande introuvable';
  end if;
  return _order;
end
$$;

create function private.reception_for_update(_reception_id uuid) returns public.receptions
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _reception public.receptions;
begin
  select * into _reception from public.receptions r where r.id = _reception_id for update;
  if not found or not private.is_member(_reception.company_id) then
    raise exception 'Réception non autorisée : réception introuvable';
  end if;
  return _reception;
end
$$;

-- Computed lines written under their document, positions from 0 in the order given. A reception line also
-- keeps the order line it receives, the quantity still expected on it, its batch and its note.
create function private.insert_purchase_lines(_kind text, _parent_id uuid, _company_id uuid, _lines jsonb)
returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if _kind = 'order' then
    insert into public.purchase_order_items (company_id, purchase_order_id, position, product_id,
      product_name_snapshot, sku_snapshot, unit_purchase_price, quantity_ordered, quantity_received,
      discount_amount, vat_rate, tax_amount, line_total)
    select _company_id, _parent_id, (l.ordinality - 1)::integer, (l.value ->> 'product_id')::uuid,
      l.value ->> 'product_name_snapshot', l.value ->> 'sku_snapshot', (l.value ->> 'unit_price')::numeric,
      (l.value ->> 'quantity')::numeric, 0, (l.value ->> 'discount_amount')::numeric,
      (l.value ->> 'vat_rate')::numeric, (l.value ->> 'tax_amount')::numeric, (l.value ->> 'line_total')::numeric
    from jsonb_array_elements(_lines) with ordinality as l;
  elsif _kind = 'reception' then
    insert into public.reception_items (company_id, reception_id, position, product_id, product_name_snapshot,
      sku_snapshot, purchase_order_item_id, quantity_expected, quantity_received, unit_purchase_price,
      discount_amount, vat_rate, tax_amount, line_total, batch_reference, notes)
    select _company_id, _parent_id, (l.ordinality - 1)::integer, (l.value ->> 'product_id')::uuid,
      l.value ->> 'product_name_snapshot', l.value ->> 'sku_snapshot', (l.value ->> 'po_item_id')::uuid,
      coalesce((l.value ->> 'quantity_expected')::numeric, 0), (l.value ->> 'quantity')::numeric,
      (l.value ->> 'unit_price')::numeric, (l.value ->> 'discount_amount')::numeric,
      (l.value ->> 'vat_rate')::numeric, (l.value ->> 'tax_amount')::numeric, (l.value ->> 'line_total')::numeric,
      l.value ->> 'batch', l.value ->> 'note'
    from jsonb_array_elements(_lines) with ordinality as l;
  elsif _kind = 'invoice' then
    insert into public.supplier_invoice_items (company_id, supplier_invoice_id, position, product_id,
      product_name_snapshot, sku_snapshot, quantity, unit_price, discount_amount, vat_rate, tax_amount, line_total)
    select _company_id, _parent_id, (l.ordinality - 1)::integer, (l.value ->> 'product_id')::uuid,
      l.value ->> 'product_name_snapshot', l.value ->> 'sku_snapshot', (l.value ->> 'quantity')::numeric,
      (l.value ->> 'unit_price')::numeric, (l.value ->> 'discount_amount')::numeric,
      (l.value ->> 'vat_rate')::numeric, (l.value ->> 'tax_amount')::numeric, (l.value ->> 'line_total')::numeric
    from jsonb_array_elements(_lines) with ordinality as l;
  else
    raise exception 'Lignes non autorisées : document inconnu';
  end if;
end
$$;

-- The order's received quantities after a reception comes in (sign 1) or goes (sign -1), and its status
-- over all lines: nothing received leaves a draft a draft, else ordered; within 0.009 of everything,
-- received.
create function private.refresh_order_receipt(_order_id uuid, _reception_id uuid, _sign integer) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _order public.purchase_orders;
  _ordered numeric;
  _received numeric;
begin
  if _order_id is null then
    return;
  end if;
  select * into _order from public.purchase_orders o where o.id = _order_id for update;
  if not found then
    raise exception 'Réception non autorisée : commande introuvable';
  end if;
  if _order.status = 'cancelled' then
    raise exception 'Réception non autorisée : commande annulée';
  end if;
  update public.purchase_order_items i
  set quantity_received = round(greatest(0, i.quantity_received + _sign * c.change), 2), updated_at = now()
  from (
    select r.purchase_order_item_id as line_id, sum(r.quantity_received) as change
    from public.reception_items r
    where r.reception_id = _reception_id and r.purchase_order_item_id is not null and r.quantity_received > 0
    group by r.purchase_order_item_id
  ) c
  where i.id = c.line_id and i.purchase_order_id = _order_id;
  select coalesce(sum(round(i.quantity_ordered, 2)), 0), coalesce(sum(round(i.quantity_received, 2)), 0)
  into _ordered, _received
  from public.purchase_order_items i where i.purchase_order_id = _order_id;
  update public.purchase_orders o
  set status = case
      when _received <= 0 then case when _order.status = 'draft' then 'draft' else 'ordered' end
      when _received + 0.009 >= _ordered then 'received'
      else 'partially_received'
    end,
    updated_at = now()
  where o.id = _order_id;
end
$$;

-- A reception's stored lines enter (sign 1) or leave (sign -1) its warehouse, in position order.
create function private.move_reception_stock(_reception public.receptions, _sign integer) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _line record;
begin
  for _line in
    select l.product_id, l.quantity_received from public.reception_items l
    where l.reception_id = _reception.id and l.product_id is not null and l.quantity_received > 0
    order by l.position, l.created_at, l.id
  loop
    perform private.move_stock_level(_reception.company_id, _reception.warehouse_id, _line.product_id,
      _line.quantity_received, _sign,
      case when _sign > 0 then 'purchase' else 'supplier_return' end,
      case when _sign > 0 then 'reception' else 'reception_cancel' end,
      _reception.id,
      case when _sign > 0 then 'Reception ' else 'Annulation reception ' end || coalesce(_reception.reception_number, ''));
  end loop;
end
$$;

-- Applies a completed reception: its goods enter the warehouse, then its order counts them.
create function private.complete_reception_effects(_reception public.receptions) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  perform private.move_reception_stock(_reception, 1);
  perform private.refresh_order_receipt(_reception.purchase_order_id, _reception.id, 1);
end
$$;

revoke execute on function
  private.set_purchase_search_text(),
  private.refresh_supplier_search_text(),
  private.refresh_order_search_text(),
  private.purchase_by_token(text, uuid, text),
  private.purchase_order_for_update(uuid),
  private.reception_for_update(uuid),
  private.insert_purchase_lines(text, uuid, uuid, jsonb),
  private.refresh_order_receipt(uuid, uuid, integer),
  private.move_reception_stock(public.receptions, integer),
  private.complete_reception_effects(public.receptions)
from public;
grant execute on function
  private.uuid_or_null(text),
  private.require_company_supplier(uuid, uuid),
  private.require_order_warehouse(uuid, uuid)
to authenticated, service_role;

-- Procedures

create function public.create_purchase_order(
  _company_id uuid,
  _supplier_id uuid,
  _warehouse_id uuid,
  _items jsonb,
  _client_token text default null,
  _status text default 'draft',
  _order_date date default null,
  _expected_date date default null,
  _global_discount numeric default 0,
  _notes text default null
) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _existing uuid;
  _status_value text := coalesce(nullif(_status, ''), 'draft');
  _computed jsonb;
  _id uuid;
begin
  perform private.require_any_right(_company_id, array['achats:create']);
  _existing := private.purchase_by_token('purchase_orders', _company_id, _client_token);
  if _existing is not null then
    return _existing;
  end if;
  if _status_value not in ('draft', 'ordered') then
    raise exception 'Commande non autorisée : statut « % » inconnu', _status_value;
  end if;
  perform private.require_company_supplier(_company_id, _supplier_id);
  perform private.require_order_warehouse(_company_id, _warehouse_id);
  perform private.require_finite(_global_discount, '_global_discount');
  _computed := private.document_lines(_company_id, _items, coalesce(_global_discount, 0));
  insert into public.purchase_orders (company_id, order_number, supplier_id, warehouse_id, status, order_date,
    expected_date, notes, subtotal, discount_total, tax_total, total, total_ttc, client_token)
  values (_company_id, private.claim_document_number(_company_id, 'purchase_order'), _supplier_id, _warehouse_id,
    _status_value, coalesce(_order_date, private.business_today()), _expected_date, _notes,
    (_computed ->> 'subtotal')::numeric, (_computed ->> 'discount_total')::numeric,
    (_computed ->> 'tax_total')::numeric, (_computed ->> 'total')::numeric, (_computed ->> 'total')::numeric,
    _client_token)
  returning id into _id;
  perform private.insert_purchase_lines('order', _id, _company_id, _computed -> 'lines');
  return _id;
end
$$;

-- Replaces a draft's lines and header; supplier, warehouse and date keep their values when none is sent.
create function public.update_purchase_order(
  _po_id uuid,
  _items jsonb,
  _supplier_id uuid default null,
  _warehouse_id uuid default null,
  _order_date date default null,
  _expected_date date default null,
  _global_discount numeric default 0,
  _notes text default null
) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _order public.purchase_orders := private.purchase_order_for_update(_po_id);
  _computed jsonb;
begin
  perform private.require_any_right(_order.company_id, array['achats:create']);
  if _order.status <> 'draft' then
    raise exception 'Modification non autorisée : seules les commandes en brouillon sont modifiables';
  end if;
  perform private.require_company_supplier(_order.company_id, _supplier_id);
  perform private.require_order_warehouse(_order.company_id, coalesce(_warehouse_id, _order.warehouse_id));
  perform private.require_finite(_global_discount, '_global_discount');
  _computed := private.document_lines(_order.company_id, _items, coalesce(_global_discount, 0));
  delete from public.purchase_order_items i where i.purchase_order_id = _order.id;
  update public.purchase_orders o
  set supplier_id = coalesce(_supplier_id, o.supplier_id),
      warehouse_id = coalesce(_warehouse_id, o.warehouse_id),
      order_date = coalesce(_order_date, o.order_date, private.business_today()),
      expected_date = _expected_date,
      notes = _notes,
      subtotal = (_computed ->> 'subtotal')::numeric,
      discount_total = (_computed ->> 'discount_total')::numeric,
      tax_total = (_computed ->> 'tax_total')::numeric,
      total = (_computed ->> 'total')::numeric,
      total_ttc = (_computed ->> 'total')::numeric,
      updated_at = now()
  where o.id = _order.id;
  perform private.insert_purchase_lines('order', _order.id, _order.company_id, _computed -> 'lines');
end
$$;

create function public.confirm_purchase_order(_po_id uuid) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _order public.purchase_orders := private.purchase_order_for_update(_po_id);
begin
  perform private.require_any_right(_order.company_id, array['achats:create']);
  if _order.status <> 'draft' then
    raise exception 'Confirmation non autorisée : commande déjà confirmée';
  end if;
  update public.purchase_orders o set status = 'ordered', updated_at = now() where o.id = _order.id;
end
$$;

-- An order already cancelled stays as it is; one with a completed reception is not cancelled.
create function public.cancel_purchase_order(_po_id uuid, _reason text default null) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _order public.purchase_orders := private.purchase_order_for_update(_po_id);
begin
  perform private.require_any_right(_order.company_id, array['achats:create']);
  if _order.status = 'cancelled' then
    return;
  end if;
  if exists (select 1 from public.receptions r where r.purchase_order_id = _order.id and r.status = 'completed') then
    raise exception 'Annulation non autorisée : impossible d''annuler : des réceptions ont déjà été validées';
  end if;
  update public.purchase_orders o
  set status = 'cancelled', cancel_reason = nullif(_reason, ''), cancelled_at = now(), cancelled_by = auth.uid(),
      updated_at = now()
  where o.id = _order.id;
end
$$;

create function public.create_reception(
  _company_id uuid,
  _warehouse_id uuid,
  _items jsonb,
  _supplier_id uuid default null,
  _purchase_order_id uuid default null,
  _reception_date date default null,
  _notes text default null,
  _client_token text default null,
  _complete boolean default true,
  _allow_over boolean default false
) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _existing uuid;
  _completed boolean := coalesce(_complete, true);
  _over boolean := coalesce(_allow_over, false);
  _order public.purchase_orders;
  _item jsonb;
  _quantity numeric;
  _line_id uuid;
  _order_line public.purchase_order_items;
  _remaining numeric;
  _kept jsonb := '[]'::jsonb;
  _extras jsonb := '[]'::jsonb;
  _computed jsonb;
  _supplier uuid;
  _reception public.receptions;
begin
  perform private.require_any_right(_company_id, array['achats:edit']);
  if _over then
    perform private.require_any_right(_company_id, array['achats:create']);
  end if;
  _existing := private.purchase_by_token('receptions', _company_id, _client_token);
  if _existing is not null then
    return _existing;
  end if;
  perform private.require_stock_warehouse(_company_id, _warehouse_id);
  if jsonb_typeof(_items) is distinct from 'array' then
    raise exception 'Lignes non autorisées : la liste des lignes est attendue';
  end if;
  for _item in select value from jsonb_array_elements(_items) loop
    if jsonb_typeof(_item) <> 'object' then
      raise exception 'Lignes non autorisées : chaque ligne doit être un objet';
    end if;
    _quantity := coalesce(private.item_number(_item, array['qty', 'quantity'], 'la quantité'), 0);
    perform private.item_number(_item, array['price', 'unit_price'], 'le prix');
    if _quantity > 0 then
      if not exists (select 1 from public.products p
                     where p.id = private.uuid_or_null(_item ->> 'product_id') and p.company_id = _company_id) then
        raise exception 'Réception non autorisée : produit introuvable';
      end if;
      _kept := _kept || jsonb_build_array(_item);
    end if;
  end loop;
  if jsonb_array_length(_kept) = 0 then
    raise exception 'Réception non autorisée : aucune ligne à réceptionner';
  end if;
  if _purchase_order_id is not null then
    select * into _order from public.purchase_orders o
    where o.id = _purchase_order_id and o.company_id = _company_id for update;
    if not found then
      raise exception 'Réception non autorisée : commande introuvable';
    end if;
    if _order.status = 'cancelled' then
      raise exception 'Réception non autorisée : commande annulée';
    end if;
    if _order.status = 'draft' then
      raise exception 'Réception non autorisée : confirmez la commande avant de réceptionner';
    end if;
  end if;
  for _item in select value from jsonb_array_elements(_kept) loop
    _line_id := null;
    _remaining := 0;
    if nullif(_item ->> 'po_item_id', '') is not null then
      _line_id := private.uuid_or_null(_item ->> 'po_item_id');
      select * into _order_line from public.purchase_order_items i
      where i.id = _line_id and i.purchase_order_id = _order.id;
      if _order.id is null or not found then
        raise exception 'Réception non autorisée : ligne de commande introuvable';
      end if;
      _remaining := round(_order_line.quantity_ordered - _order_line.quantity_received, 2);
      if not _over and private.item_number(_item, array['qty', 'quantity'], 'la quantité') > _remaining + 0.009 then
        raise exception 'Réception non autorisée : quantité reçue supérieure au reste à recevoir pour %',
          coalesce(_order_line.product_name_snapshot, 'Article');
      end if;
    end if;
    _extras := _extras || jsonb_build_array(jsonb_build_object('po_item_id', _line_id,
      'quantity_expected', _remaining, 'batch', nullif(_item ->> 'batch', ''), 'note', nullif(_item ->> 'note', '')));
  end loop;
  _supplier := coalesce(_supplier_id, _order.supplier_id);
  perform private.require_company_supplier(_company_id, _supplier);
  -- Reception lines carry no rate and no discount: the product's rate applies.
  _computed := private.document_lines(_company_id,
    (select jsonb_agg(i.value - 'vat' - 'vat_rate' - 'disc' - 'discount' - 'label' order by i.ordinality)
     from jsonb_array_elements(_kept) with ordinality as i), 0);
  insert into public.receptions (company_id, reception_number, supplier_id, warehouse_id, purchase_order_id, status,
    reception_date, subtotal, discount_total, tax_total, total, notes, completed_at, received_by, client_token)
  values (_company_id, private.claim_document_number(_company_id, 'reception'),
    _supplier, _warehouse_id, _order.id,
    case when _completed then 'completed' else 'draft' end, coalesce(_reception_date, private.business_today()),
    (_computed ->> 'subtotal')::numeric, (_computed ->> 'discount_total')::numeric,
    (_computed ->> 'tax_total')::numeric, (_computed ->> 'total')::numeric, _notes,
    case when _completed then now() end, auth.uid(), _client_token)
  returning * into _reception;
  perform private.insert_purchase_lines('reception', _reception.id, _company_id,
    (select jsonb_agg(l.value || e.value order by l.ordinality)
     from jsonb_array_elements(_computed -> 'lines') with ordinality as l
     join jsonb_array_elements(_extras) with ordinality as e on e.ordinality = l.ordinality));
  if _completed then
    perform private.complete_reception_effects(_reception);
  end if;
  return _reception.id;
end
$$;

-- Completes a draft reception; the over-receipt limit is not checked again.
create function public.complete_reception(_reception_id uuid) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _reception public.receptions := private.reception_for_update(_reception_id);
begin
  perform private.require_any_right(_reception.company_id, array['achats:edit']);
  if _reception.status = 'completed' then
    raise exception 'Réception non autorisée : réception déjà validée';
  end if;
  if _reception.status = 'cancelled' then
    raise exception 'Réception non autorisée : réception annulée';
  end if;
  perform private.require_stock_warehouse(_reception.company_id, _reception.warehouse_id);
  perform private.complete_reception_effects(_reception);
  update public.receptions r set status = 'completed', completed_at = now(), updated_at = now()
  where r.id = _reception.id;
end
$$;

-- A completed reception gives its goods back and its order counts them out; a reception a live supplier
-- invoice uses stays.
create function public.cancel_reception(_reception_id uuid, _reason text default null) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _reception public.receptions := private.reception_for_update(_reception_id);
begin
  perform private.require_any_right(_reception.company_id, array['achats:edit']);
  if _reception.warehouse_id is not null then
    perform private.require_stock_warehouse(_reception.company_id, _reception.warehouse_id);
  end if;
  if _reception.status = 'cancelled' then
    return;
  end if;
  if _reception.status = 'completed' then
    if exists (select 1 from public.supplier_invoices f
               where f.reception_id = _reception.id and f.status <> 'cancelled') then
      raise exception 'Annulation non autorisée : annulez d''abord la facture fournisseur liée';
    end if;
    perform private.move_reception_stock(_reception, -1);
    perform private.refresh_order_receipt(_reception.purchase_order_id, _reception.id, -1);
  end if;
  update public.receptions r
  set status = 'cancelled', cancel_reason = nullif(_reason, ''), cancelled_at = now(), cancelled_by = auth.uid(),
      updated_at = now()
  where r.id = _reception.id;
end
$$;

create function public.create_supplier_invoice(
  _company_id uuid,
  _supplier_id uuid,
  _items jsonb,
  _client_token text default null,
  _supplier_invoice_number text default null,
  _purchase_order_id uuid default null,
  _reception_id uuid default null,
  _invoice_date date default null,
  _due_date date default null,
  _global_discount numeric default 0,
  _notes text default null,
  _status text default 'issued'
) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _existing uuid;
  _status_value text := coalesce(nullif(_status, ''), 'issued');
  _computed jsonb;
  _id uuid;
begin
  perform private.require_any_right(_company_id, array['achats:invoice']);
  _existing := private.purchase_by_token('supplier_invoices', _company_id, _client_token);
  if _existing is not null then
    return _existing;
  end if;
  if _status_value not in ('draft', 'issued') then
    raise exception 'Facture fournisseur non autorisée : statut « % » inconnu', _status_value;
  end if;
  perform private.require_company_supplier(_company_id, _supplier_id);
  if _purchase_order_id is not null and not exists (
    select 1 from public.purchase_orders o where o.id = _purchase_order_id and o.company_id = _company_id) then
    raise exception 'Facture fournisseur non autorisée : commande introuvable';
  end if;
  if _reception_id is not null and not exists (
    select 1 from public.receptions r where r.id = _reception_id and r.company_id = _company_id) then
    raise exception 'Facture fournisseur non autorisée : réception introuvable';
  end if;
  perform private.require_finite(_global_discount, '_global_discount');
  _computed := private.document_lines(_company_id, _items, coalesce(_global_discount, 0));
  insert into public.supplier_invoices (company_id, internal_number, supplier_invoice_number, supplier_id,
    purchase_order_id, reception_id, invoice_date, due_date, status, payment_status, subtotal, discount_total,
    tax_total, total, paid_amount, remaining_amount, notes, client_token)
  values (_company_id, private.claim_document_number(_company_id, 'supplier_invoice'),
    nullif(_supplier_invoice_number, ''), _supplier_id, _purchase_order_id, _reception_id,
    coalesce(_invoice_date, private.business_today()), _due_date, _status_value, 'unpaid',
    (_computed ->> 'subtotal')::numeric, (_computed ->> 'discount_total')::numeric,
    (_computed ->> 'tax_total')::numeric, (_computed ->> 'total')::numeric, 0, (_computed ->> 'total')::numeric,
    _notes, _client_token)
  returning id into _id;
  perform private.insert_purchase_lines('invoice', _id, _company_id, _computed -> 'lines');
  return _id;
end
$$;

-- The order's received quantities invoiced at its prices without discount. An order that already has a
-- live supplier invoice, its own or one of a live reception of it, answers that invoice and creates
-- nothing, so a repeat is harmless.
create function public.convert_purchase_order_to_supplier_invoice(_po_id uuid) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _order public.purchase_orders := private.purchase_order_for_update(_po_id);
  _linked uuid;
  _items jsonb;
  _computed jsonb;
  _id uuid;
begin
  perform private.require_any_right(_order.company_id, array['achats:invoice']);
  select f.id into _linked from public.supplier_invoices f
  where f.status <> 'cancelled'
    and (f.purchase_order_id = _order.id
         or f.reception_id in (select r.id from public.receptions r
                               where r.purchase_order_id = _order.id and r.status <> 'cancelled'))
  order by f.created_at, f.id
  limit 1;
  if _linked is not null then
    return _linked;
  end if;
  select jsonb_agg(jsonb_build_object('product_id', i.product_id, 'label', i.product_name_snapshot,
      'qty', i.quantity_received, 'price', i.unit_purchase_price, 'disc', 0, 'vat', i.vat_rate)
    order by i.position, i.created_at, i.id)
  into _items
  from public.purchase_order_items i where i.purchase_order_id = _order.id and i.quantity_received > 0;
  if _items is null then
    raise exception 'Conversion non autorisée : aucune quantité reçue à facturer.';
  end if;
  _computed := private.document_lines(_order.company_id, _items, 0);
  insert into public.supplier_invoices (company_id, internal_number, supplier_id, purchase_order_id, invoice_date,
    status, payment_status, subtotal, discount_total, tax_total, total, paid_amount, remaining_amount)
  values (_order.company_id, private.claim_document_number(_order.company_id, 'supplier_invoice'),
    _order.supplier_id, _order.id, private.business_today(), 'issued', 'unpaid',
    (_computed ->> 'subtotal')::numeric, (_computed ->> 'discount_total')::numeric,
    (_computed ->> 'tax_total')::numeric, (_computed ->> 'total')::numeric, 0, (_computed ->> 'total')::numeric)
  returning id into _id;
  perform private.insert_purchase_lines('invoice', _id, _order.company_id, _computed -> 'lines');
  return _id;
end
$$;

-- An invoice already cancelled stays as it is; one with a confirmed payment waits until its payments are
-- cancelled, so the money paid is never left booked against a cancelled invoice.
create function public.cancel_supplier_invoice(_invoice_id uuid, _reason text default null) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _invoice public.supplier_invoices;
begin
  select * into _invoice from public.supplier_invoices f where f.id = _invoice_id for update;
  if not found or not private.is_member(_invoice.company_id) then
    raise exception 'Annulation non autorisée : facture introuvable';
  end if;
  perform private.require_any_right(_invoice.company_id, array['achats:invoice']);
  if _invoice.status = 'cancelled' then
    return;
  end if;
  if exists (select 1 from public.payments p where p.supplier_invoice_id = _invoice.id and p.status = 'confirmed') then
    raise exception 'Annulation non autorisée : annulez d''abord les paiements de cette facture';
  end if;
  update public.supplier_invoices f
  set status = 'cancelled', payment_status = 'unpaid', cancel_reason = nullif(_reason, ''), cancelled_at = now(),
      cancelled_by = auth.uid(), updated_at = now()
  where f.id = _invoice.id;
end
$$;

-- What each supplier is owed: its supplier invoices that are not cancelled, suppliers in the order their
-- first invoice came.
create function public.supplier_balances(_company_id uuid)
returns table (supplier_id uuid, invoiced numeric, paid numeric, outstanding numeric)
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
begin
  perform private.require_any_right(_company_id, array['achats:view', 'finance:view']);
  return query
    select f.supplier_id, sum(f.total), sum(f.paid_amount), sum(f.remaining_amount)
    from public.supplier_invoices f
    where f.company_id = _company_id and f.status <> 'cancelled' and f.supplier_id is not null
    group by f.supplier_id
    order by min(f.created_at), f.supplier_id;
end
$$;

-- Replay variants of the changes a lost answer made unsafe to send again: an update of a draft confirmed
-- since, a confirmation or a completion already done. Each applies once per operation.

create function public.offline_update_purchase_order_once(
  _operation_uuid uuid,
  _po_id uuid,
  _items jsonb,
  _supplier_id uuid default null,
  _warehouse_id uuid default null,
  _order_date date default null,
  _expected_date date default null,
  _global_discount numeric default 0,
  _notes text default null
) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if private.first_document_operation(_operation_uuid,
       (select o.company_id from public.purchase_orders o where o.id = _po_id), 'purchases/update_purchase_order') then
    perform public.update_purchase_order(_po_id => _po_id, _items => _items, _supplier_id => _supplier_id,
      _warehouse_id => _warehouse_id, _order_date => _order_date, _expected_date => _expected_date,
      _global_discount => _global_discount, _notes => _notes);
  end if;
end
$$;

create function public.offline_confirm_purchase_order_once(_operation_uuid uuid, _po_id uuid) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if private.first_document_operation(_operation_uuid,
       (select o.company_id from public.purchase_orders o where o.id = _po_id), 'purchases/confirm_purchase_order') then
    perform public.confirm_purchase_order(_po_id);
  end if;
end
$$;

create function public.offline_complete_reception_once(_operation_uuid uuid, _reception_id uuid) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if private.first_document_operation(_operation_uuid,
       (select r.company_id from public.receptions r where r.id = _reception_id), 'purchases/complete_reception') then
    perform public.complete_reception(_reception_id);
  end if;
end
$$;

revoke execute on function
  public.create_purchase_order(uuid, uuid, uuid, jsonb, text, text, date, date, numeric, text),
  public.update_purchase_order(uuid, jsonb, uuid, uuid, date, date, numeric, text),
  public.confirm_purchase_order(uuid),
  public.cancel_purchase_order(uuid, text),
  public.create_reception(uuid, uuid, jsonb, uuid, uuid, date, text, text, boolean, boolean),
  public.complete_reception(uuid),
  public.cancel_reception(uuid, text),
  public.create_supplier_invoice(uuid, uuid, jsonb, text, text, uuid, uuid, date, date, numeric, text, text),
  public.convert_purchase_order_to_supplier_invoice(uuid),
  public.cancel_supplier_invoice(uuid, text),
  public.supplier_balances(uuid),
  public.offline_update_purchase_order_once(uuid, uuid, jsonb, uuid, uuid, date, date, numeric, text),
  public.offline_confirm_purchase_order_once(uuid, uuid),
  public.offline_complete_reception_once(uuid, uuid)
from public, anon;
grant execute on function
  public.create_purchase_order(uuid, uuid, uuid, jsonb, text, text, date, date, numeric, text),
  public.update_purchase_order(uuid, jsonb, uuid, uuid, date, date, numeric, text),
  public.confirm_purchase_order(uuid),
  public.cancel_purchase_order(uuid, text),
  public.create_reception(uuid, uuid, jsonb, uuid, uuid, date, text, text, boolean, boolean),
  public.complete_reception(uuid),
  public.cancel_reception(uuid, text),
  public.create_supplier_invoice(uuid, uuid, jsonb, text, text, uuid, uuid, date, date, numeric, text, text),
  public.convert_purchase_order_to_supplier_invoice(uuid),
  public.cancel_supplier_invoice(uuid, text),
  public.supplier_balances(uuid),
  public.offline_update_purchase_order_once(uuid, uuid, jsonb, uuid, uuid, date, date, numeric, text),
  public.offline_confirm_purchase_order_once(uuid, uuid),
  public.offline_complete_reception_once(uuid, uuid)
to authenticated, service_role;
