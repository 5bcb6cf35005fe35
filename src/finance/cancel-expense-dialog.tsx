// Cancels an expense with a reason; a confirmed one gets its money back on the backend.
import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { toast } from "../ui/toast";
import { useT } from "../i18n/i18n";
import { invalidateFirstWords } from "../shared/query-keys";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../ui/dialog";
import { Label } from "../ui/label";
import { Textarea } from "../ui/textarea";
import { EXPENSE_CHANGE_WORDS } from "./expense-query-keys";
import { cancelExpense } from "./expense-writes";
import { useFinanceAction } from "./use-finance-action";

/**
 * The parent owns `open`, while the typed reason lives here. Closing the dialog without confirming
 * therefore keeps the text for the next opening, as long as the component stays mounted.
 */
export function CancelExpenseDialog({
  expenseId,
  open,
  onOpenChange,
}: {
  expenseId: string | null;
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  const t = useT();
  const queryClient = useQueryClient();
  const [reason, setReason] = useState("");
  const sending = useFinanceAction();

  const submit = () => {
    // The button is already held for a blank reason but not for a null expense, so this is what
    // makes a click without an expense do nothing. A reason of spaces counts as blank.
    if (!expenseId || reason.trim() === "") return;
    void sending.run(async () => {
      // Comes first because the rest depends on it: if it throws, there is no success toast, the
      // dialog stays open and the reason is kept for another try. The reason is sent as typed;
      // trimming serves the check only.
      await cancelExpense(expenseId, reason);
      toast.success(t("finance.expenseDialogs.expenseCancelled"));
      // Awaited before closing, so the expense queries are marked stale and the mounted ones
      // refetched while the dialog is still up.
      await invalidateFirstWords(queryClient, EXPENSE_CHANGE_WORDS);
      onOpenChange(false);
      setReason("");
    });
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent data-cancel-expense-dialog="">
        <DialogHeader>
          <DialogTitle>{t("finance.expenseDialogs.cancelExpense")}</DialogTitle>
        </DialogHeader>
        <div className="grid gap-1.5">
          <Label htmlFor="cancel-expense-reason">{t("finance.expenseDialogs.reason")}</Label>
          <Textarea
            id="cancel-expense-reason"
            rows={2}
            value={reason}
            onChange={(event) => setReason(event.target.value)}
          />
        </div>
        <DialogFooter>
          <Button
            variant="destructive"
            disabled={sending.running || reason.trim() === ""}
            onClick={submit}
            data-cancel-expense-confirm=""
          >
            {t("finance.expenseDialogs.confirm")}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
