// The documents screen of /app/facturation: one list per kind of commercial document under three invoice
// figures, the filters, the editor and one detail dialog at a time.
import { keepPreviousData, useQuery, useQueryClient } from "@tanstack/react-query";
import { Link, useNavigate, useSearch } from "@tanstack/react-router";
import { Loader2, Plus, X } from "lucide-react";
import { useEffect, useMemo, useRef, useState } from "react";
import {
  isFacturationDocTab,
  FACTURATION_DOC_TABS,
  type FacturationDocTab,
} from "../app/facturation-doc-tabs";
import type { FacturationSearch } from "../app/route-search";
import { useCompany } from "../auth/use-company";
import { useCompanyUsers } from "../auth/use-company-users";
import { useI18n } from "../i18n/i18n";
import {
  fetchCreditNotesPage,
  fetchDeliveryNotesPage,
  fetchInvoices,
  fetchInvoicesPage,
  fetchQuotesPage,
  type DocumentListFilters,
} from "../sales/billing";
import { listWarehouses } from "../stock/stock";
import { useMemberAssignedWarehouse } from "../stock/use-assigned-warehouse";
import { ALL_DEPOTS, useDepotScope } from "../stock/use-depot-scope";
import { Button } from "../ui/button";
import { CollectionCards, CollectionTable, CollectionView } from "../ui/collection-view";
import { EmptyState } from "../ui/empty-state";
import { formatMoney } from "../ui/format";
import { Input } from "../ui/input";
import { MobileCard } from "../ui/mobile-card";
import { PageHeader } from "../ui/page-header";
import { useInsideShell } from "../ui/page-title-context";
import { PaginationControls } from "../ui/pagination-controls";
import { Panel } from "../ui/panel";
import { ResponsiveFilterBar } from "../ui/responsive-filter-bar";
import { StatCard } from "../ui/stat-card";
import { StatusBadge } from "../ui/status-badge";
import { useMediaQuery, WIDE_COLLECTION_QUERY } from "../ui/use-media-query";
import { HeadCell } from "../ui/head-cell";
import { FilterSelect } from "../ui/filter-select";
import {
  CreditNoteDetailDialog,
  DeliveryNoteDetailDialog,
  InvoiceDetailDialog,
  QuoteDetailDialog,
} from "./document-detail-dialogs";
import { customerName, DocumentReadFailure, formatDocumentDate, rowOf, str } from "./document-dialog-kit";
import { DocumentEditorDialog, type EditorKind } from "./document-editor-dialog";
import { invoiceFigures } from "./documents-rules";
import { ExitNoteDetailDialog } from "./exit-note-dialogs";
import { fetchExitNotes } from "./exit-notes";
import {
  fetchWarrantyCertificates,
  WARRANTY_STATUS_KEYS,
  warrantyDisplayStatus,
  type WarrantyCertificate,
  type WarrantyListFilters,
} from "./warranty";
import { WarrantyCertificateDialog } from "./warranty-dialog";
import { invalidateFirstWords, invalidatePrefixes } from "../shared/query-keys";
import { stockQueryKeys } from "../stock/stock-query-keys";
import { DOCUMENT_WRITE_INVALIDATES, documentsQueryKeys } from "./documents-query-keys";

/**
 * The lists return different columns, so rows stay loosely typed and values are converted where
 * they are read, with str, rowOf or Number.
 */
type Row = Record<string, unknown>;

/**
 * The choices of the status filter, in display order. Each value is also the last part of a
 * translation key built from STATUS_GROUP: "sent" under Devis reads "sales.docStatus.quote.sent".
 * A status added here therefore needs a text in that group.
 */
export const DOC_TAB_STATUSES: Readonly<Record<FacturationDocTab, readonly string[]>> = {
  Devis: ["draft", "sent", "accepted", "rejected", "expired", "cancelled"],
  Facture: ["draft", "issued", "cancelled"],
  BL: ["draft", "delivered", "cancelled"],
  BS: ["issued", "cancelled"],
  Avoir: ["draft", "issued", "cancelled"],
  Garantie: ["active", "expired", "cancelled"],
};

/**
 * The translation prefix for a tab's statuses, used by the filter options and the row badges.
 * Certificates use it for the filter alone; their badges take the label from WARRANTY_STATUS_KEYS.
 */
const STATUS_GROUP: Readonly<Record<FacturationDocTab, string>> = {
  Devis: "sales.docStatus.quote",
  Facture: "sales.docStatus.invoice",
  BL: "sales.docStatus.delivery",
  BS: "sales.docStatus.exit",
  Avoir: "sales.docStatus.credit",
  Garantie: "sales.warranty.status",
};

