-- Replay variants of the one-shot sale, document and treasury changes that a lost answer made unsafe to send
-- again: a sale already completed, a credit note already cancelled, an invoice, a delivery note or a quote
-- cancelled since it was issued, delivered or accepted, or a cheque rejected since it was cleared, filed the
-- operation that did it as refused; a quote's status came back over the one set meanwhile. Each notes its operation in `private.applied_stock_operations` (the note of every
-- once-per-operation procedure) in the transaction that applies it; a repeat does nothing more, and another
-- operation doing the same is still refused.

-- `private.first_stock_operation` for a document of `_company_id`, the company of a document of the caller's
-- (null when there is none); another's is refused as the document procedures refuse it.
create function private.first_document_operation(_operation_uuid uuid, _company_id uuid, _procedure text)
returns boolean
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if _company_id is null or not private.is_member(_company_id) then
    raise exception 'Permission refusée' using errcode = '42501';
  end if;
  return private.first_stock_operation(_operation_uuid, _company_id, _procedure);
end
$$;

revoke execute on function private.first_document_operation(uuid, uuid, text) from public;

-- Replay of `pos/complete_sale`.
create function public.offline_complete_sale_once(
  _operation_uuid uuid,
  _sale_id uuid,
  _payment jsonb default null
) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if private.first_document_operation(_operation_uuid,
       (select s.company_id from public.sales s where s.id = _sale_id), 'offline_complete_sale_once') then
    return public.complete_sale(_sale_id, _payment);
  end if;
  return _sale_id;
end
$$;

-- Replay of `billing/set_quote_status`.
create function public.offline_set_quote_status_once(
  _operation_uuid uuid,
  _quote_id uuid,
  _status text,
  _reason text default null
) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if private.first_document_operation(_operation_uuid,
       (select q.company_id from public.quotes q where q.id = _quote_id), 'offline_set_quote_status_once') then
    perform public.set_quote_status(_quote_id, _status, _reason);
  end if;
end
$$;

-- Replay of `billing/issue_invoice`.
create function public.offline_issue_invoice_once(_operation_uuid uuid, _invoice_id uuid) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if private.first_document_operation(_operation_uuid,
       (select i.company_id from public.invoices i where i.id = _invoice_id), 'offline_issue_invoice_once') then
    perform public.issue_invoice(_invoice_id);
  end if;
end
$$;

-- Replay of `billing/deliver_delivery_note`.
create function public.offline_deliver_delivery_note_once(_operation_uuid uuid, _delivery_id uuid) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if private.first_document_operation(_operation_uuid,
       (select d.company_id from public.delivery_notes d where d.id = _delivery_id),
       'offline_deliver_delivery_note_once') then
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
begin
  if private.first_document_operation(_operation_uuid,
       (select c.company_id from public.credit_notes c where c.id = _credit_note_id),
       'offline_cancel_credit_note_once') then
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
  public.offline_complete_sale_once(uuid, uuid, jsonb),
  public.offline_set_quote_status_once(uuid, uuid, text, text),
  public.offline_issue_invoice_once(uuid, uuid),
  public.offline_deliver_delivery_note_once(uuid, uuid),
  public.offline_cancel_credit_note_once(uuid, uuid, text),
  public.offline_settle_cheque_once(uuid, uuid, text, text)
from public;
grant execute on function
  public.offline_complete_sale_once(uuid, uuid, jsonb),
  public.offline_set_quote_status_once(uuid, uuid, text, text),
  public.offline_issue_invoice_once(uuid, uuid),
  public.offline_deliver_delivery_note_once(uuid, uuid),
  public.offline_cancel_credit_note_once(uuid, uuid, text),
  public.offline_settle_cheque_once(uuid, uuid, text, text)
to authenticated, service_role;
