// The exit-note dialog: the note, its lines without prices, its PDF and its cancellation.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCompany } from "../auth/use-company";
import { invalidateFinanceDocumentQueries } from "../finance/finance-query-keys";
import { useDocumentI18n, useI18n } from "../i18n/i18n";
import { useStableQueryResult } from "../offline/react/use-stable-query";
import { Button } from "../ui/button";
import { Dialog, DialogContent } from "../ui/dialog";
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
import { cancelExitNote, fetchExitNote, type Row } from "./exit-notes";
import { invalidateFirstWords } from "../shared/query-keys";
import { DOCUMENT_WRITE_INVALIDATES, documentsQueryKeys } from "./documents-query-keys";

export interface ExitNoteDetailDialogProps {
  /** The note shown; the dialog is open while an id is given. */
  exitNoteId: string | null;
  /**
   * The dialog keeps no open state of its own: a close request arrives here as `false` and takes
   * effect once the parent sets `exitNoteId` to null.
   */
  onOpenChange: (open: boolean) => void;
}

/**
 * Null and undefined become an empty string, and other values are stringified, so the number 0
 * becomes "0" and still counts as present in the `||` fallbacks below. Those fallbacks must stay
 * `||`, since `??` would let the empty string through.
 */
const text = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/**
 * The body is mounted only while there is an id, so its query and cancel hooks never run with null
 * and `ExitNoteBody` can take a plain string.
 */
export function ExitNoteDetailDialog({ exitNoteId, onOpenChange }: ExitNoteDetailDialogProps) {
  return (
    <Dialog open={exitNoteId !== null} onOpenChange={onOpenChange}>
      <DialogContent data-exit-note-dialog="">
        {exitNoteId !== null && <ExitNoteBody exitNoteId={exitNoteId} />}
      </DialogContent>
    </Dialog>
  );
}

/**
 * Reads one note and renders it on screen and as a printable sheet from the same row. All hooks
 * stand before the early return for a missing note, because React needs them called in the same
 * order on each render.
 */
