// A stored invoice: its sheet and warranty, issuing, payments, credit notes, its stock exit and cancelling.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { toast } from "../ui/toast";
import { useCompany } from "../auth/use-company";
import { invalidateSaleAndStockQueries } from "../finance/finance-query-keys";
import { useDocumentI18n, useI18n } from "../i18n/i18n";
import { cancelInvoice, fetchInvoice, issueInvoice } from "../sales/billing";
import { Button } from "../ui/button";
import { formatMoney } from "../ui/format";
import { StatusBadge } from "../ui/status-badge";
import { CreditNoteDialog } from "./credit-note-dialog";
import { DocumentActions } from "./document-actions";
import {
  DocumentItemsTable,
  DocumentTotalsBox,
  formatDocumentDate,
  HiddenSheet,
  LinkedDocuments,
  MINUS,
  num,
  ReasonDialog,
  refreshInvoice,
  rowOf,
  rows,
  str,
  toSheetLines,
  type TotalsRow,
} from "./document-dialog-kit";
import { DocumentSheet } from "./document-sheet";
import { documentsQueryKeys } from "./documents-query-keys";
import type { StockExitPlan } from "./documents-rules";
import { patchCachedDocumentStatus } from "./doc-cache";
import { fetchLiveExitNoteOfInvoice } from "./exit-notes";
import { InvoicePaymentDialog } from "./invoice-payment-dialog";
import { fetchInvoiceWarrantyId, fetchWarrantyCertificate, type WarrantyCertificate } from "./warranty";
import { InvoiceWarrantySheet } from "./warranty-sheet";
import {
  CancelReason,
  DetailFrame,
  Heading,
  LinkButton,
  PendingFrame,
  type Row,
  amountRows,
  docTitle,
  isolate,
  party,
  sheetTotals,
  subtitleOf,
  toastFailure,
  useDocumentRead,
  useReasonedCancel,
} from "./document-detail-frame";

export interface InvoiceDetailDialogProps {
  invoiceId: string | null;
  onOpenChange: (open: boolean) => void;
  onOpenQuote: (quoteId: string) => void;
  onOpenCreditNote: (creditNoteId: string) => void;
  onOpenDelivery: (deliveryNoteId: string) => void;
  /**
   * When this handler is left out, the dialog renders no link to the live exit note.
   */
  onOpenExitNote?: (exitNoteId: string) => void;
}

/** The plan of the goods' exit before a payment, or none when stock already left or never will here. */
export function stockExitPlanOf(
  invoice: Row,
  exitNote: { loading: boolean; live: boolean },
): StockExitPlan | null {
  const deliveries = rows(invoice.delivery_notes);
  // A sale-made invoice, a live exit note and an exit-note read still under way all give no plan.
  // The loading case matters because planning before the answer is known could take the same goods
  // out twice.
  if (str(invoice.source_sale_id) !== "" || exitNote.loading || exitNote.live) return null;
  // One delivered note is enough to drop the plan, even when a draft stands beside it, so this
  // test has to come before the search for a draft.
  if (deliveries.some((note) => str(note.status) === "delivered")) return null;
  // Other statuses are passed over. With one cancelled and one draft delivery, the plan carries
  // the draft's id; with no deliveries at all, it carries null and still lists the invoice's
  // items.
  const draft = deliveries.find((note) => str(note.status) === "draft");
  return {
    items: rows(invoice.invoice_items),
    customerId: str(invoice.customer_id) || null,
    draftDeliveryId: draft ? str(draft.id) : null,
  };
}

/** The invoice's newest certificate, printed after its sheet; none until it is read. */
function useInvoiceCertificate(invoiceId: string | null): WarrantyCertificate | null {
  // Two reads in a chain: the first finds the certificate's id, and the second waits for it. The
  // `as string` casts in both query functions rest on their `enabled` tests, so the two must be
  // changed together.
  const warrantyId = useQuery({
    queryKey: documentsQueryKeys.warrantyOfInvoice(invoiceId),
    queryFn: () => fetchInvoiceWarrantyId(invoiceId as string),
    enabled: Boolean(invoiceId),
  }).data;
  // An invoice without a warranty leaves the id empty, which keeps this query disabled and the
  // result null.
  const certificate = useQuery({
    queryKey: documentsQueryKeys.warrantyCertificate(warrantyId),
    queryFn: () => fetchWarrantyCertificate(warrantyId as string),
    enabled: typeof warrantyId === "string" && warrantyId !== "",
  });
  // The id is tested again, so an empty id gives null, not an empty string. While the certificate
  // is loading, the sheet prints without its appendix.
  return (warrantyId && certificate.data) || null;
}

