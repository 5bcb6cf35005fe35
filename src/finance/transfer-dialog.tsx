// Money moved between two of the company's accounts. Its client token is kept across a failed attempt
// and renewed after a success, so a retried transfer books once.
import { ArrowLeftRight } from "lucide-react";
import { useId, useState } from "react";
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
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import { balanceOf, exceedsInCents } from "./cash-guard";
import { financeErrorMessage } from "./finance-error-message";
import { useAccountBalances, useFinanceRefresh } from "./finance-hooks";
import { transferBetweenAccounts } from "./finance-writes";
import { usePaymentAccounts, type PaymentAccountSummary } from "./payment-accounts";

/**
 * Labelled account picker used for both ends of the transfer. It holds no state: the parent owns
 * the chosen id and narrows the list. When nothing is chosen the select receives undefined, so the
 * placeholder shows.
 */
function AccountChoice(props: {
  id: string;
  label: string;
  placeholder: string;
  value: string;
  accounts: readonly PaymentAccountSummary[];
  onChange: (id: string) => void;
}) {
  return (
    <div className="grid gap-1.5">
      <Label htmlFor={props.id}>{props.label}</Label>
      <Select value={props.value || undefined} onValueChange={props.onChange}>
        <SelectTrigger id={props.id} aria-label={props.label}>
          <SelectValue placeholder={props.placeholder} />
        </SelectTrigger>
        <SelectContent>
          {props.accounts.map((account) => (
            <SelectItem key={account.id} value={account.id}>
              {account.name}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </div>
  );
}

/**
 * Keeps the form's state, derives from it whether the transfer may be sent, and hands it to
 * submit. The source list offers the active accounts; the destination list is the same without the
 * chosen source.
 */
export function TransferDialog() {
  const t = useT();
  const ids = useId();
  const { company } = useCompany();
  // The hooks below run on every render, so they are given an id even while no company is
  // available.
  const companyId = company?.id ?? "";
  const accounts = usePaymentAccounts(companyId);
  const balances = useAccountBalances();
  const refresh = useFinanceRefresh();
  // Supplies the client token that submit passes to the write; its running flag also disables the
  // save button during an attempt.
  const save = useGuardedAction(newClientToken);
  const [open, setOpen] = useState(false);
  const [from, setFrom] = useState("");
  const [to, setTo] = useState("");
  // Zero stands for an empty field: the input shows it as null and gives 0 back when cleared.
  const [amount, setAmount] = useState(0);
  const [note, setNote] = useState("");
  // While the accounts are still loading this is an empty list, so both pickers open with nothing
  // to choose.
  const active = (accounts.data ?? []).filter((account) => account.status === "active");
  const source = active.find((account) => account.id === from);
  // Only a source of type cash is held to its balance; for other types, or with no source chosen,
  // this is false and the amount is not limited here.
  const over = source?.type === "cash" && exceedsInCents(amount, balanceOf(balances.data, source.id));
  // The equality test is needed although the destination list hides the source: pick A as source
  // and B as destination, then change the source to B, and the destination state still holds B.
  // Writing the amount test as a negation also refuses NaN, along with zero and negatives.
  const incomplete = from === "" || to === "" || from === to || !(amount > 0);

  const submit = async () => {
    // Repeats the check that disables the button, so a call that still gets here stops with a
    // message before anything is written.
    if (over) {
      toast.error(t("finance.dialogs.cashOverBalance"));
      return;
    }
    // One object feeds both the guard and the write, so the two see the same values even if the
    // form changes during the attempt.
    const input = { fromAccountId: from, toAccountId: to, amount, note };
    try {
      // The callback answers true so that a completed transfer can be told from a run that gave no
      // result.
      const done = await save.run(input, async (clientToken) => {
        await transferBetweenAccounts({ ...input, companyId, clientToken });
        return true;
      });
      // Without a result nothing is announced, refreshed or cleared, and the dialog stays as it
      // was.
      if (!done) return;
      toast.success(t("finance.dialogs.transferDone"));
      // Awaited before closing, so the dialog remains open until the refresh has finished.
      await refresh();
      setOpen(false);
      // Only the amount and note are cleared; the two accounts stay selected for the next
      // transfer.
      setAmount(0);
      setNote("");
    } catch (error) {
      // The dialog stays open with its entries untouched, so the user can retry the same transfer.
      toast.error(financeErrorMessage(error));
    }
  };

  return (
    <Dialog open={open} onOpenChange={setOpen}>
      <DialogTrigger>
        <Button variant="outline" data-transfer-open="">
          <ArrowLeftRight className="size-4" aria-hidden="true" />
          {t("finance.dialogs.transfer")}
        </Button>
      </DialogTrigger>
      <DialogContent data-transfer-dialog="">
        <DialogHeader>
          <DialogTitle>{t("finance.dialogs.transferTitle")}</DialogTitle>
        </DialogHeader>
        <AccountChoice
          id={`${ids}-from`}
          label={t("finance.dialogs.from")}
          placeholder={t("finance.dialogs.sourceAccount")}
          value={from}
          accounts={active}
          onChange={setFrom}
        />
        <AccountChoice
          id={`${ids}-to`}
          label={t("finance.dialogs.to")}
          placeholder={t("finance.dialogs.destinationAccount")}
          value={to}
          accounts={active.filter((account) => account.id !== from)}
          onChange={setTo}
        />
        <div className="grid gap-1.5">
          <Label htmlFor={`${ids}-amount`}>{t("finance.dialogs.amount")}</Label>
          <NumberInput
            id={`${ids}-amount`}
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
          <Label htmlFor={`${ids}-note`}>{t("finance.dialogs.noteOptional")}</Label>
          <Input id={`${ids}-note`} value={note} onChange={(event) => setNote(event.target.value)} />
        </div>
        <p className="text-sm text-ink-muted">{t("finance.dialogs.transferNote")}</p>
        <DialogFooter>
          <Button
            onClick={() => void submit()}
            disabled={save.running || incomplete || over}
            data-transfer-save=""
          >
            {t("finance.dialogs.transferAction")}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
