-- Archives: counts and pages of the archived master data and the cancelled documents, and the reason a
-- record may not be deleted for good. Read by owners and admins only; rows answer as the client's own
-- computation over its mirror does, French status labels included.

-- A date column written day/month/year; "—" without one, other texts as they are.
create function private.archive_day_text(_value text) returns text
language sql immutable
set search_path = pg_catalog
as $$
  select case
    when _value is null then '—'
    when left(_value, 10) ~ '^\d{4}-\d{2}-\d{2}$'
      then substr(_value, 9, 2) || '/' || substr(_value, 6, 2) || '/' || substr(_value, 1, 4)
    else _value
  end
$$;

-- A time as the table API writes it, so rows and pulled mirror rows carry the same text.
create function private.archive_time_text(_value timestamptz) returns text
language sql stable
set search_path = pg_catalog
as $$
  select to_jsonb(_value) #>> '{}'
$$;

-- The name of a member who archived or cancelled a record: full name, else e-mail, else "—".
create function private.archive_actor(_user_id uuid) returns text
language sql stable
security definer
set search_path = pg_catalog, public
as $$
  select coalesce(
    (select coalesce(nullif(p.full_name, ''), nullif(p.email, '')) from public.profiles p where p.id = _user_id),
    '—'
  )
$$;

-- Refuses anyone but an owner or admin of the company, with one text whether the company exists or not.
create function private.require_archive_manager(_company_id uuid) returns void
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
begin
  if _company_id is null or not private.is_manager(_company_id) then
    raise exception 'Permission refusée' using errcode = '42501';
  end if;
end
$$;

-- Every archived or cancelled record of one tab, mapped, before search, order and page.
create function private.archive_tab_rows(_company_id uuid, _kind text)
returns table (
  id text, reference text, label text, detail text, amount numeric, status text,
  event_date text, reason text, actor text, restorable boolean
)
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
begin
  case _kind
    when 'products' then
      return query select t.id::text, coalesce(t.sku, '—'), coalesce(t.name, '—'), coalesce(c.name, '—'),
        coalesce(t.selling_price, 0), 'Archivé'::text, private.archive_time_text(t.archived_at), null::text,
        private.archive_actor(t.archived_by), true
      from public.products t left join public.product_categories c on c.id = t.category_id
      where t.company_id = _company_id and t.status = 'archived';
    when 'customers' then
      return query select t.id::text, coalesce(t.phone, '—'), coalesce(t.name, '—'), coalesce(t.city, '—'),
        0::numeric, 'Archivé'::text, private.archive_time_text(t.archived_at), null::text,
        private.archive_actor(t.archived_by), true
      from public.customers t where t.company_id = _company_id and t.status = 'archived';
    when 'suppliers' then
      return query select t.id::text, coalesce(t.ice, '—'), coalesce(t.name, '—'), coalesce(t.city, '—'),
        0::numeric, 'Archivé'::text, private.archive_time_text(t.archived_at), null::text,
        private.archive_actor(t.archived_by), true
      from public.suppliers t where t.company_id = _company_id and t.status = 'archived';
    when 'categories' then
      return query select t.id::text, '—'::text, coalesce(t.name, '—'), coalesce(t.description, '—'),
        0::numeric, 'Archivé'::text, private.archive_time_text(t.archived_at), null::text,
        private.archive_actor(t.archived_by), true
      from public.product_categories t where t.company_id = _company_id and t.status = 'archived';
    when 'quotes' then
      return query select t.id::text, coalesce(t.quote_number, '—'), coalesce(k.name, '—'),
        private.archive_day_text(t.issue_date::text), coalesce(t.total, 0), 'Annulé'::text,
        private.archive_time_text(t.cancelled_at), t.cancel_reason, private.archive_actor(t.cancelled_by), false
      from public.quotes t left join public.customers k on k.id = t.customer_id
      where t.company_id = _company_id and t.status = 'cancelled';
    when 'invoices' then
      return query select t.id::text, coalesce(t.invoice_number, '—'), coalesce(k.name, '—'),
        private.archive_day_text(t.issue_date::text), coalesce(t.total, 0), 'Annulée'::text,
        private.archive_time_text(t.cancelled_at), t.cancel_reason, private.archive_actor(t.cancelled_by), false
      from public.invoices t left join public.customers k on k.id = t.customer_id
      where t.company_id = _company_id and t.status = 'cancelled';
    when 'credit_notes' then
      return query select t.id::text, coalesce(t.credit_note_number, '—'), coalesce(k.name, '—'),
        private.archive_day_text(t.issue_date::text), coalesce(t.total, 0), 'Annulé'::text,
        private.archive_time_text(t.cancelled_at), t.cancel_reason, private.archive_actor(t.cancelled_by), false
      from public.credit_notes t left join public.customers k on k.id = t.customer_id
      where t.company_id = _company_id and t.status = 'cancelled';
    when 'delivery_notes' then
      return query select t.id::text, coalesce(t.delivery_number, '—'), coalesce(k.name, '—'),
        private.archive_day_text(t.delivery_date::text), coalesce(t.total, 0), 'Annulé'::text,
        private.archive_time_text(t.cancelled_at), t.cancel_reason, private.archive_actor(t.cancelled_by), false
      from public.delivery_notes t left join public.customers k on k.id = t.customer_id
      where t.company_id = _company_id and t.status = 'cancelled';
    when 'purchase_orders' then
      return query select t.id::text, coalesce(t.order_number, '—'), coalesce(s.name, '—'),
        private.archive_day_text(t.order_date::text), coalesce(t.total, 0), 'Annulé'::text,
        private.archive_time_text(t.cancelled_at), t.cancel_reason, private.archive_actor(t.cancelled_by), false
      from public.purchase_orders t left join public.suppliers s on s.id = t.supplier_id
      where t.company_id = _company_id and t.status = 'cancelled';
    when 'supplier_invoices' then
      return query select t.id::text, coalesce(t.internal_number, '—'), coalesce(s.name, '—'),
        private.archive_day_text(t.invoice_date::text), coalesce(t.total, 0), 'Annulé'::text,
        private.archive_time_text(t.cancelled_at), t.cancel_reason, private.archive_actor(t.cancelled_by), false
      from public.supplier_invoices t left join public.suppliers s on s.id = t.supplier_id
      where t.company_id = _company_id and t.status = 'cancelled';
    when 'expenses' then
      return query select t.id::text, coalesce(t.reference, '—'), coalesce(t.description, '—'),
        private.archive_day_text(t.expense_date::text), coalesce(t.total_amount, 0), 'Annulé'::text,
        private.archive_time_text(t.cancelled_at), t.cancel_reason, private.archive_actor(t.cancelled_by), false
      from public.expenses t where t.company_id = _company_id and t.status = 'cancelled';
    else
      raise exception 'Archives non autorisées : onglet inconnu';
  end case;