/** What the invoice's PDF shows beyond its lines (its certificate included): a change of it makes a new file. */
export function invoiceContentKey(invoice: Row, certificate: WarrantyCertificate | null = null): string {
  // Values are stored by position, and a missing one is written as null, so an absent field and a
  // null field give the same key. The certificate's slot is null until it is read, so the key
  // changes when it arrives and the file is made again with the appendix. A payment of 200 on an
  // unpaid invoice of 1000 changes it too: paid goes from 0 to 200, remaining from 1000 to 800,
  // and the payments list gains an entry. A field newly printed on the sheet that can change after
  // issue belongs here as well.
  return JSON.stringify([
    certificate
      ? [
          certificate.id,
          certificate.status,
          certificate.end_date,
          certificate.conditions,
          certificate.cancel_reason,
          (certificate.warranty_certificate_items ?? []).map((item) => [item.id, item.serial_number]),
        ]
      : null,
    invoice.status ?? null,
    invoice.payment_status ?? null,
    invoice.paid_amount ?? null,
    invoice.credited_amount ?? null,
    invoice.remaining_amount ?? null,
    rows(invoice.payments).map((payment) => [
      payment.id ?? null,
      payment.amount ?? null,
      payment.method ?? null,
      payment.reference ?? null,
      payment.paid_at ?? null,
    ]),
  ]);
}

/**
 * Hooks run before the two early returns, also while `invoiceId` is null; the queries are then
 * disabled or idle, and the dialog renders nothing. The invoice row feeds the screen, the hidden
 * sheet and the payment plan alike, so one refresh updates all of them.
 */
