-- Cheque settlement takes the three actions the screens send and refuses any other.

create or replace function private.finance_refusal(_what text) returns text
language sql immutable
as $$
  select case _what
    when 'account' then 'Compte introuvable : opération non autorisée'
    when 'bank' then 'Compte bancaire invalide : opération non autorisée'
    when 'collection' then
      'Compte de paiement requis : synchronisez les comptes de caisse et banque (encaissement non autorisé)'
    when 'member_account' then 'Compte non autorisé pour ce membre'
    when 'amount' then 'Montant invalide'
    when 'reason' then 'Un motif est requis : opération non autorisée sans motif'
    when 'payment' then 'Paiement introuvable : opération non autorisée'
    when 'cheque' then 'Chèque introuvable : opération non autorisée'
    when 'cheque_action' then 'Action invalide'
    when 'cheque_closed' then 'Chèque déjà rejeté ou annulé : encaissement non autorisé'
    when 'expense' then 'Dépense introuvable : opération non autorisée'
    when 'description' then 'Description requise : dépense non autorisée sans description'
    when 'draft_only' then 'Modification non autorisée : seul un brouillon peut être modifié'
    when 'invoice' then 'Facture introuvable : opération non autorisée'
    when 'same_accounts' then 'Transfert non autorisé : les comptes doivent être différents'
    when 'direction' then 'Sens de mouvement non autorisé'
    when 'receipt' then 'Chemin justificatif dépense non autorisé'
    when 'category' then 'Catégorie de dépense non autorisée : catégorie introuvable dans cette entreprise'
    when 'supplier' then 'Fournisseur non autorisé : fournisseur introuvable dans cette entreprise'
    else 'Opération non autorisée'
  end
$$;

-- Clears, deposits or rejects a cheque. Clearing moves its money once; rejection moves it back when it had
-- moved and was not given back yet, and cancels the payment, whose documents are due again. A cheque
-- already in the wanted state stays as it is. Any other action is refused before anything is read: an
-- unknown word is never taken as a rejection.
create or replace function public.settle_cheque(_cheque_id uuid, _action text, _reason text default null) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _cheque public.cheques;
  _payment public.payments;
  _received boolean;
begin
  if _action is null or _action not in ('deposit', 'clear', 'reject') then
    perform private.refuse('cheque_action');
  end if;
  select * into _cheque from public.cheques c where c.id = _cheque_id for update;
  if not found or not private.is_member(_cheque.company_id) then
    perform private.refuse('cheque');
  end if;
  if not private.member_can(_cheque.company_id, 'finance', 'cash') then
    perform private.refuse_right();
  end if;
  _received := _cheque.direction is distinct from 'out';
  select * into _payment from public.payments p where p.id = _cheque.payment_id for update;
  if _action = 'deposit' then
    update public.cheques c set status = 'deposited', updated_at = now()
    where c.id = _cheque.id and c.status = 'pending';
    return;
  end if;
  if _action = 'clear' then
    if _cheque.status = 'cleared' then
      return;
    end if;
    if _cheque.status in ('rejected', 'cancelled') then
      perform private.refuse('cheque_closed');
    end if;
    if not _cheque.movement_applied and _cheque.account_id is not null and _payment.id is not null then
      insert into public.financial_movements (company_id, account_id, type, direction, amount, description,
        source_type, source_id)
      values (_cheque.company_id, _cheque.account_id,
        case when _received then 'customer_payment' else 'supplier_payment' end,
        case when _received then 'in' else 'out' end, _cheque.amount,
        case when _received then 'Encaissement cheque n° ' else 'Debit cheque n° ' end
          || coalesce(_cheque.cheque_number, ''),
        'payment', _payment.id);
    end if;
    update public.cheques c set status = 'cleared', movement_applied = true, cleared_at = now(), updated_at = now()
    where c.id = _cheque.id;
    return;
  end if;
  if _cheque.status in ('rejected', 'cancelled') then
    return;
  end if;
  -- Money that a cancellation of its payment already gave back is not given back again.
  if _cheque.movement_applied and _cheque.account_id is not null and _payment.id is not null
     and not exists (
       select 1 from public.financial_movements m
       where m.source_type = 'payment' and m.source_id = _payment.id and m.type = 'payment_reversal') then
    insert into public.financial_movements (company_id, account_id, type, direction, amount, description,
      source_type, source_id)
    values (_cheque.company_id, _cheque.account_id, 'payment_reversal', case when _received then 'out' else 'in' end,
      _cheque.amount, 'Cheque rejete n° ' || coalesce(_cheque.cheque_number, ''), 'payment', _payment.id);
  end if;
  update public.cheques c
  set status = 'rejected', movement_applied = false, rejected_at = now(), updated_at = now(),
      reject_reason = nullif(_reason, '')
  where c.id = _cheque.id;
  if _payment.id is not null and _payment.status <> 'cancelled' then
    update public.payments p
    set status = 'cancelled', cancel_reason = 'Cheque rejete : ' || coalesce(_reason, ''), cancelled_at = now(),
        cancelled_by = auth.uid()
    where p.id = _payment.id;
    perform private.refresh_payment_documents(_payment.invoice_id, _payment.sale_id, _payment.supplier_invoice_id);
  end if;
end
$$;
