-- Device health: which build each device runs and how far its update has got, and the freeze reports
-- the pages send about their own responsiveness.

-- One row per company and device, rewritten by the device's reporter; `updated_at` is the time the device
-- sends (since when an update is pending), so no trigger touches it.
create table public.device_update_status (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  device_id text not null check (device_id <> '' and length(device_id) <= 100),
  device_label text check (length(device_label) <= 160),
  platform text not null check (platform in ('android', 'windows', 'macos')),
  native_build integer not null default 0 check (native_build >= 0),
  version_name text check (length(version_name) <= 100),
  ota_revision text check (length(ota_revision) <= 100),
  ota_code integer not null default 0 check (ota_code >= 0),
  expected_build integer not null default 0 check (expected_build >= 0),
  expected_version text check (length(expected_version) <= 100),
  stage text not null check (stage in (
    'unknown', 'activated', 'waiting_confirmation', 'installing', 'downloaded', 'failed', 'detected')),
  last_error text check (length(last_error) <= 1000),
  fail_count integer not null default 0 check (fail_count >= 0),
  last_seen_at timestamptz not null,
  updated_at timestamptz not null,
  created_at timestamptz not null default now(),
  constraint device_update_status_company_device_key unique (company_id, device_id)
);

-- A report's scripts: at most six, each with texts cut as the monitor cuts them.
create function private.freeze_scripts_fit(_scripts jsonb) returns boolean
language sql immutable
as $$
  select jsonb_typeof(_scripts) = 'array' and jsonb_array_length(_scripts) <= 6
    and not exists (
      select 1 from jsonb_array_elements(_scripts) s
      where jsonb_typeof(s) <> 'object'
        or length(coalesce(s ->> 'invoker', '')) > 120
        or length(coalesce(s ->> 'source', '')) > 120
        or length(coalesce(s ->> 'fn', '')) > 80)
$$;

create function private.freeze_activities_fit(_activities jsonb) returns boolean
language sql immutable
as $$
  select jsonb_typeof(_activities) = 'array' and jsonb_array_length(_activities) <= 300
    and not exists (
      select 1 from jsonb_array_elements(_activities) a
      where jsonb_typeof(a) <> 'string' or length(a #>> '{}') > 200)
$$;

-- The checks run as the writer.
grant execute on function private.freeze_scripts_fit(jsonb), private.freeze_activities_fit(jsonb)
  to authenticated, service_role;

-- Reports are written once and never changed: a repeated id is ignored by the client's upsert.
create table public.device_freeze_reports (
  id text primary key check (id <> '' and length(id) <= 100),
  company_id uuid not null references public.companies (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  device_id text not null check (device_id <> '' and length(device_id) <= 100),
  platform text not null check (platform in ('android', 'windows', 'macos', 'web')),
  native_build integer not null default 0 check (native_build >= 0),
  ota_revision text check (length(ota_revision) <= 100),
  kind text not null check (kind in ('freeze', 'sample', 'longtask')),
  occurred_at timestamptz not null,
  duration_ms integer not null default 0 check (duration_ms >= 0),
  path text not null default '' check (length(path) <= 500),
  activities jsonb not null default '[]' check (private.freeze_activities_fit(activities)),
  scripts jsonb not null default '[]' check (private.freeze_scripts_fit(scripts)),
  frame_ms integer,
  style_layout_ms integer,
  heap_used_mb numeric,
  heap_limit_mb numeric,
  dom_nodes integer,
  busy_ms_60s integer,
  uptime_s integer,
  backfilled boolean not null default false,
  created_at timestamptz not null default now()
);
create index device_freeze_reports_company_occurred_idx on public.device_freeze_reports (company_id, occurred_at);

select private.bound_inputs('public.device_update_status');
select private.bound_inputs('public.device_freeze_reports');

-- Policies

alter table public.device_update_status enable row level security;
alter table public.device_freeze_reports enable row level security;

-- Members read their company's rows, which the upsert's update needs; the screens stay with managers.
create policy "members can read their company's device status" on public.device_update_status
  for select to authenticated
  using (company_id in (select private.member_company_ids()));
create policy "members report their own device status" on public.device_update_status
  for insert to authenticated
  with check (user_id = (select auth.uid()) and private.is_member(company_id));
create policy "members report their device status again" on public.device_update_status
  for update to authenticated
  using (company_id in (select private.member_company_ids()))
  with check (user_id = (select auth.uid()) and private.is_member(company_id));

create policy "managers can read their company's freeze reports" on public.device_freeze_reports
  for select to authenticated
  using (private.is_manager(company_id));
-- A write that ignores a repeated id reads the row it meets: a member sees the reports they sent.
create policy "members can read the freeze reports they sent" on public.device_freeze_reports
  for select to authenticated
  using (user_id = (select auth.uid()) and private.is_member(company_id));
create policy "members send their own freeze reports" on public.device_freeze_reports
  for insert to authenticated
  with check (user_id = (select auth.uid()) and private.is_member(company_id));

grant select, insert, update on public.device_update_status to authenticated;
grant select, insert on public.device_freeze_reports to authenticated;
grant all on public.device_update_status, public.device_freeze_reports to service_role;
