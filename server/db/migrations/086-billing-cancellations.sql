-- Cancelling an invoice, a counter sale, a quote, a delivery note or an exit note undoes what it moved:
-- the notes made from it and their stock, its payments and their money, its source sale. Each stock and
-- money change is undone once, found again by the reference of its reversal; a refusal anywhere leaves
-- everything as it was.

-- Helpers

create function private.cancel_document_payments(_payments uuid[], _reason text, _description text) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _payment public.payments;
begin
  for _payment in
    select * from public.payments p where p.id = any (_payments) and p.status <> 'cancelled'
    order by p.paid_at, p.created_at, p.id
    for update
  loop
    perform private.cancel_payment_row(_payment, _reason, _description);
  end loop;
end
$$;

create function private.cancel_sale_cascade(_sale public.sales, _reason text, _include_invoices boolean)
returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _invoice public.invoices;
begin
  if _sale.status = 'cancelled' then
    return;
  end if;
  if _sale.status = 'completed' and not exists (
    select 1 from public.stock_movements m where m.reference_type = 'sale_cancel' and m.reference_id = _sale.id
  ) then
    perform private.move_stock_level(_sale.company_id, _sale.warehouse_id, l.product_id, l.quantity, 1,
      'customer_return', 'sale_cancel', _sale.id, 'Annulation vente ' || coalesce(_sale.sale_number, ''))
    from public.sale_items l
    where l.sale_id = _sale.id and l.product_id is not null
    order by l.position, l.created_at, l.id;
  end if;
  perform private.cancel_document_payments(
    array(select p.id from public.payments p where p.sale_id = _sale.id), _reason,
    'Annulation vente ' || coalesce(_sale.sale_number, ''));
  if _include_invoices then
    for _invoice in
      select * from public.invoices i where i.source_sale_id = _sale.id and i.status <> 'cancelled'
      order by i.created_at, i.id
      for update
    loop
      perform private.cancel_invoice_cascade(_invoice, _reason, true, null, null, false);
    end loop;
  end if;
  update public.sales s
  set status = 'cancelled', cancel_reason = _reason, cancelled_at = now(), cancelled_by = auth.uid(),
      paid_amount = 0, remaining_amount = round(s.total, 2), payment_status = 'unpaid', updated_at = now()
  where s.id = _sale.id;
end
$$;

-- An invoice cancelled with its counter sale (whose goods all come back and whose payments are all reversed)
-- takes its issued credit notes with it, their returned goods leaving again and their refunds coming back;
-- otherwise a restocked credit note would bring its goods back twice and a refunded one would pay twice.
create function private.cancel_invoice_cascade(
  _invoice public.invoices,
  _reason text,
  _allow_issued_credits boolean,
  _skip_delivery_id uuid,
  _skip_exit_id uuid,
  _cascade_sale boolean
) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _credit public.credit_notes;
  _uncredited numeric := 0;
  _delivery public.delivery_notes;
  _exit public.exit_notes;
  _sale public.sales;
