// One purchase order: its lines with what was received, its totals, its printed form and the next steps
// its status and the member's rights allow.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Loader2 } from "lucide-react";
import { useRef, useState } from "react";
import { toast } from "../../ui/toast";
import { useCompany } from "../../auth/use-company";
import { UserText } from "../../documents/company-doc-blocks";
import { OffscreenSheet } from "../../documents/document-dialog-kit";
import { DocumentActions } from "../../documents/document-actions";
import { DocumentSheet } from "../../documents/document-sheet";
import { useDocumentI18n, useT } from "../../i18n/i18n";
import { useStableQueryResult } from "../../offline/react/use-stable-query";
import { Button } from "../../ui/button";
import { Dialog, DialogContent, DialogHeader, DialogTitle } from "../../ui/dialog";
import { formatDate, formatMoney } from "../../ui/format";
import { TableScroll } from "../../ui/table-scroll";
import { findSupplierInvoiceForOrder, getPurchaseOrder } from "../purchase-document-reads";
import { purchaseErrorMessage } from "../purchase-error-message";
import type { PurchaseOrder, PurchaseOrderStatus } from "../purchase-records";
import { purchaseStatusKey } from "../purchase-status-labels";
import {
  cancelPurchaseOrder,
  confirmPurchaseOrder,
  convertPurchaseOrderToSupplierInvoice,
} from "../purchase-writes";
import { invalidatePurchasingQueries, purchasingQueryKeys } from "../purchasing-query-keys";
import { StatusBadge } from "../../ui/status-badge";
import { CancelBlock, DetailPending } from "./purchase-detail-kit";
import {
  orderDetailActions,
  orderShowsVat,
  purchaseOrderSheet,
  type LinkedInvoice,
} from "./purchase-order-detail-rules";
import { supplierDisplayName } from "./purchase-order-form-rules";
import { PurchaseInfoRow, PurchaseSummaryRow, recordNumber } from "./purchase-shared";

/**
 * Field values are unknown here, so they must be narrowed, through text or recordNumber for
 * example, before they are displayed.
 */
type Row = Record<string, unknown>;

/**
 * A null orderId keeps the dialog closed even when open is true. Receiving and invoicing hand the
 * loaded order to the parent, while editing passes just its id.
 */
export interface PurchaseOrderDetailDialogProps {
  orderId: string | null;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onEdit: (orderId: string) => void;
  onReceive: (order: Row) => void;
  onInvoice: (order: Row) => void;
  onOpenSupplierInvoice: (invoiceId: string) => void;
}

/**
 * The body mounts only once there is an id, so its queries and hooks can rely on a non-null
 * orderId. Without one, a title with an empty number stands in for the body.
 */
export function PurchaseOrderDetailDialog(props: PurchaseOrderDetailDialogProps) {
  const t = useT();
  return (
    <Dialog open={props.open && props.orderId !== null} onOpenChange={props.onOpenChange}>
      <DialogContent size="wide" data-purchase-order-detail="">
        {props.orderId ? (
          <OrderDetailBody {...props} orderId={props.orderId} />
        ) : (
          <DialogTitle>{t("purchases.orderDetail.title", { number: "" })}</DialogTitle>
        )}
      </DialogContent>
    </Dialog>
  );
}

/**
 * Anything that is not a string becomes "", so callers can test for a missing value with a plain
 * truthiness check and show a dash or leave the block out.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * Loads the order and, separately, its supplier invoice, then derives the available actions from
 * status, rights and that invoice. Confirming and converting go through run, cancelling through
 * cancel; both refresh the purchasing queries after the write. Editing, receiving and entering an
 * invoice are left to the parent's callbacks.
 */