end
$$;

-- Counts per tab, without search or date filter.
create function public.archive_counts(_company_id uuid) returns jsonb
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
begin
  perform private.require_archive_manager(_company_id);
  return jsonb_build_object(
    'products', (select count(*) from public.products t where t.company_id = _company_id and t.status = 'archived'),
    'customers', (select count(*) from public.customers t where t.company_id = _company_id and t.status = 'archived'),
    'suppliers', (select count(*) from public.suppliers t where t.company_id = _company_id and t.status = 'archived'),
    'categories',
      (select count(*) from public.product_categories t where t.company_id = _company_id and t.status = 'archived'),
    'quotes', (select count(*) from public.quotes t where t.company_id = _company_id and t.status = 'cancelled'),
    'invoices', (select count(*) from public.invoices t where t.company_id = _company_id and t.status = 'cancelled'),
    'credit_notes',
      (select count(*) from public.credit_notes t where t.company_id = _company_id and t.status = 'cancelled'),
    'delivery_notes',
      (select count(*) from public.delivery_notes t where t.company_id = _company_id and t.status = 'cancelled'),
    'purchase_orders',
      (select count(*) from public.purchase_orders t where t.company_id = _company_id and t.status = 'cancelled'),
    'supplier_invoices',
      (select count(*) from public.supplier_invoices t where t.company_id = _company_id and t.status = 'cancelled'),
    'expenses', (select count(*) from public.expenses t where t.company_id = _company_id and t.status = 'cancelled')
  );
end
$$;

-- One page of a tab: the date filter on the first ten characters of the event date (undated rows pass),
-- the search as a literal text in the reference or label, newest first with undated rows last.
create function public.archive_rows(
  _company_id uuid,
  _kind text,
  _search text default null,
  _from date default null,
  _to date default null,
  _limit integer default 20,
  _offset integer default 0
) returns jsonb
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
declare
  _needle text := lower(btrim(coalesce(_search, '')));
  _answer jsonb;
begin
  perform private.require_archive_manager(_company_id);
  if _limit is null or _limit < 1 or _limit > 500 then
    raise exception 'Archives non autorisées : une page compte de 1 à 500 lignes';
  end if;
  if _offset is null or _offset < 0 then
    raise exception 'Archives non autorisées : le début de page ne peut pas être négatif';
  end if;
  with kept as (
    select r.* from private.archive_tab_rows(_company_id, _kind) r
    where (r.event_date is null or _from is null or left(r.event_date, 10) >= _from::text)
      and (r.event_date is null or _to is null or left(r.event_date, 10) <= _to::text)
      and (_needle = '' or strpos(lower(r.reference), _needle) > 0 or strpos(lower(r.label), _needle) > 0)
  ), counted as (
    select k.*, count(*) over () as total_count from kept k
    order by k.event_date collate "C" desc nulls last, k.id collate "C"
    limit _limit offset _offset
  )
  select coalesce(jsonb_agg(to_jsonb(c) order by c.event_date collate "C" desc nulls last, c.id collate "C"), '[]'::jsonb)
  into _answer from counted c;
  return _answer;
end
$$;

-- Why a record may not be deleted for good, or null: the same check as the deletion itself.
create function public.deletion_blocker(_kind text, _id uuid) returns text
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
declare
  _company_id uuid;
begin
  if private.archive_table(_kind) is null then
    return 'Type non supporté';
  end if;
  execute format('select company_id from public.%I where id = $1', private.archive_table(_kind))
    into _company_id using _id;
  perform private.require_archive_manager(_company_id);
  return private.archive_deletion_blocker(_kind, _id);
end
$$;

revoke execute on function
  private.archive_actor(uuid),
  private.require_archive_manager(uuid),
  private.archive_tab_rows(uuid, text),
  public.archive_counts(uuid),
  public.archive_rows(uuid, text, text, date, date, integer, integer),
  public.deletion_blocker(text, uuid)
from public;
grant execute on function
  private.archive_day_text(text),
  private.archive_time_text(timestamptz),
  private.archive_actor(uuid),
  private.require_archive_manager(uuid),
  private.archive_tab_rows(uuid, text),
  public.archive_counts(uuid),
  public.archive_rows(uuid, text, text, date, date, integer, integer),
  public.deletion_blocker(text, uuid)
to authenticated, service_role;
