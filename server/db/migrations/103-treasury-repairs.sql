-- Treasury repairs: a cash movement needs its reason, and a member held to one till moves cash on it only; a
-- cleared cheque whose money was already given back is rejected without giving it back twice.

-- A member held to one payment account (neither owner nor admin, with an assigned account that is active)
-- puts money in and takes it out of that account only: the cash-movement dialog works on it, and an
-- account sent by a device never widens what the member may use.

create function private.held_payment_account(_company_id uuid) returns uuid
language sql stable
security definer
set search_path = pg_catalog, public
as $$
  select a.id
  from public.company_members m
  join public.payment_accounts a on a.id = m.payment_account_id and a.company_id = m.company_id
  where m.company_id = _company_id and m.user_id = auth.uid() and m.status = 'active'
    and m.role not in ('owner', 'admin') and a.status = 'active'
$$;

revoke execute on function private.held_payment_account(uuid) from public;
grant execute on function private.held_payment_account(uuid) to authenticated, service_role;

create or replace function public.cash_movement(
  _company_id uuid,
  _account_id uuid,
  _direction text,
  _amount numeric,
  _reason text,
  _note text default null,
  _date text default null,
  _client_token text default null
) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _existing uuid;
  _account public.payment_accounts;
  _held uuid;
  _value numeric;
  _movement_id uuid;
begin
  perform private.require_member(_company_id, 'finance', 'edit');
  if _client_token is not null then
    perform private.lock_token(_company_id, 'cash', _client_token);
    select m.id into _existing from public.financial_movements m
    where m.company_id = _company_id and m.client_token = _client_token and m.type in ('cash_in', 'cash_out');
    if _existing is not null then
      return _existing;
    end if;
  end if;
  if _direction is null or _direction not in ('in', 'out') then
    perform private.refuse('direction');
  end if;
  if coalesce(btrim(_reason), '') = '' then
    perform private.refuse('reason');
  end if;
  _account := private.company_account(_company_id, _account_id);
  _held := private.held_payment_account(_company_id);
  if _held is not null and _account.id <> _held then
    perform private.refuse('member_account');
  end if;
  _value := private.positive_money(_amount);
  insert into public.financial_movements (company_id, account_id, type, direction, amount, description, note,
    client_token, created_at)
  values (_company_id, _account.id, case when _direction = 'in' then 'cash_in' else 'cash_out' end, _direction,
    _value, _reason, nullif(_note, ''), _client_token, private.movement_time(_date))
  returning id into _movement_id;
  return _movement_id;
end
$$;

-- Clears, deposits or rejects a cheque. Clearing moves its money once; rejection moves it back when it had
-- moved and was not given back yet, and cancels the payment, whose documents are due again. A cheque
-- already in the wanted state stays as it is.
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
