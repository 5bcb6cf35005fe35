// A new expense or an edited draft: the amount paid tax included with its rate, the summary worked back
// from it, the receipt, and the cash guard on the till a new confirmed expense leaves.
import { Paperclip } from "lucide-react";
import { useCallback, useEffect, useState } from "react";
import { toast } from "../ui/toast";
import { useQueryClient } from "@tanstack/react-query";
import { useCompany } from "../auth/use-company";
import { useT } from "../i18n/i18n";
import { newClientToken } from "../sales/billing-rules";
import { invalidateFirstWords } from "../shared/query-keys";
import { todayIso } from "../shared/local-numbers";
import { useGuardedAction } from "../shared/use-guarded-action";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../ui/dialog";
import { formatMoney } from "../ui/format";
import { Input } from "../ui/input";
import { Label } from "../ui/label";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import { Textarea } from "../ui/textarea";
import { balanceOf, exceedsInCents } from "./cash-guard";
import { expenseAmountsFromTtc, typedNumber } from "./expense-amounts";
import { useExpenseCategories } from "./expense-categories";
import { EXPENSE_CHANGE_WORDS } from "./expense-query-keys";
import {
  createExpense,
  receiptFault,
  RECEIPT_TYPES,
  updateExpense,
  uploadExpenseReceipt,
  type ExpenseInput,
} from "./expense-writes";
import type { ExpenseListRow } from "./expenses";
import { cashOverBalanceMessage, useAccountBalances } from "./finance-hooks";
import { financeErrorMessage } from "./finance-error-message";
import { roundMoney, type PaymentMethod } from "./finance-records";
import { PaymentAccountSelect } from "./payment-account-select";
import { usePaymentAccounts } from "./payment-accounts";

/**
 * The order here is the order of the choices in the select. Each entry also completes a
 * translation key under finance.methods, so a new method needs its label there too.
 */
export const EXPENSE_METHODS: readonly PaymentMethod[] = ["especes", "carte", "virement", "cheque", "autre"];

/**
 * The form as typed. Amount and rate stay strings so that a half-typed value such as "12," is not
 * rewritten under the cursor; typedNumber reads them on each render. Empty strings mean "not
 * chosen" for the category and the account, and become null on submit.
 */
interface Fields {
  description: string;
  /**
   * The amount paid with tax included, unlike the stored record, which holds the amount before tax
   * and the tax separately.
   */
  amount: string;
  rate: string;
  categoryId: string;
  date: string;
  method: PaymentMethod;
  accountId: string;
  reference: string;
  notes: string;
  /**
   * Matters only for a new expense: updateExpense is not given a status, so editing a draft does
   * not confirm it through this field.
   */
  status: "confirmed" | "draft";
}

/**
 * Rebuilds the tax-included amount from the two stored parts: 100 before tax and 20 of tax give
 * "120". Number() comes first because adding values that arrive as strings would join them
 * instead. A missing rate reads as "0", and a new expense starts with today's date and the
 * "especes" method.
 */
function fieldsOf(expense: ExpenseListRow | null): Fields {
  return {
    description: expense?.description ?? "",
    amount: expense ? String(roundMoney(Number(expense.amount_ht) + Number(expense.vat_amount))) : "",
    rate: expense ? String(expense.vat_rate ?? 0) : "0",
    categoryId: expense?.category_id ?? "",
    date: expense?.expense_date ?? todayIso(),
    method: expense?.payment_method ?? "especes",
    accountId: expense?.account_id ?? "",
    reference: expense?.reference ?? "",
    notes: expense?.notes ?? "",
    status: "confirmed",
  };
}

/**
 * The typed amount and rate drive everything: they give the split before tax, then the total, then
 * the cash check, all worked out anew on each render. Submit sends those same results, so the
 * summary on screen and the saved figures agree.
 */
