-- Request roles, the auth schema and the helpers that read the caller's claims.

-- Every request runs as one of these roles; the gateway switches to it inside the request's transaction.
do $$
begin
  begin
    create role anon nologin noinherit;
  exception when duplicate_object then null;
  end;
  begin
    create role authenticated nologin noinherit;
  exception when duplicate_object then null;
  end;
  begin
    create role service_role nologin noinherit bypassrls;
  exception when duplicate_object then null;
  end;
  -- On a real server the connecting user must be allowed to switch to the request roles.
  if not (select rolsuper from pg_roles where rolname = current_user) then
    execute format('grant anon, authenticated, service_role to %I', current_user);
  end if;
end
$$;

-- Functions are not callable by everyone unless a migration says so.
alter default privileges revoke execute on functions from public;
revoke create on schema public from public;
grant usage on schema public to anon, authenticated, service_role;
grant usage on schema private to anon, authenticated, service_role;

-- Server functions act as the service role on every table of the public schema.
alter default privileges in schema public grant all on tables to service_role;
alter default privileges in schema public grant all on sequences to service_role;
alter default privileges in schema public grant execute on functions to service_role;

create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;

-- Password accounts. Only the gateway reads and writes this schema; no request role has table rights here.
create table auth.users (
  id uuid primary key default gen_random_uuid(),
  email text not null,
  encrypted_password text,
  email_confirmed_at timestamptz,
  raw_app_meta_data jsonb not null default '{}'::jsonb,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create unique index users_email_key on auth.users (lower(email));
alter table auth.users enable row level security;

-- One signed-in device or tab; signing out ends it and its refresh tokens.
create table auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz not null default now()
);
create index sessions_user_id_idx on auth.sessions (user_id);
alter table auth.sessions enable row level security;

-- Refresh tokens are stored as hashes and rotated on every use.
create table auth.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  revoked_at timestamptz,
  created_at timestamptz not null default now()
);
create index refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);
alter table auth.refresh_tokens enable row level security;

-- One-time password-recovery links, stored as hashes.
create table auth.recovery_tokens (
  token_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  redirect_to text not null,
  expires_at timestamptz not null,
  used_at timestamptz,
  created_at timestamptz not null default now()
);
alter table auth.recovery_tokens enable row level security;

-- Failed sign-ins, counted per identifier and per client address to slow down guessing.
create table auth.sign_in_failures (
  id bigint generated always as identity primary key,
  identifier text not null,
  client_address text not null,
  created_at timestamptz not null default now()
);
create index sign_in_failures_identifier_idx on auth.sign_in_failures (identifier, created_at);
create index sign_in_failures_address_idx on auth.sign_in_failures (client_address, created_at);
alter table auth.sign_in_failures enable row level security;

-- The claims of the request's token, as the gateway set them for this transaction.
create function auth.jwt() returns jsonb
language sql stable
as $$
  select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb
$$;

-- The signed-in user, or null for the publishable key.
create function auth.uid() returns uuid
language sql stable
as $$
  select nullif(auth.jwt() ->> 'sub', '')::uuid
$$;

create function auth.role() returns text
language sql stable
as $$
  select auth.jwt() ->> 'role'
$$;

create function auth.email() returns text
language sql stable
as $$
  select auth.jwt() ->> 'email'
$$;

grant execute on function auth.jwt(), auth.uid(), auth.role(), auth.email() to anon, authenticated, service_role;

-- A header of the current request (lower-case name), for procedures that read one.
create function private.request_header(_name text) returns text
language sql stable
as $$
  select coalesce(nullif(current_setting('request.headers', true), ''), '{}')::jsonb ->> lower(_name)
$$;

grant execute on function private.request_header(text) to anon, authenticated, service_role;

-- Keeps updated_at current on every update, so that incremental reads find changed rows.
create function private.touch_updated_at() returns trigger
language plpgsql
as $$
begin
  new.updated_at := now();
  return new;
end
$$;
