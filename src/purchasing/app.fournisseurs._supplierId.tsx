// One supplier's page: its record card and what is owed to it, its latest purchases, its statement, the edit
// of its record and its archiving.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useParams } from "@tanstack/react-router";
import { Archive, ArchiveRestore, FileText, Pencil } from "lucide-react";
import { useRef, useState } from "react";
import { toast } from "../ui/toast";
import { useCompany } from "../auth/use-company";
import { StatementDialog } from "../documents/statement-dialog";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { EmptyState } from "../ui/empty-state";
import { PageFrame } from "../ui/page-frame";
import { PageHeader } from "../ui/page-header";
import { Panel } from "../ui/panel";
import { DirectoryReadFailure } from "./directory-read-failure";
import { partyDisplayName } from "./party-form-values";
import { listPurchaseOrders, listReceptions, listSupplierInvoices } from "./purchase-document-reads";
import { purchaseErrorMessage } from "./purchase-error-message";
import type { PurchaseOrder, Reception, SupplierInvoice } from "./purchase-records";
import { setSupplierStatus } from "./purchase-writes";
import { invalidatePurchasingQueries, purchasingQueryKeys } from "./purchasing-query-keys";
import { SupplierPurchasePanels, SupplierRecordCard } from "./supplier-detail-panels";
import { SupplierFormDialog } from "./supplier-form";
import { SupplierInvoiceDetailDialog } from "./purchase-dialogs/supplier-invoice-detail-dialog";
import { listSupplierBalances, listSuppliers } from "./suppliers";

