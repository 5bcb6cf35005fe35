// One customer's page: who the customer is, what was invoiced and is still due, its latest invoices and
// payments, its statement, the edit of its record and its archiving.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useNavigate, useParams } from "@tanstack/react-router";
import { Archive, FileText, Loader2, Pencil } from "lucide-react";
import { useRef, useState } from "react";
import { toast } from "../ui/toast";
import type { FacturationDocTab } from "../app/facturation-doc-tabs";
import { useCompany } from "../auth/use-company";
import { InvoiceDetailDialog } from "../documents/document-detail-dialogs";
import { StatementDialog } from "../documents/statement-dialog";
import { listPayments } from "../finance/payments";
import { useT } from "../i18n/i18n";
import { archiveRecord } from "../reports/archives";
import {
  billingErrorMessage,
  fetchCustomerBalances,
  fetchCustomers,
  fetchInvoicesPage,
} from "../sales/billing";
import { Button } from "../ui/button";
import { EmptyState } from "../ui/empty-state";
import { formatMoney } from "../ui/format";
import { PageFrame } from "../ui/page-frame";
import { PageHeader } from "../ui/page-header";
import { Panel } from "../ui/panel";
import { StatCard } from "../ui/stat-card";
import { StatusBadge } from "../ui/status-badge";
import { customerBalanceMap } from "./app.clients.index";
import { CustomerPaymentsPanel, RecentInvoicesPanel } from "./customer-detail-parts";
import { CustomerFormDialog } from "./customer-form-dialog";
import { DirectoryReadFailure } from "./directory-read-failure";
import { partyDisplayName } from "./party-form-values";
import { CUSTOMERS_PREFIX, customersQueryKeys } from "./purchasing-query-keys";

/**
 * The customer is looked up in the company's whole directory rather than read alone, and the
 * balance is picked in the same way from the balances of all customers. Invoices and payments are
 * read for this customer only. The four reads are independent, so one that fails does not stop the
 * others.
 */
