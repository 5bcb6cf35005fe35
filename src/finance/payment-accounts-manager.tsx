// The payment accounts with their figures, and the account dialog that the account cards and the account
// sheet open through the "kovra:account-form" window event.
import { useEffect, useState } from "react";
import { toast } from "../ui/toast";
import { useCompany } from "../auth/use-company";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { formatMoney } from "../ui/format";
import { HeadCell } from "../ui/head-cell";
import { TableScroll } from "../ui/table-scroll";
import { financeErrorMessage } from "./finance-error-message";
import { useAccountBalances, useAssignedPaymentAccount, useFinanceRefresh } from "./finance-hooks";
import { NEW_ACCOUNT, PaymentAccountFormDialog, type AccountFormValues } from "./payment-account-form-dialog";
import { updatePaymentAccount } from "./payment-accounts-admin";
import { usePaymentAccounts, type PaymentAccountSummary, type PaymentAccountType } from "./payment-accounts";

/**
 * The sender and the listener both use this constant, so the two cannot drift apart.
 */
export const ACCOUNT_FORM_EVENT = "kovra:account-form";

/**
 * With an id the listed account is edited and `type` is ignored; without one, `type` sets the kind
 * of the new account.
 */
export interface AccountFormDetail {
  id?: string;
  type?: PaymentAccountType;
}

/** Asks the mounted accounts manager to open its dialog: on an account, or new (of a type). */
export function openAccountForm(detail: AccountFormDetail = {}): void {
  // The event is delivered at once and is not kept: if no manager is mounted to listen, nothing
  // opens. Pages with their own account display mount the manager with `hidden` for this reason.
  window.dispatchEvent(new CustomEvent(ACCOUNT_FORM_EVENT, { detail }));
}

/**
 * Turns the nullable columns into what the inputs need: a missing number or rib becomes an empty
 * string and a missing opening balance becomes 0. It returns a new object each time, which the
 * dialog takes as a new opening.
 */
export function formValuesOf(account: PaymentAccountSummary): AccountFormValues {
  return {
    id: account.id,
    name: account.name,
    type: account.type,
    openingBalance: account.opening_balance ?? 0,
    warehouseId: account.warehouse_id,
    accountNumber: account.account_number ?? "",
    rib: account.rib ?? "",
  };
}

/** The dialog's values for an event: the named account when listed, else a new one of the given type. */
export function formValuesForEvent(
  accounts: readonly PaymentAccountSummary[],
  detail: AccountFormDetail | null | undefined,
): AccountFormValues {
  // An id that is not in the list, for instance because the accounts have not loaded yet, leaves
  // this undefined and leads to the new account form.
  const account = detail?.id ? accounts.find((entry) => entry.id === detail.id) : undefined;
  if (account) return formValuesOf(account);
  // A detail of type "bank" gives an empty bank account, and no detail gives a cash one. The
  // spread also leaves the shared NEW_ACCOUNT untouched.
  return { ...NEW_ACCOUNT, type: detail?.type ?? NEW_ACCOUNT.type };
}

