// A sale on credit: an existing customer or a new one, the amount paid now and what stays owed.
import { useQuery } from "@tanstack/react-query";
import { Loader2 } from "lucide-react";
import { useT } from "../i18n/i18n";
import { customersQueryKeys } from "../purchasing/purchasing-query-keys";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogHeader, DialogTitle } from "../ui/dialog";
import { formatMoney } from "../ui/format";
import { Input } from "../ui/input";
import { fetchCustomers } from "./billing";
import type { CounterSubmit } from "./use-counter-submit";

/**
 * The form, its open state and the submission all live in the submit object, so this dialog keeps
 * nothing itself. Each field writes through a functional update that copies the rest of the form:
 * switching between an existing and a new customer therefore keeps what was entered on the other
 * side, and submitCreditSale has to go by the mode.
 */
export function CounterCreditDialog({
  companyId,
  total,
  submit,
}: {
  companyId: string;
  /**
   * Shown as it is. The amount still owed is not worked out from it here but comes from
   * submit.credit.
   */
  total: number;
  submit: CounterSubmit;
}) {
  const t = useT();
  // The paid amount is kept as the text typed, in creditForm.paidText, so a half-typed decimal is
  // not rewritten under the cursor. credit holds the figures drawn from the sale, of which only
  // remaining is used here.
  const { creditOpen, setCreditOpen, creditForm, setCreditForm, credit } = submit;
  // The key carries the company, so one company's customers are not served from the cache to
  // another. The query stays idle until the dialog is open and a company is known, which spares
  // the counter this read for sales paid in full.
  const customers = useQuery({
    queryKey: customersQueryKeys.counterCustomers(companyId),
    queryFn: () => fetchCustomers(companyId),
    enabled: companyId !== "" && creditOpen,
  });
  // Until the customers arrive the list holds only its blank option. Choosing that option stores
  // null, not an empty string, so "no customer" has a single form. Ids are turned into strings
  // because option values are strings, and the form keeps them that way. The confirm button is
  // disabled while a submission runs, so a second click does not send the sale again.
  return (
    <Dialog open={creditOpen} onOpenChange={setCreditOpen}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{t("sales.pos.credit.title")}</DialogTitle>
        </DialogHeader>
        <div className="flex gap-2">
          {(["existing", "new"] as const).map((mode) => (
            <Button
              key={mode}
              variant={creditForm.mode === mode ? "default" : "outline"}
              aria-pressed={creditForm.mode === mode}
              onClick={() => setCreditForm((form) => ({ ...form, mode }))}
            >
              {t(mode === "existing" ? "sales.pos.credit.existingCustomer" : "sales.pos.credit.newCustomer")}
            </Button>
          ))}
        </div>
        {creditForm.mode === "existing" ? (
          <label className="flex flex-col gap-1 text-sm">
            {t("sales.ticket.customer")}
            <select
              className="rounded border border-line p-2"
              value={creditForm.customerId ?? ""}
              onChange={(event) =>
                setCreditForm((form) => ({ ...form, customerId: event.target.value || null }))
              }
            >
              <option value="">{t("sales.pos.credit.selectCustomer")}</option>
              {(customers.data ?? []).map((customer) => (
                <option key={String(customer.id)} value={String(customer.id)}>
                  {String(customer.name)}
                </option>
              ))}
            </select>
          </label>
        ) : (
          <>
            <label className="flex flex-col gap-1 text-sm">
              {t("sales.pos.credit.customerName")}
              <Input
                value={creditForm.name}
                onChange={(event) => setCreditForm((form) => ({ ...form, name: event.target.value }))}
              />
            </label>
            <label className="flex flex-col gap-1 text-sm">
              {t("common.phone")}
              <Input
                value={creditForm.phone}
                onChange={(event) => setCreditForm((form) => ({ ...form, phone: event.target.value }))}
              />
            </label>
          </>
        )}
        <p>
          {t("sales.ticket.total")} : {formatMoney(total)}
        </p>
        <label className="flex flex-col gap-1 text-sm">
          {t("sales.pos.credit.paidAmount")}
          <Input
            inputMode="decimal"
            placeholder="0"
            value={creditForm.paidText}
            onChange={(event) => setCreditForm((form) => ({ ...form, paidText: event.target.value }))}
          />
        </label>
        <p>
          {t("sales.ticket.remaining")} : {formatMoney(credit.remaining)}
        </p>
        {credit.remaining > 0 ? <p className="text-xs">{t("sales.pos.credit.receivableNote")}</p> : null}
        <Button disabled={submit.creditSubmitting} onClick={() => void submit.submitCreditSale()}>
          {submit.creditSubmitting ? <Loader2 className="size-4 animate-spin" aria-hidden="true" /> : null}
          {t("sales.pos.credit.confirm")}
        </Button>
      </DialogContent>
    </Dialog>
  );
}
