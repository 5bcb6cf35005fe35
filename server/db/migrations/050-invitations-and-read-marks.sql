-- Invitations to join a company, and the notices each member has read.

-- Tables and their triggers

-- An invitation sent by a manager, pending until accepted, cancelled or expired.
create table public.company_invitations (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  email text not null,
  full_name text,
  role text not null,
  status text not null default 'pending',
  expires_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index company_invitations_company_updated_idx on public.company_invitations (company_id, updated_at, id);

-- One notice a user has read in a company, so the unread count follows the user across devices.
create table public.notification_reads (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  company_id uuid not null references public.companies (id) on delete cascade,
  notification_key text not null check (notification_key <> ''),
  read_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint notification_reads_user_company_key_key unique (user_id, company_id, notification_key)
);
create index notification_reads_company_updated_idx on public.notification_reads (company_id, updated_at, id);

select private.track_company_table('public.company_invitations');
select private.track_company_table('public.notification_reads');

-- A read mark stays with its user.
create function private.keep_read_mark_owner() returns trigger
language plpgsql
as $$
begin
  if new.user_id is distinct from old.user_id then
    raise exception 'Permission refusée : une lecture reste à son utilisateur' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger notification_reads_keep_owner before update of user_id on public.notification_reads
  for each row execute function private.keep_read_mark_owner();

-- Policies

alter table public.company_invitations enable row level security;
alter table public.notification_reads enable row level security;

create policy "managers can read their company's invitations" on public.company_invitations
  for select to authenticated
  using (company_id in (select private.managed_company_ids()));

create policy "members can read their own read marks" on public.notification_reads
  for select to authenticated
  using (user_id = (select auth.uid()) and company_id in (select private.member_company_ids()));
create policy "members can mark notices read for themselves" on public.notification_reads
  for insert to authenticated
  with check (user_id = (select auth.uid()) and private.is_member(company_id));
create policy "members can mark notices read again for themselves" on public.notification_reads
  for update to authenticated
  using (user_id = (select auth.uid()) and company_id in (select private.member_company_ids()))
  with check (user_id = (select auth.uid()) and private.is_member(company_id));

grant select on public.company_invitations, public.notification_reads to authenticated;
-- Marks are written as an insert-or-update on (user, company, key), which sets those three columns.
grant insert (user_id, company_id, notification_key), update (user_id, company_id, notification_key)
  on public.notification_reads to authenticated;
grant all on public.company_invitations, public.notification_reads to service_role;
