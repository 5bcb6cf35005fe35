// The supporting documents of one salary, with the control that adds one, or without a salary the older
// payroll documents that belong to none.
import { useQueryClient } from "@tanstack/react-query";
import { Download, Loader2 } from "lucide-react";
import { toast } from "../ui/toast";
import { downloadGeneratedFile } from "../documents/download-generated-file";
import { useT } from "../i18n/i18n";
import { accountingDocumentBlob, type AccountingDocument } from "../reports/accounting-documents";
import { ACCOUNTING_DOCUMENT_MAX_BYTES } from "../reports/accounting-document-rules";
import {
  addSalaryDocument,
  proofFileFault,
  salaryDocumentDate,
  salaryDocuments,
} from "../reports/finance-proofs";
import { refreshPackagesOfDate } from "../reports/refresh-packages";
import { useOptionalCompany } from "../auth/use-company";
import { Button, buttonClassName } from "../ui/button";
import { EmptyState } from "../ui/empty-state";
import { PROOF_ACCEPT } from "./asset-receipts";
import { invalidateChargeDocuments, useChargeDocuments, useDocumentSending } from "./charges-documents";
import { chargesQueryKeys } from "./charges-query-keys";
import { financeErrorMessage } from "./finance-error-message";
import type { SalaryPayment } from "./payroll-rules";
import { useFinanceAction } from "./use-finance-action";

/**
 * One query holds the payroll documents of the whole company, and salaryDocuments picks out those
 * of this salary, or those of none when salary is null. Until the query answers, the list counts
 * as empty.
 */
export function PayrollDocuments({ companyId, salary }: { companyId: string; salary: SalaryPayment | null }) {
  const t = useT();
  const company = useOptionalCompany();
  const queryClient = useQueryClient();
  const documents = useChargeDocuments(chargesQueryKeys.payrollDocuments(companyId), companyId);
  useDocumentSending(companyId);
  const action = useFinanceAction();
  const uploading = action.running;
  const mine = salaryDocuments(documents.data ?? [], salary?.id ?? null);

  // Checks the file before anything is sent. Without a salary there is nothing to attach it to, so
  // the call does nothing.
  const upload = (file: File) => {
    // isRunning() is asked at the moment of the call, while uploading holds the value of the last
    // render; a second choice made before the next render is thus still refused.
    if (!salary || action.isRunning()) return;
    // The size comes first, so a file that is both too big and of a wrong type is reported as too
    // big. A file of exactly the maximum passes. Any fault other than the size gets the file types
    // message.
    const fault = file.size > ACCOUNTING_DOCUMENT_MAX_BYTES ? "size" : proofFileFault(file);
    if (fault) {
      toast.error(t(fault === "size" ? "misc.accountingDocs.tooBig" : "charges.fileTypes"));
      return;
    }
    // The document must be stored before the two refreshes, which would otherwise read the state
    // without it.
    void action.run(async () => {
      await addSalaryDocument(companyId, salary, file);
      // Not awaited: the packages covering the document's date are refreshed on the side, and the
      // user's confirmation does not wait for them.
      void refreshPackagesOfDate(companyId, company, salaryDocumentDate(salary));
      // Awaited, so the success message appears only after the document queries have been
      // invalidated.
      await invalidateChargeDocuments(queryClient, companyId);
      toast.success(t("payroll.saved"));
    });
  };

  // An absent blob and a thrown error are told apart: the first says the document is unavailable,
  // the second shows the message drawn from the error. Neither leaves a rejected promise behind,
  // which matters because the button does not wait for the result.
  const download = async (document: AccountingDocument) => {
    try {
      const blob = await accountingDocumentBlob(document);
      if (!blob) {
        toast.error(t("misc.accountingDocs.unavailable"));
        return;
      }
      // The recorded type wins, and the blob's own type serves when the record has none. The name
      // is the stored file name, not the title shown in the list.
      await downloadGeneratedFile(
        new File([blob], document.file_name, { type: document.mime_type || blob.type }),
      );
    } catch (error) {
      toast.error(financeErrorMessage(error));
    }
  };

  // The label is the visible button, since the file input inside it is only there for keyboards
  // and screen readers. Its text is hidden from the latter because the input carries its own
  // aria-label, and the focus ring sits on the label because the input cannot show one. While an
  // upload runs, the label ignores the pointer and the input is disabled.
  return (
    <section className="flex min-w-0 flex-col gap-2" data-payroll-documents={salary?.id ?? "none"}>
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h3 className="text-sm font-semibold text-ink">
          {t(salary ? "payroll.documents" : "payroll.legacyDocuments")}
        </h3>
        {salary ? (
          <label
            className={`${buttonClassName("outline", "sm")} cursor-pointer focus-within:ring-2 focus-within:ring-brand ${uploading ? "pointer-events-none opacity-50" : ""}`}
          >
            {uploading ? <Loader2 aria-hidden="true" className="animate-spin" /> : null}
            <span aria-hidden="true">{t("charges.add")}</span>
            <input
              type="file"
              accept={PROOF_ACCEPT}
              className="sr-only"
              aria-label={t("charges.fileTypes")}
              disabled={uploading}
              data-payroll-upload=""
              onChange={(event) => {
                // The file must be taken before the next line, which empties the input's list.
                const file = event.target.files?.[0];
                // Clearing the value lets the same file be chosen again, for instance after a
                // refusal; browsers raise no change event when the choice stays the same.
                event.target.value = "";
                // Closing the picker without a choice leaves no file, and nothing happens.
                if (file) upload(file);
              }}
            />
          </label>
        ) : null}
      </div>
      {mine.length === 0 ? (
        <EmptyState>{t("common.noData")}</EmptyState>
      ) : (
        <ul className="flex flex-col">
          {mine.map((doc) => (
            <li
              key={doc.id}
              data-payroll-document={doc.id}
              className="flex min-w-0 items-center justify-between gap-2 border-b border-line py-1.5 text-sm last:border-0"
            >
              <div className="min-w-0">
                <p className="truncate font-medium text-ink">{doc.title}</p>
                <p className="truncate text-xs text-ink-muted">
                  {doc.document_date} · {doc.file_name}
                  {doc.pending ? <span className="ms-1 text-warning">{t("charges.pending")}</span> : null}
                </p>
              </div>
              <Button
                size="icon"
                variant="ghost"
                title={t("common.download")}
                aria-label={`${t("common.download")} ${doc.file_name}`}
                onClick={() => void download(doc)}
              >
                <Download aria-hidden="true" />
              </Button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
