-- A cheque taken as a payment moves its own amount when it clears. Members may still record and deposit
-- cheques through the table, but the amount, direction and payment of one tied to a payment stay as the
-- payment recorded them; otherwise editing a pending cheque, then clearing it, would book money no
-- payment received.
create function private.keep_paid_cheque_terms() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if old.payment_id is not null and (
    new.amount is distinct from old.amount
    or new.direction is distinct from old.direction
    or new.payment_id is distinct from old.payment_id
  ) then
    raise exception 'Modification non autorisée : le montant d''un chèque reçu en paiement est fixé';
  end if;
  return new;
end
$$;

create trigger cheques_keep_paid_terms
  before update on public.cheques
  for each row execute function private.keep_paid_cheque_terms();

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
