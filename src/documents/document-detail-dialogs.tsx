// One dialog per stored quote, invoice, delivery note and credit note, with its workflow buttons, its
// printed sheet and its PDF actions. Each action patches the cached record first, then refreshes.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { Loader2 } from "lucide-react";
import { useState, type ReactNode } from "react";
import { toast } from "sonner";
import { useCompany } from "../auth/use-company";
import { invalidateSaleAndStockQueries } from "../finance/finance-queries";
import { useDocumentI18n, useI18n, useT } from "../i18n/i18n";
import { useStableQueryResult } from "../offline/react/use-stable-query";
import {
  billingErrorMessage,
  cancelCreditNote,
  cancelDeliveryNote,
  cancelInvoice,
  convertQuoteToInvoice,
  deliverDeliveryNote,
  fetchCreditNote,
  fetchDeliveryNote,
  fetchInvoice,
  fetchQuote,
  issueInvoice,
  setQuoteStatus,
} from "../sales/billing";
import { newClientToken } from "../sales/billing-rules";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../ui/dialog";
import { formatMoney } from "../ui/format";
import { StatusBadge } from "../ui/status-badge";
import { CreditNoteDialog } from "./credit-note-dialog";
import { DocumentActions } from "./document-actions";
import {
  customerName,
  DocumentItemsTable,
  DocumentReadFailure,
  DocumentTotalsBox,
  formatDocumentDate,
  HiddenSheet,
  LinkedDocuments,
  MINUS,
  num,
  ReasonDialog,
  refreshCreditNote,
  refreshDelivery,
  refreshInvoice,
  refreshQuote,
  rowOf,
  rows,
  sheetDateLocale,
  Spinner,
  str,
  toSheetLines,
  type TotalsRow,
} from "./document-dialog-parts";
import { DocumentSheet, type DocumentSheetParty } from "./document-sheet";
import { isCommercialGesture, type StockExitPlan } from "./documents-rules";
import { patchCachedDocumentStatus } from "./doc-cache";
import { fetchLiveExitNoteOfInvoice } from "./exit-notes";
import { InvoicePaymentDialog } from "./invoice-payment-dialog";
import { fetchInvoiceWarrantyId, fetchWarrantyCertificate, type WarrantyCertificate } from "./warranty";
import { InvoiceWarrantySheet, QuoteWarrantySheet } from "./warranty-sheet";

type Row = Record<string, unknown>;

function useDocumentRead(word: string, id: string | null, read: (id: string) => Promise<Row | null>) {
  const result = useQuery({
    queryKey: [word, id],
    queryFn: () => read(id as string),
    enabled: typeof id === "string" && id !== "",
  });
  return useStableQueryResult(result, [word, id]);
}

function DetailFrame({
  open,
  onOpenChange,
  kind,
  number,
  children,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  kind: string;
  number?: string;
  children: ReactNode;
}) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="sm:max-w-3xl" data-document-dialog={kind} data-document-number={number}>
        {children}
      </DialogContent>
    </Dialog>
  );
}

interface DetailQuery {
  isError: boolean;
  error: unknown;
  refetch: () => unknown;
  data: Row | null | undefined;
}

/** The dialog before its document is there: a spinner, or the failed read with a retry. */
function PendingFrame({
  kind,
  titleKey,
  query,
  onOpenChange,
}: {
  kind: string;
  titleKey: string;
  query: DetailQuery;
  onOpenChange: (open: boolean) => void;
}) {
  const t = useI18n().t;
  return (
    <DetailFrame open onOpenChange={onOpenChange} kind={kind}>
      <DialogTitle className="sr-only">{t(titleKey)}</DialogTitle>
      {query.isError && !query.data ? (
        <DocumentReadFailure error={query.error} onRetry={() => void query.refetch()} />
      ) : (
        <Spinner />
      )}
    </DetailFrame>
  );
}

