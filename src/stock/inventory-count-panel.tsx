/*
 * Draws the counting screen of one session from props alone, keeping no state of its own. Three
 * figures stand on top: how many products are counted, the total difference and the session's
 * status. Below them, the query decides between a failure with a retry, a loading text and the
 * table. Typing in a row goes up through onType with its product id and comes back through pending
 * on the next render, so the parent owns the unsaved text.
 */
import type { UseQueryResult } from "@tanstack/react-query";
import { useI18n } from "../i18n/i18n";
import { HeadCell } from "../ui/head-cell";
import { Panel } from "../ui/panel";
import { StatCard } from "../ui/stat-card";
import { TableScroll } from "../ui/table-scroll";
import { InventoryCountRow } from "./inventory-count-row";
import { differenceTone, InventoryLoading } from "./inventory-figures";
import type { computeInventoryResult } from "./inventory-result";
import { inventoryStatusKey } from "./inventory-session-status";
import { InventoryShowMore } from "./inventory-show-more";
import { ReadFailure } from "./read-failure";
import type { InventoryItem, InventorySession } from "./stock";

/** Counting one warehouse: the progress, the running difference and a row per product. */
export function InventoryCountPanel({
  selected,
  items,
  itemList,
  lines,
  result,
  storedCounts,
  pending,
  editable,
  shownRows,
  setShownRows,
  onType,
  onLeave,
}: {
  selected: InventorySession;
  /**
   * Read here for its state, its error and its refetch; the products themselves come in through
   * itemList and lines.
   */
  items: UseQueryResult<InventoryItem[]>;
  itemList: readonly InventoryItem[];
  /**
   * The rows to draw, cut to the first shownRows. An empty list gives one row spanning the four
   * columns with the "no product" text.
   */
  lines: readonly InventoryItem[];
  /**
   * Its diffTotal feeds both the figure and its colour, so they agree: -3 is "danger", 2 is
   * "warning", 0 is "success".
   */
  result: ReturnType<typeof computeInventoryResult>;
  /**
   * Shown over the length of itemList: 3 counts among 12 products read "3/12", however many rows
   * lines holds.
   */
  storedCounts: number;
  /**
   * Typed texts keyed by product_id, not by the item's id that serves as the React key; a lookup
   * by the wrong one would find nothing.
   */
  pending: ReadonlyMap<string, string>;
  editable: boolean;
  shownRows: number;
  /**
   * Takes a function of the current number of rows, so a step is added to the latest value.
   */
  setShownRows: (update: (rows: number) => number) => void;
  onType: (productId: string, text: string) => void;
  onLeave: (productId: string) => void;
}) {
  const { t } = useI18n();
  // The error is tested before the pending state, so a failed read takes the table's place. The
  // three figures sit outside this choice and stay on screen meanwhile.
  return (
    <>
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-3">
        <StatCard label={t("stock.inventory.countedProducts")} value={`${storedCounts}/${itemList.length}`} />
        <StatCard
          label={t("stock.inventory.totalDifference")}
          value={
            // Kept left to right, so a shortage reads "-1" in Arabic too, not "1-".
            <bdi dir="ltr" data-total-difference="">
              {result.diffTotal}
            </bdi>
          }
          tone={differenceTone(result.diffTotal)}
        />
        <StatCard label={t("stock.inventory.status")} value={t(inventoryStatusKey(selected.status))} />
      </div>
      <Panel title={t("stock.inventory.counting")}>
        {items.isError ? (
          <ReadFailure error={items.error} onRetry={() => void items.refetch()} />
        ) : items.isPending ? (
          <InventoryLoading text={t("stock.loading")} />
        ) : (
          <>
            <TableScroll>
              <table className="w-full min-w-[560px] text-sm">
                <thead>
                  <tr className="border-b border-line text-ink-muted">
                    <HeadCell compact>{t("stock.inventory.result.product")}</HeadCell>
                    <HeadCell compact>{t("stock.inventory.systemStock")}</HeadCell>
                    <HeadCell compact>{t("stock.inventory.counted")}</HeadCell>
                    <HeadCell compact>{t("stock.inventory.difference")}</HeadCell>
                  </tr>
                </thead>
                <tbody>
                  {lines.length === 0 ? (
                    <tr>
                      <td colSpan={4} className="p-4 text-center text-ink-muted">
                        {t("stock.inventory.noProduct")}
                      </td>
                    </tr>
                  ) : (
                    lines
                      .slice(0, shownRows)
                      .map((item) => (
                        <InventoryCountRow
                          key={item.id}
                          item={item}
                          pending={pending.get(item.product_id)}
                          editable={editable}
                          onType={(text) => onType(item.product_id, text)}
                          onLeave={() => onLeave(item.product_id)}
                        />
                      ))
                  )}
                </tbody>
              </table>
            </TableScroll>
            <InventoryShowMore count={lines.length} shownRows={shownRows} setShownRows={setShownRows} />
          </>
        )}
      </Panel>
    </>
  );
}
