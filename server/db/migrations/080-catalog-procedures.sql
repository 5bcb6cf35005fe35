-- Catalog procedures: the next product reference, saving, pricing and deleting packs, and archiving,
-- restoring and deleting master data. Each checks the caller's rights from their own membership and
-- refuses with texts that devices file as final.

-- Helpers

-- Text trimmed, an empty one as null.
create function private.trimmed_or_null(_value text) returns text
language sql immutable
set search_path = pg_catalog
as $$
  select nullif(btrim(_value), '')
$$;

-- Whether a number is one a price may hold: known, finite and not negative.
create function private.is_amount(_value numeric) returns boolean
language sql immutable
set search_path = pg_catalog
as $$
  select _value is not null and _value >= 0 and _value <> 'NaN'::numeric and _value < 'Infinity'::numeric
$$;

-- The table of an archive kind; null for any other kind.
create function private.archive_table(_kind text) returns text
language sql immutable
set search_path = pg_catalog
as $$
  select case _kind
    when 'product' then 'products'
    when 'customer' then 'customers'
    when 'supplier' then 'suppliers'
    when 'category' then 'product_categories'
  end
$$;

-- The company of a master-data record, for the rights check; null when there is no such record.
create function private.archive_record_company(_kind text, _id uuid) returns uuid
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
declare
  _company_id uuid;
begin
  case _kind
    when 'product' then select p.company_id into _company_id from public.products p where p.id = _id;
    when 'customer' then select c.company_id into _company_id from public.customers c where c.id = _id;
    when 'supplier' then select s.company_id into _company_id from public.suppliers s where s.id = _id;
    when 'category' then select c.company_id into _company_id from public.product_categories c where c.id = _id;
    else raise exception 'Type d''archive non autorisé : %', coalesce(_kind, 'aucun');
  end case;
  if _company_id is null then
    raise exception 'Archivage non autorisé : enregistrement introuvable';
  end if;
  if not private.is_manager(_company_id) then
    raise exception 'Permission refusée';
  end if;
  return _company_id;
end
$$;

-- Why a record may not be deleted for good, or null when it may.
create function private.archive_deletion_blocker(_kind text, _id uuid) returns text
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
begin
  case _kind
    when 'product' then
      if exists (select 1 from public.sale_items t where t.product_id = _id)
        or exists (select 1 from public.invoice_items t where t.product_id = _id)
        or exists (select 1 from public.quote_items t where t.product_id = _id)
        or exists (select 1 from public.credit_note_items t where t.product_id = _id)
        or exists (select 1 from public.delivery_note_items t where t.product_id = _id)
        or exists (select 1 from public.purchase_order_items t where t.product_id = _id)
        or exists (select 1 from public.reception_items t where t.product_id = _id)
        or exists (select 1 from public.supplier_invoice_items t where t.product_id = _id)
        or exists (select 1 from public.stock_movements t where t.product_id = _id)
        or exists (select 1 from public.inventory_items t where t.product_id = _id) then
        return 'Ce produit est utilisé dans des documents ou mouvements de stock existants.';
      end if;
      -- Deleting a component would break the pack.
      if exists (
        select 1 from public.pack_components pc join public.packs k on k.id = pc.pack_id
        where pc.product_id = _id and k.deleted_at is null
      ) then
        return 'Ce produit est un composant d''un pack.';
      end if;
    when 'customer' then
      if exists (select 1 from public.sales t where t.customer_id = _id)
        or exists (select 1 from public.invoices t where t.customer_id = _id)
        or exists (select 1 from public.quotes t where t.customer_id = _id)
        or exists (select 1 from public.credit_notes t where t.customer_id = _id)
        or exists (select 1 from public.delivery_notes t where t.customer_id = _id)
        or exists (select 1 from public.payments t where t.customer_id = _id) then
        return 'Ce client est lié à des ventes, factures ou paiements existants.';
      end if;
    when 'supplier' then
      if exists (select 1 from public.purchase_orders t where t.supplier_id = _id)
        or exists (select 1 from public.receptions t where t.supplier_id = _id)
        or exists (select 1 from public.supplier_invoices t where t.supplier_id = _id)
        or exists (select 1 from public.payments t where t.supplier_id = _id)
        or exists (select 1 from public.expenses t where t.supplier_id = _id) then
        return 'Ce fournisseur est lié à des achats ou paiements existants.';
      end if;
    when 'category' then
      if exists (select 1 from public.products t where t.category_id = _id) then
        return 'Cette catégorie contient encore des produits.';
      end if;
    else
      return 'Type non supporté';
  end case;
  return null;
end
$$;

