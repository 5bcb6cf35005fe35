// Asks before a pack is deleted.
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../ui/dialog";
import type { PackListActions } from "./use-pack-list-actions";

/**
 * Asks for confirmation using the list's shared actions: a non-null deleteTarget both opens the
 * dialog and supplies the name in its text. Cancelling or dismissing sets the target back to null,
 * while confirming calls confirmDelete and leaves closing to the actions. The delete button is
 * disabled while a deletion runs.
 */
export function PackDeleteDialog({ actions }: { actions: PackListActions }) {
  const t = useT();
  const { deleteTarget, setDeleteTarget, deleting } = actions;
  return (
    <Dialog
      open={deleteTarget !== null}
      onOpenChange={(open) => {
        // Only closing is handled, since opening happens when the list sets a target; without
        // this, Escape would leave the dialog open.
        if (!open) setDeleteTarget(null);
      }}
    >
      <DialogContent data-pack-delete="">
        <DialogHeader>
          <DialogTitle>{t("packs.deleteTitle")}</DialogTitle>
          <DialogDescription>{t("packs.deleteBody", { name: deleteTarget?.name ?? "" })}</DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button variant="outline" onClick={() => setDeleteTarget(null)}>
            {t("common.cancel")}
          </Button>
          <Button variant="destructive" disabled={deleting} onClick={() => void actions.confirmDelete()}>
            {t("packs.delete")}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
