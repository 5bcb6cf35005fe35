// One customer payment on an issued invoice, made after the goods' stock exit when they have not left yet.
// The exit is remembered across a failed payment, so a retry never takes the goods out twice.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Loader2 } from "lucide-react";
import { useId, useMemo, useState } from "react";
import { useGuardedAction } from "../shared/use-guarded-action";
import { toast } from "../ui/toast";
import { useCompany } from "../auth/use-company";
import { listProducts } from "../catalog/product-reads";
import { BankAccountSelect } from "../finance/payment-account-select";
import { useT } from "../i18n/i18n";
import {
  addInvoicePayment,
  billingErrorMessage,
  createDeliveryNote,
  deliverDeliveryNote,
  type InvoicePaymentRequest,
} from "../sales/billing";
import { newClientToken } from "../sales/billing-rules";
import { stockQuantity } from "../stock/stock-snapshot";
import { listStockLevels, listWarehouses } from "../stock/stock";
import { useLockedWarehouse } from "../stock/use-assigned-warehouse";
import { Button } from "../ui/button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../ui/dialog";
import { formatMoney } from "../ui/format";
import { Input } from "../ui/input";
import { Label } from "../ui/label";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import { num, str } from "./document-dialog-kit";
import { createExitNoteFromInvoice } from "./exit-notes";
import { paymentAmount, stockShortages, type StockExitPlan } from "./documents-rules";
import { applyPaymentToCachedDocument } from "./doc-cache";
import { catalogQueryKeys } from "../catalog/catalog-query-keys";
import { firstWordKey, invalidateFirstWords, invalidatePrefixes } from "../shared/query-keys";
import { stockQueryKeys } from "../stock/stock-query-keys";
import { DOCUMENT_WRITE_INVALIDATES, documentsQueryKeys } from "./documents-query-keys";

/**
 * The select options and the Method type both come from this list, and each value also ends a
 * translation key such as finance.methods.virement, so a new method needs its text as well. The
 * value "cheque" is compared by name further down to show and require the cheque fields.
 */
export const INVOICE_PAYMENT_METHODS = ["especes", "carte", "virement", "cheque"] as const;
type Method = (typeof INVOICE_PAYMENT_METHODS)[number];

export interface InvoicePaymentDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  invoiceId: string;
  /**
   * Amount still owed on the invoice. It is displayed, used as the placeholder and handed to
   * paymentAmount along with the typed text; for a counter customer it is the payment itself.
   */
  remaining: number;
  /**
   * Runs after a saved payment, once the dialog has been asked to close. It may return a promise,
   * and its failure is swallowed.
   */
  onDone: () => unknown;
  /**
   * When true the amount field is read-only and the whole remaining sum is paid, whatever
   * amountText holds.
   */
  counterCustomer?: boolean;
  /**
   * Null means no goods have to leave: the exit section, its three queries and the stock check are
   * all skipped.
   */
  stockExit?: StockExitPlan | null;
}

/**
 * Saving goes through one path: save checks the amount, then the guarded run calls makeExit and
 * addInvoicePayment in that order, and success patches the cached invoice and closes the dialog.
 * What has already been done about the goods lives in component state (exitDone, createdDelivery,
 * deliveryToken), so it holds only while the component stays mounted. A parent that unmounts it
 * between two tries loses that memory.
 */
