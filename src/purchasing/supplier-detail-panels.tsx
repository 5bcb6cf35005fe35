// The parts of a supplier's page: its record card with what is owed, and its latest orders, receptions
// and supplier invoices.
import type { UseQueryResult } from "@tanstack/react-query";
import type { ReactNode } from "react";
import { useT } from "../i18n/i18n";
import { EmptyState } from "../ui/empty-state";
import { formatDate, formatMoney } from "../ui/format";
import { Panel } from "../ui/panel";
import { StatCard } from "../ui/stat-card";
import { DirectoryReadFailure } from "./directory-read-failure";
import { partyDisplayName } from "./party-form-values";
import { purchaseErrorMessage } from "./purchase-error-message";
import type { PurchaseOrder, Reception, Supplier, SupplierInvoice } from "./purchase-records";
import {
  PURCHASE_ORDER_STATUS_LABELS,
  RECEPTION_STATUS_LABELS,
  SUPPLIER_PAYMENT_STATUS_LABELS,
  purchaseStatusKey,
  type PurchaseStatusRecord,
} from "./purchase-status-labels";

/**
 * The empty invoice record satisfies the type while giving no French labels, so an untranslated
 * invoice status falls through to its raw value.
 */
const FRENCH_LABELS: Readonly<Record<PurchaseStatusRecord, Readonly<Record<string, string>>>> = {
  order: PURCHASE_ORDER_STATUS_LABELS,
  reception: RECEPTION_STATUS_LABELS,
  invoice: {},
  payment: SUPPLIER_PAYMENT_STATUS_LABELS,
};

/** The status's text in the current language, or its French label while the catalog lacks the key. */
function useStatusText() {
  const t = useT();
  // The hook returns a plain function, which can then be called inside the row callbacks of a
  // list, where a hook could not.
  return (record: PurchaseStatusRecord, status: string) => {
    const key = purchaseStatusKey(record, status);
    const text = t(key);
    // Getting the key back from t is taken as the sign that the catalog has no entry. The fallback
    // then has two steps: the French label for that record, and the raw status if there is no
    // label either.
    return text === key ? (FRENCH_LABELS[record][status] ?? status) : text;
  };
}

/** The identifiers line: both identifiers when both are set, else the ICE alone or "—". */
export function supplierIdentifiers(
  supplier: Pick<Supplier, "ice" | "if_number">,
  t: (key: string, values?: Record<string, string>) => string,
): string {
  // Truthiness is tested, so an empty identifier counts as not set. With an ICE of "001" and an
  // empty if_number, the ICE line alone is used.
  if (supplier.ice && supplier.if_number)
    return t("purchases.suppliers.detail.iceIf", { ice: supplier.ice, if: supplier.if_number });
  // Uses || and not ??, so that an empty ICE also becomes "—".
  return t("purchases.suppliers.detail.ice", { ice: supplier.ice || "—" });
}

/**
 * A null orderCount or payable stands for a figure the caller does not have and shows "—", whereas
 * 0 is shown as a real 0. The amount turns to the danger tone only when it is above zero.
 */
export function SupplierRecordCard({
  supplier,
  orderCount,
  payable,
}: {
  supplier: Supplier;
  orderCount: number | null;
  payable: number | null;
}) {
  const t = useT();
  // Empty parts are dropped before joining, so a supplier with only the city "Rabat" shows "Rabat"
  // with no leading comma. With neither part the result is "", which the card replaces by "—".
  const place = [supplier.address, supplier.city].filter(Boolean).join(", ");
  return (
    <Panel>
      <div className="flex flex-col gap-1 text-sm" data-supplier-card={supplier.id}>
        <p className="text-xl font-bold">{partyDisplayName(supplier)}</p>
        <p className="text-ink-muted">{supplier.name}</p>
        <p>
          <bdi>{supplier.phone || "—"}</bdi>
          {" · "}
          <bdi>{supplier.email || "—"}</bdi>
        </p>
        <p>{place || "—"}</p>
        <p data-supplier-identifiers="">{supplierIdentifiers(supplier, t)}</p>
        {supplier.notes ? <p className="text-ink-muted">{supplier.notes}</p> : null}
      </div>
      <div className="mt-4 grid grid-cols-2 gap-3">
        <StatCard label={t("purchases.suppliers.detail.orders")} value={orderCount ?? "—"} />
        <StatCard
          label={t("purchases.suppliers.detail.payable")}
          value={payable === null ? "—" : formatMoney(payable)}
          tone={payable !== null && payable > 0 ? "danger" : "success"}
        />
      </div>
    </Panel>
  );
}

/**
 * Shows a failed read first, with its retry, then the empty text, then the rows. The error is
 * tested before the row count because a failed read may have no data, and would otherwise pass for
 * a supplier without documents.
 */
