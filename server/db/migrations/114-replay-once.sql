-- Replay variants of the one-shot document and treasury changes that a lost answer made unsafe to send
-- again: a credit note already cancelled, a delivery note cancelled since it was delivered, or a cheque
-- rejected since it was cleared, filed the operation that did it as refused. Each notes its operation in
-- `private.applied_stock_operations` (the note of every once-per-operation procedure) in the transaction
-- that applies it; a repeat does nothing more, and another operation doing the same is still refused.

-- Replay of `billing/deliver_delivery_note`.
create function public.offline_deliver_delivery_note_once(_operation_uuid uuid, _delivery_id uuid) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _company_id uuid;
begin
  select d.company_id into _company_id from public.delivery_notes d where d.id = _delivery_id;
  if _company_id is null or not private.is_member(_company_id) then
    raise exception 'Permission refusée' using errcode = '42501';
  end if;
  if private.first_stock_operation(_operation_uuid, _company_id, 'offline_deliver_delivery_note_once') then
    perform public.deliver_delivery_note(_delivery_id);
  end if;
end
$$;

-- Replay of `billing/cancel_credit_note`.
create function public.offline_cancel_credit_note_once(
  _operation_uuid uuid,
  _credit_note_id uuid,
  _reason text default null
) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _company_id uuid;
begin
  select c.company_id into _company_id from public.credit_notes c where c.id = _credit_note_id;
  if _company_id is null or not private.is_member(_company_id) then
    raise exception 'Permission refusée' using errcode = '42501';
  end if;
  if private.first_stock_operation(_operation_uuid, _company_id, 'offline_cancel_credit_note_once') then
    perform public.cancel_credit_note(_credit_note_id, _reason);
  end if;
end
$$;

-- Replay of `finance/settle_cheque`.
create function public.offline_settle_cheque_once(
  _operation_uuid uuid,
  _cheque_id uuid,
  _action text,
  _reason text default null
) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _company_id uuid;
begin
  select c.company_id into _company_id from public.cheques c where c.id = _cheque_id;
  if _company_id is null or not private.is_member(_company_id) then
    perform private.refuse('cheque');
  end if;
  if private.first_stock_operation(_operation_uuid, _company_id, 'offline_settle_cheque_once') then
    perform public.settle_cheque(_cheque_id, _action, _reason);
  end if;
end
$$;

revoke execute on function
  public.offline_deliver_delivery_note_once(uuid, uuid),
  public.offline_cancel_credit_note_once(uuid, uuid, text),
  public.offline_settle_cheque_once(uuid, uuid, text, text)
from public;
grant execute on function
  public.offline_deliver_delivery_note_once(uuid, uuid),
  public.offline_cancel_credit_note_once(uuid, uuid, text),
  public.offline_settle_cheque_once(uuid, uuid, text, text)
to authenticated, service_role;
