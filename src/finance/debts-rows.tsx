// The open documents as a table on wide screens and as cards on small ones, with their badges and the
// button that opens each document.
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { CollectionCards, CollectionTable } from "../ui/collection-view";
import { formatDate, formatMoney } from "../ui/format";
import { HeadCell } from "../ui/head-cell";
import { MobileCard } from "../ui/mobile-card";
import { StatusBadge } from "../ui/status-badge";
import { debtOverdue, type DebtRow } from "./debt-rows";

/**
 * Shared by the table, the cards and the open button, so both layouts show the same rows and offer
 * the same action.
 */
export interface DebtRowsProps {
  /**
   * The rows of the current page, already filtered; they are drawn in the order given.
   */
  rows: readonly DebtRow[];
  /**
   * Here it selects the title of the party column and nothing else. What a supplier row may do is
   * decided by the caller, through paysHere.
   */
  supplier: boolean;
  /**
   * Passed in rather than read here, so that the overdue badge and the panel's due filter judge by
   * the same day.
   */
  today: string;
  /** The label of a row's button: "Détails & règlement" when the member may settle it here. */
  paysHere: (row: DebtRow) => boolean;
  /**
   * Gets the whole row, because the caller needs its kind as well as its id to choose the dialog.
   */
  onOpen: (row: DebtRow) => void;
}

/**
 * The two badges are independent: a partly paid document past its due date can carry both, and one
 * without a payment status can still be marked overdue. The overdue badge borrows the "expired"
 * status of StatusBadge and supplies its own label.
 */
function Badges({ row, today }: { row: DebtRow; today: string }) {
  const t = useT();
  return (
    <div className="flex flex-wrap gap-1">
      {row.paymentStatus ? (
        <StatusBadge status={row.paymentStatus} label={t(`sales.docStatus.payment.${row.paymentStatus}`)} />
      ) : null}
      {debtOverdue(row, today) ? (
        <span data-debt-overdue="">
          <StatusBadge status="expired" label={t("finance.debts.overdue")} />
        </span>
      ) : null}
    </div>
  );
}

/**
 * The button opens the document whatever the member's rights; paysHere changes just its wording.
 * Hiding or allowing the payment itself is therefore not done here. The full props are passed down
 * so that both layouts create the button in the same way.
 */
function OpenButton({ row, props }: { row: DebtRow; props: DebtRowsProps }) {
  const t = useT();
  return (
    <Button variant="outline" size="sm" onClick={() => props.onOpen(row)} data-debt-open={row.id}>
      {t(props.paysHere(row) ? "finance.debts.detailsPayment" : "finance.debts.details")}
    </Button>
  );
}

/**
 * A document without a due date shows a dash, and formatDate is not called for it. Table and cards
 * share this helper so that they agree.
 */
const dueText = (row: DebtRow) => (row.due ? formatDate(row.due) : "—");

/**
 * Builds the table and the cards separately from the same rows, so a new field has to be added in
 * both. The layouts differ in the reference: the table puts it under the number, while a card gets
 * an extra line for it. In both, a row without a reference leaves no blank label behind.
 */
export function DebtRows(props: DebtRowsProps) {
  const t = useT();
  const { rows, supplier, today } = props;
  // Uses the same two keys as the tabs and the party filter, so the wording stays the same across
  // the view.
  const partyTitle = t(supplier ? "finance.debts.suppliers" : "finance.debts.clients");
  return (
    <>
      <CollectionTable>
        <table className="w-full min-w-[900px] border-collapse text-sm">
          <thead>
            <tr className="border-b border-line text-ink-muted">
              <HeadCell>{t("finance.paiements.colDocument")}</HeadCell>
              <HeadCell>{partyTitle}</HeadCell>
              <HeadCell>{t("finance.paiements.colDate")}</HeadCell>
              <HeadCell>{t("finance.paiements.colDueDate")}</HeadCell>
              <HeadCell end>{t("finance.rapports.colTotal")}</HeadCell>
              <HeadCell end>{t("finance.debts.amountDue")}</HeadCell>
              <HeadCell>{t("finance.rapports.colStatus")}</HeadCell>
              <HeadCell end>
                <span className="sr-only">{t("finance.debts.details")}</span>
              </HeadCell>
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={row.id} className="border-b border-line last:border-0" data-debt-row={row.id}>
                <td className="px-3 py-2">
                  <div className="font-medium">{row.number}</div>
                  {row.reference ? <div className="text-xs text-ink-muted">{row.reference}</div> : null}
                </td>
                <td className="px-3 py-2">{row.party}</td>
                <td className="px-3 py-2 whitespace-nowrap">{formatDate(row.date)}</td>
                <td className="px-3 py-2 whitespace-nowrap">{dueText(row)}</td>
                <td className="px-3 py-2 text-end whitespace-nowrap tabular-nums">
                  {formatMoney(row.total)}
                </td>
                <td className="px-3 py-2 text-end font-semibold whitespace-nowrap tabular-nums">
                  {formatMoney(row.remaining)}
                </td>
                <td className="px-3 py-2">
                  <Badges row={row} today={today} />
                </td>
                <td className="px-3 py-2 text-end">
                  <OpenButton row={row} props={props} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </CollectionTable>
      <CollectionCards>
        {rows.map((row) => (
          <MobileCard
            key={row.id}
            title={row.number}
            meta={row.party}
            right={<span className="font-semibold tabular-nums">{formatMoney(row.remaining)}</span>}
            rows={[
              { label: t("finance.paiements.colDate"), value: formatDate(row.date) },
              { label: t("finance.paiements.colDueDate"), value: dueText(row) },
              { label: t("finance.rapports.colTotal"), value: formatMoney(row.total) },
              ...(row.reference ? [{ label: t("finance.compta.colReference"), value: row.reference }] : []),
            ]}
            actions={
              <div className="flex w-full flex-wrap items-center justify-between gap-2">
                <Badges row={row} today={today} />
                <OpenButton row={row} props={props} />
              </div>
            }
          />
        ))}
      </CollectionCards>
    </>
  );
}
