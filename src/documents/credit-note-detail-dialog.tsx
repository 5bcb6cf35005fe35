// A stored credit note: its sheet and cancelling it.
import { useQueryClient } from "@tanstack/react-query";
import { useCompany } from "../auth/use-company";
import { useDocumentI18n, useI18n } from "../i18n/i18n";
import { cancelCreditNote, fetchCreditNote } from "../sales/billing";
import { Button } from "../ui/button";
import { formatMoney } from "../ui/format";
import { StatusBadge } from "../ui/status-badge";
import { DocumentActions } from "./document-actions";
import {
  DocumentTotalsBox,
  HiddenSheet,
  MINUS,
  num,
  ReasonDialog,
  refreshCreditNote,
  rowOf,
  rows,
  str,
  type TotalsRow,
} from "./document-dialog-kit";
import { DocumentSheet } from "./document-sheet";
import { isCommercialGesture } from "./documents-rules";
import {
  DetailFrame,
  Heading,
  LinkButton,
  PendingFrame,
  docTitle,
  party,
  subtitleOf,
  useDocumentRead,
  useReasonedCancel,
} from "./document-detail-frame";

/**
 * The id both opens the dialog and picks the record: null renders nothing, and a new id starts
 * another read. Once loaded, the same record feeds two renderings, the summary on screen and the
 * hidden sheet behind the document actions, so a column added to one usually has to be considered
 * for the other.
 */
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
  // Texts inside the sheet go through docT, those around it through t. Keep them apart, since the
  // document's language is looked up separately from the screen's.
  const docT = useDocumentI18n().t;
  const queryClient = useQueryClient();
  const { company, can } = useCompany();
  const query = useDocumentRead("credit-note", creditNoteId, fetchCreditNote);
  const note = query.data ?? null;
  // The casts to string hold because cancelling starts from the reason dialog, which is rendered
  // only after the null check on the id below. The hook itself also runs while the id is null, so
  // the id may be used inside the callbacks but not while setting them up.
  const { reasonOpen, setReasonOpen, cancel } = useReasonedCancel(
    (reason) => cancelCreditNote(creditNoteId as string, reason),
    () => refreshCreditNote(queryClient, creditNoteId as string),
    "clients.doc.creditNoteCancelled",
  );

  // The early returns stay below every hook: React needs the same hooks in the same order on each
  // render, also while the dialog is closed or still loading.
  if (!creditNoteId) return null;
  // Without a record the pending frame takes over and gets the query itself, so it can tell a
  // running read from a failed one. Everything below may rely on the note being present.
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
  // The linked invoice can be absent. The link button is then left out and the sheet's original
  // invoice value becomes null.
  const invoice = rowOf(note.invoices);
  const warehouse = rowOf(note.warehouses);
  // Whether this is a commercial gesture is worked out from the reason text, not from a column of
  // its own, so changing how that text is written also changes the totals shown here.
  const gesture = isCommercialGesture(note.reason);
  // Only a stored true counts; null or a missing column reads as not restocked, which drops the
  // subtitle note and blanks both return rows of the sheet.
  const restocked = note.restocked === true;
  // Formatted text without a sign; each place that shows it as a deduction puts the minus in
  // front.
  const total = formatMoney(num(note.total));
  // The minus is added as text to figures read as positive. A note of 100 plus 20 tax gives rows
  // of minus 100, minus 20 and minus 120. With tax 0 the tax row is dropped, and a gesture repeats
  // the total on its own row just before the strong one. The sheet below gets the plain numbers
  // instead, and only its extra gesture row carries the sign.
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
              // Closes this dialog before asking for the invoice. If the parent keeps the open
              // document in a single state, the reverse order would clear the invoice it had just
              // been given.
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
