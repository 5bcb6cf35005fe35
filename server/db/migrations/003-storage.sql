-- Stored files: four buckets whose paths start with the company id. Who may read and write them follows the
-- rights of the rows that point at them, set once those rows' tables exist.

create schema if not exists storage;
grant usage on schema storage to anon, authenticated, service_role;

-- A bucket and the file name extensions it accepts.
create table storage.buckets (
  id text primary key,
  allowed_extensions text[] not null,
  file_size_limit bigint not null,
  created_at timestamptz not null default now()
);
alter table storage.buckets enable row level security;

insert into storage.buckets (id, allowed_extensions, file_size_limit) values
  ('product-images', array['jpg', 'jpeg', 'png', 'webp'], 5242880),
  ('company-logos', array['jpg', 'jpeg', 'png', 'webp'], 2097152),
  ('expense-receipts', array['pdf', 'jpg', 'jpeg', 'png', 'webp'], 10485760),
  ('accounting-documents', array['pdf', 'jpg', 'jpeg', 'png', 'webp'], 20971520);

-- One stored file; its bytes live in the database so that several gateways can share one server.
create table storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null references storage.buckets (id),
  name text not null,
  owner uuid references auth.users (id) on delete set null,
  content bytea not null,
  content_type text not null,
  size bigint not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint objects_bucket_id_name_key unique (bucket_id, name)
);
create trigger objects_touch_updated_at before update on storage.objects
  for each row execute function private.touch_updated_at();

-- The company named by the first segment of a path, or null when it is not a company id.
create function storage.company_of(_name text) returns uuid
language sql immutable
as $$
  select case
    when split_part(_name, '/', 1) ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
      then split_part(_name, '/', 1)::uuid
  end
$$;

grant execute on function storage.company_of(text) to authenticated, service_role;

alter table storage.objects enable row level security;

grant select, insert, update, delete on storage.objects to authenticated;
grant all on storage.objects, storage.buckets to service_role;
