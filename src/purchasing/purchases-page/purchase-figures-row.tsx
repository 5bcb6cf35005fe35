// The four figures above the filters; they ignore the filters and the depot scope. A failed read shows
// its error and a retry, never a 0.
import { useQuery } from "@tanstack/react-query";
import { useT } from "../../i18n/i18n";
import { Button } from "../../ui/button";
import { formatMoney } from "../../ui/format";
import { StatCard } from "../../ui/stat-card";
import { purchaseErrorMessage } from "../purchase-error-message";
import { purchasingQueryKeys } from "../purchasing-query-keys";
import { ordersInProgress, receptionCount, supplierInvoiceFigures } from "./purchase-figures";

/**
 * Picks one of three displays from a query: the error with its retry button, "…" while there is no
 * data, or the value through show. A 0 on screen is therefore a value that was really read.
 */
function Figure<T>({
  label,
  query,
  show,
  danger = false,
}: {
  label: string;
  /**
   * Only the parts of a query result used here, so T is inferred from the query and show receives
   * the matching type.
   */
  query: { data?: T; isError: boolean; error: unknown; refetch: () => unknown };
  show: (value: T) => string;
  danger?: boolean;
}) {
  const t = useT();
  // Tested before the data, because a query whose refetch failed can still hold its earlier value;
  // the error wins over that older figure.
  if (query.isError)
    return (
      <StatCard
        label={label}
        value={<span className="text-sm text-danger">{purchaseErrorMessage(query.error)}</span>}
        hint={
          <Button size="sm" variant="outline" onClick={() => void query.refetch()}>
            {t("sales.ticket.retry")}
          </Button>
        }
      />
    );
  return (
    <StatCard
      label={label}
      value={query.data === undefined ? "…" : show(query.data)}
      tone={danger ? "danger" : "default"}
    />
  );
}

export function PurchaseFiguresRow({ companyId }: { companyId: string }) {
  const t = useT();
  // With an empty company id no query runs, and the figures stay at "…".
  const enabled = companyId !== "";
  const orders = useQuery({
    queryKey: purchasingQueryKeys.purchaseOrderStats(companyId),
    queryFn: () => ordersInProgress(companyId),
    enabled,
  });
  // The "stats" part keeps this number apart from cached lists of receptions, while the shared
  // first word lets a reception write refresh both.
  const receptions = useQuery({
    queryKey: purchasingQueryKeys.receptions(companyId, "stats"),
    queryFn: () => receptionCount(companyId),
    enabled,
  });
  // One read feeds the last two figures, so they load, fail and retry together.
  const invoices = useQuery({
    queryKey: purchasingQueryKeys.supplierInvoices(companyId, "stats"),
    queryFn: () => supplierInvoiceFigures(companyId),
    enabled,
  });
  return (
    <div className="grid grid-cols-2 gap-3 lg:grid-cols-4" data-purchase-figures="">
      <Figure label={t("purchases.stats.ordersInProgress")} query={orders} show={String} />
      <Figure label={t("purchases.stats.receptions")} query={receptions} show={String} />
      <Figure
        label={t("purchases.stats.invoicedMonth")}
        query={invoices}
        show={(value) => formatMoney(value.invoicedMonth)}
      />
      <Figure
        label={t("purchases.stats.payable")}
        query={invoices}
        show={(value) => formatMoney(value.payable)}
        danger
      />
    </div>
  );
}