/** The title with its status badges, and the customer and date line under it. */
function Heading({ text, badges, subtitle }: { text: string; badges: ReactNode; subtitle: string }) {
  return (
    <>
      <DialogHeader>
        <DialogTitle className="flex flex-wrap items-center gap-2">
          <span>{text}</span>
          {badges}
        </DialogTitle>
      </DialogHeader>
      <DialogDescription>{subtitle}</DialogDescription>
    </>
  );
}

/** A linked document's number, as a button that leaves this dialog for that one. */
function LinkButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button variant="outline" size="sm" onClick={onClick}>
      {label}
    </Button>
  );
}

function CancelReason({ reason }: { reason: unknown }) {
  const t = useT();
  return str(reason) ? (
    <p className="text-sm text-danger">{t("clients.doc.reason", { reason: str(reason) })}</p>
  ) : null;
}

// Isolated, so a Latin name or a date keeps its own direction inside an Arabic line.
const isolate = (value: string) => `\u2068${value}\u2069`;

function subtitleOf(doc: Row, date: unknown, locale: string, counter: string, extras = ""): string {
  return `${isolate(customerName(doc.customers) ?? counter)} · ${isolate(formatDocumentDate(date, locale))}${extras}`;
}

const party = (doc: Row): DocumentSheetParty | null => rowOf(doc.customers) as DocumentSheetParty | null;

/** A quote's or an invoice's stored totals, as its printed sheet shows them. */
const sheetTotals = (doc: Row) => ({
  subtotal: num(doc.subtotal),
  discount: num(doc.discount_total),
  tax: num(doc.tax_total),
  total: num(doc.total),
});

const toastFailure = (error: unknown) => toast.error(billingErrorMessage(error));

/** A cancellation behind the reason dialog: the dialog's open flag, and the run that refreshes and closes it. */
function useReasonedCancel(
  cancel: (reason: string) => Promise<unknown>,
  after: (reason: string) => Promise<unknown>,
  doneKey: string,
) {
  const t = useT();
  const [reasonOpen, setReasonOpen] = useState(false);
  const mutation = useMutation({
    mutationFn: (reason: string) => cancel(reason).then(() => reason),
    onSuccess: async (reason) => {
      await after(reason);
      setReasonOpen(false);
      toast.success(t(doneKey));
    },
    onError: toastFailure,
  });
  return { reasonOpen, setReasonOpen, cancel: mutation };
}

/** Subtotal, discounts and VAT when there are any, and the total, as quotes and invoices show them. */
function amountRows(doc: Row, t: (key: string) => string): TotalsRow[] {
  return [
    { label: t("clients.doc.subtotal"), value: formatMoney(num(doc.subtotal)) },
    ...(num(doc.discount_total) > 0
      ? [{ label: t("clients.doc.discounts"), value: `${MINUS}${formatMoney(num(doc.discount_total))}` }]
      : []),
    ...(num(doc.tax_total) > 0
      ? [{ label: t("clients.doc.vat"), value: formatMoney(num(doc.tax_total)) }]
      : []),
    { label: t("clients.doc.totalTtc"), value: formatMoney(num(doc.total)), strong: true },
  ];
}

// Quote

export interface QuoteDetailDialogProps {
  quoteId: string | null;
  onOpenChange: (open: boolean) => void;
  onEdit: (quoteId: string) => void;
  onOpenInvoice: (invoiceId: string) => void;
  onOpenDelivery: (deliveryNoteId: string) => void;
}

