// One counter sale in full, with what follows a sale: collecting the rest, cancelling with a reason (one
// cancellation receipt on the configured printer), validating or deleting a draft, printing the receipt.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Ban, Loader2, Plus, Printer } from "lucide-react";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { toast } from "../ui/toast";
import { useAuth } from "../auth/use-auth";
import { useCompany } from "../auth/use-company";
import { useCompanyUsers } from "../auth/use-company-users";
import { SaleReceipt, type ReceiptCompany, type ReceiptSale } from "../devices/sale-receipt";
import { printSaleTicket, reprintSaleTicket } from "../devices/ticket-print";
import { applyPaymentToCachedDocument, patchCachedDocumentStatus } from "../documents/doc-cache";
import { invalidateSaleAndStockQueries } from "../finance/finance-query-keys";
import { useI18n } from "../i18n/i18n";
import { useStableQueryResult } from "../offline/react/use-stable-query";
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
import { StatusBadge } from "../ui/status-badge";
import { Textarea } from "../ui/textarea";
import {
  addSalePayment,
  cancelSale,
  completeSale,
  deleteDraftSale,
  fetchSale,
  salesErrorMessage,
} from "./billing";
import { PAYMENT_METHOD_LABELS, PAYMENT_STATUS_LABELS, SALE_STATUS_LABELS } from "./billing-rules";
import {
  canCollect,
  cancellerName,
  collectedAmount,
  collectedBeforeCancel,
  dateLocaleOf,
  saleDetailSections,
  showsVatColumns,
  signedInName,
} from "./sale-detail-rules";
import { SalesReadFailure } from "./sales-read-failure";
import { invalidatePrefixes } from "../shared/query-keys";
import { saleActionRefreshKeys, salesQueryKeys } from "./sales-query-keys";

type Row = Record<string, unknown>;

/**
 * A null saleId means closed: the dialog is open exactly while an id is given. The parent owns
 * that id, so closing goes through onOpenChange and takes effect when the parent passes null.
 */
export interface SaleDetailDialogProps {
  saleId: string | null;
  onOpenChange: (open: boolean) => void;
}

/**
 * The choices follow the keys of the label table, so a method added there also appears in the
 * payment form, where its text is looked up as finance.methods plus the key.
 */
const METHODS = Object.keys(PAYMENT_METHOD_LABELS) as (keyof typeof PAYMENT_METHOD_LABELS)[];
/**
 * Missing, null and non-numeric values all become 0, so a line without a discount shows a zero
 * amount instead of NaN. For example "12.5" gives 12.5 and undefined gives 0.
 */
const num = (value: unknown) => Number(value) || 0;
const money = (value: unknown) => formatMoney(num(value));

/**
 * Resolves when the browser runs its next animation frame callbacks. Awaiting it lets a pending
 * React update reach the page before the code goes on.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function DetailField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-1">
      <span className="text-xs text-ink-muted">{label}</span>
      <div className="flex flex-wrap items-center gap-1.5 text-sm">{children}</div>
    </div>
  );
}

/**
 * The value is forced left to right, so a minus sign or currency keeps its place beside the digits
 * when the page runs right to left.
 */