/** The list/cards choice is remembered under these page names; the other tabs have no switch. */
const VIEW_PAGE: Partial<Record<FacturationDocTab, string>> = {
  Devis: "quotes",
  Facture: "invoices",
  BL: "notes",
  BS: "notes",
};

/**
 * The tabs whose reads take a page and a page size and return the rows with their page count and
 * total. BS and Garantie are absent because they are read whole. The word goes into the query key,
 * so two tabs with equal filters do not share a cache entry.
 */
const PAGED_READS = {
  Devis: { word: "quotes", read: fetchQuotesPage },
  Facture: { word: "invoices", read: fetchInvoicesPage },
  BL: { word: "deliveries", read: fetchDeliveryNotesPage },
  Avoir: { word: "credit-notes", read: fetchCreditNotesPage },
} as const;
/**
 * Derived from the table, so adding an entry there makes a tab paged for the compiler and at run
 * time together.
 */
type PagedTab = keyof typeof PAGED_READS;
/**
 * The predicate narrows the tab, which is what lets PAGED_READS[tab] type-check at the call.
 */
const isPaged = (tab: FacturationDocTab): tab is PagedTab => tab in PAGED_READS;

/** The certificates' read takes only the search, the status, the warehouse and the dates. */
export function warrantyListFilters(filters: DocumentListFilters): WarrantyListFilters {
  // Missing filters become neutral choices: an empty search, "all" and ALL_DEPOTS. Empty dates are
  // left out as keys. Customer, user and payment status are dropped here, so changing one of them
  // leaves the certificates' query key as it was and starts no new read.
  return {
    search: filters.search ?? "",
    status: (filters.status ?? "all") as WarrantyListFilters["status"],
    warehouseId: filters.warehouseId ?? ALL_DEPOTS,
    ...(filters.from ? { from: filters.from } : {}),
    ...(filters.to ? { to: filters.to } : {}),
  };
}

/** The header's creation buttons for a tab: a quote but on invoices, an invoice but on quotes. */
export function headerButtons(tab: FacturationDocTab, canCreate: boolean): EditorKind[] {
  if (!canCreate) return [];
  // The order is the display order. Devis gives ["quote"], Facture gives ["invoice"], and BL gives
  // ["quote", "invoice"].
  return [
    ...(tab !== "Facture" ? (["quote"] as const) : []),
    ...(tab !== "Devis" ? (["invoice"] as const) : []),
  ];
}

/**
 * The id of the document shown by each dialog, null meaning closed. The setters keep at most one
 * of them filled, since an opening starts again from NO_DIALOG.
 */
interface OpenDialogs {
  quote: string | null;
  invoice: string | null;
  delivery: string | null;
  exit: string | null;
  credit: string | null;
  warranty: string | null;
}
const NO_DIALOG: OpenDialogs = {
  quote: null,
  invoice: null,
  delivery: null,
  exit: null,
  credit: null,
  warranty: null,
};

/**
 * The tab comes from the address, while the filters, the paging and the open dialog are local
 * state. Tab and filters form the query keys, so changing either is enough to start the right
 * read; no code has to ask for a reload. Of the list reads, the one that belongs to the current
 * tab is enabled and the others stay idle.
 */
