-- Consent requests of outside applications, kept by the gateway only (no client reads this table).
create table private.oauth_authorizations (
  id text primary key,
  client_id text not null,
  redirect_uri text not null,
  state text not null,
  -- The first signed-in user who reads the request; nobody else may see or decide it.
  user_id uuid references auth.users (id) on delete cascade,
  status text not null default 'pending' check (status in ('pending', 'approved', 'denied')),
  -- Only a digest of the one-time code is kept.
  code_digest text,
  decided_redirect text,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null default now() + interval '10 minutes',
  decided_at timestamptz
);
create index oauth_authorizations_code_digest_idx on private.oauth_authorizations (code_digest)
  where code_digest is not null;
alter table private.oauth_authorizations enable row level security;
revoke all on private.oauth_authorizations from public;
