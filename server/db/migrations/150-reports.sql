-- The report procedures: the same figures the devices compute from their mirror, from the caller's own
-- membership. The role decides which report families run, a member tied to a warehouse sees only that
-- warehouse whatever it sends, and costs, margins and stock values are never produced for a member without
-- the financial-reports right. Sums are plain and unrounded; counter sales and account movements fall on
-- their Casablanca day.

create index if not exists invoices_company_issue_idx on public.invoices (company_id, issue_date);
create index if not exists invoices_source_sale_id_idx on public.invoices (source_sale_id);
create index if not exists credit_notes_company_issue_idx on public.credit_notes (company_id, issue_date);
create index if not exists supplier_invoices_company_date_idx on public.supplier_invoices (company_id, invoice_date);
create index if not exists purchase_orders_company_date_idx on public.purchase_orders (company_id, order_date);
create index if not exists receptions_company_date_idx on public.receptions (company_id, reception_date);
create index if not exists expenses_company_date_idx on public.expenses (company_id, expense_date);
create index if not exists payments_company_account_idx on public.payments (company_id, account_id);
create index if not exists stock_levels_company_product_idx on public.stock_levels (company_id, product_id);
create index if not exists supplier_invoice_items_invoice_idx on public.supplier_invoice_items (supplier_invoice_id);

-- The caller's scope for one report family: its warehouse when tied to one, and whether it sees amounts
-- of cost. A caller without an active membership is refused.
create function private.report_access(_company_id uuid, _scope text, out depot uuid, out financial boolean)
language plpgsql stable
as $$
declare
  _member public.company_members := private.current_membership(_company_id);
begin
  if _company_id is null or _member.role is null or not (
    (_member.role in ('owner', 'admin', 'accountant'))
    or (_member.role = 'seller' and _scope = 'sales')
    or (_member.role = 'warehouse' and _scope = 'stock')
  ) then
    raise exception 'Accès refusé à ce rapport' using errcode = '42501';
  end if;
  depot := case when _member.role in ('owner', 'admin') then null else _member.warehouse_id end;
  financial := private.can_view_financial_reports(_company_id);
end
$$;

-- Bounds of a period, a page and a search; each refusal names what was wrong.
create function private.report_check(_from date, _to date, _limit integer default 1, _offset integer default 0,
  _search text default null) returns void
language plpgsql immutable
as $$
begin
  if _from is null or _to is null then
    raise exception 'Période invalide : les dates de début et de fin sont requises.';
  end if;
  if _limit is null or _limit < 1 or _limit > 5000 then
    raise exception 'Limite invalide : de 1 à 5000 lignes.';
  end if;
  if _offset is null or _offset < 0 then
    raise exception 'Décalage invalide : il ne peut être négatif.';
  end if;
  if length(_search) > 200 then
    raise exception 'Recherche trop longue : 200 caractères au plus.';
  end if;
end
$$;