/** `hidden` keeps only the account dialog, for pages that show the accounts in their own way. */
export function PaymentAccountsManager({ hidden = false }: { hidden?: boolean }) {
  const t = useT();
  const { company, canManageFinance } = useCompany();
  const accounts = usePaymentAccounts(company?.id);
  const balances = useAccountBalances();
  const assigned = useAssignedPaymentAccount();
  const refresh = useFinanceRefresh();
  // Null keeps the dialog closed; the buttons, the window event and onClose all act through this
  // one state.
  const [editing, setEditing] = useState<AccountFormValues | null>(null);
  // Archived accounts stay in the table, unlike in the account selects, because this is where they
  // are reactivated. A member with an assigned account sees that one only.
  const listed = (accounts.data ?? []).filter((account) => !assigned || account.id === assigned);

  // The listener closes over the accounts, so it is replaced whenever they change. Without that
  // dependency it would go on searching the list of the first render, usually still empty, and
  // open a new account instead of the one named.
  useEffect(() => {
    const open = (event: Event) =>
      setEditing(formValuesForEvent(accounts.data ?? [], (event as CustomEvent<AccountFormDetail>).detail));
    window.addEventListener(ACCOUNT_FORM_EVENT, open);
    // Removal needs the same function object that was added; otherwise old listeners would pile up
    // and answer the event with outdated lists.
    return () => window.removeEventListener(ACCOUNT_FORM_EVENT, open);
  }, [accounts.data]);

  // Switches an account between active and archived. The click handler discards the promise, so
  // errors have to be caught here to reach the user.
  const setStatus = async (account: PaymentAccountSummary) => {
    try {
      // The patch holds only the status, so the name, the bank numbers and the opening balance are
      // not rewritten. An archived account then drops out of the choices of both account selects.
      await updatePaymentAccount(account.id, { status: account.status === "active" ? "archived" : "active" });
      toast.success(t("finance.dialogs.accountUpdated"));
      // Comes after the write so that the table and its archive button are read again with the new
      // status.
      await refresh();
    } catch (error) {
      toast.error(financeErrorMessage(error));
    }
  };

  // Built before the `hidden` test because both modes render it. The hooks above have run by then
  // too, so a hidden manager still answers the window event.
  const dialog = <PaymentAccountFormDialog initial={editing} onClose={() => setEditing(null)} />;
  if (hidden) return dialog;
  // The buttons to create, edit and archive appear only for members who can manage finance; others
  // see the figures alone.
  return (
    <div className="grid gap-3" data-accounts-manager="">
      {canManageFinance ? (
        <div>
          <Button onClick={() => setEditing({ ...NEW_ACCOUNT })}>{t("finance.dialogs.newAccount")}</Button>
        </div>
      ) : null}
      {listed.length === 0 ? (
        <p className="text-sm text-ink-muted">{t("finance.dialogs.noAccounts")}</p>
      ) : (
        <TableScroll>
          <table className="w-full text-sm">
            <thead>
              <tr>
                <HeadCell>{t("finance.dialogs.colAccount")}</HeadCell>
                <HeadCell>{t("finance.dialogs.colType")}</HeadCell>
                <HeadCell end>{t("finance.dialogs.colIn")}</HeadCell>
                <HeadCell end>{t("finance.dialogs.colOut")}</HeadCell>
                <HeadCell end>{t("finance.dialogs.colBalance")}</HeadCell>
                <HeadCell />
              </tr>
            </thead>
            <tbody>
              {listed.map((account) => {
                // An account may have no balance row, for instance while the balances load. Money
                // in and out then show 0 and the balance falls back to the opening one: an opening
                // balance of 500 shows as 0, 0 and 500.
                const row = balances.data?.find((balance) => balance.account_id === account.id);
                return (
                  <tr key={account.id} className="border-t border-line">
                    <td className="p-3">
                      {account.status === "archived"
                        ? `${account.name} ${t("finance.dialogs.archivedTag")}`
                        : account.name}
                    </td>
                    <td className="p-3">{t(`finance.accountTypes.${account.type}`)}</td>
                    <td className="p-3 text-end text-success">{formatMoney(Number(row?.money_in ?? 0))}</td>
                    <td className="p-3 text-end text-danger">{formatMoney(Number(row?.money_out ?? 0))}</td>
                    <td className="p-3 text-end">
                      {formatMoney(Number(row ? row.balance : (account.opening_balance ?? 0)))}
                    </td>
                    <td className="p-3 text-end">
                      {canManageFinance ? (
                        <div className="flex justify-end gap-2">
                          <Button
                            size="sm"
                            variant="outline"
                            onClick={() => setEditing(formValuesOf(account))}
                          >
                            {t("finance.dialogs.edit")}
                          </Button>
                          <Button size="sm" variant="ghost" onClick={() => void setStatus(account)}>
                            {t(
                              account.status === "active"
                                ? "finance.dialogs.archive"
                                : "finance.dialogs.reactivate",
                            )}
                          </Button>
                        </div>
                      ) : null}
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </TableScroll>
      )}
      {dialog}
    </div>
  );
}
