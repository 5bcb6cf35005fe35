-- A counter sale cancelled while its invoice carries issued credit notes: the sale's goods all come back
-- and all its payments are reversed, so the credit notes are cancelled with it, their returned goods
-- leaving again and their refunds coming back. Otherwise a restocked credit note would bring its goods
-- back twice and a refunded one would pay the customer twice.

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

revoke execute on function private.undo_credit_note(public.credit_notes, text) from public;
grant execute on function private.undo_credit_note(public.credit_notes, text) to authenticated, service_role;

create or replace function public.cancel_credit_note(_credit_note_id uuid, _reason text default null) returns void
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

create or replace function private.cancel_invoice_cascade(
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