-- Refuses a pack reference or barcode that a product of the company (archived ones included) or another
-- pack not deleted already carries. References compare without case, as the packs screen does.
create function private.require_free_pack_codes(_company_id uuid, _pack_id uuid, _sku text, _barcode text)
returns void
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
begin
  if _sku is not null and (
    exists (select 1 from public.products p where p.company_id = _company_id and lower(p.sku) = lower(_sku))
    or exists (
      select 1 from public.packs k
      where k.company_id = _company_id and k.id <> _pack_id and k.deleted_at is null and lower(k.sku) = lower(_sku)
    )
  ) then
    raise exception 'Pack non autorisé : Cette référence (SKU) existe déjà.';
  end if;
  if _barcode is not null and (
    exists (select 1 from public.products p where p.company_id = _company_id and p.barcode = _barcode)
    or exists (
      select 1 from public.packs k
      where k.company_id = _company_id and k.id <> _pack_id and k.deleted_at is null and k.barcode = _barcode
    )
  ) then
    raise exception 'Pack non autorisé : Ce code-barres est déjà associé à un produit.';
  end if;
end
$$;

revoke execute on function
  private.archive_record_company(text, uuid),
  private.archive_deletion_blocker(text, uuid),
  private.require_free_pack_codes(uuid, uuid, text, text)
from public;
grant execute on function
  private.trimmed_or_null(text),
  private.is_amount(numeric),
  private.archive_table(text),
  private.archive_record_company(text, uuid),
  private.archive_deletion_blocker(text, uuid),
  private.require_free_pack_codes(uuid, uuid, text, text)
to authenticated, service_role;

-- Procedures

-- The reference proposed for a new product: "PRD-" and six digits (more when needed) after the largest
-- number of the company's exact "PRD-<digits>" references, archived products included. It steps over a
-- reference already taken in another letter case.
create function public.next_product_sku(_company_id uuid) returns text
language plpgsql stable
security definer
set search_path = pg_catalog, public
as $$
declare
  _next numeric;
  _candidate text;
begin
  perform private.require_member(_company_id, 'produits', 'create');
  select coalesce(max(substr(p.sku, 5)::numeric), 0) + 1 into _next
  from public.products p
  where p.company_id = _company_id and p.sku ~ '^PRD-[0-9]+$';
  loop
    _candidate := 'PRD-' || case when length(_next::text) >= 6 then _next::text else lpad(_next::text, 6, '0') end;
    exit when not exists (
      select 1 from public.products p where p.company_id = _company_id and lower(p.sku) = lower(_candidate)
    );
    _next := _next + 1;
  end loop;
  return _candidate;
end
$$;

