// Which purchase dialog is open, one record per kind, and the relays from one dialog to the next: a
// follow-up dialog closes the detail it comes from first.
import { useNavigate } from "@tanstack/react-router";
import { useState } from "react";
import { useCompany } from "../../auth/use-company";
import { PurchaseOrderDetailDialog } from "../purchase-dialogs/purchase-order-detail-dialog";
import { PurchaseOrderFormDialog } from "../purchase-dialogs/purchase-order-form-dialog";
import { ReceptionDetailDialog } from "../purchase-dialogs/reception-detail-dialog";
import { ReceptionFormDialog } from "../purchase-dialogs/reception-form-dialog";
import { SupplierInvoiceDetailDialog } from "../purchase-dialogs/supplier-invoice-detail-dialog";
import { SupplierInvoiceFormDialog } from "../purchase-dialogs/supplier-invoice-form-dialog";
import {
  prefillFromOrder,
  prefillFromReception,
  type SupplierInvoicePrefill,
} from "../purchase-dialogs/supplier-invoice-prefill";
import type { PurchaseView } from "./purchase-lists";

type Row = Record<string, unknown>;

/**
 * An id or row of null means that dialog is closed. The two form records carry their own open flag
 * because null is a valid content for them: an open order form with editOrderId null is a new
 * order, and an open invoice form with prefill null starts without a source document.
 */
interface DialogState {
  orderForm: { open: boolean; editOrderId: string | null };
  orderId: string | null;
  receiving: Row | null;
  receptionId: string | null;
  invoiceForm: { open: boolean; prefill: SupplierInvoicePrefill | null };
  invoiceId: string | null;
}

export function usePurchaseDialogs(initialInvoiceId: string | undefined) {
  const navigate = useNavigate();
  // The initializer runs on the first mount only, so initialInvoiceId opens its invoice once. A
  // later change of that argument does not touch the state.
  const [state, setState] = useState<DialogState>(() => ({
    orderForm: { open: false, editOrderId: null },
    orderId: null,
    receiving: null,
    receptionId: null,
    invoiceForm: { open: false, prefill: null },
    invoiceId: initialInvoiceId ?? null,
  }));
  // Merges into the latest state through the updater form, so two patches in one event both
  // survive. The merge is shallow: orderForm and invoiceForm are replaced whole, and a caller must
  // pass both of their fields.
  const patch = (next: Partial<DialogState>) => setState((current) => ({ ...current, ...next }));
  return {
    state,
    patch,
    newOrder: () => patch({ orderForm: { open: true, editOrderId: null } }),
    newInvoice: () => patch({ invoiceForm: { open: true, prefill: null } }),
    // Only the id is kept; the views other than "commandes" and "receptions" fall through to the
    // invoice detail.
    openRow: (view: PurchaseView, id: string) =>
      patch(
        view === "commandes"
          ? { orderId: id }
          : view === "receptions"
            ? { receptionId: id }
            : { invoiceId: id },
      ),
    // Closing the detail and opening the form go in a single patch, so no render has both dialogs
    // open.
    editOrder: (id: string) => patch({ orderId: null, orderForm: { open: true, editOrderId: id } }),
    // Keeps the whole order row rather than its id, because the reception form takes the order
    // itself as a prop.
    receive: (order: Row) => patch({ orderId: null, receiving: order }),
    invoiceFromOrder: (order: Row) =>
      patch({ orderId: null, invoiceForm: { open: true, prefill: prefillFromOrder(order) } }),
    invoiceFromReception: (payload: Parameters<typeof prefillFromReception>[0]) =>
      patch({ receptionId: null, invoiceForm: { open: true, prefill: prefillFromReception(payload) } }),
    // An invoice can be reached from an order or from a reception, so both details are cleared
    // without asking which one was open. The invoice id stays in this state while the route moves
    // to the "factures" view, so the page must keep this hook mounted through the navigation for
    // the dialog to remain open.
    openInvoice: (invoiceId: string) => {
      patch({ orderId: null, receptionId: null, invoiceId });
      void navigate({ to: "/app/achats", search: { vue: "factures" } });
    },
  };
}

/**
 * Derived from the hook, so a new action reaches the host without a second declaration to keep in
 * step.
 */
export type PurchaseDialogs = ReturnType<typeof usePurchaseDialogs>;

/**
 * Each dialog is controlled: open is computed from the state, and a close request comes back as a
 * patch. Closing a form also clears its editOrderId or prefill, so no stale source stays behind.
 * For the dialogs opened by an id or a row, a request to open is ignored, since only the actions
 * above know which record to show.
 */
export function PurchaseDialogsHost({ companyId, dialogs }: { companyId: string; dialogs: PurchaseDialogs }) {
  // Checked in two places: without this right the reception form is not rendered, and onReceive
  // does nothing, which also leaves the order detail open instead of closing it with no follow-up.
  const { canReceiveGoods } = useCompany();
  const { state, patch } = dialogs;
  return (
    <>
      <PurchaseOrderFormDialog
        open={state.orderForm.open}
        onOpenChange={(open) =>
          patch({ orderForm: { open, editOrderId: open ? state.orderForm.editOrderId : null } })
        }
        companyId={companyId}
        editOrderId={state.orderForm.editOrderId}
      />
      <PurchaseOrderDetailDialog
        orderId={state.orderId}
        open={state.orderId !== null}
        onOpenChange={(open) => (open ? undefined : patch({ orderId: null }))}
        onEdit={dialogs.editOrder}
        onReceive={(order) => (canReceiveGoods ? dialogs.receive(order) : undefined)}
        onInvoice={dialogs.invoiceFromOrder}
        onOpenSupplierInvoice={dialogs.openInvoice}
      />
      {canReceiveGoods ? (
        <ReceptionFormDialog
          open={state.receiving !== null}
          onOpenChange={(open) => (open ? undefined : patch({ receiving: null }))}
          companyId={companyId}
          order={state.receiving}
        />
      ) : null}
      <ReceptionDetailDialog
        receptionId={state.receptionId}
        open={state.receptionId !== null}
        onOpenChange={(open) => (open ? undefined : patch({ receptionId: null }))}
        onInvoice={dialogs.invoiceFromReception}
        onOpenSupplierInvoice={dialogs.openInvoice}
      />
      <SupplierInvoiceFormDialog
        open={state.invoiceForm.open}
        onOpenChange={(open) =>
          patch({ invoiceForm: { open, prefill: open ? state.invoiceForm.prefill : null } })
        }
        companyId={companyId}
        prefill={state.invoiceForm.prefill}
      />
      <SupplierInvoiceDetailDialog
        invoiceId={state.invoiceId}
        open={state.invoiceId !== null}
        onOpenChange={(open) => (open ? undefined : patch({ invoiceId: null }))}
      />
    </>
  );
}
