// What the document dialogs share: the line table and totals box, the off-screen sheet and its PDF actions,
// the loading and failure states, the cancellation with a reason, dates and names, and the query refreshes
// after an action.
import type { QueryClient } from "@tanstack/react-query";
import { Loader2 } from "lucide-react";
import { useState, type ReactNode } from "react";
import { invalidateFinanceDocumentQueries } from "../finance/finance-query-keys";
import { useI18n, useT } from "../i18n/i18n";
import { billingErrorMessage } from "../sales/billing";
import { firstWordKey } from "../shared/query-keys";
import { Button } from "../ui/button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../ui/dialog";
import { formatMoney } from "../ui/format";
import { TableScroll } from "../ui/table-scroll";
import { Textarea } from "../ui/textarea";
import type { DocumentSheetLine } from "./document-sheet";
import { toast } from "../ui/toast";
import { StatusBadge } from "../ui/status-badge";
import { DocumentActions } from "./document-actions";
import { documentsQueryKeys } from "./documents-query-keys";

/**
 * Stored records arrive untyped, so the code below reads their fields through num, str and rowOf,
 * which turn a missing or wrongly typed value into a usable default instead of throwing.
 */
type Row = Record<string, unknown>;

/**
 * The typographic minus sign U+2212, not the keyboard hyphen. It is put before discounts already
 * known to be above zero, so the formatted amount after it carries no sign of its own.
 */
export const MINUS = "\u2212";

/**
 * Accepts numbers and numeric strings, so "12.50" gives 12.5. Null and "" convert to 0, and
 * undefined, unreadable text, NaN or an infinity fall back to 0. The result is finite in every
 * case, but a missing amount can't be told from a real zero.
 */
export const num = (value: unknown): number => {
  const number = typeof value === "number" ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
};
/**
 * Doesn't convert: a number such as 42 gives "", not "42". Callers use the empty string as their
 * test for an absent value.
 */
export const str = (value: unknown): string => (typeof value === "string" ? value : "");
/**
 * Checks the container but not its elements, which are cast as they are. A non-array gives a fresh
 * empty array on each call, so that result isn't a stable reference for hook dependencies.
 */
export const rows = (value: unknown): Row[] => (Array.isArray(value) ? (value as Row[]) : []);
/**
 * The truthiness test rules out null, whose typeof is also "object", and arrays are excluded
 * explicitly.
 */
export const rowOf = (value: unknown): Row | null =>
  value && typeof value === "object" && !Array.isArray(value) ? (value as Row) : null;

/**
 * Any locale other than "ar" or "en" falls back to French formatting.
 */
export function documentDateLocale(locale: string): string {
  return locale === "ar" ? "ar-MA" : locale === "en" ? "en-GB" : "fr-FR";
}

/**
 * Unlike documentDateLocale, this has no Arabic case: "ar" gives "fr-FR", so dates formatted with
 * this tag stay French under an Arabic interface.
 */
export function sheetDateLocale(locale: string): string {
  return locale === "en" ? "en-GB" : "fr-FR";
}

/**
 * Matches a bare calendar day and captures its year, month and day. It checks digits and dashes,
 * not whether the day exists.
 */
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A date in the medium style of the interface language; "—" when empty. */
export function formatDocumentDate(
  value: unknown,
  locale: string,
  style: "medium" | "long" = "medium",
): string {
  // Only strings get past this point; a Date object or a numeric timestamp becomes "" and shows as
  // the dash.
  const raw = str(value);
  if (raw === "") return "—";
  // A timestamp's first ten characters match too, so the length test below decides. "2024-03-05"
  // is built from its parts as local midnight, with month 3 - 1 = 2 because Date counts months
  // from zero. new Date("2024-03-05") would mean UTC midnight and show 4 March west of Greenwich.
  // A longer value such as "2024-03-05T23:30:00Z" is a real instant and is shown as its local day.
  const match = DATE_ONLY.exec(raw.slice(0, 10));
  const date =
    match && raw.length === 10
      ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
      : new Date(raw);
  // Intl.DateTimeFormat throws a RangeError on an invalid date, so unreadable text has to leave
  // here.
  if (Number.isNaN(date.getTime())) return "—";
  return new Intl.DateTimeFormat(documentDateLocale(locale), { dateStyle: style }).format(date);
}

/** The customer as lists and dialogs name it: company name, else name, else none. */
export function customerName(customer: unknown): string | null {
  const row = rowOf(customer);
  if (!row) return null;
  // Trimming comes before each fallback, so a company name of spaces gives way to the personal
  // name. The final null, rather than "", lets a caller put its own label in with ??, as
  // subtitleOf does.
  return str(row.company_name).trim() || str(row.name).trim() || null;
}

