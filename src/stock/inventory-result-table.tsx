/*
 * Draws the rows it is given as a table, with a totals line in the footer. The body comes from
 * rows and the footer from result and storedCounts, so the footer can cover more products than are
 * visible. The value column appears in the head, body and footer together, depending on showValue.
 * A row's button hands that row back through onHistory.
 */
import { useI18n } from "../i18n/i18n";
import { Button } from "../ui/button";
import { formatMoney } from "../ui/format";
import { HeadCell } from "../ui/head-cell";
import { TableScroll } from "../ui/table-scroll";
import { differenceToneClass, Signed } from "./inventory-figures";
import type { computeInventoryResult } from "./inventory-result";
import { InventoryResultBadge } from "./stock-badges";

/**
 * Stateless: the caller decides which rows appear and in what order. The column set is written out
 * three times, in head, body and footer, so adding a column means changing all of them to keep the
 * figures under their headings.
 */
export function InventoryResultTable({
  rows,
  result,
  storedCounts,
  showValue,
  onHistory,
}: {
  /**
   * An empty list shows a single "no product" line, with the footer still below it.
   */
  rows: ReturnType<typeof computeInventoryResult>["rows"];
  /**
   * Read for the totals alone; its own rows are not drawn here.
   */
  result: ReturnType<typeof computeInventoryResult>;
  /**
   * Shown in the last footer cell before the number of products, so 8 stored counts of 12 products
   * read 8/12.
   */
  storedCounts: number;
  showValue: boolean;
  /**
   * Gets the complete row, leaving the caller to pick out what it needs.
   */
  onHistory: (row: ReturnType<typeof computeInventoryResult>["rows"][number]) => void;
}) {
  const { t } = useI18n();
  // A null count shows dashes without colour for difference and value, while a count of 0 is
  // displayed as a figure, since ?? replaces just null and undefined. Rows are keyed by the
  // inventory line's id, and data-result-row falls back to the product id when there is no sku.
  // The last footer cell spans two columns, status and view, which keeps the totals aligned with
  // or without the value column.
  return (
    <TableScroll>
      <table className="w-full min-w-[720px] text-sm">
        <thead>
          <tr className="border-b border-line text-ink-muted">
            <HeadCell compact>{t("stock.inventory.result.product")}</HeadCell>
            <HeadCell compact>{t("stock.inventory.system")}</HeadCell>
            <HeadCell compact>{t("stock.inventory.counted")}</HeadCell>
            <HeadCell compact>{t("stock.inventory.difference")}</HeadCell>
            {showValue ? <HeadCell compact>{t("stock.inventory.result.value")}</HeadCell> : null}
            <HeadCell compact>{t("stock.inventory.status")}</HeadCell>
            <HeadCell compact>{t("stock.inventory.view")}</HeadCell>
          </tr>
        </thead>
        <tbody>
          {rows.length === 0 ? (
            <tr>
              <td colSpan={7} className="p-4 text-center text-ink-muted">
                {t("stock.inventory.noProduct")}
              </td>
            </tr>
          ) : (
            rows.map((row) => (
              <tr
                key={row.item.id}
                className="border-b border-line"
                data-result-row={row.item.products?.sku ?? row.item.product_id}
              >
                <td className="p-2">
                  <p className="font-medium">{row.item.products?.name || "—"}</p>
                  <p className="text-xs text-ink-muted">{row.item.products?.sku}</p>
                </td>
                <td className="p-2 tabular-nums">{row.system}</td>
                <td className="p-2 tabular-nums">{row.counted ?? "—"}</td>
                <td
                  className={`p-2 tabular-nums ${row.counted === null ? "" : differenceToneClass(row.diff)}`}
                >
                  {row.counted === null ? "—" : <Signed value={row.diff} />}
                </td>
                {showValue ? (
                  <td
                    className={`p-2 tabular-nums ${row.counted === null ? "" : differenceToneClass(row.value)}`}
                  >
                    {row.counted === null ? "—" : formatMoney(row.value)}
                  </td>
                ) : null}
                <td className="p-2">
                  <InventoryResultBadge counted={row.counted} difference={row.diff} />
                </td>
                <td className="p-2">
                  <Button size="sm" variant="ghost" onClick={() => onHistory(row)}>
                    {t("stock.inventory.view")}
                  </Button>
                </td>
              </tr>
            ))
          )}
        </tbody>
        <tfoot>
          <tr className="font-semibold" data-result-totals="">
            <td className="p-2">{t("stock.inventory.result.totals")}</td>
            <td className="p-2 tabular-nums">{result.systemTotal}</td>
            <td className="p-2 tabular-nums">{result.countedTotal}</td>
            <td className={`p-2 tabular-nums ${differenceToneClass(result.diffTotal)}`}>
              <Signed value={result.diffTotal} />
            </td>
            {showValue ? <td className="p-2 tabular-nums">{formatMoney(result.valueTotal)}</td> : null}
            <td className="p-2 tabular-nums" colSpan={2}>
              {storedCounts}/{result.totalProducts}
            </td>
          </tr>
        </tfoot>
      </table>
    </TableScroll>
  );
}
