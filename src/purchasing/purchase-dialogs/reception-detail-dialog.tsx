// One reception: its header, its lines, the supplier invoice that covers it or a new one, its cancellation.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { toast } from "../../ui/toast";
import { useCompany } from "../../auth/use-company";
import { UserText } from "../../documents/company-doc-blocks";
import { useT } from "../../i18n/i18n";
import { useStableQueryResult } from "../../offline/react/use-stable-query";
import { Button } from "../../ui/button";
import { Dialog, DialogContent, DialogHeader, DialogTitle } from "../../ui/dialog";
import { formatDate, formatMoney } from "../../ui/format";
import { TableScroll } from "../../ui/table-scroll";
import { findSupplierInvoiceFor, getReception } from "../purchase-document-reads";
import { purchaseErrorMessage } from "../purchase-error-message";
import type { ReceptionStatus } from "../purchase-records";
import { purchaseStatusKey } from "../purchase-status-labels";
import { cancelReception } from "../purchase-writes";
import { invalidatePurchasingQueries, purchasingQueryKeys } from "../purchasing-query-keys";
import { StatusBadge } from "../../ui/status-badge";
import { CancelBlock, DetailPending } from "./purchase-detail-kit";
import { supplierDisplayName } from "./purchase-order-form-rules";
import { PurchaseInfoRow, recordNumber } from "./purchase-shared";
import {
  receptionDetailActions,
  receptionInvoicePayload,
  type ReceptionInvoicePayload,
} from "./reception-form-rules";

/**
 * Shows one stored reception and lets the member open or create its supplier invoice, or cancel
 * it. The outer component decides whether there is a reception to show; the body then starts two
 * separate reads, one for the reception and one for the invoice linked to it. The status, the
 * rights and the result of the invoice read together give the list of actions, and the buttons are
 * drawn from that list. Invoice work is handed to the parent through callbacks, while the
 * cancellation is done here and closes the dialog once it succeeds.
 */
type Row = Record<string, unknown>;

export interface ReceptionDetailDialogProps {
  /**
   * Null while no reception is chosen; the dialog then stays closed even if `open` is true.
   */
  receptionId: string | null;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onInvoice: (payload: ReceptionInvoicePayload) => void;
  onOpenSupplierInvoice?: (invoiceId: string) => void;
}

/**
 * Gives an empty string for anything that is not a string, which lets the `|| "—"` fallbacks below
 * cover missing columns and missing joined rows alike.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * Split in two so that the body's hooks always have a real id: without one the body is not mounted
 * and neither read starts. The bare title takes its place, so the dialog content still has a name.
 */
export function ReceptionDetailDialog(props: ReceptionDetailDialogProps) {
  const t = useT();
  return (
    <Dialog open={props.open && props.receptionId !== null} onOpenChange={props.onOpenChange}>
      <DialogContent size="wide" data-reception-detail="">
        {props.receptionId ? (
          <ReceptionDetailBody {...props} receptionId={props.receptionId} />
        ) : (
          <DialogTitle>{t("purchases.receptionDetail.title", { number: "" })}</DialogTitle>
        )}
      </DialogContent>
    </Dialog>
  );
}

