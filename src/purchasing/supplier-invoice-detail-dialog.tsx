// One supplier invoice: its numbers, dates, totals and what remains to pay.
import { useQuery } from "@tanstack/react-query";
import { Loader2 } from "lucide-react";
import { useT } from "../i18n/i18n";
import { Dialog, DialogContent, DialogHeader, DialogTitle } from "../ui/dialog";
import { formatDate, formatMoney } from "../ui/format";
import { DirectoryReadFailure } from "./directory-read-failure";
import { getSupplierInvoice } from "./purchase-document-reads";
import { purchaseErrorMessage } from "./purchase-error-message";
import { SUPPLIER_PAYMENT_STATUS_LABELS } from "./purchase-status-labels";
import type { SupplierInvoice } from "./purchase-records";
import { purchasingQueryKeys } from "./purchasing-query-keys";

/**
 * Loads one supplier invoice while the dialog is open and shows its number, date and total, and
 * its payment status beside the amount left to pay. The parent owns the id and the open flag, and
 * the query runs by itself only when both are there. A failed read takes precedence over a row and
 * offers a retry, and a spinner stands in while there is no row.
 */
export function SupplierInvoiceDetailDialog({
  invoiceId,
  open,
  onOpenChange,
}: {
  invoiceId: string | null;
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  const t = useT();
  // The id is part of the key, so each invoice has its own cache entry and one is never shown
  // under another's id.
  const invoice = useQuery({
    queryKey: purchasingQueryKeys.supplierInvoice(invoiceId ?? ""),
    // The fallback satisfies the parameter's type; `enabled` keeps the query from starting on its
    // own while the id is null.
    queryFn: async () => (await getSupplierInvoice(invoiceId ?? "")) as unknown as SupplierInvoice | null,
    enabled: open && invoiceId !== null,
  });
  // Undefined until a first answer arrives, which is why the title falls back to a general label.
  const row = invoice.data;
  // Takes finished text, so callers format first. Amounts pass through `Number(...) || 0`:
  // "120.50" becomes 120.5, and null or unreadable text becomes 0 instead of NaN.
  const line = (label: string, value: string) => (
    <div className="flex justify-between gap-3 text-sm">
      <span className="text-ink-muted">{label}</span>
      <span className="tabular-nums">{value}</span>
    </div>
  );
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent data-supplier-invoice-dialog={invoiceId ?? ""}>
        <DialogHeader>
          <DialogTitle>{row?.internal_number ?? t("purchases.suppliers.detail.invoicesPanel")}</DialogTitle>
        </DialogHeader>
        {invoice.isError ? (
          <DirectoryReadFailure
            message={purchaseErrorMessage(invoice.error)}
            onRetry={() => void invoice.refetch()}
          />
        ) : !row ? (
          <p className="flex justify-center py-6">
            <Loader2 aria-label={t("purchases.suppliers.detail.loading")} className="size-5 animate-spin" />
          </p>
        ) : (
          <div className="grid gap-2">
            {line(t("purchases.suppliers.col.supplier"), row.supplier_invoice_number ?? "—")}
            {line(formatDate(row.invoice_date), formatMoney(Number(row.total) || 0))}
            {line(
              SUPPLIER_PAYMENT_STATUS_LABELS[row.payment_status] ?? row.payment_status,
              formatMoney(Number(row.remaining_amount) || 0),
            )}
          </div>
        )}
      </DialogContent>
    </Dialog>
  );
}
