// Cancels a payment with a reason: the payment stays listed and its money, when booked, moves back.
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
import { Label } from "../ui/label";
import { Textarea } from "../ui/textarea";
import { useFinanceRefresh } from "./finance-hooks";
import { invalidateSaleAndStockQueries } from "./finance-query-keys";
import { cancelPayment } from "./finance-writes";
import { useFinanceAction } from "./use-finance-action";

/**
 * Unlike the expense dialog, this one takes no null id: the parent has to know the payment before
 * it renders the dialog.
 */
export interface CancelPaymentDialogProps {
  paymentId: string;
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

export function CancelPaymentDialog({ paymentId, open, onOpenChange }: CancelPaymentDialogProps) {
  const t = useT();
  // Gives each mounted dialog its own field id, so several payments on one page can each have a
  // dialog without their labels pointing at the same field.
  const id = useId();
  const queryClient = useQueryClient();
  const refresh = useFinanceRefresh();
  const [reason, setReason] = useState("");
  const saving = useFinanceAction();

  // Holds no check of the reason itself. The button's `disabled` keeps the blank-reason rule, so a
  // second way to call this would need the same condition.
  const confirm = () =>
    void saving.run(async () => {
      // A failure here skips all that follows: no success toast, no refresh, and the dialog stays
      // open with its reason.
      await cancelPayment(paymentId, reason);
      toast.success(t("finance.dialogs.paymentCancelled"));
      // The refreshes run one after another and the dialog closes after the last. They reach
      // beyond finance because invoices, sales and supplier invoices may show what the cancelled
      // payment had settled.
      await refresh();
      await invalidateFirstWords(queryClient, ["invoices", "sales", "supplier-invoices"]);
      await invalidateSaleAndStockQueries(queryClient);
      onOpenChange(false);
      // The component can stay mounted after closing, so the reason is emptied by hand; otherwise
      // the next opening would show the old one.
      setReason("");
    });

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent data-cancel-payment="">
        <DialogHeader>
          <DialogTitle>{t("finance.dialogs.cancelPayment")}</DialogTitle>
          <DialogDescription>{t("finance.dialogs.cancelPaymentNote")}</DialogDescription>
        </DialogHeader>
        <div className="grid gap-1.5">
          <Label htmlFor={`${id}-reason`}>{t("finance.dialogs.reason")}</Label>
          <Textarea
            id={`${id}-reason`}
            rows={2}
            value={reason}
            onChange={(event) => setReason(event.target.value)}
          />
        </div>
        <DialogFooter>
          <Button variant="destructive" onClick={confirm} disabled={saving.running || reason.trim() === ""}>
            {t("finance.dialogs.confirmCancellation")}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
