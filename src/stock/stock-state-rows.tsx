// The stock page's product rows, as a table or as cards. A shop's whole catalogue is listed without pages,
// so only the rows in and near the view are drawn: the others stand as padding of their height.
import type { Product } from "../catalog/products";
import { useI18n } from "../i18n/i18n";
import { CollectionCards, CollectionTable } from "../ui/collection-view";
import { useCollectionView } from "../ui/collection-view-context";
import { formatMoney } from "../ui/format";
import { HeadCell } from "../ui/head-cell";
import { MobileCard } from "../ui/mobile-card";
import { StatusBadge } from "../ui/status-badge";
import { useWindowedRows } from "../ui/use-windowed-rows";
import type { StockStateRow } from "./stock-state";

/**
 * Indexed by the row's status in RowBadge, so a status added to StockRowStatus needs a key here as
 * well, or the lookup no longer type-checks.
 */
const STATUS_LABELS = {
  in_stock: "stock.status.inStock",
  low: "stock.status.low",
  out_of_stock: "stock.status.outOfStock",
} as const;

/** Cards are windowed by blocks of six, which fill whole lines at one, two and three cards a line. */
const CARDS_PER_BLOCK = 6;

interface RowsProps {
  rows: readonly StockStateRow[];
  /**
   * Adds the value to both views: a ninth column in the table, one more line on each card.
   */
  withValue: boolean;
  warehouseLabel: string;
  onOpen: (product: Product) => void;
}

function RowBadge({ row }: { row: StockStateRow }) {
  const { t } = useI18n();
  return <StatusBadge status={row.status} label={t(STATUS_LABELS[row.status])} />;
}

/**
 * The amount keeps the quantity's sign, so a stock of -3 at a price of 2 passes -6 to formatMoney,
 * just as stockStats adds signed amounts to its total.
 */
function rowValue(row: StockStateRow): string {
  return formatMoney(row.qty * Number(row.product.purchase_price));
}

/** A spacer row standing for the rows above or below the drawn ones. */
function PadRow({ height, columns }: { height: number; columns: number }) {
  // At either end of the list there is nothing to stand in for, and no empty row is left in the
  // table body.
  if (height <= 0) return null;
  return (
    <tr aria-hidden="true">
      <td colSpan={columns} style={{ height, padding: 0 }} />
    </tr>
  );
}

/**
 * Draws the slice from start up to, but not including, end, between two spacer rows. Each drawn
 * row is keyed by product id, so rows that stay in the window keep their elements as it moves,
 * while measure gets the row's index in the full list, not its place in the slice.
 */
