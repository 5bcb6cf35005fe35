-- Remote customer displays: a display channel belongs to the companies of the first member who feeds it, so a
-- member of another company cannot take over a display. Kept here so that every gateway agrees.
create table private.pos_display_channels (
  channel text primary key check (char_length(channel) <= 200),
  company_ids uuid[] not null,
  claimed_by uuid not null,
  claimed_at timestamptz not null default now()
);
alter table private.pos_display_channels enable row level security;
revoke all on private.pos_display_channels from public;

-- Whether the user may send the counter's events on the channel; the first active member to send claims it.
create function private.may_feed_pos_display(_channel text, _user_id uuid) returns boolean
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _companies uuid[];
begin
  if _user_id is null or _channel is null then
    return false;
  end if;
  select array_agg(m.company_id order by m.company_id) into _companies
  from public.company_members m
  where m.user_id = _user_id and m.status = 'active';
  if _companies is null then
    return false;
  end if;
  insert into private.pos_display_channels (channel, company_ids, claimed_by)
  values (_channel, _companies, _user_id)
  on conflict (channel) do nothing;
  return exists (
    select 1
    from private.pos_display_channels c
    where c.channel = _channel and c.company_ids && _companies
  );
end;
$$;
revoke all on function private.may_feed_pos_display(text, uuid) from public;