begin
  if _invoice.status = 'cancelled' then
    return;
  end if;
  if not _allow_issued_credits and exists (
    select 1 from public.credit_notes c where c.invoice_id = _invoice.id and c.status = 'issued'
  ) then
    raise exception 'Cette facture comporte des avoirs : annulez-les d''abord (annulation non autorisée)';
  end if;
  if _allow_issued_credits then
    for _credit in
      select * from public.credit_notes c where c.invoice_id = _invoice.id and c.status = 'issued'
      order by c.created_at, c.id
      for update
    loop
      perform private.undo_credit_note(_credit, _reason);
      _uncredited := _uncredited + _credit.total;
    end loop;
    if _uncredited <> 0 then
      select * into _invoice from public.invoices i where i.id = _invoice.id for update;
      perform private.apply_invoice_credit(_invoice, -_uncredited);
    end if;
  end if;
  for _delivery in
    select * from public.delivery_notes d
    where d.source_invoice_id = _invoice.id and d.status <> 'cancelled' and d.id is distinct from _skip_delivery_id
    order by d.created_at, d.id
    for update
  loop
    if _delivery.status = 'delivered' and _delivery.affects_stock then
      perform private.reverse_document_stock(_delivery.company_id, 'delivery_note', _delivery.id, 'customer_return',
        'delivery_note_cancel', 'Annulation BL ' || coalesce(_delivery.delivery_number, ''));
    end if;
    update public.delivery_notes d
    set status = 'cancelled', cancel_reason = _reason, cancelled_at = now(), cancelled_by = auth.uid(),
        updated_at = now()
    where d.id = _delivery.id;
  end loop;
  for _exit in
    select * from public.exit_notes e
    where e.source_invoice_id = _invoice.id and e.status <> 'cancelled' and e.id is distinct from _skip_exit_id
    order by e.created_at, e.id
    for update
  loop
    if _exit.affects_stock then
      perform private.reverse_document_stock(_exit.company_id, 'exit_note', _exit.id, 'entry', 'exit_note_cancel',
        'Annulation bon de sortie ' || coalesce(_exit.exit_number, ''));
    end if;
    update public.exit_notes e
    set status = 'cancelled', cancel_reason = _reason, cancelled_at = now(), cancelled_by = auth.uid(),
        updated_at = now()
    where e.id = _exit.id;
  end loop;
  perform private.cancel_document_payments(
    array(select p.id from public.payments p where p.invoice_id = _invoice.id), _reason,
    'Annulation facture ' || coalesce(_invoice.invoice_number, ''));
  update public.invoices i
  set status = 'cancelled', cancel_reason = _reason, cancelled_at = now(), cancelled_by = auth.uid(),
      paid_amount = 0, remaining_amount = round(greatest(0, i.total - i.credited_amount), 2),
      payment_status = 'unpaid', updated_at = now()
  where i.id = _invoice.id;
  if _cascade_sale and _invoice.source_sale_id is not null then
    select * into _sale from public.sales s where s.id = _invoice.source_sale_id for update;
    if found then
      perform private.cancel_sale_cascade(_sale, _reason, false);
    end if;
  end if;
end
$$;

create function private.cancel_quote_cascade(_quote public.quotes, _reason text) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _invoice public.invoices;
  _delivery public.delivery_notes;
begin
  perform private.require_reason(_reason);
  if _quote.status = 'cancelled' then
    return;
  end if;
  for _invoice in
    select * from public.invoices i where i.source_quote_id = _quote.id and i.status <> 'cancelled'
    order by i.created_at, i.id
    for update
  loop
    perform private.cancel_invoice_cascade(_invoice, btrim(_reason), false, null, null, true);
  end loop;
  for _delivery in
    select * from public.delivery_notes d
    where d.source_quote_id = _quote.id and d.source_invoice_id is null and d.status <> 'cancelled'
    order by d.created_at, d.id
    for update
  loop
    if _delivery.status = 'delivered' and _delivery.affects_stock then
      perform private.reverse_document_stock(_delivery.company_id, 'delivery_note', _delivery.id, 'customer_return',
        'delivery_note_cancel', 'Annulation devis - BL ' || coalesce(_delivery.delivery_number, ''));
    end if;
    update public.delivery_notes d
    set status = 'cancelled', cancel_reason = btrim(_reason), cancelled_at = now(), cancelled_by = auth.uid(),
        updated_at = now()
    where d.id = _delivery.id;
  end loop;
  update public.quotes q
  set status = 'cancelled', cancel_reason = _reason, cancelled_at = now(), cancelled_by = auth.uid(),
      updated_at = now()
  where q.id = _quote.id;
end
$$;

-- A stock note's cascade reaches its invoice; cancelling that invoice needs the invoice-cancel right.
create function private.require_note_cancel_rights(_company_id uuid, _invoice_id uuid) returns public.invoices
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _invoice public.invoices;
begin
  perform private.require_any_right(_company_id, array['ventes:create', 'bons:edit']);
  if _invoice_id is not null then
    select * into _invoice from public.invoices i where i.id = _invoice_id for update;
    if found and _invoice.status <> 'cancelled' then
      perform private.require_any_right(_company_id, array['factures:delete']);
    end if;
  end if;
  return _invoice;
end
$$;

revoke execute on function
  private.cancel_document_payments(uuid[], text, text),
  private.cancel_sale_cascade(public.sales, text, boolean),
  private.cancel_invoice_cascade(public.invoices, text, boolean, uuid, uuid, boolean),
  private.cancel_quote_cascade(public.quotes, text),
  private.require_note_cancel_rights(uuid, uuid)
