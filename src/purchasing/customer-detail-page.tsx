// The customer detail screen that the documents' customer links lead to: who the customer is, what was
// invoiced and is still due, and the recent invoices, each opening on the documents screen.
import { useQuery } from "@tanstack/react-query";
import { Link, useParams } from "@tanstack/react-router";
import { Loader2 } from "lucide-react";
import { useMemo } from "react";
import { useCompany } from "../auth/use-company";
import { useI18n } from "../i18n/i18n";
import { billingErrorMessage, fetchCustomers, fetchInvoices } from "../sales/billing";
import { Button } from "../ui/button";
import { EmptyState } from "../ui/empty-state";
import { formatMoney } from "../ui/format";
import { PageHeader } from "../ui/page-header";
import { Panel } from "../ui/panel";
import { StatCard } from "../ui/stat-card";
import { StatusBadge } from "../ui/status-badge";
import { customersQueryKeys } from "./purchasing-query-keys";

/**
 * Reads the customer out of the company's whole list instead of fetching one record, while a
 * second query, started alongside, brings the invoices. A failure of either query replaces the
 * whole page. A pending customer list holds the page back behind a spinner, but pending invoices
 * hold back the invoice panel alone.
 */
export function CustomerDetailPage() {
  const { t } = useI18n();
  // With strict off, the parameters come from whichever route is matched and lose their exact
  // type, hence the cast. The page counts on being mounted under a route that has a customerId
  // parameter.
  const { customerId } = useParams({ strict: false }) as { customerId: string };
  const { company } = useCompany();
  // Until the company is known the id is empty and both queries stay disabled. A disabled query
  // without data remains pending, so the spinner shows and not the "not found" text.
  const companyId = company?.id ?? "";
  const customers = useQuery({
    queryKey: customersQueryKeys.customersWithArchived(companyId),
    queryFn: () => fetchCustomers(companyId, { status: "all" }),
    enabled: companyId !== "",
  });
  const invoices = useQuery({
    queryKey: customersQueryKeys.customerInvoices(companyId, customerId),
    // Both sums below need every invoice, so no limit is set here; the panel cuts its own list to
    // the first 20 rows, in the order received.
    queryFn: () => fetchInvoices(companyId, { customerId, limit: "all" }),
    enabled: companyId !== "",
  });
  const customer = customers.data?.find((row) => row.id === customerId) ?? null;
  // Drafts and other statuses still appear in the list but add nothing to the sums. Until the
  // invoices arrive this is an empty array, and both sums are 0.
  const issued = useMemo(
    () => (invoices.data ?? []).filter((row) => row.status === "issued"),
    [invoices.data],
  );
  // Amounts may be text or missing: totals of "100.50", null and 20 add up to 120.5, because
  // anything that isn't a number counts as 0.
  const invoiced = issued.reduce((sum, row) => sum + (Number(row.total) || 0), 0);
  const due = issued.reduce((sum, row) => sum + (Number(row.remaining_amount) || 0), 0);

  // Retry refetches the failed query alone. If both failed, the customer list goes first, and the
  // invoices' error shows once that list has recovered.
  const failed = customers.isError ? customers : invoices.isError ? invoices : null;
  if (failed)
    return (
      <Panel>
        <div className="flex flex-col items-center gap-3 py-6" data-read-failure="">
          <p className="text-sm text-danger">{billingErrorMessage(failed.error)}</p>
          <Button variant="outline" onClick={() => void failed.refetch()}>
            {t("sales.ticket.retry")}
          </Button>
        </div>
      </Panel>
    );
  // Has to come before the check on the customer, which is also null while the list is loading.
  if (customers.isPending)
    return (
      <p className="flex justify-center py-10">
        <Loader2 aria-hidden="true" className="size-5 animate-spin" />
      </p>
    );
  if (!customer)
    return (
      <div className="flex flex-col gap-4">
        <PageHeader title={t("clients.detail.title")} />
        <EmptyState>{t("clients.detail.notFound")}</EmptyState>
      </div>
    );
  return (
    <div className="flex flex-col gap-4" data-customer-detail={customer.id}>
      <PageHeader
        title={customer.company_name || customer.name}
        subtitle={[
          t("clients.detail.title"),
          customer.ice ? t("clients.detail.ice", { ice: customer.ice }) : null,
        ]
          .filter(Boolean)
          .join(" · ")}
      />
      <div className="grid grid-cols-2 gap-3">
        <StatCard label={t("clients.detail.totalInvoiced")} value={formatMoney(invoiced)} />
        <StatCard
          label={t("clients.detail.balanceDue")}
          value={formatMoney(due)}
          tone={due > 0 ? "warning" : "default"}
        />
      </div>
      <Panel title={t("clients.detail.recentInvoices")}>
        {invoices.isPending ? (
          <p className="flex justify-center py-6">
            <Loader2 aria-hidden="true" className="size-5 animate-spin" />
          </p>
        ) : (invoices.data ?? []).length === 0 ? (
          <EmptyState>{t("clients.detail.noInvoice")}</EmptyState>
        ) : (
          <ul className="divide-y divide-line">
            {(invoices.data ?? []).slice(0, 20).map((row) => (
              <li key={String(row.id)} className="flex items-center justify-between gap-3 py-2 text-sm">
                <Link
                  to="/app/facturation"
                  search={{ doc: "Facture", facture: String(row.id) } as never}
                  className="font-medium text-brand hover:underline"
                >
                  {String(row.invoice_number ?? "")}
                </Link>
                <span className="tabular-nums">{formatMoney(Number(row.total) || 0)}</span>
                <StatusBadge
                  status={String(row.status)}
                  label={t(`sales.docStatus.invoice.${String(row.status)}`)}
                />
              </li>
            ))}
          </ul>
        )}
      </Panel>
    </div>
  );
}
