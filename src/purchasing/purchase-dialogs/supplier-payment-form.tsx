// The pay form of a supplier invoice: the amount follows what remains, transfer by default, a cheque with
// its bank account. One token per payment, kept across retries, renewed after a success.
import { useQueryClient } from "@tanstack/react-query";
import { Loader2 } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { toast } from "../../ui/toast";
import { applyPaymentToCachedDocument } from "../../documents/doc-cache";
import { useCashPaymentExceedsBalance } from "../../finance/finance-hooks";
import { BankAccountSelect } from "../../finance/payment-account-select";
import { useT } from "../../i18n/i18n";
import { PAYMENT_METHOD_LABELS } from "../../sales/billing-rules";
import { Button } from "../../ui/button";
import { Input } from "../../ui/input";
import { Label } from "../../ui/label";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../ui/select";
import { newPurchaseClientToken } from "../purchase-client-token";
import { purchaseErrorMessage } from "../purchase-error-message";
import type { SupplierPaymentMethod } from "../purchase-records";
import { addSupplierPayment } from "../purchase-writes";
import { invalidatePurchasingQueries } from "../purchasing-query-keys";
import {
  chequeReady,
  newPayForm,
  SUPPLIER_PAYMENT_METHODS,
  supplierPaymentRequest,
  type SupplierPayForm,
} from "./supplier-invoice-detail-rules";

