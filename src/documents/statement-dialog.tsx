// The account statement of one customer or supplier for a period: its rows and totals, its PDF, and for a
// customer the collection of a payment on one of the open invoices.
import { useMemo, useState, type ReactNode } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Loader2 } from "lucide-react";
import { toast } from "../ui/toast";
import { useCompany } from "../auth/use-company";
import { listPayments } from "../finance/payments";
import { useDocumentI18n } from "../i18n/i18n";
import { todayIso } from "../shared/local-numbers";
import { fetchCreditNotes, fetchInvoices } from "../sales/billing";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogHeader, DialogTitle } from "../ui/dialog";
import { formatMoney } from "../ui/format";
import { Input } from "../ui/input";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import { UserText } from "./company-doc-blocks";
import { OffscreenSheet, ReadError } from "./document-dialog-kit";
import { downloadPdfFile, printDocFromNode, shareOrDownloadPdf } from "./document-actions";
import { renderDocPdfFromNode, sanitizeDocFileName } from "./document-pdf";
import { PrintPortal } from "./document-sheet";
import type { Row } from "./exit-notes";
import {
  daysBefore,
  listSupplierInvoices,
  openInvoices,
  STATEMENT_PERIODS,
  STATEMENT_STATUSES,
  statementPeriod,
  statementRows,
  type StatementKind,
  type StatementPeriodChoice,
  type StatementRow,
  type StatementStatusFilter,
} from "./statement";
import { StatementSheet } from "./statement-sheet";
import { invalidateFirstWords } from "../shared/query-keys";
import { DOCUMENT_WRITE_INVALIDATES, documentsQueryKeys } from "./documents-query-keys";

/**
 * `kind` excludes null because a preview is opened only from a row that has a document; see
 * `previewButton`.
 */
export type StatementPreview = { id: string; kind: NonNullable<StatementRow["docKind"]> };

export interface StatementPreviewControls {
  /** Closes the previewed document. */
  close: () => void;
  /** Shows another document in its place (an invoice's credit note, a credit note's invoice). */
  replace: (preview: StatementPreview) => void;
}

export interface StatementPaymentControls {
  /** The invoice to pay, as the open-invoices read gives it (`remaining_amount` included). */
  invoice: Row;
  /**
   * The payment dialog is rendered as long as there is an invoice to collect, closed as well as
   * open, so it has to obey this flag.
   */
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** To be called once a payment is recorded: the statement and the customer's pages refresh. */
  onPaid: () => void;
}

/**
 * Both renderers are optional. Without `renderPreview` the row buttons stay visible but disabled,
 * and without `renderPayment` so does the collect button.
 */
export interface StatementDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  kind: StatementKind;
  /**
   * This id and `partyId` may be empty strings while they are not known: no read starts until both
   * are filled.
   */
  companyId: string;
  partyId: string;
  partyName: string;
  /** Printed under the name on the sheet (address, city, "ICE : …"); empty ones are skipped. */
  partyLines?: readonly string[];
  /** The document dialog a row's "Aperçu" opens. */
  renderPreview?: (preview: StatementPreview, controls: StatementPreviewControls) => ReactNode;
  /** The invoice payment dialog "Encaisser" opens (customers only). */
  renderPayment?: (controls: StatementPaymentControls) => ReactNode;
}

/**
 * The export under way, null when idle. One value for the three of them, so a second cannot start
 * before the first ends.
 */
type Action = "download" | "share" | "print" | null;

/**
 * The body is mounted only while the dialog is open. Closing it drops its state, so each opening
 * starts again from the "month" period and the "all" filter, and no read is started by a closed
 * dialog.
 */
export function StatementDialog(props: StatementDialogProps) {
  return (
    <Dialog open={props.open} onOpenChange={props.onOpenChange}>
      <DialogContent size="wide" dir="ltr" data-statement-dialog="">
        {props.open && <StatementBody {...props} />}
      </DialogContent>
    </Dialog>
  );
}

/**
 * The period sets the dates of the reads, `statementRows` turns their answers into rows and
 * totals, and the same result feeds the table, the phone cards and the two copies of the sheet.
 * Exports then work from the drawn sheet, not from the data.
 */
