-- Treasury rights: a cheque tied to a payment is its own, expense receipts follow the expense right, and
-- cancelling an expense takes the right to manage the finances.

-- A cheque row tied to a payment is that payment's cheque: rejecting it cancels the payment. Members may
-- still record cheques through the table, but one tied to a payment must be the only cheque of a payment
-- made by cheque, for its amount and direction; otherwise a cheque written on a cash payment and then
-- rejected would cancel that payment without the right to cancel it, and leave its money in the till.
create function private.check_cheque_payment() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _payment public.payments;
begin
  if new.payment_id is null or (tg_op = 'UPDATE' and old.payment_id is not distinct from new.payment_id) then
    return new;
  end if;
  select * into _payment from public.payments p where p.id = new.payment_id;
  if not found or _payment.method is distinct from 'cheque' or _payment.status = 'cancelled'
     or new.amount is distinct from _payment.amount
     or coalesce(new.direction, 'in') is distinct from coalesce(_payment.direction, 'in')
     or exists (select 1 from public.cheques c where c.payment_id = new.payment_id and c.id <> new.id) then
    raise exception 'Chèque non autorisé : seul le chèque d''un paiement par chèque, de son montant et de son sens, s''y rattache';
  end if;
  return new;
end
$$;

revoke execute on function private.check_cheque_payment() from public;

create trigger cheques_tied_to_cheque_payment
  before insert or update of payment_id on public.cheques
  for each row execute function private.check_cheque_payment();

-- Expense receipts are written by the members who record expenses (`finance` `cash`), as well as by those
-- who create or edit finance records: an expense with its receipt made by a cashier was refused its file,
-- and kept its replay waiting for ever.
create or replace function storage.can_write(_bucket_id text, _name text) returns boolean
language sql stable
as $$
  select case _bucket_id
    when 'product-images' then
      private.member_can(storage.company_of(_name), 'produits', 'create')
      or private.member_can(storage.company_of(_name), 'produits', 'edit')
    when 'company-logos' then private.is_manager(storage.company_of(_name))
    when 'expense-receipts' then
      private.member_can(storage.company_of(_name), 'finance', 'create')
      or private.member_can(storage.company_of(_name), 'finance', 'edit')
      or private.member_can(storage.company_of(_name), 'finance', 'cash')
    when 'accounting-documents' then
      storage.company_of(_name) in (select private.member_company_ids_allowed(array['rapports', 'finance', 'achats']))
    else false
  end
$$;

-- Cancelling an expense gives its money back to its account: the expenses page offers it only to the
-- members who manage the finances (`finance` `edit`), so the backend asks for that right too.
create or replace function public.cancel_expense(_expense_id uuid, _reason text default null) returns void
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