export function InvoicePaymentDialog({
  open,
  onOpenChange,
  invoiceId,
  remaining,
  onDone,
  counterCustomer = false,
  stockExit = null,
}: InvoicePaymentDialogProps) {
  const t = useT();
  const ids = useId();
  const queryClient = useQueryClient();
  const { company } = useCompany();
  const companyId = company?.id ?? "";
  // A locked warehouse wins over any choice made here and hides the warehouse select.
  const locked = useLockedWarehouse();
  const [amountText, setAmountText] = useState("");
  const [method, setMethod] = useState<Method>("especes");
  const [reference, setReference] = useState("");
  const [chequeNumber, setChequeNumber] = useState("");
  const [chequeBank, setChequeBank] = useState("");
  const [chequeDue, setChequeDue] = useState("");
  const [chequeAccount, setChequeAccount] = useState<string | null>(null);
  // "bl" takes the goods out through a delivery note and "bs" through an exit note. There is no
  // default: while an exit is needed, null keeps the save button disabled.
  const [exitMode, setExitMode] = useState<"bl" | "bs" | null>(null);
  const [chosenWarehouse, setChosenWarehouse] = useState<string | null>(null);
  // Becomes true only after the exit has succeeded. From then on needsExit is false, so the exit
  // section disappears, stock no longer blocks saving and makeExit returns at once.
  const [exitDone, setExitDone] = useState(false);
  // Holds the note's id between its creation and its delivery. If the delivery step fails, the
  // next try delivers this note and skips the creation.
  const [createdDelivery, setCreatedDelivery] = useState<string | null>(null);
  // Kept until the delivery note exists: a retry after a lost answer finds it instead of making a second one.
  const [deliveryToken] = useState(() => newClientToken());
  const [amountError, setAmountError] = useState(false);
  // One payment at a time; a retry of the same payment, after a failure or a lost answer, carries the same
  // token until it succeeds, even across a closing of the dialog.
  const payment = useGuardedAction(newClientToken);
  const saving = payment.running;
  // Copy of the last seen open value, compared during render so the old amount error is dropped on
  // every opening or closing without an effect. The update must stay inside the comparison, since
  // an unconditional state change during render would loop. The typed amount is not touched here.
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    setAmountError(false);
  }

  const needsExit = stockExit !== null && !exitDone;
  // The warehouse, stock and product queries run only while the dialog is open and an exit is
  // still due, so a plain payment loads none of them.
  const warehouses = useQuery({
    queryKey: stockQueryKeys.warehouses(companyId),
    queryFn: () => listWarehouses(companyId),
    enabled: open && needsExit && companyId !== "",
  });
  const warehouseList = warehouses.data ?? [];
  // A single warehouse is selected without asking. With two or more the value stays null and the
  // user has to pick.
  const onlyWarehouse = warehouseList.length === 1 ? warehouseList[0].id : null;
  // The order matters: locked first, then the user's choice, then the only warehouse. With two
  // warehouses, no lock and no choice the result is null, which keeps the stock levels unloaded
  // and saving disabled.
  const exitWarehouse = locked ?? chosenWarehouse ?? onlyWarehouse;
  const levels = useQuery({
    queryKey: documentsQueryKeys.exitStockLevels(companyId, exitWarehouse),
    queryFn: () => listStockLevels(companyId, exitWarehouse),
    enabled: open && needsExit && companyId !== "" && exitWarehouse !== null,
  });
  // Needed only to tell services from goods, because the exit lines are checked against the set of
  // service products.
  const products = useQuery({
    queryKey: catalogQueryKeys.productsFor(companyId, "stock-exit-check"),
    queryFn: () => listProducts(companyId),
    enabled: open && needsExit && companyId !== "",
  });
  // An empty result has two meanings: nothing is short, or the levels or the warehouse are not
  // known yet. It must therefore not be read alone as enough stock; stockReady also requires the
  // levels query to have succeeded.
  const shortages = useMemo(() => {
    if (!stockExit || !levels.data || !exitWarehouse) return [];
    const services = new Set(
      (products.data ?? [])
        .filter((product) => product.product_type === "service")
        .map((product) => product.id),
    );
    return stockShortages(stockExit.items, services, (productId) =>
      stockQuantity(levels.data, productId, exitWarehouse),
    );
  }, [stockExit, levels.data, products.data, exitWarehouse]);

  // Without a due exit this is true at once. Otherwise it needs a mode, a warehouse, loaded levels
  // and no shortage. The isFetching test also holds the button during a background refresh, when
  // the data on hand may be outdated.
  const stockReady =
    !needsExit ||
    (exitMode !== null &&
      exitWarehouse !== null &&
      levels.isSuccess &&
      !levels.isFetching &&
      shortages.length === 0);
  // Number, due date and account are mandatory for a cheque, while its bank is optional. A number
  // made only of spaces counts as missing, because it is trimmed before the test.
  const chequeReady =
    method !== "cheque" || (chequeAccount !== null && chequeNumber.trim() !== "" && chequeDue !== "");
  const canSave = !saving && stockReady && chequeReady;

  // Takes the goods out at most once for this mounted dialog. It reports failure by throwing,
  // which stops save before the payment is sent. Any mode other than "bs" goes the delivery way;
  // stockReady keeps a null mode from getting this far.
  const makeExit = async () => {
    if (!stockExit || exitDone || !exitWarehouse) return;
    if (exitMode === "bs") {
      // An existing live exit note of the invoice is reused.
      await createExitNoteFromInvoice(invoiceId, exitWarehouse);
    } else {
      // A note created by an earlier try comes first, then the draft the plan already knows; a new
      // note is created only when neither exists.
      let deliveryId = createdDelivery ?? stockExit.draftDeliveryId;
      if (!deliveryId) {
        // The lines are copied from the plan's snapshots. Empty product ids and SKUs become null,
        // and the discount is sent as 0.
        deliveryId = await createDeliveryNote({
          companyId,
          warehouseId: exitWarehouse,
          clientToken: deliveryToken,
          customerId: stockExit.customerId,
          sourceInvoiceId: invoiceId,
          lines: stockExit.items.map((item) => ({
            productId: str(item.product_id) || null,
            label: str(item.product_name_snapshot),
            sku: str(item.sku_snapshot) || null,
            unitPrice: num(item.unit_price),
            quantity: num(item.quantity),
            discount: 0,
            vatRate: num(item.vat_rate),
          })),
        });
        // Stored before the delivery call, so the id survives if that call throws. The state
        // change shows only at the next render, which is why the call below uses the local
        // variable.
        setCreatedDelivery(deliveryId);
      }
      await deliverDeliveryNote(deliveryId);
    }
    // Set before the cache refresh: the goods have left by now, so an error while refreshing must
    // not make a retry take them out again.
    setExitDone(true);
    // Both refreshes are awaited, so the payment request starts only after they have settled.
    await Promise.all([
      invalidatePrefixes(queryClient, [
        documentsQueryKeys.exitNoteOfInvoice(invoiceId),
        ...DOCUMENT_WRITE_INVALIDATES.invoiceExit.map(firstWordKey),
      ]),
      invalidateFirstWords(queryClient, ["deliveries"], "all"),
    ]);
  };

  const save = async () => {
    const amount = counterCustomer ? remaining : paymentAmount(amountText, remaining);
    // A typed 0 or a text that is not a number is refused before anything is written.
    if (amount === "invalid") {
      setAmountError(true);
      toast.error(t("clients.doc.invalidAmount"));
      return;
    }
    setAmountError(false);
    try {
      // Blank reference and bank texts are sent as null. The cheque part is built only for the
      // cheque method, so a number typed before switching to "carte" is not sent. The token is
      // left out here because payment.run supplies it.
      const request: Omit<InvoicePaymentRequest, "clientToken"> = {
        invoiceId,
        amount,
        method,
        reference: reference.trim() === "" ? null : reference.trim(),
        cheque:
          method === "cheque"
            ? {
                number: chequeNumber.trim(),
                bank: chequeBank.trim() === "" ? null : chequeBank.trim(),
                due_date: chequeDue,
                account_id: chequeAccount,
              }
            : null,
      };
      // The callback returns true so that a completed payment can be told apart from a run that
      // gave no result.
      const done = await payment.run(request, async (clientToken) => {
        // The exit must come first. If it throws, no payment is recorded; if the payment then
        // fails, exitDone is already true and the retry only pays.
        await makeExit();
        await addInvoicePayment({ ...request, clientToken });
        return true;
      });
      // Without a result nothing is announced, cleared or closed.
      if (!done) return;
      toast.success(t("clients.doc.paymentSaved"));
      // The cached invoice takes the paid amount before the dialog closes, so the page behind does
      // not have to wait for onDone to show it.
      await applyPaymentToCachedDocument(queryClient, "invoice", ["invoices"], invoiceId, amount);
      onOpenChange(false);
      setAmountText("");
      setReference("");
      setExitMode(null);
      // The callback is started inside a promise chain, so a synchronous throw and a rejection are
      // both swallowed. Neither can reach the catch below and show an error for a payment that was
      // saved.
      queueMicrotask(() => {
        Promise.resolve()
          .then(onDone)
          .catch(() => undefined);
      });
    } catch (error) {
      // Exit and payment failures both end here. The dialog stays open with its fields as typed,
      // ready for another try.
      toast.error(billingErrorMessage(error));
    }
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent data-payment-dialog="">
        <DialogHeader>
          <DialogTitle>{t("clients.doc.paymentTitle")}</DialogTitle>
          <DialogDescription>
            {t("clients.doc.paymentRemaining", { amount: formatMoney(remaining) })}
          </DialogDescription>
        </DialogHeader>
        <div className="grid gap-1.5">
          <Label htmlFor={`${ids}-amount`}>{t("clients.doc.amount")}</Label>
          <Input
            id={`${ids}-amount`}
            inputMode="decimal"
            value={counterCustomer ? remaining.toFixed(2) : amountText}
            readOnly={counterCustomer}
            placeholder={remaining.toFixed(2)}
            aria-invalid={amountError || undefined}
            className={amountError ? "border-danger" : undefined}
            onChange={(event) => {
              setAmountText(event.target.value);
              setAmountError(false);
            }}
          />
          {amountError ? (
            <p className="text-sm text-danger" data-amount-error="">
              {t("clients.doc.invalidAmount")}
            </p>
          ) : null}
          {counterCustomer ? (
            <p className="text-xs text-ink-muted">{t("clients.doc.counterFullPayment")}</p>
          ) : null}
        </div>
        <div className="grid gap-1.5">
          <Label htmlFor={`${ids}-method`}>{t("clients.doc.method")}</Label>
          <Select value={method} onValueChange={(value) => setMethod(value as Method)}>
            <SelectTrigger id={`${ids}-method`} aria-label={t("clients.doc.method")}>
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              {INVOICE_PAYMENT_METHODS.map((value) => (
                <SelectItem key={value} value={value}>
                  {t(`finance.methods.${value}`)}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
        {method === "cheque" ? (
          <div className="grid gap-3 sm:grid-cols-2" data-cheque-fields="">
            <div className="sm:col-span-2">
              <BankAccountSelect value={chequeAccount} onChange={setChequeAccount} />
            </div>
            <div className="grid gap-1.5">
              <Label htmlFor={`${ids}-cheque-number`}>{t("clients.doc.chequeNumber")}</Label>
              <Input
                id={`${ids}-cheque-number`}
                value={chequeNumber}
                onChange={(e) => setChequeNumber(e.target.value)}
              />
            </div>
            <div className="grid gap-1.5">
              <Label htmlFor={`${ids}-cheque-bank`}>{t("clients.doc.chequeBank")}</Label>
              <Input
                id={`${ids}-cheque-bank`}
                value={chequeBank}
                onChange={(e) => setChequeBank(e.target.value)}
              />
            </div>
            <div className="grid gap-1.5">
              <Label htmlFor={`${ids}-cheque-due`}>{t("clients.doc.chequeDue")}</Label>
              <Input
                id={`${ids}-cheque-due`}
                type="date"
                value={chequeDue}
                onChange={(e) => setChequeDue(e.target.value)}
              />
            </div>
          </div>
        ) : null}
        <div className="grid gap-1.5">
          <Label htmlFor={`${ids}-reference`}>{t("clients.doc.reference")}</Label>
          <Input
            id={`${ids}-reference`}
            value={reference}
            onChange={(event) => setReference(event.target.value)}
          />
        </div>
        {needsExit ? (
          <div className="grid gap-2 rounded-lg border border-warning/40 p-3" data-stock-exit="">
            <p className="text-sm font-medium">{t("clients.doc.stockExitRequired")}</p>
            <div className="flex flex-wrap gap-2">
              <Button
                variant={exitMode === "bl" ? "default" : "outline"}
                aria-pressed={exitMode === "bl"}
                onClick={() => setExitMode("bl")}
              >
                {t("clients.doc.viaDelivery")}
              </Button>
              <Button
                variant={exitMode === "bs" ? "default" : "outline"}
                aria-pressed={exitMode === "bs"}
                onClick={() => setExitMode("bs")}
              >
                {t("clients.doc.viaExitNote")}
              </Button>
            </div>
            {locked ? null : (
              <Select value={exitWarehouse ?? undefined} onValueChange={setChosenWarehouse}>
                <SelectTrigger aria-label={t("clients.doc.exitWarehouse")}>
                  <SelectValue placeholder={t("clients.doc.exitWarehouse")} />
                </SelectTrigger>
                <SelectContent>
                  {warehouseList.map((warehouse) => (
                    <SelectItem key={warehouse.id} value={warehouse.id}>
                      {warehouse.name}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            )}
            {shortages.length > 0 ? (
              <div className="grid gap-1 text-sm text-danger" data-shortages="">
                <p className="font-medium">{t("clients.doc.insufficientStock")}</p>
                {shortages.map((shortage) => (
                  <p key={shortage.label}>
                    {t("clients.doc.missingLine", {
                      product: shortage.label,
                      needed: shortage.needed,
                      available: shortage.available,
                      missing: shortage.missing,
                    })}
                  </p>
                ))}
              </div>
            ) : null}
          </div>
        ) : null}
        <DialogFooter>
          <Button disabled={!canSave} onClick={() => void save()}>
            {saving ? <Loader2 aria-hidden="true" className="animate-spin" /> : null}
            {t("clients.doc.save")}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
