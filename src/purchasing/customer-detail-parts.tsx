// The lists of a customer's page: its latest invoices and the payments received from it.
import type { UseQueryResult } from "@tanstack/react-query";
import { useT } from "../i18n/i18n";
import type { PaymentListRow } from "../finance/payments";
import { EmptyState } from "../ui/empty-state";
import { formatDate, formatMoney } from "../ui/format";
import { Panel } from "../ui/panel";
import { StatusBadge } from "../ui/status-badge";
import { DirectoryReadFailure } from "./directory-read-failure";

/**
 * Invoice fields arrive untyped, so each one is converted or cast where it is displayed.
 */
type Row = Record<string, unknown>;

/**
 * Gives both panels the same four outcomes, tested in order: error, not loaded, empty, rows. The
 * render function is called with a non-empty array only, so callers need no empty case of their
 * own, and it must return list items because the result is placed inside a ul.
 */
function Rows<T>({
  read,
  empty,
  message,
  children,
}: {
  read: UseQueryResult<T[]>;
  empty: string;
  message: (error: unknown) => string;
  children: (rows: T[]) => React.ReactNode;
}) {
  // Tested before the data, so a failed refetch shows the error even when rows from an earlier
  // read are still held.
  if (read.isError)
    return <DirectoryReadFailure message={message(read.error)} onRetry={() => void read.refetch()} />;
  // Looks at the data and not at a loading flag, so a query that is disabled and has nothing yet
  // shows the placeholder too.
  if (!read.data) return <p className="h-10 animate-pulse rounded-lg bg-surface" />;
  if (read.data.length === 0) return <EmptyState>{empty}</EmptyState>;
  return <ul className="divide-y divide-line">{children(read.data)}</ul>;
}

/**
 * Shows the first 8 rows as they come; nothing is sorted here, so the caller's query decides which
 * invoices count as recent. A row without an issue date shows its creation date. Number and date
 * each sit in a bdi element, which keeps them from being reordered inside right-to-left text.
 * Opening an invoice is left to the caller, who receives the id as a string.
 */
export function RecentInvoicesPanel({
  invoices,
  message,
  onOpen,
}: {
  invoices: UseQueryResult<Row[]>;
  message: (error: unknown) => string;
  onOpen: (invoiceId: string) => void;
}) {
  const t = useT();
  return (
    <Panel title={t("clients.detail.recentInvoices")}>
      <Rows read={invoices} empty={t("clients.detail.noInvoice")} message={message}>
        {(rows) =>
          rows.slice(0, 8).map((row) => (
            <li key={String(row.id)}>
              <button
                type="button"
                data-customer-invoice={String(row.id)}
                className="flex w-full flex-wrap items-center justify-between gap-x-3 gap-y-1 py-2 text-start text-sm hover:bg-surface"
                onClick={() => onOpen(String(row.id))}
              >
                <span className="font-medium">
                  <bdi>{String(row.invoice_number ?? "")}</bdi>
                  {" · "}
                  <bdi>{formatDate((row.issue_date ?? row.created_at) as string)}</bdi>
                </span>
                <span className="tabular-nums">{formatMoney(Number(row.total) || 0)}</span>
                <StatusBadge
                  status={String(row.status)}
                  label={t(`sales.docStatus.invoice.${String(row.status)}`)}
                />
              </button>
            </li>
          ))
        }
      </Rows>
    </Panel>
  );
}

/**
 * Lists every payment it is given, without a cap. A cancelled payment stays in the list with its
 * amount struck through. A missing method falls back to the "autre" label, and the invoice number
 * with its separator appears only when the payment carries one.
 */
export function CustomerPaymentsPanel({
  payments,
  message,
}: {
  payments: UseQueryResult<PaymentListRow[]>;
  message: (error: unknown) => string;
}) {
  const t = useT();
  return (
    <Panel title={t("clients.detail.payments")}>
      <Rows read={payments} empty={t("clients.detail.noPayment")} message={message}>
        {(rows) =>
          rows.map((payment) => (
            <li
              key={payment.id}
              data-customer-payment={payment.id}
              className="flex flex-wrap items-center justify-between gap-x-3 gap-y-1 py-2 text-sm"
            >
              <span>
                <bdi>{formatDate(payment.paid_at)}</bdi>
                {` · ${t(`finance.methods.${payment.method ?? "autre"}`)}`}
                {payment.invoices?.invoice_number ? (
                  <>
                    {" · "}
                    <bdi>{payment.invoices.invoice_number}</bdi>
                  </>
                ) : null}
              </span>
              <span className={payment.status === "cancelled" ? "tabular-nums line-through" : "tabular-nums"}>
                {formatMoney(Number(payment.amount) || 0)}
              </span>
            </li>
          ))
        }
      </Rows>
    </Panel>
  );
}
