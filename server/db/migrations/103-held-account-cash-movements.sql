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