export function CustomerDetailPage() {
  const t = useT();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  // With strict off, the hook returns the parameters of whatever route is matched, without tying
  // the page to one route. The cast alone promises customerId, so the route that mounts this page
  // must declare a parameter of that name.
  const { customerId } = useParams({ strict: false }) as { customerId: string };
  const { company, can, canManage } = useCompany();
  const companyId = company?.id ?? "";
  const ready = companyId !== "";
  const [formOpen, setFormOpen] = useState(false);
  const [statementOpen, setStatementOpen] = useState(false);
  const [invoiceId, setInvoiceId] = useState<string | null>(null);
  const [archiving, setArchiving] = useState(false);
  // A ref beside the archiving state because it changes at once, while state is visible only in
  // the next render. A second click arriving before the button is disabled is stopped by the ref.
  const busy = useRef(false);

  // Reads every status so that an archived customer can still be opened. With active customers
  // alone, the page would turn to "not found" right after a successful archiving.
  const customers = useQuery({
    queryKey: customersQueryKeys.customersWithArchived(companyId),
    queryFn: () => fetchCustomers(companyId, { status: "all" }),
    enabled: ready,
  });
  // Null both while the directory loads and when the id is not in it. body() tells the two apart
  // by looking at customers.data first.
  const customer = customers.data?.find((row) => row.id === customerId) ?? null;
  const balances = useQuery({
    queryKey: customersQueryKeys.customerBalances(companyId),
    queryFn: () => fetchCustomerBalances(companyId),
    enabled: ready,
  });
  // Asks for the first page of eight rows and keeps only the rows, so what is cached under this
  // key is a plain array without the page totals.
  const invoices = useQuery({
    queryKey: customersQueryKeys.customerInvoices(companyId, customerId),
    queryFn: async () => (await fetchInvoicesPage(companyId, { customerId }, 1, 8)).rows,
    enabled: ready,
  });
  const payments = useQuery({
    queryKey: customersQueryKeys.customerPayments(companyId, customerId),
    queryFn: () => listPayments(companyId, { customerId }),
    enabled: ready,
  });
  // Null means not known yet and is displayed as a dash. Once the read has succeeded, a customer
  // missing from the map has zero invoiced and zero outstanding, which is displayed as an amount.
  const amounts = balances.isSuccess
    ? (customerBalanceMap(balances.data).get(customerId) ?? { invoiced: 0, outstanding: 0 })
    : null;

  const archive = async () => {
    if (!customer || busy.current) return;
    busy.current = true;
    setArchiving(true);
    try {
      await archiveRecord("customer", customer.id);
      toast.success(t("clients.detail.archived"));
      // The record is already archived at this point, so a failed refresh is swallowed here;
      // otherwise the outer catch would announce an error after the success message. Waiting for
      // the refresh keeps the button disabled while the active queries under this prefix are read
      // again.
      await queryClient.invalidateQueries({ queryKey: CUSTOMERS_PREFIX }).catch(() => undefined);
    } catch (error) {
      toast.error(billingErrorMessage(error));
    } finally {
      // Runs after success and failure alike, so a refused archiving can be tried again. The ref
      // and the state must be released together: a ref left true would make an enabled button do
      // nothing.
      busy.current = false;
      setArchiving(false);
    }
  };
  // The invoice dialog is closed before leaving. The cast to never switches off the router's check
  // of the search object, so the FacturationDocTab type of the parameter is what guards the value
  // of doc.
  const openTab = (doc: FacturationDocTab) => {
    setInvoiceId(null);
    void navigate({ to: "/app/facturation", search: { doc } as never });
  };

  const archived = customer?.status === "archived";
  // Nothing is offered before the customer is known, since the statement and the edit form need
  // its record. Editing depends on the "clients" edit right, archiving on canManage, and the
  // archive button disappears once the status is "archived".
  const actions = customer ? (
    <div className="flex flex-wrap gap-2">
      <Button variant="outline" onClick={() => setStatementOpen(true)}>
        <FileText aria-hidden="true" />
        {t("clients.detail.statement")}
      </Button>
      {can("clients", "edit") ? (
        <Button
          variant="outline"
          size="icon"
          aria-label={t("clients.detail.editAria")}
          title={t("clients.detail.editAria")}
          onClick={() => setFormOpen(true)}
        >
          <Pencil aria-hidden="true" />
        </Button>
      ) : null}
      {canManage && !archived ? (
        <Button
          variant="outline"
          size="icon"
          aria-label={t("clients.detail.archiveAria")}
          title={t("clients.detail.archiveAria")}
          disabled={archiving}
          onClick={() => void archive()}
        >
          {archiving ? (
            <Loader2 aria-hidden="true" className="animate-spin" />
          ) : (
            <Archive aria-hidden="true" />
          )}
        </Button>
      ) : null}
    </div>
  ) : undefined;

  // The order of the tests matters. A failed first read has no data either, so the error must be
  // tested before the spinner, and "not found" is a fair answer only once the directory has been
  // read.
  const body = () => {
    if (customers.isError)
      return (
        <Panel>
          <DirectoryReadFailure
            message={billingErrorMessage(customers.error)}
            onRetry={() => void customers.refetch()}
          />
        </Panel>
      );
    if (!customers.data)
      return (
        <p className="flex justify-center py-10">
          <Loader2 aria-label={t("common.loading")} className="size-5 animate-spin" />
        </p>
      );
    if (!customer)
      return (
        <Panel>
          <EmptyState>{t("clients.detail.notFound")}</EmptyState>
        </Panel>
      );
    // The fallback to zero serves the colour test, as the card itself prints a dash while amounts
    // is null. An outstanding 240 gives "danger"; zero or a negative balance gives "success".
    const due = amounts?.outstanding ?? 0;
    return (
      <>
        <Panel>
          <div className="flex flex-col gap-1 text-sm" data-customer-detail={customer.id}>
            <p className="flex flex-wrap items-center gap-2 text-xl font-bold">
              {partyDisplayName(customer)}
              {archived ? <StatusBadge status="archived" label={t("clients.detail.archived")} /> : null}
            </p>
            {customer.company_name ? <p className="text-ink-muted">{customer.name}</p> : null}
            <p>
              <bdi>{customer.phone || "—"}</bdi>
              {" · "}
              <bdi>{customer.email || "—"}</bdi>
            </p>
            <p>{[customer.address, customer.city].filter(Boolean).join(", ") || "—"}</p>
            {customer.ice ? <p>{t("clients.detail.ice", { ice: customer.ice })}</p> : null}
          </div>
        </Panel>
        {balances.isError ? (
          <DirectoryReadFailure
            className="py-2"
            message={billingErrorMessage(balances.error)}
            onRetry={() => void balances.refetch()}
          />
        ) : (
          <div className="grid grid-cols-2 gap-3">
            <StatCard
              label={t("clients.detail.totalInvoiced")}
              value={amounts ? formatMoney(amounts.invoiced) : "—"}
            />
            <StatCard
              label={t("clients.detail.balanceDue")}
              value={amounts ? formatMoney(due) : "—"}
              tone={due > 0 ? "danger" : "success"}
            />
          </div>
        )}
        <div className="grid gap-4 lg:grid-cols-2">
          <RecentInvoicesPanel invoices={invoices} message={billingErrorMessage} onOpen={setInvoiceId} />
          <CustomerPaymentsPanel payments={payments} message={billingErrorMessage} />
        </div>
      </>
    );
  };

  // The invoice dialog is driven by invoiceId alone, null meaning closed, and its requests for
  // related documents go through openTab. The form and the statement are mounted only with a
  // customer, because both take their values from its record.
  return (
    <PageFrame>
      <PageHeader
        title={t("clients.detail.title")}
        subtitle={customer ? partyDisplayName(customer) : undefined}
        actions={actions}
      />
      {body()}
      <InvoiceDetailDialog
        invoiceId={invoiceId}
        onOpenChange={(open) => {
          // Only closing is handled here; opening comes from RecentInvoicesPanel, which sets the
          // id.
          if (!open) setInvoiceId(null);
        }}
        onOpenQuote={() => openTab("Devis")}
        onOpenCreditNote={() => openTab("Avoir")}
        onOpenDelivery={() => openTab("BL")}
        onOpenExitNote={() => openTab("BS")}
      />
      {customer ? (
        <>
          <CustomerFormDialog
            open={formOpen}
            onOpenChange={setFormOpen}
            companyId={companyId}
            editing={customer}
          />
          <StatementDialog
            open={statementOpen}
            onOpenChange={setStatementOpen}
            kind="customer"
            companyId={companyId}
            partyId={customer.id}
            partyName={partyDisplayName(customer)}
            partyLines={[
              customer.address ?? "",
              customer.city ?? "",
              customer.ice ? `ICE : ${customer.ice}` : "",
            ]}
          />
        </>
      ) : null}
    </PageFrame>
  );
}
