/*
 * Holds one SQL script of tables, policies, triggers and functions, and a function that runs it
 * against a given database. Each table carries a company_id, and its policies compare that with
 * private.member_company_ids(), so a member reaches only rows of their own companies. Changes to
 * items and counters also go through realtime.publish_row_change, while categories and tags have
 * no such trigger. The functions give callers simple cases to exercise: echoed arguments and
 * headers, a set of rows, a sum and a raised error. The companies table, the auth, private and
 * realtime helpers and the authenticated role must exist before the script runs.
 */
import type { Db } from "../db/db";

/**
 * Company-scoped tables and procedures used only by the stand-in's own tests and benchmarks, with the
 * same kind of policies the application's tables get.
 */
export const SAMPLE_TABLES_SQL = `
create table public.sample_categories (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  name text not null,
  created_at timestamptz not null default now()
);
create table public.sample_items (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  category_id uuid references public.sample_categories (id),
  name text not null,
  sku text,
  price numeric,
  quantity integer not null default 0,
  note text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint sample_items_company_id_sku_key unique (company_id, sku)
);
create table public.sample_item_tags (
  id uuid primary key default gen_random_uuid(),
  item_id uuid not null references public.sample_items (id) on delete cascade,
  company_id uuid not null references public.companies (id) on delete cascade,
  label text not null
);
alter table public.sample_categories enable row level security;
alter table public.sample_items enable row level security;
alter table public.sample_item_tags enable row level security;
create policy "members work with their company's categories" on public.sample_categories for all to authenticated
  using (company_id in (select private.member_company_ids()))
  with check (company_id in (select private.member_company_ids()));
create policy "members work with their company's items" on public.sample_items for all to authenticated
  using (company_id in (select private.member_company_ids()))
  with check (company_id in (select private.member_company_ids()));
create policy "members work with their company's tags" on public.sample_item_tags for all to authenticated
  using (company_id in (select private.member_company_ids()))
  with check (company_id in (select private.member_company_ids()));
grant select, insert, update, delete on public.sample_categories, public.sample_items, public.sample_item_tags
  to authenticated;
create trigger sample_items_publish_changes after insert or update or delete on public.sample_items
  for each row execute function realtime.publish_row_change();
create table public.sample_counters (
  company_id uuid primary key references public.companies (id) on delete cascade,
  version integer not null default 0
);
alter table public.sample_counters enable row level security;
create policy "members read their company's counter" on public.sample_counters for select to authenticated
  using (company_id in (select private.member_company_ids()));
grant select on public.sample_counters to authenticated;
create trigger sample_counters_publish_changes after insert or update or delete on public.sample_counters
  for each row execute function realtime.publish_row_change('company_id');

create function public.sample_echo(_company_id uuid, _label text default 'none', _amount numeric default 0)
returns jsonb
language sql stable
as $$
  select jsonb_build_object(
    'caller', auth.uid(),
    'member', private.is_member(_company_id),
    'label', _label,
    'amount', _amount,
    'header', private.request_header('x-sample-header')
  )
$$;
create function public.sample_items_of(_company_id uuid) returns setof public.sample_items
language sql stable
as $$
  select * from public.sample_items where company_id = _company_id
$$;
create function public.sample_add(_a integer, _b integer) returns integer
language sql immutable
as $$ select _a + _b $$;
create function public.sample_refuse(_reason text) returns void
language plpgsql
as $$ begin raise exception '%', _reason; end $$;
grant execute on function public.sample_echo(uuid, text, numeric), public.sample_items_of(uuid),
  public.sample_add(integer, integer), public.sample_refuse(text) to authenticated;
`;

/**
 * Run this once per database, after the application's own schema is in place. The script uses
 * plain "create" statements, so a second run on the same database fails on the first table that
 * already exists. The functions are not declared security definer, so they run with the caller's
 * rights: sample_items_of for a company the caller does not belong to gives no rows rather than an
 * error.
 */
export async function createSampleTables(db: Db): Promise<void> {
  // The script goes over whole instead of being split at semicolons, because function bodies such
  // as sample_refuse contain semicolons of their own. Statement order matters too: categories come
  // before the items that reference them, and items before their tags.
  await db.exec(SAMPLE_TABLES_SQL);
}