export function QuoteDetailDialog({
  quoteId,
  onOpenChange,
  onEdit,
  onOpenInvoice,
  onOpenDelivery,
}: QuoteDetailDialogProps) {
  const { t, locale } = useI18n();
  const docT = useDocumentI18n().t;
  const queryClient = useQueryClient();
  const { company, can } = useCompany();
  const canSell = can("ventes", "create");
  const query = useDocumentRead("quote", quoteId, fetchQuote);
  const quote = query.data ?? null;
  const [reasonOpen, setReasonOpen] = useState(false);
  // One token per opening: a retry after a lost answer converts once. The dialog stays mounted between
  // openings, so another quote (or the same one opened again) draws a new token.
  const [convertToken, setConvertToken] = useState(() => ({ quoteId, token: newClientToken() }));
  if (convertToken.quoteId !== quoteId) setConvertToken({ quoteId, token: newClientToken() });

  const leave = (go: () => void) => {
    onOpenChange(false);
    go();
  };
  const status = useMutation({
    mutationFn: ({ next, reason }: { next: string; reason?: string }) =>
      setQuoteStatus(quoteId as string, next, reason),
    onSuccess: async () => {
      await refreshQuote(queryClient, quoteId as string);
      setReasonOpen(false);
      toast.success(t("clients.doc.quoteUpdated"));
    },
    onError: toastFailure,
  });
  const convert = useMutation({
    mutationFn: () => convertQuoteToInvoice(quoteId as string, convertToken.token),
    onSuccess: async (invoiceId) => {
      await refreshQuote(queryClient, quoteId as string);
      toast.success(t("clients.doc.invoiceFromQuote"));
      leave(() => onOpenInvoice(invoiceId));
    },
    onError: toastFailure,
  });

  if (!quoteId) return null;
  if (!quote)
    return (
      <PendingFrame kind="quote" titleKey="sales.docTabs.quotes" query={query} onOpenChange={onOpenChange} />
    );

  const number = str(quote.quote_number);
  const state = str(quote.status);
  const invoices = rows(quote.invoices);
  const deliveries = rows(quote.delivery_notes);
  const items = rows(quote.quote_items);
  const busy = status.isPending || convert.isPending;
  const warrantyLines = items.filter((item) => num(item.warranty_duration) > 0);
  const totals = amountRows(quote, t);
  const extras = quote.expiry_date
    ? t("clients.doc.validUntil", { date: isolate(formatDocumentDate(quote.expiry_date, locale)) })
    : "";
  return (
    <DetailFrame open onOpenChange={onOpenChange} kind="quote" number={number}>
      <Heading
        text={t("clients.doc.quote", { number })}
        badges={<StatusBadge status={state} label={t(`sales.docStatus.quote.${state}`)} />}
        subtitle={subtitleOf(quote, quote.issue_date, locale, t("clients.doc.counterCustomer"), extras)}
      />
      <DocumentItemsTable items={items} />
      <DocumentTotalsBox rows={totals} />
      {invoices.length > 0 || deliveries.length > 0 ? (
        <LinkedDocuments>
          {invoices.map((invoice) => (
            <LinkButton
              key={str(invoice.id)}
              label={str(invoice.invoice_number)}
              onClick={() => leave(() => onOpenInvoice(str(invoice.id)))}
            />
          ))}
          {deliveries.map((note) => (
            <LinkButton
              key={str(note.id)}
              label={str(note.delivery_number)}
              onClick={() => leave(() => onOpenDelivery(str(note.id)))}
            />
          ))}
        </LinkedDocuments>
      ) : null}
      {str(quote.notes) ? <p className="whitespace-pre-line text-sm">{str(quote.notes)}</p> : null}
      <CancelReason reason={quote.cancel_reason} />
      {canSell ? (
        <div className="flex flex-wrap items-center gap-2" data-document-buttons="">
          <DocumentActions fileName={`${docTitle(t, "quote")} ${number}`} />
          <HiddenSheet>
            <DocumentSheet
              inline
              docKind="devis"
              title={docT("documents.quote")}
              number={number}
              company={company}
              customer={party(quote)}
              issueDate={str(quote.issue_date)}
              secondaryDateLabel={docT("documents.validUntil")}
              secondaryDate={str(quote.expiry_date) || null}
              lines={toSheetLines(items)}
              totals={sheetTotals(quote)}
              shipping={num(quote.shipping_amount)}
              notes={str(quote.notes) || null}
              terms={str(quote.terms) || null}
              appendix={
                warrantyLines.length > 0 ? (
                  <QuoteWarrantySheet
                    company={company}
                    customer={party(quote)}
                    quoteNumber={number}
                    issueDate={str(quote.issue_date)}
                    lines={warrantyLines.map((item) => ({
                      id: str(item.id),
                      name: str(item.product_name_snapshot),
                      sku: str(item.sku_snapshot) || null,
                      quantity: num(item.quantity),
                      warranty_duration: num(item.warranty_duration),
                      warranty_unit: str(item.warranty_unit) || null,
                    }))}
                    conditions={str(company?.warranty_conditions) || null}
                  />
                ) : undefined
              }
            />
          </HiddenSheet>
          {state === "draft" || state === "sent" ? (
            <Button variant="outline" onClick={() => leave(() => onEdit(quoteId))}>
              {t("clients.doc.edit")}
            </Button>
          ) : null}
          {state === "draft" ? (
            <Button variant="outline" disabled={busy} onClick={() => status.mutate({ next: "sent" })}>
              {t("clients.doc.markSent")}
            </Button>
          ) : null}
          {canConvertQuote(quote) ? (
            <Button disabled={busy} onClick={() => convert.mutate()}>
              {convert.isPending ? <Loader2 aria-hidden="true" className="animate-spin" /> : null}
              {t("clients.doc.convertToInvoice")}
            </Button>
          ) : null}
          {state !== "cancelled" ? (
            <Button variant="destructive" onClick={() => setReasonOpen(true)}>
              {t("clients.doc.cancel")}
            </Button>
          ) : null}
        </div>
      ) : null}
      <ReasonDialog
        open={reasonOpen}
        onOpenChange={setReasonOpen}
        title={t("clients.doc.cancelQuoteTitle")}
        description={t("clients.doc.cancelQuoteDesc")}
        confirmLabel={t("clients.doc.cancelQuoteConfirm")}
        pending={status.isPending}
        onConfirm={(reason) => status.mutate({ next: "cancelled", reason })}
      />
    </DetailFrame>
  );
}