/**
 * Maps stored lines to the sheet's shape in their original order. Names, SKUs and descriptions
 * come from the snapshot fields on the line itself, not from a product record. An empty SKU or
 * description becomes null, while a missing amount becomes 0 through num.
 */
export function toSheetLines(items: readonly Row[]): DocumentSheetLine[] {
  return items.map((item) => ({
    id: str(item.id),
    name: str(item.product_name_snapshot),
    sku: str(item.sku_snapshot) || null,
    description: str(item.description_snapshot) || null,
    quantity: num(item.quantity),
    unitPrice: num(item.unit_price),
    discount: num(item.discount_amount),
    vatRate: num(item.vat_rate),
    total: num(item.line_total),
  }));
}

export function Spinner({ label }: { label?: string }) {
  return (
    <p className="flex items-center justify-center gap-2 py-10 text-sm text-ink-muted" data-loading="">
      <Loader2 aria-hidden="true" className="size-4 animate-spin" />
      {label}
    </p>
  );
}

/** A read that failed: its message and a retry, never an endless spinner or an empty list. */
export function DocumentReadFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const t = useT();
  return (
    <div className="flex flex-col items-center gap-3 py-6 text-center" data-read-failure="">
      <p className="text-sm text-danger">{billingErrorMessage(error)}</p>
      <Button variant="outline" onClick={onRetry}>
        {t("sales.ticket.retry")}
      </Button>
    </div>
  );
}

/**
 * With showPrices false, only the designation and quantity columns remain. The header and the body
 * test the same flag separately, so a column added to one must be added to the other or the cells
 * shift under the wrong headings. Rows are keyed by line id, with the index as fallback when the
 * id is empty.
 */
export function DocumentItemsTable({
  items,
  showPrices = true,
}: {
  items: readonly Row[];
  showPrices?: boolean;
}) {
  const t = useT();
  return (
    <TableScroll>
      <table className="w-full min-w-[480px] border-collapse text-sm" data-document-items="">
        <thead>
          <tr className="border-b border-line text-ink-muted">
            <th className="p-2 text-start font-medium">{t("clients.doc.designation")}</th>
            <th className="p-2 text-end font-medium">{t("clients.doc.qty")}</th>
            {showPrices ? (
              <>
                <th className="p-2 text-end font-medium">{t("clients.doc.unitPrice")}</th>
                <th className="p-2 text-end font-medium">{t("clients.doc.discount")}</th>
                <th className="p-2 text-end font-medium">{t("clients.doc.totalTtc")}</th>
              </>
            ) : null}
          </tr>
        </thead>
        <tbody>
          {items.map((item, index) => (
            <tr key={str(item.id) || index} className="border-b border-line last:border-0">
              <td className="p-2">
                <span className="font-medium">{str(item.product_name_snapshot)}</span>
                {str(item.description_snapshot) ? (
                  <span className="block text-xs text-ink-muted">{str(item.description_snapshot)}</span>
                ) : null}
              </td>
              <td className="p-2 text-end tabular-nums">{num(item.quantity)}</td>
              {showPrices ? (
                <>
                  <td className="p-2 text-end tabular-nums">{formatMoney(num(item.unit_price))}</td>
                  <td className="p-2 text-end tabular-nums">
                    {num(item.discount_amount) > 0
                      ? `${MINUS}${formatMoney(num(item.discount_amount))}`
                      : "—"}
                  </td>
                  <td className="p-2 text-end tabular-nums">{formatMoney(num(item.line_total))}</td>
                </>
              ) : null}
            </tr>
          ))}
        </tbody>
      </table>
    </TableScroll>
  );
}

export interface TotalsRow {
  /**
   * Doubles as the React key in DocumentTotalsBox, so two rows in one box must not share a label.
   */
  label: string;
  /**
   * Text that is already formatted, sign included; the box prints it unchanged and does no
   * arithmetic.
   */
  value: string;
  /**
   * Sets the row in semibold under a rule, as amountRows asks for the grand total.
   */
  strong?: boolean;
}

/**
 * The prop is renamed to lines because rows is already the array reader at the top of this module.
 */
