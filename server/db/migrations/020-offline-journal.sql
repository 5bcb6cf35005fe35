-- The operation journal: one entry per operation id, so that a write sent again after a lost answer, a
-- retry or a replay from another window is applied once, and its result can be read back.

-- One operation of a device, from its claim to its final result.
create table public.offline_operations (
  operation_uuid uuid primary key,
  company_id uuid not null references public.companies (id) on delete cascade,
  user_id uuid references auth.users (id) on delete set null,
  module text not null,
  action text not null,
  status text not null default 'claimed' check (status in ('claimed', 'applied', 'failed', 'conflict')),
  result jsonb,
  server_record_id text,
  error text,
  device_id text,
  client_created_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
-- Devices pull their company's journal in (updated_at, operation_uuid) order.
create index offline_operations_company_updated_idx
  on public.offline_operations (company_id, updated_at, operation_uuid);
create trigger offline_operations_touch_updated_at before update on public.offline_operations
  for each row execute function private.touch_updated_at();

-- Whether a journal error is a business refusal, by the same word lists the client files refusals with:
-- transient, session and set-up failures are never refusals.
create function private.journal_error_is_business_refusal(_error text) returns boolean
language sql immutable
set search_path = pg_catalog
as $$
  select case
    when _error is null then false
    when lower(_error) ~ '(failed to fetch|networkerror|network request failed|fetch failed|network|timeout|timed out|failed to send|unreachable|injoignable)'
      or lower(_error) ~ '(^|[^0-9a-z])50[234]($|[^0-9a-z])'
      or lower(_error) ~ '(jwt expired|invalid jwt|not authenticated|non authentifié|unauthorized|auth session missing|refresh token)'
      or lower(_error) ~ '(schema cache|could not find the function|function public\.(claim_offline_operation|offline_operation_result|complete_offline_operation|reopen_retryable_offline_operation)|pgrst202|invalid input syntax for type date|permission denied for (function|relation|table|schema|sequence)|dépendance non synchronisée)'
      then false
    else lower(_error) ~ '(conflict|version|modifié|modified concurrently|stale|stock insuffisant|insufficient stock|solde insuffisant|insufficient balance|montant invalide|invalid amount|dépasse le reste à payer|exceeds the remaining balance|montant supérieur au solde|montant supérieur au reste à payer|client requis|customer required|fournisseur requis|supplier required|document annulé|document cancelled|déjà annulé|already cancelled|panier est vide|cart is empty|doit être créé à partir|must be created from|période clôturée|period closed|permission refusée|non autorisé|not authorized|not allowed|forbidden)'
  end
$$;

alter table public.offline_operations enable row level security;

create policy "members can read their company's operation journal" on public.offline_operations
  for select to authenticated
  using (company_id in (select private.member_company_ids()));

grant select on public.offline_operations to authenticated;
grant all on public.offline_operations to service_role;

-- Takes an operation for the caller: true only when no entry existed for this id.
create function public.claim_offline_operation(
  _operation_uuid uuid,
  _company_id uuid,
  _module text,
  _action text,
  _client_created_at timestamptz default null
) returns boolean
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  perform private.require_member(_company_id);
  if _operation_uuid is null or coalesce(btrim(_module), '') = '' or coalesce(btrim(_action), '') = '' then
    raise exception 'Opération invalide : identifiant, module et action requis';
  end if;
  insert into public.offline_operations (operation_uuid, company_id, user_id, module, action, client_created_at)
  values (_operation_uuid, _company_id, auth.uid(), _module, _action, _client_created_at)
  on conflict (operation_uuid) do nothing;
  return found;
end
$$;

-- The journal entry of an operation of one of the caller's companies, or null.
create function public.offline_operation_result(_operation_uuid uuid) returns jsonb
language sql
stable
security definer
set search_path = pg_catalog, public
as $$
  select jsonb_build_object(
    'status', o.status,
    'server_record_id', o.server_record_id,
    'result', o.result,
    'error', o.error
  )
  from public.offline_operations o
  where o.operation_uuid = _operation_uuid
    and private.is_member(o.company_id)
$$;

-- Opens a failed entry again when its error was technical, so the operation may be sent once more.
create function public.reopen_retryable_offline_operation(_operation_uuid uuid) returns boolean
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _reopened uuid;
begin
  update public.offline_operations o
  set status = 'claimed', error = null
  where o.operation_uuid = _operation_uuid
    and private.is_member(o.company_id)
    and o.status in ('failed', 'conflict')
    and not private.journal_error_is_business_refusal(o.error)
  returning o.operation_uuid into _reopened;
  return _reopened is not null;
end
$$;

-- Records an operation's outcome. An applied operation stays applied: a later report cannot undo it (the
-- update waits for a report in flight and checks the status again on the row it leaves).
create function public.complete_offline_operation(
  _operation_uuid uuid,
  _status text,
  _result jsonb default null,
  _server_record_id text default null,
  _error text default null
) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if _status is null or _status not in ('applied', 'failed', 'conflict') then
    raise exception 'Statut de journal invalide : %', coalesce(_status, 'aucun');
  end if;
  update public.offline_operations o
  set status = _status,
      result = case when jsonb_typeof(_result) = 'object' then _result else null end,
      server_record_id = _server_record_id,
      error = case when _status = 'applied' then null else _error end
  where o.operation_uuid = _operation_uuid
    and o.status <> 'applied'
    and private.is_member(o.company_id);
  if found then
    return;
  end if;
  -- Nothing changed: either the entry is applied already, or the caller has no such entry.
  perform 1
  from public.offline_operations o
  where o.operation_uuid = _operation_uuid
    and private.is_member(o.company_id);
  if not found then
    raise exception 'Opération absente du journal de cette entreprise';
  end if;
end
$$;

grant execute on function
  public.claim_offline_operation(uuid, uuid, text, text, timestamptz),
  public.offline_operation_result(uuid),
  public.reopen_retryable_offline_operation(uuid),
  public.complete_offline_operation(uuid, text, jsonb, text, text)
to authenticated, service_role;
grant execute on function private.journal_error_is_business_refusal(text) to authenticated, service_role;
