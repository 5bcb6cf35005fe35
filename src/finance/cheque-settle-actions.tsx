// The clear and reject buttons of one open cheque. Rejection asks for a reason: the payment is cancelled
// and the balance is corrected only when the cheque's money had been booked.
import { useQueryClient } from "@tanstack/react-query";
import { useId, useState } from "react";
import { toast } from "../ui/toast";
import { useT } from "../i18n/i18n";
import { invalidateFirstWords } from "../shared/query-keys";
import { Button } from "../ui/button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../ui/dialog";
import { Input } from "../ui/input";
import { Label } from "../ui/label";
import type { Cheque } from "./finance-records";
import { settleCheque, type ChequeAction } from "./finance-writes";
import { useFinanceAction } from "./use-finance-action";

/** What a settled cheque changes on the screens. */
export const CHEQUE_SETTLED_WORDS: readonly string[] = [
  "cheques",
  "account-balances",
  "financial-movements",
  "payments-list",
  "invoices",
  "supplier-invoices",
  "receivables",
  "payables",
  "notif-cheques",
];

/**
 * Shows its buttons only for a pending or deposited cheque. The early return stands after the
 * hooks, because React needs the same hooks in the same order when a later render brings another
 * status. Clear, reject and the dialog's confirm button share one running flag, so a settlement in
 * progress disables the three of them together.
 */
export function ChequeSettleActions({ cheque }: { cheque: Pick<Cheque, "id" | "status" | "direction"> }) {
  const t = useT();
  const id = useId();
  const queryClient = useQueryClient();
  const action = useFinanceAction();
  const running = action.running;
  const [rejecting, setRejecting] = useState(false);
  const [reason, setReason] = useState("");
  if (cheque.status !== "pending" && cheque.status !== "deposited") return null;

  // Both decisions take this one path. The write comes first: when it throws, the lines after it
  // do not run, so the dialog stays open and the typed reason is kept for another try.
  const settle = (step: ChequeAction) =>
    void action.run(async () => {
      // A reason can still be in the state after the dialog was dismissed, so clearing sends null
      // instead of it. A rejection sends the trimmed text: "  no funds " goes out as "no funds".
      await settleCheque(cheque.id, step, step === "reject" ? reason.trim() : null);
      toast.success(t("finance.paiements.chequeUpdated"));
      setRejecting(false);
      setReason("");
      // Awaited, so the promise given to the action settles only once the invalidation has, not
      // right after the write.
      await invalidateFirstWords(queryClient, CHEQUE_SETTLED_WORDS);
    });

  // React passes events up the component tree, so clicks made in the dialog are stopped by this
  // wrapper too, even where the dialog is drawn elsewhere in the page.
  return (
    // The buttons sit inside rows and cards that open something else on a click.
    <div className="flex flex-wrap gap-2" onClick={(event) => event.stopPropagation()} data-cheque-actions="">
      <Button size="sm" variant="outline" disabled={running} onClick={() => settle("clear")}>
        {t(cheque.direction === "out" ? "finance.cheques.confirmDebit" : "finance.cheques.confirmCash")}
      </Button>
      <Button size="sm" variant="ghost" disabled={running} onClick={() => setRejecting(true)}>
        {t("finance.cheques.reject")}
      </Button>
      <Dialog open={rejecting} onOpenChange={setRejecting}>
        <DialogContent data-cheque-reject="">
          <DialogHeader>
            <DialogTitle>{t("finance.cheques.rejectTitle")}</DialogTitle>
            <DialogDescription>{t("finance.cheques.rejectHint")}</DialogDescription>
          </DialogHeader>
          <div className="grid gap-1.5">
            <Label htmlFor={`${id}-reason`}>{t("finance.cheques.rejectReason")}</Label>
            <Input id={`${id}-reason`} value={reason} onChange={(event) => setReason(event.target.value)} />
          </div>
          <DialogFooter>
            <Button
              variant="destructive"
              disabled={running || reason.trim() === ""}
              onClick={() => settle("reject")}
            >
              {t("finance.cheques.reject")}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  );
}
