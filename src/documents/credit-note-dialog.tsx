// A credit note against an issued invoice: a gesture of an amount, or chosen quantities of its lines with
// an optional restock and refund.
import { useQuery } from "@tanstack/react-query";
import { Loader2 } from "lucide-react";
import { useId, useMemo, useState } from "react";
import { toast } from "../ui/toast";
import { useCompany } from "../auth/use-company";
import { PaymentAccountSelect } from "../finance/payment-account-select";
import { useT } from "../i18n/i18n";
import {
  billingErrorMessage,
  createCreditNote,
  CREDIT_NOTE_CAUSES,
  fetchCreditedQuantities,
  type CreditNoteCause,
} from "../sales/billing";
import { newClientToken } from "../sales/billing-rules";
import { listWarehouses } from "../stock/stock";
import { Button } from "../ui/button";
import { Checkbox } from "../ui/checkbox";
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
import { Textarea } from "../ui/textarea";
import { useGuardedAction } from "../shared/use-guarded-action";
import { parseTypedNumber } from "../ui/typed-number";
import { num, str } from "./document-dialog-kit";
import { creditSelection, gestureAmount } from "./documents-rules";
import { stockQueryKeys } from "../stock/stock-query-keys";
import { documentsQueryKeys } from "./documents-query-keys";

/**
 * A database row with unchecked columns; values are read through str and num before use.
 */
type Row = Record<string, unknown>;

/**
 * The items are the invoice's own lines, and their ids key both the typed quantities and the
 * creditable ones. onDone receives the id of the new credit note, after the dialog has been
 * closed.
 */
export interface CreditNoteDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  invoiceId: string;
  items: readonly Row[];
  onDone: (creditNoteId: string) => unknown;
}

/**
 * The chosen cause decides which half of the form counts. For a gesture it is the amount; for the
 * line causes it is the typed quantities, which creditSelection checks against what was already
 * credited. The results meet in ready, which gates the button, and submit then builds one input
 * from the half that applies.
 */
