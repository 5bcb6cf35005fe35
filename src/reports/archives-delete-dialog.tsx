// The deletion dialog: the blocker's text with only "Annuler", or the confirmation of a permanent deletion.
import { Loader2 } from "lucide-react";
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
import type { PendingDeletion } from "./use-archives-page";

/**
 * Pending alone decides whether the dialog is open, and its blocker decides which form it takes.
 * With a blocker the text explains the refusal and no confirm button is rendered, so onConfirm
 * cannot be reached from here.
 */
export function ArchiveDeleteDialog({
  pending,
  deleting,
  onClose,
  onConfirm,
}: {
  pending: PendingDeletion | null;
  deleting: boolean;
  onClose: () => void;
  onConfirm: () => void;
}) {
  const t = useT();
  // Null in two cases, nothing pending or a deletion that may go ahead; the open prop tells them
  // apart.
  const blocked = pending?.blocker ?? null;
  return (
    <Dialog
      open={pending !== null}
      onOpenChange={(open) => {
        // Closing by Escape or a click outside is ignored while a deletion runs, matching the
        // disabled cancel button. The dialog does not close itself: onClose has to lead to a null
        // pending.
        if (!open && !deleting) onClose();
      }}
    >
      <DialogContent data-testid="archive-delete-dialog">
        <DialogHeader>
          <DialogTitle>
            {t(
              blocked
                ? "reports.archives.deleteDialog.blockedTitle"
                : "reports.archives.deleteDialog.confirmTitle",
            )}
          </DialogTitle>
          <DialogDescription>
            {blocked ??
              t("reports.archives.deleteDialog.confirmDescription", { label: pending?.row.label ?? "" })}
          </DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button variant="outline" onClick={onClose} disabled={deleting}>
            {t("reports.archives.deleteDialog.cancel")}
          </Button>
          {blocked ? null : (
            <Button variant="destructive" onClick={onConfirm} disabled={deleting}>
              {deleting ? <Loader2 aria-hidden="true" className="animate-spin" /> : null}
              {t("reports.archives.deleteDialog.confirm")}
            </Button>
          )}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