export function DocumentsPage() {
  const { t, locale } = useI18n();
  const search = useSearch({ strict: false }) as FacturationSearch;
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const { company, can, role } = useCompany();
  const companyId = company?.id ?? "";
  // A missing or unknown doc parameter falls back to the quotes.
  const tab: FacturationDocTab = isFacturationDocTab(search.doc) ? search.doc : "Devis";
  const manager = role === "owner" || role === "admin";
  const assigned = useMemberAssignedWarehouse();
  const { depotId, setDepotId } = useDepotScope();
  const users = useCompanyUsers();

  const [text, setText] = useState("");
  const [status, setStatus] = useState("all");
  // Seeded from the address at mount, like the customer and the invoice dialog below, because the
  // effect further down removes those parameters. From then on this state is the one place that
  // holds them.
  const [paymentStatus, setPaymentStatus] = useState(search.status ?? "all");
  const [customerId, setCustomerId] = useState(search.clientId ?? "all");
  // The warehouse choice of a user who is neither owner nor admin and has no assigned warehouse.
  // It lives in this page, apart from the depot scope that managers change.
  const [ownWarehouse, setOwnWarehouse] = useState(ALL_DEPOTS);
  const [userId, setUserId] = useState("all");
  const [from, setFrom] = useState("");
  const [to, setTo] = useState("");
  const [pageSize, setPageSize] = useState(50);
  const [dialogs, setDialogs] = useState<OpenDialogs>(() => ({
    ...NO_DIALOG,
    invoice: search.facture ?? null,
  }));
  // Null means no editor. A null quoteId starts a new document, and an id opens that existing
  // quote.
  const [editor, setEditor] = useState<{ kind: EditorKind; quoteId: string | null } | null>(null);

  // A change of tab puts the status, payment and customer filters back to all.
  const [shownTab, setShownTab] = useState(tab);
  // State is set during render on purpose: React renders again before painting, so the new tab is
  // not shown with the old tab's status, such as "accepted" on invoices. The comparison ends the
  // loop once shownTab has caught up. Search text, dates, user and warehouse survive the change.
  if (shownTab !== tab) {
    setShownTab(tab);
    setStatus("all");
    setPaymentStatus("all");
    setCustomerId("all");
  }

  // Arrival parameters apply, then leave the address once; later ones apply and stay.
  const arrived = useRef(false);
  // Joined into one string so that the three parameters compare by value across renders.
  const arrival = JSON.stringify([search.facture ?? null, search.status ?? null, search.clientId ?? null]);
  const [seenArrival, setSeenArrival] = useState(arrival);
  // This must stay after the tab reset. Going from Devis to Facture with status "unpaid" queues
  // "all" first and "unpaid" second, and the last one wins. Absent parameters change nothing, so
  // when the effect below clears the address the filters it brought remain in force.
  if (seenArrival !== arrival) {
    setSeenArrival(arrival);
    if (search.facture) setDialogs({ ...NO_DIALOG, invoice: search.facture });
    if (search.status) setPaymentStatus(search.status);
    if (search.clientId) setCustomerId(search.clientId);
  }
  useEffect(() => {
    // The ref is set on the first run even when no parameter came, so the address is cleaned at
    // most once per mount. Using replace keeps the Back button from returning to the address with
    // the parameters, and doc is passed on so that the tab does not change.
    if (arrived.current) return;
    arrived.current = true;
    if (search.facture || search.status || search.clientId) {
      void navigate({
        to: "/app/facturation",
        search: { doc: search.doc } as never,
        replace: true,
      });
    }
  }, [navigate, search.doc, search.facture, search.status, search.clientId]);

  // An assigned warehouse wins over any choice. Otherwise owners and admins follow the depot
  // scope, and the others their own local choice. The setter on the next line has to follow the
  // same manager test, or the select would write to a state that is not being read.
  const warehouseId = assigned ?? (manager ? depotId : ownWarehouse);
  const setWarehouse = manager ? setDepotId : setOwnWarehouse;
  // Empty dates are left out instead of being sent as empty strings. The memo keeps the object
  // stable between renders, which the certificates' filters below depend on.
  const filters: DocumentListFilters = useMemo(
    () => ({
      search: text,
      status,
      paymentStatus,
      customerId,
      warehouseId,
      userId,
      ...(from ? { from } : {}),
      ...(to ? { to } : {}),
    }),
    [text, status, paymentStatus, customerId, warehouseId, userId, from, to],
  );
  // Everything that makes the current page number meaningless when it changes: the tab, the
  // filters and the page size.
  const filterKey = JSON.stringify([tab, filters, pageSize]);
  const [paging, setPaging] = useState({ key: filterKey, page: 1 });
  // The page number counts only for the key it was chosen under, so no effect is needed to reset
  // it. On page 3 of 50 rows, switching to 100 rows changes the key and the page reads 1 at once,
  // without a request for page 3 of the new size.
  const page = paging.key === filterKey ? paging.page : 1;

  // Serves both the options of the warehouse filter and the names shown for rows that do not carry
  // one.
  const warehouses = useQuery({
    queryKey: stockQueryKeys.warehouses(companyId),
    queryFn: () => listWarehouses(companyId),
    enabled: companyId !== "",
  });
  // The key holds just the company and the warehouse, so the three figures do not move with the
  // search, status, customer, user or date filters.
  const stats = useQuery({
    queryKey: documentsQueryKeys.invoiceFigures(companyId, warehouseId),
    // Every issued invoice of the warehouse filter, not the newest 300.
    queryFn: () => fetchInvoices(companyId, { status: "issued", warehouseId, limit: "all" }),
    enabled: companyId !== "",
  });
  // Null on BS and Garantie, and the later code tests this value to know whether the list has
  // pages.
  const paged = isPaged(tab) ? PAGED_READS[tab] : null;
  // Hooks must run in the same order on each render, so this query exists on the unpaged tabs as
  // well, disabled and under the word "none". Keeping the previous data leaves the rows in place
  // while another page or filter is being read, instead of flashing the spinner.
  const list = useQuery({
    queryKey: documentsQueryKeys.listPage(paged?.word ?? "none", companyId, filters, page, pageSize),
    // The cast holds because enabled requires paged to be set before the query runs.
    queryFn: () => (paged as NonNullable<typeof paged>).read(companyId, filters, page, pageSize),
    enabled: companyId !== "" && paged !== null,
    placeholderData: keepPreviousData,
  });

  // Exit notes and certificates come whole, at most 300 of them: no paging.
  const exitNotes = useQuery({
    queryKey: documentsQueryKeys.exitNotes(companyId, filters),
    queryFn: () => fetchExitNotes(companyId, filters),
    enabled: companyId !== "" && tab === "BS",
    placeholderData: keepPreviousData,
  });
  const warrantyFilters = useMemo(() => warrantyListFilters(filters), [filters]);
  const certificates = useQuery({
    queryKey: documentsQueryKeys.warrantyCertificates(companyId, warrantyFilters),
    // Certificates are widened to plain rows so that one DocumentRows can show every tab. The
    // badges there cast a row back to a certificate to work out its status.
    queryFn: (): Promise<Row[]> =>
      fetchWarrantyCertificates(companyId, warrantyFilters) as unknown as Promise<Row[]>,
    enabled: companyId !== "" && tab === "Garantie",
    placeholderData: keepPreviousData,
  });

  // Until the invoices arrive, the figures are worked out from an empty list.
  const figures = useMemo(() => invoiceFigures(stats.data ?? []), [stats.data]);
  const warehouseList = warehouses.data ?? [];
  // Undefined while the warehouses are loading or when the id is not among them, so callers supply
  // their own fallback text.
  const warehouseLabel = (id: unknown) => warehouseList.find((row) => row.id === id)?.name;

  // Starts from NO_DIALOG, so following a link from a quote to its invoice closes the quote in the
  // same update.
  const open = (patch: Partial<OpenDialogs>) => setDialogs({ ...NO_DIALOG, ...patch });
  // Clears its own key and leaves the rest. If a quote dialog reports its closing just after an
  // invoice was opened from it, the invoice stays open. A report of true is ignored, because
  // dialogs open by receiving an id.
  const closer = (key: keyof OpenDialogs) => (next: boolean) => {
    if (!next) setDialogs((current) => ({ ...current, [key]: null }));
  };
  const openRow = (id: string) => {
    // Typed over all tabs, so a new tab does not compile until it is given a dialog.
    const key: Record<FacturationDocTab, keyof OpenDialogs> = {
      Devis: "quote",
      Facture: "invoice",
      BL: "delivery",
      BS: "exit",
      Avoir: "credit",
      Garantie: "warranty",
    };
    open({ [key[tab]]: id });
  };
  // The invalidations are awaited before the editor closes and the saved document's dialog opens.
  // An edited quote also has its own key invalidated, in addition to the groups that any save from
  // the editor touches. The dialog follows the kind that was saved: an invoice opens the invoice
  // dialog even if the editor had started from a quote.
  const saved = async (kind: EditorKind, id: string) => {
    const editedQuote = editor?.quoteId ?? null;
    await invalidateFirstWords(queryClient, DOCUMENT_WRITE_INVALIDATES.editorSave);
    if (editedQuote) await invalidatePrefixes(queryClient, [documentsQueryKeys.quote(editedQuote)]);
    setEditor(null);
    open(kind === "quote" ? { quote: id } : { invoice: id });
  };

  const insideShell = useInsideShell();
  const title = t(
    FACTURATION_DOC_TABS.find((entry) => entry.key === tab)?.labelKey ?? "sales.docTabs.quotes",
  );
  // One right, creating "factures", governs both buttons, including the one for quotes.
  const buttons = headerButtons(tab, can("factures", "create"));
  const actions =
    buttons.length > 0 ? (
      <>
        {buttons.map((kind) => (
          <Button
            key={kind}
            variant={kind === "quote" ? "default" : "outline"}
            onClick={() => setEditor({ kind, quoteId: null })}
          >
            <Plus aria-hidden="true" />
            {t(kind === "quote" ? "sales.newQuote" : "sales.newInvoice")}
          </Button>
        ))}
      </>
    ) : null;

  const listBody = () => {
    // Picks the query that is enabled for the current tab; the other two would have nothing to
    // load.
    const read = paged ? list : tab === "BS" ? exitNotes : certificates;
    // The failure replaces the list when there is nothing to show. If a later refetch fails, the
    // rows already loaded stay on screen.
    if (read.isError && !read.data)
      return <DocumentReadFailure error={read.error} onRetry={() => void read.refetch()} />;
    // Also covers the time before the company is known, when the queries are disabled and hold
    // neither data nor error.
    if (!read.data)
      return (
        <p className="flex justify-center py-10" data-loading="">
          <Loader2 aria-hidden="true" className="size-5 animate-spin text-ink-muted" />
        </p>
      );
    // On a paged tab the data is already present at this point, so the second test serves to
    // narrow the type for the code below. In practice this branch shows exit notes and
    // certificates, without paging controls.
    if (!paged || !list.data) {
      const whole = (read.data as Row[] | undefined) ?? [];
      return whole.length === 0 ? (
        <EmptyState data-empty-docs="">{t("sales.emptyDocs")}</EmptyState>
      ) : (
        <DocumentRows
          tab={tab}
          rows={whole}
          locale={locale}
          onOpen={openRow}
          warehouseLabel={warehouseLabel}
        />
      );
    }
    // The controls stay visible under an empty page, so the user can still move or change the
    // size. They show the page number that came back with the result, while a click stores the
    // wanted page under the current filter key.
    const result = list.data;
    return (
      <>
        {result.rows.length === 0 ? (
          <EmptyState data-empty-docs="">
            {t(tab === "Avoir" ? "sales.emptyCredits" : "sales.emptyDocs")}
          </EmptyState>
        ) : (
          <DocumentRows
            tab={tab}
            rows={result.rows}
            locale={locale}
            onOpen={openRow}
            warehouseLabel={warehouseLabel}
          />
        )}
        <PaginationControls
          page={result.page}
          pageCount={result.pageCount}
          total={result.total}
          pageSize={pageSize}
          onPage={(next) => setPaging({ key: filterKey, page: next })}
          onPageSize={setPageSize}
        />
      </>
    );
  };

  // Same rule as for the list: loaded figures outlive a failed refetch. A failure here replaces
  // the three cards and leaves the filters and the list usable.
  const statsFailed = stats.isError && !stats.data;
  // Built once, then placed either inside a CollectionView or directly on the page, depending on
  // whether the tab has a view switch.
  const body = (
    <>
      <PageHeader title={title} subtitle={t("sales.billingSubtitle")} actions={actions} />
      {/* Inside the shell the header keeps only the title: the road of the documents still shows here. */}
      {insideShell ? <p className="text-sm text-ink-muted">{t("sales.billingSubtitle")}</p> : null}
      {statsFailed ? (
        <Panel>
          <DocumentReadFailure error={stats.error} onRetry={() => void stats.refetch()} />
        </Panel>
      ) : (
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-3" data-invoice-figures="">
          <StatCard label={t("sales.stats.invoiced")} value={formatMoney(figures.invoiced)} />
          <StatCard label={t("sales.stats.outstanding")} value={formatMoney(figures.outstanding)} />
          <StatCard
            label={t("sales.stats.overdue")}
            value={figures.overdueCount}
            hint={formatMoney(figures.overdueAmount)}
            tone={figures.overdueCount > 0 ? "danger" : "default"}
          />
        </div>
      )}
      <ResponsiveFilterBar>
        <Input
          className="filter-search sm:w-72"
          value={text}
          placeholder={t("sales.filters.docSearchPlaceholder")}
          aria-label={t("sales.filters.docSearchPlaceholder")}
          onChange={(event) => setText(event.target.value)}
        />
        <FilterSelect
          label={t("sales.filters.status")}
          value={status}
          onValueChange={setStatus}
          allLabel={t("sales.filters.allStatuses")}
          options={DOC_TAB_STATUSES[tab].map((value) => ({
            value: value,
            label: t(`${STATUS_GROUP[tab]}.${value}`),
          }))}
          className="sm:w-48"
        />
        <label className="flex items-center gap-2 text-sm sm:w-48">
          <span className="shrink-0">{t("sales.filters.from")}</span>
          <Input
            type="date"
            value={from}
            aria-label={t("sales.filters.from")}
            onChange={(event) => setFrom(event.target.value)}
          />
        </label>
        <label className="flex items-center gap-2 text-sm sm:w-48">
          <span className="shrink-0">{t("sales.filters.to")}</span>
          <Input
            type="date"
            value={to}
            aria-label={t("sales.filters.to")}
            onChange={(event) => setTo(event.target.value)}
          />
        </label>
        {assigned ? (
          <div
            className="flex flex-col rounded-lg border border-line bg-surface px-3 py-1 text-sm sm:w-56"
            data-locked-warehouse=""
          >
            <span className="text-xs text-ink-muted">{t("sales.filters.warehouse")}</span>
            <span>{warehouseLabel(assigned) ?? t("sales.filters.warehouse")}</span>
          </div>
        ) : (
          <FilterSelect
            label={t("sales.filters.warehouse")}
            value={warehouseId}
            onValueChange={setWarehouse}
            allValue={ALL_DEPOTS}
            allLabel={t("sales.filters.allWarehouses")}
            options={warehouseList.map((warehouse) => ({ value: warehouse.id, label: warehouse.name }))}
            className="sm:w-56"
          />
        )}
        {users.length > 0 ? (
          <FilterSelect
            label={t("sales.filters.user")}
            value={userId}
            onValueChange={setUserId}
            allLabel={t("sales.filters.allUsers")}
            options={users.map((user) => ({ value: user.userId, label: user.label }))}
            className="sm:w-48"
          />
        ) : null}
      </ResponsiveFilterBar>
      {paymentStatus !== "all" ? (
        <div className="flex" data-payment-chip="">
          <span className="inline-flex items-center gap-2 rounded-full border border-line bg-surface px-3 py-1 text-sm">
            {t(paymentStatus === "unpaid" ? "sales.filters.unpaidOnly" : "sales.filters.paymentFilterActive")}
            <button
              type="button"
              aria-label={t("sales.filters.clearFilter")}
              title={t("sales.filters.clearFilter")}
              onClick={() => setPaymentStatus("all")}
            >
              <X aria-hidden="true" className="size-3.5" />
            </button>
          </span>
        </div>
      ) : null}
      <div data-doc-list={tab}>
        <Panel>{listBody()}</Panel>
      </div>
    </>
  );

  // Undefined for Avoir and Garantie. The name is also the React key, so moving from quotes to
  // invoices mounts a new view with that page's own choice, while BL and BS share "notes" and keep
  // the same one.
  const viewPage = VIEW_PAGE[tab];
  // Small screens show cards until the user picks the list.
  const wide = useMediaQuery(WIDE_COLLECTION_QUERY, true);
  // The dialogs sit outside the CollectionView, so a remount of the view on a tab change does not
  // close them. Detail dialogs stay mounted and follow their id. The editor is mounted only while
  // it is needed, so its state starts fresh at each opening.
  return (
    <div className="mx-auto flex w-full max-w-7xl flex-col gap-4 px-4 py-6" data-documents-page={tab}>
      {viewPage ? (
        <CollectionView page={viewPage} key={viewPage} defaultView={wide ? "list" : "cards"}>
          {body}
        </CollectionView>
      ) : (
        body
      )}
      <QuoteDetailDialog
        quoteId={dialogs.quote}
        onOpenChange={closer("quote")}
        onEdit={(quoteId) => setEditor({ kind: "quote", quoteId })}
        onOpenInvoice={(invoice) => open({ invoice })}
        onOpenDelivery={(delivery) => open({ delivery })}
      />
      <InvoiceDetailDialog
        invoiceId={dialogs.invoice}
        onOpenChange={closer("invoice")}
        onOpenQuote={(quote) => open({ quote })}
        onOpenCreditNote={(credit) => open({ credit })}
        onOpenDelivery={(delivery) => open({ delivery })}
        onOpenExitNote={(exit) => open({ exit })}
      />
      <DeliveryNoteDetailDialog deliveryId={dialogs.delivery} onOpenChange={closer("delivery")} />
      <CreditNoteDetailDialog
        creditNoteId={dialogs.credit}
        onOpenChange={closer("credit")}
        onOpenInvoice={(invoice) => open({ invoice })}
      />
      <ExitNoteDetailDialog exitNoteId={dialogs.exit} onOpenChange={closer("exit")} />
      <WarrantyCertificateDialog
        certificateId={dialogs.warranty}
        onOpenChange={closer("warranty")}
        onOpenInvoice={(invoice) => open({ invoice })}
      />
      {editor ? (
        <DocumentEditorDialog
          kind={editor.kind}
          quoteId={editor.quoteId}
          onClose={() => setEditor(null)}
          onSaved={(kind, id) => void saved(kind, id)}
        />
      ) : null}
    </div>
  );
}