function StateTable({ rows, withValue, warehouseLabel, onOpen }: RowsProps) {
  const { t } = useI18n();
  // The estimate is the height in pixels of one row, which the test also uses to work out the
  // spacer; the two change together.
  const { listRef, measure, start, end, padTop, padBottom } = useWindowedRows(rows.length, {
    estimate: 45,
    overscan: 8,
  });
  // Must equal the number of head cells below, eight fixed ones plus the value column, because the
  // spacer cells span this many columns.
  const columns = withValue ? 9 : 8;
  // The list's top is the table's scroll box, outside it: that box scrolls sideways only.
  return (
    <div ref={listRef}>
      <CollectionTable>
        <table className="w-full min-w-[720px] border-collapse text-sm">
          <thead>
            <tr className="border-b border-line text-ink-muted">
              <HeadCell>{t("stock.table.product")}</HeadCell>
              <HeadCell>{t("stock.table.reference")}</HeadCell>
              <HeadCell>{t("stock.table.barcode")}</HeadCell>
              <HeadCell>{t("stock.table.category")}</HeadCell>
              <HeadCell>{t("stock.table.warehouse")}</HeadCell>
              <HeadCell>{t("stock.table.stock")}</HeadCell>
              <HeadCell>{t("stock.table.minStock")}</HeadCell>
              {withValue ? <HeadCell>{t("stock.table.value")}</HeadCell> : null}
              <HeadCell>{t("stock.table.status")}</HeadCell>
            </tr>
          </thead>
          <tbody>
            <PadRow height={padTop} columns={columns} />
            {rows.slice(start, end).map((row, offset) => (
              <tr
                key={row.product.id}
                ref={measure(start + offset)}
                className="cursor-pointer border-b border-line last:border-0 hover:bg-surface"
                data-stock-row={row.product.sku}
                onClick={() => onOpen(row.product)}
              >
                <td className="p-3 font-medium">{row.product.name}</td>
                <td className="p-3">{row.product.sku}</td>
                <td className="p-3">{row.product.barcode || "—"}</td>
                <td className="p-3">{row.product.product_categories?.name || "—"}</td>
                <td className="p-3">{warehouseLabel}</td>
                <td className="p-3 tabular-nums" data-qty="">
                  {row.qty}
                </td>
                <td className="p-3 tabular-nums">{row.minimum}</td>
                {withValue ? <td className="p-3 tabular-nums">{rowValue(row)}</td> : null}
                <td className="p-3">
                  <RowBadge row={row} />
                </td>
              </tr>
            ))}
            <PadRow height={padBottom} columns={columns} />
          </tbody>
        </table>
      </CollectionTable>
    </div>
  );
}

/**
 * Windows blocks of cards instead of single cards. The hook's count, start, end and measured
 * indexes are all block numbers here, and only the inner slice turns a block number into row
 * positions. The space for undrawn blocks is padding on the list element, not spacer elements.
 */
function StateCards({ rows, withValue, warehouseLabel, onOpen }: RowsProps) {
  const { t } = useI18n();
  // Rounded up so that a last, partly filled block is still counted: 14 rows make 3 blocks, the
  // third holding 2 cards.
  const blocks = Math.ceil(rows.length / CARDS_PER_BLOCK);
  // The estimate of 480 is for a whole block, not for one card. Each block carries its own bottom
  // padding instead of a gap on the parent, so the space between blocks belongs to the measured
  // element.
  const { listRef, measure, start, end, padTop, padBottom } = useWindowedRows(blocks, {
    estimate: 3 * 160,
    overscan: 2,
  });
  // Block numbers to draw: a start of 2 and an end of 5 give 2, 3 and 4, and block 2 then takes
  // rows 12 to 17.
  const drawn = Array.from({ length: end - start }, (_, offset) => start + offset);
  return (
    <CollectionCards>
      <div ref={listRef} className="col-span-full" style={{ paddingTop: padTop, paddingBottom: padBottom }}>
        {drawn.map((block) => (
          <div key={block} ref={measure(block)} className="grid gap-3 pb-3 sm:grid-cols-2 lg:grid-cols-3">
            {rows.slice(block * CARDS_PER_BLOCK, (block + 1) * CARDS_PER_BLOCK).map((row) => (
              <MobileCard
                key={row.product.id}
                title={row.product.name}
                meta={row.product.sku}
                right={<RowBadge row={row} />}
                onClick={() => onOpen(row.product)}
                rows={[
                  { label: t("stock.table.stock"), value: row.qty },
                  { label: t("stock.table.minStock"), value: row.minimum },
                  ...(withValue ? [{ label: t("stock.table.value"), value: rowValue(row) }] : []),
                  { label: t("stock.table.warehouse"), value: warehouseLabel },
                ]}
              />
            ))}
          </div>
        ))}
      </div>
    </CollectionCards>
  );
}

/** The rows as the page's chosen view shows them; each view windows its own rows while it is shown. */
export function StateRows(props: RowsProps) {
  // Without a collection around it the table is drawn. The two views are separate components, so a
  // change of view unmounts one and the other starts with a window of its own.
  const collection = useCollectionView();
  return collection?.view === "cards" ? <StateCards {...props} /> : <StateTable {...props} />;
}
