-- Credit notes on issued invoices: a goodwill amount or credited lines, optionally with the goods back in
-- stock and the money refunded from an account; and their cancellation.

-- Helpers

-- An invoice's credit state after its credited amount changes by `_delta`; its counter sale follows.
create function private.apply_invoice_credit(_invoice public.invoices, _delta numeric) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _credited numeric := round(greatest(0, _invoice.credited_amount + _delta), 2);
  _paid numeric := round(greatest(0, _invoice.paid_amount), 2);
  _remaining numeric := round(greatest(0, _invoice.total - _credited - _paid), 2);
  _status text := case when _remaining <= 0.009 and _invoice.total > 0 then 'paid'
                       when _paid > 0 then 'partial' else 'unpaid' end;
begin
  update public.invoices i
  set credited_amount = _credited, paid_amount = _paid, remaining_amount = _remaining, payment_status = _status,
      updated_at = now()
  where i.id = _invoice.id;
  if _invoice.source_sale_id is not null then
    update public.sales s
    set credited_amount = _credited, paid_amount = _paid, remaining_amount = _remaining, payment_status = _status,
        updated_at = now()
    where s.id = _invoice.source_sale_id;
  end if;
end
$$;

-- Gives back the stock a document moved, once: its movements are summed per product and the opposite
-- change is made in the warehouse of each product's first movement.
create function private.reverse_document_stock(
  _company_id uuid,
  _source_reference text,
  _document_id uuid,
  _movement_type text,
  _reference_type text,
  _note text
) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _group record;
begin
  if exists (select 1 from public.stock_movements m
             where m.reference_type = _reference_type and m.reference_id = _document_id) then
    return;
  end if;
  for _group in
    select m.product_id, (array_agg(m.warehouse_id order by m.created_at, m.id))[1] as warehouse_id,
           sum(-m.quantity) as quantity, min(m.created_at) as first_at
    from public.stock_movements m
    where m.company_id = _company_id and m.reference_type = _source_reference and m.reference_id = _document_id
    group by m.product_id
    order by first_at, m.product_id
  loop
    if _group.quantity <> 0 then
      perform private.move_stock_level(_company_id, _group.warehouse_id, _group.product_id, abs(_group.quantity),
        case when _group.quantity < 0 then -1 else 1 end, _movement_type, _reference_type, _document_id, _note);
    end if;
  end loop;
end
$$;

create function private.require_reason(_reason text) returns text
language plpgsql immutable
as $$
begin
  if _reason is null or btrim(_reason) = '' then
    raise exception 'Annulation non autorisée : un motif est requis';
  end if;
  return btrim(_reason);
end
$$;

-- A credit note cancelled: its returned goods leave again and its refunds come back, each once.
create function private.undo_credit_note(_note public.credit_notes, _reason text) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if _note.restocked then
    perform private.reverse_document_stock(_note.company_id, 'credit_note', _note.id, 'exit', 'credit_note_cancel',
      'Annulation avoir ' || coalesce(_note.credit_note_number, ''));
  end if;
  if not exists (select 1 from public.financial_movements m
                 where m.source_type = 'credit_note' and m.source_id = _note.id and m.type = 'refund_reversal') then
    insert into public.financial_movements (company_id, account_id, type, direction, amount, description,
      source_type, source_id)
    select m.company_id, m.account_id, 'refund_reversal', 'in', m.amount,
      'Annulation remboursement avoir ' || coalesce(_note.credit_note_number, ''), 'credit_note', _note.id
    from public.financial_movements m
    where m.source_type = 'credit_note' and m.source_id = _note.id and m.type = 'customer_refund'
      and m.direction = 'out' and m.account_id is not null
    order by m.created_at, m.id;
  end if;
  update public.credit_notes c
  set status = 'cancelled', cancel_reason = _reason, cancelled_at = now(), cancelled_by = auth.uid(),
      updated_at = now()
  where c.id = _note.id;
end
$$;

revoke execute on function
  private.apply_invoice_credit(public.invoices, numeric),
  private.reverse_document_stock(uuid, text, uuid, text, text, text),
  private.undo_credit_note(public.credit_notes, text)
from public;
grant execute on function
  private.apply_invoice_credit(public.invoices, numeric),
  private.reverse_document_stock(uuid, text, uuid, text, text, text),
  private.require_reason(text),
  private.undo_credit_note(public.credit_notes, text)