export function DocumentTotalsBox({ rows: lines }: { rows: readonly TotalsRow[] }) {
  return (
    <div
      className="ms-auto grid w-full max-w-xs gap-1 rounded-lg border border-line p-3 text-sm"
      data-totals=""
    >
      {lines.map((row) => (
        <div
          key={row.label}
          className={
            row.strong
              ? "mt-1 flex justify-between gap-4 border-t border-line pt-1 font-semibold"
              : "flex justify-between gap-4"
          }
          data-total-row={row.label}
        >
          <span>{row.label}</span>
          <span className="tabular-nums">{row.value}</span>
        </div>
      ))}
    </div>
  );
}

export interface ReasonDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  description?: string;
  confirmLabel: string;
  /**
   * Disables the confirm button and shows its spinner while the caller's action runs, which blocks
   * a second submission.
   */
  pending: boolean;
  /**
   * Receives the trimmed reason. The button stays disabled while the trimmed text is empty, so a
   * blank reason can't be confirmed.
   */
  onConfirm: (reason: string) => void;
}

/**
 * Keeps the typed text in its own state and hands it over on confirm; ReasonPrompt, by contrast,
 * leaves the text with its caller. Confirming doesn't close the dialog: the caller does that
 * through open once its action succeeds, so a failed attempt leaves the text there for another
 * try.
 */
export function ReasonDialog({
  open,
  onOpenChange,
  title,
  description,
  confirmLabel,
  pending,
  onConfirm,
}: ReasonDialogProps) {
  const t = useT();
  const [reason, setReason] = useState("");
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        // A dismissal from inside the dialog drops the draft before the parent hears of it, so an
        // abandoned reason doesn't reappear at the next opening.
        if (!next) setReason("");
        onOpenChange(next);
      }}
    >
      <DialogContent data-reason-dialog="">
        <DialogHeader>
          <DialogTitle>{title}</DialogTitle>
          {description ? <DialogDescription>{description}</DialogDescription> : null}
        </DialogHeader>
        <Textarea
          rows={3}
          value={reason}
          placeholder={t("clients.doc.reasonPlaceholder")}
          aria-label={t("clients.doc.reasonPlaceholder")}
          onChange={(event) => setReason(event.target.value)}
        />
        <DialogFooter>
          <Button
            variant="destructive"
            disabled={pending || reason.trim() === ""}
            onClick={() => onConfirm(reason.trim())}
          >
            {pending ? <Loader2 aria-hidden="true" className="animate-spin" /> : null}
            {confirmLabel}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

export function LinkedDocuments({ children }: { children: ReactNode }) {
  const t = useT();
  return (
    <div className="grid gap-2 rounded-lg border border-line p-3" data-linked-documents="">
      <p className="text-sm font-medium">{t("clients.doc.linkedDocs")}</p>
      <div className="flex flex-wrap gap-2">{children}</div>
    </div>
  );
}

/** The printed sheet beside its actions, off-screen and out of reach, so the PDF actions capture it. */
export function HiddenSheet({ children }: { children: ReactNode }) {
  // The sheet is moved far to the left rather than hidden with display: none, because an element
  // without layout has no size or rendering to capture.
  return (
    <div
      aria-hidden="true"
      className="pointer-events-none"
      style={{ position: "fixed", left: -10000, top: 0 }}
      data-hidden-sheet=""
    >
      {children}
    </div>
  );
}

/**
 * Matches by key prefix and waits for the refetch to settle. The catch in this helper and the two
 * below turns a rejection into undefined, so a failed refresh isn't reported to the awaiting
 * caller as a failure of the action that came before it.
 */
const refetchUnder = (queryClient: QueryClient, key: readonly unknown[]) =>
  queryClient.refetchQueries({ queryKey: key }).catch(() => undefined);
/**
 * With refetchType "all", cached queries that no mounted component uses are refetched as well, so
 * a list behind another screen is already current when it is opened.
 */
const invalidateAll = (queryClient: QueryClient, word: string) =>
  queryClient.invalidateQueries({ queryKey: firstWordKey(word), refetchType: "all" }).catch(() => undefined);
/**
 * The default mode: queries in use are refetched now, and the others are just marked stale until
 * they are next needed.
 */
const invalidate = (queryClient: QueryClient, word: string) =>
  queryClient.invalidateQueries({ queryKey: firstWordKey(word) }).catch(() => undefined);

/**
 * The refreshes run in sequence: the open quote's own record first, then the three document
 * families in parallel, then stock. Awaiting the whole function therefore means waiting for all of
 * these refetches.
 */
