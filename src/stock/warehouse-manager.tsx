// Warehouses as cards, and the form that creates or edits one with its cash registers.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import {
  Archive,
  ArchiveRestore,
  Loader2,
  Pencil,
  Plus,
  Trash2,
  Warehouse as WarehouseIcon,
} from "lucide-react";
import { useEffect, useMemo, useState, type FormEvent } from "react";
import { toast } from "../ui/toast";
import { listPaymentAccounts } from "../finance/payment-accounts";
import { useI18n, type TranslateFunction } from "../i18n/i18n";
import { Button } from "../ui/button";
import { CollectionView } from "../ui/collection-view";
import { Input } from "../ui/input";
import { Label } from "../ui/label";
import { Panel } from "../ui/panel";
import { StatusBadge } from "../ui/status-badge";
import { EmptyState } from "../ui/empty-state";
import { ReadFailure } from "./read-failure";
import { listWarehouses, setWarehouseStatus, stockErrorMessage, type Warehouse } from "./stock";
import { STOCK_WRITE_INVALIDATES, stockQueryKeys } from "./stock-query-keys";
import { invalidateByPrefixes } from "./stock-ui-helpers";
import {
  checkWarehouseForm,
  saveWarehouseForm,
  WarehousePartlySavedError,
  type CashAccountName,
  type WarehouseFormError,
} from "./warehouse-save";

export interface WarehouseManagerProps {
  companyId: string;
  canCreate: boolean;
  canEdit: boolean;
  canDelete: boolean;
  /**
   * "create" starts on the form and never shows the cards; "list", the default, starts on the
   * cards and opens the form for an edit.
   */
  mode?: "list" | "create";
  onCancel?: () => void;
  onSaved?: () => void;
}

/**
 * The cash name message lives under the settings texts. Other errors use their own code as the
 * last part of the key, so nameRequired reads stock.warehouses.error.nameRequired, and a new error
 * code needs a text of that name.
 */
function formErrorText(error: WarehouseFormError, t: TranslateFunction): string {
  if (error === "cashNameRequired") return t("settings.validation.cashNameRequired");
  return t(`stock.warehouses.error.${error}`);
}

interface EditedWarehouse {
  id: string;
  /** Created by this form after which a cash account failed: editable under the create right. */
  createdHere: boolean;
}

/**
 * Serves as the first state and as the reset value. Its keys also name the inputs, their ids and
 * their label texts, so renaming one touches the translations too.
 */
const EMPTY_TEXTS = { name: "", code: "", city: "", address: "" };

/**
 * Skips missing and empty parts so no separator is left dangling: code "SUD", city "Lyon" and a
 * null address give "SUD · Lyon".
 */
export function warehouseCardLine(warehouse: Pick<Warehouse, "code" | "city" | "address">): string {
  return [warehouse.code, warehouse.city, warehouse.address]
    .filter((part) => part && part !== "")
    .join(" · ");
}

/**
 * One component holds both screens: the form while formOpen is true, the cards otherwise. The same
 * form state serves creation and editing, and edited decides which one a save performs.
 */