function ListPanel<Row extends { id: string }>({
  title,
  read,
  limit,
  empty,
  row,
}: {
  title: string;
  /**
   * Null when the caller has no read to offer; it is handled as a list with no rows.
   */
  read: UseQueryResult<Row[]> | null;
  /**
   * Cuts the display only: the first rows are taken in the order of the read, so the newest appear
   * only if the read puts them first.
   */
  limit: number;
  empty: string;
  /**
   * Must return an element with its own key, since the list maps the items without adding one.
   */
  row: (item: Row) => ReactNode;
}) {
  const rows = read?.data ?? [];
  return (
    <Panel title={title}>
      {read?.isError ? (
        <DirectoryReadFailure
          message={purchaseErrorMessage(read.error)}
          onRetry={() => void read.refetch()}
        />
      ) : rows.length === 0 ? (
        <EmptyState>{empty}</EmptyState>
      ) : (
        <ul className="divide-y divide-line">{rows.slice(0, limit).map((item) => row(item))}</ul>
      )}
    </Panel>
  );
}

/**
 * Shared by the plain rows and by the invoice button. The full width and start alignment matter
 * for the button, which would otherwise shrink to its content and centre its text.
 */
const ROW = "flex w-full items-center justify-between gap-3 py-2 text-start text-sm";
// Numbers and dates are isolated, so a right-to-left line keeps each one whole and in its place.
const describe = (number: string | null, date: string | null) => (
  <>
    <bdi>{number ?? ""}</bdi>
    {" · "}
    <bdi>{formatDate(date)}</bdi>
  </>
);

/**
 * Lays out three panels, each with its own read, so one failure leaves the other two usable.
 * Orders show their total, while invoices show what remains to be paid. Both amounts pass through
 * Number(...) || 0, which accepts numeric text and turns null or unreadable text into 0: "120.50"
 * gives 120.5 and null gives 0.
 */
export function SupplierPurchasePanels({
  orders,
  receptions,
  invoices,
  onInvoice,
}: {
  orders: UseQueryResult<PurchaseOrder[]> | null;
  receptions: UseQueryResult<Reception[]> | null;
  invoices: UseQueryResult<SupplierInvoice[]> | null;
  /**
   * Only invoice rows are buttons; the click hands over the id, and the caller decides what to
   * open.
   */
  onInvoice: (invoiceId: string) => void;
}) {
  const t = useT();
  // Obtained once here and shared by the three row callbacks. Invoice rows ask for the "payment"
  // record, so they show the payment status and not the invoice's own status.
  const statusText = useStatusText();
  return (
    <div className="grid gap-4 lg:grid-cols-3">
      <ListPanel
        title={t("purchases.suppliers.detail.ordersPanel")}
        read={orders}
        limit={6}
        empty={t("purchases.suppliers.detail.noOrders")}
        row={(order) => (
          <li key={order.id} className={ROW} data-supplier-order={order.id}>
            <span className="min-w-0">
              <span className="block font-medium">{describe(order.order_number, order.order_date)}</span>
              <span className="block text-xs text-ink-muted">{statusText("order", order.status)}</span>
            </span>
            <span className="tabular-nums">{formatMoney(Number(order.total) || 0)}</span>
          </li>
        )}
      />
      <ListPanel
        title={t("purchases.suppliers.detail.receptionsPanel")}
        read={receptions}
        limit={6}
        empty={t("purchases.suppliers.detail.noReceptions")}
        row={(reception) => (
          <li key={reception.id} className={ROW} data-supplier-reception={reception.id}>
            <span className="font-medium">
              {describe(reception.reception_number, reception.reception_date)}
            </span>
            <span className="text-xs text-ink-muted">{statusText("reception", reception.status)}</span>
          </li>
        )}
      />
      <ListPanel
        title={t("purchases.suppliers.detail.invoicesPanel")}
        read={invoices}
        limit={8}
        empty={t("purchases.suppliers.detail.noInvoices")}
        row={(invoice) => (
          <li key={invoice.id}>
            <button
              type="button"
              className={`${ROW} hover:bg-surface`}
              data-supplier-invoice={invoice.id}
              onClick={() => onInvoice(invoice.id)}
            >
              <span className="min-w-0">
                <span className="block font-medium">
                  {describe(invoice.internal_number, invoice.invoice_date)}
                </span>
                <span className="block text-xs text-ink-muted">
                  {statusText("payment", invoice.payment_status)}
                </span>
              </span>
              <span className="tabular-nums">{formatMoney(Number(invoice.remaining_amount) || 0)}</span>
            </button>
          </li>
        )}
      />
    </div>
  );
}
