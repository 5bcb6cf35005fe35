// "Joindre la facture originale": the supplier's own file filed for the accountant, once per invoice.
import { useQueryClient } from "@tanstack/react-query";
import { Loader2, Paperclip } from "lucide-react";
import { useRef, useState } from "react";
import { toast } from "../../ui/toast";
import { useCompany } from "../../auth/use-company";
import { useT } from "../../i18n/i18n";
import { reportsQueryKeys } from "../../reports/reports-query-keys";
import { Button } from "../../ui/button";
import { errorMessage } from "../../ui/error-message";
import { refreshPackagesOfDate } from "../../reports/refresh-packages";
import { attachSupplierOriginal } from "./supplier-original";

type Row = Record<string, unknown>;

export function SupplierOriginalButton({ companyId, invoice }: { companyId: string; invoice: Row }) {
  const t = useT();
  const queryClient = useQueryClient();
  const { company } = useCompany();
  // The hidden input is reached through this ref: the visible button forwards its click to it,
  // which opens the browser's file chooser.
  const picker = useRef<HTMLInputElement>(null);
  // Blocks a second file at once, before the disabled state of the button has been rendered.
  const busy = useRef(false);
  const [sending, setSending] = useState(false);

  const attach = async (file: File) => {
    if (busy.current) return;
    busy.current = true;
    setSending(true);
    try {
      // Both answers are normal outcomes: "exists" gives an information message, and a refusal
      // such as an oversized file is thrown and shown by the catch.
      const result = await attachSupplierOriginal(companyId, invoice, file);
      if (result === "exists") toast.info(t("purchases.invoiceDetail.originalExists"));
      else toast.success(t("purchases.invoiceDetail.originalSaved"));
      // Runs after either answer and isn't awaited, so the button is freed without waiting for the
      // lists to reload.
      void queryClient.invalidateQueries({ queryKey: reportsQueryKeys.accountingDocuments(companyId) });
      // Keeps the day part: "2026-05-17T09:00:00" gives "2026-05-17". Without a text date there is
      // no day to refresh and the step is skipped.
      const date = typeof invoice.invoice_date === "string" ? invoice.invoice_date.slice(0, 10) : "";
      if (date) void refreshPackagesOfDate(companyId, company, date);
    } catch (error) {
      toast.error(errorMessage(error));
    } finally {
      busy.current = false;
      setSending(false);
    }
  };

  return (
    <>
      <input
        ref={picker}
        type="file"
        accept="application/pdf,image/*"
        className="sr-only"
        tabIndex={-1}
        aria-hidden="true"
        data-supplier-original-input=""
        onChange={(event) => {
          // Read before the value is cleared, since clearing it also empties the input's file
          // list.
          const file = event.target.files?.[0];
          // Cleared at once, so that the same file can be chosen again.
          event.target.value = "";
          // No file is present when the choice was cancelled, and nothing is sent.
          if (file) void attach(file);
        }}
      />
      <Button variant="outline" disabled={sending} onClick={() => picker.current?.click()}>
        {sending ? <Loader2 aria-hidden="true" className="animate-spin" /> : <Paperclip aria-hidden="true" />}
        {t("purchases.invoiceDetail.attachOriginal")}
      </Button>
    </>
  );
}
