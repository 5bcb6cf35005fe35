// The company's product categories: the list for everyone who sees the catalog, the editor for managers.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Archive, Loader2, Pencil, Plus, RotateCcw } from "lucide-react";
import { useState } from "react";
import { toast } from "../ui/toast";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../ui/dialog";
import { Input } from "../ui/input";
import { Label } from "../ui/label";
import { StatusBadge } from "../ui/status-badge";
import { catalogQueryKeys } from "./catalog-query-keys";
import {
  productErrorMessage,
  saveProductCategory,
  setCategoryStatus,
  type ProductCategory,
} from "./products";
import { listProductCategories } from "./product-reads";

/**
 * `open` is held by the parent, and the dialog asks for a change through `onOpenChange`. Without
 * `canManage` the form and the row buttons are not rendered at all; this shapes the display and
 * does not replace the backend's own checks.
 */
export interface CategoriesDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  companyId: string;
  canManage: boolean;
}

/**
 * A single form serves both adding and editing, and the `editing` state decides which one a submit
 * means.
 */
export function CategoriesDialog({ open, onOpenChange, companyId, canManage }: CategoriesDialogProps) {
  const t = useT();
  const queryClient = useQueryClient();
  const [name, setName] = useState("");
  const [description, setDescription] = useState("");
  // Null means the form creates a category. The whole row is kept, not just its id, though the
  // typed texts live in their own state and leave the listed row untouched.
  const [editing, setEditing] = useState<ProductCategory | null>(null);
  const [saving, setSaving] = useState(false);
  // Nothing is read while the dialog is closed or before a company is known. The key carries the
  // company id, so the lists of two companies are cached apart.
  const categories = useQuery({
    queryKey: catalogQueryKeys.categories(companyId),
    queryFn: () => listProductCategories(companyId),
    enabled: open && companyId !== "",
  });

  // Empty until the first read has succeeded, which is why the rendering below looks at the
  // pending and error states before it takes a length of 0 to mean that there are no categories.
  const list = categories.data ?? [];
  // Clearing `editing` together with the texts matters: if it stayed set, the next name typed
  // would overwrite the category last edited.
  const resetEditor = () => {
    setEditing(null);
    setName("");
    setDescription("");
  };
  // Closing drops an unfinished edit, so the dialog opens again on an empty form ready to add. The
  // parent is told in both directions.
  const close = (next: boolean) => {
    if (!next) resetEditor();
    onOpenChange(next);
  };
  // A null description becomes an empty text, because a React input given null would no longer be
  // controlled by this state.
  const startEdit = (category: ProductCategory) => {
    setEditing(category);
    setName(category.name);
    setDescription(category.description ?? "");
  };
  // Checks the name, writes, tells the user, then refreshes. A call during a running save or with
  // a name of spaces only returns without a message; the submit button is disabled under the same
  // two conditions.
  const save = async () => {
    if (saving || name.trim() === "") return;
    // The backend refuses the same name in any letter case; a queued write would only fail at replay.
    const wanted = name.trim().toLocaleLowerCase();
    // The row being edited is left out, so "Boissons" can be renamed to "boissons", while adding
    // "boissons" next to "Boissons" is refused. When adding, `editing?.id` is undefined and no row
    // is left out. Archived categories in the list count as well.
    if (
      list.some((category) => category.id !== editing?.id && category.name.toLocaleLowerCase() === wanted)
    ) {
      // Returning before `saving` is set leaves the form as it was, so the name can be corrected
      // at once.
      toast.error(t("misc.errors.categoryDuplicate"));
      return;
    }
    setSaving(true);
    try {
      // A null id asks for a new category; the id of the edited row asks for an update.
      await saveProductCategory({ companyId, id: editing?.id ?? null, name, description });
      // `editing` is the value from the render in which the save began, so the message fits the
      // write that was made even if the state has changed since.
      toast.success(t(editing ? "catalog.categories.categoryUpdated" : "catalog.categories.categoryCreated"));
      resetEditor();
      // Products are refreshed too because they are read with the name of their category, and a
      // rename would otherwise leave the old name on the product list. `saving` stays true until
      // both refreshes have settled.
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: catalogQueryKeys.categories(companyId) }),
        queryClient.invalidateQueries({ queryKey: catalogQueryKeys.products(companyId) }),
      ]);
    } catch (error) {
      // The editor is not reset when the write fails, so the typed texts are still there for
      // another try.
      toast.error(productErrorMessage(error));
    } finally {
      // In `finally`, so that a failed save also frees the form; otherwise the button would stay
      // disabled until the dialog is mounted again.
      setSaving(false);
    }
  };
  // Any status other than "active" leads back to "active", which matches the restore button shown
  // for those rows. Only the category list is refreshed, unlike after a save, since the category's
  // name does not change.
  const toggleStatus = async (category: ProductCategory) => {
    try {
      await setCategoryStatus(category.id, category.status === "active" ? "archived" : "active");
      toast.success(t("catalog.categories.categoryStatusUpdated"));
      // The badge is not switched ahead of time: it changes when this refresh brings the new
      // status, so after a failure the row still shows the stored one.
      await queryClient.invalidateQueries({ queryKey: catalogQueryKeys.categories(companyId) });
    } catch (error) {
      toast.error(productErrorMessage(error));
    }
  };

  return (
    <Dialog open={open} onOpenChange={close}>
      <DialogContent className="sm:max-w-xl" data-categories-dialog="">
        <DialogHeader>
          <DialogTitle>{t("catalog.categories.title")}</DialogTitle>
          <DialogDescription>{t("catalog.categories.subtitle")}</DialogDescription>
        </DialogHeader>
        {canManage ? (
          <form
            className="grid gap-3 rounded-lg border border-line bg-surface p-3"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page. `void`
              // marks the promise as deliberately not awaited; `save` catches its own write
              // errors.
              event.preventDefault();
              void save();
            }}
          >
            <div className="grid gap-1.5">
              <Label htmlFor="category-name">{t("catalog.categories.name")}</Label>
              <Input
                id="category-name"
                value={name}
                placeholder={t("catalog.categories.namePlaceholder")}
                onChange={(event) => setName(event.target.value)}
              />
            </div>
            <div className="grid gap-1.5">
              <Label htmlFor="category-description">{t("catalog.categories.description")}</Label>
              <Input
                id="category-description"
                value={description}
                placeholder={t("catalog.categories.descriptionPlaceholder")}
                onChange={(event) => setDescription(event.target.value)}
              />
            </div>
            <div className="flex flex-wrap justify-end gap-2">
              {editing ? (
                <Button type="button" variant="outline" onClick={resetEditor}>
                  {t("catalog.categories.cancel")}
                </Button>
              ) : null}
              <Button type="submit" disabled={saving || name.trim() === ""}>
                {saving ? (
                  <Loader2 aria-hidden="true" className="animate-spin" />
                ) : (
                  <Plus aria-hidden="true" />
                )}
                {t(editing ? "catalog.categories.save" : "catalog.categories.add")}
              </Button>
            </div>
          </form>
        ) : null}
        {categories.isPending ? (
          <p className="py-4 text-center text-sm text-ink-muted">{t("catalog.categories.loading")}</p>
        ) : categories.isError ? (
          <div className="flex flex-col items-center gap-2 py-4 text-center" data-read-failure="">
            <p className="text-sm text-danger">{productErrorMessage(categories.error)}</p>
            <Button variant="outline" onClick={() => void categories.refetch()}>
              {t("catalog.products.retry")}
            </Button>
          </div>
        ) : list.length === 0 ? (
          <p className="py-4 text-center text-sm text-ink-muted">{t("catalog.categories.noCategoriesYet")}</p>
        ) : (
          <ul className="divide-y divide-line rounded-lg border border-line">
            {list.map((category) => {
              // One flag drives the badge, its label and the choice between archive and restore,
              // so they cannot disagree. The badge takes a fixed French status, while the label
              // beside it is translated.
              const active = category.status === "active";
              return (
                <li
                  key={category.id}
                  className="flex items-center gap-3 p-3"
                  data-category-row={category.name}
                >
                  <div className="min-w-0 flex-1">
                    <p className="truncate font-medium">{category.name}</p>
                    {category.description ? (
                      <p className="truncate text-xs text-ink-muted">{category.description}</p>
                    ) : null}
                  </div>
                  <StatusBadge
                    status={active ? "Actif" : "Archivé"}
                    label={t(
                      active ? "catalog.categories.statusActive" : "catalog.categories.statusArchived",
                    )}
                  />
                  {canManage ? (
                    <>
                      <Button
                        variant="ghost"
                        size="icon"
                        aria-label={t("catalog.categories.edit")}
                        title={t("catalog.categories.edit")}
                        onClick={() => startEdit(category)}
                      >
                        <Pencil aria-hidden="true" />
                      </Button>
                      <Button
                        variant="ghost"
                        size="icon"
                        aria-label={t(active ? "catalog.categories.archive" : "catalog.categories.restore")}
                        title={t(active ? "catalog.categories.archive" : "catalog.categories.restore")}
                        onClick={() => void toggleStatus(category)}
                      >
                        {active ? <Archive aria-hidden="true" /> : <RotateCcw aria-hidden="true" />}
                      </Button>
                    </>
                  ) : null}
                </li>
              );
            })}
          </ul>
        )}
      </DialogContent>
    </Dialog>
  );
}
