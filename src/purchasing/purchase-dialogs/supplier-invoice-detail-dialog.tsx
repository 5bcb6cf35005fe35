// The one view of a supplier invoice: header, lines, totals and payments, the pay form, the printed
// invoice, the supplier's original filed for the accountant, and its cancellation.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { toast } from "../../ui/toast";
import { useCompany } from "../../auth/use-company";
import { UserText } from "../../documents/company-doc-blocks";
import { patchCachedDocumentStatus } from "../../documents/doc-cache";
import { DocumentActions } from "../../documents/document-actions";
import { OffscreenSheet } from "../../documents/document-dialog-kit";
import { DocumentSheet } from "../../documents/document-sheet";
import { useDocumentI18n, useT } from "../../i18n/i18n";
import { useStableQueryResult } from "../../offline/react/use-stable-query";
import { Dialog, DialogContent, DialogHeader, DialogTitle } from "../../ui/dialog";
import { formatDate, formatMoney } from "../../ui/format";
import { TableScroll } from "../../ui/table-scroll";
import { getSupplierInvoice } from "../purchase-document-reads";
import { purchaseErrorMessage } from "../purchase-error-message";
import type { SupplierInvoiceStatus, SupplierPaymentStatus } from "../purchase-records";
import { purchaseStatusKey } from "../purchase-status-labels";
import { cancelSupplierInvoice } from "../purchase-writes";
import { invalidatePurchasingQueries, purchasingQueryKeys } from "../purchasing-query-keys";
import { StatusBadge } from "../../ui/status-badge";
import { CancelBlock, DetailPending } from "./purchase-detail-kit";
import { supplierDisplayName } from "./purchase-order-form-rules";
import { PurchaseInfoRow, PurchaseSummaryRow, recordNumber } from "./purchase-shared";
import { invoiceActions, invoiceShowsVat, supplierInvoiceSheet } from "./supplier-invoice-detail-rules";
import { SupplierOriginalButton } from "./supplier-original-button";
import { SupplierPaymentForm } from "./supplier-payment-form";

/**
 * Fields are typed unknown, so values pass through text, recordNumber or an Array.isArray check
 * before use.
 */
type Row = Record<string, unknown>;

export interface SupplierInvoiceDetailDialogProps {
  /**
   * Null keeps the dialog shut even while open is true, because the shell requires both.
   */
  invoiceId: string | null;
  open: boolean;
  /**
   * Besides the dialog's own open changes, the body calls this with false once a cancellation has
   * gone through.
   */
  onOpenChange: (open: boolean) => void;
}

/**
 * Null, undefined, numbers and other non-strings become "", so the code below tests for a missing
 * value with || or a plain truth check instead of handling null.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * The shell runs no query itself. It mounts the body only when there is an id, which lets the
 * body's hooks take invoiceId as a plain string. Without an id the content is just a title with an
 * empty number.
 */
export function SupplierInvoiceDetailDialog(props: SupplierInvoiceDetailDialogProps) {
  const t = useT();
  return (
    <Dialog open={props.open && props.invoiceId !== null} onOpenChange={props.onOpenChange}>
      <DialogContent size="wide" data-supplier-invoice-detail="">
        {props.invoiceId ? (
          <InvoiceDetailBody invoiceId={props.invoiceId} onOpenChange={props.onOpenChange} />
        ) : (
          <DialogTitle>{t("purchases.invoiceDetail.title", { number: "" })}</DialogTitle>
        )}
      </DialogContent>
    </Dialog>
  );
}

/**
 * Reads one invoice, derives the flags that decide which blocks appear, and renders them. The
 * hooks all run before the early return for a missing invoice, so their order stays the same from
 * one render to the next; a new hook must also go above that return.
 */
