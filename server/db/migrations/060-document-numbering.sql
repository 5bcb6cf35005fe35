-- Document numbers: one counter per company, kind and year hands out both the ranges that devices reserve
-- for offline work and the numbers the backend gives itself, and a register of used numbers lets a
-- replayed creation keep the number its device already showed, once.

-- Tables

-- The last number handed out per company, document kind and business year.
create table public.document_number_counters (
  company_id uuid not null references public.companies (id) on delete cascade,
  doc_kind text not null,
  year integer not null,
  last_value bigint not null default 0,
  primary key (company_id, doc_kind, year)
);

-- A range of numbers reserved by one member for one device; never handed out again.
create table public.document_number_reservations (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  doc_kind text not null,
  device_id text not null,
  warehouse_id uuid references public.warehouses (id) on delete set null,
  year integer not null,
  prefix text not null,
  range_start bigint not null,
  range_end bigint not null check (range_end >= range_start),
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);
create index document_number_reservations_lookup_idx
  on public.document_number_reservations (company_id, doc_kind, created_by);

-- Every number a document took, whichever way it was given.
create table public.document_numbers_used (
  company_id uuid not null references public.companies (id) on delete cascade,
  doc_kind text not null,
  number text not null,
  used_at timestamptz not null default now(),
  primary key (company_id, doc_kind, number)
);

-- Only the procedures below read or write these tables.
alter table public.document_number_counters enable row level security;
alter table public.document_number_reservations enable row level security;
alter table public.document_numbers_used enable row level security;
revoke all on public.document_number_counters, public.document_number_reservations,
  public.document_numbers_used from anon, authenticated;
grant all on public.document_number_counters, public.document_number_reservations,
  public.document_numbers_used to service_role;

-- Helpers

create function private.document_kinds() returns text[]
language sql immutable
as $$
  select array['quote', 'invoice', 'credit_note', 'delivery_note', 'exit_note', 'purchase_order', 'reception',
               'supplier_invoice', 'sale', 'warranty']
$$;

-- The company's own prefix where its settings have one, else the kind's standing prefix.
create function private.document_prefix(_company_id uuid, _doc_kind text) returns text
language sql stable
security definer
set search_path = pg_catalog, public
as $$
  select coalesce(nullif(btrim(case _doc_kind
      when 'quote' then c.prefix_quote
      when 'invoice' then c.prefix_invoice
      when 'credit_note' then c.prefix_credit_note
      when 'delivery_note' then c.prefix_delivery
      when 'purchase_order' then c.prefix_purchase_order
      when 'reception' then c.prefix_reception
      when 'supplier_invoice' then c.prefix_supplier_invoice
    end), ''),
    case _doc_kind
      when 'quote' then 'DEV' when 'invoice' then 'FAC' when 'credit_note' then 'AV'
      when 'delivery_note' then 'BL' when 'exit_note' then 'BS' when 'purchase_order' then 'ACH'
      when 'reception' then 'REC' when 'supplier_invoice' then 'FF' when 'sale' then 'VTE'
      when 'warranty' then 'GAR'
    end)
  from public.companies c
  where c.id = _company_id
$$;

create function private.business_year() returns integer
language sql stable
as $$
  select extract(year from (now() at time zone 'Africa/Casablanca'))::integer
$$;

-- "PREFIX-YEAR-000042", or "PREFIX-000042" for a range without year; more than six digits stay whole.
create function private.format_document_number(_prefix text, _year integer, _value bigint) returns text
language sql immutable
as $$
  select _prefix || '-' || case when _year = 0 then '' else _year::text || '-' end
         || case when length(_value::text) >= 6 then _value::text else lpad(_value::text, 6, '0') end
$$;

-- Moves the counter on by `_count` numbers and answers the last of them.
create function private.advance_document_counter(_company_id uuid, _doc_kind text, _year integer, _count integer)
returns bigint
language sql
security definer
set search_path = pg_catalog, public
as $$
  insert into public.document_number_counters as c (company_id, doc_kind, year, last_value)
  values (_company_id, _doc_kind, _year, _count)
  on conflict (company_id, doc_kind, year) do update set last_value = c.last_value + _count
  returning last_value
$$;

-- The next number the backend gives a document itself.
create function private.take_document_number(_company_id uuid, _doc_kind text) returns text
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _year integer := private.business_year();
  _prefix text := private.document_prefix(_company_id, _doc_kind);
  _number text;
