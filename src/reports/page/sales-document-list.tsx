// The sales and invoices of a report page: a table from tablet width, a card per document on a phone.
import { useT } from "../../i18n/i18n";
import { CollectionCards, CollectionTable } from "../../ui/collection-view";
import { formatDate, formatMoney } from "../../ui/format";
import { HeadCell } from "../../ui/head-cell";
import { MobileCard } from "../../ui/mobile-card";
import { customerLabel } from "../dashboard/dashboard-model";
import type { SalesDocumentRow } from "../queries/report-types";

/** `headings` are the CSV headings: type, number, date, customer, total, paid, remaining, status. */
export function SalesDocumentList({
  rows,
  headings,
}: {
  /**
   * Table and cards are built from the same rows. The React key joins `kind` and `doc_id`, so a
   * sale and an invoice with the same id remain two entries. An empty list would leave the table
   * headings standing alone, which is why the sales view shows its empty text instead of mounting
   * this component.
   */
  rows: readonly SalesDocumentRow[];
  /**
   * Read by position, so the order is a contract with the caller. The table takes 0 to 4, then 6
   * and 7, leaving out 5 (paid); the cards take 3, 6 and 7. Inserting or moving a heading would
   * shift labels away from their values without a type error, because the cells below are written
   * out by hand in the same order.
   */
  headings: readonly string[];
}) {
  // Both layouts are rendered on each pass; no width is tested here, so a change to the shown
  // fields has to be made in the table and in the cards.
  const t = useT();
  return (
    <>
      <CollectionTable>
        <table className="w-full text-sm">
          <thead>
            <tr>
              {[0, 1, 2, 3, 4, 6, 7].map((index) => (
                <HeadCell key={index}>{headings[index]}</HeadCell>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={`${row.kind}-${row.doc_id}`} className="border-t border-line" data-report-doc="">
                <td className="py-2 pe-3">{t(`reports.kind.${row.kind}`)}</td>
                <td className="py-2 pe-3">{row.number}</td>
                <td className="py-2 pe-3">{formatDate(row.doc_date)}</td>
                <td className="py-2 pe-3">{customerLabel(row.customer, t)}</td>
                <td className="py-2 pe-3 tabular-nums">{formatMoney(row.total)}</td>
                <td className="py-2 pe-3 tabular-nums">{formatMoney(row.remaining)}</td>
                <td className="py-2">{t(`reports.status.${row.payment_status}`)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </CollectionTable>
      <CollectionCards>
        {rows.map((row) => (
          <MobileCard
            key={`${row.kind}-${row.doc_id}`}
            className="min-w-0"
            title={<span data-report-doc-card="">{row.number}</span>}
            meta={`${t(`reports.kind.${row.kind}`)} · ${formatDate(row.doc_date)}`}
            right={<span className="font-semibold tabular-nums">{formatMoney(row.total)}</span>}
            rows={[
              { label: headings[3], value: customerLabel(row.customer, t) },
              {
                label: headings[6],
                value: <span className="tabular-nums">{formatMoney(row.remaining)}</span>,
              },
              { label: headings[7], value: t(`reports.status.${row.payment_status}`) },
            ]}
          />
        ))}
      </CollectionCards>
    </>
  );
}