/** A sent or accepted quote converts while none of its invoices is still live. */
export function canConvertQuote(quote: Row): boolean {
  const state = str(quote.status);
  return (
    (state === "accepted" || state === "sent") &&
    rows(quote.invoices).every((invoice) => str(invoice.status) === "cancelled")
  );
}

const TITLE_KEYS = {
  quote: "documents.quote",
  invoice: "documents.invoice",
  delivery: "documents.deliveryNote",
  credit: "documents.creditNote",
} as const;

/** The kind's title in the interface language, the first word of its PDF file name. */
function docTitle(t: (key: string) => string, kind: keyof typeof TITLE_KEYS): string {
  return t(TITLE_KEYS[kind]);
}

// Invoice

export interface InvoiceDetailDialogProps {
  invoiceId: string | null;
  onOpenChange: (open: boolean) => void;
  onOpenQuote: (quoteId: string) => void;
  onOpenCreditNote: (creditNoteId: string) => void;
  onOpenDelivery: (deliveryNoteId: string) => void;
  onOpenExitNote?: (exitNoteId: string) => void;
}

/** The plan of the goods' exit before a payment, or none when stock already left or never will here. */
export function stockExitPlanOf(
  invoice: Row,
  exitNote: { loading: boolean; live: boolean },
): StockExitPlan | null {
  const deliveries = rows(invoice.delivery_notes);
  if (str(invoice.source_sale_id) !== "" || exitNote.loading || exitNote.live) return null;
  if (deliveries.some((note) => str(note.status) === "delivered")) return null;
  const draft = deliveries.find((note) => str(note.status) === "draft");
  return {
    items: rows(invoice.invoice_items),
    customerId: str(invoice.customer_id) || null,
    draftDeliveryId: draft ? str(draft.id) : null,
  };
}

