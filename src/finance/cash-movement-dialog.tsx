// Money put into or taken out of an account by hand. The guard stops a cash-out above the till's balance;
// a retried save after a failure keeps its client token, so the backend books it once.
import { useState } from "react";
import { toast } from "../ui/toast";
import { useCompany } from "../auth/use-company";
import { useT } from "../i18n/i18n";
import { newClientToken } from "../sales/billing-rules";
import { useGuardedAction } from "../shared/use-guarded-action";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle, DialogTrigger } from "../ui/dialog";
import { Input } from "../ui/input";
import { Label } from "../ui/label";
import { NumberInput } from "../ui/number-input";
import { Textarea } from "../ui/textarea";
import { balanceOf, exceedsInCents } from "./cash-guard";
import { financeErrorMessage } from "./finance-error-message";
import { useAccountBalances, useAssignedPaymentAccount, useFinanceRefresh } from "./finance-hooks";
import { recordCashMovement } from "./finance-writes";
import { PaymentAccountSelect } from "./payment-account-select";
import { usePaymentAccounts, type PaymentAccountSummary } from "./payment-accounts";

/** The member's active assigned account; without an assignment the picked one; else the first active. */
export function cashDialogAccount(
  accounts: readonly PaymentAccountSummary[],
  assignedAccountId: string | null,
  picked: string,
): PaymentAccountSummary | null {
  // Filtering comes first, so an archived account can be returned neither by assignment nor by
  // choice.
  const active = accounts.filter((account) => account.status === "active");
  const assigned = assignedAccountId ? active.find((account) => account.id === assignedAccountId) : undefined;
  if (assigned) return assigned;
  // A pick counts only for a member without an assignment. With an assignment whose account is no
  // longer active, the pick is ignored and the first active account is returned. A picked account
  // that was archived since falls back the same way.
  const chosen = !assignedAccountId && picked ? active.find((account) => account.id === picked) : undefined;
  return chosen ?? active[0] ?? null;
}

/**
 * Serves both directions with its own trigger button. Account, guard and button state are worked
 * out again on each render from the loaded lists and the typed values; `submit` then uses the
 * values of the render it was clicked in.
 */
export function CashMovementDialog({ direction }: { direction: "in" | "out" }) {
  const t = useT();
  const { company } = useCompany();
  const companyId = company?.id ?? "";
  const accounts = usePaymentAccounts(companyId);
  const balances = useAccountBalances();
  const assigned = useAssignedPaymentAccount();
  const refresh = useFinanceRefresh();
  const save = useGuardedAction(newClientToken);
  const [open, setOpen] = useState(false);
  const [picked, setPicked] = useState("");
  const [amount, setAmount] = useState(0);
  const [reason, setReason] = useState("");
  const [note, setNote] = useState("");
  // `picked` is only a wish. The selector, the guard and the save all use this resolved account,
  // so the one shown is the one charged.
  const account = cashDialogAccount(accounts.data ?? [], assigned, picked);
  // Only cash-outs from a cash account are held; a bank account may be taken past its listed
  // balance. A till holding 100 allows 100 and stops 100.01. Until the balances load the till
  // counts as 0, so any cash-out of a cent or more is over.
  const over =
    direction === "out" &&
    account?.type === "cash" &&
    exceedsInCents(amount, balanceOf(balances.data, account.id));
  // Written as a negation so that NaN counts as incomplete too; `amount <= 0` would let it
  // through.
  const incomplete = !account || reason.trim() === "" || !(amount > 0);

  const submit = async () => {
    // The button is already disabled in this case; the check keeps the rule for any other way into
    // `submit`.
    if (over) {
      toast.error(t("finance.dialogs.cashOverBalance"));
      return;
    }
    // Built once and used twice, as the input given to `run` and as the body of the write, so both
    // describe the same movement.
    const input = { accountId: account?.id ?? "", direction, amount, reason, note };
    try {
      const done = await save.run(input, async (clientToken) => {
        // Thrown inside `run`, so the catch below shows it as a toast like a failed write.
        if (!account) throw new Error(t("finance.dialogs.noActiveAccount"));
        await recordCashMovement({ ...input, companyId, clientToken });
        // Marks a write that went through. Any falsy result from `run` ends `submit` quietly, with
        // the dialog open and its fields untouched.
        return true;
      });
      if (!done) return;
      toast.success(t(direction === "in" ? "finance.dialogs.cashInSaved" : "finance.dialogs.cashOutSaved"));
      // Closing and clearing wait for the refresh and are skipped after a failure, so a retry
      // starts from the same values. `picked` is not cleared, so the next opening offers the same
      // account again.
      await refresh();
      setOpen(false);
      setAmount(0);
      setReason("");
      setNote("");
    } catch (error) {
      toast.error(financeErrorMessage(error));
    }
  };

  // The cash-in and cash-out dialogs can stand on one page; the direction in the ids keeps each
  // label tied to its own field.
  const prefix = `cash-${direction}`;
  return (
    <Dialog open={open} onOpenChange={setOpen}>
      <DialogTrigger>
        <Button variant="outline" data-cash-movement={direction}>
          {t(direction === "in" ? "finance.dialogs.cashIn" : "finance.dialogs.cashOut")}
        </Button>
      </DialogTrigger>
      <DialogContent data-cash-dialog={direction}>
        <DialogHeader>
          <DialogTitle>
            {t(direction === "in" ? "finance.dialogs.cashInTitle" : "finance.dialogs.cashOutTitle")}
          </DialogTitle>
        </DialogHeader>
        <PaymentAccountSelect value={account?.id ?? picked} onChange={setPicked} />
        <div className="grid gap-1.5">
          <Label htmlFor={`${prefix}-amount`}>{t("finance.dialogs.amount")}</Label>
          <NumberInput
            id={`${prefix}-amount`}
            value={amount === 0 ? null : amount}
            emptyValue={0}
            onValueChange={setAmount}
            aria-invalid={over || undefined}
          />
          {over ? (
            <p className="text-sm text-danger" data-cash-over="">
              {t("finance.dialogs.cashOverBalance")}
            </p>
          ) : null}
        </div>
        <div className="grid gap-1.5">
          <Label htmlFor={`${prefix}-reason`}>{t("finance.dialogs.reason")}</Label>
          <Input
            id={`${prefix}-reason`}
            value={reason}
            placeholder={t("finance.dialogs.reasonPlaceholder")}
            onChange={(event) => setReason(event.target.value)}
          />
        </div>
        <div className="grid gap-1.5">
          <Label htmlFor={`${prefix}-note`}>{t("finance.dialogs.noteOptional")}</Label>
          <Textarea
            id={`${prefix}-note`}
            rows={2}
            value={note}
            onChange={(event) => setNote(event.target.value)}
          />
        </div>
        <DialogFooter>
          <Button
            onClick={() => void submit()}
            disabled={save.running || incomplete || over}
            data-cash-save=""
          >
            {t("finance.dialogs.save")}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