export function SupplierDetailPage() {
  const t = useT();
  const queryClient = useQueryClient();
  // With strict off the router does not tie the parameters to one route, so the cast states what
  // the route's path guarantees: a supplierId.
  const { supplierId } = useParams({ strict: false }) as { supplierId: string };
  const { company, can, canViewPurchases } = useCompany();
  const companyId = company?.id ?? "";
  const [formOpen, setFormOpen] = useState(false);
  const [statementOpen, setStatementOpen] = useState(false);
  const [invoiceId, setInvoiceId] = useState<string | null>(null);
  const [statusBusy, setStatusBusy] = useState(false);
  // Guards toggleStatus where statusBusy cannot: a ref changes at once, state only at the next
  // render. Two clicks handled before that render would both see statusBusy false, but the second
  // finds the ref true.
  const busy = useRef(false);

  // Reads the suppliers of every status, so that an archived one can still be opened and
  // reactivated from its page.
  const suppliers = useQuery({
    queryKey: purchasingQueryKeys.suppliers(companyId, "all"),
    queryFn: () => listSuppliers(companyId, "all"),
    enabled: companyId !== "",
  });
  // Null has several causes: the list is loading, has failed, or has no such id. body() tells them
  // apart, so null alone must not be shown as "not found".
  const supplier = suppliers.data?.find((row) => row.id === supplierId) ?? null;
  // Needs only the company and the view right, so it starts without waiting for the supplier to be
  // found.
  const balances = useQuery({
    queryKey: purchasingQueryKeys.supplierBalances(companyId),
    queryFn: () => listSupplierBalances(companyId),
    enabled: companyId !== "" && canViewPurchases,
  });
  // Holds back the three purchase reads until the supplier is found in the list, so an unknown id
  // causes none of them.
  const purchases = companyId !== "" && supplier !== null && canViewPurchases;
  // A new object on each render, which does not cause new reads: TanStack Query compares keys by
  // their content, not by identity.
  const filter = { supplierId };
  const orders = useQuery({
    queryKey: purchasingQueryKeys.purchaseOrders(companyId, filter),
    // The cast through unknown only tells the compiler which fields to expect; nothing checks the
    // rows at run time. The two reads below do the same.
    queryFn: () => listPurchaseOrders(companyId, filter) as unknown as Promise<PurchaseOrder[]>,
    enabled: purchases,
  });
  const receptions = useQuery({
    queryKey: purchasingQueryKeys.receptions(companyId, filter),
    queryFn: () => listReceptions(companyId, filter) as unknown as Promise<Reception[]>,
    enabled: purchases,
  });
  const invoices = useQuery({
    queryKey: purchasingQueryKeys.supplierInvoices(companyId, filter),
    queryFn: () => listSupplierInvoices(companyId, filter) as unknown as Promise<SupplierInvoice[]>,
    enabled: purchases,
  });

  // Without the purchases view right nothing is read: the figures are 0, the panels empty.
  const payable = !canViewPurchases
    ? 0
    : balances.isSuccess
      ? Number(balances.data.find((row) => row.supplier_id === supplierId)?.outstanding) || 0
      : null;
  // Like payable, this has three outcomes: 0 without the view right, the figure once read, and
  // null while loading or after a failure, so that an unknown figure is not passed on as 0. For
  // payable, a supplier without a balance row gives Number(undefined), which is NaN and becomes 0.
  const orderCount = !canViewPurchases ? 0 : orders.isSuccess ? orders.data.length : null;

  // Switches the supplier between active and archived. It does nothing without a supplier or while
  // an earlier switch is still running.
  const toggleStatus = async () => {
    if (!supplier || busy.current) return;
    busy.current = true;
    setStatusBusy(true);
    try {
      // Any status other than "active" is switched to "active", which agrees with how `archived`
      // picks the label and the icon below.
      await setSupplierStatus(supplier.id, supplier.status === "active" ? "archived" : "active");
      toast.success(t("purchases.suppliers.detail.updated"));
      // The page does not change the status itself: the new one shows once the supplier list is
      // read again. The await keeps the button disabled until this call settles, and an error from
      // it ends in the same catch as a failed write.
      await invalidatePurchasingQueries(queryClient, "supplier-saved");
    } catch (error) {
      toast.error(purchaseErrorMessage(error));
    } finally {
      // In finally, so that a refused write frees the button as well; otherwise no second try
      // would be possible until the page is mounted again.
      busy.current = false;
      setStatusBusy(false);
    }
  };

  // Also true when there is no supplier, but the label and icon built from it are rendered only
  // inside `actions`, which requires one.
  const archived = supplier?.status !== "active";
  const archiveLabel = t(archived ? "packs.reactivate" : "packs.deactivate");
  // The statement is offered with no further right, editing takes the "edit" right and the status
  // switch the "delete" right, in both directions: reactivating needs "delete" too.
  const actions = supplier ? (
    <div className="flex flex-wrap gap-2">
      <Button variant="outline" onClick={() => setStatementOpen(true)}>
        <FileText aria-hidden="true" />
        {t("purchases.suppliers.detail.statement")}
      </Button>
      {can("fournisseurs", "edit") ? (
        <Button variant="outline" onClick={() => setFormOpen(true)}>
          <Pencil aria-hidden="true" />
          {t("common.edit")}
        </Button>
      ) : null}
      {can("fournisseurs", "delete") ? (
        <Button
          variant="outline"
          size="icon"
          aria-label={archiveLabel}
          title={archiveLabel}
          disabled={statusBusy}
          data-supplier-status={supplier.status}
          onClick={() => void toggleStatus()}
        >
          {archived ? <ArchiveRestore aria-hidden="true" /> : <Archive aria-hidden="true" />}
        </Button>
      ) : null}
    </div>
  ) : undefined;

  const body = () => {
    // A failed read is not a missing supplier: it shows with its retry.
    if (suppliers.isError)
      return (
        <Panel>
          <DirectoryReadFailure
            message={purchaseErrorMessage(suppliers.error)}
            onRetry={() => void suppliers.refetch()}
          />
        </Panel>
      );
    // Covers the wait for the company as well, when the query is disabled and has no data.
    if (!suppliers.data)
      return (
        <Panel>
          <EmptyState>{t("purchases.suppliers.detail.loading")}</EmptyState>
        </Panel>
      );
    // Reached only once the list has been read without error, so a null supplier now does mean
    // that no row has this id.
    if (!supplier)
      return (
        <Panel>
          <EmptyState>{t("purchases.suppliers.detail.notFound")}</EmptyState>
        </Panel>
      );
    // The panels get null instead of a query when the member may not view purchases. A disabled
    // query without data stays pending, so passing it on would look like a read that never ends.
    return (
      <>
        <SupplierRecordCard supplier={supplier} orderCount={orderCount} payable={payable} />
        {balances.isError ? (
          <DirectoryReadFailure
            className="py-2"
            message={purchaseErrorMessage(balances.error)}
            onRetry={() => void balances.refetch()}
          />
        ) : null}
        <SupplierPurchasePanels
          orders={canViewPurchases ? orders : null}
          receptions={canViewPurchases ? receptions : null}
          invoices={canViewPurchases ? invoices : null}
          onInvoice={setInvoiceId}
        />
      </>
    );
  };

  // The form and the statement are mounted only with a supplier, since both take their content
  // from its record. The invoice dialog depends on invoiceId alone.
  return (
    <PageFrame>
      <PageHeader
        title={t("purchases.suppliers.detail.title")}
        subtitle={supplier ? partyDisplayName(supplier) : ""}
        actions={actions}
      />
      {body()}
      <SupplierInvoiceDetailDialog
        invoiceId={invoiceId}
        open={invoiceId !== null}
        onOpenChange={(open) => {
          // The dialog's open state is derived from invoiceId, so closing means clearing the id.
          // Choosing an invoice in the panels is what sets it.
          if (!open) setInvoiceId(null);
        }}
      />
      {supplier ? (
        <>
          <SupplierFormDialog
            open={formOpen}
            onOpenChange={setFormOpen}
            companyId={companyId}
            supplier={supplier}
          />
          <StatementDialog
            open={statementOpen}
            onOpenChange={setStatementOpen}
            kind="supplier"
            companyId={companyId}
            partyId={supplier.id}
            partyName={partyDisplayName(supplier)}
            partyLines={[
              supplier.address ?? "",
              supplier.city ?? "",
              supplier.ice ? `ICE : ${supplier.ice}` : "",
            ]}
          />
        </>
      ) : null}
    </PageFrame>
  );
}
