-- The users page's member changes and invitation actions. Every right comes from the caller's own active
-- membership of the member's company; refusals carry the users page's fragment and a business fragment, so
-- a replayed change the backend refuses is filed as refused rather than retried for ever.

-- Helpers

create function private.team_refusal(_what text) returns text
language sql immutable
as $$
  select case _what
    when 'not_found' then 'Permission refusée : Membre introuvable dans cette entreprise (member not found)'
    when 'not_manager' then 'Permission refusée : vous n''avez pas les droits nécessaires.'
    when 'owner' then 'Permission refusée : Owner role is protected'
    when 'own_role' then 'Permission refusée : Cannot change your own role'
    when 'own_access' then 'Permission refusée : Cannot change your own access'
    when 'remove_self' then 'Permission refusée : Cannot remove yourself'
    when 'role' then 'Permission refusée : Rôle invalide'
    when 'status' then 'Permission refusée : Statut invalide'
    when 'permissions' then 'Permission refusée : Permissions invalides'
    when 'assignment_required' then
      'Permission refusée : Le dépôt et la caisse sont obligatoires pour un utilisateur simple.'
    when 'warehouse' then 'Permission refusée : Dépôt introuvable dans cette entreprise.'
    when 'warehouse_first' then 'Permission refusée : Choisissez d''abord un dépôt pour la caisse.'
    when 'account' then 'Permission refusée : Caisse introuvable dans cette entreprise.'
    when 'cash_account' then
      'Permission refusée : La caisse doit être active, de type caisse et appartenir au dépôt sélectionné.'
    when 'invitation' then 'Permission refusée : Invitation introuvable dans cette entreprise'
    when 'invitation_closed' then 'Permission refusée : Invitation déjà acceptée ou annulée'
    else 'Permission refusée'
  end
$$;

create function private.refuse_team(_what text) returns void
language plpgsql volatile
as $$
begin
  raise exception '%', private.team_refusal(_what) using errcode = '42501';
end
$$;

-- The member a manager may change, locked for the change. A member of a company the caller does not belong
-- to reads as missing; in the demo company every visitor sees only themselves, as in the team list.
-- `_self` names the refusal for a change of one's own membership.
create function private.editable_member(_member_id uuid, _self text) returns public.company_members
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _target public.company_members;
  _demo boolean;
begin
  select m.* into _target from public.company_members m where m.id = _member_id for update;
  if _target.id is null or not private.is_member(_target.company_id) then
    perform private.refuse_team('not_found');
  end if;
  select c.is_demo into _demo from public.companies c where c.id = _target.company_id;
  if _demo and _target.user_id is distinct from auth.uid() then
    perform private.refuse_team('not_found');
  end if;
  if not private.is_manager(_target.company_id) then
    perform private.refuse_team('not_manager');
  end if;
  if _target.role = 'owner' then
    perform private.refuse_team('owner');
  end if;
  if _target.user_id = auth.uid() then
    perform private.refuse_team(_self);
  end if;
  return _target;
end
$$;

-- Procedures

create function public.set_member_role(_member_id uuid, _role text) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _target public.company_members := private.editable_member(_member_id, 'own_role');
begin
  if _role is null or _role not in ('admin', 'seller', 'warehouse', 'accountant') then
    perform private.refuse_team('role');
  end if;
  update public.company_members set role = _role where id = _target.id;
end
$$;

create function public.set_member_permissions(_member_id uuid, _permissions jsonb default null) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _target public.company_members := private.editable_member(_member_id, 'own_access');
  _map jsonb := coalesce(_permissions, '{}'::jsonb);
begin
  -- A map of module to a list of action names, nothing else.
  if jsonb_typeof(_map) <> 'object' or exists (
    select 1 from jsonb_each(_map) e
    where jsonb_typeof(e.value) <> 'array'
      or exists (select 1 from jsonb_array_elements(e.value) a where jsonb_typeof(a) <> 'string')
  ) then
    perform private.refuse_team('permissions');
  end if;
  update public.company_members set permissions = _map where id = _target.id;
end
$$;