/** The invoice's newest certificate, printed after its sheet; none until it is read. */
function useInvoiceCertificate(invoiceId: string | null): WarrantyCertificate | null {
  const warrantyId = useQuery({
    queryKey: ["warranty-of-invoice", invoiceId],
    queryFn: () => fetchInvoiceWarrantyId(invoiceId as string),
    enabled: Boolean(invoiceId),
  }).data;
  const certificate = useQuery({
    queryKey: ["warranty-certificate", warrantyId],
    queryFn: () => fetchWarrantyCertificate(warrantyId as string),
    enabled: typeof warrantyId === "string" && warrantyId !== "",
  });
  return (warrantyId && certificate.data) || null;
}

/** What the invoice's PDF shows beyond its lines (its certificate included): a change of it makes a new file. */
export function invoiceContentKey(invoice: Row, certificate: WarrantyCertificate | null = null): string {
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

export function InvoiceDetailDialog({
  invoiceId,
  onOpenChange,
  onOpenQuote,
  onOpenCreditNote,
  onOpenDelivery,
  onOpenExitNote,
}: InvoiceDetailDialogProps) {
  const { t, locale } = useI18n();
  const docT = useDocumentI18n().t;
  const queryClient = useQueryClient();
  const { company, can } = useCompany();
  const canSell = can("ventes", "create");
  const query = useDocumentRead("invoice", invoiceId, fetchInvoice);
  const invoice = query.data ?? null;
  const exitNote = useQuery({
    queryKey: ["exit-note-of-invoice", invoiceId],
    queryFn: () => fetchLiveExitNoteOfInvoice(invoiceId as string),
    enabled: Boolean(invoiceId),
  });
  const exitLoading = exitNote.isPending;
  const liveExit = exitNote.data ?? null;
  const certificate = useInvoiceCertificate(invoiceId);
  const [paying, setPaying] = useState(false);
  const [crediting, setCrediting] = useState(false);

  const leave = (go: () => void) => {
    onOpenChange(false);
    go();
  };
  const refresh = () => refreshInvoice(queryClient, invoiceId as string);
  const issue = useMutation({
    mutationFn: () => issueInvoice(invoiceId as string),
    onSuccess: async () => {
      await patchCachedDocumentStatus(queryClient, "invoice", ["invoices"], invoiceId as string, "issued");
      await refresh();
      toast.success(t("clients.doc.invoiceIssued"));
    },
    onError: toastFailure,
  });
  const { reasonOpen, setReasonOpen, cancel } = useReasonedCancel(
    (reason) => cancelInvoice(invoiceId as string, reason),
    async (reason) => {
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
      await invalidateSaleAndStockQueries(queryClient);
    },
    "clients.doc.invoiceCancelled",
  );

  if (!invoiceId) return null;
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
  const remaining = num(invoice.remaining_amount);
  const plan = stockExitPlanOf(invoice, { loading: exitLoading, live: liveExit !== null });
  const totals: TotalsRow[] = [
    ...amountRows(invoice, t),
    { label: t("clients.doc.paid"), value: formatMoney(num(invoice.paid_amount)) },
    ...(num(invoice.credited_amount) > 0
      ? [{ label: t("clients.doc.credits"), value: `${MINUS}${formatMoney(num(invoice.credited_amount))}` }]
      : []),
    { label: t("clients.doc.remaining"), value: formatMoney(remaining), strong: true },
  ];
  const extras = invoice.due_date
    ? t("clients.doc.dueDate", { date: isolate(formatDocumentDate(invoice.due_date, locale)) })
    : "";
  const hasLinks =
    quote !== null || sale !== null || credits.length > 0 || deliveries.length > 0 || liveExit !== null;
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
          await refresh();
          leave(() => onOpenCreditNote(creditNoteId));
        }}
      />
    </DetailFrame>
  );
}

// Delivery note

