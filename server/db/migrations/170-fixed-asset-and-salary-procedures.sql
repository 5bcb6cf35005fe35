-- Buying a fixed asset with its dues, paying a due, and paying a salary. Each payment books one outgoing
-- movement on the account it left. Devices send these from their own queues and may send them again after
-- a lost answer, so a repeat of what was done answers success and changes nothing. The pages are the
-- managers', and so are these writes.

-- The managers of the company, or a refusal.
create function private.require_manager(_company_id uuid) returns void
language plpgsql stable
as $$
begin
  if not private.is_manager(_company_id) then
    perform private.refuse_right();
  end if;
end
$$;

-- A due date `_months` months after the first due, on the same day or the month's last day when shorter.
create function private.monthly_due_date(_first date, _months integer) returns date
language sql immutable
as $$
  select (_first + make_interval(months => _months))::date
$$;

-- A payment time as a device sends it: with its zone, or a local time of the shop's day.
create function private.business_time(_value text) returns timestamptz
language plpgsql stable
as $$
begin
  if _value is null or btrim(_value) = '' then
    raise exception 'Compte et date de paiement obligatoires.';
  end if;
  if btrim(_value) ~ '(Z|[+-][0-9]{2}(:?[0-9]{2})?)$' then
    return btrim(_value)::timestamptz;
  end if;
  return (btrim(_value)::timestamp) at time zone 'Africa/Casablanca';
exception
  when invalid_datetime_format or datetime_field_overflow then
    raise exception 'Compte et date de paiement obligatoires.';
end
$$;

-- An active cash or bank account of the company (`_any_type` for the salary dialog, which offers every one).
create function private.active_payment_account(_company_id uuid, _account_id uuid, _any_type boolean default false)
returns public.payment_accounts
language plpgsql stable
as $$
declare
  _account public.payment_accounts;
begin
  select a.* into _account from public.payment_accounts a
  where a.id = _account_id and a.company_id = _company_id and a.status = 'active'
    and (_any_type or a.type in ('cash', 'bank'));
  if not found then
    raise exception 'Compte introuvable';
  end if;
  return _account;
end
$$;

create function private.fixed_asset_due_label(_payment_mode text, _sequence integer) returns text
language sql immutable
as $$
  select case
    when _sequence = 0 and _payment_mode = 'credit' then 'Apport initial'
    when _sequence = 0 then 'Achat comptant'
    else 'Mensualité ' || _sequence
  end
$$;

create function public.create_fixed_asset(
  _id uuid,
  _company_id uuid,
  _title text,
  _purchase_date date,
  _purchase_price numeric,
  _payment_mode text,
  _down_payment numeric default 0,
  _repayment_total numeric default 0,
  _installment_count integer default 0,
  _first_due_date date default null,
  _notes text default null
) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _existing public.fixed_assets;
  _price numeric;
  _down numeric := 0;
  _repay numeric := 0;
  _count integer := 0;
  _first date := null;
  _share numeric;
  _credit_rule constant text :=
    'Vérifiez l''apport, le montant total à rembourser, la durée et la première échéance.';
begin
  perform private.require_manager(_company_id);
  if _id is null then
    raise exception 'Identifiant manquant';
  end if;
  if coalesce(btrim(_title), '') = '' then
    raise exception 'Désignation obligatoire.';
  end if;
  if _purchase_date is null then
    raise exception 'Date d''achat invalide.';
  end if;
  if _purchase_price is null or not (_purchase_price > 0 and _purchase_price < 1e12) then
    raise exception 'Prix d''achat invalide.';
  end if;
  _price := round(_purchase_price, 2);
  if _payment_mode = 'credit' then
    _down := round(coalesce(_down_payment, 0), 2);
    _repay := round(coalesce(_repayment_total, 0), 2);
    _count := _installment_count;
    _first := _first_due_date;
    if not (_down >= 0 and _down < _price) or not (_repay >= _price - _down and _repay < 1e12)
       or _count is null or _count < 1 or _count > 240 or _repay < _count / 100.0 or _first is null then
      raise exception '%', _credit_rule;
    end if;
  elsif _payment_mode is distinct from 'cash' then
    raise exception '%', _credit_rule;
  end if;

  -- The same asset sent again is done already; another asset under a taken id is not this one.
  perform pg_advisory_xact_lock(hashtext('fixed_asset:' || _id::text));
  select a.* into _existing from public.fixed_assets a where a.id = _id;
  if found then
    if _existing.company_id = _company_id and _existing.title = btrim(_title)
       and _existing.purchase_date is not distinct from _purchase_date and _existing.purchase_price = _price
       and _existing.payment_mode = _payment_mode and _existing.down_payment = _down
       and _existing.repayment_total = _repay and _existing.installment_count = _count
       and _existing.first_due_date is not distinct from _first then
      return _id;
    end if;
    raise exception 'Identifiant d''immobilisation déjà utilisé';
  end if;

  insert into public.fixed_assets (id, company_id, title, purchase_date, purchase_price, payment_mode, down_payment,
    repayment_total, installment_count, first_due_date, notes)
  values (_id, _company_id, btrim(_title), _purchase_date, _price, _payment_mode, _down, _repay, _count, _first,
    nullif(btrim(_notes), ''));

  if _payment_mode = 'cash' then
    insert into public.fixed_asset_dues (company_id, asset_id, sequence, due_date, amount)
    values (_company_id, _id, 0, _purchase_date, _price);
    return _id;
  end if;
  if _down > 0 then
    insert into public.fixed_asset_dues (company_id, asset_id, sequence, due_date, amount)
    values (_company_id, _id, 0, _purchase_date, _down);
  end if;
  -- Whole cents each month; the cents left over go on the last due, so the dues add up exactly.
  _share := round(floor(_repay * 100 / _count) / 100, 2);
  insert into public.fixed_asset_dues (company_id, asset_id, sequence, due_date, amount)
  select _company_id, _id, n, private.monthly_due_date(_first, n - 1),
    case when n = _count then round(_repay - _share * (_count - 1), 2) else _share end
  from generate_series(1, _count) as n;
  return _id;