begin
  loop
    _number := private.format_document_number(_prefix, _year,
      private.advance_document_counter(_company_id, _doc_kind, _year, 1));
    insert into public.document_numbers_used (company_id, doc_kind, number)
    values (_company_id, _doc_kind, _number)
    on conflict do nothing;
    if found then
      return _number;
    end if;
  end loop;
end
$$;

-- Whether a number lies in a range the caller reserved for this company and kind.
create function private.is_reserved_number(_company_id uuid, _doc_kind text, _number text) returns boolean
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
declare
  _range public.document_number_reservations;
  _head text;
  _digits text;
begin
  if _number is null or auth.uid() is null then
    return false;
  end if;
  for _range in
    select * from public.document_number_reservations r
    where r.company_id = _company_id and r.doc_kind = _doc_kind and r.created_by = auth.uid()
  loop
    _head := _range.prefix || '-' || case when _range.year = 0 then '' else _range.year::text || '-' end;
    if left(_number, length(_head)) = _head then
      _digits := substr(_number, length(_head) + 1);
      if _digits ~ '^[0-9]{6,18}$' then
        if _digits::bigint between _range.range_start and _range.range_end
           and private.format_document_number(_range.prefix, _range.year, _digits::bigint) = _number then
          return true;
        end if;
      end if;
    end if;
  end loop;
  return false;
end
$$;

-- The number of a document being created: the one the device showed, read from the request header, when it
-- is in one of the caller's reserved ranges and unused; otherwise the backend's next number.
create function private.claim_document_number(_company_id uuid, _doc_kind text) returns text
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _header text := current_setting('request.headers', true);
  _wanted text;
begin
  begin
    _wanted := (_header::jsonb ->> 'x-kovra-reserved-numbers')::jsonb ->> _doc_kind;
  exception when others then
    -- A header that is not JSON counts as no header.
    _wanted := null;
  end;
  if private.is_reserved_number(_company_id, _doc_kind, _wanted) then
    insert into public.document_numbers_used (company_id, doc_kind, number)
    values (_company_id, _doc_kind, _wanted)
    on conflict do nothing;
    if found then
      return _wanted;
    end if;
  end if;
  return private.take_document_number(_company_id, _doc_kind);
end
$$;

revoke execute on function
  private.advance_document_counter(uuid, text, integer, integer),
  private.take_document_number(uuid, text),
  private.claim_document_number(uuid, text)
from public;
grant execute on function
  private.document_kinds(),
  private.document_prefix(uuid, text),
  private.business_year(),
  private.format_document_number(text, integer, bigint),
  private.is_reserved_number(uuid, text, text)
to authenticated, service_role;
grant execute on function
  private.advance_document_counter(uuid, text, integer, integer),
  private.take_document_number(uuid, text),
  private.claim_document_number(uuid, text)
to authenticated, service_role;

-- Procedures

-- Reserves a range of numbers of one kind for the caller's device; no one else is ever given them.
create function public.reserve_document_numbers(
  _company_id uuid,
  _doc_kind text,
  _device_id text,
  _size integer default 20,
  _warehouse_id uuid default null
) returns jsonb
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _count integer := least(greatest(coalesce(_size, 20), 1), 100);
  _year integer := private.business_year();
  _prefix text;
  _end bigint;
begin
  perform private.require_member(_company_id);
  if _doc_kind is null or not (_doc_kind = any (private.document_kinds())) then
    raise exception 'Type de document non autorisé : %', coalesce(_doc_kind, 'aucun');
  end if;
  if coalesce(btrim(_device_id), '') = '' then
    raise exception 'Appareil non autorisé : identifiant manquant';
  end if;
  if _warehouse_id is not null
     and not exists (select 1 from public.warehouses w where w.id = _warehouse_id and w.company_id = _company_id) then
    raise exception 'Dépôt non autorisé pour cette entreprise';
  end if;
  _prefix := private.document_prefix(_company_id, _doc_kind);
  _end := private.advance_document_counter(_company_id, _doc_kind, _year, _count);
  insert into public.document_number_reservations
    (company_id, doc_kind, device_id, warehouse_id, year, prefix, range_start, range_end, created_by)
  values (_company_id, _doc_kind, btrim(_device_id), _warehouse_id, _year, _prefix, _end - _count + 1, _end, auth.uid());
  return jsonb_build_object('year', _year, 'prefix', _prefix, 'range_start', _end - _count + 1, 'range_end', _end);
end
$$;

revoke execute on function public.reserve_document_numbers(uuid, text, text, integer, uuid) from public;
grant execute on function public.reserve_document_numbers(uuid, text, text, integer, uuid)
  to authenticated, service_role;