function InvoiceDetailBody({
  invoiceId,
  onOpenChange,
}: {
  invoiceId: string;
  onOpenChange: (open: boolean) => void;
}) {
  const t = useT();
  // These texts go only to the printed sheet through supplierInvoiceSheet. What the user reads on
  // screen, and the printed file's name, use t instead.
  const documentTexts = useDocumentI18n();
  const queryClient = useQueryClient();
  // The company may still be null here: the printed sheet accepts that, while the button for the
  // supplier's original needs company.id and is left out until there is one.
  const { company, canManageSupplierInvoices } = useCompany();
  // One key serves both the query and the stable wrapper around its result. Keep them the same, or
  // the wrapper would be told about another read than the one it holds.
  const key = purchasingQueryKeys.supplierInvoice(invoiceId);
  const read = useStableQueryResult(
    useQuery({ queryKey: key, queryFn: () => getSupplierInvoice(invoiceId) }),
    key,
  );
  const invoice = read.data;
  const internal = text(invoice?.internal_number);
  // Built before the check for data because both returns use it. Until the invoice arrives,
  // internal is "" and the title carries an empty number.
  const title = <DialogTitle>{t("purchases.invoiceDetail.title", { number: internal })}</DialogTitle>;
  // True whenever there is no data, whatever the reason. DetailPending therefore gets the whole
  // read and not just a loading flag. Below this point invoice is known to exist, which the cancel
  // handler and the markup rely on.
  if (!invoice)
    return (
      <>
        <DialogHeader>{title}</DialogHeader>
        <DetailPending loading={t("purchases.loading")} read={read} />
      </>
    );

  const status = text(invoice.status) as SupplierInvoiceStatus;
  // The fallback uses || because text turns a missing status into "", which ?? would let through.
  // An invoice without a payment status is thus shown as unpaid.
  const paymentStatus = (text(invoice.payment_status) || "unpaid") as SupplierPaymentStatus;
  // One flag governs the VAT header cell, the VAT cell in each row and the VAT total. They must
  // switch together, or the columns would no longer line up with their headings.
  const vat = invoiceShowsVat(invoice);
  // The pay flag shows the payment form; the cancel flag shows both the cancellation block and,
  // with a company, the button for the supplier's original. An issued invoice with 0 remaining
  // loses only the payment form.
  const allowed = invoiceActions(invoice, canManageSupplierInvoices);
  // Anything but an array gives an empty table body instead of an error in map. The rows
  // themselves are not checked here, so each cell converts its own value.
  const items = Array.isArray(invoice.supplier_invoice_items)
    ? (invoice.supplier_invoice_items as Row[])
    : [];
  // An empty result hides the payment list entirely. The paid and remaining amounts shown above
  // that list come from the invoice's own fields and are not summed from these rows.
  const payments = Array.isArray(invoice.payments) ? (invoice.payments as Row[]) : [];
  // Handed to CancelBlock, which gets true only when each awaited step has resolved and false when
  // one throws. The order matters: write first, then the cached copies, then closing.
  const cancel = async (reason: string) => {
    try {
      // Awaited before anything local changes, so a refused cancellation leaves the cached status
      // alone and the dialog open.
      await cancelSupplierInvoice(invoiceId, reason);
      toast.success(t("purchases.invoiceDetail.cancelled"));
      // Runs before the invalidation so that data fetched again afterwards lands on top of this
      // patch and not beneath it. A blank reason such as "  " is patched as null, while any other
      // is kept as typed, outer spaces included.
      await patchCachedDocumentStatus(
        queryClient,
        "supplier-invoice",
        ["supplier-invoices"],
        invoiceId,
        "cancelled",
        {
          cancel_reason: reason.trim() === "" ? null : reason,
        },
      );
      // Payment and cancellation share this event name. Because the call is awaited, the dialog
      // closes only after it resolves.
      await invalidatePurchasingQueries(queryClient, "supplier-invoice-paid-or-cancelled");
      onOpenChange(false);
      return true;
    } catch (error) {
      toast.error(purchaseErrorMessage(error));
      // The closing call was skipped, so the dialog stays open and the user can try again.
      return false;
    }
  };

  // The total before tax is computed here: a subtotal of 50 with a discount_total of 2 shows 48.
  // The print actions take the whole invoice as JSON for their content key, so a change in any
  // serialised field changes the key. The payment form likewise receives the invoice object as its
  // version, next to the remaining amount.
  return (
    <>
      <DialogHeader>{title}</DialogHeader>
      <div className="grid gap-1 sm:grid-cols-2">
        <PurchaseInfoRow label={t("purchases.invoiceDetail.supplier")}>
          <UserText>{supplierDisplayName(invoice.suppliers)}</UserText>
        </PurchaseInfoRow>
        <PurchaseInfoRow label={t("purchases.invoiceDetail.supplierNumber")}>
          <UserText>{text(invoice.supplier_invoice_number) || "—"}</UserText>
        </PurchaseInfoRow>
        <PurchaseInfoRow label={t("purchases.invoiceDetail.date")}>
          {formatDate(text(invoice.invoice_date))}
        </PurchaseInfoRow>
        <PurchaseInfoRow label={t("purchases.invoiceDetail.dueDate")}>
          {text(invoice.due_date) ? formatDate(text(invoice.due_date)) : "—"}
        </PurchaseInfoRow>
        <div className="flex flex-wrap items-center gap-2 text-sm">
          <span className="text-ink-muted">{t("purchases.invoiceDetail.status")}</span>
          <StatusBadge status={status} label={t(purchaseStatusKey("invoice", status))} />
          <span className="text-ink-muted">{t("purchases.invoiceDetail.payment")}</span>
          <StatusBadge status={paymentStatus} label={t(purchaseStatusKey("payment", paymentStatus))} />
        </div>
      </div>
      <TableScroll>
        <table className="w-full border-collapse text-sm" data-invoice-lines="">
          <thead className="bg-surface text-ink-muted">
            <tr>
              <th className="px-2 py-2 text-start font-medium">{t("purchases.invoiceDetail.col.product")}</th>
              <th className="px-2 py-2 text-end font-medium">{t("purchases.invoiceDetail.col.quantity")}</th>
              <th className="px-2 py-2 text-end font-medium">{t("purchases.invoiceDetail.col.unitPrice")}</th>
              {vat ? (
                <th className="px-2 py-2 text-end font-medium">{t("purchases.invoiceDetail.col.vat")}</th>
              ) : null}
              <th className="px-2 py-2 text-end font-medium">{t("purchases.invoiceDetail.col.total")}</th>
            </tr>
          </thead>
          <tbody>
            {items.map((item) => (
              <tr key={text(item.id)} className="border-t border-line">
                <td className="px-2 py-2">
                  <div>
                    <UserText>{text(item.product_name_snapshot)}</UserText>
                  </div>
                  {text(item.sku_snapshot) ? (
                    <div className="text-xs text-ink-muted">
                      <UserText>{text(item.sku_snapshot)}</UserText>
                    </div>
                  ) : null}
                </td>
                <td className="px-2 py-2 text-end tabular-nums">{recordNumber(item.quantity)}</td>
                <td className="px-2 py-2 text-end tabular-nums">
                  {formatMoney(recordNumber(item.unit_price))}
                </td>
                {vat ? (
                  <td
                    className="px-2 py-2 text-end tabular-nums"
                    dir="ltr"
                  >{`${recordNumber(item.vat_rate)} %`}</td>
                ) : null}
                <td className="px-2 py-2 text-end tabular-nums">
                  {formatMoney(recordNumber(item.line_total))}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </TableScroll>
      <div className="ms-auto grid w-full max-w-xs gap-1" data-invoice-totals="">
        <PurchaseSummaryRow label={t("purchases.invoiceDetail.totalHT")}>
          {formatMoney(recordNumber(invoice.subtotal) - recordNumber(invoice.discount_total))}
        </PurchaseSummaryRow>
        {vat ? (
          <PurchaseSummaryRow label={t("purchases.invoiceDetail.vat")}>
            {formatMoney(recordNumber(invoice.tax_total))}
          </PurchaseSummaryRow>
        ) : null}
        <PurchaseSummaryRow label={t("purchases.invoiceDetail.paid")}>
          {formatMoney(recordNumber(invoice.paid_amount))}
        </PurchaseSummaryRow>
        <PurchaseSummaryRow label={t("purchases.invoiceDetail.remaining")} strong>
          <span data-invoice-remaining="">{formatMoney(recordNumber(invoice.remaining_amount))}</span>
        </PurchaseSummaryRow>
      </div>
      {payments.length > 0 ? (
        <ul className="grid gap-1 text-sm" data-invoice-payments="">
          {payments.map((payment) => (
            <li key={text(payment.id)} className="flex justify-between gap-3 border-t border-line pt-1">
              <span>
                {formatDate(text(payment.paid_at))} · {t(`finance.methods.${text(payment.method)}`)}
                {text(payment.reference) ? (
                  <>
                    {" · "}
                    <UserText>{text(payment.reference)}</UserText>
                  </>
                ) : null}
              </span>
              <span className="tabular-nums">{formatMoney(recordNumber(payment.amount))}</span>
            </li>
          ))}
        </ul>
      ) : null}
      {allowed.pay ? (
        <SupplierPaymentForm
          invoiceId={invoiceId}
          remaining={recordNumber(invoice.remaining_amount)}
          invoiceVersion={invoice}
        />
      ) : null}
      <div className="flex flex-wrap items-center gap-2">
        <DocumentActions
          fileName={`${t("purchases.invoiceDetail.printTitle")} ${internal}`}
          contentKey={JSON.stringify(invoice)}
        />
        <OffscreenSheet>
          <DocumentSheet {...supplierInvoiceSheet(invoice, company, documentTexts.t)} />
        </OffscreenSheet>
        {/* Filed by those who manage supplier invoices, while the invoice stands. */}
        {allowed.cancel && company ? (
          <SupplierOriginalButton companyId={company.id} invoice={invoice} />
        ) : null}
      </div>
      {allowed.cancel ? (
        <CancelBlock
          id={`cancel-invoice-${invoiceId}`}
          reasonLabel={t("purchases.invoiceDetail.cancelReason")}
          buttonLabel={t("purchases.invoiceDetail.cancelInvoice")}
          onCancel={cancel}
        />
      ) : null}
    </>
  );
}