function OrderDetailBody({
  orderId,
  onOpenChange,
  onEdit,
  onReceive,
  onInvoice,
  onOpenSupplierInvoice,
}: PurchaseOrderDetailDialogProps & { orderId: string }) {
  const t = useT();
  // The printed sheet takes its texts from this translator, while t serves the dialog on screen,
  // so the two must not be swapped.
  const documentTexts = useDocumentI18n();
  const queryClient = useQueryClient();
  const { company, canManagePurchases, canReceiveGoods, canManageSupplierInvoices } = useCompany();
  // Names the action in progress, so that the spinner and the disabled state appear on its own
  // button and not on the other one.
  const [running, setRunning] = useState<"confirm" | "convert" | null>(null);
  // A ref changes at once, whereas state waits for the next render. A quick second click is
  // therefore stopped here even if the button does not look disabled yet.
  const busy = useRef(false);
  const orderKey = purchasingQueryKeys.purchaseOrder(orderId);
  // The same key goes to the query and to the stable wrapper, so both refer to the same order when
  // orderId changes.
  const read = useStableQueryResult(
    useQuery({ queryKey: orderKey, queryFn: () => getPurchaseOrder(orderId) }),
    orderKey,
  );
  // Kept apart from the order's own query, so the order can be shown before the invoice lookup has
  // finished.
  const invoice = useQuery({
    queryKey: purchasingQueryKeys.purchaseOrderInvoice(orderId),
    queryFn: () => findSupplierInvoiceForOrder(orderId),
  });

  const order = read.data;
  // Empty until the order has loaded, so the title built from it works in the pending view too.
  const number = text(order?.order_number);
  const title = <DialogTitle>{t("purchases.orderDetail.title", { number })}</DialogTitle>;
  // The hooks all run above this return, which keeps their order the same between the pending and
  // the loaded render. Below it, order is known to be present.
  if (!order)
    return (
      <>
        <DialogHeader>{title}</DialogHeader>
        <DetailPending loading={t("purchases.orderDetail.loading")} read={read} />
      </>
    );

  const status = text(order.status) as PurchaseOrderStatus;
  // A lookup that failed counts as still searching, not as "no invoice". Treating it as none could
  // offer to create an invoice for an order that already has one.
  const linked: LinkedInvoice = invoice.isSuccess
    ? { searching: false, id: invoice.data }
    : { searching: true };
  // Recomputed on each render, so the buttons follow a refreshed status or a finished invoice
  // lookup without any state of their own.
  const actions = orderDetailActions(
    status,
    { canManagePurchases, canReceiveGoods, canManageSupplierInvoices },
    linked,
  );
  // An order without an item array gets an empty table instead of failing on map.
  const items = Array.isArray(order.purchase_order_items) ? (order.purchase_order_items as Row[]) : [];
  // One flag drives both the VAT column and the VAT summary row, so they appear or disappear
  // together.
  const vat = orderShowsVat(order);
  const has = (action: (typeof actions)[number]) => actions.includes(action);

  // Shared path for the two writes that need no further input. The ref is checked and set before
  // the first await, so a confirm and a convert can't overlap either.
  const run = async (kind: "confirm" | "convert") => {
    if (busy.current) return;
    busy.current = true;
    setRunning(kind);
    try {
      if (kind === "confirm") {
        await confirmPurchaseOrder(orderId);
        toast.success(t("purchases.orderDetail.confirmed"));
        // Awaited inside the try, so the lock and the spinner last until the refresh call settles
        // and the button does not come back right after the write.
        await invalidatePurchasingQueries(queryClient, "order-status");
      } else {
        // The returned id is what lets the new invoice open directly, without waiting for the
        // lookup query to find it.
        const invoiceId = await convertPurchaseOrderToSupplierInvoice(orderId);
        toast.success(t("purchases.orderDetail.converted"));
        await invalidatePurchasingQueries(queryClient, "order-converted");
        // This dialog closes before the parent is asked to open the invoice, so the order's detail
        // does not stay open underneath.
        onOpenChange(false);
        onOpenSupplierInvoice(invoiceId);
      }
    } catch (error) {
      toast.error(purchaseErrorMessage(error));
    } finally {
      // Runs after success and failure alike; without it, one failed write would block both
      // actions until the body is mounted again.
      busy.current = false;
      setRunning(null);
    }
  };
  // Tells CancelBlock the outcome through its result instead of throwing. On failure the dialog
  // stays open and the error is shown as a toast; on success the queries are refreshed before it
  // closes.
  const cancel = async (reason: string) => {
    try {
      await cancelPurchaseOrder(orderId, reason);
      toast.success(t("purchases.orderDetail.cancelled"));
      await invalidatePurchasingQueries(queryClient, "order-status");
      onOpenChange(false);
      return true;
    } catch (error) {
      toast.error(purchaseErrorMessage(error));
      return false;
    }
  };
  // Returns null for the action that is not running, so the button shows its label alone.
  const spinner = (kind: "confirm" | "convert") =>
    running === kind ? <Loader2 aria-hidden="true" className="animate-spin" /> : null;

  return (
    <>
      <DialogHeader>{title}</DialogHeader>
      <div className="grid gap-1 sm:grid-cols-2">
        <PurchaseInfoRow label={t("purchases.orderDetail.supplier")}>
          <UserText>{supplierDisplayName(order.suppliers)}</UserText>
        </PurchaseInfoRow>
        <PurchaseInfoRow label={t("purchases.orderDetail.warehouse")}>
          <UserText>{text((order.warehouses as Row | null)?.name) || "—"}</UserText>
        </PurchaseInfoRow>
        <PurchaseInfoRow label={t("purchases.orderDetail.orderDate")}>
          {formatDate(text(order.order_date))}
        </PurchaseInfoRow>
        <PurchaseInfoRow label={t("purchases.orderDetail.expectedDate")}>
          {text(order.expected_date) ? formatDate(text(order.expected_date)) : "—"}
        </PurchaseInfoRow>
        <div className="flex items-center gap-2 text-sm">
          <span className="text-ink-muted">{t("purchases.orderDetail.status")}</span>
          <StatusBadge status={status} label={t(purchaseStatusKey("order", status))} />
        </div>
      </div>
      <OrderLinesTable items={items} vat={vat} />
      <div className="ms-auto grid w-full max-w-xs gap-1">
        <PurchaseSummaryRow label={t("purchases.orderDetail.totalHT")}>
          {formatMoney(recordNumber(order.subtotal) - recordNumber(order.discount_total))}
        </PurchaseSummaryRow>
        {vat ? (
          <PurchaseSummaryRow label={t("purchases.orderDetail.vat")}>
            {formatMoney(recordNumber(order.tax_total))}
          </PurchaseSummaryRow>
        ) : null}
        <PurchaseSummaryRow label={t("purchases.orderDetail.totalTTC")} strong>
          {formatMoney(recordNumber(order.total))}
        </PurchaseSummaryRow>
      </div>
      {text(order.notes) ? (
        <p className="whitespace-pre-line rounded-card border border-line p-3 text-sm">
          <UserText>{text(order.notes)}</UserText>
        </p>
      ) : null}
      {has("print") ? (
        <div className="flex flex-wrap items-center gap-2" data-order-actions="">
          <DocumentActions
            fileName={`${t("purchases.orderDetail.printTitle")} ${number}`}
            contentKey={JSON.stringify(order)}
          />
          <OffscreenSheet>
            <DocumentSheet inline {...purchaseOrderSheet(order, company, documentTexts.t)} />
          </OffscreenSheet>
          {has("edit") ? (
            <Button variant="outline" onClick={() => onEdit(orderId)}>
              {t("purchases.orderDetail.edit")}
            </Button>
          ) : null}
          {has("confirm") ? (
            <Button disabled={running === "confirm"} onClick={() => void run("confirm")}>
              {spinner("confirm")}
              {t("purchases.orderDetail.confirm")}
            </Button>
          ) : null}
          {has("receive") ? (
            <Button onClick={() => onReceive(order as unknown as PurchaseOrder & Row)}>
              {t("purchases.orderDetail.receive")}
            </Button>
          ) : null}
          {has("viewInvoice") && linked.searching === false && linked.id ? (
            <Button
              variant="outline"
              onClick={() => {
                // Same order as after a conversion: close this dialog first, then open the
                // invoice.
                onOpenChange(false);
                // The surrounding condition has already ruled out a missing id, but that narrowing
                // does not carry into the callback, hence the cast.
                onOpenSupplierInvoice(linked.id as string);
              }}
            >
              {t("purchases.orderDetail.viewInvoice")}
            </Button>
          ) : null}
          {has("convert") ? (
            <Button disabled={running === "convert"} onClick={() => void run("convert")}>
              {spinner("convert")}
              {t("purchases.orderDetail.convert")}
            </Button>
          ) : null}
          {has("supplierInvoice") ? (
            <Button variant="outline" onClick={() => onInvoice(order)}>
              {t("purchases.orderDetail.supplierInvoice")}
            </Button>
          ) : null}
        </div>
      ) : null}
      {has("cancel") ? (
        <CancelBlock
          id={`cancel-order-${orderId}`}
          reasonLabel={t("purchases.orderDetail.cancelReason")}
          buttonLabel={t("purchases.orderDetail.cancelOrder")}
          onCancel={cancel}
        />
      ) : null}
    </>
  );
}

