// What the quote, invoice, delivery-note and credit-note dialogs share: the read of their record, its
// frame and heading, the cancellation with a reason, the totals rows and the file titles.
import { useMutation, useQuery } from "@tanstack/react-query";
import { useState, type ReactNode } from "react";
import { toast } from "../ui/toast";
import { useI18n, useT } from "../i18n/i18n";
import { useStableQueryResult } from "../offline/react/use-stable-query";
import { billingErrorMessage } from "../sales/billing";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../ui/dialog";
import { formatMoney } from "../ui/format";
import {
  customerName,
  DocumentReadFailure,
  formatDocumentDate,
  MINUS,
  num,
  rowOf,
  Spinner,
  str,
  type TotalsRow,
} from "./document-dialog-kit";
import type { DocumentSheetParty } from "./document-sheet";
import { documentsQueryKeys, type DocumentDetailWord } from "./documents-query-keys";

export type Row = Record<string, unknown>;

export function useDocumentRead(
  word: DocumentDetailWord,
  id: string | null,
  read: (id: string) => Promise<Row | null>,
) {
  const queryKey = documentsQueryKeys.detail(word, id);
  const result = useQuery({
    queryKey,
    queryFn: () => read(id as string),
    enabled: typeof id === "string" && id !== "",
  });
  return useStableQueryResult(result, queryKey);
}

export function DetailFrame({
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
export function PendingFrame({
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
export function Heading({ text, badges, subtitle }: { text: string; badges: ReactNode; subtitle: string }) {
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
export function LinkButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button variant="outline" size="sm" onClick={onClick}>
      {label}
    </Button>
  );
}

export function CancelReason({ reason }: { reason: unknown }) {
  const t = useT();
  return str(reason) ? (
    <p className="text-sm text-danger">{t("clients.doc.reason", { reason: str(reason) })}</p>
  ) : null;
}

// Isolated, so a Latin name or a date keeps its own direction inside an Arabic line.
export const isolate = (value: string) => `\u2068${value}\u2069`;

export function subtitleOf(doc: Row, date: unknown, locale: string, counter: string, extras = ""): string {
  return `${isolate(customerName(doc.customers) ?? counter)} · ${isolate(formatDocumentDate(date, locale))}${extras}`;
}

export const party = (doc: Row): DocumentSheetParty | null =>
  rowOf(doc.customers) as DocumentSheetParty | null;

/** A quote's or an invoice's stored totals, as its printed sheet shows them. */
export const sheetTotals = (doc: Row) => ({
  subtotal: num(doc.subtotal),
  discount: num(doc.discount_total),
  tax: num(doc.tax_total),
  total: num(doc.total),
});

export const toastFailure = (error: unknown) => toast.error(billingErrorMessage(error));

/** A cancellation behind the reason dialog: the dialog's open flag, and the run that refreshes and closes it. */
export function useReasonedCancel(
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
export function amountRows(doc: Row, t: (key: string) => string): TotalsRow[] {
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

const TITLE_KEYS = {
  quote: "documents.quote",
  invoice: "documents.invoice",
  delivery: "documents.deliveryNote",
  credit: "documents.creditNote",
} as const;

/** The kind's title in the interface language, the first word of its PDF file name. */
export function docTitle(t: (key: string) => string, kind: keyof typeof TITLE_KEYS): string {
  return t(TITLE_KEYS[kind]);
}

export function formatDocumentDateIn(value: unknown, tag: string): string {
  const raw = str(value);
  if (raw === "") return "—";
  const [year, month, day] = raw.slice(0, 10).split("-").map(Number);
  const date = new Date(year, month - 1, day);
  return Number.isNaN(date.getTime())
    ? "—"
    : new Intl.DateTimeFormat(tag, { dateStyle: "long" }).format(date);
}