from public;
grant execute on function
  private.cancel_document_payments(uuid[], text, text),
  private.cancel_sale_cascade(public.sales, text, boolean),
  private.cancel_invoice_cascade(public.invoices, text, boolean, uuid, uuid, boolean),
  private.cancel_quote_cascade(public.quotes, text),
  private.require_note_cancel_rights(uuid, uuid)
to authenticated, service_role;

-- Procedures

create function public.cancel_invoice(_invoice_id uuid, _reason text) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _invoice public.invoices;
  _reason_text text;
begin
  select * into _invoice from public.invoices i where i.id = _invoice_id for update;
  if not found then
    raise exception 'Permission refusée' using errcode = '42501';
  end if;
  perform private.require_any_right(_invoice.company_id, array['factures:delete']);
  _reason_text := private.require_reason(_reason);
  perform private.cancel_invoice_cascade(_invoice, _reason_text, false, null, null, true);
end
$$;

create function public.cancel_sale(_sale_id uuid, _reason text) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _sale public.sales;
  _reason_text text;
begin
  select * into _sale from public.sales s where s.id = _sale_id for update;
  if not found then
    raise exception 'Permission refusée' using errcode = '42501';
  end if;
  perform private.require_any_right(_sale.company_id, array['ventes:delete']);
  _reason_text := private.require_reason(_reason);
  perform private.cancel_sale_cascade(_sale, _reason_text, true);
end
$$;

create function public.cancel_delivery_note(_delivery_id uuid, _reason text) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _note public.delivery_notes;
  _invoice public.invoices;
  _reason_text text;
begin
  select * into _note from public.delivery_notes d where d.id = _delivery_id for update;
  if not found then
    raise exception 'Permission refusée' using errcode = '42501';
  end if;
  _invoice := private.require_note_cancel_rights(_note.company_id, _note.source_invoice_id);
  _reason_text := private.require_reason(_reason);
  if _note.status = 'cancelled' then
    return;
  end if;
  if _invoice.id is not null then
    perform private.cancel_invoice_cascade(_invoice, _reason_text, false, _note.id, null, true);
  end if;
  if _note.status = 'delivered' and _note.affects_stock then
    perform private.reverse_document_stock(_note.company_id, 'delivery_note', _note.id, 'customer_return',
      'delivery_note_cancel', 'Annulation BL');
  end if;
  update public.delivery_notes d
  set status = 'cancelled', cancel_reason = _reason_text, cancelled_at = now(), cancelled_by = auth.uid(),
      updated_at = now()
  where d.id = _note.id;
  if _note.source_invoice_id is null and _note.source_quote_id is not null then
    update public.quotes q
    set status = 'cancelled', cancel_reason = _reason_text, cancelled_at = now(), cancelled_by = auth.uid(),
        updated_at = now()
    where q.id = _note.source_quote_id and q.status <> 'cancelled';
  end if;
end
$$;

create function public.cancel_exit_note(_exit_note_id uuid, _reason text) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _note public.exit_notes;
  _invoice public.invoices;
  _reason_text text;
begin
  select * into _note from public.exit_notes e where e.id = _exit_note_id for update;
  if not found then
    raise exception 'Permission refusée' using errcode = '42501';
  end if;
  _invoice := private.require_note_cancel_rights(_note.company_id, _note.source_invoice_id);
  _reason_text := private.require_reason(_reason);
  if _note.status = 'cancelled' then
    return;
  end if;
  if _invoice.id is not null then
    perform private.cancel_invoice_cascade(_invoice, _reason_text, false, null, _note.id, true);
  end if;
  if _note.affects_stock then
    perform private.reverse_document_stock(_note.company_id, 'exit_note', _note.id, 'entry', 'exit_note_cancel',
      'Annulation bon de sortie');
  end if;
  update public.exit_notes e
  set status = 'cancelled', cancel_reason = _reason_text, cancelled_at = now(), cancelled_by = auth.uid(),
      updated_at = now()
  where e.id = _note.id;
end
$$;

revoke execute on function
  public.cancel_invoice(uuid, text),
  public.cancel_sale(uuid, text),
  public.cancel_delivery_note(uuid, text),
  public.cancel_exit_note(uuid, text)
from public;
grant execute on function
  public.cancel_invoice(uuid, text),
  public.cancel_sale(uuid, text),
  public.cancel_delivery_note(uuid, text),
  public.cancel_exit_note(uuid, text)
to authenticated, service_role;
