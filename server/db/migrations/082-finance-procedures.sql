-- Treasury procedures: payments on sales, invoices and supplier invoices, payment cancellation, cheque
-- clearing and rejection, cash movements, transfers between accounts, the life of an expense and account
-- balances. The account rules and the payment recording are shared helpers, so that the sales and billing
-- procedures book money the same way. Rights come from the caller's membership; refusals are worded so that
-- devices file them as final; creating procedures apply a repeated client token once.

-- Helpers

-- Refusal texts, one place, so that every procedure words them alike.
create function private.finance_refusal(_what text) returns text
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

-- Volatile, so that a planner never folds a refusal out of a branch that is not taken.
create function private.refuse(_what text) returns void
language plpgsql volatile
as $$
begin
  raise exception '%', private.finance_refusal(_what);
end
$$;

create function private.refuse_right() returns void
language plpgsql volatile
as $$
begin
  raise exception 'Permission refusée' using errcode = '42501';
end
$$;

-- A money amount rounded to cents; nothing, NaN or not above 0 is refused, never read as "everything".
create function private.positive_money(_amount numeric) returns numeric
language plpgsql immutable
as $$
declare
  _value numeric;
begin
  if _amount is null or not (_amount > '-Infinity' and _amount < 'Infinity') then
    perform private.refuse('amount');
  end if;
  _value := round(_amount, 2);
  if _value <= 0 then
    perform private.refuse('amount');
  end if;
  return _value;
end
$$;

create function private.business_today() returns date
language sql stable
as $$
  select (now() at time zone 'Africa/Casablanca')::date
$$;

-- The moment a dated movement counts from: now for today or no date, noon of a business day otherwise, or
-- the time itself when a full date-time is given.
create function private.movement_time(_date text) returns timestamptz
language plpgsql stable
as $$
declare
  _day date;
begin
  if _date is null or btrim(_date) = '' then
    return now();
  end if;
  if _date ~ '^\d{4}-\d{2}-\d{2}$' then
    begin
      _day := _date::date;
    exception when others then
      raise exception 'Date non autorisée : %', _date;
    end;
    if _day = private.business_today() then
      return now();
    end if;
    return (_day + time '12:00') at time zone 'Africa/Casablanca';
  end if;
  begin
    return _date::timestamptz;
  exception when others then
    raise exception 'Date non autorisée : %', left(_date, 40);
  end;
end
$$;

create function private.method_kind(_method text) returns text
language sql immutable
as $$
  select case when _method in ('virement', 'carte', 'cheque') then 'bank' else 'cash' end
$$;

