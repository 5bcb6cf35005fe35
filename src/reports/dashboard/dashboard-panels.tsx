// The dashboard's lists: smart alerts, best sellers and the latest documents, each showing its failed read
// with a retry rather than its empty text.
import { Link } from "@tanstack/react-router";
import clsx from "clsx";
import { AlertTriangle, ChevronRight } from "lucide-react";
import type { ReactNode } from "react";
import { useT } from "../../i18n/i18n";
import { Button } from "../../ui/button";
import { CollectionCards, CollectionTable } from "../../ui/collection-view";
import { EmptyState } from "../../ui/empty-state";
import { formatDate, formatMoney, formatNumber } from "../../ui/format";
import { HeadCell } from "../../ui/head-cell";
import { MobileCard } from "../../ui/mobile-card";
import { Panel } from "../../ui/panel";
import { StatusBadge } from "../../ui/status-badge";
import type { ProductSalesRow, SalesDocumentRow } from "../queries/report-types";
import { reportErrorMessage } from "../report-output";
import { customerLabel, documentLink, PAYMENT_STATUS_KEYS, type LinkTarget } from "./dashboard-model";

/**
 * Matches the permission check that documentLink expects, so the one passed to the panels goes
 * straight through to it.
 */
type Can = (module: string, action?: string) => boolean;

/**
 * The two parts of a failed read that a panel needs: what to print and how to run it again.
 */
export interface FailedRead {
  error: unknown;
  /**
   * Its result is discarded by the retry button, so the new outcome has to reach the panel through
   * its props.
   */
  refetch: () => unknown;
}

/**
 * Shared by the panels below in place of their lists, so that a read that failed is not mistaken
 * for one that found nothing.
 */
export function ReadFailed({ failure }: { failure: FailedRead }) {
  const t = useT();
  return (
    <div className="flex flex-col items-start gap-2 py-3" data-read-failure="">
      <p className="text-sm text-danger">
        {t("reports.dashboard.readFailed", { error: reportErrorMessage(failure.error) })}
      </p>
      <Button variant="outline" size="sm" onClick={() => void failure.refetch()}>
        {t("reports.dashboard.retry")}
      </Button>
    </div>
  );
}

/**
 * Lets callers pass a link that may be undefined without branching themselves: the text and class
 * stay the same, and only a real target adds the link colour and underline.
 */
function Target({
  link,
  className,
  children,
}: {
  link?: LinkTarget;
  className: string;
  children: ReactNode;
}) {
  if (!link) return <span className={className}>{children}</span>;
  return (
    <Link to={link.to} search={link.search} className={clsx(className, "text-brand-strong hover:underline")}>
      {children}
    </Link>
  );
}

/**
 * An alert ready to draw: its text is printed as given, so translation and the filling in of
 * numbers must happen before it gets here.
 */
export interface ShownAlert {
  key: string;
  tone: "warning" | "danger";
  text: string;
  /**
   * Left out when the member may not open the screen; the alert is then a plain row without the
   * chevron.
   */
  link?: LinkTarget;
}

/**
 * Alerts and failures can appear together. Those that could be worked out stay listed, with a note
 * below that the list is incomplete. The message that there are no alerts needs both lists empty,
 * because with a failed read nobody knows whether an alert is due.
 */
export function AlertsPanel({
  alerts,
  failures,
}: {
  alerts: readonly ShownAlert[];
  /**
   * Only the first one is printed, with a retry for that read alone, so the order decides which
   * error the member sees.
   */
  failures: readonly FailedRead[];
}) {
  const t = useT();
  const row = "flex items-center gap-3 rounded-lg border border-line px-3 py-2 text-sm";
  return (
    <Panel title={t("catalog.dashboard.smartAlerts")}>
      <ul className="flex flex-col gap-2">
        {alerts.map((alert) => {
          // Built once because the linked and the plain row show the same icon and text; only the
          // wrapper differs.
          const body = (
            <>
              <AlertTriangle
                aria-hidden
                className={clsx("size-4 shrink-0", alert.tone === "danger" ? "text-danger" : "text-warning")}
              />
              <span className="min-w-0 flex-1">{alert.text}</span>
            </>
          );
          return (
            <li key={alert.key} data-alert={alert.key}>
              {alert.link ? (
                <Link to={alert.link.to} search={alert.link.search} className={clsx(row, "hover:bg-surface")}>
                  {body}
                  <ChevronRight aria-hidden className="size-4 shrink-0 text-ink-muted rtl:rotate-180" />
                </Link>
              ) : (
                <div className={row}>{body}</div>
              )}
            </li>
          );
        })}
      </ul>
      {failures.length > 0 ? (
        <div className="mt-2">
          <p className="text-sm text-ink-muted">{t("reports.dashboard.alertsIncomplete")}</p>
          <ReadFailed failure={failures[0]} />
        </div>
      ) : alerts.length === 0 ? (
        <EmptyState>{t("catalog.dashboard.noAlerts")}</EmptyState>
      ) : null}
    </Panel>
  );
}

/**
 * Prints the first five rows in the order received and numbers them from 1. It does no sorting, so
 * the caller must pass the best seller first. A failure is tested before the empty list, since a
 * failed read may well come with no rows.
 */