export function WarehouseManager({
  companyId,
  canCreate,
  canEdit,
  canDelete,
  mode = "list",
  onCancel,
  onSaved,
}: WarehouseManagerProps) {
  const { t } = useI18n();
  const queryClient = useQueryClient();
  // Takes mode on the first render only; a later change of the prop does not open or close the
  // form by itself.
  const [formOpen, setFormOpen] = useState(mode === "create");
  // Null means the form creates. An id means it edits, which also turns on the read of that
  // warehouse's cash accounts.
  const [edited, setEdited] = useState<EditedWarehouse | null>(null);
  const [texts, setTexts] = useState(EMPTY_TEXTS);
  // Names without an account yet, kept apart from existingCash, whose entries carry the id a
  // rename needs.
  const [newCash, setNewCash] = useState<string[]>([]);
  const [existingCash, setExistingCash] = useState<CashAccountName[]>([]);
  const [saving, setSaving] = useState(false);
  const [statusBusy, setStatusBusy] = useState(false);

  // Asks for archived warehouses too, since a card is where one gets restored. The separate query
  // key keeps this longer list out of the cache entry other screens read for their choices.
  const warehouses = useQuery({
    queryKey: stockQueryKeys.warehousesWithArchived(companyId),
    queryFn: () => listWarehouses(companyId, true),
    enabled: companyId !== "",
  });

  const editedId = edited?.id ?? null;
  // Runs only while a warehouse is being edited. The account read covers the whole company, so the
  // filter keeps this warehouse's cash accounts and leaves archived ones out of the form.
  const accounts = useQuery({
    queryKey: stockQueryKeys.warehouseAccounts(companyId, editedId),
    queryFn: async () =>
      (await listPaymentAccounts(companyId)).filter(
        (account) =>
          account.warehouse_id === editedId && account.type === "cash" && account.status !== "archived",
      ),
    enabled: companyId !== "" && editedId !== null,
  });
  // The names as last read, by account id. They go to the save next to the typed names, so a
  // register whose name did not change can be left alone.
  const loadedNames = useMemo(
    () => new Map((accounts.data ?? []).map((account) => [account.id, account.name] as const)),
    [accounts.data],
  );
  useEffect(() => {
    // Each answer of the read replaces the editable names.
    if (accounts.data)
      setExistingCash(accounts.data.map((account) => ({ id: account.id, name: account.name })));
  }, [accounts.data]);

  // Clears the form's content but not formOpen; submit and cancel each decide that themselves.
  const reset = () => {
    setEdited(null);
    setTexts(EMPTY_TEXTS);
    setNewCash([]);
    setExistingCash([]);
  };

  const invalidate = () => invalidateByPrefixes(queryClient, STOCK_WRITE_INVALIDATES.warehouse);

  // Checks first, then saves, then resets and refreshes. A refused check or a failed save leaves
  // the typed values in place, so the user can correct them and submit again.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (saving) return;
    const values = { ...texts, newCash, existingCash };
    // The second argument says whether this is an edit: existing registers are checked only then,
    // and a blank one is refused.
    const refused = checkWarehouseForm(values, edited !== null);
    if (refused) {
      toast.error(formErrorText(refused, t));
      return;
    }
    setSaving(true);
    try {
      await saveWarehouseForm({ companyId, editingId: editedId, values, loadedNames });
      // edited is the value from the render that submitted, so a second try after a partly saved
      // creation reports an update.
      toast.success(t(edited ? "stock.warehouses.toast.updated" : "stock.warehouses.toast.created"));
      reset();
      await invalidate();
      // In create mode the form stays open, now blank, unless onSaved takes the user elsewhere; in
      // list mode it closes and the refreshed cards return.
      setFormOpen(mode === "create");
      onSaved?.();
    } catch (error) {
      // With edited null, the failed creation sets createdHere to true, and a further failure
      // keeps it true. For a warehouse opened from its card it stays false, so a partial failure
      // never widens what the create right allows.
      if (error instanceof WarehousePartlySavedError) {
        // The warehouse exists now: saving again edits it and creates only the registers still missing.
        setEdited((current) => ({
          id: error.warehouseId,
          createdHere: current?.createdHere ?? current === null,
        }));
        // Registers already created drop out of the form's new names. If "A" was saved and "B"
        // failed before "C", only "B" and "C" remain to be sent again.
        setNewCash(error.remaining);
        // Not awaited, so the error toast appears without waiting for the refresh.
        void invalidate();
        toast.error(stockErrorMessage(error.failure));
      } else toast.error(stockErrorMessage(error));
    } finally {
      setSaving(false);
    }
  };

  // Closes the form in both modes. In create mode nothing is drawn afterwards, so the parent is
  // expected to move on through onCancel.
  const cancel = () => {
    reset();
    setFormOpen(false);
    onCancel?.();
  };

  // Empties both register lists, so names from an earlier form cannot show under this warehouse.
  // The existing ones arrive with the accounts read that the new id switches on.
  const startEdit = (warehouse: Warehouse) => {
    setEdited({ id: warehouse.id, createdHere: false });
    setNewCash([]);
    setExistingCash([]);
    // The inputs are controlled and need strings, so a null city or address becomes an empty text.
    setTexts({
      name: warehouse.name,
      code: warehouse.code,
      city: warehouse.city ?? "",
      address: warehouse.address ?? "",
    });
    setFormOpen(true);
  };

  // One flag serves all cards: while one status change runs, the archive and restore buttons of
  // every card are disabled and further calls return at once.
  const toggleStatus = async (warehouse: Warehouse) => {
    if (statusBusy) return;
    setStatusBusy(true);
    try {
      // Anything other than "active" is treated as archived and becomes active again, matching the
      // badge and the icon on the card.
      await setWarehouseStatus(warehouse.id, warehouse.status === "active" ? "archived" : "active");
      toast.success(t("stock.warehouses.toast.statusUpdated"));
      await invalidate();
    } catch (error) {
      toast.error(stockErrorMessage(error));
    } finally {
      setStatusBusy(false);
    }
  };

  // Someone with only the create right may finish a warehouse this form has just created, but may
  // not edit one opened from the list.
  const mayUseForm = edited ? canEdit || edited.createdHere : canCreate;
  if (formOpen) {
    if (!mayUseForm) return null;
    // Builds one labelled input from a key of the texts: "city" gives the id warehouse-city, the
    // label stock.warehouses.city and the value texts.city, and typing replaces that key alone.
    const field = (key: keyof typeof EMPTY_TEXTS, placeholder?: string) => (
      <div className="flex flex-col gap-1.5">
        <Label htmlFor={`warehouse-${key}`}>{t(`stock.warehouses.${key}`)}</Label>
        <Input
          id={`warehouse-${key}`}
          value={texts[key]}
          placeholder={placeholder}
          onChange={(event) => setTexts((current) => ({ ...current, [key]: event.target.value }))}
        />
      </div>
    );
    // New registers have no id, so their rows are keyed by position. That works because each input
    // takes its text from newCash: removing the first of two rows moves the second name up.
    return (
      <form onSubmit={(event) => void submit(event)} className="flex flex-col gap-4" data-warehouse-form="">
        <Panel title={t("stock.warehouses.information")}>
          <div className="grid gap-3 sm:grid-cols-2">
            {field("name", t("stock.warehouses.namePlaceholder"))}
            {field("code", t("stock.warehouses.codePlaceholder"))}
            {field("city")}
            {field("address")}
          </div>
        </Panel>
        <Panel
          title={t("stock.warehouses.cashAccounts")}
          action={
            <Button
              type="button"
              variant="outline"
              size="sm"
              onClick={() => setNewCash((names) => [...names, ""])}
            >
              <Plus aria-hidden="true" />
              {t("stock.warehouses.addCash")}
            </Button>
          }
        >
          <div className="flex flex-col gap-2">
            {edited
              ? existingCash.map((account, index) => (
                  <Input
                    key={account.id}
                    value={account.name}
                    aria-label={t("stock.warehouses.cashNamePlaceholder")}
                    placeholder={t("stock.warehouses.cashNamePlaceholder")}
                    onChange={(event) =>
                      setExistingCash((list) =>
                        list.map((item, at) => (at === index ? { ...item, name: event.target.value } : item)),
                      )
                    }
                  />
                ))
              : null}
            {newCash.map((name, index) => (
              <div key={index} className="flex items-center gap-2" data-new-cash="">
                <Input
                  value={name}
                  aria-label={t("stock.warehouses.cashNamePlaceholder")}
                  placeholder={t("stock.warehouses.cashNamePlaceholder")}
                  onChange={(event) =>
                    setNewCash((names) => names.map((item, at) => (at === index ? event.target.value : item)))
                  }
                />
                <Button
                  type="button"
                  variant="ghost"
                  size="icon"
                  aria-label={t("stock.warehouses.removeCashAria")}
                  onClick={() => setNewCash((names) => names.filter((_, at) => at !== index))}
                >
                  <Trash2 aria-hidden="true" />
                </Button>
              </div>
            ))}
          </div>
        </Panel>
        <div className="flex justify-end gap-2">
          <Button type="button" variant="outline" onClick={cancel}>
            {t("stock.warehouses.cancel")}
          </Button>
          <Button type="submit" disabled={saving}>
            {saving ? <Loader2 aria-hidden="true" className="animate-spin" /> : null}
            {t("stock.warehouses.save")}
          </Button>
        </div>
      </form>
    );
  }

  // Reached in create mode only once the form has been closed by cancel.
  if (mode === "create") return null;
  // Without a company the query is disabled and stays pending, so the extra test avoids a loading
  // text that would never end; the empty state shows instead.
  if (warehouses.isPending && companyId !== "")
    return <EmptyState>{t("stock.warehouses.loading")}</EmptyState>;
  if (warehouses.isError)
    return (
      <Panel>
        <ReadFailure error={warehouses.error} onRetry={() => void warehouses.refetch()} />
      </Panel>
    );
  // The fallback to an empty list covers the disabled query, which has neither data nor an error.
  const list = warehouses.data ?? [];
  if (list.length === 0) return <EmptyState>{t("stock.warehouses.empty")}</EmptyState>;
  // Editing and archiving hang on separate rights, so a card may show both buttons, one or none.
  // The status button's icon and label name what a click will do, while the badge names the
  // present state.
  return (
    <CollectionView page="warehouses" defaultView="cards">
      <div className="grid gap-3 sm:grid-cols-2 xl:grid-cols-3">
        {list.map((warehouse) => (
          <article
            key={warehouse.id}
            data-warehouse-card={warehouse.code}
            className="flex flex-col gap-3 rounded-card border border-line bg-panel p-4 shadow-xs"
          >
            <div className="flex items-start gap-3">
              <span className="rounded-lg bg-surface p-2 text-ink-muted">
                <WarehouseIcon aria-hidden="true" className="size-5" />
              </span>
              <div className="min-w-0">
                <h3 className="truncate font-semibold text-ink">{warehouse.name}</h3>
                <p className="truncate text-sm text-ink-muted">{warehouseCardLine(warehouse)}</p>
              </div>
            </div>
            <div className="flex items-center justify-between gap-2">
              <StatusBadge
                status={warehouse.status === "active" ? "active" : "archived"}
                label={t(
                  warehouse.status === "active"
                    ? "stock.warehouses.statusActive"
                    : "stock.warehouses.statusArchived",
                )}
              />
              <div className="flex gap-1">
                {canEdit ? (
                  <Button
                    variant="ghost"
                    size="icon"
                    aria-label={t("stock.warehouses.editAria")}
                    onClick={() => startEdit(warehouse)}
                  >
                    <Pencil aria-hidden="true" />
                  </Button>
                ) : null}
                {canDelete ? (
                  <Button
                    variant="ghost"
                    size="icon"
                    disabled={statusBusy}
                    aria-label={t(
                      warehouse.status === "active"
                        ? "stock.warehouses.archiveAria"
                        : "stock.warehouses.restoreAria",
                    )}
                    onClick={() => void toggleStatus(warehouse)}
                  >
                    {warehouse.status === "active" ? (
                      <Archive aria-hidden="true" />
                    ) : (
                      <ArchiveRestore aria-hidden="true" />
                    )}
                  </Button>
                ) : null}
              </div>
            </div>
          </article>
        ))}
      </div>
    </CollectionView>
  );
}
