// Confirms that one due of a fixed asset has been paid, from a till or a bank account, on the day chosen.
import { Clock3, Wallet } from "lucide-react";
import { useState } from "react";
import { toast } from "../ui/toast";
import { useT } from "../i18n/i18n";
import { proofFileFault } from "../reports/finance-proofs";
import { todayIso } from "../shared/local-numbers";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../ui/dialog";
import { formatMoney } from "../ui/format";
import { Input } from "../ui/input";
import { Label } from "../ui/label";
import { AccountDateFields } from "./account-date-fields";
import { PROOF_ACCEPT } from "./asset-receipts";
import { dueAccounts, duePaidAt } from "./fixed-asset-page-rules";
import type { FixedAssetDue } from "./fixed-asset-rules";
import type { PaymentAccountSummary } from "./payment-accounts";
import { closeWhenIdle, useFinanceAction } from "./use-finance-action";

export interface ConfirmAssetDueDialogProps {
  /**
   * The full list as read; the dialog narrows it itself before offering a choice.
   */
  due: FixedAssetDue;
  accounts: readonly PaymentAccountSummary[];
  onClose: () => void;
  /**
   * Receives the values already checked, with null when no proof was chosen. The confirm handler
   * does not call onClose once this resolves, so closing after a success is up to the owner.
   */
  onConfirm: (accountId: string, paidAt: string, file: File | null) => Promise<void>;
  /** The accounts' read failed: its text, shown with a retry instead of an empty choice. */
  accountsError?: string | null;
  onRetryAccounts?: () => void;
}

/**
 * The dialog is open for as long as it is mounted, so the owner shows and hides it by mounting and
 * unmounting. A new mount starts again with no account, today's date and no file.
 */
export function ConfirmAssetDueDialog({
  due,
  accounts,
  onClose,
  onConfirm,
  accountsError,
  onRetryAccounts,
}: ConfirmAssetDueDialogProps) {
  const t = useT();
  const offered = dueAccounts(accounts);
  // Nothing is preselected: the user has to name the account the money left, and the confirm
  // button stays disabled until then.
  const [accountId, setAccountId] = useState("");
  // The function itself is passed, so React calls it once at mount; the day does not move if the
  // dialog stays open past midnight.
  const [day, setDay] = useState(todayIso);
  // Emptying the file input brings this back to null, which means a confirmation without proof.
  const [file, setFile] = useState<File | null>(null);
  const action = useFinanceAction();
  const busy = action.running;

  // The checks run from cheapest to last: already running, missing fields, unusable file. Nothing
  // is sent until they have passed, and a refusal leaves the entries as they are for correction.
  const confirm = () => {
    // Asks the action at the moment of the click, whereas busy holds the value of the last render.
    // A second quick click can arrive before the button is drawn as disabled.
    if (action.isRunning()) return;
    // The button looks only at the account, so an emptied date field is caught here and answered
    // with a message.
    if (!accountId || !day) {
      toast.error(t("finance.assets.chooseAccountDate"));
      return;
    }
    // Refused before anything is sent: the payment is not confirmed with a file that cannot be kept.
    if (file && proofFileFault(file)) {
      toast.error(t("finance.assets.dialogProofFault"));
      return;
    }
    // The chosen day becomes the payment moment only at sending; until then the state keeps the
    // plain value of the date field.
    void action.run(() => onConfirm(accountId, duePaidAt(day), file));
  };

  // Cancel is disabled while the action runs. The dialog's other ways of closing go through
  // closeWhenIdle, which is given the action along with onClose.
  return (
    <Dialog open onOpenChange={closeWhenIdle(action, onClose)}>
      <DialogContent data-confirm-due-dialog="">
        <DialogHeader>
          <DialogTitle>{t("finance.assets.confirmTitle")}</DialogTitle>
        </DialogHeader>
        <div className="flex flex-col items-center gap-1 py-1">
          <Wallet aria-hidden="true" className="size-6 text-brand" />
          <p className="text-2xl font-semibold text-ink" data-due-amount="">
            {formatMoney(due.amount)}
          </p>
        </div>
        <AccountDateFields
          name="due"
          accounts={offered}
          accountId={accountId}
          onAccountChange={setAccountId}
          accountLabel={t("finance.assets.debitAccount")}
          accountPlaceholder={t("finance.assets.accountPlaceholder")}
          accountText={(account) => (
            <>
              {account.name} ·{" "}
              {t(account.type === "cash" ? "finance.assets.accountCash" : "finance.assets.accountBank")}
            </>
          )}
          accountsError={accountsError}
          onRetryAccounts={onRetryAccounts}
          retryLabel={t("finance.assets.retry")}
          day={day}
          onDayChange={setDay}
          dayLabel={t("finance.assets.realDate")}
        />
        <div className="grid gap-1.5">
          <Label htmlFor="due-proof">{t("finance.assets.dialogProof")}</Label>
          <Input
            id="due-proof"
            type="file"
            accept={PROOF_ACCEPT}
            onChange={(event) => setFile(event.target.files?.[0] ?? null)}
            data-due-proof=""
          />
        </div>
        <p className="flex items-start gap-2 text-xs text-ink-muted">
          <Clock3 aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
          {t("finance.assets.elsewhere")}
        </p>
        <DialogFooter>
          <Button variant="outline" disabled={busy} onClick={onClose}>
            {t("finance.assets.cancel")}
          </Button>
          <Button disabled={busy || !accountId} onClick={confirm} data-due-confirm="">
            {t("finance.assets.confirm")}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