create function public.set_member_assignment(
  _member_id uuid,
  _warehouse_id uuid default null,
  _payment_account_id uuid default null
) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _target public.company_members := private.editable_member(_member_id, 'own_access');
  _account record;
begin
  if _target.role <> 'admin' and (_warehouse_id is null or _payment_account_id is null) then
    perform private.refuse_team('assignment_required');
  end if;
  if _warehouse_id is not null and not exists (
    select 1 from public.warehouses w
    where w.id = _warehouse_id and w.company_id = _target.company_id and w.status <> 'inactive'
  ) then
    perform private.refuse_team('warehouse');
  end if;
  if _payment_account_id is not null then
    if _warehouse_id is null then
      perform private.refuse_team('warehouse_first');
    end if;
    select a.type, a.status, a.warehouse_id into _account
    from public.payment_accounts a
    where a.id = _payment_account_id and a.company_id = _target.company_id;
    if not found then
      perform private.refuse_team('account');
    end if;
    if _account.type <> 'cash' or _account.status <> 'active' or _account.warehouse_id is distinct from _warehouse_id then
      perform private.refuse_team('cash_account');
    end if;
  end if;
  update public.company_members
  set warehouse_id = _warehouse_id, payment_account_id = _payment_account_id
  where id = _target.id;
end
$$;

create function public.set_member_status(_member_id uuid, _status text) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _target public.company_members := private.editable_member(_member_id, 'own_access');
begin
  if _status is null or _status not in ('active', 'inactive') then
    perform private.refuse_team('status');
  end if;
  update public.company_members set status = _status where id = _target.id;
end
$$;

create function public.remove_company_member(_member_id uuid) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _target public.company_members := private.editable_member(_member_id, 'remove_self');
begin
  delete from public.company_members where id = _target.id;
end
$$;

-- The invitation a manager of its company may act on, locked for the change.
create function private.managed_invitation(_invitation_id uuid) returns public.company_invitations
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _invitation public.company_invitations;
begin
  select i.* into _invitation from public.company_invitations i where i.id = _invitation_id for update;
  if _invitation.id is null or not private.is_member(_invitation.company_id) then
    perform private.refuse_team('invitation');
  end if;
  if not private.is_manager(_invitation.company_id) then
    perform private.refuse_team('not_manager');
  end if;
  return _invitation;
end
$$;

-- A pending invitation gets seven more days from now.
create function public.resend_company_invitation(_invitation_id uuid) returns timestamptz
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _invitation public.company_invitations := private.managed_invitation(_invitation_id);
  _expires timestamptz := now() + interval '7 days';
begin
  if _invitation.status <> 'pending' then
    perform private.refuse_team('invitation_closed');
  end if;
  update public.company_invitations set expires_at = _expires where id = _invitation.id;
  return _expires;
end
$$;

-- Cancelling twice is the same as once; an accepted invitation stays accepted.
create function public.cancel_company_invitation(_invitation_id uuid) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _invitation public.company_invitations := private.managed_invitation(_invitation_id);
begin
  if _invitation.status = 'cancelled' then
    return;
  end if;
  if _invitation.status <> 'pending' then
    perform private.refuse_team('invitation_closed');
  end if;
  update public.company_invitations set status = 'cancelled' where id = _invitation.id;
end
$$;

revoke execute on function
  private.editable_member(uuid, text),
  private.managed_invitation(uuid),
  public.set_member_role(uuid, text),
  public.set_member_permissions(uuid, jsonb),
  public.set_member_assignment(uuid, uuid, uuid),
  public.set_member_status(uuid, text),
  public.remove_company_member(uuid),
  public.resend_company_invitation(uuid),
  public.cancel_company_invitation(uuid)
from public;
grant execute on function
  private.team_refusal(text),
  private.refuse_team(text),
  private.editable_member(uuid, text),
  private.managed_invitation(uuid),
  public.set_member_role(uuid, text),
  public.set_member_permissions(uuid, jsonb),
  public.set_member_assignment(uuid, uuid, uuid),
  public.set_member_status(uuid, text),
  public.remove_company_member(uuid),
  public.resend_company_invitation(uuid),
  public.cancel_company_invitation(uuid)
to authenticated, service_role;