-- Collection rule (a payment taken from a document's dialog, a supplier payment): a cheque goes to the
-- active bank account given with it; cash goes to the member's own till when it is an active cash
-- account; otherwise the default active account of the method's kind. An account named for a method other
-- than cheque must be an active account of the company, and the rule still decides.
create function private.collection_account(_company_id uuid, _account_id uuid, _method text) returns uuid
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
declare
  _member public.company_members := private.current_membership(_company_id);
  _kind text := private.method_kind(_method);
  _chosen uuid;
begin
  -- An account named for another method is checked, never a way into another company's accounts.
  if _account_id is not null and _method <> 'cheque' and not exists (
    select 1 from public.payment_accounts a
    where a.id = _account_id and a.company_id = _company_id and a.status = 'active'
  ) then
    perform private.refuse('account');
  end if;
  if _method = 'cheque' and _account_id is not null then
    select a.id into _chosen from public.payment_accounts a
    where a.id = _account_id and a.company_id = _company_id and a.status = 'active' and a.type = 'bank';
    if _chosen is null then
      perform private.refuse('bank');
    end if;
    return _chosen;
  end if;
  if _kind = 'cash' and _member.payment_account_id is not null then
    select a.id into _chosen from public.payment_accounts a
    where a.id = _member.payment_account_id and a.company_id = _company_id and a.status = 'active'
      and a.type = 'cash';
    if _chosen is not null then
      return _chosen;
    end if;
  end if;
  select a.id into _chosen from public.payment_accounts a
  where a.company_id = _company_id and a.status = 'active' and a.type = _kind
  order by a.is_default desc, a.created_at, a.id
  limit 1;
  if _chosen is null then
    perform private.refuse('collection');
  end if;
  return _chosen;
end
$$;

-- Counter rule (a counter sale's payment, a credit note's refund): a named account must be an active
-- account of the company; else the method's kind, else any active account, else none.
create function private.counter_account(_company_id uuid, _account_id uuid, _method text) returns uuid
language sql stable
as $$
  select private.payment_account_for(_company_id, _account_id, _method, false)
$$;

-- Expense rule: the given account must be an active account of the company; without one, the first
-- active account. A member held to one account pays from that account only.
create function private.expense_account(_company_id uuid, _account_id uuid) returns uuid
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
declare
  _member public.company_members := private.current_membership(_company_id);
  _held uuid := case when _member.role in ('owner', 'admin') then null else _member.payment_account_id end;
  _chosen uuid;
begin
  if _held is not null and _account_id is not null and _account_id <> _held then
    perform private.refuse('member_account');
  end if;
  select a.id into _chosen from public.payment_accounts a
  where a.company_id = _company_id and a.status = 'active'
    and (a.id = coalesce(_account_id, _held) or coalesce(_account_id, _held) is null)
  order by a.is_default desc, a.created_at, a.id
  limit 1;
  if _chosen is null then
    perform private.refuse('account');
  end if;
  return _chosen;
end
$$;

-- The document's remaining amount may take this payment: above 0 and at most what is left (to a tolerance).
create function private.check_payment_amount(_amount numeric, _remaining numeric, _over_text text)
returns numeric
language plpgsql immutable
as $$
declare
  _value numeric := private.positive_money(_amount);
begin
  if _value > coalesce(_remaining, 0) + 0.009 then
    raise exception '%', _over_text;
  end if;
  return _value;
end
$$;

create function private.payment_status_for(_total numeric, _paid numeric, _remaining numeric)
returns text
language sql immutable
as $$
  select case when _remaining <= 0.009 and _total > 0 then 'paid' when _paid > 0 then 'partial' else 'unpaid' end
$$;

-- Records one payment on its documents: the payment row, then either the account movement of its whole
-- amount or, for a cheque, the pending cheque whose money moves when it clears. A cheque keeps the
-- number, bank, due date and bank account sent with it, else the payment's reference as number.
create function private.record_payment(
  _company_id uuid,
  _direction text,
  _amount numeric,
  _method text,
  _reference text,
  _note text,
  _account_id uuid,
  _cheque jsonb,
  _customer_id uuid,
  _supplier_id uuid,
  _sale_id uuid,
  _invoice_id uuid,
  _supplier_invoice_id uuid,
  _warehouse_id uuid,
  _description text,
  _client_token text
) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _payment_id uuid;
  _details jsonb := case when jsonb_typeof(_cheque) = 'object' then _cheque else '{}'::jsonb end;
  _due text := coalesce(nullif(_details ->> 'due_date', ''), nullif(_details ->> 'dueDate', ''));
begin
  insert into public.payments (company_id, direction, amount, method, reference, note, account_id, status,
    paid_at, customer_id, supplier_id, sale_id, invoice_id, supplier_invoice_id, warehouse_id, received_by,
    client_token)
  values (_company_id, _direction, _amount, _method, nullif(_reference, ''), nullif(_note, ''), _account_id,
    'confirmed', now(), _customer_id, _supplier_id, _sale_id, _invoice_id, _supplier_invoice_id, _warehouse_id,
    auth.uid(), _client_token)
  returning id into _payment_id;
  if _method = 'cheque' then
    begin
      insert into public.cheques (company_id, payment_id, account_id, warehouse_id, direction, cheque_number, bank,
        due_date, amount, status, movement_applied)
      values (_company_id, _payment_id, _account_id, _warehouse_id, _direction,
        coalesce(nullif(_details ->> 'cheque_number', ''), nullif(_details ->> 'number', ''), nullif(_reference, '')),
        nullif(_details ->> 'bank', ''), _due::date, _amount, 'pending', false);
    exception when invalid_datetime_format or datetime_field_overflow then
      raise exception 'Date d''échéance du chèque non autorisée : %', left(_due, 40);
    end;
  elsif _account_id is not null then
    insert into public.financial_movements (company_id, account_id, type, direction, amount, description,
      source_type, source_id, client_token)
    values (_company_id, _account_id, case when _direction = 'out' then 'supplier_payment' else 'customer_payment' end,
      _direction, _amount, _description, 'payment', _payment_id, _client_token);
  end if;
  return _payment_id;
end
$$;

-- Paid, remaining and status of an invoice, a sale and a supplier invoice from their confirmed payments.
-- A sale with an issued invoice follows that invoice, which counts the sale's payments too.
create function private.refresh_payment_documents(_invoice_id uuid, _sale_id uuid, _supplier_invoice_id uuid)
returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _invoice public.invoices;
  _sale public.sales;
  _supplier_invoice public.supplier_invoices;
  _due numeric;
  _paid numeric;
  _remaining numeric;
  _status text;
begin
  if _invoice_id is null and _sale_id is not null then
    select i.id into _invoice_id from public.invoices i
    where i.source_sale_id = _sale_id and i.status = 'issued' order by i.created_at limit 1;
  end if;
  if _invoice_id is not null then
    select * into _invoice from public.invoices i where i.id = _invoice_id for update;
    if found then
      _due := round(greatest(0, _invoice.total - greatest(0, _invoice.credited_amount)), 2);
      select round(least(coalesce(sum(greatest(p.amount, 0)), 0), _due), 2) into _paid
      from public.payments p
      where p.status = 'confirmed'
        and (p.invoice_id = _invoice.id or (_invoice.source_sale_id is not null and p.sale_id = _invoice.source_sale_id));
      _remaining := round(greatest(0, _due - _paid), 2);
      _status := case when _invoice.status = 'cancelled' then 'unpaid'
                      when _remaining <= 0.009 and _invoice.total > 0 then 'paid'
                      when _paid > 0 or _invoice.credited_amount > 0 then 'partial' else 'unpaid' end;
      update public.invoices i set paid_amount = _paid, remaining_amount = _remaining, payment_status = _status
      where i.id = _invoice.id;
      if _invoice.status = 'issued' and _invoice.source_sale_id is not null then
        update public.sales s set paid_amount = _paid, remaining_amount = _remaining, payment_status = _status
        where s.id = _invoice.source_sale_id;
        if _invoice.source_sale_id = _sale_id then
          _sale_id := null;
        end if;
      end if;
    end if;
  end if;
  if _sale_id is not null then
    select * into _sale from public.sales s where s.id = _sale_id for update;
    if found and not exists (
      select 1 from public.invoices i where i.source_sale_id = _sale.id and i.status = 'issued'
    ) then
      select round(least(coalesce(sum(greatest(p.amount, 0)), 0), _sale.total), 2) into _paid
      from public.payments p where p.status = 'confirmed' and p.sale_id = _sale.id;
      _remaining := round(greatest(0, _sale.total - _paid), 2);
      update public.sales s
      set paid_amount = _paid, remaining_amount = _remaining,
          payment_status = private.payment_status_for(_sale.total, _paid, _remaining)
      where s.id = _sale.id;
    end if;
  end if;
  if _supplier_invoice_id is not null then
    select * into _supplier_invoice from public.supplier_invoices f where f.id = _supplier_invoice_id for update;
    if found then
      select round(least(coalesce(sum(greatest(p.amount, 0)), 0), _supplier_invoice.total), 2) into _paid
      from public.payments p where p.status = 'confirmed' and p.supplier_invoice_id = _supplier_invoice.id;
      _remaining := round(greatest(0, _supplier_invoice.total - _paid), 2);
      update public.supplier_invoices f
      set paid_amount = _paid, remaining_amount = _remaining,
          payment_status = case when _supplier_invoice.status = 'cancelled' then 'unpaid'
                                else private.payment_status_for(_supplier_invoice.total, _paid, _remaining) end
      where f.id = _supplier_invoice.id;
    end if;
  end if;
end
$$;

-- Cancels a payment once: its uncleared cheques are cancelled, its money goes back once unless it never
-- moved (a cheque not cleared), and the documents it settled are due again.
create function private.cancel_payment_row(_payment public.payments, _reason text, _description text)
returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if _payment.status = 'cancelled' then
    return;
  end if;
  update public.payments p
  set status = 'cancelled', cancel_reason = _reason, cancelled_at = now(), cancelled_by = auth.uid()
  where p.id = _payment.id;
  if _payment.account_id is not null
     and not exists (
       select 1 from public.financial_movements m
       where m.source_type = 'payment' and m.source_id = _payment.id and m.type = 'payment_reversal')
     and not exists (
       select 1 from public.cheques c
       where c.payment_id = _payment.id and c.status <> 'cancelled' and not c.movement_applied) then
    insert into public.financial_movements (company_id, account_id, type, direction, amount, description,
      source_type, source_id)
    values (_payment.company_id, _payment.account_id, 'payment_reversal',
      case when _payment.direction = 'out' then 'in' else 'out' end, _payment.amount, _description, 'payment',
      _payment.id);
  end if;
  update public.cheques c set status = 'cancelled', updated_at = now()
  where c.payment_id = _payment.id and c.status not in ('cleared', 'cancelled');
  perform private.refresh_payment_documents(_payment.invoice_id, _payment.sale_id, _payment.supplier_invoice_id);
end
$$;

-- The account of a transfer or a cash movement: an account of the company, archived ones included.
create function private.company_account(_company_id uuid, _account_id uuid) returns public.payment_accounts
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
declare
  _account public.payment_accounts;
begin
  select * into _account from public.payment_accounts a where a.id = _account_id and a.company_id = _company_id;
  if not found then
    perform private.refuse('account');
  end if;
  return _account;
end
$$;

-- Books one transfer: two movements at the same moment sharing the transfer's id.
create function private.book_transfer(
  _company_id uuid,
  _transfer_id uuid,
  _from_account uuid,
  _to_account uuid,
  _amount numeric,
  _note text,
  _at timestamptz,
  _client_token text
) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _from public.payment_accounts;
  _to public.payment_accounts;
  _value numeric;
  _suffix text := case when coalesce(btrim(_note), '') = '' then '' else ' — ' || btrim(_note) end;
begin
  if _from_account is null or _to_account is null then
    perform private.refuse('account');
  end if;
  _from := private.company_account(_company_id, _from_account);
  _to := private.company_account(_company_id, _to_account);
  if _from.id = _to.id then
    perform private.refuse('same_accounts');
  end if;
  _value := private.positive_money(_amount);
  insert into public.financial_movements (company_id, account_id, type, direction, amount, description, note,
    source_type, source_id, transfer_group, client_token, created_at)
  values
    (_company_id, _from.id, 'transfer_out', 'out', _value, 'Transfert vers ' || _to.name || _suffix,
      nullif(btrim(_note), ''), 'transfer', _transfer_id, _transfer_id, _client_token, _at),
    (_company_id, _to.id, 'transfer_in', 'in', _value, 'Transfert depuis ' || _from.name || _suffix,
      nullif(btrim(_note), ''), 'transfer', _transfer_id, _transfer_id, _client_token, _at);
  return _transfer_id;
end
$$;

-- A token seen before answers its first result; the lock keeps two concurrent repeats from both booking.
create function private.lock_token(_company_id uuid, _kind text, _client_token text) returns void
language sql
as $$
  select pg_advisory_xact_lock(hashtextextended(_company_id::text || ':' || _kind || ':' || _client_token, 0))
$$;

create function private.expense_movement(_expense public.expenses, _type text, _description text) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if _expense.account_id is null or exists (
    select 1 from public.financial_movements m
    where m.source_type = 'expense' and m.source_id = _expense.id and m.type = _type
  ) then
    return;
  end if;
  insert into public.financial_movements (company_id, account_id, type, direction, amount, description,
    source_type, source_id, client_token)
  values (_expense.company_id, _expense.account_id, _type, case when _type = 'expense' then 'out' else 'in' end,
    _expense.total_amount, _description, 'expense', _expense.id, _expense.client_token);
end
$$;

-- The fields an expense takes from a request, checked against the company.
create function private.check_expense_links(
  _company_id uuid,
  _category_id uuid,
  _supplier_id uuid,
  _receipt_url text
) returns void
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
begin
  if _category_id is not null and not exists (
    select 1 from public.expense_categories c where c.id = _category_id and c.company_id = _company_id
  ) then
    perform private.refuse('category');
  end if;
  if _supplier_id is not null and not exists (
    select 1 from public.suppliers s where s.id = _supplier_id and s.company_id = _company_id
  ) then
    perform private.refuse('supplier');
  end if;
  -- Receipts live under the company's folder of the receipts bucket.
  if _receipt_url is not null and (
    left(_receipt_url, 37) <> _company_id::text || '/' or _receipt_url ~ '(^|/)\.\.?(/|$)' or _receipt_url ~ '//'
  ) then
    perform private.refuse('receipt');
  end if;
end
$$;

-- With the amount actually paid (tax included), that amount is kept: the VAT is what it leaves above the
-- amount before tax, and it may differ from the computed total by a cent at most (no amount before tax gives
-- every total at every rate).
create function private.expense_figures(_amount_ht numeric, _vat_rate numeric, _total_amount numeric,
  out amount_ht numeric, out vat_rate numeric, out vat_amount numeric, out total_amount numeric)
language plpgsql immutable
as $$
declare
  _paid numeric;
begin
  amount_ht := private.positive_money(_amount_ht);
  vat_rate := coalesce(_vat_rate, 0);
  if not (vat_rate >= 0 and vat_rate < 'Infinity') then
    raise exception 'Taux de TVA non autorisé';
  end if;
  vat_amount := round(amount_ht * vat_rate / 100, 2);
  total_amount := round(amount_ht + vat_amount, 2);
  if _total_amount is not null then
    _paid := private.positive_money(_total_amount);
    if abs(_paid - total_amount) > 0.01 then
      perform private.refuse('amount');
    end if;
    total_amount := _paid;
    vat_amount := _paid - amount_ht;
  end if;
end
$$;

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

revoke execute on function
  private.record_payment(uuid, text, numeric, text, text, text, uuid, jsonb, uuid, uuid, uuid, uuid, uuid, uuid,
    text, text),
  private.refresh_payment_documents(uuid, uuid, uuid),
  private.cancel_payment_row(public.payments, text, text),
  private.book_transfer(uuid, uuid, uuid, uuid, numeric, text, timestamptz, text),
  private.expense_movement(public.expenses, text, text)
from public;
grant execute on function
  private.finance_refusal(text),
  private.refuse(text),
  private.refuse_right(),
  private.positive_money(numeric),
  private.business_today(),
  private.movement_time(text),
  private.method_kind(text),
  private.collection_account(uuid, uuid, text),
  private.counter_account(uuid, uuid, text),
  private.expense_account(uuid, uuid),
  private.check_payment_amount(numeric, numeric, text),
  private.payment_status_for(numeric, numeric, numeric),
  private.record_payment(uuid, text, numeric, text, text, text, uuid, jsonb, uuid, uuid, uuid, uuid, uuid, uuid,
    text, text),
  private.refresh_payment_documents(uuid, uuid, uuid),
  private.cancel_payment_row(public.payments, text, text),
  private.company_account(uuid, uuid),
  private.book_transfer(uuid, uuid, uuid, uuid, numeric, text, timestamptz, text),
  private.lock_token(uuid, text, text),
  private.expense_movement(public.expenses, text, text),
  private.check_expense_links(uuid, uuid, uuid, text),
  private.expense_figures(numeric, numeric, numeric)
to authenticated, service_role;

-- Procedures

-- Takes a payment on a completed sale, following its issued invoice when it has one; the account comes
-- from the collection rule and the payment is recorded by the shared recording. A repeated client token
-- answers the payment it first recorded.
create function public.add_sale_payment(
  _sale_id uuid,
  _amount numeric,
  _method text default 'especes',
  _reference text default null,
  _account_id uuid default null,
  _client_token text default null
) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _sale public.sales;
  _invoice public.invoices;
  _existing uuid;
  _method_value text := private.payment_method_of(jsonb_build_object('method', _method));
  _value numeric;
  _payment_id uuid;
  _paid numeric;
  _remaining numeric;
begin
  select * into _sale from public.sales s where s.id = _sale_id for update;
  if not found or not (private.member_can(_sale.company_id, 'ventes', 'create')
                       or private.member_can(_sale.company_id, 'finance', 'cash')) then
    perform private.refuse_right();
  end if;
  if _client_token is not null then
    select p.id into _existing from public.payments p
    where p.company_id = _sale.company_id and p.client_token = _client_token;
    if _existing is not null then
      return _existing;
    end if;
  end if;
  if _sale.status = 'cancelled' then
    raise exception 'Encaissement refusé : document annulé';
  end if;
  if _sale.status <> 'completed' then
    raise exception 'Encaissement non autorisé : seule une vente validée peut être encaissée';
  end if;
  select * into _invoice from public.invoices i
  where i.source_sale_id = _sale.id and i.status = 'issued'
  order by i.created_at
  limit 1
  for update;
  _value := private.check_payment_amount(_amount,
    case when _invoice.id is not null then _invoice.remaining_amount else _sale.remaining_amount end,
    'Montant supérieur au reste à payer');
  _payment_id := private.record_payment(_sale.company_id, 'in', _value, _method_value, _reference, null,
    private.collection_account(_sale.company_id, _account_id, _method_value), null, _sale.customer_id, null,
    _sale.id, _invoice.id, null, _sale.warehouse_id, 'Encaissement vente ' || coalesce(_sale.sale_number, ''),
    _client_token);
  _paid := round(_sale.paid_amount + _value, 2);
  _remaining := round(greatest(0, _sale.remaining_amount - _value), 2);
  update public.sales s
  set paid_amount = _paid, remaining_amount = _remaining,
      payment_status = private.payment_status_for(_sale.total, _paid, _remaining)
  where s.id = _sale.id;
  if _invoice.id is not null then
    _paid := round(_invoice.paid_amount + _value, 2);
    _remaining := round(greatest(0, _invoice.remaining_amount - _value), 2);
    update public.invoices i
    set paid_amount = _paid, remaining_amount = _remaining,
        payment_status = private.payment_status_for(_invoice.total, _paid, _remaining)
    where i.id = _invoice.id;
  end if;
  return _payment_id;
end
$$;

-- Takes a payment on an issued invoice; a counter customer's invoice is paid in full. The invoice's source
-- sale follows its figures. A repeated client token answers the payment it first recorded.
create function public.add_invoice_payment(
  _invoice_id uuid,
  _amount numeric,
  _method text default 'especes',
  _reference text default null,
  _account_id uuid default null,
  _note text default null,
  _cheque jsonb default null,
  _client_token text default null
) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _invoice public.invoices;
  _existing uuid;
  _method_value text := private.payment_method_of(jsonb_build_object('method', _method));
  _value numeric;
  _account uuid;
  _payment_id uuid;
  _paid numeric;
  _remaining numeric;
  _status text;
begin
  select * into _invoice from public.invoices i where i.id = _invoice_id for update;
  if not found or not private.is_member(_invoice.company_id) then
    perform private.refuse('invoice');
  end if;
  if not (private.member_can(_invoice.company_id, 'ventes', 'create')
          or private.member_can(_invoice.company_id, 'finance', 'cash')) then
    perform private.refuse_right();
  end if;
  if _client_token is not null then
    select p.id into _existing from public.payments p
    where p.company_id = _invoice.company_id and p.client_token = _client_token;
    if _existing is not null then
      return _existing;
    end if;
  end if;
  if _invoice.status = 'cancelled' then
    raise exception 'Encaissement refusé : document annulé';
  end if;
  if _invoice.status <> 'issued' then
    raise exception 'Encaissement non autorisé : seule une facture émise peut être encaissée';
  end if;
  _value := private.check_payment_amount(_amount, _invoice.remaining_amount, 'Le montant dépasse le reste à payer');
  if _invoice.customer_id is null and _value < _invoice.remaining_amount - 0.009 then
    raise exception 'Paiement complet obligatoire pour un client comptoir (paiement partiel non autorisé)';
  end if;
  _account := private.collection_account(_invoice.company_id,
    coalesce(_account_id, case when _method_value = 'cheque' then nullif(_cheque ->> 'account_id', '')::uuid end),
    _method_value);
  _payment_id := private.record_payment(_invoice.company_id, 'in', _value, _method_value, _reference, _note,
    _account, _cheque, _invoice.customer_id, null, _invoice.source_sale_id, _invoice.id, null,
    _invoice.warehouse_id, 'Encaissement facture ' || coalesce(_invoice.invoice_number, ''), _client_token);
  _paid := round(_invoice.paid_amount + _value, 2);
  _remaining := round(greatest(0, _invoice.remaining_amount - _value), 2);
  _status := private.payment_status_for(_invoice.total, _paid, _remaining);
  update public.invoices i set paid_amount = _paid, remaining_amount = _remaining, payment_status = _status
  where i.id = _invoice.id;
  if _invoice.source_sale_id is not null then
    update public.sales s set paid_amount = _paid, remaining_amount = _remaining, payment_status = _status
    where s.id = _invoice.source_sale_id;
  end if;
  return _payment_id;
end
$$;

-- Pays a supplier invoice that is not cancelled, up to what is left on it. A repeated client token answers
-- the payment it first recorded.
create function public.add_supplier_payment(
  _supplier_invoice_id uuid,
  _amount numeric,
  _method text default 'especes',
  _reference text default null,
  _note text default null,
  _account_id uuid default null,
  _cheque jsonb default null,
  _client_token text default null
) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _invoice public.supplier_invoices;
  _existing uuid;
  _method_value text := private.payment_method_of(jsonb_build_object('method', _method));
  _value numeric;
  _account uuid;
  _payment_id uuid;
  _paid numeric;
  _remaining numeric;
begin
  select * into _invoice from public.supplier_invoices f where f.id = _supplier_invoice_id for update;
  if not found or not private.is_member(_invoice.company_id) then
    perform private.refuse('invoice');
  end if;
  if not (private.member_can(_invoice.company_id, 'achats', 'invoice')
          or private.member_can(_invoice.company_id, 'finance', 'cash')) then
    perform private.refuse_right();
  end if;
  if _client_token is not null then
    select p.id into _existing from public.payments p
    where p.company_id = _invoice.company_id and p.client_token = _client_token;
    if _existing is not null then
      return _existing;
    end if;
  end if;
  if _invoice.status = 'cancelled' then
    raise exception 'Règlement refusé : document annulé';
  end if;
  _value := private.check_payment_amount(_amount, _invoice.remaining_amount, 'Montant supérieur au reste à payer');
  _account := private.collection_account(_invoice.company_id,
    coalesce(_account_id, case when _method_value = 'cheque' then nullif(_cheque ->> 'account_id', '')::uuid end),
    _method_value);
  _payment_id := private.record_payment(_invoice.company_id, 'out', _value, _method_value, _reference, _note,
    _account, _cheque, null, _invoice.supplier_id, null, null, _invoice.id, null,
    'Reglement facture fournisseur ' || coalesce(_invoice.internal_number, ''), _client_token);
  _paid := round(_invoice.paid_amount + _value, 2);
  _remaining := round(greatest(0, _invoice.remaining_amount - _value), 2);
  update public.supplier_invoices f
  set paid_amount = _paid, remaining_amount = _remaining,
      payment_status = private.payment_status_for(_invoice.total, _paid, _remaining)
  where f.id = _invoice.id;
  return _payment_id;
end
$$;

-- Cancels a payment with a reason. Managers of the treasury may cancel any; a member with the delete
-- right only the payments they recorded. A cancelled payment stays as it is.
create function public.cancel_payment(_payment_id uuid, _reason text default null) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _payment public.payments;
  _reason_value text := nullif(btrim(coalesce(_reason, '')), '');
begin
  select * into _payment from public.payments p where p.id = _payment_id for update;
  if not found or not private.is_member(_payment.company_id) then
    perform private.refuse('payment');
  end if;
  if not (private.member_can(_payment.company_id, 'finance', 'edit')
          or (private.member_can(_payment.company_id, 'finance', 'delete')
              and coalesce(_payment.created_by, _payment.received_by) = auth.uid())) then
    perform private.refuse_right();
  end if;
  if _reason_value is null then
    perform private.refuse('reason');
  end if;
  perform private.cancel_payment_row(_payment, _reason_value, 'Annulation paiement : ' || _reason_value);
end
$$;

-- Clears, deposits or rejects a cheque. Clearing moves its money once; rejection moves it back when it had
-- moved and was not given back yet, and cancels the payment, whose documents are due again. A cheque
-- already in the wanted state stays as it is. Any other action is refused before anything is read: an
-- unknown word is never taken as a rejection.
create function public.settle_cheque(_cheque_id uuid, _action text, _reason text default null) returns void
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

-- Money put in or taken out of an account by hand, typed by its direction, keeping its note, which it needs.
-- A member held to one till moves cash on it only. A repeated client token answers the movement it first
-- booked.
create function public.cash_movement(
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

-- A transfer between two accounts of the company. A repeated client token books nothing new.
create function public.account_transfer(
  _company_id uuid,
  _from_account uuid,
  _to_account uuid,
  _amount numeric,
  _note text default null,
  _client_token text default null
) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _existing uuid;
begin
  perform private.require_member(_company_id, 'finance', 'edit');
  if _client_token is not null then
    perform private.lock_token(_company_id, 'transfer', _client_token);
    select m.source_id into _existing from public.financial_movements m
    where m.company_id = _company_id and m.client_token = _client_token and m.source_type = 'transfer' limit 1;
    if _existing is not null then
      return _existing;
    end if;
  end if;
  return private.book_transfer(_company_id, gen_random_uuid(), _from_account, _to_account, _amount, _note, now(),
    _client_token);
end
$$;

-- The replay of a transfer made on a device: the operation id is the transfer's id, booked at most once.
create function public.offline_account_transfer_once(
  _operation_uuid uuid,
  _company_id uuid,
  _from_account uuid,
  _to_account uuid,
  _amount numeric,
  _date text default null,
  _note text default null
) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  perform private.require_member(_company_id, 'finance', 'edit');
  if _operation_uuid is null then
    raise exception 'Opération non autorisée : identifiant d''opération requis';
  end if;
  perform private.lock_token(_company_id, 'transfer', _operation_uuid::text);
  if exists (
    select 1 from public.financial_movements m
    where m.company_id = _company_id and m.source_type = 'transfer' and m.transfer_group = _operation_uuid
  ) then
    return _operation_uuid;
  end if;
  return private.book_transfer(_company_id, _operation_uuid, _from_account, _to_account, _amount, _note,
    private.movement_time(_date), _operation_uuid::text);
end
$$;

-- Records an expense, as a draft or confirmed at once (then its money leaves its account). A repeated
-- client token answers the expense it first recorded.
create function public.create_expense(
  _company_id uuid,
  _description text,
  _amount_ht numeric,
  _vat_rate numeric default 0,
  _expense_date date default null,
  _payment_method text default 'especes',
  _status text default 'confirmed',
  _category_id uuid default null,
  _account_id uuid default null,
  _supplier_id uuid default null,
  _reference text default null,
  _receipt_url text default null,
  _notes text default null,
  _client_token text default null,
  _total_amount numeric default null
) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _existing uuid;
  _figures record;
  _expense public.expenses;
begin
  perform private.require_member(_company_id, 'finance', 'cash');
  if _client_token is not null then
    perform private.lock_token(_company_id, 'expense', _client_token);
    select e.id into _existing from public.expenses e
    where e.company_id = _company_id and e.client_token = _client_token;
    if _existing is not null then
      return _existing;
    end if;
  end if;
  if coalesce(btrim(_description), '') = '' then
    perform private.refuse('description');
  end if;
  _figures := private.expense_figures(_amount_ht, _vat_rate, _total_amount);
  perform private.check_expense_links(_company_id, _category_id, _supplier_id, nullif(_receipt_url, ''));
  insert into public.expenses (company_id, description, amount_ht, vat_rate, vat_amount, total_amount, category_id,
    account_id, supplier_id, expense_date, payment_method, reference, receipt_url, notes, status, client_token)
  values (_company_id, btrim(_description), _figures.amount_ht, _figures.vat_rate, _figures.vat_amount,
    _figures.total_amount, _category_id, private.expense_account(_company_id, _account_id), _supplier_id,
    coalesce(_expense_date, private.business_today()),
    private.payment_method_of(jsonb_build_object('method', _payment_method)), nullif(_reference, ''),
    nullif(_receipt_url, ''), nullif(_notes, ''),
    case when _status = 'draft' then 'draft' else 'confirmed' end, _client_token)
  returning * into _expense;
  if _expense.status = 'confirmed' then
    perform private.expense_movement(_expense, 'expense', 'Dépense : ' || _expense.description);
  end if;
  return _expense.id;
end
$$;

-- Edits a draft expense; VAT and total follow, and an unsent date, method or receipt keeps the old one.
create function public.update_expense(
  _expense_id uuid,
  _description text,
  _amount_ht numeric,
  _vat_rate numeric default 0,
  _expense_date date default null,
  _payment_method text default 'especes',
  _category_id uuid default null,
  _account_id uuid default null,
  _supplier_id uuid default null,
  _reference text default null,
  _receipt_url text default null,
  _notes text default null,
  _total_amount numeric default null
) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _expense public.expenses;
  _figures record;
begin
  select * into _expense from public.expenses e where e.id = _expense_id for update;
  if not found or not private.is_member(_expense.company_id) then
    perform private.refuse('expense');
  end if;
  if not private.member_can(_expense.company_id, 'finance', 'cash') then
    perform private.refuse_right();
  end if;
  if _expense.status <> 'draft' then
    perform private.refuse('draft_only');
  end if;
  if coalesce(btrim(_description), '') = '' then
    perform private.refuse('description');
  end if;
  _figures := private.expense_figures(_amount_ht, _vat_rate, _total_amount);
  perform private.check_expense_links(_expense.company_id, _category_id, _supplier_id, nullif(_receipt_url, ''));
  update public.expenses e
  set description = btrim(_description), amount_ht = _figures.amount_ht, vat_rate = _figures.vat_rate,
      vat_amount = _figures.vat_amount, total_amount = _figures.total_amount,
      account_id = private.expense_account(_expense.company_id, coalesce(_account_id, _expense.account_id)),
      expense_date = coalesce(_expense_date, _expense.expense_date),
      payment_method = case when nullif(_payment_method, '') is null then _expense.payment_method
                            else private.payment_method_of(jsonb_build_object('method', _payment_method)) end,
      category_id = _category_id, supplier_id = _supplier_id, reference = nullif(_reference, ''),
      notes = nullif(_notes, ''), receipt_url = coalesce(nullif(_receipt_url, ''), _expense.receipt_url)
  where e.id = _expense.id;
end
$$;

-- Confirms a draft expense on its account; its money leaves once. Any other status stays as it is.
create function public.confirm_expense(_expense_id uuid) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _expense public.expenses;
begin
  select * into _expense from public.expenses e where e.id = _expense_id for update;
  if not found or not private.is_member(_expense.company_id) then
    perform private.refuse('expense');
  end if;
  if not private.member_can(_expense.company_id, 'finance', 'cash') then
    perform private.refuse_right();
  end if;
  if _expense.status <> 'draft' then
    return;
  end if;
  update public.expenses e
  set status = 'confirmed', account_id = private.expense_account(_expense.company_id, _expense.account_id)
  where e.id = _expense.id
  returning * into _expense;
  perform private.expense_movement(_expense, 'expense', 'Dépense : ' || _expense.description);
end
$$;

-- Cancels an expense with a reason; a confirmed one gets its money back once. A cancelled one stays. It
-- takes the right to manage the finances (`finance` `edit`), the members the expenses page offers it to.
create function public.cancel_expense(_expense_id uuid, _reason text default null) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _expense public.expenses;
  _reason_value text := nullif(btrim(coalesce(_reason, '')), '');
  _was text;
begin
  select * into _expense from public.expenses e where e.id = _expense_id for update;
  if not found or not private.is_member(_expense.company_id) then
    perform private.refuse('expense');
  end if;
  if not (private.member_can(_expense.company_id, 'finance', 'cash')
          and private.member_can(_expense.company_id, 'finance', 'edit')) then
    perform private.refuse_right();
  end if;
  if _expense.status = 'cancelled' then
    return;
  end if;
  if _reason_value is null then
    perform private.refuse('reason');
  end if;
  _was := _expense.status;
  update public.expenses e
  set status = 'cancelled', cancel_reason = _reason_value, cancelled_at = now(), cancelled_by = auth.uid()
  where e.id = _expense.id
  returning * into _expense;
  if _was = 'confirmed' then
    perform private.expense_movement(_expense, 'expense_reversal', 'Annulation dépense : ' || _reason_value);
  end if;
end
$$;

-- Every account of the company, archived ones included: opening balance plus money in less money out. A
-- member held to an assigned account gets that account's row only.
create function public.account_balances(_company_id uuid)
returns table (
  account_id uuid,
  name text,
  type text,
  opening_balance numeric,
  money_in numeric,
  money_out numeric,
  balance numeric
)
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
begin
  perform private.require_member(_company_id, 'finance', 'view');
  return query
  select a.id, a.name, a.type, round(a.opening_balance, 2),
    round(coalesce(sum(m.amount) filter (where m.direction <> 'out'), 0), 2),
    round(coalesce(sum(m.amount) filter (where m.direction = 'out'), 0), 2),
    round(a.opening_balance + coalesce(sum(m.amount) filter (where m.direction <> 'out'), 0)
          - coalesce(sum(m.amount) filter (where m.direction = 'out'), 0), 2)
  from public.payment_accounts a
  left join public.financial_movements m on m.account_id = a.id and m.company_id = a.company_id
  where a.company_id = _company_id and private.finance_account_visible(_company_id, a.id)
  group by a.id
  order by a.is_default desc, a.created_at, a.id;
end
$$;

revoke execute on function
  public.add_sale_payment(uuid, numeric, text, text, uuid, text),
  public.add_invoice_payment(uuid, numeric, text, text, uuid, text, jsonb, text),
  public.add_supplier_payment(uuid, numeric, text, text, text, uuid, jsonb, text),
  public.cancel_payment(uuid, text),
  public.settle_cheque(uuid, text, text),
  public.cash_movement(uuid, uuid, text, numeric, text, text, text, text),
  public.account_transfer(uuid, uuid, uuid, numeric, text, text),
  public.offline_account_transfer_once(uuid, uuid, uuid, uuid, numeric, text, text),
  public.create_expense(uuid, text, numeric, numeric, date, text, text, uuid, uuid, uuid, text, text, text, text, numeric),
  public.update_expense(uuid, text, numeric, numeric, date, text, uuid, uuid, uuid, text, text, text, numeric),
  public.confirm_expense(uuid),
  public.cancel_expense(uuid, text),
  public.account_balances(uuid)
from public;
grant execute on function
  public.add_sale_payment(uuid, numeric, text, text, uuid, text),
  public.add_invoice_payment(uuid, numeric, text, text, uuid, text, jsonb, text),
  public.add_supplier_payment(uuid, numeric, text, text, text, uuid, jsonb, text),
  public.cancel_payment(uuid, text),
  public.settle_cheque(uuid, text, text),
  public.cash_movement(uuid, uuid, text, numeric, text, text, text, text),
  public.account_transfer(uuid, uuid, uuid, numeric, text, text),
  public.offline_account_transfer_once(uuid, uuid, uuid, uuid, numeric, text, text),
  public.create_expense(uuid, text, numeric, numeric, date, text, text, uuid, uuid, uuid, text, text, text, text, numeric),
  public.update_expense(uuid, text, numeric, numeric, date, text, uuid, uuid, uuid, text, text, text, numeric),
  public.confirm_expense(uuid),
  public.cancel_expense(uuid, text),
  public.account_balances(uuid)
to authenticated, service_role;
