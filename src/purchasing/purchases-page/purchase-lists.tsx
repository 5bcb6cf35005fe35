// The three lists of the purchases page, as a table or as cards, each row opening its record.
import { useT } from "../../i18n/i18n";
import { CollectionCards, CollectionTable } from "../../ui/collection-view";
import { formatDate, formatMoney } from "../../ui/format";
import { HeadCell } from "../../ui/head-cell";
import { MobileCard } from "../../ui/mobile-card";
import { StatusBadge } from "../../ui/status-badge";
import { recordNumber } from "../purchase-dialogs/purchase-shared";
import type { PurchaseStatusRecord } from "../purchase-status-labels";
import {
  PURCHASE_ORDER_STATUS_LABELS,
  purchaseStatusKey,
  RECEPTION_STATUS_LABELS,
  SUPPLIER_PAYMENT_STATUS_LABELS,
} from "../purchase-status-labels";

type Row = Record<string, unknown>;
export type PurchaseView = "commandes" | "receptions" | "factures";

/**
 * Turns anything that is not a string into "", which lets the cells below fall back to "—" with
 * ||. A number is blanked too, so amounts must go through money instead.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");
/**
 * Reads one column of a related record nested in the row. A relation that is null or absent gives
 * "", so a row without its warehouse shows "—" rather than throwing.
 */
const joined = (row: Row, relation: string, column: string) =>
  text((row[relation] as Row | null | undefined)?.[column]);
/**
 * Prefers company_name and falls back to name; since text returns "" for null, a blank and a
 * missing company name behave alike.
 */
const supplierOf = (row: Row) =>
  joined(row, "suppliers", "company_name") || joined(row, "suppliers", "name") || "—";
/**
 * Row values are typed unknown, so an amount is converted by recordNumber before it is formatted.
 */
const money = (value: unknown) => formatMoney(recordNumber(value));

/**
 * There is no entry for the invoice's own status, because that one is shown as plain text and not
 * as a badge.
 */
const FRENCH: Record<"order" | "reception" | "payment", Readonly<Record<string, string>>> = {
  order: PURCHASE_ORDER_STATUS_LABELS,
  reception: RECEPTION_STATUS_LABELS,
  payment: SUPPLIER_PAYMENT_STATUS_LABELS,
};

/**
 * StatusBadge receives the status twice: the French label as its status and the translated text as
 * its label. A status missing from the French table is passed on as it is.
 */
function Badge({ record, status }: { record: "order" | "reception" | "payment"; status: string }) {
  const t = useT();
  return (
    <StatusBadge
      status={FRENCH[record][status] ?? status}
      label={t(purchaseStatusKey(record as PurchaseStatusRecord, status))}
    />
  );
}

interface Column {
  /**
   * Serves three purposes: the translation key of the heading, the React key, and the name by
   * which cardRows picks the column. It must be unique within a view.
   */
  key: string;
  /**
   * Aligns the heading and the cells to the end of the line, and keeps the cells on one line; used
   * for amounts.
   */
  end?: boolean;
  cell: (row: Row) => React.ReactNode;
}

/**
 * What PurchaseList needs to know about a view, so that its markup holds no test on which view is
 * shown.
 */
interface ViewShape {
  numberOf: (row: Row) => string;
  /**
   * Returns the raw date text; the card formats it when it is drawn.
   */
  dateOf: (row: Row) => string;
  columns: Column[];
  badge: (row: Row) => React.ReactNode;
  /**
   * Column keys to repeat in the body of a card, in display order. Each must equal a key in
   * columns, since a key with no match leaves its label without a value. The number, supplier,
   * date and badge are left out because the card places them elsewhere.
   */
  cardRows: string[];
}

/**
 * The first two views are matched by name and the rest is the invoice shape, so a new PurchaseView
 * would be drawn as invoices until it gets a branch. The translator is a parameter because this is
 * a plain function, not a hook; it serves only the invoice status cell, as badges translate for
 * themselves.
 */