function TotalRow({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  return (
    <div className={bold ? "flex justify-between font-semibold" : "flex justify-between"}>
      <span>{label}</span>
      <span className="tabular-nums" dir="ltr">
        {value}
      </span>
    </div>
  );
}

/**
 * Shared by collecting, cancelling, validating and deleting, so the four actions mark the same set
 * of queries stale. The set is built from the sale id by saleActionRefreshKeys.
 */
async function refreshSaleQueries(queryClient: ReturnType<typeof useQueryClient>, saleId: string) {
  await invalidatePrefixes(queryClient, saleActionRefreshKeys(saleId));
}

/**
 * The sale comes from the query cache, while the local state holds just the form inputs and the
 * running action. Each action writes first, then refreshes the cache, and the new figures reach
 * the screen through the query. Cancelling and collecting also patch the cached sale before that
 * refresh.
 */
export function SaleDetailDialog({ saleId, onOpenChange }: SaleDetailDialogProps) {
  const { t, locale } = useI18n();
  const queryClient = useQueryClient();
  const { user, profile } = useAuth();
  const { company, can } = useCompany();
  const members = useCompanyUsers();
  // The raw text is kept and sent as typed. Trimming is used just for the button's check, so a
  // reason of three spaces leaves the cancel button disabled.
  const [reason, setReason] = useState("");
  const [formOpen, setFormOpen] = useState(false);
  // Kept as text so that a half-typed amount is not rewritten under the cursor. canCollect judges
  // it for the button and collectedAmount turns it into the number to send.
  const [amountText, setAmountText] = useState("");
  const [method, setMethod] = useState<string>("especes");
  // Names the action in progress, or null when none is. It drives the spinner and disables the
  // button of that action, so each handler has to set it back to null on success and on failure.
  const [running, setRunning] = useState<null | "collect" | "cancel" | "validate" | "delete">(null);
  // The cancellation receipt prints only while the dialog still shows that sale.
  const shownSale = useRef<string | null>(saleId);
  // A handler that is still waiting keeps the saleId of the render it was started from. The ref
  // gives it the current one instead: after the dialog closes it holds null, and after a switch it
  // holds the other sale.
  useEffect(() => {
    shownSale.current = saleId;
  }, [saleId]);

  const queryKey = salesQueryKeys.sale(saleId);
  const read = useStableQueryResult(
    useQuery({
      queryKey,
      // The cast relies on the enabled flag below, which keeps the query from running by itself
      // while saleId is null.
      queryFn: () => fetchSale(saleId as string),
      enabled: saleId !== null,
    }),
    queryKey,
  );
  // Data not yet read and a sale that does not exist both end up as null here. The dialog then
  // keeps its generic title and loading text, and the ticket button stays disabled.
  const sale = (read.data ?? null) as Row | null;
  const loaded = sale !== null;
  const dateLocale = dateLocaleOf(locale);
  // The rules decide from the sale and the delete right which of the collect, cancel and draft
  // blocks appear. Without that right a completed sale with a remainder can still offer
  // collecting, but not cancelling.
  const sections = saleDetailSections(sale, can("ventes", "delete"));
  // One answer governs the VAT heading, the VAT cell of each line and the tax total, so the table
  // columns stay aligned and the totals agree with them.
  const vat = showsVatColumns(sale);
  const items = (sale?.sale_items as Row[] | undefined) ?? [];
  const payments = (sale?.payments as Row[] | undefined) ?? [];
  // The signed-in member in the form the name rules expect. It supplies the seller name on the
  // receipt and is also passed, with the company members, to find who cancelled.
  const me = { userId: user?.id ?? null, email: user?.email ?? null, fullName: profile?.full_name ?? null };
  // Empty until the sale is loaded, which is why the title and the ticket button depend on loaded
  // and not on this value.
  const number = String(sale?.sale_number ?? "");

  const fail = (error: unknown) => toast.error(salesErrorMessage(error));

  // The payment is written before anything changes on screen. If the write fails, the form stays
  // open with the typed amount, so the member can try again without retyping.
  const collect = async () => {
    if (!saleId) return;
    const amount = collectedAmount(amountText);
    setRunning("collect");
    try {
      await addSalePayment({ saleId, amount, method });
      toast.success(t("sales.detail.toast.paymentAdded"));
      // The cached sale and the lists under "sales" take the payment before the refresh. With 40
      // paid of 100, collecting 30 can show at once, without waiting for the new read.
      await applyPaymentToCachedDocument(queryClient, "sale", ["sales"], saleId, amount);
      setFormOpen(false);
      setAmountText("");
      await refreshSaleQueries(queryClient, saleId);
    } catch (error) {
      fail(error);
    } finally {
      // Runs after success and failure alike. Without it a failed payment would leave the button
      // spinning and disabled.
      setRunning(null);
    }
  };

  // Works in two stages. The first writes the cancellation, patches the cache and refreshes the
  // queries while the button spins. The second runs unawaited: it reads the sale again and prints
  // the receipt, so a slow read or printer does not hold the dialog.
  const cancel = async () => {
    if (!saleId) return;
    // The id and reason are fixed at the click. The later steps use them, so they stay with the
    // sale being cancelled even after the field is emptied or another sale is opened.
    const id = saleId;
    const given = reason;
    setRunning("cancel");
    try {
      // The write has its own try block because a failure must end the whole sequence: no success
      // message, no cache patch and no receipt. The typed reason is kept for another attempt.
      await cancelSale(id, given);
    } catch (error) {
      fail(error);
      setRunning(null);
      return;
    }
    toast.success(t("sales.detail.toast.cancelled"));
    // Puts the cancelled status and the reason into the cached sale, so the cancellation note can
    // appear before the server has been read again.
    await patchCachedDocumentStatus(queryClient, "sale", ["sales"], id, "cancelled", {
      cancel_reason: given,
    });
    setReason("");
    await refreshSaleQueries(queryClient, id);
    // A cancellation touches more than the sale itself. This second pass reaches queries such as
    // stock levels, the counter's product list and its sales history, which would otherwise keep
    // showing figures from before the cancellation.
    await invalidateSaleAndStockQueries(queryClient);
    // Released before the receipt is prepared, since the cancellation is already done and printing
    // is a follow-up.
    setRunning(null);
    void (async () => {
      // A failed read is turned into null so that it does not prevent the receipt. Printing then
      // goes on with the sale as it stands in the cache and on the page.
      await queryClient
        .fetchQuery({ queryKey: salesQueryKeys.sale(id), queryFn: () => fetchSale(id) })
        .catch(() => null);
      // Two frames, so that the hidden receipt shows the cancelled sale.
      await nextFrame();
      // The receipt is part of this dialog's own render, so the query update has to be rendered
      // before it can be printed. Going on at once could print the sale as it looked before the
      // cancellation.
      await nextFrame();
      // Checked after the last wait and right before printing, because the dialog may close or
      // switch during the read or the frames. If s1 was cancelled and the dialog then closed, the
      // ref holds null, which differs from "s1", and nothing is printed.
      if (shownSale.current !== id) return;
      // The number is taken from the cached sale when there is one, and otherwise from the render
      // in which the cancellation was clicked.
      const printed = queryClient.getQueryData<Row | null>(["sale", id]);
      // The key is built from the sale id, for example "cancel:s1", so it is the same for each
      // automatic print of that cancellation and differs between sales. The other option limits
      // this print to the configured printer.
      await printSaleTicket(String(printed?.sale_number ?? number), {
        configuredPrinterOnly: true,
        autoKey: `cancel:${id}`,
      });
    })();
  };

  // The dialog stays open after validation. The refresh brings the sale back with its new status,
  // and the sections are worked out again from it, so the draft buttons give way to those that fit
  // the new state.
  const validate = async () => {
    if (!saleId) return;
    setRunning("validate");
    try {
      await completeSale(saleId, null);
      toast.success(t("sales.detail.toast.draftValidated"));
      await refreshSaleQueries(queryClient, saleId);
    } catch (error) {
      fail(error);
    } finally {
      setRunning(null);
    }
  };

  // Unlike validation, deletion ends with the dialog closed, as there is no sale left to show.
  const remove = async () => {
    if (!saleId) return;
    const id = saleId;
    setRunning("delete");
    try {
      await deleteDraftSale(id);
      toast.success(t("sales.detail.toast.draftDeleted"));
      // Closes before the refresh, so the dialog does not stay on a deleted sale while the queries
      // are read again. If the deletion fails this line is not reached and the draft remains on
      // screen.
      onOpenChange(false);
      await refreshSaleQueries(queryClient, id);
    } catch (error) {
      fail(error);
    } finally {
      setRunning(null);
    }
  };

  // Stays null when the sale or its date is missing, because new Date on a missing value would
  // give an invalid date or, for null, the year 1970.
  const createdAt = sale?.created_at ? new Date(String(sale.created_at)) : null;
  // An unreadable date still makes a Date object, whose time is NaN, so the object alone proves
  // nothing. Without the NaN check the header would read "Invalid Date".
  const description =
    loaded && createdAt && !Number.isNaN(createdAt.getTime())
      ? createdAt.toLocaleString(dateLocale, { dateStyle: "long", timeStyle: "short" })
      : t("sales.detail.loading");
  // One element shared by the collect, cancel and validate buttons, each showing it while its own
  // action runs.
  const spin = <Loader2 aria-hidden="true" className="size-4 animate-spin" />;

  // The failure and spinner branches need loaded to be false, so a sale already on screen stays
  // there when a later read fails. The amount placeholder, "60.00" for a remainder of 60, is a
  // hint and not a value: the member must type an amount before collecting. SaleReceipt is mounted
  // only with a loaded sale, and the cancellation print relies on its content. The footer button
  // prints by sale number, hence its wait for loaded.
  return (
    <Dialog open={saleId !== null} onOpenChange={onOpenChange}>
      <DialogContent size="wide" data-testid="sale-detail">
        <DialogHeader>
          <DialogTitle>
            {loaded ? t("sales.detail.titleWithNumber", { number }) : t("sales.detail.titleGeneric")}
          </DialogTitle>
          <DialogDescription>{description}</DialogDescription>
        </DialogHeader>
        {read.isError && !loaded ? (
          <SalesReadFailure error={read.error} onRetry={() => void read.refetch()} />
        ) : read.isLoading && !loaded ? (
          <p className="flex justify-center py-6">
            <Loader2 aria-hidden="true" className="size-5 animate-spin" />
          </p>
        ) : null}
        {sale ? (
          <div className="flex min-w-0 flex-col gap-4">
            <div className="grid gap-3 sm:grid-cols-3" data-testid="sale-fields">
              <DetailField label={t("sales.detail.customer")}>
                {(sale.customers as Row | null)?.name
                  ? String((sale.customers as Row).name)
                  : t("sales.counterCustomer")}
              </DetailField>
              <DetailField label={t("sales.detail.warehouse")}>
                {(sale.warehouses as Row | null)?.name ? String((sale.warehouses as Row).name) : "—"}
              </DetailField>
              <DetailField label={t("sales.detail.status")}>
                <StatusBadge
                  status={
                    SALE_STATUS_LABELS[sale.status as keyof typeof SALE_STATUS_LABELS] ?? String(sale.status)
                  }
                  label={t(`sales.saleStatus.${String(sale.status)}`)}
                />
                <StatusBadge
                  status={
                    PAYMENT_STATUS_LABELS[sale.payment_status as keyof typeof PAYMENT_STATUS_LABELS] ??
                    String(sale.payment_status)
                  }
                  label={t(`sales.paymentStatus.${String(sale.payment_status)}`)}
                />
              </DetailField>
            </div>

            {sale.status === "cancelled" && String(sale.cancel_reason ?? "").trim() !== "" ? (
              <div
                className="rounded-lg border border-danger/30 bg-danger-soft p-3 text-sm text-danger"
                data-cancel-note=""
              >
                <p>{t("sales.detail.cancelledPrefix", { reason: String(sale.cancel_reason) })}</p>
                {collectedBeforeCancel(sale) > 0 ? (
                  <p>{t("sales.detail.refundWarning", { amount: money(collectedBeforeCancel(sale)) })}</p>
                ) : null}
              </div>
            ) : null}

            <div className="min-w-0 overflow-x-auto">
              <table className="w-full text-sm" data-testid="sale-lines">
                <thead className="border-b border-line text-ink-muted">
                  <tr>
                    <th className="p-2 text-start font-medium">{t("sales.detail.product")}</th>
                    <th className="p-2 text-end font-medium">{t("sales.detail.qty")}</th>
                    <th className="p-2 text-end font-medium">{t("sales.detail.unitPrice")}</th>
                    <th className="p-2 text-end font-medium">{t("sales.detail.discount")}</th>
                    {vat ? <th className="p-2 text-end font-medium">{t("sales.detail.vat")}</th> : null}
                    <th className="p-2 text-end font-medium">{t("sales.detail.totalTTC")}</th>
                  </tr>
                </thead>
                <tbody>
                  {items.map((item, index) => (
                    <tr key={String(item.id ?? index)} className="border-b border-line last:border-0">
                      <td className="p-2">
                        <div>{String(item.product_name_snapshot ?? "")}</div>
                        <div className="text-xs text-ink-muted">
                          {String(item.sku_snapshot ?? "")}
                          {item.barcode_snapshot ? ` · ${String(item.barcode_snapshot)}` : ""}
                        </div>
                      </td>
                      <td className="p-2 text-end tabular-nums">{num(item.quantity)}</td>
                      <td className="whitespace-nowrap p-2 text-end">{money(item.unit_price)}</td>
                      <td className="whitespace-nowrap p-2 text-end">{money(item.discount_amount)}</td>
                      {vat ? (
                        <td className="whitespace-nowrap p-2 text-end" dir="ltr">
                          {`${num(item.vat_rate)} %`}
                        </td>
                      ) : null}
                      <td className="whitespace-nowrap p-2 text-end">{money(item.line_total)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>

            <div className="ms-auto flex w-full max-w-xs flex-col gap-1 text-sm" data-testid="sale-totals">
              <TotalRow label={t("sales.detail.subtotal")} value={money(sale.subtotal)} />
              <TotalRow label={t("sales.detail.discount")} value={`\u2212${money(sale.discount_total)}`} />
              {vat ? <TotalRow label={t("sales.detail.tax")} value={money(sale.tax_total)} /> : null}
              <TotalRow label={t("sales.detail.totalTTC")} value={money(sale.total)} bold />
              <TotalRow label={t("sales.detail.paid")} value={money(sale.paid_amount)} />
              <TotalRow label={t("sales.detail.remaining")} value={money(sale.remaining_amount)} bold />
            </div>

            <div className="rounded-lg border border-line p-3 text-sm" data-testid="sale-payments">
              <h3 className="mb-2 font-medium">{t("sales.detail.payments")}</h3>
              {payments.length === 0 ? (
                <p className="text-ink-muted">{t("sales.detail.noPayments")}</p>
              ) : (
                <ul className="flex flex-col gap-1">
                  {payments.map((payment, index) => (
                    <li key={String(payment.id ?? index)} className="flex justify-between gap-2">
                      <span>
                        {t(`finance.methods.${String(payment.method)}`)}
                        {" · "}
                        {payment.paid_at
                          ? new Date(String(payment.paid_at)).toLocaleDateString(dateLocale)
                          : "—"}
                      </span>
                      <span className="tabular-nums">{money(payment.amount)}</span>
                    </li>
                  ))}
                </ul>
              )}
              <p className="mt-2 text-xs text-ink-muted">{t("sales.detail.stockMovements", { number })}</p>
            </div>

            {sections.collect ? (
              <div className="flex flex-col gap-3 rounded-lg border border-line p-3" data-section="collect">
                {formOpen ? (
                  <div className="grid gap-3 sm:grid-cols-[1fr_1fr_auto] sm:items-end">
                    <div className="flex flex-col gap-1">
                      <Label htmlFor="sale-payment-amount">{t("sales.detail.amountLabel")}</Label>
                      <Input
                        id="sale-payment-amount"
                        inputMode="decimal"
                        value={amountText}
                        placeholder={num(sale.remaining_amount).toFixed(2)}
                        onChange={(event) => setAmountText(event.target.value)}
                      />
                    </div>
                    <div className="flex flex-col gap-1">
                      <Label>{t("sales.detail.modeLabel")}</Label>
                      <Select value={method} onValueChange={setMethod}>
                        <SelectTrigger aria-label={t("sales.detail.modeLabel")}>
                          <SelectValue />
                        </SelectTrigger>
                        <SelectContent>
                          {METHODS.map((choice) => (
                            <SelectItem key={choice} value={choice}>
                              {t(`finance.methods.${choice}`)}
                            </SelectItem>
                          ))}
                        </SelectContent>
                      </Select>
                    </div>
                    <Button
                      disabled={running === "collect" || !canCollect(amountText)}
                      onClick={() => void collect()}
                    >
                      {running === "collect" ? spin : null}
                      {t("sales.detail.collect")}
                    </Button>
                  </div>
                ) : (
                  <Button variant="outline" className="self-start" onClick={() => setFormOpen(true)}>
                    <Plus aria-hidden="true" />
                    {t("sales.detail.addPayment")}
                  </Button>
                )}
              </div>
            ) : null}

            {sections.cancel ? (
              <div className="flex flex-col gap-2 rounded-lg border border-line p-3" data-section="cancel">
                <Label htmlFor="sale-cancel-reason">{t("sales.detail.cancelReasonLabel")}</Label>
                <Textarea
                  id="sale-cancel-reason"
                  value={reason}
                  placeholder={t("sales.detail.cancelReasonPlaceholder")}
                  onChange={(event) => setReason(event.target.value)}
                />
                <Button
                  variant="destructive"
                  className="self-start"
                  disabled={running === "cancel" || reason.trim() === ""}
                  onClick={() => void cancel()}
                >
                  {running === "cancel" ? spin : <Ban aria-hidden="true" />}
                  {t("sales.detail.cancelSale")}
                </Button>
              </div>
            ) : null}

            {sections.draft ? (
              <div className="flex flex-wrap gap-2 rounded-lg border border-line p-3" data-section="draft">
                <Button disabled={running === "validate"} onClick={() => void validate()}>
                  {running === "validate" ? spin : null}
                  {t("sales.detail.validateDraft")}
                </Button>
                <Button variant="outline" disabled={running === "delete"} onClick={() => void remove()}>
                  {t("sales.detail.delete")}
                </Button>
              </div>
            ) : null}

            <SaleReceipt
              sale={sale as unknown as ReceiptSale}
              company={(company ?? null) as unknown as ReceiptCompany | null}
              sellerName={signedInName(me)}
              cancelledByName={cancellerName(sale.cancelled_by, me, members)}
            />
          </div>
        ) : null}
        <DialogFooter>
          <Button variant="outline" disabled={!loaded} onClick={() => void reprintSaleTicket(number)}>
            <Printer aria-hidden="true" />
            {t("sales.pos.printTicket")}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