-- The search as a LIKE pattern whose "%", "_" and "\" are taken literally; null when it filters nothing.
create function private.report_pattern(_search text) returns text
language sql immutable
as $$
  select case when btrim(coalesce(_search, '')) = '' then null
    else '%' || replace(replace(replace(lower(btrim(_search)), '\', '\\'), '%', '\%'), '_', '\_') || '%' end
$$;

create function private.report_sales_day(_at timestamptz) returns date
language sql immutable
as $$
  select (_at at time zone 'Africa/Casablanca')::date
$$;

create function private.report_bucket(_date date, _bucket text) returns date
language sql immutable
as $$
  select case _bucket
    when 'week' then _date - ((extract(isodow from _date)::int) - 1)
    when 'month' then date_trunc('month', _date)::date
    else _date end
$$;

-- The documents that make the sales of a period: issued invoices, completed counter sales no live invoice
-- took over, issued credit notes (negative kind 'credit'), of the warehouse and user given, settled through
-- the account given.
create function private.report_sales_documents(_company_id uuid, _from date, _to date, _warehouse_id uuid,
  _user_id uuid, _account_id uuid)
returns table (kind text, id uuid, doc_date date, number text, customer_id uuid, total numeric,
  tax_total numeric, subtotal numeric, paid numeric, remaining numeric, payment_status text, restocked boolean)
language sql stable
as $$
  with settled as (
    select p.invoice_id, p.sale_id from public.payments p
    where p.company_id = _company_id and p.account_id = _account_id and p.status is distinct from 'cancelled'
  )
  select 'invoice', i.id, i.issue_date, coalesce(i.invoice_number, ''), i.customer_id, coalesce(i.total, 0),
    coalesce(i.tax_total, 0), coalesce(i.subtotal, 0), coalesce(i.paid_amount, 0), coalesce(i.remaining_amount, 0),
    coalesce(i.payment_status, ''), null::boolean
  from public.invoices i
  where i.company_id = _company_id and i.status = 'issued' and i.issue_date between _from and _to
    and (_warehouse_id is null or i.warehouse_id = _warehouse_id)
    and (_user_id is null or i.created_by = _user_id)
    and (_account_id is null or i.id in (select s.invoice_id from settled s))
  union all
  select 'sale', s.id, private.report_sales_day(s.created_at), coalesce(s.sale_number, ''), s.customer_id,
    coalesce(s.total, 0), coalesce(s.tax_total, 0), coalesce(s.subtotal, 0), coalesce(s.paid_amount, 0),
    coalesce(s.remaining_amount, 0), coalesce(s.payment_status, ''), null
  from public.sales s
  where s.company_id = _company_id and s.status = 'completed'
    and private.report_sales_day(s.created_at) between _from and _to
    and (_warehouse_id is null or s.warehouse_id = _warehouse_id)
    and (_user_id is null or s.created_by = _user_id)
    and not exists (select 1 from public.invoices i
      where i.company_id = _company_id and i.source_sale_id = s.id and i.status <> 'cancelled')
    and (_account_id is null or s.id in (select t.sale_id from settled t))
  union all
  select 'credit', c.id, c.issue_date, coalesce(c.credit_note_number, ''), c.customer_id, coalesce(c.total, 0),
    coalesce(c.tax_total, 0), coalesce(c.subtotal, 0), 0, 0, 'paid', c.restocked
  from public.credit_notes c
  where c.company_id = _company_id and c.status = 'issued' and c.issue_date between _from and _to
    and (_warehouse_id is null or c.warehouse_id = _warehouse_id)
    and (_user_id is null or c.created_by = _user_id)
    and (_account_id is null or c.invoice_id in (select s.invoice_id from settled s))
$$;

-- The lines of those documents, signed, with whether their product is in the company's catalogue.
create function private.report_sales_lines(_company_id uuid, _from date, _to date, _warehouse_id uuid,
  _user_id uuid, _account_id uuid)
returns table (kind text, doc_id uuid, product_id uuid, in_catalogue boolean, invoice_item_id uuid,
  restocked boolean, quantity numeric, before_tax numeric, cost numeric, name_snapshot text, sku_snapshot text)
language sql stable
as $$
  with docs as (select * from private.report_sales_documents(_company_id, _from, _to, _warehouse_id, _user_id,
    _account_id)),
  lines as (
    select 'invoice' as kind, l.invoice_id as doc_id, l.product_id, null::uuid as invoice_item_id, l.quantity,
      l.line_total, l.tax_amount, l.cost_price, l.product_name_snapshot, l.sku_snapshot
    from public.invoice_items l where l.invoice_id in (select d.id from docs d where d.kind = 'invoice')
    union all
    select 'sale', l.sale_id, l.product_id, null, l.quantity, l.line_total, l.tax_amount, l.cost_price,
      l.product_name_snapshot, l.sku_snapshot
    from public.sale_items l where l.sale_id in (select d.id from docs d where d.kind = 'sale')
    union all
    select 'credit', l.credit_note_id, l.product_id, l.invoice_item_id, l.quantity, l.line_total, l.tax_amount,
      l.cost_price, l.product_name_snapshot, l.sku_snapshot
    from public.credit_note_items l where l.credit_note_id in (select d.id from docs d where d.kind = 'credit')
  )
  select l.kind, l.doc_id, l.product_id,
    exists (select 1 from public.products p where p.id = l.product_id and p.company_id = _company_id),
    l.invoice_item_id, coalesce((select d.restocked from docs d where d.id = l.doc_id and d.kind = 'credit'), false),
    coalesce(l.quantity, 0), coalesce(l.line_total, 0) - coalesce(l.tax_amount, 0),
    coalesce(l.quantity, 0) * coalesce(l.cost_price, 0), coalesce(l.product_name_snapshot, ''),
    coalesce(l.sku_snapshot, '')
  from lines l
$$;

-- Revenue before tax inside the document totals (lines of products outside the catalogue taken out), and
-- the cost of goods of catalogue lines, lowered only by credit notes that put the goods back.
create function private.report_revenue_ht_cogs(_company_id uuid, _from date, _to date, _warehouse_id uuid,
  _user_id uuid, out revenue_ht numeric, out cogs numeric)
language sql stable
as $$
  with docs as (select * from private.report_sales_documents(_company_id, _from, _to, _warehouse_id, _user_id, null)),
  lines as (select * from private.report_sales_lines(_company_id, _from, _to, _warehouse_id, _user_id, null))
  select
    coalesce((select sum(case when d.kind = 'credit' then -1 else 1 end * (d.total - d.tax_total)) from docs d), 0)
    - coalesce((select sum(case when l.kind = 'credit' then -1 else 1 end * l.before_tax) from lines l
        where l.product_id is not null and not l.in_catalogue
          and (l.kind <> 'credit' or l.invoice_item_id is not null)), 0),
    coalesce((select sum(case when l.kind = 'credit' then -1 else 1 end * l.cost) from lines l
        where l.in_catalogue and (l.kind <> 'credit' or l.restocked is true)), 0)
$$;

create function public.report_sales_summary(_company_id uuid, _from date, _to date, _warehouse_id uuid default null,
  _user_id uuid default null, _account_id uuid default null) returns jsonb
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
declare
  _access record := private.report_access(_company_id, 'sales');
begin
  perform private.report_check(_from, _to);
  return (
    with d as (select * from private.report_sales_documents(_company_id, _from, _to,
      coalesce(_access.depot, _warehouse_id), _user_id, _account_id))
    select jsonb_build_object(
      'revenue', coalesce(sum(total) filter (where kind <> 'credit'), 0) - coalesce(sum(total) filter (where kind = 'credit'), 0),
      'gross_revenue', coalesce(sum(total) filter (where kind <> 'credit'), 0),
      'credit_notes', coalesce(sum(total) filter (where kind = 'credit'), 0),
      'tax_total', coalesce(sum(tax_total) filter (where kind <> 'credit'), 0) - coalesce(sum(tax_total) filter (where kind = 'credit'), 0),
      'subtotal', coalesce(sum(subtotal) filter (where kind <> 'credit'), 0),
      'count', count(*) filter (where kind <> 'credit'),
      'avg_basket', case when count(*) filter (where kind <> 'credit') = 0 then 0
        else sum(total) filter (where kind <> 'credit') / count(*) filter (where kind <> 'credit') end,
      'paid', coalesce(sum(paid) filter (where kind <> 'credit'), 0),
      'remaining', coalesce(sum(remaining) filter (where kind <> 'credit'), 0),
      'unpaid_count', count(*) filter (where kind <> 'credit' and payment_status = 'unpaid'),
      'partial_count', count(*) filter (where kind <> 'credit' and payment_status = 'partial'))
    from d);
end
$$;

-- A member tied to a warehouse sees only the documents it created.
create function public.report_dashboard_warehouse(_company_id uuid, _from date, _to date, _warehouse_id uuid)
returns jsonb
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
declare
  _access record := private.report_access(_company_id, 'sales');
  _warehouse uuid := coalesce(_access.depot, _warehouse_id);
  _user uuid := case when _access.depot is not null then auth.uid() end;
  _money record;
begin
  perform private.report_check(_from, _to);
  select * into _money from private.report_revenue_ht_cogs(_company_id, _from, _to, _warehouse, _user);
  return (
    select jsonb_build_object(
      'revenue', coalesce(sum(case when kind = 'credit' then -total else total end), 0),
      'count', count(*) filter (where kind <> 'credit'),
      'revenue_ht', _money.revenue_ht,
      'cogs', case when _access.financial then _money.cogs end,
      'gross_margin', case when _access.financial then _money.revenue_ht - _money.cogs end)
    from private.report_sales_documents(_company_id, _from, _to, _warehouse, _user, null));
end
$$;

create function public.report_sales_series(_company_id uuid, _from date, _to date, _bucket text default 'day',
  _warehouse_id uuid default null, _user_id uuid default null, _account_id uuid default null)
returns table (bucket text, revenue numeric, doc_count bigint)
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
declare
  _access record := private.report_access(_company_id, 'sales');
begin
  perform private.report_check(_from, _to);
  return query
    select private.report_bucket(d.doc_date, _bucket)::text, sum(case when d.kind = 'credit' then -d.total else d.total end),
      count(*)
    from private.report_sales_documents(_company_id, _from, _to, coalesce(_access.depot, _warehouse_id), _user_id,
      _account_id) d
    group by 1 order by 1;
end
$$;

create function public.report_product_sales(_company_id uuid, _from date, _to date, _search text default null,
  _category_id uuid default null, _limit integer default 25, _offset integer default 0,
  _warehouse_id uuid default null, _user_id uuid default null, _account_id uuid default null)
returns table (product_id uuid, name text, sku text, quantity numeric, revenue numeric, avg_price numeric,
  cost numeric, margin numeric, total_count bigint)
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
declare
  _access record := private.report_access(_company_id, 'sales');
  _pattern text := private.report_pattern(_search);
begin
  perform private.report_check(_from, _to, _limit, _offset, _search);
  return query
    with lines as (select * from private.report_sales_lines(_company_id, _from, _to,
      coalesce(_access.depot, _warehouse_id), _user_id, _account_id) l where l.product_id is not null),
    grouped as (
      select l.product_id,
        sum(case when l.kind = 'credit' then -1 else 1 end * l.quantity) as quantity,
        sum(case when l.kind = 'credit' then -1 else 1 end * l.before_tax) as revenue,
        sum(case when l.kind = 'credit' then -1 else 1 end * l.cost) as cost,
        (array_agg(l.name_snapshot) filter (where l.name_snapshot <> ''))[1] as name_snapshot,
        (array_agg(l.sku_snapshot) filter (where l.sku_snapshot <> ''))[1] as sku_snapshot
      from lines l group by l.product_id
    ),
    named as (
      select g.*, coalesce(nullif(p.name, ''), g.name_snapshot, '') as name,
        coalesce(nullif(p.sku, ''), g.sku_snapshot, '') as sku
      from grouped g join public.products p on p.id = g.product_id and p.company_id = _company_id
      where _category_id is null or p.category_id = _category_id
    ),
    kept as (
      select n.* from named n
      where _pattern is null or lower(n.name) like _pattern or lower(n.sku) like _pattern
    )
    select k.product_id, k.name, k.sku, k.quantity, k.revenue,
      case when k.quantity = 0 then 0 else k.revenue / k.quantity end,
      case when _access.financial then k.cost end, case when _access.financial then k.revenue - k.cost end,
      count(*) over ()
    from kept k order by k.revenue desc, k.product_id limit _limit offset _offset;
end
$$;

create function public.report_top_customers(_company_id uuid, _from date, _to date, _limit integer default 10,
  _warehouse_id uuid default null, _user_id uuid default null, _account_id uuid default null)
returns table (customer_id uuid, name text, revenue numeric, paid numeric, remaining numeric, doc_count bigint,
  last_activity text)
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
declare
  _access record := private.report_access(_company_id, 'sales');
begin
  perform private.report_check(_from, _to, _limit);
  return query
    select d.customer_id, coalesce(nullif(max(c.name), ''), 'Client comptoir'), sum(d.total), sum(d.paid),
      sum(d.remaining), count(*), max(d.doc_date)::text
    from private.report_sales_documents(_company_id, _from, _to, coalesce(_access.depot, _warehouse_id), _user_id,
      _account_id) d
    left join public.customers c on c.id = d.customer_id and c.company_id = _company_id
    where d.kind <> 'credit'
    group by d.customer_id
    order by sum(d.total) desc, d.customer_id nulls first
    limit _limit;
end
$$;

create function public.report_sales_documents(_company_id uuid, _from date, _to date, _search text default null,
  _limit integer default 25, _offset integer default 0, _warehouse_id uuid default null,
  _user_id uuid default null, _account_id uuid default null)
returns table (kind text, doc_id uuid, number text, doc_date text, customer text, total numeric, paid numeric,
  remaining numeric, payment_status text, total_count bigint)
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
declare
  _access record := private.report_access(_company_id, 'sales');
  _pattern text := private.report_pattern(_search);
begin
  perform private.report_check(_from, _to, _limit, _offset, _search);
  return query
    with rows as (
      select case d.kind when 'invoice' then 'Facture' when 'sale' then 'Vente' else 'Avoir' end as kind, d.id,
        d.number, d.doc_date::text as doc_date, coalesce(c.name, '') as customer,
        case when d.kind = 'credit' then -d.total else d.total end as total, d.paid, d.remaining, d.payment_status
      from private.report_sales_documents(_company_id, _from, _to, coalesce(_access.depot, _warehouse_id),
        _user_id, _account_id) d
      left join public.customers c on c.id = d.customer_id and c.company_id = _company_id
    ),
    kept as (
      select r.* from rows r
      where _pattern is null or lower(r.number) like _pattern or lower(r.customer) like _pattern
    )
    select k.kind, k.id, k.number, k.doc_date, coalesce(nullif(k.customer, ''), 'Client comptoir'), k.total, k.paid,
      k.remaining, k.payment_status, count(*) over ()
    from kept k
    order by k.doc_date desc, k.number collate "C" desc
    limit _limit offset _offset;
end
$$;

-- Supplier invoices of a period, placed in a warehouse through their order or reception.
create function private.report_supplier_invoices(_company_id uuid, _from date, _to date, _warehouse_id uuid,
  _user_id uuid, _account_id uuid) returns setof public.supplier_invoices
language sql stable
as $$
  select f.* from public.supplier_invoices f
  where f.company_id = _company_id and f.status = 'issued' and f.invoice_date between _from and _to
    and (_user_id is null or f.created_by = _user_id)
    and (_account_id is null or f.id in (select p.supplier_invoice_id from public.payments p
      where p.company_id = _company_id and p.account_id = _account_id and p.status is distinct from 'cancelled'))
    and (_warehouse_id is null
      or f.purchase_order_id in (select o.id from public.purchase_orders o
        where o.company_id = _company_id and o.warehouse_id = _warehouse_id)
      or f.reception_id in (select r.id from public.receptions r
        where r.company_id = _company_id and r.warehouse_id = _warehouse_id))
$$;

create function public.report_purchases_summary(_company_id uuid, _from date, _to date,
  _warehouse_id uuid default null, _user_id uuid default null, _account_id uuid default null) returns jsonb
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
declare
  _access record := private.report_access(_company_id, 'purchases');
  _warehouse uuid := coalesce(_access.depot, _warehouse_id);
  _settled uuid[];
begin
  perform private.report_check(_from, _to);
  if _account_id is not null then
    select coalesce(array_agg(p.supplier_invoice_id), '{}') into _settled from public.payments p
    where p.company_id = _company_id and p.account_id = _account_id and p.status is distinct from 'cancelled'
      and p.supplier_invoice_id is not null;
  end if;
  return (
    select jsonb_build_object('total', coalesce(sum(f.total), 0), 'tax_total', coalesce(sum(f.tax_total), 0),
      'invoice_count', count(*), 'paid', coalesce(sum(f.paid_amount), 0),
      'remaining', coalesce(sum(f.remaining_amount), 0))
    from private.report_supplier_invoices(_company_id, _from, _to, _warehouse, _user_id, _account_id) f
  ) || (
    select jsonb_build_object('order_count', count(*), 'order_total', coalesce(sum(o.total), 0))
    from public.purchase_orders o
    where o.company_id = _company_id and o.status <> 'cancelled' and o.order_date between _from and _to
      and (_warehouse is null or o.warehouse_id = _warehouse) and (_user_id is null or o.created_by = _user_id)
      and (_account_id is null or o.id in (select f.purchase_order_id from public.supplier_invoices f
        where f.company_id = _company_id and f.id = any (_settled)))
  ) || (
    select jsonb_build_object('reception_count', count(*))
    from public.receptions r
    where r.company_id = _company_id and r.status = 'completed' and r.reception_date between _from and _to
      and (_warehouse is null or r.warehouse_id = _warehouse) and (_user_id is null or r.received_by = _user_id)
      and (_account_id is null or r.id in (select f.reception_id from public.supplier_invoices f
        where f.company_id = _company_id and f.id = any (_settled)))
  );
end
$$;

create function public.report_purchases_series(_company_id uuid, _from date, _to date, _bucket text default 'day',
  _warehouse_id uuid default null, _user_id uuid default null, _account_id uuid default null)
returns table (bucket text, amount numeric, doc_count bigint)
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
declare
  _access record := private.report_access(_company_id, 'purchases');
begin
  perform private.report_check(_from, _to);
  return query
    select private.report_bucket(f.invoice_date, _bucket)::text, sum(coalesce(f.total, 0)), count(*)
    from private.report_supplier_invoices(_company_id, _from, _to, coalesce(_access.depot, _warehouse_id), _user_id,
      _account_id) f
    group by 1 order by 1;
end
$$;

-- Supplier groups of a period, highest purchases first; shared by the top suppliers and the suppliers list.
create function private.report_supplier_groups(_company_id uuid, _from date, _to date, _warehouse_id uuid,
  _user_id uuid, _account_id uuid)
returns table (supplier_id uuid, name text, purchased numeric, paid numeric, remaining numeric, doc_count bigint,
  last_purchase text)
language sql stable
as $$
  select f.supplier_id, coalesce(nullif(max(s.name), ''), '—'), sum(coalesce(f.total, 0)),
    sum(coalesce(f.paid_amount, 0)), sum(coalesce(f.remaining_amount, 0)), count(*), max(f.invoice_date)::text
  from private.report_supplier_invoices(_company_id, _from, _to, _warehouse_id, _user_id, _account_id) f
  left join public.suppliers s on s.id = f.supplier_id and s.company_id = _company_id
  group by f.supplier_id
$$;

create function public.report_top_suppliers(_company_id uuid, _from date, _to date, _limit integer default 10,
  _warehouse_id uuid default null, _user_id uuid default null, _account_id uuid default null)
returns table (supplier_id uuid, name text, purchased numeric, paid numeric, remaining numeric, doc_count bigint,
  last_purchase text, total_count bigint)
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
declare
  _access record := private.report_access(_company_id, 'purchases');
begin
  perform private.report_check(_from, _to, _limit);
  return query
    select g.*, count(*) over ()
    from private.report_supplier_groups(_company_id, _from, _to, coalesce(_access.depot, _warehouse_id), _user_id,
      _account_id) g
    order by g.purchased desc, g.supplier_id nulls first
    limit _limit;
end
$$;

-- Every warehouse and no cash register: what a supplier is owed is the company's.
create function public.report_suppliers(_company_id uuid, _from date, _to date, _search text default null,
  _limit integer default 25, _offset integer default 0, _user_id uuid default null)
returns table (supplier_id uuid, name text, purchased numeric, paid numeric, remaining numeric, doc_count bigint,
  last_purchase text, total_count bigint)
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
declare
  _access record := private.report_access(_company_id, 'purchases');
  _pattern text := private.report_pattern(_search);
begin
  perform private.report_check(_from, _to, _limit, _offset, _search);
  return query
    select g.*, count(*) over ()
    from private.report_supplier_groups(_company_id, _from, _to, null, _user_id, null) g
    where _pattern is null or lower(g.name) like _pattern
    order by g.purchased desc, g.supplier_id nulls first
    limit _limit offset _offset;
end
$$;

create function public.report_purchased_products(_company_id uuid, _from date, _to date, _limit integer default 20,
  _warehouse_id uuid default null, _user_id uuid default null, _account_id uuid default null)
returns table (product_id uuid, name text, sku text, quantity numeric, amount numeric)
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
declare
  _access record := private.report_access(_company_id, 'purchases');
begin
  perform private.report_check(_from, _to, _limit);
  return query
    select l.product_id, coalesce((array_agg(l.product_name_snapshot) filter (where l.product_name_snapshot <> ''))[1], ''),
      (array_agg(l.sku_snapshot) filter (where l.sku_snapshot <> ''))[1],
      sum(coalesce(l.quantity, 0)), sum(coalesce(l.line_total, 0))
    from public.supplier_invoice_items l
    where l.supplier_invoice_id in (select f.id from private.report_supplier_invoices(_company_id, _from, _to,
      coalesce(_access.depot, _warehouse_id), _user_id, _account_id) f)
    group by l.product_id
    order by sum(coalesce(l.line_total, 0)) desc, l.product_id nulls first
    limit _limit;
end
$$;

create function public.report_stock_summary(_company_id uuid, _warehouse_id uuid default null) returns jsonb
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
declare
  _access record := private.report_access(_company_id, 'stock');
  _warehouse uuid := coalesce(_access.depot, _warehouse_id);
begin
  return (
    with levels as (
      select l.product_id, l.warehouse_id, coalesce(l.quantity, 0) as quantity,
        coalesce(l.quantity, 0) * coalesce(p.purchase_price, 0) as value, p.status, coalesce(p.minimum_stock, 0) as minimum
      from public.stock_levels l join public.products p on p.id = l.product_id and p.company_id = _company_id
      where l.company_id = _company_id and (_warehouse is null or l.warehouse_id = _warehouse)
    ),
    counted as (
      select product_id, sum(quantity) as quantity, max(minimum) as minimum from levels
      where status = 'active' group by product_id
    ),
    named as (
      select w.name collate "C" as name, sum(l.quantity) as quantity, sum(l.value) as value
      from levels l join public.warehouses w on w.id = l.warehouse_id and w.company_id = _company_id
      where coalesce(w.name, '') <> '' group by 1
    )
    select jsonb_build_object(
      'total_quantity', coalesce((select sum(quantity) from levels), 0),
      'total_value', case when _access.financial then coalesce((select sum(value) from levels), 0) end,
      'product_count', (select count(*) from counted),
      'low_count', (select count(*) from counted where quantity > 0 and quantity <= minimum),
      'out_count', (select count(*) from counted where quantity <= 0),
      'by_warehouse', coalesce((select jsonb_agg(jsonb_build_object('name', n.name, 'quantity', n.quantity,
        'value', case when _access.financial then n.value end) order by n.name) from named n), '[]'::jsonb)));
end
$$;

create function public.report_stock_rows(_company_id uuid, _warehouse_id uuid default null,
  _category_id uuid default null, _search text default null, _status text default null, _limit integer default 25,
  _offset integer default 0)
returns table (product_id uuid, name text, sku text, category text, quantity numeric, minimum_stock numeric,
  purchase_price numeric, stock_value numeric, stock_status text, total_count bigint)
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
declare
  _access record := private.report_access(_company_id, 'stock');
  _warehouse uuid := coalesce(_access.depot, _warehouse_id);
  _pattern text := private.report_pattern(_search);
begin
  perform private.report_check(current_date, current_date, _limit, _offset, _search);
  if _status is not null and _status not in ('all', 'ok', 'low', 'out') then
    raise exception 'État de stock invalide : « % ».', left(_status, 20);
  end if;
  return query
    with rows as (
      select p.id, coalesce(p.name, '') as name, coalesce(p.sku, '') as sku, c.name as category,
        coalesce((select sum(l.quantity) from public.stock_levels l where l.company_id = _company_id
          and l.product_id = p.id and (_warehouse is null or l.warehouse_id = _warehouse)), 0) as quantity,
        coalesce(p.minimum_stock, 0) as minimum, coalesce(p.purchase_price, 0) as price
      from public.products p
      left join public.product_categories c on c.id = p.category_id and c.company_id = _company_id
      where p.company_id = _company_id and p.status = 'active'
        and (_category_id is null or p.category_id = _category_id)
        and (_pattern is null or lower(coalesce(p.name, '')) like _pattern or lower(coalesce(p.sku, '')) like _pattern
          or lower(coalesce(p.barcode, '')) like _pattern)
    ),
    rated as (
      select r.*, case when r.quantity <= 0 then 'out' when r.quantity <= r.minimum then 'low' else 'ok' end as state
      from rows r
    ),
    kept as (select r.* from rated r where coalesce(_status, 'all') = 'all' or r.state = _status)
    select k.id, k.name, k.sku, k.category, k.quantity, k.minimum,
      case when _access.financial then k.price end, case when _access.financial then k.quantity * k.price end,
      k.state, count(*) over ()
    from kept k order by k.name collate "C", k.id limit _limit offset _offset;
end
$$;

create function public.report_finance_summary(_company_id uuid, _from date, _to date, _warehouse_id uuid default null)
returns jsonb
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
declare
  _access record := private.report_access(_company_id, 'finance');
  _warehouse uuid := coalesce(_access.depot, _warehouse_id);
  _accounts uuid[];
begin
  perform private.report_check(_from, _to);
  select coalesce(array_agg(a.id), '{}') into _accounts from public.payment_accounts a
  where a.company_id = _company_id and (_warehouse is null or a.warehouse_id = _warehouse);
  return (
    select jsonb_build_object(
      'cash_in', coalesce(sum(m.amount) filter (where m.direction = 'in'), 0),
      'cash_out', coalesce(sum(m.amount) filter (where m.direction = 'out'), 0))
    from public.financial_movements m
    where m.company_id = _company_id and m.type not in ('transfer_in', 'transfer_out')
      and private.report_sales_day(m.created_at) between _from and _to
      and (_warehouse is null or m.account_id = any (_accounts))
  ) || jsonb_build_object(
    'expenses', coalesce((select sum(e.total_amount) from public.expenses e
      where e.company_id = _company_id and e.status = 'confirmed' and e.expense_date between _from and _to
        and (_warehouse is null or e.account_id = any (_accounts))), 0),
    'cash_balance', coalesce((select sum(b.balance) from private.report_balances(_company_id, _accounts, _warehouse) b
      where b.type = 'cash'), 0),
    'bank_balance', coalesce((select sum(b.balance) from private.report_balances(_company_id, _accounts, _warehouse) b
      where b.type in ('bank', 'card')), 0),
    'receivables', coalesce((select sum(i.remaining_amount) from public.invoices i
      where i.company_id = _company_id and i.status = 'issued' and (_warehouse is null or i.warehouse_id = _warehouse)), 0)
      + coalesce((select sum(s.remaining_amount) from public.sales s
      where s.company_id = _company_id and s.status = 'completed' and (_warehouse is null or s.warehouse_id = _warehouse)
        and not exists (select 1 from public.invoices i where i.company_id = _company_id
          and i.source_sale_id = s.id and i.status <> 'cancelled')), 0),
    'payables', case when _warehouse is not null then 0 else coalesce((select sum(f.remaining_amount)
      from public.supplier_invoices f where f.company_id = _company_id and f.status = 'issued'), 0) end);
end
$$;

-- Balances as of now of the active accounts given: opening balance and every movement, transfers included.
create function private.report_balances(_company_id uuid, _accounts uuid[], _warehouse_id uuid)
returns table (type text, balance numeric)
language sql stable
as $$
  select a.type, coalesce(a.opening_balance, 0) + coalesce((select sum(case m.direction when 'in' then m.amount
      when 'out' then -m.amount else 0 end) from public.financial_movements m
    where m.company_id = _company_id and m.account_id = a.id), 0)
  from public.payment_accounts a
  where a.company_id = _company_id and a.status = 'active' and (_warehouse_id is null or a.id = any (_accounts))
$$;

-- Revenue before tax and cost of goods of the member's depot (every warehouse for owners and admins), less
-- the period's confirmed expenses before tax.
create function public.report_profit(_company_id uuid, _from date, _to date) returns jsonb
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
declare
  _access record := private.report_access(_company_id, 'finance');
  _money record;
  _opex numeric;
begin
  perform private.report_check(_from, _to);
  select * into _money from private.report_revenue_ht_cogs(_company_id, _from, _to, _access.depot, null);
  select coalesce(sum(e.amount_ht), 0) into _opex from public.expenses e
  where e.company_id = _company_id and e.status = 'confirmed' and e.expense_date between _from and _to;
  return jsonb_build_object('revenue_ht', _money.revenue_ht, 'cogs', _money.cogs,
    'gross_margin', _money.revenue_ht - _money.cogs,
    'margin_rate', case when _money.revenue_ht = 0 then 0 else (_money.revenue_ht - _money.cogs) / _money.revenue_ht end,
    'opex', _opex, 'operating_result', _money.revenue_ht - _money.cogs - _opex);
end
$$;

revoke execute on function
  public.report_sales_summary(uuid, date, date, uuid, uuid, uuid),
  public.report_dashboard_warehouse(uuid, date, date, uuid),
  public.report_sales_series(uuid, date, date, text, uuid, uuid, uuid),
  public.report_product_sales(uuid, date, date, text, uuid, integer, integer, uuid, uuid, uuid),
  public.report_top_customers(uuid, date, date, integer, uuid, uuid, uuid),
  public.report_sales_documents(uuid, date, date, text, integer, integer, uuid, uuid, uuid),
  public.report_purchases_summary(uuid, date, date, uuid, uuid, uuid),
  public.report_purchases_series(uuid, date, date, text, uuid, uuid, uuid),
  public.report_top_suppliers(uuid, date, date, integer, uuid, uuid, uuid),
  public.report_suppliers(uuid, date, date, text, integer, integer, uuid),
  public.report_purchased_products(uuid, date, date, integer, uuid, uuid, uuid),
  public.report_stock_summary(uuid, uuid),
  public.report_stock_rows(uuid, uuid, uuid, text, text, integer, integer),
  public.report_finance_summary(uuid, date, date, uuid),
  public.report_profit(uuid, date, date)
from public;
grant execute on function
  public.report_sales_summary(uuid, date, date, uuid, uuid, uuid),
  public.report_dashboard_warehouse(uuid, date, date, uuid),
  public.report_sales_series(uuid, date, date, text, uuid, uuid, uuid),
  public.report_product_sales(uuid, date, date, text, uuid, integer, integer, uuid, uuid, uuid),
  public.report_top_customers(uuid, date, date, integer, uuid, uuid, uuid),
  public.report_sales_documents(uuid, date, date, text, integer, integer, uuid, uuid, uuid),
  public.report_purchases_summary(uuid, date, date, uuid, uuid, uuid),
  public.report_purchases_series(uuid, date, date, text, uuid, uuid, uuid),
  public.report_top_suppliers(uuid, date, date, integer, uuid, uuid, uuid),
  public.report_suppliers(uuid, date, date, text, integer, integer, uuid),
  public.report_purchased_products(uuid, date, date, integer, uuid, uuid, uuid),
  public.report_stock_summary(uuid, uuid),
  public.report_stock_rows(uuid, uuid, uuid, text, text, integer, integer),
  public.report_finance_summary(uuid, date, date, uuid),
  public.report_profit(uuid, date, date)
to authenticated, service_role;