/**
 * The header and the row cells test the same vat flag. Changing just one of them would shift the
 * total under the wrong heading.
 */
function OrderLinesTable({ items, vat }: { items: readonly Row[]; vat: boolean }) {
  const t = useT();
  const head = "px-2 py-2 font-medium";
  return (
    <TableScroll>
      <table className="w-full border-collapse text-sm" data-order-lines="">
        <thead className="bg-surface text-ink-muted">
          <tr>
            <th className={`${head} text-start`}>{t("purchases.orderDetail.col.product")}</th>
            <th className={`${head} text-end`}>{t("purchases.orderDetail.col.ordered")}</th>
            <th className={`${head} text-end`}>{t("purchases.orderDetail.col.received")}</th>
            <th className={`${head} text-end`}>{t("purchases.orderDetail.col.remaining")}</th>
            <th className={`${head} text-end`}>{t("purchases.orderDetail.col.unitPrice")}</th>
            {vat ? <th className={`${head} text-end`}>{t("purchases.orderDetail.col.vat")}</th> : null}
            <th className={`${head} text-end`}>{t("purchases.orderDetail.col.total")}</th>
          </tr>
        </thead>
        <tbody>
          {items.map((item) => {
            // With 10 ordered and 4 received, 6 remain. If 12 were received the difference would
            // be -2, and the floor at 0 shows nothing remaining instead of a negative quantity.
            const ordered = recordNumber(item.quantity_ordered);
            const received = recordNumber(item.quantity_received);
            return (
              <tr key={text(item.id)} className="border-t border-line" data-order-line="">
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
                <td className="px-2 py-2 text-end tabular-nums">{ordered}</td>
                <td className="px-2 py-2 text-end tabular-nums">{received}</td>
                <td className="px-2 py-2 text-end tabular-nums">{Math.max(0, ordered - received)}</td>
                <td className="px-2 py-2 text-end tabular-nums">
                  {formatMoney(recordNumber(item.unit_purchase_price))}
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
            );
          })}
        </tbody>
      </table>
    </TableScroll>
  );
}