export function TopProductsPanel({
  rows,
  failure,
  canViewStock,
}: {
  rows: readonly ProductSalesRow[];
  failure: FailedRead | null;
  /**
   * A product name becomes a link only when this holds and the row has a product id; a row without
   * one still shows its name, quantity and revenue. The index in the key keeps such rows apart.
   */
  canViewStock: boolean;
}) {
  const t = useT();
  return (
    <Panel title={t("catalog.dashboard.topProducts")}>
      {failure ? (
        <ReadFailed failure={failure} />
      ) : rows.length === 0 ? (
        <EmptyState>{t("catalog.dashboard.noSalesInPeriod")}</EmptyState>
      ) : (
        <ol className="flex flex-col gap-2">
          {rows.slice(0, 5).map((row, index) => (
            <li
              key={`${row.product_id}-${index}`}
              className="flex items-center gap-3 text-sm"
              data-top-product=""
            >
              <span className="flex size-6 shrink-0 items-center justify-center rounded-full bg-surface text-xs font-semibold">
                {index + 1}
              </span>
              <span className="flex min-w-0 flex-1 flex-col">
                <Target
                  className="truncate font-medium"
                  link={
                    row.product_id && canViewStock
                      ? { to: "/app/stock", search: { vue: "etat", produit: row.product_id } }
                      : undefined
                  }
                >
                  {row.name}
                </Target>
                <span className="text-xs text-ink-muted">
                  {t("catalog.dashboard.unitsSold", { count: formatNumber(row.quantity) })}
                </span>
              </span>
              <span className="shrink-0 font-semibold tabular-nums">{formatMoney(row.revenue)}</span>
            </li>
          ))}
        </ol>
      )}
    </Panel>
  );
}

/**
 * The raw status goes to the badge as well as the label, so wording and look are chosen
 * separately.
 */
function PaymentBadge({ status }: { status: string }) {
  const t = useT();
  // A status missing from the table gives undefined here, and the badge then prints the raw status
  // rather than a blank.
  const key = PAYMENT_STATUS_KEYS[status];
  return <StatusBadge status={status} label={key ? t(key) : status} />;
}

/**
 * Takes lists already split into sales and invoices, and draws them side by side. One failure
 * covers both, so when it is set each panel shows the same error with the same retry, whatever
 * rows were passed.
 */
export function LatestDocumentsPanels({
  sales,
  invoices,
  failure,
  can,
}: {
  /**
   * Holds credit notes next to counter sales. Their row keys therefore join the kind to the id, so
   * that two documents of different kinds sharing an id would not clash; the invoice list keys on
   * the id alone.
   */
  sales: readonly SalesDocumentRow[];
  invoices: readonly SalesDocumentRow[];
  failure: FailedRead | null;
  /**
   * Asked for each document in turn, so one list can mix linked numbers with plain ones.
   */
  can: Can;
}) {
  const t = useT();
  // Draws the number cell for the sales table, the mobile cards and the invoice list alike, so the
  // rule for what can be opened stays in documentLink.
  const number = (row: SalesDocumentRow) => (
    <Target className="font-medium" link={documentLink(row, can)}>
      {row.number}
    </Target>
  );
  // Sales are written out twice from the same rows, as a table and as cards, so a column added to
  // one must be added to the other to keep them in step.
  return (
    <div className="grid gap-4 lg:grid-cols-2">
      <Panel title={t("catalog.dashboard.recentSales")}>
        {failure ? (
          <ReadFailed failure={failure} />
        ) : sales.length === 0 ? (
          <EmptyState>{t("catalog.dashboard.noSalesForPeriod")}</EmptyState>
        ) : (
          <>
            <CollectionTable>
              <table className="w-full text-sm">
                <thead>
                  <tr>
                    <HeadCell>{t("catalog.dashboard.colNumber")}</HeadCell>
                    <HeadCell>{t("common.date")}</HeadCell>
                    <HeadCell>{t("catalog.dashboard.colClient")}</HeadCell>
                    <HeadCell>{t("catalog.dashboard.colTotal")}</HeadCell>
                    <HeadCell>{t("common.status")}</HeadCell>
                  </tr>
                </thead>
                <tbody>
                  {sales.map((row) => (
                    <tr
                      key={`${row.kind}-${row.doc_id}`}
                      className="border-t border-line"
                      data-recent-sale=""
                    >
                      <td className="py-2 pe-3">{number(row)}</td>
                      <td className="py-2 pe-3">{formatDate(row.doc_date)}</td>
                      <td className="py-2 pe-3">{customerLabel(row.customer, t)}</td>
                      <td className="py-2 pe-3 tabular-nums">{formatMoney(row.total)}</td>
                      <td className="py-2">
                        <PaymentBadge status={row.payment_status} />
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </CollectionTable>
            <CollectionCards>
              {sales.map((row) => (
                <MobileCard
                  key={`${row.kind}-${row.doc_id}`}
                  title={number(row)}
                  meta={`${customerLabel(row.customer, t)} · ${formatDate(row.doc_date)}`}
                  right={<span className="font-semibold tabular-nums">{formatMoney(row.total)}</span>}
                  rows={[{ label: t("common.status"), value: <PaymentBadge status={row.payment_status} /> }]}
                />
              ))}
            </CollectionCards>
          </>
        )}
      </Panel>
      <Panel title={t("catalog.dashboard.recentInvoices")}>
        {failure ? (
          <ReadFailed failure={failure} />
        ) : invoices.length === 0 ? (
          <EmptyState>{t("catalog.dashboard.noInvoicesInPeriod")}</EmptyState>
        ) : (
          <ul className="flex flex-col gap-2">
            {invoices.map((row) => (
              <li
                key={row.doc_id}
                className="flex flex-wrap items-center gap-x-3 gap-y-1 text-sm"
                data-recent-invoice=""
              >
                {number(row)}
                <span className="min-w-0 flex-1 truncate text-ink-muted">
                  {customerLabel(row.customer, t)}
                </span>
                <span className="tabular-nums">{formatMoney(row.total)}</span>
                <PaymentBadge status={row.payment_status} />
              </li>
            ))}
          </ul>
        )}
      </Panel>
    </div>
  );
}