/**
 * The main number of a row, plus the number of the linked invoice for certificates and credit
 * notes. There is no default case: a new tab without a branch leaves a path with no return value,
 * which the strict compiler reports.
 */
function numberOf(tab: FacturationDocTab, row: Row): { number: string; under: string | null } {
  // An empty or missing invoice number becomes null, so that no blank second line is drawn under
  // the main number.
  const invoiceNumber = () => str(rowOf(row.invoices)?.invoice_number) || null;
  switch (tab) {
    case "Devis":
      return { number: str(row.quote_number), under: null };
    case "Facture":
      return { number: str(row.invoice_number), under: null };
    case "BL":
      return { number: str(row.delivery_number), under: null };
    case "BS":
      return { number: str(row.exit_number), under: null };
    case "Garantie":
      return { number: str(row.certificate_number), under: invoiceNumber() };
    case "Avoir":
      return { number: str(row.credit_note_number), under: invoiceNumber() };
  }
}

/**
 * The column that holds the date shown for each kind of document, as the lists do not share one
 * name for it.
 */
const DATE_COLUMN: Readonly<Record<FacturationDocTab, string>> = {
  Devis: "issue_date",
  Facture: "issue_date",
  BL: "delivery_date",
  BS: "exit_date",
  Avoir: "issue_date",
  Garantie: "start_date",
};

