// Bank statements filed from the accounting page, and the flush of the documents still waiting to be sent.
import { useQueryClient } from "@tanstack/react-query";
import { FileUp, Loader2 } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { toast } from "../ui/toast";
import { useCompany } from "../auth/use-company";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../ui/dialog";
import { Input } from "../ui/input";
import { Label } from "../ui/label";
import { refreshAccountingPackages } from "./accountant-package";
import { ACCOUNTING_DOCUMENT_MAX_BYTES } from "./accounting-document-rules";
import { addAccountingDocument, flushPendingAccountingDocuments } from "./accounting-documents";
import type { AccountingReport } from "./accounting-reports";
import { todayLocalIso } from "./accounting-reports";
import { reportsQueryKeys } from "./reports-query-keys";

/**
 * The parent owns the open state, and this component only passes it on. The form gets the same
 * onOpenChange, so cancelling, saving and the dialog's own closing all go through one callback.
 */
export function BankStatementDialog({
  open,
  onOpenChange,
  defaultDate,
  onSaved,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  defaultDate: string;
  /**
   * Receives the date entered for the document, which can differ from defaultDate, so the caller
   * knows which period the new statement touches.
   */
  onSaved: (date: string) => void;
}) {
  const t = useT();
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent data-bank-statement-dialog="">
        <DialogHeader>
          <DialogTitle>{t("misc.accountingDocs.addBank")}</DialogTitle>
        </DialogHeader>
        {/* Mounted afresh at every opening, so each one starts from empty fields. */}
        {open ? (
          <BankStatementForm defaultDate={defaultDate} onOpenChange={onOpenChange} onSaved={onSaved} />
        ) : null}
      </DialogContent>
    </Dialog>
  );
}

/**
 * Holds the fields in local state and sends them in one call on save. Unmounting discards them, so
 * nothing typed outlives a closed dialog.
 */
function BankStatementForm({
  onOpenChange,
  defaultDate,
  onSaved,
}: {
  onOpenChange: (open: boolean) => void;
  defaultDate: string;
  onSaved: (date: string) => void;
}) {
  const t = useT();
  const { company } = useCompany();
  // defaultDate is only the initial value: a later change of the prop does not overwrite the date
  // while the form stays mounted.
  const [date, setDate] = useState(defaultDate);
  const [title, setTitle] = useState("");
  const [note, setNote] = useState("");
  const [file, setFile] = useState<File | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref changes at once, whereas saving reaches the button only with the next render. Two clicks
  // before that render would both see saving as false; the second one stops at busy.
  const busy = useRef(false);

  // The limit itself is accepted: a file of exactly ACCOUNTING_DOCUMENT_MAX_BYTES passes and one
  // byte more is refused. With no file chosen this is false, and the button's own !file test keeps
  // it disabled.
  const tooBig = file !== null && file.size > ACCOUNTING_DOCUMENT_MAX_BYTES;
  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      // The button does not look at company, so its absence is caught here. The throw lands in the
      // catch below, which shows the message and leaves the form open.
      if (!company || !file) throw new Error(t("misc.accountingDocs.unavailable"));
      await addAccountingDocument({
        companyId: company.id,
        section: "bank_statements",
        documentDate: date,
        title,
        note,
        file,
      });
      // Reached only once the document has been accepted. The dialog is told to close first, then
      // the caller learns the date and can refresh what depends on it.
      toast.success(t("misc.accountingDocs.saved"));
      onOpenChange(false);
      onSaved(date);
    } catch (error) {
      // The dialog is not closed on failure, so the fields and the chosen file remain for another
      // try. A thrown value that is not an Error gets the general text.
      toast.error(error instanceof Error ? error.message : t("misc.accountingDocs.unavailable"));
    } finally {
      // Runs after success and failure alike; without it one failed save would block every later
      // attempt in this form.
      busy.current = false;
      setSaving(false);
    }
  };

  return (
    <>
      <div className="grid gap-3">
        <div className="grid gap-1.5">
          <Label htmlFor="bank-statement-date">{t("misc.accountingDocs.date")}</Label>
          <Input
            id="bank-statement-date"
            type="date"
            value={date}
            onChange={(event) => setDate(event.target.value)}
          />
        </div>
        <div className="grid gap-1.5">
          <Label htmlFor="bank-statement-title">{t("misc.accountingDocs.docTitle")}</Label>
          <Input id="bank-statement-title" value={title} onChange={(event) => setTitle(event.target.value)} />
        </div>
        <div className="grid gap-1.5">
          <Label htmlFor="bank-statement-note">{t("misc.accountingDocs.note")}</Label>
          <Input id="bank-statement-note" value={note} onChange={(event) => setNote(event.target.value)} />
        </div>
        <div className="grid gap-1.5">
          <Label htmlFor="bank-statement-file">{t("misc.accountingDocs.file")}</Label>
          <Input
            id="bank-statement-file"
            type="file"
            accept="application/pdf,.pdf"
            onChange={(event) => setFile(event.target.files?.[0] ?? null)}
          />
          {tooBig ? (
            <p className="text-sm text-danger" role="alert">
              {t("misc.accountingDocs.tooBig")}
            </p>
          ) : null}
        </div>
      </div>
      <DialogFooter>
        <Button variant="outline" onClick={() => onOpenChange(false)}>
          {t("reports.accounting.dialog.cancel")}
        </Button>
        <Button disabled={!file || !date || tooBig || saving} onClick={() => void save()}>
          {saving ? <Loader2 aria-hidden="true" className="animate-spin" /> : null}
          {t("misc.accountingDocs.save")}
        </Button>
      </DialogFooter>
    </>
  );
}

/** Flushes the waiting documents on opening and on reconnection; managers also get the upload button. */
export function AddBankStatementButton({ reports }: { reports: readonly AccountingReport[] }) {
  const t = useT();
  const queryClient = useQueryClient();
  const { company, canManage } = useCompany();
  // An empty string stands for no company yet, and the effect below does nothing until a real id
  // arrives.
  const companyId = company?.id ?? "";
  const [open, setOpen] = useState(false);

  // Runs again when the company changes. The cleanup removes the very function that was added, so
  // an old listener cannot go on flushing for the previous company.
  useEffect(() => {
    if (companyId === "") return;
    const flush = () => {
      // The list is invalidated after the flush resolves, so the refetch can see what was just
      // sent. A rejection is swallowed without a message; the next "online" event or mount tries
      // again.
      flushPendingAccountingDocuments(companyId)
        .then(() =>
          queryClient.invalidateQueries({ queryKey: reportsQueryKeys.accountingDocuments(companyId) }),
        )
        .catch(() => undefined);
    };
    flush();
    window.addEventListener("online", flush);
    return () => window.removeEventListener("online", flush);
  }, [companyId, queryClient]);

  // Must stay below the effect: users who cannot manage still flush their waiting documents, and
  // hooks have to run in the same order on every render.
  if (!canManage) return null;
  // Neither refresh is awaited, so the dialog closes without waiting for them. The date is the
  // saved document's, not today's.
  const saved = (date: string) => {
    void queryClient.invalidateQueries({ queryKey: reportsQueryKeys.accountingDocuments(companyId) });
    void refreshAccountingPackages(reports, companyId, company, date);
  };
  return (
    <>
      <Button variant="outline" onClick={() => setOpen(true)} data-add-bank-statement="">
        <FileUp aria-hidden="true" />
        {t("misc.accountingDocs.addBank")}
      </Button>
      <BankStatementDialog open={open} onOpenChange={setOpen} defaultDate={todayLocalIso()} onSaved={saved} />
    </>
  );
}