to authenticated, service_role;

-- Procedures

-- A commercial gesture is credited at the VAT rate the invoice charged: its VAT over its amount before VAT
-- after the discounts, not over the subtotal, which a discount would lower. A credit note gives back what
-- the invoice took, and no more: goods go back, to the chosen active warehouse (the invoice's by default),
-- only for the quantities that left the stock through the invoice's delivery or exit notes or its counter
-- sale, so a credit note on goods that never left moves no stock; and a refund pays out at most what was
-- collected on the invoice less what earlier credit notes refunded, from an account the member may use.
create function public.create_credit_note_ext(
  _invoice_id uuid,
  _cause text,
  _items jsonb,
  _client_token text default null,
  _reason text default null,
  _restock boolean default false,
  _warehouse_id uuid default null,
  _amount numeric default null,
  _vat_rate numeric default null,
  _refund_account_id uuid default null
) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _invoice public.invoices;
  _existing uuid;
  _restocks boolean;
  _id uuid := gen_random_uuid();
  _number text;
  _value numeric;
  _rate numeric;
  _before_vat numeric;
  _vat numeric;
  _lines jsonb := '[]'::jsonb;
  _item jsonb;
  _line public.invoice_items;
  _quantity numeric;
  _credited jsonb := '{}'::jsonb;
  _already numeric;
  _unit numeric;
  _net numeric;
  _subtotal numeric := 0;
  _tax_total numeric := 0;
  _total numeric := 0;
  _others numeric;
  _warehouse uuid;
  _label text;
  _account public.payment_accounts;
  _returnable jsonb := '{}'::jsonb;
  _back jsonb := '[]'::jsonb;
  _left numeric;
  _held uuid;
  _refunded numeric;
begin
  select * into _invoice from public.invoices i where i.id = _invoice_id;
  if not found then
    raise exception 'Permission refusée' using errcode = '42501';
  end if;
  perform private.require_any_right(_invoice.company_id, array['ventes:create', 'factures:create']);
  _existing := private.document_by_token('credit_notes', _invoice.company_id, _client_token);
  if _existing is not null then
    return _existing;
  end if;
  select * into _invoice from public.invoices i where i.id = _invoice_id for update;
  if _invoice.status <> 'issued' then
    raise exception 'Seule une facture émise peut recevoir un avoir : avoir non autorisé';
  end if;
  _label := case _cause when 'geste_commercial' then 'Geste commercial'
                        when 'remboursement_retour' then 'Remboursement / Retour produit'
                        when 'autre' then 'Autre' end;
  if _label is null then
    raise exception 'Cause invalide : avoir non autorisé';
  end if;
  _restocks := coalesce(_restock, false) and _cause <> 'geste_commercial';
  select coalesce(jsonb_object_agg(x.invoice_item_id, x.quantity), '{}'::jsonb) into _credited
  from (
    select ci.invoice_item_id, sum(ci.quantity) as quantity
    from public.credit_note_items ci join public.credit_notes c on c.id = ci.credit_note_id
    where c.invoice_id = _invoice.id and c.status = 'issued' and ci.invoice_item_id is not null
    group by ci.invoice_item_id
  ) x;

  if _cause = 'geste_commercial' then
    if _amount is null or _amount = 'NaN'::numeric or round(_amount, 2) <= 0 then
      raise exception 'Montant invalide';
    end if;
    _value := round(_amount, 2);
    _rate := case when _invoice.subtotal - coalesce(_invoice.discount_total, 0) > 0
                  then _invoice.tax_total / (_invoice.subtotal - coalesce(_invoice.discount_total, 0)) * 100
                  else 0 end;
    _before_vat := round(_value / (1 + _rate / 100), 2);
    _vat := round(_value - _before_vat, 2);
    _lines := jsonb_build_array(jsonb_build_object('invoice_item_id', null, 'product_id', null,
      'product_name_snapshot', 'Geste commercial', 'sku_snapshot', null, 'quantity', 1, 'unit_price', _before_vat,
      'vat_rate', _rate, 'tax_amount', _vat, 'line_total', _value));
    _subtotal := _before_vat;
    _tax_total := _vat;
    _total := _value;
  else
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
      _quantity := coalesce(private.item_number(_item, array['qty', 'quantity'], 'la quantité'), 0);
      continue when _quantity <= 0;
      _already := coalesce((_credited ->> _line.id::text)::numeric, 0);
      if _already + _quantity > _line.quantity + 0.000001 then
        raise exception 'Avoir non autorisé : quantité créditée supérieure à la quantité facturée pour %',
          coalesce(_line.product_name_snapshot, 'Article');
      end if;
      _credited := _credited || jsonb_build_object(_line.id::text, _already + _quantity);
      _unit := round(_line.unit_price - _line.discount_amount / greatest(_line.quantity, 0.000001), 6);
      _net := round(_unit * _quantity, 2);
      _vat := round(_net * _line.vat_rate / 100, 2);
      _lines := _lines || jsonb_build_object('invoice_item_id', _line.id, 'product_id', _line.product_id,
        'product_name_snapshot', coalesce(_line.product_name_snapshot, 'Article'), 'sku_snapshot', _line.sku_snapshot,
        'quantity', _quantity, 'unit_price', _unit, 'vat_rate', _line.vat_rate, 'tax_amount', _vat,
        'line_total', round(_net + _vat, 2));
      _subtotal := round(_subtotal + _net, 2);
      _tax_total := round(_tax_total + _vat, 2);
      _total := round(_total + _net + _vat, 2);
    end loop;
    if jsonb_array_length(_lines) = 0 then
      raise exception 'Avoir non autorisé : sélectionnez au moins une ligne';
    end if;
  end if;

  select round(coalesce(sum(c.total), 0), 2) into _others from public.credit_notes c
  where c.invoice_id = _invoice.id and c.status = 'issued';
  if _others + _total > _invoice.total + 0.009 then
    raise exception 'Avoir non autorisé : le total des avoirs dépasse le montant de la facture';
  end if;
  _warehouse := coalesce(_warehouse_id, _invoice.warehouse_id);
  if _restocks then
    -- What left through the invoice's live delivery and exit notes and its completed sale, less what its
    -- issued credit notes already brought back, per product.
    select coalesce(jsonb_object_agg(x.product_id, x.quantity), '{}'::jsonb) into _returnable
    from (
      select m.product_id, sum(-m.quantity) as quantity
      from public.stock_movements m
      where m.company_id = _invoice.company_id and (
        (m.reference_type = 'delivery_note' and m.quantity < 0 and m.reference_id in (
           select d.id from public.delivery_notes d
           where d.source_invoice_id = _invoice.id and d.status <> 'cancelled'))
        or (m.reference_type = 'exit_note' and m.quantity < 0 and m.reference_id in (
           select e.id from public.exit_notes e
           where e.source_invoice_id = _invoice.id and e.status <> 'cancelled'))
        or (m.reference_type = 'sale' and m.quantity < 0 and m.reference_id in (
           select s.id from public.sales s where s.id = _invoice.source_sale_id and s.status = 'completed'))
        or (m.reference_type = 'credit_note' and m.quantity > 0 and m.reference_id in (
           select c.id from public.credit_notes c where c.invoice_id = _invoice.id and c.status = 'issued')))
      group by m.product_id
    ) x;
    for _item in select value from jsonb_array_elements(_lines) loop
      continue when _item ->> 'product_id' is null;
      _left := coalesce((_returnable ->> (_item ->> 'product_id'))::numeric, 0);
      _quantity := least((_item ->> 'quantity')::numeric, _left);
      continue when _quantity <= 0;
      _returnable := _returnable || jsonb_build_object(_item ->> 'product_id', _left - _quantity);
      _back := _back || jsonb_build_object('product_id', _item ->> 'product_id', 'quantity', _quantity);
    end loop;
    _restocks := jsonb_array_length(_back) > 0;
  end if;
  if _restocks and (_warehouse is null or not exists (
       select 1 from public.warehouses w
       where w.id = _warehouse and w.company_id = _invoice.company_id and w.status = 'active')) then
    raise exception 'Dépôt de retour invalide : dépôt non autorisé';
  end if;
  if _warehouse is not null
     and not exists (select 1 from public.warehouses w where w.id = _warehouse and w.company_id = _invoice.company_id) then
    raise exception 'Dépôt non autorisé : dépôt introuvable dans cette entreprise';
  end if;
  if _refund_account_id is not null and _total > 0 then
    select * into _account from public.payment_accounts a
    where a.id = _refund_account_id and a.company_id = _invoice.company_id and a.status = 'active';
    if not found then
      raise exception 'Compte introuvable : opération non autorisée';
    end if;
    _held := private.held_payment_account(_invoice.company_id);
    if _held is not null and _account.id <> _held then
      perform private.refuse('member_account');
    end if;
    select round(coalesce(sum(m.amount), 0), 2) into _refunded from public.financial_movements m
    where m.source_type = 'credit_note' and m.type = 'customer_refund' and m.direction = 'out'
      and m.source_id in (select c.id from public.credit_notes c
                          where c.invoice_id = _invoice.id and c.status = 'issued');
    if _total > round(greatest(0, _invoice.paid_amount), 2) - _refunded + 0.009 then
      raise exception 'Le remboursement dépasse le montant encaissé : remboursement non autorisé';
    end if;
  end if;

  _number := private.claim_document_number(_invoice.company_id, 'credit_note');
  insert into public.credit_notes (id, company_id, warehouse_id, customer_id, invoice_id, credit_note_number, status,
    issue_date, reason, restocked, subtotal, tax_total, total, client_token)
  values (_id, _invoice.company_id, _warehouse, _invoice.customer_id, _invoice.id, _number, 'issued',
    private.business_today(),
    'Cause : ' || _label || case when btrim(coalesce(_reason, '')) = '' then '' else ' - ' || btrim(_reason) end,
    _restocks, _subtotal, _tax_total, _total, _client_token);
  insert into public.credit_note_items (company_id, credit_note_id, invoice_item_id, position, product_id,
    product_name_snapshot, sku_snapshot, quantity, unit_price, vat_rate, tax_amount, line_total)
  select _invoice.company_id, _id, (l.value ->> 'invoice_item_id')::uuid, (l.ordinality - 1)::integer,
    (l.value ->> 'product_id')::uuid, l.value ->> 'product_name_snapshot', l.value ->> 'sku_snapshot',
    (l.value ->> 'quantity')::numeric, (l.value ->> 'unit_price')::numeric, (l.value ->> 'vat_rate')::numeric,
    (l.value ->> 'tax_amount')::numeric, (l.value ->> 'line_total')::numeric
  from jsonb_array_elements(_lines) with ordinality as l;
  perform private.apply_invoice_credit(_invoice, _total);
  if _restocks then
    perform private.move_stock_level(_invoice.company_id, _warehouse, (l.value ->> 'product_id')::uuid,
      (l.value ->> 'quantity')::numeric, 1, 'customer_return', 'credit_note', _id, 'Avoir ' || _number)
    from jsonb_array_elements(_back) with ordinality as l
    order by l.ordinality;
  end if;
  if _account.id is not null then
    insert into public.financial_movements (company_id, account_id, type, direction, amount, description,
      source_type, source_id, client_token)
    values (_invoice.company_id, _account.id, 'customer_refund', 'out', _total, 'Remboursement avoir ' || _number,
      'credit_note', _id, _client_token);
  end if;
  return _id;
end
$$;

create function public.cancel_credit_note(_credit_note_id uuid, _reason text default null) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _note public.credit_notes;
  _invoice public.invoices;
  _reason_text text;
begin
  select * into _note from public.credit_notes c where c.id = _credit_note_id for update;
  if not found then
    raise exception 'Permission refusée' using errcode = '42501';
  end if;
  perform private.require_any_right(_note.company_id, array['factures:delete']);
  if _note.status = 'cancelled' then
    raise exception 'Cet avoir est déjà annulé';
  end if;
  _reason_text := private.require_reason(_reason);
  perform private.undo_credit_note(_note, _reason_text);
  if _note.status = 'issued' then
    select * into _invoice from public.invoices i where i.id = _note.invoice_id for update;
    if found then
      perform private.apply_invoice_credit(_invoice, -_note.total);
    end if;
  end if;
end
$$;

revoke execute on function
  public.create_credit_note_ext(uuid, text, jsonb, text, text, boolean, uuid, numeric, numeric, uuid),
  public.cancel_credit_note(uuid, text)
from public;
grant execute on function
  public.create_credit_note_ext(uuid, text, jsonb, text, text, boolean, uuid, numeric, numeric, uuid),
  public.cancel_credit_note(uuid, text)
to authenticated, service_role;