function ReceptionDetailBody({
  receptionId,
  onOpenChange,
  onInvoice,
  onOpenSupplierInvoice,
}: ReceptionDetailDialogProps & { receptionId: string }) {
  const t = useT();
  const queryClient = useQueryClient();
  const { canManageSupplierInvoices, canReceiveGoods } = useCompany();
  // Built once because the query and the stable result around it must speak of the same reception.
  const key = purchasingQueryKeys.reception(receptionId);
  const read = useStableQueryResult(
    useQuery({ queryKey: key, queryFn: () => getReception(receptionId) }),
    key,
  );
  // Read on its own, so the header and the lines don't wait for it; only the actions depend on its
  // answer.
  const invoice = useQuery({
    queryKey: purchasingQueryKeys.receptionInvoice(receptionId),
    queryFn: () => findSupplierInvoiceFor({ receptionId }),
  });
  const reception = read.data;
  // Made before the check below, as both the pending view and the full view show it. The number
  // stays empty until the reception has arrived.
  const title = (
    <DialogTitle>
      {t("purchases.receptionDetail.title", { number: text(reception?.reception_number) })}
    </DialogTitle>
  );
  // Covers a read still running as well as one that ended without data; `DetailPending` gets the
  // read itself to tell them apart. The hooks must stay above this return, since React needs the
  // same ones at each render.
  if (!reception)
    return (
      <>
        <DialogHeader>{title}</DialogHeader>
        <DetailPending loading={t("purchases.loading")} read={read} />
      </>
    );

  const status = text(reception.status) as ReceptionStatus;
  // A failed read counts as still searching, not as "no invoice": only a successful answer may say
  // that none exists. The `as const` marks keep the two shapes distinct, so testing `searching`
  // gives access to `id`.
  const linked = invoice.isSuccess
    ? { searching: false as const, id: invoice.data }
    : { searching: true as const };
  const actions = receptionDetailActions(status, { canManageSupplierInvoices, canReceiveGoods }, linked);
  // Anything but an array becomes an empty list, and the table then shows its headings alone.
  const items = Array.isArray(reception.reception_items) ? (reception.reception_items as Row[]) : [];
  // Answers `CancelBlock` with true or false instead of throwing: a refused cancellation becomes a
  // toast here, and the dialog stays open so the member can try again.
  const cancel = async (reason: string) => {
    try {
      await cancelReception(receptionId, reason);
      // Awaited first, so the success message and the closing come after the purchasing queries
      // have been invalidated.
      await invalidatePurchasingQueries(queryClient, "reception-cancelled");
      toast.success(t("purchases.receptionDetail.cancelled"));
      onOpenChange(false);
      return true;
    } catch (error) {
      toast.error(purchaseErrorMessage(error));
      return false;
    }
  };

  // Joined rows may be null: a reception without an order shows a dash for its number, and so does
  // a missing warehouse name. Quantities and prices go through `recordNumber`, so an absent one
  // reads as 0. The invoice buttons get their row only when at least one of them is offered, which
  // avoids an empty gap above the cancellation.
  return (
    <>
      <DialogHeader>{title}</DialogHeader>
      <div className="grid gap-1 sm:grid-cols-2">
        <PurchaseInfoRow label={t("purchases.receptionDetail.supplier")}>
          <UserText>{supplierDisplayName(reception.suppliers)}</UserText>
        </PurchaseInfoRow>
        <PurchaseInfoRow label={t("purchases.receptionDetail.warehouse")}>
          <UserText>{text((reception.warehouses as Row | null)?.name) || "—"}</UserText>
        </PurchaseInfoRow>
        <PurchaseInfoRow label={t("purchases.receptionDetail.date")}>
          {formatDate(text(reception.reception_date))}
        </PurchaseInfoRow>
        <PurchaseInfoRow label={t("purchases.receptionDetail.order")}>
          <UserText>{text((reception.purchase_orders as Row | null)?.order_number) || "—"}</UserText>
        </PurchaseInfoRow>
        <div className="flex items-center gap-2 text-sm">
          <span className="text-ink-muted">{t("purchases.receptionDetail.status")}</span>
          <StatusBadge status={status} label={t(purchaseStatusKey("reception", status))} />
        </div>
      </div>
      <TableScroll>
        <table className="w-full border-collapse text-sm" data-reception-lines="">
          <thead className="bg-surface text-ink-muted">
            <tr>
              <th className="px-2 py-2 text-start font-medium">
                {t("purchases.receptionDetail.col.product")}
              </th>
              <th className="px-2 py-2 text-end font-medium">
                {t("purchases.receptionDetail.col.expected")}
              </th>
              <th className="px-2 py-2 text-end font-medium">
                {t("purchases.receptionDetail.col.received")}
              </th>
              <th className="px-2 py-2 text-end font-medium">
                {t("purchases.receptionDetail.col.unitPrice")}
              </th>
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
                <td className="px-2 py-2 text-end tabular-nums">{recordNumber(item.quantity_expected)}</td>
                <td className="px-2 py-2 text-end tabular-nums">{recordNumber(item.quantity_received)}</td>
                <td className="px-2 py-2 text-end tabular-nums">
                  {formatMoney(recordNumber(item.unit_purchase_price))}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </TableScroll>
      {actions.includes("viewInvoice") || actions.includes("createInvoice") ? (
        <div className="flex flex-wrap gap-2">
          {actions.includes("viewInvoice") && !linked.searching && linked.id ? (
            <Button
              variant="outline"
              onClick={() => {
                // This dialog is asked to close before the parent is asked to open the invoice, so
                // that the two don't stack. The condition around the button has already checked
                // the id, and the cast below relies on it.
                onOpenChange(false);
                onOpenSupplierInvoice?.(linked.id as string);
              }}
            >
              {t("purchases.orderDetail.viewInvoice")}
            </Button>
          ) : null}
          {actions.includes("createInvoice") ? (
            <Button onClick={() => onInvoice(receptionInvoicePayload(reception))}>
              {t("purchases.receptionDetail.createInvoice")}
            </Button>
          ) : null}
        </div>
      ) : null}
      {actions.includes("cancel") ? (
        <CancelBlock
          id={`cancel-reception-${receptionId}`}
          reasonLabel={t("purchases.receptionDetail.cancelReason")}
          buttonLabel={t("purchases.receptionDetail.cancelReception")}
          onCancel={cancel}
        />
      ) : null}
    </>
  );
}
