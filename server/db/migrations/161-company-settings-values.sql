-- The settings a manager writes on the company row keep values that every screen and sheet can read: a
-- refused value names its field in French and nothing is stored. Only a changed column is checked, so rows
-- written before these rules still take an update of their other columns.
create function private.check_company_settings() returns trigger
language plpgsql
set search_path = pg_catalog, public
as $$
declare
  _new_prefixes text[];
  _old_prefixes text[];
  _index integer;
begin
  if new.company_type is distinct from old.company_type
    and new.company_type not in ('societe', 'entrepreneur', 'personne') then
    raise exception 'Valeur invalide : statut juridique inconnu.';
  end if;
  if new.activity_sector is distinct from old.activity_sector and (new.activity_sector is null
    or new.activity_sector not in ('commerce', 'services', 'industrie', 'agriculture', 'mixte', 'autre')) then
    raise exception 'Valeur invalide : secteur d''activité inconnu.';
  end if;
  if new.currency is distinct from old.currency and new.currency not in ('MAD', 'EUR', 'USD') then
    raise exception 'Valeur invalide : devise non prise en charge.';
  end if;
  if new.invoice_template is distinct from old.invoice_template
    and new.invoice_template not in ('classique', 'moderne', 'minimal') then
    raise exception 'Valeur invalide : modèle de document inconnu.';
  end if;
  if new.default_vat is distinct from old.default_vat
    and (new.default_vat is null or new.default_vat not in (0, 7, 10, 14, 20)) then
    raise exception 'Valeur invalide : le taux de TVA doit être 0, 7, 10, 14 ou 20.';
  end if;
  if new.invoice_due_days is distinct from old.invoice_due_days
    and (new.invoice_due_days is null or new.invoice_due_days < 0) then
    raise exception 'Valeur invalide : l''échéance facture doit être un nombre entier de jours, positif ou nul.';
  end if;
  if new.quote_validity_days is distinct from old.quote_validity_days
    and (new.quote_validity_days is null or new.quote_validity_days < 0) then
    raise exception 'Valeur invalide : la validité devis doit être un nombre entier de jours, positif ou nul.';
  end if;
  if new.brand_color is distinct from old.brand_color
    and (new.brand_color is null or new.brand_color !~ '^#[0-9A-Fa-f]{6}$') then
    raise exception 'Valeur invalide : la couleur principale doit s''écrire # suivi de six chiffres hexadécimaux.';
  end if;
  _new_prefixes := array[new.prefix_quote, new.prefix_invoice, new.prefix_credit_note, new.prefix_delivery,
    new.prefix_purchase_order, new.prefix_reception, new.prefix_supplier_invoice];
  _old_prefixes := array[old.prefix_quote, old.prefix_invoice, old.prefix_credit_note, old.prefix_delivery,
    old.prefix_purchase_order, old.prefix_reception, old.prefix_supplier_invoice];
  for _index in 1 .. 7 loop
    if _new_prefixes[_index] is distinct from _old_prefixes[_index] and btrim(_new_prefixes[_index]) = '' then
      raise exception 'Valeur invalide : un préfixe de numérotation ne peut pas être vide.';
    end if;
  end loop;
  if new.pos_actions is distinct from old.pos_actions and not (
    jsonb_typeof(new.pos_actions) = 'object'
    -- A switch left out keeps its default; every one named is a yes or no.
    and not exists (
      select 1 from jsonb_each(new.pos_actions) e
      where e.key not in ('discount', 'gift', 'credit') or jsonb_typeof(e.value) <> 'boolean')
  ) then
    raise exception 'Valeur invalide : les actions POS sont trois choix oui ou non (remise, cadeau, crédit).';
  end if;
  return new;
end
$$;

create trigger companies_check_settings
  before update on public.companies
  for each row execute function private.check_company_settings();