function ExitNoteBody({ exitNoteId }: { exitNoteId: string }) {
  const { t, locale } = useI18n();
  const documentTexts = useDocumentI18n();
  const { company, canSell, can } = useCompany();
  const queryClient = useQueryClient();
  // The read, its stable wrapper and the refetch after a cancellation share this key; if they
  // differed, the dialog would go on showing the note as issued after it was cancelled.
  const queryKey = documentsQueryKeys.exitNote(exitNoteId);
  const read = useStableQueryResult(
    useQuery({ queryKey, queryFn: () => fetchExitNote(exitNoteId) }),
    queryKey,
  );
  // The write comes first, so when it throws none of the refreshes below it run. The note itself
  // is then refetched, which turns the status label to cancelled and removes the cancel button,
  // before the wider lists are invalidated.
  const cancel = useReasonCancel(async (reason) => {
    await cancelExitNote(exitNoteId, reason);
    await queryClient.refetchQueries({ queryKey });
    // the stock figures, then the invoice and its payments when the cancellation cascades
    await invalidateFirstWords(queryClient, DOCUMENT_WRITE_INVALIDATES.exitNoteCancel, "all");
    await invalidateFinanceDocumentQueries(queryClient);
  }, t("stock.exitNote.toast.cancelled"));

  // `fetchExitNote` answers null when the note does not exist, so a read that has finished without
  // a row ends in the same `ReadPending` view as one still under way.
  const note = read.data;
  if (!note) return <ReadPending title={t("stock.exitNote.docTitle")} read={read} />;

  const number = text(note.exit_number);
  const customer = (note.customers as Row | null | undefined) ?? null;
  const warehouse = (note.warehouses as Row | null | undefined) ?? null;
  // Names, SKUs and descriptions come from the line's snapshot columns, not from a product record.
  // An empty SKU becomes null so that the table leaves its row out. Quantity goes through
  // `Number`, so "2.5" gives 2.5 and a null gives 0. The unit price is a fixed 0, which the sheet
  // does not print because it gets `showPrices={false}`.
  const lines = ((note.exit_note_items as Row[] | undefined) ?? []).map((line) => ({
    id: text(line.id),
    name: text(line.product_name_snapshot),
    sku: text(line.sku_snapshot) || null,
    description: text(line.description_snapshot) || null,
    quantity: Number(line.quantity ?? 0),
    unitPrice: 0,
  }));
  // Both the label and the cancel right hang on this one test: a status other than `issued` is
  // labelled cancelled and offers no cancel button.
  const issued = note.status === "issued";
  // Cancelling a note made from an invoice cancels the invoice too, which takes the invoice-cancel right.
  const mayCancel = canSell && issued && (!note.source_invoice_id || can("factures", "delete"));
  const statusLabel = t(issued ? "stock.exitNote.statusIssued" : "stock.exitNote.statusCancelled");
  // The company name wins over the person's name, and a note without a customer, or with both
  // names empty, falls back to the counter-customer label.
  const customerLabel =
    text(customer?.company_name) || text(customer?.name) || t("stock.exitNote.counterCustomer");

  // Screen texts come from `t`, while the sheet's title and warehouse label come from
  // `documentTexts`, so the two can be in different languages. The content key is the whole note
  // serialised: a cancellation changes the status and reason in it, and with them the key. The
  // reason prompt stays mounted, and its open state and text live in the `cancel` hook.
  return (
    <>
      <StatusHeading title={t("stock.exitNote.title", { number })} status={statusLabel}>
        <UserText>{customerLabel}</UserText> · {mediumDate(text(note.exit_date), locale)} ·{" "}
        <UserText>{text(warehouse?.name) || "—"}</UserText>
      </StatusHeading>

      <div className="overflow-x-auto rounded-card border border-line">
        <table className="w-full text-sm" data-exit-note-lines="">
          <thead className="bg-surface text-ink-muted">
            <tr>
              <th className="px-3 py-2 text-start font-medium">{t("stock.exitNote.designation")}</th>
              <th className="w-20 px-3 py-2 text-end font-medium">{t("stock.exitNote.qty")}</th>
            </tr>
          </thead>
          <tbody>
            {lines.map((line) => (
              <tr key={line.id} className="border-t border-line">
                <td className="px-3 py-2">
                  <div>
                    <UserText>{line.name}</UserText>
                  </div>
                  {line.sku && (
                    <div className="text-xs text-ink-muted">
                      <UserText>{line.sku}</UserText>
                    </div>
                  )}
                </td>
                <td className="px-3 py-2 text-end tabular-nums">{line.quantity}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>

      {text(note.notes) && (
        <div className="whitespace-pre-line rounded-card border border-line p-3 text-sm">
          <UserText>{text(note.notes)}</UserText>
        </div>
      )}
      {text(note.cancel_reason) && (
        <p className="text-sm text-danger">
          {t("stock.exitNote.cancelReason", { reason: text(note.cancel_reason) })}
        </p>
      )}

      <SheetActionsRow
        fileName={`${t("stock.exitNote.docTitle")} ${number}`}
        contentKey={JSON.stringify(note)}
        sheet={
          <DocumentSheet
            inline
            title={documentTexts.t("stock.exitNote.docTitle")}
            docKind="bon_sortie"
            number={number}
            company={company}
            customer={customer}
            issueDate={text(note.exit_date)}
            infoRows={[{ label: documentTexts.t("stock.exitNote.warehouse"), value: text(warehouse?.name) }]}
            lines={lines}
            showPrices={false}
            notes={text(note.notes) || null}
          />
        }
      >
        {mayCancel && (
          <Button variant="destructive" onClick={() => cancel.setOpen(true)}>
            {t("stock.exitNote.cancel")}
          </Button>
        )}
      </SheetActionsRow>

      <ReasonPrompt
        open={cancel.open}
        onOpenChange={cancel.setOpen}
        title={t("stock.exitNote.cancelTitle")}
        description={t("stock.exitNote.cancelDescription")}
        placeholder={t("stock.exitNote.reasonPlaceholder")}
        confirmLabel={t("stock.exitNote.confirmCancel")}
        value={cancel.reason}
        onChange={cancel.setReason}
        running={cancel.running}
        onConfirm={() => void cancel.confirm()}
      />
    </>
  );
}