export async function refreshQuote(queryClient: QueryClient, quoteId: string): Promise<void> {
  await refetchUnder(queryClient, documentsQueryKeys.detail("quote", quoteId));
  await Promise.all(["quotes", "invoices", "deliveries"].map((word) => invalidateAll(queryClient, word)));
  await invalidate(queryClient, "stock");
}

/**
 * Finance queries go first, then the invoice itself, then the document families tied to it. Credit
 * notes and deliveries are included along with the invoice lists.
 */
export async function refreshInvoice(queryClient: QueryClient, invoiceId: string): Promise<void> {
  await invalidateFinanceDocumentQueries(queryClient);
  await refetchUnder(queryClient, documentsQueryKeys.detail("invoice", invoiceId));
  await Promise.all(
    ["invoices", "credit-notes", "deliveries"].map((word) => invalidateAll(queryClient, word)),
  );
  // A credit note made or cancelled changes what is left to credit on the next opening.
  await invalidate(queryClient, "credited-quantities");
  await invalidate(queryClient, "stock");
}

/**
 * The narrowest of the four refreshes: the note's own record, the deliveries and stock, with no
 * finance, quote or invoice queries.
 */
export async function refreshDelivery(queryClient: QueryClient, deliveryId: string): Promise<void> {
  await refetchUnder(queryClient, documentsQueryKeys.detail("delivery", deliveryId));
  await invalidateAll(queryClient, "deliveries");
  await invalidate(queryClient, "stock");
}

/**
 * Mirrors refreshInvoice from the other side: invoices are refreshed along with credit notes, and
 * the credited quantities are invalidated too. Deliveries are left out.
 */
export async function refreshCreditNote(queryClient: QueryClient, creditNoteId: string): Promise<void> {
  await invalidateFinanceDocumentQueries(queryClient);
  await refetchUnder(queryClient, documentsQueryKeys.detail("credit-note", creditNoteId));
  await Promise.all(["credit-notes", "invoices"].map((word) => invalidateAll(queryClient, word)));
  await invalidate(queryClient, "credited-quantities");
  await invalidate(queryClient, "stock");
}

export function useDocLocale(): string {
  return useI18n().locale;
}

/** Holds a sheet's preview copy out of view, out of the accessibility tree and out of pointer reach, so
 * the dialog's PDF actions find it. */
export function OffscreenSheet({ children }: { children: ReactNode }) {
  // Placed off-screen the same way as HiddenSheet but marked with a different data attribute, so a
  // selector written for one doesn't find the other.
  return (
    <div
      aria-hidden="true"
      data-offscreen-sheet=""
      style={{ position: "fixed", left: "-10000px", top: 0, pointerEvents: "none" }}
    >
      {children}
    </div>
  );
}

/** The PDF actions over an off-screen copy of the sheet, then the dialog's own buttons. */
export function SheetActionsRow({
  fileName,
  contentKey,
  sheet,
  children,
}: {
  fileName: string;
  contentKey: string;
  sheet: ReactNode;
  children?: ReactNode;
}) {
  // DocumentActions receives the file name and content key but no reference to the sheet. The copy
  // must therefore be mounted here, beside the actions, for as long as they are offered.
  return (
    <div className="flex flex-wrap items-center gap-2">
      <DocumentActions fileName={fileName} contentKey={contentKey} />
      <OffscreenSheet>{sheet}</OffscreenSheet>
      {children}
    </div>
  );
}

/**
 * Unlike Spinner, the label isn't drawn; it goes to assistive technology through aria-label on the
 * status region.
 */
function StatusSpinner({ label }: { label?: string }) {
  return (
    <div className="flex justify-center py-8" role="status" aria-label={label}>
      <Loader2 className="size-6 animate-spin text-ink-muted" aria-hidden="true" />
    </div>
  );
}

/** A failed read: its message and a way to try again, never an empty state. */
export function ReadError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const t = useT();
  return (
    <div className="flex flex-col items-center gap-3 py-6 text-center" data-read-failure="">
      <p className="text-sm text-danger">{billingErrorMessage(error)}</p>
      <Button variant="outline" onClick={onRetry}>
        {t("misc.root.retry")}
      </Button>
    </div>
  );
}

/** The dialog while its record is not there: the failed read with a retry, else a spinner. */
export function ReadPending({
  title,
  read,
}: {
  title: string;
  /**
   * Just the parts of a query result that are used here, so any object with these three members
   * fits.
   */
  read: { isError: boolean; error: unknown; refetch: () => unknown };
}) {
  // The hidden title gives the dialog an accessible name before there is a record to build a
  // heading from. An error takes precedence over the spinner, and a retry is started without
  // awaiting its promise.
  return (
    <>
      <DialogTitle className="sr-only">{title}</DialogTitle>
      {read.isError ? (
        <ReadError error={read.error} onRetry={() => void read.refetch()} />
      ) : (
        <StatusSpinner />
      )}
    </>
  );
}