end
$$;

create function public.confirm_fixed_asset_due(_due_id uuid, _account_id uuid, _paid_at text) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _due public.fixed_asset_dues;
  _asset public.fixed_assets;
  _account public.payment_accounts;
  _at timestamptz;
  _movement uuid;
begin
  select d.* into _due from public.fixed_asset_dues d where d.id = _due_id for update;
  if not found or not private.is_member(_due.company_id) then
    raise exception 'Échéance introuvable';
  end if;
  perform private.require_manager(_due.company_id);
  if _account_id is null then
    raise exception 'Compte et date de paiement obligatoires.';
  end if;
  _at := private.business_time(_paid_at);
  if _due.status = 'paid' then
    if _due.account_id = _account_id then
      return;
    end if;
    raise exception 'Cette échéance est déjà payée ou en synchronisation.';
  end if;
  _account := private.active_payment_account(_due.company_id, _account_id);
  select a.* into _asset from public.fixed_assets a where a.id = _due.asset_id;
  insert into public.financial_movements (company_id, account_id, type, direction, amount, description,
    source_type, source_id, created_at)
  values (_due.company_id, _account.id, 'fixed_asset_payment', 'out', _due.amount,
    'Immobilisation ' || _asset.title || ' — ' || private.fixed_asset_due_label(_asset.payment_mode, _due.sequence),
    'fixed_asset_due', _due.id, _at)
  returning id into _movement;
  update public.fixed_asset_dues
  set status = 'paid', paid_at = _at, account_id = _account.id, movement_id = _movement, updated_at = now()
  where id = _due.id;
end
$$;

create function public.confirm_salary_payment(_salary_id uuid, _account_id uuid, _paid_at text) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _salary public.salary_payments;
  _account public.payment_accounts;
  _employee text;
  _at timestamptz;
  _movement uuid;
begin
  select s.* into _salary from public.salary_payments s where s.id = _salary_id for update;
  if not found or not private.is_member(_salary.company_id) then
    raise exception 'Salaire introuvable';
  end if;
  perform private.require_manager(_salary.company_id);
  if _account_id is null then
    raise exception 'Compte et date de paiement obligatoires.';
  end if;
  _at := private.business_time(_paid_at);
  if _salary.status = 'paid' and _salary.account_id = _account_id then
    return;
  end if;
  if _salary.status <> 'pending' then
    raise exception 'Ce salaire n''est pas en attente de paiement.';
  end if;
  if not (_salary.net_amount > 0) then
    raise exception 'Montant invalide';
  end if;
  _account := private.active_payment_account(_salary.company_id, _account_id, true);
  select e.full_name into _employee from public.employees e where e.id = _salary.employee_id;
  insert into public.financial_movements (company_id, account_id, type, direction, amount, description,
    source_type, source_id, created_at)
  values (_salary.company_id, _account.id, 'salary_payment', 'out', _salary.net_amount,
    'Salaire ' || _salary.period || ' — ' || coalesce(_employee, ''), 'salary', _salary.id, _at)
  returning id into _movement;
  update public.salary_payments
  set status = 'paid', paid_at = _at, account_id = _account.id, movement_id = _movement, updated_at = now()
  where id = _salary.id;
end
$$;

grant execute on function public.create_fixed_asset(uuid, uuid, text, date, numeric, text, numeric, numeric,
  integer, date, text) to authenticated, service_role;
grant execute on function public.confirm_fixed_asset_due(uuid, uuid, text) to authenticated, service_role;
grant execute on function public.confirm_salary_payment(uuid, uuid, text) to authenticated, service_role;
