// Confirms a salary's payment from one of the company's accounts on the day chosen: one outflow in finance.
import { Info } from "lucide-react";
import { useState } from "react";
import { useT } from "../i18n/i18n";
import { todayIso } from "../shared/local-numbers";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../ui/dialog";
import { formatMoney } from "../ui/format";
import { AccountDateFields } from "./account-date-fields";
import type { PaymentAccountSummary } from "./payment-accounts";
import { netSalary, type Employee, type SalaryPayment } from "./payroll-rules";
import { defaultSalaryAccount, salaryAccounts, salaryPaidAt } from "./salary-page-rules";
import { closeWhenIdle, useFinanceAction } from "./use-finance-action";

export interface ConfirmSalaryDialogProps {
  salary: SalaryPayment;
  employeeName: string;
  /**
   * Only steers which account is proposed first; it does not limit what the user may choose.
   */
  paymentMethod: Employee["payment_method"] | null;
  /**
   * Undefined means there is no list yet, which differs from an empty one: the text about having
   * no account appears only when a list is there and offers nothing.
   */
  accounts: readonly PaymentAccountSummary[] | undefined;
  accountsError?: string | null;
  onRetryAccounts?: () => void;
  onClose: () => void;
  /**
   * Called with a non-empty account and the moment derived from the chosen day. The confirm
   * handler leaves closing after a success to the owner.
   */
  onConfirm: (accountId: string, paidAt: string) => Promise<void>;
}

/**
 * Stays open while mounted, like the asset due dialog, but proposes an account by itself, so a
 * salary can often be confirmed without touching the fields.
 */
export function ConfirmSalaryDialog({
  salary,
  employeeName,
  paymentMethod,
  accounts,
  accountsError,
  onRetryAccounts,
  onClose,
  onConfirm,
}: ConfirmSalaryDialogProps) {
  const t = useT();
  // A missing list is treated as empty, so the dialog can be drawn while the accounts are still
  // awaited.
  const offered = salaryAccounts(accounts ?? []);
  // Holds the user's own choice only, null until there is one. Keeping the proposal out of the
  // state lets it appear when the accounts arrive after the first render; as an initial state it
  // would stay at the empty value of that render.
  const [chosen, setChosen] = useState<string | null>(null);
  // Read once at mount through the initialiser, then changed only by the date field.
  const [day, setDay] = useState(todayIso);
  const action = useFinanceAction();
  const busy = action.running;
  // Until the user picks one, the account follows how the employee is paid.
  const accountId = chosen ?? defaultSalaryAccount(offered, paymentMethod) ?? "";
  // The stored net wins, even when it is 0, because ?? falls through only on null or undefined.
  // The net is worked out from base, bonuses and deductions just for a salary that carries none.
  const net = salary.net_amount ?? netSalary(salary.base_salary, salary.bonuses, salary.deductions);

  const confirm = () => {
    // Silent, since the button is disabled in the same two cases; it also guarantees the handler
    // non-empty values if it is reached another way.
    if (!accountId || !day) return;
    void action.run(() => onConfirm(accountId, salaryPaidAt(day)));
  };

  // Cancel and confirm are both disabled while the payment runs, so it can be neither abandoned
  // from the footer nor sent twice from there.
  return (
    <Dialog open onOpenChange={closeWhenIdle(action, onClose)}>
      <DialogContent data-confirm-salary-dialog="">
        <DialogHeader>
          <DialogTitle>{`${t("payroll.confirmPay")} — ${employeeName}`}</DialogTitle>
        </DialogHeader>
        <p className="rounded-card bg-surface p-3 text-sm text-ink">
          {salary.period} · {t("payroll.net")}: <strong>{formatMoney(net)}</strong>
        </p>
        <AccountDateFields
          name="salary"
          accounts={offered}
          accountId={accountId}
          onAccountChange={setChosen}
          accountLabel={t("payroll.account")}
          accountPlaceholder={t("finance.payroll.chooseAccount")}
          accountText={(account) => account.name}
          accountsError={accountsError}
          onRetryAccounts={onRetryAccounts}
          retryLabel={t("finance.payroll.retry")}
          noAccountText={accounts && offered.length === 0 ? t("finance.payroll.noAccount") : null}
          day={day}
          onDayChange={setDay}
          dayLabel={t("common.date")}
        />
        <p className="flex items-start gap-2 text-xs text-ink-muted">
          <Info aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
          {t("payroll.financeHint")}
        </p>
        <DialogFooter>
          <Button variant="outline" disabled={busy} onClick={onClose}>
            {t("common.cancel")}
          </Button>
          <Button disabled={busy || !accountId || !day} onClick={confirm} data-salary-confirm="">
            {t("payroll.confirmPay")}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