/**
 * Draws the same rows twice, as a table and as cards. Both take their customer, date, badges and
 * warehouse from the helpers below, so a change to one of these shows in the two forms alike.
 */
function DocumentRows({
  tab,
  rows,
  locale,
  onOpen,
  warehouseLabel,
}: {
  tab: FacturationDocTab;
  rows: readonly Row[];
  locale: string;
  onOpen: (id: string) => void;
  warehouseLabel: (id: unknown) => string | undefined;
}) {
  const { t } = useI18n();
  const counter = t("sales.counterCustomer");
  // True for quotes, invoices and credit notes. The header cell and the body cell test the same
  // flag and must go on doing so, or the columns would shift against their titles.
  const withTotal = tab !== "BL" && tab !== "BS" && tab !== "Garantie";
  const withWarehouse = tab === "BL" || tab === "BS";
  // A row without a customer name shows the counter customer's label. The link appears on invoices
  // that have a customer id. It stops the click from reaching the row, which would otherwise open
  // the invoice dialog while the page is changing.
  const customerCell = (row: Row) => {
    const name = customerName(row.customers) ?? counter;
    const id = str(row.customer_id);
    if (tab !== "Facture" || id === "") return name;
    return (
      <Link
        to="/app/clients/$customerId"
        params={{ customerId: id }}
        className="text-brand hover:underline"
        onClick={(event) => event.stopPropagation()}
        data-customer-link=""
      >
        {name}
      </Link>
    );
  };
  const dateOf = (row: Row) => formatDocumentDate(row[DATE_COLUMN[tab]], locale);
  // The second line under the date: the due date of an invoice that has one, or the end date of a
  // certificate. Other tabs get null, and callers test for it before drawing the line.
  const dueLine = (row: Row) => {
    if (tab === "Facture" && str(row.due_date))
      return `${t("sales.dueLabel")} ${formatDocumentDate(row.due_date, locale)}`;
    if (tab === "Garantie") return `${t("sales.warranty.end")} : ${formatDocumentDate(row.end_date, locale)}`;
    return null;
  };
  // A certificate's label comes from warrantyDisplayStatus, while the other tabs translate the
  // stored status. The payment badge is limited to issued invoices that have a payment status, so
  // drafts and cancelled ones show a single badge.
  const badges = (row: Row) => {
    const state = str(row.status);
    const label =
      tab === "Garantie"
        ? t(WARRANTY_STATUS_KEYS[warrantyDisplayStatus(row as unknown as WarrantyCertificate)])
        : t(`${STATUS_GROUP[tab]}.${state}`);
    return (
      <span className="inline-flex flex-wrap gap-1" data-badges="">
        <StatusBadge status={state} label={label} />
        {tab === "Facture" && state === "issued" && str(row.payment_status) ? (
          <StatusBadge
            status={str(row.payment_status)}
            label={t(`sales.docStatus.payment.${str(row.payment_status)}`)}
          />
        ) : null}
      </span>
    );
  };
  // Tries the name that came with the row, then the loaded warehouses, then a dash. Using ||
  // rather than ?? makes an empty name move on to the next source.
  const warehouseOf = (row: Row) =>
    str(rowOf(row.warehouses)?.name) || warehouseLabel(row.warehouse_id) || "—";
  return (
    <>
      <CollectionTable>
        <table className="w-full min-w-[720px] border-collapse text-sm">
          <thead>
            <tr className="border-b border-line text-ink-muted">
              <HeadCell>{t("sales.table.number")}</HeadCell>
              <HeadCell>{t("sales.table.customer")}</HeadCell>
              <HeadCell>{t("sales.table.date")}</HeadCell>
              {withTotal ? <HeadCell end>{t("sales.table.totalTTC")}</HeadCell> : null}
              {tab === "Facture" ? <HeadCell end>{t("sales.table.remainingDue")}</HeadCell> : null}
              {withWarehouse ? <HeadCell>{t("sales.table.warehouse")}</HeadCell> : null}
              <HeadCell>{t("sales.table.status")}</HeadCell>
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => {
              // The number also marks the row in data-doc-row, while the React key and the click
              // use the id, which exists even where a number is empty.
              const { number, under } = numberOf(tab, row);
              return (
                <tr
                  key={str(row.id)}
                  className="cursor-pointer border-b border-line last:border-0 hover:bg-surface"
                  data-doc-row={number}
                  onClick={() => onOpen(str(row.id))}
                >
                  <td className="p-3 font-medium">
                    {number}
                    {under ? <span className="block text-xs text-ink-muted">{under}</span> : null}
                  </td>
                  <td className="p-3">{customerCell(row)}</td>
                  <td className="p-3 whitespace-nowrap">
                    {dateOf(row)}
                    {dueLine(row) ? (
                      <span className="block text-xs text-ink-muted">{dueLine(row)}</span>
                    ) : null}
                  </td>
                  {withTotal ? (
                    <td className="p-3 text-end tabular-nums" data-cell="total">
                      {formatMoney(Number(row.total) || 0)}
                    </td>
                  ) : null}
                  {tab === "Facture" ? (
                    <td className="p-3 text-end tabular-nums" data-cell="remaining">
                      {formatMoney(Number(row.remaining_amount) || 0)}
                    </td>
                  ) : null}
                  {withWarehouse ? <td className="p-3">{warehouseOf(row)}</td> : null}
                  <td className="p-3">{badges(row)}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </CollectionTable>
      <CollectionCards>
        {rows.map((row) => {
          // Cards have one title line, so the linked invoice number is joined to the main one with
          // a dot instead of going underneath.
          const { number, under } = numberOf(tab, row);
          // The amounts or facts under a card's title: total and remaining due for invoices, the
          // warehouse for BL and BS, the end date for certificates, and the total for quotes and
          // credit notes, which reach the last branch. Amounts pass through Number(...) || 0, so
          // "120.50" becomes 120.5, and a null or unreadable value shows as zero rather than NaN.
          const lines =
            tab === "Facture"
              ? [
                  { label: t("sales.table.totalTTC"), value: formatMoney(Number(row.total) || 0) },
                  {
                    label: t("sales.table.remainingDue"),
                    value: formatMoney(Number(row.remaining_amount) || 0),
                  },
                ]
              : withWarehouse
                ? [{ label: t("sales.table.warehouse"), value: warehouseOf(row) }]
                : tab === "Garantie"
                  ? [{ label: t("sales.warranty.endDate"), value: formatDocumentDate(row.end_date, locale) }]
                  : [{ label: t("sales.table.totalTTC"), value: formatMoney(Number(row.total) || 0) }];
          return (
            // min-w-0: a long meta line is cut short inside the card instead of widening the page.
            <div key={str(row.id)} data-doc-card={number} className="min-w-0">
              <MobileCard
                title={under ? `${number} · ${under}` : number}
                meta={
                  <>
                    <bdi>{customerCell(row)}</bdi> · <bdi>{dateOf(row)}</bdi>
                    {tab === "Facture" && dueLine(row) ? (
                      <>
                        {" · "}
                        <bdi>{dueLine(row)}</bdi>
                      </>
                    ) : null}
                  </>
                }
                right={badges(row)}
                onClick={() => onOpen(str(row.id))}
                rows={lines}
              />
            </div>
          );
        })}
      </CollectionCards>
    </>
  );
}