function viewShape(view: PurchaseView, t: (key: string) => string): ViewShape {
  if (view === "commandes")
    return {
      numberOf: (row) => text(row.order_number),
      dateOf: (row) => text(row.order_date),
      columns: [
        {
          key: "purchases.orders.col.number",
          cell: (row) => <span className="font-mono">{text(row.order_number)}</span>,
        },
        { key: "purchases.orders.col.date", cell: (row) => formatDate(text(row.order_date)) },
        { key: "purchases.orders.col.supplier", cell: supplierOf },
        { key: "purchases.orders.col.warehouse", cell: (row) => joined(row, "warehouses", "name") || "—" },
        { key: "purchases.orders.col.total", end: true, cell: (row) => money(row.total) },
        {
          key: "purchases.orders.col.status",
          cell: (row) => <Badge record="order" status={text(row.status)} />,
        },
      ],
      // The same badge as the status column, which is why cardRows does not list that column.
      badge: (row) => <Badge record="order" status={text(row.status)} />,
      cardRows: ["purchases.orders.col.warehouse", "purchases.orders.col.total"],
    };
  if (view === "receptions")
    return {
      numberOf: (row) => text(row.reception_number),
      dateOf: (row) => text(row.reception_date),
      columns: [
        {
          key: "purchases.receptions.col.number",
          cell: (row) => <span className="font-mono">{text(row.reception_number)}</span>,
        },
        { key: "purchases.receptions.col.date", cell: (row) => formatDate(text(row.reception_date)) },
        { key: "purchases.receptions.col.supplier", cell: supplierOf },
        {
          key: "purchases.receptions.col.order",
          // The order number comes from the joined order; a reception with no order joined shows
          // "—".
          cell: (row) => joined(row, "purchase_orders", "order_number") || "—",
        },
        {
          key: "purchases.receptions.col.warehouse",
          cell: (row) => joined(row, "warehouses", "name") || "—",
        },
        {
          key: "purchases.receptions.col.status",
          cell: (row) => <Badge record="reception" status={text(row.status)} />,
        },
      ],
      badge: (row) => <Badge record="reception" status={text(row.status)} />,
      cardRows: ["purchases.receptions.col.order", "purchases.receptions.col.warehouse"],
    };
  return {
    numberOf: (row) => text(row.internal_number),
    dateOf: (row) => text(row.invoice_date),
    columns: [
      {
        key: "purchases.invoices.col.internalNumber",
        cell: (row) => <span className="font-mono">{text(row.internal_number)}</span>,
      },
      {
        key: "purchases.invoices.col.supplierNumber",
        cell: (row) => text(row.supplier_invoice_number) || "—",
      },
      { key: "purchases.invoices.col.date", cell: (row) => formatDate(text(row.invoice_date)) },
      { key: "purchases.invoices.col.supplier", cell: supplierOf },
      { key: "purchases.invoices.col.total", end: true, cell: (row) => money(row.total) },
      { key: "purchases.invoices.col.remaining", end: true, cell: (row) => money(row.remaining_amount) },
      {
        key: "purchases.invoices.col.payment",
        // An invoice with no payment status counts as unpaid: text gives "", and || replaces it
        // before the label is looked up. The card's badge applies the same default, and the two
        // must stay equal.
        cell: (row) => <Badge record="payment" status={text(row.payment_status) || "unpaid"} />,
      },
      {
        key: "purchases.invoices.col.status",
        // The invoice's own status is separate from its payment status and is written as plain
        // text, leaving the badge to the payment.
        cell: (row) => t(purchaseStatusKey("invoice", text(row.status))),
      },
    ],
    // The corner of the card shows the payment, so the invoice status has to appear among cardRows
    // to be visible there.
    badge: (row) => <Badge record="payment" status={text(row.payment_status) || "unpaid"} />,
    cardRows: [
      "purchases.invoices.col.supplierNumber",
      "purchases.invoices.col.total",
      "purchases.invoices.col.remaining",
      "purchases.invoices.col.status",
    ],
  };
}

/**
 * Draws the same rows twice, once inside CollectionTable and once inside CollectionCards, both
 * from one shape, so a changed cell shows in both. Rows keep the order they are given. Each needs
 * a distinct string id: text would turn any other kind of id into "", and the React keys would
 * collide.
 */
export function PurchaseList({
  view,
  rows,
  onOpen,
}: {
  view: PurchaseView;
  rows: readonly Row[];
  onOpen: (row: Row) => void;
}) {
  const t = useT();
  const shape = viewShape(view, t);
  // Lets a card reuse a table cell. For "purchases.orders.col.total" it finds that column and
  // returns money(row.total); an unknown key returns undefined.
  const cellOf = (key: string, row: Row) => shape.columns.find((column) => column.key === key)?.cell(row);
  return (
    <>
      <CollectionTable>
        <table className="w-full text-sm" data-purchase-list={view}>
          <thead className="border-b border-line text-ink-muted">
            <tr>
              {shape.columns.map((column) => (
                <HeadCell key={column.key} end={column.end}>
                  {t(column.key)}
                </HeadCell>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr
                key={text(row.id)}
                data-purchase-row={shape.numberOf(row)}
                className="cursor-pointer border-b border-line last:border-0 hover:bg-surface"
                onClick={() => onOpen(row)}
              >
                {shape.columns.map((column) => (
                  <td key={column.key} className={column.end ? "whitespace-nowrap p-3 text-end" : "p-3"}>
                    {column.cell(row)}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </CollectionTable>
      <CollectionCards>
        {rows.map((row) => (
          <MobileCard
            key={text(row.id)}
            title={<span data-purchase-row={shape.numberOf(row)}>{shape.numberOf(row)}</span>}
            meta={
              // Each part keeps its own direction: a Latin name beside a date reads right in Arabic too.
              <>
                <bdi>{supplierOf(row)}</bdi> · <bdi>{formatDate(shape.dateOf(row))}</bdi>
              </>
            }
            right={shape.badge(row)}
            rows={shape.cardRows.map((key) => ({ label: t(key), value: cellOf(key, row) }))}
            onClick={() => onOpen(row)}
          />
        ))}
      </CollectionCards>
    </>
  );
}
