/*
 * Asks for confirmation before a member is removed from the company. The parent mounts it to open
 * it and unmounts it through onClose; while a removal runs, both buttons and the dialog's own
 * closing are blocked, so it cannot be started twice from here.
 */
import { useState } from "react";
import { toast } from "../ui/toast";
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
import { teamErrorText } from "./team-error-text";
import { removeCompanyMember, type TeamMember } from "./team-members";
import { displayNameOf } from "./team-member-labels";
import type { TeamData } from "./team-data";

export function RemoveMemberDialog({
  data,
  member,
  onClose,
}: {
  data: TeamData;
  member: TeamMember;
  onClose: () => void;
}) {
  const t = useT();
  const [running, setRunning] = useState(false);
  const remove = async () => {
    setRunning(true);
    try {
      await removeCompanyMember(member.id);
      // Awaited before the success message, so a failed push is reported as an error and leaves
      // the dialog open for another try.
      await data.pushQueue();
      toast.success(t("settings.member.removed"));
      onClose();
      // Runs after closing, so the user does not wait for the reloaded list.
      await data.refresh();
    } catch (error) {
      toast.error(teamErrorText(error));
    } finally {
      // Also runs after an error, which makes the buttons usable again.
      setRunning(false);
    }
  };
  return (
    <Dialog open onOpenChange={(open) => !open && !running && onClose()}>
      <DialogContent className="sm:max-w-md">
        <DialogHeader>
          <DialogTitle>{t("settings.member.removeTitle")}</DialogTitle>
          <DialogDescription>{t("settings.member.removeConfirm")}</DialogDescription>
        </DialogHeader>
        <p className="text-sm">
          <strong>{displayNameOf(member)}</strong> · {member.username || member.email || "—"}
        </p>
        <DialogFooter>
          <Button variant="outline" disabled={running} onClick={onClose}>
            {t("settings.dialog.cancel")}
          </Button>
          <Button variant="destructive" disabled={running} onClick={() => void remove()}>
            {t("settings.member.removeAction")}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