export function DeliveryNoteDetailDialog({
  deliveryId,
  onOpenChange,
}: {
  deliveryId: string | null;
  onOpenChange: (open: boolean) => void;
}) {
  const { t, locale } = useI18n();
  const docI18n = useDocumentI18n();
  const docT = docI18n.t;
  const queryClient = useQueryClient();
  const { company, can } = useCompany();
  const allowed = can("ventes", "create") || can("bons", "edit");
  const query = useDocumentRead("delivery", deliveryId, fetchDeliveryNote);
  const note = query.data ?? null;
  const refresh = () => refreshDelivery(queryClient, deliveryId as string);
  const deliver = useMutation({
    mutationFn: () => deliverDeliveryNote(deliveryId as string),
    onSuccess: async () => {
      await refresh();
      toast.success(t("clients.doc.deliveryValidated"));
    },
    onError: toastFailure,
  });
  const { reasonOpen, setReasonOpen, cancel } = useReasonedCancel(
    (reason) => cancelDeliveryNote(deliveryId as string, reason),
    refresh,
    "clients.doc.deliveryCancelled",
  );

  if (!deliveryId) return null;
  if (!note)
    return (
      <PendingFrame
        kind="delivery"
        titleKey="sales.docTabs.deliveries"
        query={query}
        onOpenChange={onOpenChange}
      />
    );
  const number = str(note.delivery_number);
  const state = str(note.status);
  const items = rows(note.delivery_note_items);
  const warehouse = rowOf(note.warehouses);
  const invoice = rowOf(note.invoices);
  const quote = rowOf(note.quotes);
  const customer = rowOf(note.customers);
  const address = [str(customer?.address), str(customer?.city)].filter(Boolean).join(", ");
  const extras =
    ` · ${str(warehouse?.name) || "—"}` +
    (state === "delivered" && note.affects_stock === false ? t("clients.doc.stockAlreadyDeducted") : "");
  return (
    <DetailFrame open onOpenChange={onOpenChange} kind="delivery" number={number}>
      <Heading
        text={t("clients.doc.deliveryNoteHeader", { number })}
        badges={<StatusBadge status={state} label={t(`sales.docStatus.delivery.${state}`)} />}
        subtitle={subtitleOf(note, note.delivery_date, locale, t("clients.doc.counterCustomer"), extras)}
      />
      <table className="w-full border-collapse text-sm" data-document-items="">
        <thead>
          <tr className="border-b border-line text-ink-muted">
            <th className="p-2 text-start font-medium">{t("clients.doc.designation")}</th>
            <th className="p-2 text-end font-medium">{t("clients.doc.qty")}</th>
          </tr>
        </thead>
        <tbody>
          {items.map((item) => (
            <tr key={str(item.id)} className="border-b border-line last:border-0">
              <td className="p-2">
                <span className="font-medium">{str(item.product_name_snapshot)}</span>
                {str(item.sku_snapshot) ? (
                  <span className="block text-xs text-ink-muted">{str(item.sku_snapshot)}</span>
                ) : null}
              </td>
              <td className="p-2 text-end tabular-nums">{num(item.quantity)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <CancelReason reason={note.cancel_reason} />
      <div className="flex flex-wrap items-center gap-2" data-document-buttons="">
        <DocumentActions fileName={`${docTitle(t, "delivery")} ${number}`} />
        <HiddenSheet>
          <DocumentSheet
            inline
            docKind="bl"
            title={docT("documents.deliveryNote")}
            number={number}
            company={company}
            customer={party(note)}
            issueDate={str(note.delivery_date)}
            reference={
              invoice
                ? `${docT("documents.invoice")} : ${str(invoice.invoice_number)}`
                : quote
                  ? `${docT("documents.quote")} : ${str(quote.quote_number)}`
                  : null
            }
            infoRows={[
              { label: docT("documents.departureWarehouse"), value: str(warehouse?.name) || null },
              { label: docT("documents.deliveryAddress"), value: address || null },
              {
                label: docT("documents.deliveryDate"),
                value: formatDocumentDateIn(note.delivery_date, sheetDateLocale(docI18n.locale)),
              },
            ]}
            lines={items.map((item) => ({
              id: str(item.id),
              name: str(item.product_name_snapshot),
              sku: str(item.sku_snapshot) || null,
              description: str(item.description_snapshot) || null,
              quantity: num(item.quantity),
              unitPrice: num(item.unit_price),
            }))}
            showPrices={false}
            notes={str(note.notes) || null}
          />
        </HiddenSheet>
        {allowed && state === "draft" ? (
          <>
            <Button disabled={deliver.isPending} onClick={() => deliver.mutate()}>
              {t("clients.doc.validateDelivery")}
            </Button>
            <Button variant="destructive" onClick={() => setReasonOpen(true)}>
              {t("clients.doc.cancel")}
            </Button>
          </>
        ) : null}
      </div>
      <ReasonDialog
        open={reasonOpen}
        onOpenChange={setReasonOpen}
        title={t("clients.doc.cancelDeliveryTitle")}
        confirmLabel={t("clients.doc.cancel")}
        pending={cancel.isPending}
        onConfirm={(reason) => cancel.mutate(reason)}
      />
    </DetailFrame>
  );
}

function formatDocumentDateIn(value: unknown, tag: string): string {
  const raw = str(value);
  if (raw === "") return "—";
  const [year, month, day] = raw.slice(0, 10).split("-").map(Number);
  const date = new Date(year, month - 1, day);
  return Number.isNaN(date.getTime())
    ? "—"
    : new Intl.DateTimeFormat(tag, { dateStyle: "long" }).format(date);
}

// Credit note

export function CreditNoteDetailDialog({
  creditNoteId,
  onOpenChange,
  onOpenInvoice,
}: {
  creditNoteId: string | null;
  onOpenChange: (open: boolean) => void;
  onOpenInvoice: (invoiceId: string) => void;
}) {
  const { t, locale } = useI18n();
  const docT = useDocumentI18n().t;
  const queryClient = useQueryClient();
  const { company, can } = useCompany();
  const query = useDocumentRead("credit-note", creditNoteId, fetchCreditNote);
  const note = query.data ?? null;
  const { reasonOpen, setReasonOpen, cancel } = useReasonedCancel(
    (reason) => cancelCreditNote(creditNoteId as string, reason),
    () => refreshCreditNote(queryClient, creditNoteId as string),
    "clients.doc.creditNoteCancelled",
  );

  if (!creditNoteId) return null;
  if (!note)
    return (
      <PendingFrame
        kind="credit"
        titleKey="sales.docTabs.credits"
        query={query}
        onOpenChange={onOpenChange}
      />
    );
  const number = str(note.credit_note_number);
  const state = str(note.status);
  const items = rows(note.credit_note_items);
  const invoice = rowOf(note.invoices);
  const warehouse = rowOf(note.warehouses);
  const gesture = isCommercialGesture(note.reason);
  const restocked = note.restocked === true;
  const total = formatMoney(num(note.total));
  const totals: TotalsRow[] = [
    { label: t("clients.doc.totalHt"), value: `${MINUS}${formatMoney(num(note.subtotal))}` },
    ...(num(note.tax_total) > 0
      ? [{ label: t("clients.doc.vat"), value: `${MINUS}${formatMoney(num(note.tax_total))}` }]
      : []),
    ...(gesture ? [{ label: t("clients.doc.commercialGesture"), value: `${MINUS}${total}` }] : []),
    { label: t("clients.doc.totalCreditNote"), value: `${MINUS}${total}`, strong: true },
  ];
  return (
    <DetailFrame open onOpenChange={onOpenChange} kind="credit" number={number}>
      <Heading
        text={t("clients.doc.creditNote", { number })}
        badges={<StatusBadge status={state} label={t(`sales.docStatus.credit.${state}`)} />}
        subtitle={subtitleOf(
          note,
          note.issue_date,
          locale,
          t("clients.doc.counterCustomer"),
          restocked ? t("clients.doc.restockedNote") : "",
        )}
      />
      <table className="w-full border-collapse text-sm" data-document-items="">
        <thead>
          <tr className="border-b border-line text-ink-muted">
            <th className="p-2 text-start font-medium">{t("clients.doc.designation")}</th>
            <th className="p-2 text-end font-medium">{t("clients.doc.qty")}</th>
            <th className="p-2 text-end font-medium">{t("clients.doc.totalTtc")}</th>
          </tr>
        </thead>
        <tbody>
          {items.map((item) => (
            <tr key={str(item.id)} className="border-b border-line last:border-0">
              <td className="p-2">{str(item.product_name_snapshot)}</td>
              <td className="p-2 text-end tabular-nums">{num(item.quantity)}</td>
              <td className="p-2 text-end tabular-nums">{formatMoney(num(item.line_total))}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <DocumentTotalsBox rows={totals} />
      {str(note.reason) ? (
        <p className="text-sm text-ink-muted">{t("clients.doc.reason", { reason: str(note.reason) })}</p>
      ) : null}
      {str(note.cancel_reason) ? (
        <p className="text-sm text-danger">
          {t("clients.doc.cancelledReason", { reason: str(note.cancel_reason) })}
        </p>
      ) : null}
      {invoice ? (
        <div>
          <LinkButton
            label={t("clients.doc.invoice", { number: str(invoice.invoice_number) })}
            onClick={() => {
              onOpenChange(false);
              onOpenInvoice(str(invoice.id));
            }}
          />
        </div>
      ) : null}
      <div className="flex flex-wrap items-center gap-2" data-document-buttons="">
        <DocumentActions fileName={`${docTitle(t, "credit")} ${number}`} />
        <HiddenSheet>
          <DocumentSheet
            inline
            docKind="avoir"
            title={docT("documents.creditNote")}
            number={number}
            company={company}
            customer={party(note)}
            issueDate={str(note.issue_date)}
            infoRows={[
              { label: docT("documents.originalInvoice"), value: str(invoice?.invoice_number) || null },
              { label: docT("documents.creditReason"), value: str(note.reason) || null },
              { label: docT("documents.returnGoods"), value: restocked ? docT("documents.restocked") : null },
              {
                label: docT("documents.returnWarehouse"),
                value: restocked ? str(warehouse?.name) || null : null,
              },
            ]}
            lines={items.map((item) => ({
              id: str(item.id),
              name: str(item.product_name_snapshot),
              sku: str(item.sku_snapshot) || null,
              quantity: num(item.quantity),
              unitPrice: num(item.unit_price),
              vatRate: num(item.vat_rate),
              total: num(item.line_total),
            }))}
            totals={{
              subtotal: num(note.subtotal),
              discount: 0,
              tax: num(note.tax_total),
              total: num(note.total),
            }}
            totalsExtra={
              gesture
                ? [
                    {
                      key: "geste",
                      label: docT("clients.doc.commercialGesture"),
                      value: `${MINUS}${total}`,
                      strong: true,
                    },
                  ]
                : undefined
            }
          />
        </HiddenSheet>
        {can("factures", "delete") && state !== "cancelled" ? (
          <Button variant="destructive" onClick={() => setReasonOpen(true)}>
            {t("clients.doc.cancelCreditNote")}
          </Button>
        ) : null}
      </div>
      <ReasonDialog
        open={reasonOpen}
        onOpenChange={setReasonOpen}
        title={t("clients.doc.cancelCreditNote")}
        confirmLabel={t("clients.doc.cancelCreditNote")}
        pending={cancel.isPending}
        onConfirm={(reason) => cancel.mutate(reason)}
      />
    </DetailFrame>
  );
}
