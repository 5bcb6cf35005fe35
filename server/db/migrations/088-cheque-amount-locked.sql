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