-- Writes a pack under the given id (a device's new id is kept) and replaces its components. Owners and
-- admins only; a repeat with the same id leaves one pack.
create function public.upsert_pack(
  _company_id uuid,
  _pack_id uuid default null,
  _name text default null,
  _sku text default null,
  _barcode text default null,
  _description text default null,
  _image_url text default null,
  _selling_price numeric default null,
  _status text default 'active',
  _components jsonb default '[]'::jsonb
) returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _id uuid := coalesce(_pack_id, gen_random_uuid());
  _owner uuid;
  _clean_name text := private.trimmed_or_null(_name);
  _clean_sku text := private.trimmed_or_null(_sku);
  _clean_barcode text := private.trimmed_or_null(_barcode);
  _component jsonb;
  _product_ids uuid[] := array[]::uuid[];
  _quantities integer[] := array[]::integer[];
  _product_id uuid;
  _quantity numeric;
begin
  if not private.is_manager(_company_id) then
    raise exception 'Permission refusée';
  end if;
  select k.company_id into _owner from public.packs k where k.id = _id;
  if _owner is not null and _owner <> _company_id then
    raise exception 'Permission refusée';
  end if;
  if _clean_name is null or not private.is_amount(_selling_price) then
    raise exception 'Pack non autorisé : Nom et prix du pack invalides.';
  end if;
  if coalesce(_status, 'active') not in ('active', 'inactive') then
    raise exception 'Statut de pack non autorisé : %', _status;
  end if;
  if jsonb_typeof(_components) is distinct from 'array' or jsonb_array_length(_components) = 0 then
    raise exception 'Pack non autorisé : Choisissez des composants distincts et des quantités positives.';
  end if;
  for _component in select value from jsonb_array_elements(_components) loop
    if jsonb_typeof(_component) <> 'object'
      or jsonb_typeof(_component -> 'product_id') <> 'string'
      or (_component ->> 'product_id') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
      or jsonb_typeof(_component -> 'quantity') not in ('number', 'string')
      or (_component ->> 'quantity') !~ '^[0-9]{1,9}$' then
      raise exception 'Pack non autorisé : Choisissez des composants distincts et des quantités positives.';
    end if;
    _product_id := (_component ->> 'product_id')::uuid;
    _quantity := (_component ->> 'quantity')::numeric;
    if _quantity <= 0 or _product_id = any (_product_ids) or not exists (
      select 1 from public.products p
      where p.id = _product_id and p.company_id = _company_id and p.product_type = 'product'
    ) then
      raise exception 'Pack non autorisé : Choisissez des composants distincts et des quantités positives.';
    end if;
    _product_ids := _product_ids || _product_id;
    _quantities := _quantities || _quantity::integer;
  end loop;
  -- One pack save of a company at a time, so two saves cannot take the same reference.
  perform pg_advisory_xact_lock(hashtext('packs:' || _company_id::text));
  perform private.require_free_pack_codes(_company_id, _id, _clean_sku, _clean_barcode);

  insert into public.packs as k (id, company_id, name, sku, barcode, description, image_url, selling_price, status)
  values (_id, _company_id, _clean_name, _clean_sku, _clean_barcode, private.trimmed_or_null(_description),
    private.trimmed_or_null(_image_url), _selling_price, coalesce(_status, 'active'))
  on conflict (id) do update set
    name = excluded.name,
    sku = excluded.sku,
    barcode = excluded.barcode,
    description = excluded.description,
    image_url = excluded.image_url,
    selling_price = excluded.selling_price,
    status = excluded.status
  where k.company_id = _company_id;

  delete from public.pack_components pc where pc.pack_id = _id;
  insert into public.pack_components (company_id, pack_id, product_id, quantity)
  select _company_id, _id, c.product_id, c.quantity
  from unnest(_product_ids, _quantities) as c (product_id, quantity);
  return _id;
end
$$;

-- Stores how a pack's price was set. Owners and admins only.
create function public.set_pack_pricing(
  _company_id uuid,
  _pack_id uuid,
  _mode text default null,
  _value numeric default 0
) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if not private.is_manager(_company_id) then
    raise exception 'Permission refusée';
  end if;
  if _mode is null or _mode not in ('percent', 'amount', 'manual') then
    raise exception 'Mode de prix non autorisé : %', coalesce(_mode, 'aucun');
  end if;
  if not private.is_amount(_value) then
    raise exception 'Montant invalide';
  end if;
  update public.packs k set pricing_mode = _mode, discount_value = _value
  where k.id = _pack_id and k.company_id = _company_id;
  if not found then
    raise exception 'Pack non autorisé : pack introuvable dans cette entreprise';
  end if;
end
$$;

-- Marks a pack deleted and frees its reference and barcode; its row stays for the sales that name it.
-- A second call changes nothing.
create function public.delete_pack(_company_id uuid, _pack_id uuid) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if not private.is_manager(_company_id) then
    raise exception 'Permission refusée';
  end if;
  update public.packs k
  set deleted_at = coalesce(k.deleted_at, now()), status = 'inactive', sku = null, barcode = null
  where k.id = _pack_id and k.company_id = _company_id;
  if not found then
    raise exception 'Pack non autorisé : pack introuvable dans cette entreprise';
  end if;
end
$$;

-- Archives a product, customer, supplier or category. Managers only.
create function public.archive_record(_kind text, _id uuid) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _company_id uuid := private.archive_record_company(_kind, _id);
begin
  execute format(
    'update public.%I set status = ''archived'', archived_at = now(), archived_by = $1 where id = $2 and company_id = $3',
    private.archive_table(_kind)
  ) using auth.uid(), _id, _company_id;
end
$$;

-- Brings an archived record back. Managers only.
create function public.restore_record(_kind text, _id uuid) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _company_id uuid := private.archive_record_company(_kind, _id);
begin
  execute format(
    'update public.%I set status = ''active'', archived_at = null, archived_by = null where id = $1 and company_id = $2',
    private.archive_table(_kind)
  ) using _id, _company_id;
end
$$;

-- Deletes a record for good when nothing refers to it; a product's stock levels go with it.
create function public.delete_record_permanent(_kind text, _id uuid) returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  _company_id uuid := private.archive_record_company(_kind, _id);
  _blocker text := private.archive_deletion_blocker(_kind, _id);
begin
  if _blocker is not null then
    raise exception 'Suppression non autorisée : %', _blocker;
  end if;
  begin
    if _kind = 'product' then
      delete from public.stock_levels l where l.product_id = _id and l.company_id = _company_id;
      -- Deleted packs keep their rows, not their components.
      delete from public.pack_components pc where pc.product_id = _id and pc.company_id = _company_id;
    end if;
    execute format('delete from public.%I where id = $1 and company_id = $2', private.archive_table(_kind))
      using _id, _company_id;
  exception when foreign_key_violation then
    -- Rows that the blocker does not list (transfers, warranties...) still refer to it.
    raise exception 'Suppression non autorisée : cet enregistrement est encore utilisé ailleurs.';
  end;
end
$$;

revoke execute on function
  public.next_product_sku(uuid),
  public.upsert_pack(uuid, uuid, text, text, text, text, text, numeric, text, jsonb),
  public.set_pack_pricing(uuid, uuid, text, numeric),
  public.delete_pack(uuid, uuid),
  public.archive_record(text, uuid),
  public.restore_record(text, uuid),
  public.delete_record_permanent(text, uuid)
from public;
grant execute on function
  public.next_product_sku(uuid),
  public.upsert_pack(uuid, uuid, text, text, text, text, text, numeric, text, jsonb),
  public.set_pack_pricing(uuid, uuid, text, numeric),
  public.delete_pack(uuid, uuid),
  public.archive_record(text, uuid),
  public.restore_record(text, uuid),
  public.delete_record_permanent(text, uuid)
to authenticated, service_role;