export function SupplierPaymentForm({
  invoiceId,
  remaining,
  invoiceVersion,
}: {
  invoiceId: string;
  /**
   * The unpaid amount proposed in the form; zero or less leaves the amount field empty.
   */
  remaining: number;
  /**
   * Used solely as a dependency of the effect below. It makes the amount follow a new read of the
   * invoice even when `remaining` has the same value as before.
   */
  invoiceVersion: unknown;
}) {
  const t = useT();
  const ids = useId();
  const queryClient = useQueryClient();
  // The initialiser runs on mount only; later changes of `remaining` reach the form through the
  // effect.
  const [form, setForm] = useState<SupplierPayForm>(() => newPayForm(remaining));
  const [sending, setSending] = useState(false);
  // Read and set synchronously, so a second click is stopped before the button has been rendered
  // as disabled.
  const busy = useRef(false);
  // Held in a ref because changing it must not cause a render. The argument is evaluated on each
  // render, but React keeps the first value, so the token stays until `pay` replaces it.
  const token = useRef(newPurchaseClientToken());

  // Replaces the amount and leaves the method, reference and cheque fields as they are. A
  // remaining 150.5 gives "150.5" and 0 gives "". An amount being typed is overwritten when either
  // dependency changes.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the amount follows each read of the invoice
    setForm((current) => ({ ...current, amount: remaining > 0 ? String(remaining) : "" }));
  }, [remaining, invoiceVersion]);

  // Cash leaves the member's till: never more than it holds.
  const overBalance = useCashPaymentExceedsBalance(form.method, Number(form.amount) || 0);
  // Merges into the latest state. Switching from cheque to another method therefore keeps the
  // cheque entries, and they reappear if the user switches back.
  const set = (patch: Partial<SupplierPayForm>) => setForm((current) => ({ ...current, ...patch }));
  const pay = async () => {
    // The balance is tested here as well as on the button, so the rule does not depend on the
    // button being disabled.
    if (busy.current || overBalance) return;
    // A null request means that the form can't be turned into a payment; it is reported as an
    // invalid amount before the lock is taken, and nothing is sent.
    const request = supplierPaymentRequest(invoiceId, form);
    if (!request) {
      toast.error(t("clients.doc.invalidAmount"));
      return;
    }
    busy.current = true;
    setSending(true);
    try {
      // If this call throws, the token is left unchanged, so another press of the button repeats
      // the payment under the same token.
      await addSupplierPayment(request, token.current);
      // Replaced as soon as the payment is written and before the cache work. If a later step
      // fails, the next payment still starts with a token of its own instead of the one just used.
      token.current = newPurchaseClientToken();
      toast.success(t("purchases.invoiceDetail.paymentSaved"));
      // The reference belongs to the payment just made and is cleared. The amount isn't touched
      // here: the effect sets it when the invoice is read again.
      set({ reference: "" });
      // Given the amount of the request that was sent, not the form's text, which may have been
      // edited during the wait. This comes before the wider refresh, so the cached invoice need
      // not wait for the queries below.
      await applyPaymentToCachedDocument(
        queryClient,
        "supplier-invoice",
        ["supplier-invoices"],
        invoiceId,
        request.amount,
      );
      await invalidatePurchasingQueries(queryClient, "supplier-invoice-paid-or-cancelled");
    } catch (error) {
      // Also reached when one of the cache steps throws, after the payment itself has been
      // written.
      toast.error(purchaseErrorMessage(error));
    } finally {
      // Runs on both outcomes, so a failed payment can be tried again without remounting the form.
      busy.current = false;
      setSending(false);
    }
  };

  // Decides whether the cheque fields are shown. Whether the form is complete for its method is
  // left to `chequeReady`, which disables the pay button.
  const cheque = form.method === "cheque";
  return (
    <div className="grid gap-3 rounded-lg border border-line p-3" data-supplier-pay-form="">
      <div className="grid gap-3 sm:grid-cols-3">
        <div className="grid gap-1.5">
          <Label htmlFor={`${ids}-amount`}>{t("purchases.invoiceDetail.amount")}</Label>
          <Input
            id={`${ids}-amount`}
            inputMode="decimal"
            value={form.amount}
            onChange={(event) => set({ amount: event.target.value })}
          />
        </div>
        <div className="grid gap-1.5">
          <Label htmlFor={`${ids}-mode`}>{t("purchases.invoiceDetail.mode")}</Label>
          <Select
            value={form.method}
            onValueChange={(method) => set({ method: method as SupplierPaymentMethod })}
          >
            <SelectTrigger id={`${ids}-mode`} aria-label={t("purchases.invoiceDetail.mode")}>
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              {SUPPLIER_PAYMENT_METHODS.map((method) => (
                <SelectItem key={method} value={method} lang="fr">
                  {PAYMENT_METHOD_LABELS[method]}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
        <div className="grid gap-1.5">
          <Label htmlFor={`${ids}-reference`}>{t("purchases.invoiceDetail.reference")}</Label>
          <Input
            id={`${ids}-reference`}
            value={form.reference}
            onChange={(event) => set({ reference: event.target.value })}
          />
        </div>
      </div>
      {cheque ? (
        <div className="grid gap-3 sm:grid-cols-2">
          <BankAccountSelect
            value={form.accountId || null}
            onChange={(accountId) => set({ accountId })}
            label={t("finance.cheques.debitAccount")}
          />
          <div className="grid gap-1.5">
            <Label htmlFor={`${ids}-cheque`}>{t("purchases.invoiceDetail.chequeNumber")}</Label>
            <Input
              id={`${ids}-cheque`}
              value={form.chequeNumber}
              onChange={(event) => set({ chequeNumber: event.target.value })}
            />
          </div>
          <div className="grid gap-1.5">
            <Label htmlFor={`${ids}-bank`}>{t("purchases.invoiceDetail.chequeBank")}</Label>
            <Input
              id={`${ids}-bank`}
              value={form.chequeBank}
              onChange={(event) => set({ chequeBank: event.target.value })}
            />
          </div>
          <div className="grid gap-1.5">
            <Label htmlFor={`${ids}-due`}>{t("purchases.invoiceDetail.chequeDue")}</Label>
            <Input
              id={`${ids}-due`}
              type="date"
              value={form.chequeDue}
              onChange={(event) => set({ chequeDue: event.target.value })}
            />
          </div>
        </div>
      ) : null}
      {overBalance ? (
        <p role="alert" className="text-sm text-danger">
          {t("finance.dialogs.cashOverBalance")}
        </p>
      ) : null}
      <div className="flex justify-end">
        <Button disabled={sending || overBalance || !chequeReady(form)} onClick={() => void pay()}>
          {sending ? <Loader2 aria-hidden="true" className="animate-spin" /> : null}
          {t("purchases.invoiceDetail.pay")}
        </Button>
      </div>
    </div>
  );
}