export function InvoiceDetailDialog({
  invoiceId,
  onOpenChange,
  onOpenQuote,
  onOpenCreditNote,
  onOpenDelivery,
  onOpenExitNote,
}: InvoiceDetailDialogProps) {
  const { t, locale } = useI18n();
  // Texts for the printed sheet come from this translator, and those on screen from `t`; mixing
  // them would put the interface language on a customer's document.
  const docT = useDocumentI18n().t;
  const queryClient = useQueryClient();
  const { company, can } = useCompany();
  // Covers issuing, collecting and credit notes. Cancelling takes the separate right to delete
  // `factures`, so a user may have one without the other.
  const canSell = can("ventes", "create");
  const query = useDocumentRead("invoice", invoiceId, fetchInvoice);
  const invoice = query.data ?? null;
  // Read apart from the invoice, because the invoice row does not supply its exit note here. The
  // answer decides both the link shown below and whether a payment may still take goods out of
  // stock.
  const exitNote = useQuery({
    queryKey: documentsQueryKeys.exitNoteOfInvoice(invoiceId),
    queryFn: () => fetchLiveExitNoteOfInvoice(invoiceId as string),
    enabled: Boolean(invoiceId),
  });
  // Kept apart from `liveExit`, which is null both before the answer and when there is no note.
  // The two cases must not be confused: the first blocks collecting, the second allows a stock
  // plan.
  const exitLoading = exitNote.isPending;
  const liveExit = exitNote.data ?? null;
  const certificate = useInvoiceCertificate(invoiceId);
  const [paying, setPaying] = useState(false);
  const [crediting, setCrediting] = useState(false);

  // The close goes first. A parent that keeps one selection for all its dialogs would otherwise
  // open the next document and then clear it with this dialog's close.
  const leave = (go: () => void) => {
    onOpenChange(false);
    go();
  };
  const refresh = () => refreshInvoice(queryClient, invoiceId as string);
  const issue = useMutation({
    mutationFn: () => issueInvoice(invoiceId as string),
    // The cached status is patched before the refetch, and the toast waits for both. React Query
    // keeps the mutation pending until this promise settles, so the issue button stays disabled
    // until the refreshed invoice is in and a second click cannot issue it twice.
    onSuccess: async () => {
      await patchCachedDocumentStatus(queryClient, "invoice", ["invoices"], invoiceId as string, "issued");
      await refresh();
      toast.success(t("clients.doc.invoiceIssued"));
    },
    onError: toastFailure,
  });
  // The first function does the write and the second runs after it with the same reason. The `as
  // string` casts hold because the button that starts a cancellation is rendered only past the
  // null check on `invoiceId`.
  const { reasonOpen, setReasonOpen, cancel } = useReasonedCancel(
    (reason) => cancelInvoice(invoiceId as string, reason),
    async (reason) => {
      // The reason is patched in together with the status, so the cancelled badge and its
      // explanation do not appear at different moments.
      await patchCachedDocumentStatus(
        queryClient,
        "invoice",
        ["invoices"],
        invoiceId as string,
        "cancelled",
        {
          cancel_reason: reason,
        },
      );
      await refresh();
      // Cancelling reaches beyond the invoice, so sale and stock queries are marked stale too;
      // issuing, above, refreshes the invoice alone.
      await invalidateSaleAndStockQueries(queryClient);
    },
    "clients.doc.invoiceCancelled",
  );

  // Has to stay below the hooks: returning earlier would change the number of hooks called between
  // a closed and an open dialog, which React does not allow.
  if (!invoiceId) return null;
  // Covers loading, failure and a missing invoice alike; the frame gets the whole query to tell
  // them apart. Code below can rely on a row being present.
  if (!invoice)
    return (
      <PendingFrame
        kind="invoice"
        titleKey="sales.docTabs.invoices"
        query={query}
        onOpenChange={onOpenChange}
      />
    );

  const number = str(invoice.invoice_number);
  const state = str(invoice.status);
  const payment = str(invoice.payment_status);
  const items = rows(invoice.invoice_items);
  const payments = rows(invoice.payments);
  const quote = rowOf(invoice.quotes);
  const sale = rowOf(invoice.sales);
  const credits = rows(invoice.credit_notes);
  const deliveries = rows(invoice.delivery_notes);
  // Taken from the stored row, not worked out from the total and the payments. The same value goes
  // to the totals box, the sheet, the test for the collect button and the payment dialog, so they
  // cannot disagree.
  const remaining = num(invoice.remaining_amount);
  // Recomputed on each render, so it turns from null to a plan once the exit-note read ends
  // without a live note, and back to null after a refresh that brings in a delivered note.
  const plan = stockExitPlanOf(invoice, { loading: exitLoading, live: liveExit !== null });
  // The credits line appears only for an amount above 0 and carries its minus sign as text, since
  // the stored amount is positive. With 400 paid, 100 credited and 500 remaining, the box ends in
  // 400, a 100 with a minus, and 500 in strong type.
  const totals: TotalsRow[] = [
    ...amountRows(invoice, t),
    { label: t("clients.doc.paid"), value: formatMoney(num(invoice.paid_amount)) },
    ...(num(invoice.credited_amount) > 0
      ? [{ label: t("clients.doc.credits"), value: `${MINUS}${formatMoney(num(invoice.credited_amount))}` }]
      : []),
    { label: t("clients.doc.remaining"), value: formatMoney(remaining), strong: true },
  ];
  // `isolate` wraps the date before it goes into the translated phrase. An invoice without a due
  // date adds nothing to the subtitle.
  const extras = invoice.due_date
    ? t("clients.doc.dueDate", { date: isolate(formatDocumentDate(invoice.due_date, locale)) })
    : "";
  // Decides whether the linked-documents block is drawn, so a new kind of link must be added here
  // too, or it stays hidden when it is the only one.
  const hasLinks =
    quote !== null || sale !== null || credits.length > 0 || deliveries.length > 0 || liveExit !== null;
  // The status decides the buttons: a draft can be issued, an issued invoice can be credited, and
  // it can be collected while something remains. Cancelling is open in any state but cancelled.
  // Collecting also waits for the exit-note read, because until then the plan is null and the
  // payment dialog would open as if no stock had to leave. A cancelled invoice keeps its status
  // badge but loses the payment one. The sheet sits in a hidden container beside the actions, so
  // it is rendered along with the dialog and not on demand.
  return (
    <DetailFrame open onOpenChange={onOpenChange} kind="invoice" number={number}>
      <Heading
        text={t("clients.doc.invoice", { number })}
        badges={
          <>
            <StatusBadge status={state} label={t(`sales.docStatus.invoice.${state}`)} />
            {state !== "cancelled" && payment ? (
              <StatusBadge status={payment} label={t(`sales.docStatus.payment.${payment}`)} />
            ) : null}
          </>
        }
        subtitle={subtitleOf(invoice, invoice.issue_date, locale, t("clients.doc.counterCustomer"), extras)}
      />
      <DocumentItemsTable items={items} />
      <DocumentTotalsBox rows={totals} />
      {payments.length > 0 ? (
        <div className="grid gap-1 rounded-lg border border-line p-3 text-sm" data-payments="">
          <p className="font-medium">{t("clients.doc.payments")}</p>
          {payments.map((row) => (
            <div key={str(row.id)} className="flex justify-between gap-3">
              <span>
                {formatDocumentDate(row.paid_at, locale)} · {t(`finance.methods.${str(row.method)}`)}
                {str(row.reference) ? ` · ${str(row.reference)}` : ""}
              </span>
              <span className="tabular-nums">{formatMoney(num(row.amount))}</span>
            </div>
          ))}
        </div>
      ) : null}
      {hasLinks ? (
        <LinkedDocuments>
          {quote ? (
            <LinkButton
              label={str(quote.quote_number)}
              onClick={() => leave(() => onOpenQuote(str(quote.id)))}
            />
          ) : null}
          {sale ? (
            <span className="self-center text-sm">
              {t("clients.doc.sale", { number: str(sale.sale_number) })}
            </span>
          ) : null}
          {credits.map((note) => (
            <LinkButton
              key={str(note.id)}
              label={str(note.credit_note_number)}
              onClick={() => leave(() => onOpenCreditNote(str(note.id)))}
            />
          ))}
          {deliveries.map((note) => (
            <LinkButton
              key={str(note.id)}
              label={str(note.delivery_number)}
              onClick={() => leave(() => onOpenDelivery(str(note.id)))}
            />
          ))}
          {liveExit && onOpenExitNote ? (
            <LinkButton
              label={str(liveExit.exit_number)}
              onClick={() => leave(() => onOpenExitNote(str(liveExit.id)))}
            />
          ) : null}
        </LinkedDocuments>
      ) : null}
      <CancelReason reason={invoice.cancel_reason} />
      <div className="flex flex-wrap items-center gap-2" data-document-buttons="">
        <DocumentActions
          fileName={`${docTitle(t, "invoice")} ${number}`}
          contentKey={invoiceContentKey(invoice, certificate)}
        />
        <HiddenSheet>
          <DocumentSheet
            inline
            docKind="facture"
            title={docT("documents.invoice")}
            number={number}
            company={company}
            customer={party(invoice)}
            issueDate={str(invoice.issue_date)}
            secondaryDateLabel={docT("documents.dueDate")}
            secondaryDate={str(invoice.due_date) || null}
            lines={toSheetLines(items)}
            totals={sheetTotals(invoice)}
            shipping={num(invoice.shipping_amount)}
            paid={num(invoice.paid_amount)}
            credited={num(invoice.credited_amount)}
            remaining={remaining}
            notes={str(invoice.notes) || null}
            appendix={
              certificate ? <InvoiceWarrantySheet company={company} certificate={certificate} /> : undefined
            }
          />
        </HiddenSheet>
        {canSell && state === "draft" ? (
          <Button disabled={issue.isPending} onClick={() => issue.mutate()}>
            {t("clients.doc.issue")}
          </Button>
        ) : null}
        {canSell && state === "issued" && remaining > 0 ? (
          <Button disabled={exitLoading} onClick={() => setPaying(true)}>
            {t("clients.doc.collect")}
          </Button>
        ) : null}
        {canSell && state === "issued" ? (
          <Button variant="outline" onClick={() => setCrediting(true)}>
            {t("clients.doc.createCreditNote")}
          </Button>
        ) : null}
        {can("factures", "delete") && state !== "cancelled" ? (
          <Button variant="destructive" onClick={() => setReasonOpen(true)}>
            {t("clients.doc.cancel")}
          </Button>
        ) : null}
      </div>
      <ReasonDialog
        open={reasonOpen}
        onOpenChange={setReasonOpen}
        title={t("clients.doc.cancelInvoiceTitle")}
        description={t("clients.doc.cancelInvoiceDesc")}
        confirmLabel={t("clients.doc.cancelInvoiceConfirm")}
        pending={cancel.isPending}
        onConfirm={(reason) => cancel.mutate(reason)}
      />
      <InvoicePaymentDialog
        open={paying}
        onOpenChange={setPaying}
        invoiceId={invoiceId}
        remaining={remaining}
        counterCustomer={str(invoice.customer_id) === ""}
        stockExit={plan}
        onDone={refresh}
      />
      <CreditNoteDialog
        open={crediting}
        onOpenChange={setCrediting}
        invoiceId={invoiceId}
        items={items}
        onDone={async (creditNoteId) => {
          // The refresh is awaited before the dialog closes, so the cached invoice already has its
          // new credit note and reduced remainder when the user comes back to it. `leave` then
          // swaps this dialog for the new credit note's own.
          await refresh();
          leave(() => onOpenCreditNote(creditNoteId));
        }}
      />
    </DetailFrame>
  );
}