export function ExpenseDialog({
  open,
  onOpenChange,
  expense,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  expense: ExpenseListRow | null;
}) {
  const t = useT();
  const { company } = useCompany();
  const companyId = company?.id ?? "";
  const queryClient = useQueryClient();
  const categories = useExpenseCategories();
  const accounts = usePaymentAccounts(companyId);
  const balances = useAccountBalances();
  // The guarded action hands a token to the work it runs, and createExpense receives it along with
  // the new expense. Updates do not use it, since they already name their row by id.
  const save = useGuardedAction(newClientToken);
  const [fields, setFields] = useState<Fields>(() => fieldsOf(expense));
  const [file, setFile] = useState<File | null>(null);
  // Serves as the key of the file input. A page cannot set a file input to a chosen file, so
  // raising the counter replaces the element with an empty one.
  const [chooser, setChooser] = useState(0);

  // The dialog stays mounted between openings, so the initial state alone would show the previous
  // expense again. The effect depends on the identity of the expense object: a new object passed
  // while the dialog is open also resets what was typed.
  useEffect(() => {
    if (!open) return;
    // Each opening starts from the expense shown, or from a blank one.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setFields(fieldsOf(expense));
    setFile(null);
    // Clearing the file state does not clear the browser's input, which would go on showing the
    // old file name. The new key makes the two agree.
    setChooser((count) => count + 1);
  }, [open, expense]);

  // The key and value types are tied together, so a field cannot be given a value of another
  // field's type.
  const set = <K extends keyof Fields>(key: K, value: Fields[K]) =>
    setFields((current) => ({ ...current, [key]: value }));
  // Keeps the same identity across renders for PaymentAccountSelect, unlike set, which is
  // recreated each time. The updater form lets the dependency list stay empty without working on
  // stale fields.
  const pickAccount = useCallback(
    (accountId: string) => setFields((current) => ({ ...current, accountId })),
    [],
  );
  // Empty or unreadable text counts as 0 and a negative rate is raised to 0, so the number saved
  // as the rate is the one the split was computed with.
  const rate = Math.max(0, typedNumber(fields.rate));
  // For 120 paid at a rate of 20, the split is 100 before tax and 20 of tax.
  const amounts = expenseAmountsFromTtc(typedNumber(fields.amount), rate);
  // The amount paid is kept as typed when the summary reaches it within a cent.
  const typedPaid = roundMoney(Math.max(0, typedNumber(fields.amount)));
  // Some amounts cannot be reached by any split in whole cents. For 10.05 at 20, 8.37 before tax
  // totals 10.04 and 8.38 totals 10.06, yet the total stays 10.05 because the gap is one cent.
  // With a wider gap the computed total wins. Comparing whole cents keeps floating-point residue
  // out of the test.
  const total =
    Math.abs(Math.round(typedPaid * 100) - Math.round(amounts.ttc * 100)) <= 1 ? typedPaid : amounts.ttc;
  const account = (accounts.data ?? []).find((entry) => entry.id === fields.accountId);
  // The balance check applies only to a new, confirmed expense paid from a cash account. Drafts
  // and edits are not held back, nor is an expense whose account is not chosen or not loaded yet.
  // It compares the total with tax, since that is what leaves the till.
  const blocked =
    expense === null &&
    fields.status === "confirmed" &&
    account?.type === "cash" &&
    exceedsInCents(total, balanceOf(balances.data, account.id));

  // Nothing is uploaded here: the file is only checked and kept in state until submit. Cancelling
  // the browser's picker can give no file, which drops the earlier choice.
  const choose = (chosen: File | undefined) => {
    if (!chosen) {
      setFile(null);
      return;
    }
    const fault = receiptFault(chosen);
    if (fault) {
      toast.error(
        t(
          fault === "type"
            ? "finance.expenseDialogs.unsupportedFormat"
            : "finance.expenseDialogs.fileTooLarge",
        ),
      );
      setFile(null);
      // The refused file would otherwise remain displayed in the input although the state no
      // longer holds it.
      setChooser((count) => count + 1);
      return;
    }
    setFile(chosen);
  };

  // The input leaves out the receipt URL because it is known only once the upload inside the
  // guarded action has finished. Blank references and notes are sent as null, but text with
  // content goes out as typed, spaces included.
  const submit = async () => {
    const input: Omit<ExpenseInput, "receiptUrl"> = {
      description: fields.description,
      amountHt: amounts.ht,
      vatRate: rate,
      totalAmount: total,
      categoryId: fields.categoryId || null,
      accountId: fields.accountId || null,
      reference: fields.reference.trim() === "" ? null : fields.reference,
      notes: fields.notes.trim() === "" ? null : fields.notes,
      expenseDate: fields.date,
      paymentMethod: fields.method,
    };
    try {
      // The first argument describes what is being saved: the values, the status and the name of
      // the file. The file is represented by its name alone, not its content.
      const done = await save.run(
        { input, status: fields.status, file: file?.name ?? null },
        async (token) => {
          // The upload comes before the write because the row stores its URL. If the upload fails,
          // no expense is created or changed. Without a new file an edit keeps the receipt it
          // already had, and a new expense gets null.
          const receiptUrl = file
            ? await uploadExpenseReceipt(companyId, file)
            : (expense?.receipt_url ?? null);
          if (expense) await updateExpense(expense.id, { ...input, receiptUrl });
          else await createExpense(companyId, { ...input, receiptUrl }, fields.status, token);
          // Gives the caller a truthy result to recognize a completed save. Any falsy result ends
          // submit quietly, with no message and the dialog still open.
          return true;
        },
      );
      if (!done) return;
      toast.success(
        t(expense ? "finance.expenseDialogs.expenseUpdated" : "finance.expenseDialogs.expenseSaved"),
      );
      // Marks the affected queries stale before the dialog closes, so the lists behind it can pick
      // up the change.
      await invalidateFirstWords(queryClient, EXPENSE_CHANGE_WORDS);
      onOpenChange(false);
    } catch (error) {
      // The dialog is not closed on this path and the fields are untouched, so the user can
      // correct the entry and save again.
      toast.error(financeErrorMessage(error));
    }
  };

  // Archived categories are not offered for a new choice. An edited expense that already has one
  // keeps its id in the fields, and saving sends it unchanged unless another category is picked.
  const activeCategories = (categories.data ?? []).filter((category) => category.status === "active");
  // An empty, unreadable or zero amount gives 0 before tax and so disables the button. The cash
  // check is included here as well, which makes the message below the form the explanation for the
  // disabled button.
  const disabled = save.running || fields.description.trim() === "" || amounts.ht === 0 || blocked;
  // The tax line shows the total minus the amount before tax rather than the computed tax, so the
  // three figures add up even when the typed total was kept: 10.05 with 8.37 before tax shows
  // 1.68. The status choice appears only for a new expense, and the note about an attached receipt
  // disappears once a replacement is picked.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent data-expense-dialog="">
        <DialogHeader>
          <DialogTitle>
            {t(expense ? "finance.expenseDialogs.editExpense" : "finance.expenseDialogs.newExpense")}
          </DialogTitle>
        </DialogHeader>
        <div className="grid gap-1.5">
          <Label htmlFor="expense-description">{t("finance.expenseDialogs.description")}</Label>
          <Input
            id="expense-description"
            value={fields.description}
            placeholder={t("finance.expenseDialogs.descriptionPlaceholder")}
            onChange={(event) => set("description", event.target.value)}
          />
        </div>
        <div className="grid grid-cols-2 gap-3">
          <div className="grid gap-1.5">
            <Label htmlFor="expense-amount">{t("finance.expenseDialogs.amountTtcPaid")}</Label>
            <Input
              id="expense-amount"
              inputMode="decimal"
              value={fields.amount}
              onChange={(event) => set("amount", event.target.value)}
            />
          </div>
          <div className="grid gap-1.5">
            <Label htmlFor="expense-rate">{t("finance.expenseDialogs.vatRate")}</Label>
            <Input
              id="expense-rate"
              inputMode="decimal"
              value={fields.rate}
              onChange={(event) => set("rate", event.target.value)}
            />
          </div>
        </div>
        <dl className="grid gap-1 rounded-lg bg-surface p-3 text-sm" data-expense-summary="">
          <div className="flex justify-between gap-2">
            <dt>{t("finance.expenseDialogs.amountHt")}</dt>
            <dd data-summary-ht="">{formatMoney(amounts.ht)}</dd>
          </div>
          <div className="flex justify-between gap-2">
            <dt>{t("finance.expenseDialogs.vat")}</dt>
            <dd>{formatMoney(roundMoney(total - amounts.ht))}</dd>
          </div>
          <div className="flex justify-between gap-2 font-semibold">
            <dt>{t("finance.expenseDialogs.totalTtc")}</dt>
            <dd data-summary-ttc="">{formatMoney(total)}</dd>
          </div>
        </dl>
        <div className="grid gap-3 sm:grid-cols-2">
          <div className="grid gap-1.5">
            <Label>{t("finance.expenseDialogs.category")}</Label>
            <Select value={fields.categoryId} onValueChange={(value) => set("categoryId", value)}>
              <SelectTrigger aria-label={t("finance.expenseDialogs.category")}>
                <SelectValue placeholder={t("finance.expenseDialogs.choose")} />
              </SelectTrigger>
              <SelectContent>
                {activeCategories.map((category) => (
                  <SelectItem key={category.id} value={category.id}>
                    {category.name}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </div>
          <div className="grid gap-1.5">
            <Label htmlFor="expense-date">{t("finance.expenseDialogs.date")}</Label>
            <Input
              id="expense-date"
              type="date"
              value={fields.date}
              onChange={(event) => set("date", event.target.value)}
            />
          </div>
          <div className="grid gap-1.5">
            <Label>{t("finance.expenseDialogs.paymentMethod")}</Label>
            <Select value={fields.method} onValueChange={(value) => set("method", value as PaymentMethod)}>
              <SelectTrigger aria-label={t("finance.expenseDialogs.paymentMethod")}>
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                {EXPENSE_METHODS.map((method) => (
                  <SelectItem key={method} value={method}>
                    {t(`finance.methods.${method}`)}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </div>
          <PaymentAccountSelect value={fields.accountId} onChange={pickAccount} />
        </div>
        <div className="grid gap-1.5">
          <Label htmlFor="expense-reference">{t("finance.expenseDialogs.referenceOptional")}</Label>
          <Input
            id="expense-reference"
            value={fields.reference}
            onChange={(event) => set("reference", event.target.value)}
          />
        </div>
        <div className="grid gap-1.5">
          <Label htmlFor="expense-receipt">{t("finance.expenseDialogs.receiptLabel")}</Label>
          <Input
            key={chooser}
            id="expense-receipt"
            type="file"
            accept={RECEIPT_TYPES.join(",")}
            onChange={(event) => choose(event.target.files?.[0])}
          />
          {expense?.receipt_url && !file ? (
            <p className="flex items-center gap-1 text-xs text-ink-muted">
              <Paperclip aria-hidden="true" className="size-3" />
              {t("finance.expenseDialogs.receiptAlreadyAttached")}
            </p>
          ) : null}
        </div>
        <div className="grid gap-1.5">
          <Label htmlFor="expense-notes">{t("finance.expenseDialogs.notes")}</Label>
          <Textarea
            id="expense-notes"
            rows={2}
            value={fields.notes}
            onChange={(event) => set("notes", event.target.value)}
          />
        </div>
        {expense ? null : (
          <div className="grid gap-1.5">
            <Label>{t("finance.expenseDialogs.status")}</Label>
            <Select value={fields.status} onValueChange={(value) => set("status", value as Fields["status"])}>
              <SelectTrigger aria-label={t("finance.expenseDialogs.status")}>
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                <SelectItem value="confirmed">{t("finance.expenseDialogs.statusConfirmed")}</SelectItem>
                <SelectItem value="draft">{t("finance.expenseDialogs.statusDraft")}</SelectItem>
              </SelectContent>
            </Select>
          </div>
        )}
        {blocked ? (
          <p className="text-sm text-danger" data-cash-over="">
            {cashOverBalanceMessage()}
          </p>
        ) : null}
        <DialogFooter>
          <Button disabled={disabled} onClick={() => void submit()} data-expense-save="">
            {t("finance.expenseDialogs.save")}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
