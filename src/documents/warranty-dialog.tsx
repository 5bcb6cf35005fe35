// The warranty certificate dialog: its items, its conditions (editable with the invoice edit right), its
// PDF and its cancellation (with the invoice delete right).
import { useState } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { toast } from "../ui/toast";
import { useCompany } from "../auth/use-company";
import { useDocumentI18n, useI18n } from "../i18n/i18n";
import { useStableQueryResult } from "../offline/react/use-stable-query";
import { billingErrorMessage } from "../sales/billing";
import { Button } from "../ui/button";
import { Dialog, DialogContent } from "../ui/dialog";
import { Textarea } from "../ui/textarea";
import { UserText } from "./company-doc-blocks";
import {
  mediumDate,
  ReadPending,
  ReasonPrompt,
  SheetActionsRow,
  StatusHeading,
  useReasonCancel,
} from "./document-dialog-kit";
import { DocumentSheet } from "./document-sheet";
import {
  cancelWarrantyCertificate,
  fetchWarrantyCertificate,
  setWarrantyConditions,
  WARRANTY_STATUS_KEYS,
  warrantyDisplayStatus,
  warrantyDurationText,
} from "./warranty";
import { invalidateFirstWords } from "../shared/query-keys";
import { DOCUMENT_WRITE_INVALIDATES, documentsQueryKeys } from "./documents-query-keys";

export interface WarrantyCertificateDialogProps {
  /** The certificate shown; the dialog is open while an id is given. */
  certificateId: string | null;
  /**
   * Open state belongs to the caller: this is called with false to close, and the dialog goes away
   * only once the caller sets certificateId back to null.
   */
  onOpenChange: (open: boolean) => void;
  /** Offered as a link to the covered invoice; the dialog closes first. */
  onOpenInvoice?: (invoiceId: string) => void;
}

/**
 * Mounts the body only while an id is given. The body can therefore treat the id as a plain
 * string, and closing the dialog unmounts it, which drops an unsaved conditions draft and a
 * half-typed cancellation reason.
 */
export function WarrantyCertificateDialog({
  certificateId,
  onOpenChange,
  onOpenInvoice,
}: WarrantyCertificateDialogProps) {
  return (
    <Dialog open={certificateId !== null} onOpenChange={onOpenChange}>
      <DialogContent size="wide" data-warranty-dialog="">
        {certificateId !== null && (
          <WarrantyBody
            certificateId={certificateId}
            onOpenChange={onOpenChange}
            onOpenInvoice={onOpenInvoice}
          />
        )}
      </DialogContent>
    </Dialog>
  );
}

/**
 * Reads one certificate and draws it twice from the same data: as dialog content in the interface
 * language, and as the sheet handed to SheetActionsRow in the document language. Saving and
 * cancelling both write first and then read the certificate again, so what is shown comes from the
 * server and not from a local guess.
 */