/** The title beside its status badge, and the line that says whose and when. */
export function StatusHeading({
  title,
  status,
  children,
}: {
  title: ReactNode;
  /**
   * The stored status value, passed to StatusBadge unchanged.
   */
  status: string;
  children: ReactNode;
}) {
  return (
    <DialogHeader>
      <div className="flex flex-wrap items-center gap-2">
        <DialogTitle>{title}</DialogTitle>
        <StatusBadge status={status} />
      </div>
      <DialogDescription>{children}</DialogDescription>
    </DialogHeader>
  );
}

/** A cancellation that asks for a reason first: the prompt's state and its run, with the toasts. */
export function useReasonCancel(run: (reason: string) => Promise<void>, doneMessage: string) {
  // The state is spread as props over a ReasonPrompt: open with setOpen, reason with setReason,
  // then running and confirm. Calling setOpen(false) alone keeps the typed reason.
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState("");
  const [running, setRunning] = useState(false);
  // Doesn't reject: a failure of run is caught and shown as a toast, so a click handler can call
  // it without awaiting it.
  const confirm = async () => {
    setRunning(true);
    try {
      // The reason is passed as typed, surrounding spaces included. Any refresh that run awaits
      // also finishes before the prompt closes.
      await run(reason);
      // Reached only when run has succeeded. After a failure the prompt stays open with its text,
      // so the user can retry without typing it again.
      setOpen(false);
      setReason("");
      toast.success(doneMessage);
    } catch (error) {
      toast.error(billingErrorMessage(error));
    } finally {
      // In finally so that the buttons become usable again after a failure as well as after a
      // success.
      setRunning(false);
    }
  };
  return { open, setOpen, reason, setReason, running, confirm };
}

export interface ReasonPromptProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  description?: string;
  placeholder: string;
  confirmLabel: string;
  /**
   * The prompt is controlled: it shows this text, reports edits through onChange and stores
   * nothing itself.
   */
  value: string;
  onChange: (value: string) => void;
  running: boolean;
  /**
   * Takes no argument because the caller already holds the text.
   */
  onConfirm: () => void;
}

/** The small dialog that asks for a cancellation's mandatory reason. */
export function ReasonPrompt(props: ReasonPromptProps) {
  // While running is true both footer buttons are disabled, so neither a second confirmation nor
  // the cancel button can interrupt the action. Confirming also needs a value that isn't blank
  // after trimming.
  const t = useT();
  return (
    <Dialog open={props.open} onOpenChange={props.onOpenChange}>
      <DialogContent data-reason-prompt="">
        <DialogHeader>
          <DialogTitle>{props.title}</DialogTitle>
          {props.description && <DialogDescription>{props.description}</DialogDescription>}
        </DialogHeader>
        <Textarea
          rows={3}
          value={props.value}
          placeholder={props.placeholder}
          aria-label={props.placeholder}
          onChange={(event) => props.onChange(event.target.value)}
        />
        <DialogFooter>
          <Button variant="outline" onClick={() => props.onOpenChange(false)} disabled={props.running}>
            {t("common.cancel")}
          </Button>
          <Button
            variant="destructive"
            disabled={props.running || props.value.trim() === ""}
            onClick={props.onConfirm}
          >
            {props.running && <Loader2 className="size-4 animate-spin" aria-hidden="true" />}
            {props.confirmLabel}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * French has no entry: it comes from the "fr-FR" fallback in mediumDate, as does any other
 * unlisted locale.
 */
const MEDIUM_LOCALES: Record<string, string> = { ar: "ar-MA", en: "en-GB" };

/** A calendar date or time in the medium style of the interface language. */
export function mediumDate(value: string | null | undefined, locale: string): string {
  if (!value) return "—";
  // The pattern is tested on the whole value, so only a bare day matches and is built as a local
  // date, keeping "2024-03-05" on the 5th in every time zone. A value with a time goes to new Date
  // and shows the local day of that instant.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const date = match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : new Date(value);
  // Unreadable text gets the same dash as an empty value, before format could throw on it.
  if (Number.isNaN(date.getTime())) return "—";
  return new Intl.DateTimeFormat(MEDIUM_LOCALES[locale] ?? "fr-FR", { dateStyle: "medium" }).format(date);
}