function StatementBody({
  kind,
  companyId,
  partyId,
  partyName,
  partyLines = [],
  renderPreview,
  renderPayment,
}: StatementDialogProps) {
  // The statement speaks the document language: English stays English, any other gives French.
  const { t, locale } = useDocumentI18n();
  const { company } = useCompany();
  const queryClient = useQueryClient();
  const customer = kind === "customer";
  const [period, setPeriod] = useState<StatementPeriodChoice>("month");
  // The function form works out the starting day at mount only. Both custom dates stay in state
  // while another period is selected, so coming back to "custom" finds them as they were left.
  const [customFrom, setCustomFrom] = useState(() => daysBefore(30));
  const [customTo, setCustomTo] = useState(() => todayIso());
  // Not part of any query key: changing the filter recomputes the rows from the answers already
  // held, without a new read.
  const [filter, setFilter] = useState<StatementStatusFilter>("all");
  const [action, setAction] = useState<Action>(null);
  // An id and not the invoice itself, so that after a refetch the choice is looked up in the new
  // list with its new remaining amount.
  const [chosenInvoiceId, setChosenInvoiceId] = useState<string | null>(null);
  const [paying, setPaying] = useState(false);
  const [preview, setPreview] = useState<StatementPreview | null>(null);
  // Worked out on every draw and put in the query keys below, so a changed date leads to new reads
  // by itself.
  const { from, to } = statementPeriod(period, customFrom, customTo);
  const ready = companyId !== "" && partyId !== "";

  // The key includes `kind` because the two kinds call different functions, whose answers must not
  // share a cache entry. The limit is "all" because the totals are computed from these rows, and a
  // partial list would give partial sums.
  const invoices = useQuery({
    queryKey: documentsQueryKeys.statementInvoices(kind, companyId, partyId, from, to),
    enabled: ready,
    queryFn: () =>
      customer
        ? fetchInvoices(companyId, { customerId: partyId, limit: "all", from, to })
        : listSupplierInvoices({ supplierId: partyId, limit: "all", from, to }),
  });
  // Read for customers only. For a supplier `data` stays undefined for good, which is why `failed`
  // and `loading` look at this read only when `customer` is true.
  const credits = useQuery({
    queryKey: documentsQueryKeys.statementCredits(companyId, partyId, from, to),
    enabled: ready && customer,
    queryFn: () => fetchCreditNotes(companyId, { customerId: partyId, limit: "all", from, to }),
  });
  const payments = useQuery({
    queryKey: documentsQueryKeys.statementPayments(kind, companyId, partyId, from, to),
    enabled: ready,
    // The payments are narrowed by one party id, under the name that fits the kind.
    queryFn: () =>
      listPayments(companyId, {
        from,
        to,
        limit: "all",
        ...(customer ? { customerId: partyId } : { supplierId: partyId }),
      }),
  });
  // No dates here, unlike the other reads: an invoice issued before the period can still be unpaid
  // and must remain available to collect. Changing the period therefore does not repeat this read.
  const open = useQuery({
    queryKey: documentsQueryKeys.statementOpenInvoices(companyId, partyId),
    enabled: ready && customer,
    queryFn: async () => openInvoices(await fetchInvoices(companyId, { customerId: partyId, limit: "all" })),
  });

  // The open-invoices read is left out of both `failed` and `loading`. If it fails or is slow, the
  // statement still shows and can be exported; the collect button just stays disabled, as its list
  // is empty.
  const failed = [invoices, payments, ...(customer ? [credits] : [])].filter((read) => read.isError);
  // Tests for missing data rather than for a fetch in progress, so a background refresh keeps the
  // rows on screen. With an empty id the reads do not start, and this stays true.
  const loading =
    invoices.data === undefined || payments.data === undefined || (customer && credits.data === undefined);
  // The `?? []` defaults sit inside the callback: as dependencies they would be new arrays on
  // every draw and defeat the memo. While some reads are pending the rows are incomplete, but
  // `state` hides them and `noSheet` blocks the exports.
  const { rows, totals } = useMemo(
    () =>
      statementRows({
        kind,
        partyId,
        filter,
        invoices: invoices.data ?? [],
        creditNotes: credits.data ?? [],
        payments: payments.data ?? [],
        t,
      }),
    [kind, partyId, filter, invoices.data, credits.data, payments.data, t],
  );
  const openList = open.data ?? [];
  // Falls back to the first open invoice when none was picked or the picked one has left the list.
  // With A and B open and B picked, a payment that takes B off the list makes A the choice; an
  // empty list gives null.
  const chosen = openList.find((invoice) => invoice.id === chosenInvoiceId) ?? openList[0] ?? null;

  const title = `${t(customer ? "reports.statement.customerTitle" : "reports.statement.supplierTitle")}`;
  // Shared by the hidden sheet and the print portal below, and searched for by `findSheet`. The
  // kind and party keep it apart from other document previews on the page.
  const sheetId = `statement-${kind}-${partyId}`;
  // The period is part of the name, so statements of one party for two periods get different
  // names.
  const fileName = sanitizeDocFileName(`${title}-${partyName}-${from}-${to}`);
  // Both copies of the sheet take these props, so a PDF or a printout holds the filtered rows seen
  // on screen, not the whole period.
  const sheetProps = { company, title, partyName, partyLines, from, to, rows, totals };

  // Looks the sheet up at the moment of the click. The copy inside this dialog comes first, then a
  // preview with the same id anywhere in the document, then the print root; null means that none
  // is drawn yet.
  const findSheet = (): HTMLElement | null => {
    const dialog = document.querySelector(`[data-statement-dialog] [data-doc-preview="${sheetId}"] .doc-a4`);
    return (
      (dialog as HTMLElement | null) ??
      document.querySelector<HTMLElement>(`[data-doc-preview="${sheetId}"] .doc-a4`) ??
      document.querySelector<HTMLElement>(`.print-root[data-doc-print="${sheetId}"] .doc-a4`)
    );
  };

  // Downloading and sharing differ only in the last step: both render the same sheet to a file
  // first.
  const exportPdf = async (kindOfAction: "download" | "share") => {
    const sheet = findSheet();
    if (!sheet) {
      toast.error(t("reports.statement.exportNotReady"));
      return;
    }
    // Set after the check for a sheet, because that early return does not pass through the
    // `finally` that frees the buttons.
    setAction(kindOfAction);
    try {
      const file = await renderDocPdfFromNode(sheet, fileName);
      // Awaited inside the `try`, so that a failed download or share is reported like a failed
      // rendering and the buttons stay disabled until it ends.
      if (kindOfAction === "download") await downloadPdfFile(file);
      else await shareOrDownloadPdf(file, fileName);
    } catch {
      toast.error(t("reports.statement.pdfError"));
    } finally {
      setAction(null);
    }
  };

  const print = () => {
    const sheet = findSheet();
    if (!sheet) {
      toast.error(t("reports.statement.printNotReady"));
      return;
    }
    setAction("print");
    // The `catch` comes before the `finally`, so a failure is turned into a message and the action
    // is cleared either way.
    printDocFromNode(sheet)
      .catch(() => toast.error(t("reports.statement.pdfError")))
      .finally(() => setAction(null));
  };

  const paid = () => {
    // Not awaited. The statement keeps its present rows while the reads run again, since `loading`
    // depends on missing data only.
    void invalidateFirstWords(queryClient, DOCUMENT_WRITE_INVALIDATES.statementPayment);
  };

  const busy = action !== null;
  // A failed read leaves no statement to print: the rows kept from an earlier answer may be out of date.
  const noSheet = loading || failed.length > 0;
  // Zero counts as settled, and so does a negative remainder: both take the success colour.
  const remainingTone = totals.remaining > 0 ? "text-danger" : "text-success";

  // Day first in both languages: "2026-03-31" gives 31/03/2026 with either locale.
  const shortDate = (value: string) => {
    const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    // A plain day is built from its parts in local time. `new Date("2026-01-01")` would mean
    // midnight UTC and show 31/12/2025 in a time zone behind UTC. Months count from zero, hence
    // the minus one; a value with a time in it goes through the normal parser.
    const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(value);
    // `Intl.DateTimeFormat` throws on an invalid date, which would break the whole dialog for one
    // bad row, so a dash is shown instead.
    return Number.isNaN(date.getTime())
      ? "—"
      : new Intl.DateTimeFormat(locale === "en" ? "en-GB" : "fr-FR", { dateStyle: "short" }).format(date);
  };
  // Used by the table and by the cards. A row without a document gets no button. The `!` marks are
  // needed because TypeScript does not carry the check on `row` into the click handler.
  const previewButton = (row: StatementRow) =>
    row.docId && row.docKind ? (
      <Button
        variant="outline"
        size="sm"
        onClick={() => setPreview({ id: row.docId!, kind: row.docKind! })}
        disabled={!renderPreview}
      >
        {t("reports.statement.preview")}
      </Button>
    ) : null;
  // Amounts below zero are green; zero and above keep the normal text colour.
  const amountTone = (row: StatementRow) => (row.amount < 0 ? "text-success" : "");

  // What stands in for the rows, or null when they can be shown. The order matters: a failed first
  // read has no data and would otherwise look like endless loading, and an empty list means
  // something only once all reads are in. Retrying repeats each failed read, though only the first
  // error is shown.
  const state =
    failed.length > 0 ? (
      <ReadError error={failed[0].error} onRetry={() => failed.forEach((read) => void read.refetch())} />
    ) : loading ? (
      <p className="px-3 py-6 text-center text-ink-muted">{t("reports.statement.loading")}</p>
    ) : rows.length === 0 ? (
      <p className="px-3 py-6 text-center text-ink-muted" data-statement-empty="">
        {t("reports.statement.empty")}
      </p>
    ) : null;

  // The table and the cards are both in the page, and CSS shows one by screen width, so a change
  // to a row belongs in both. The totals disappear after a failed read and show "…" while loading.
  // The invoice picker appears from two open invoices up; with a single one, `chosen` already
  // points to it.
  return (
    <div className="grid gap-4" lang={locale} dir="ltr">
      <DialogHeader>
        <DialogTitle>
          {title} — <UserText>{partyName}</UserText>
        </DialogTitle>
      </DialogHeader>

      <div className="grid gap-3 sm:flex sm:flex-wrap sm:items-end">
        <label className="grid gap-1 text-sm">
          <span className="font-medium">{t("reports.statement.period")}</span>
          <Select value={period} onValueChange={(value) => setPeriod(value as StatementPeriodChoice)}>
            <SelectTrigger aria-label={t("reports.statement.period")} className="sm:w-44">
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              {STATEMENT_PERIODS.map((choice) => (
                <SelectItem key={choice.value} value={choice.value}>
                  {t(choice.key)}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </label>
        {period === "custom" && (
          <>
            <label className="grid gap-1 text-sm">
              <span className="font-medium">{t("reports.statement.from")}</span>
              <Input type="date" value={customFrom} onChange={(event) => setCustomFrom(event.target.value)} />
            </label>
            <label className="grid gap-1 text-sm">
              <span className="font-medium">{t("reports.statement.to")}</span>
              <Input type="date" value={customTo} onChange={(event) => setCustomTo(event.target.value)} />
            </label>
          </>
        )}
        <label className="grid gap-1 text-sm">
          <span className="font-medium">{t("reports.statement.status")}</span>
          <Select value={filter} onValueChange={(value) => setFilter(value as StatementStatusFilter)}>
            <SelectTrigger aria-label={t("reports.statement.status")} className="sm:w-48">
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              {STATEMENT_STATUSES.map((choice) => (
                <SelectItem key={choice.value} value={choice.value}>
                  {t(choice.key)}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </label>
      </div>

      <div className="hidden overflow-x-auto rounded-card border border-line sm:block">
        <table className="w-full text-sm" data-statement-table="">
          <thead className="bg-surface text-ink-muted">
            <tr>
              <th className="px-3 py-2 text-start font-medium">{t("reports.statement.table.date")}</th>
              <th className="px-3 py-2 text-start font-medium">{t("reports.statement.table.reference")}</th>
              <th className="px-3 py-2 text-start font-medium">{t("reports.statement.table.type")}</th>
              <th className="px-3 py-2 text-end font-medium">{t("reports.statement.table.amount")}</th>
              <th className="px-3 py-2 text-start font-medium">{t("reports.statement.table.status")}</th>
              <th className="px-3 py-2 text-end font-medium">{t("reports.statement.table.action")}</th>
            </tr>
          </thead>
          <tbody>
            {state ? (
              <tr>
                <td colSpan={6}>{state}</td>
              </tr>
            ) : (
              rows.map((row) => (
                <tr key={row.key} className="border-t border-line" data-statement-row={row.key}>
                  <td className="whitespace-nowrap px-3 py-2">{shortDate(row.date)}</td>
                  <td className="px-3 py-2">
                    <UserText>{row.ref}</UserText>
                  </td>
                  <td className="px-3 py-2">{row.type}</td>
                  <td className={`whitespace-nowrap px-3 py-2 text-end tabular-nums ${amountTone(row)}`}>
                    {formatMoney(row.amount)}
                  </td>
                  <td className="px-3 py-2">
                    <UserText>{row.status}</UserText>
                  </td>
                  <td className="px-3 py-2 text-end">{previewButton(row)}</td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
      {/* On a phone each line is a card. */}
      <div className="sm:hidden" data-statement-cards="">
        {state ?? (
          <ul className="grid gap-2">
            {rows.map((row) => (
              <li key={row.key} className="grid gap-1 rounded-card border border-line p-3 text-sm">
                <div className="flex items-baseline justify-between gap-2">
                  <span className="font-medium">
                    {row.type} · <UserText>{row.ref}</UserText>
                  </span>
                  <span className={`whitespace-nowrap tabular-nums ${amountTone(row)}`}>
                    {formatMoney(row.amount)}
                  </span>
                </div>
                <div className="flex items-center justify-between gap-2 text-ink-muted">
                  <span>
                    {shortDate(row.date)} · <UserText>{row.status}</UserText>
                  </span>
                  {previewButton(row)}
                </div>
              </li>
            ))}
          </ul>
        )}
      </div>

      {failed.length === 0 && (
        <div className="grid gap-2 sm:grid-cols-3" data-statement-totals="">
          {[
            [totals.labels[0], totals.invoiced, ""],
            [totals.labels[1], totals.settled, ""],
            [totals.labels[2], totals.remaining, remainingTone],
          ].map(([label, value, tone], index) => (
            <div key={index} className="rounded-card border border-line p-3" data-statement-total={index}>
              <div className="text-xs text-ink-muted">{label}</div>
              <div className={`text-lg font-semibold tabular-nums ${tone}`}>
                {loading ? "…" : formatMoney(value as number)}
              </div>
            </div>
          ))}
        </div>
      )}

      {customer && openList.length > 1 && (
        <label className="grid gap-1 text-sm sm:max-w-md">
          <span className="font-medium">{t("reports.statement.invoiceToCollect")}</span>
          <Select value={chosen ? String(chosen.id) : ""} onValueChange={setChosenInvoiceId}>
            <SelectTrigger aria-label={t("reports.statement.invoiceToCollect")}>
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              {openList.map((invoice) => (
                <SelectItem key={String(invoice.id)} value={String(invoice.id)}>
                  {String(invoice.invoice_number ?? "")} —{" "}
                  {t("reports.statement.invoiceRemaining", {
                    amount: formatMoney(Number(invoice.remaining_amount ?? 0)),
                  })}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </label>
      )}

      <div className="flex flex-wrap gap-2" data-statement-actions="">
        <Button variant="outline" disabled={busy || noSheet} onClick={() => void exportPdf("download")}>
          {action === "download" && <Loader2 className="size-4 animate-spin" aria-hidden="true" />}
          {t("reports.statement.download")}
        </Button>
        <Button variant="outline" disabled={busy || noSheet} onClick={() => void exportPdf("share")}>
          {action === "share" && <Loader2 className="size-4 animate-spin" aria-hidden="true" />}
          {t("reports.statement.share")}
        </Button>
        <Button variant="outline" disabled={busy || noSheet} onClick={print}>
          {t("reports.statement.print")}
        </Button>
        {customer && (
          <Button
            disabled={busy || !chosen || !renderPayment}
            onClick={() => {
              if (!chosen) return;
              // Pins the invoice before the dialog opens. If it was only the default first one, a
              // refetch that reorders the list would otherwise put another invoice in the open
              // payment dialog.
              setChosenInvoiceId(String(chosen.id));
              setPaying(true);
            }}
          >
            {t("reports.statement.collect")}
          </Button>
        )}
      </div>

      <OffscreenSheet>
        <div className="print-preview" data-doc-preview={sheetId}>
          <StatementSheet {...sheetProps} />
        </div>
      </OffscreenSheet>
      <PrintPortal id={sheetId} title={`${title} ${partyName}`}>
        <StatementSheet {...sheetProps} />
      </PrintPortal>

      {preview &&
        renderPreview?.(preview, {
          close: () => setPreview(null),
          // Goes straight from one document to the next without passing through null, so
          // `renderPreview` is called again with the new id and kind and the preview does not
          // close in between.
          replace: (next) => setPreview(next),
        })}
      {customer &&
        chosen &&
        renderPayment?.({
          invoice: chosen,
          open: paying,
          onOpenChange: setPaying,
          onPaid: paid,
        })}
    </div>
  );
}