function WarrantyBody({
  certificateId,
  onOpenChange,
  onOpenInvoice,
}: {
  certificateId: string;
  onOpenChange: (open: boolean) => void;
  /**
   * The invoice link needs both this callback and an invoice joined to the certificate; if either
   * is missing, no link is drawn.
   */
  onOpenInvoice?: (invoiceId: string) => void;
}) {
  // isRTL turns the arrow between the start and end dates, so that it points from the first date
  // to the second in the reading direction.
  const { t, locale, isRTL } = useI18n();
  // A second translator, for the printed sheet. Text inside DocumentSheet must go through this
  // one, since the document language can differ from the interface language that t uses.
  const documentTexts = useDocumentI18n();
  const { company, can } = useCompany();
  const queryClient = useQueryClient();
  // The query and the refetches after a save or a cancellation share this key. If they differed,
  // the dialog would keep showing the state from before the write.
  const queryKey = documentsQueryKeys.warrantyCertificate(certificateId);
  const read = useStableQueryResult(
    useQuery({ queryKey, queryFn: () => fetchWarrantyCertificate(certificateId) }),
    queryKey,
  );
  // Null means the text has not been touched, which is different from an empty string, meaning the
  // user cleared it. Keep the two apart, or clearing the conditions could not be saved.
  const [edited, setEdited] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // The order matters: the cancellation is sent, this certificate is read again so that the edit
  // box and the cancel button disappear, and then the other queries that depend on it are
  // invalidated. If the cancellation throws, neither refresh runs. The reason is sent without its
  // outer spaces.
  const cancel = useReasonCancel(async (reason) => {
    await cancelWarrantyCertificate(certificateId, reason.trim());
    await queryClient.refetchQueries({ queryKey });
    await invalidateFirstWords(queryClient, DOCUMENT_WRITE_INVALIDATES.warrantyCancel, "all");
  }, t("sales.warranty.cancelledToast"));

  const certificate = read.data;
  // This return must stay below all the hooks, because React needs the same hooks in the same
  // order on each render. It tests the data and not an error flag, so a certificate already loaded
  // stays on screen while it is read again.
  if (!certificate) return <ReadPending title={t("sales.warranty.title")} read={read} />;

  const number = certificate.certificate_number ?? "";
  // The displayed status is worked out from the end date as well as the stored status: a
  // certificate stored as active that ends today shows as expiring soon. It serves for labels
  // only.
  const status = warrantyDisplayStatus(certificate);
  const statusLabel = t(WARRANTY_STATUS_KEYS[status]);
  // Rights depend on the stored status, not on the displayed one, so an expired certificate can
  // still be edited or cancelled, while a cancelled one is closed to both.
  const cancelled = certificate.status === "cancelled";
  const canEdit = can("factures", "edit") && !cancelled;
  const canCancel = can("factures", "delete") && !cancelled;
  // A null is turned into an empty string so that an untouched certificate without conditions
  // compares equal to the box and offers no save button.
  const stored = certificate.conditions ?? "";
  // With "A" stored, an untouched draft (null) shows "A", while a cleared box ("") stays empty and
  // differs from the stored text, so the save button appears. Using || here would bring "A" back
  // as soon as the box was emptied. Typing the stored text again hides the button.
  const shownConditions = edited ?? stored;
  const customer = certificate.customers ?? null;
  // Without joined items, both the table and the sheet render with no rows.
  const items = certificate.warranty_certificate_items ?? [];
  const invoice = certificate.invoices ?? null;
  const docT = documentTexts.t;
  // The sheet dates know two languages only: English when the document locale is "en", and French
  // for any other value.
  const docDate = (value: string | null) => mediumDate(value, documentTexts.locale === "en" ? "en" : "fr");

  // Stores the text exactly as typed, without trimming. The draft is dropped only after the
  // refetch; dropping it earlier would make the box flash back to the old text. When the write
  // fails, the draft stays in the box for another try, and the finally block enables the button
  // again either way.
  const save = async () => {
    setSaving(true);
    try {
      await setWarrantyConditions(certificateId, shownConditions);
      await queryClient.refetchQueries({ queryKey });
      setEdited(null);
      toast.success(t("sales.warranty.conditionsSaved"));
    } catch (error) {
      toast.error(billingErrorMessage(error));
    } finally {
      setSaving(false);
    }
  };

  return (
    <>
      <StatusHeading
        title={
          <>
            {t("sales.warranty.title")} <UserText>{number}</UserText>
          </>
        }
        status={statusLabel}
      >
        <UserText>{customer?.company_name || customer?.name || t("sales.warranty.counterCustomer")}</UserText>{" "}
        · {mediumDate(certificate.start_date, locale)} {isRTL ? "←" : "→"}{" "}
        {mediumDate(certificate.end_date, locale)}
      </StatusHeading>

      {invoice && onOpenInvoice && (
        <div>
          <Button
            variant="link"
            className="h-auto p-0"
            onClick={() => {
              onOpenChange(false);
              onOpenInvoice(invoice.id);
            }}
          >
            {t("sales.warranty.invoice")} <UserText>{invoice.invoice_number ?? ""}</UserText>
          </Button>
        </div>
      )}

      <div className="overflow-x-auto rounded-card border border-line">
        <table className="w-full text-sm" data-warranty-items="">
          <thead className="bg-surface text-ink-muted">
            <tr>
              <th className="px-3 py-2 text-start font-medium">{t("sales.warranty.product")}</th>
              <th className="w-14 px-3 py-2 text-end font-medium">{t("sales.ticket.quantity")}</th>
              <th className="px-3 py-2 text-start font-medium">{t("sales.warranty.serial")}</th>
              <th className="px-3 py-2 text-start font-medium">{t("sales.warranty.warrantyLabel")}</th>
            </tr>
          </thead>
          <tbody>
            {items.map((item) => (
              <tr key={item.id} className="border-t border-line align-top">
                <td className="px-3 py-2">
                  <UserText>{item.product_name_snapshot ?? ""}</UserText>
                </td>
                <td className="px-3 py-2 text-end tabular-nums">{Number(item.quantity)}</td>
                <td className="px-3 py-2">
                  <UserText>{item.serial_number || "—"}</UserText>
                </td>
                <td className="px-3 py-2">
                  <div>{warrantyDurationText(t, Number(item.warranty_duration), item.warranty_unit)}</div>
                  <div className="text-xs text-ink-muted">
                    {t("sales.warranty.until")} {mediumDate(item.end_date, locale)}
                  </div>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>

      <p className="text-sm">
        {t("sales.warranty.saleDate")} : {mediumDate(certificate.sale_date, locale)}
      </p>

      {canEdit ? (
        <div className="grid gap-2">
          <label className="text-sm font-medium" htmlFor={`warranty-conditions-${certificateId}`}>
            {t("sales.warranty.conditions")}
          </label>
          <Textarea
            id={`warranty-conditions-${certificateId}`}
            rows={4}
            dir="auto"
            value={shownConditions}
            onChange={(event) => setEdited(event.target.value)}
          />
          {shownConditions !== stored && (
            <div>
              <Button onClick={() => void save()} disabled={saving}>
                {t("sales.warranty.saveConditions")}
              </Button>
            </div>
          )}
        </div>
      ) : (
        stored.trim() !== "" && (
          <div className="grid gap-1 text-sm">
            <span className="font-medium">{t("sales.warranty.conditions")}</span>
            <p className="whitespace-pre-line">
              <UserText>{stored}</UserText>
            </p>
          </div>
        )
      )}

      {cancelled && (
        <p className="text-sm text-danger">
          {t("sales.warranty.cancelledReason")} : <UserText>{certificate.cancel_reason ?? ""}</UserText>
        </p>
      )}

      <SheetActionsRow
        fileName={`${t("sales.warranty.title")} ${number}`}
        contentKey={JSON.stringify(certificate)}
        sheet={
          <DocumentSheet
            inline
            title={docT("sales.warranty.title")}
            docKind="garantie"
            number={number}
            company={company}
            customer={customer}
            issueDate={certificate.start_date}
            secondaryDateLabel={docT("sales.warranty.endDate")}
            secondaryDate={certificate.end_date}
            showPrices={false}
            infoRows={[
              { label: docT("sales.warranty.invoice"), value: invoice?.invoice_number ?? "" },
              { label: docT("sales.warranty.saleDate"), value: docDate(certificate.sale_date) },
              { label: docT("sales.warranty.statusLabel"), value: docT(WARRANTY_STATUS_KEYS[status]) },
            ]}
            lines={items.map((item) => {
              // Null for an item without a serial number, so that the filter below leaves it out
              // of the description.
              const serial = item.serial_number
                ? `${docT("sales.warranty.serial")} : ${item.serial_number}`
                : null;
              // Duration and end date in the document language; a duration of 2 with the unit
              // "years" reads "2 ans" in French, followed by the end date of this item and not
              // that of the certificate.
              const cover = `${docT("sales.warranty.warrantyLabel")} : ${warrantyDurationText(
                docT,
                Number(item.warranty_duration),
                item.warranty_unit,
              )} — ${docT("sales.warranty.until")} ${docDate(item.end_date)}`;
              // Certificate items carry no price here, so unitPrice is a filler that goes with
              // showPrices={false}. Serial and cover are joined with a dot between them; without a
              // serial the description is the cover alone, with no stray separator.
              return {
                id: item.id,
                name: item.product_name_snapshot ?? "",
                sku: item.sku_snapshot,
                quantity: Number(item.quantity),
                unitPrice: 0,
                description: [serial, cover].filter(Boolean).join(" · "),
              };
            })}
            terms={certificate.conditions}
          />
        }
      >
        {canCancel && (
          <Button variant="destructive" onClick={() => cancel.setOpen(true)}>
            {t("sales.warranty.cancelAction")}
          </Button>
        )}
      </SheetActionsRow>

      <ReasonPrompt
        open={cancel.open}
        onOpenChange={(open) => {
          cancel.setOpen(open);
          // Closing the prompt clears the reason, so the next opening starts empty instead of
          // offering text from an abandoned attempt.
          if (!open) cancel.setReason("");
        }}
        title={t("sales.warranty.cancelDialogTitle")}
        placeholder={t("sales.warranty.reasonPlaceholder")}
        confirmLabel={t("sales.warranty.cancelAction")}
        value={cancel.reason}
        onChange={cancel.setReason}
        running={cancel.running}
        onConfirm={() => void cancel.confirm()}
      />
    </>
  );
}