export function CreditNoteDialog({ open, onOpenChange, invoiceId, items, onDone }: CreditNoteDialogProps) {
  const t = useT();
  const ids = useId();
  const { company } = useCompany();
  const companyId = company?.id ?? "";
  const [cause, setCause] = useState<CreditNoteCause | null>(null);
  // Raw text by invoice line id, so a half-typed number stays in its field as written; parsing
  // happens on each render.
  const [quantities, setQuantities] = useState<Record<string, string>>({});
  const [reason, setReason] = useState("");
  const [restock, setRestock] = useState(true);
  // Null means the user has not picked a warehouse yet, not that there is none; returnWarehouse
  // fills in the default.
  const [warehouseId, setWarehouseId] = useState<string | null>(null);
  const [gestureText, setGestureText] = useState("");
  const [refund, setRefund] = useState(false);
  const [refundAccount, setRefundAccount] = useState<string | null>(null);
  // A retry of the same credit note, after a failure or a lost answer, carries the same token until it succeeds.
  const creation = useGuardedAction(newClientToken);
  const pending = creation.running;

  // Waits for the dialog to open and for the company to be known, since companyId is an empty
  // string until then.
  const warehouses = useQuery({
    queryKey: stockQueryKeys.warehouses(companyId),
    queryFn: () => listWarehouses(companyId),
    enabled: open && companyId !== "",
  });
  // What earlier credit notes already took from this invoice. Until it arrives the selection works
  // from an empty map, as if nothing had been credited, so ready also demands isSuccess. Without
  // that check, a line of 10 with 4 already credited could be submitted for 10 during loading.
  const credited = useQuery({
    queryKey: documentsQueryKeys.creditedQuantities(invoiceId),
    queryFn: () => fetchCreditedQuantities(invoiceId),
    enabled: open,
  });
  const selection = useMemo(
    () => creditSelection(items, credited.data ?? {}, quantities),
    [items, credited.data, quantities],
  );
  // Null marks the field as wrong. An amount of 0 does not, but it still keeps the button
  // disabled, as ready asks for more than 0.
  const gesture = gestureAmount(gestureText);
  // These two causes credit invoice lines and may restock and refund. False before a cause is
  // chosen, which keeps the lines and both options hidden.
  const lineCause = cause === "remboursement_retour" || cause === "autre";
  // The user's choice first, then the first warehouse of the list, then null while the list is
  // loading or empty. Being derived on each render, the default appears as soon as the list does,
  // without an effect.
  const returnWarehouse = warehouseId ?? warehouses.data?.[0]?.id ?? null;

  // A gesture needs only a positive amount. Any other cause needs the credited quantities loaded,
  // at least one selected line, no line over its limit, no unreadable entry and, if a refund is
  // ticked, an account. One bad line therefore blocks the whole note even when the others are
  // fine.
  const ready =
    !pending &&
    cause !== null &&
    (cause === "geste_commercial"
      ? gesture !== null && gesture > 0
      : credited.isSuccess &&
        selection.selected.length > 0 &&
        !selection.overQuantity &&
        selection.invalid.length === 0 &&
        (!refund || refundAccount !== null));

  // Each change of cause resets the options: a return starts with restock ticked, any other cause
  // without it, and a refund has to be ticked again with its account. Typed quantities and the
  // gesture amount are kept, so switching back shows them again.
  const chooseCause = (value: string) => {
    setCause(value as CreditNoteCause);
    setRestock(value === "remboursement_retour");
    setRefund(false);
    setRefundAccount(null);
  };

  const submit = async () => {
    // Repeats the button's condition for a call that comes by another way, and narrows cause to a
    // non-null type for the input below.
    if (!ready || cause === null) return;
    // Fields of the half not in use are blanked here, because the form state still holds them.
    // With 2 typed on a line and the cause then switched to a gesture of 50, this sends no items,
    // amount 50, no restock, and null for warehouse and refund account. A line cause sends the
    // selected items with a null amount, and an account picked before the refund was unticked is
    // left out.
    const input = {
      invoiceId,
      cause,
      items: cause === "geste_commercial" ? [] : selection.selected,
      reason: reason.trim() === "" ? null : reason.trim(),
      restock: lineCause ? restock : false,
      warehouseId: lineCause && restock ? returnWarehouse : null,
      amount: cause === "geste_commercial" ? gesture : null,
      vatRate: null,
      refundAccountId: lineCause && refund ? refundAccount : null,
    };
    try {
      const id = await creation.run(input, (clientToken) => createCreditNote({ ...input, clientToken }));
      // Without an id there is no new note to report, so the form stays open with its contents.
      if (id === undefined) return;
      toast.success(t("clients.doc.creditNoteCreated"));
      // The state outlives closing, as the component can stay mounted with open set to false, so
      // the fields are emptied by hand. Restock and refund need no reset here: with cause back to
      // null, the next choice goes through chooseCause, which sets them. A picked warehouse is
      // kept for the next note.
      onOpenChange(false);
      setQuantities({});
      setGestureText("");
      setReason("");
      setCause(null);
      await onDone(id);
    } catch (error) {
      // The fields are cleared only after a success, so after a failed creation the user can
      // submit the same contents again.
      toast.error(billingErrorMessage(error));
    }
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent data-credit-dialog="">
        <DialogHeader>
          <DialogTitle>{t("clients.doc.newCreditNote")}</DialogTitle>
          <DialogDescription>{t("clients.doc.newCreditNoteDesc")}</DialogDescription>
        </DialogHeader>
        <div className="grid gap-1.5">
          <Label htmlFor={`${ids}-cause`}>{t("clients.doc.cause")}</Label>
          <Select value={cause ?? undefined} onValueChange={chooseCause}>
            <SelectTrigger id={`${ids}-cause`} aria-label={t("clients.doc.cause")}>
              <SelectValue placeholder={t("clients.doc.causePlaceholder")} />
            </SelectTrigger>
            <SelectContent>
              {CREDIT_NOTE_CAUSES.map((entry) => (
                <SelectItem key={entry.value} value={entry.value}>
                  {t(entry.key)}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
        {lineCause ? (
          <div className="grid gap-2" data-credit-lines="">
            {items.map((item) => {
              const id = str(item.id);
              // A line unknown to the selection counts as 0, and at 0 or less its input is
              // disabled.
              const creditable = selection.creditable[id] ?? 0;
              const typed = quantities[id] ?? "";
              const value = parseTypedNumber(typed);
              // Two errors share one mark: text the selection could not accept, and a readable
              // number above the remaining quantity. With 6 remaining, 6 passes and 7 is marked.
              // The null test keeps unparsed text out of the comparison.
              const wrong = selection.invalid.includes(id) || (value !== null && value > creditable);
              return (
                <div key={id} className="grid gap-1 rounded-lg border border-line p-2" data-credit-line={id}>
                  <p className="text-sm font-medium">{str(item.product_name_snapshot)}</p>
                  <p className="text-xs text-ink-muted">
                    {t("clients.doc.invoicedQty", {
                      qty: num(item.quantity),
                      remaining: creditable,
                      price: formatMoney(num(item.unit_price)),
                    })}
                  </p>
                  <Input
                    inputMode="decimal"
                    placeholder="0"
                    value={typed}
                    disabled={creditable <= 0}
                    aria-label={str(item.product_name_snapshot)}
                    aria-invalid={wrong || undefined}
                    className={wrong ? "border-danger" : undefined}
                    onChange={(event) =>
                      setQuantities((current) => ({ ...current, [id]: event.target.value }))
                    }
                  />
                </div>
              );
            })}
          </div>
        ) : null}
        {cause === "geste_commercial" ? (
          <div className="grid gap-1.5">
            <Label htmlFor={`${ids}-gesture`}>{t("clients.doc.gestureAmount")}</Label>
            <Input
              id={`${ids}-gesture`}
              inputMode="decimal"
              placeholder="0,00"
              value={gestureText}
              aria-invalid={gesture === null || undefined}
              className={gesture === null ? "border-danger" : undefined}
              onChange={(event) => setGestureText(event.target.value)}
            />
            <p className="text-xs text-ink-muted">{t("clients.doc.gestureHelp")}</p>
          </div>
        ) : null}
        <div className="grid gap-1.5">
          <Label htmlFor={`${ids}-reason`}>{t("clients.doc.optionalReason")}</Label>
          <Textarea
            id={`${ids}-reason`}
            rows={2}
            placeholder={t("clients.doc.optionalReasonPlaceholder")}
            value={reason}
            onChange={(event) => setReason(event.target.value)}
          />
        </div>
        {lineCause ? (
          <div className="grid gap-2">
            <label className="flex items-center gap-2 text-sm">
              <Checkbox checked={restock} onCheckedChange={setRestock} data-restock="" />
              {t("clients.doc.restock")}
            </label>
            {restock ? (
              <Select value={returnWarehouse ?? undefined} onValueChange={setWarehouseId}>
                <SelectTrigger aria-label={t("clients.doc.returnWarehouse")}>
                  <SelectValue placeholder={t("clients.doc.returnWarehouse")} />
                </SelectTrigger>
                <SelectContent>
                  {(warehouses.data ?? []).map((warehouse) => (
                    <SelectItem key={warehouse.id} value={warehouse.id}>
                      {warehouse.name}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            ) : null}
            <label className="flex items-center gap-2 text-sm">
              <Checkbox checked={refund} onCheckedChange={setRefund} data-refund="" />
              {t("clients.doc.refundCustomer")}
            </label>
            {refund ? (
              <PaymentAccountSelect
                value={refundAccount}
                onChange={setRefundAccount}
                label={t("clients.doc.refundAccount")}
              />
            ) : null}
          </div>
        ) : null}
        {selection.overQuantity ? <p className="text-sm text-danger">{t("clients.doc.overQty")}</p> : null}
        <DialogFooter>
          <Button disabled={!ready} onClick={() => void submit()}>
            {pending ? <Loader2 aria-hidden="true" className="animate-spin" /> : null}
            {t("clients.doc.createCreditNoteAction")}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
