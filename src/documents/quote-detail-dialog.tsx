// A stored quote: its sheet, its PDF actions, and accepting, refusing or converting it into an invoice.
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { Loader2 } from "lucide-react";
import { useState } from "react";
import { toast } from "../ui/toast";
import { useCompany } from "../auth/use-company";
import { useDocumentI18n, useI18n } from "../i18n/i18n";
import { convertQuoteToInvoice, fetchQuote, setQuoteStatus } from "../sales/billing";
import { newClientToken } from "../sales/billing-rules";
import { Button } from "../ui/button";
import { StatusBadge } from "../ui/status-badge";
import { DocumentActions } from "./document-actions";
import {
  DocumentItemsTable,
  DocumentTotalsBox,
  formatDocumentDate,
  HiddenSheet,
  LinkedDocuments,
  num,
  ReasonDialog,
  refreshQuote,
  rows,
  str,
  toSheetLines,
} from "./document-dialog-kit";
import { DocumentSheet } from "./document-sheet";
import { QuoteWarrantySheet } from "./warranty-sheet";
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
} from "./document-detail-frame";

export interface QuoteDetailDialogProps {
  /**
   * Null means closed: nothing is drawn, though the component and its state stay mounted.
   */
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
  // Words the sheet's title and its validity label, while t words the dialog around it.
  const docT = useDocumentI18n().t;
  const queryClient = useQueryClient();
  const { company, can } = useCompany();
  // Governs the whole row of actions, the PDF ones included; without it the quote can only be
  // read.
  const canSell = can("ventes", "create");
  const query = useDocumentRead("quote", quoteId, fetchQuote);
  const quote = query.data ?? null;
  const [reasonOpen, setReasonOpen] = useState(false);
  // One token per opening: a retry after a lost answer converts once. The dialog stays mounted between
  // openings, so another quote (or the same one opened again) draws a new token.
  const [convertToken, setConvertToken] = useState(() => ({ quoteId, token: newClientToken() }));
  // Setting state during render makes React render again at once, and the condition is then false,
  // so it does not loop. Opening quote A, closing and reopening it goes A, null, A: each change
  // draws a token, so the second opening does not reuse the first one's.
  if (convertToken.quoteId !== quoteId) setConvertToken({ quoteId, token: newClientToken() });

  // Closes this dialog first and opens the target second. In the other order, a parent that keeps
  // both in one state would end up with nothing open.
  const leave = (go: () => void) => {
    onOpenChange(false);
    go();
  };
  // Serves both marking as sent, which has no reason, and cancelling, which passes the one typed
  // in the reason dialog. The cast holds because the controls that call it are drawn only after
  // the null check below.
  const status = useMutation({
    mutationFn: ({ next, reason }: { next: string; reason?: string }) =>
      setQuoteStatus(quoteId as string, next, reason),
    // The mutation stays pending until this promise settles, so the buttons stay disabled until
    // the refresh is done. The reason dialog closes only here; after a failure it stays open.
    onSuccess: async () => {
      await refreshQuote(queryClient, quoteId as string);
      setReasonOpen(false);
      toast.success(t("clients.doc.quoteUpdated"));
    },
    onError: toastFailure,
  });
  const convert = useMutation({
    // A failure leaves the token as it was, so pressing the button again sends the same one and
    // counts as the same conversion.
    mutationFn: () => convertQuoteToInvoice(quoteId as string, convertToken.token),
    // The quote is refreshed before leaving, so that reopening it shows the new invoice and no
    // longer offers the conversion.
    onSuccess: async (invoiceId) => {
      await refreshQuote(queryClient, quoteId as string);
      toast.success(t("clients.doc.invoiceFromQuote"));
      leave(() => onOpenInvoice(invoiceId));
    },
    onError: toastFailure,
  });

  // The early returns must stay below the hooks, which React needs to be called in the same order
  // on each render.
  if (!quoteId) return null;
  // Covers loading as well as a failed read, and the query is passed on so the frame can tell them
  // apart.
  if (!quote)
    return (
      <PendingFrame kind="quote" titleKey="sales.docTabs.quotes" query={query} onOpenChange={onOpenChange} />
    );

  const number = str(quote.quote_number);
  const state = str(quote.status);
  const invoices = rows(quote.invoices);
  const deliveries = rows(quote.delivery_notes);
  const items = rows(quote.quote_items);
  // One flag for both mutations, so a quote cannot be marked as sent while its conversion is
  // running, or the reverse.
  const busy = status.isPending || convert.isPending;
  // Lines without a duration, or with 0, are left out; when none remains, the sheet gets no
  // warranty appendix.
  const warrantyLines = items.filter((item) => num(item.warranty_duration) > 0);
  const totals = amountRows(quote, t);
  const extras = quote.expiry_date
    ? t("clients.doc.validUntil", { date: isolate(formatDocumentDate(quote.expiry_date, locale)) })
    : "";
  // The buttons follow the state. A draft can be edited, marked as sent or cancelled; a sent quote
  // can be edited, converted or cancelled; an accepted one can be converted or cancelled; a
  // cancelled one keeps only the PDF actions. Converting also depends on the linked invoices.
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
  // every is true for an empty list, so a quote never invoiced converts. With one cancelled
  // invoice it converts again, but with one cancelled and one draft it does not, since any status
  // other than cancelled counts as live.
  return (
    (state === "accepted" || state === "sent") &&
    rows(quote.invoices).every((invoice) => str(invoice.status) === "cancelled")
  );
}
