// A stored delivery note: its sheet, delivering it and cancelling it.
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { toast } from "../ui/toast";
import { useCompany } from "../auth/use-company";
import { useDocumentI18n, useI18n } from "../i18n/i18n";
import { cancelDeliveryNote, deliverDeliveryNote, fetchDeliveryNote } from "../sales/billing";
import { Button } from "../ui/button";
import { StatusBadge } from "../ui/status-badge";
import { DocumentActions } from "./document-actions";
import {
  HiddenSheet,
  num,
  ReasonDialog,
  refreshDelivery,
  rowOf,
  rows,
  sheetDateLocale,
  str,
} from "./document-dialog-kit";
import { DocumentSheet } from "./document-sheet";
import {
  CancelReason,
  DetailFrame,
  Heading,
  PendingFrame,
  docTitle,
  formatDocumentDateIn,
  party,
  subtitleOf,
  toastFailure,
  useDocumentRead,
  useReasonedCancel,
} from "./document-detail-frame";

/**
 * A draft offers two actions, delivering and cancelling, and both end in the same refresh so that
 * the status, buttons and sheet follow the stored record. In other states the dialog only shows
 * the note and its document actions. A null id renders nothing.
 */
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
  // Either right is enough, so someone who can create sales can finish a delivery without the
  // right to edit delivery notes. It covers both buttons, which also require the draft state.
  const allowed = can("ventes", "create") || can("bons", "edit");
  const query = useDocumentRead("delivery", deliveryId, fetchDeliveryNote);
  const note = query.data ?? null;
  // Shared by delivering and cancelling. The cast holds because both start from controls rendered
  // only after the null check on the id below.
  const refresh = () => refreshDelivery(queryClient, deliveryId as string);
  // The refresh is awaited inside onSuccess, and the mutation stays pending until that ends. The
  // button is thus disabled until the reloaded status is in, which avoids a second delivery click
  // on a note still displayed as a draft.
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

  // Has to stay below the hooks, which React expects in the same order on every render, whether or
  // not a note is open.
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
  // Invoice and quote may each be missing. The sheet prints a single reference: the invoice number
  // if there is one, otherwise the quote number, otherwise none.
  const invoice = rowOf(note.invoices);
  const quote = rowOf(note.quotes);
  const customer = rowOf(note.customers);
  // Joins only the parts that are filled, so a customer with just the city Rabat gives "Rabat"
  // without a leading comma. With neither part the result is an empty string, which the sheet
  // receives as null.
  const address = [str(customer?.address), str(customer?.city)].filter(Boolean).join(", ");
  // Tail of the subtitle: the warehouse name, or a dash if it has none. The stock remark follows
  // only for a delivered note whose affects_stock is exactly false; a draft, or a null in that
  // column, shows the warehouse alone.
  const extras =
    ` · ${str(warehouse?.name) || "—"}` +
    (state === "delivered" && note.affects_stock === false ? t("clients.doc.stockAlreadyDeducted") : "");
  // The delivery date appears twice in possibly different languages: the subtitle uses the
  // screen's locale, the sheet's date row the document's. The sheet's lines carry unit prices, but
  // showPrices is false, so keep that flag when changing the sheet if the note is to stay without
  // prices.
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
