/*
 * Lays out figures computed by its caller and keeps no state of its own. The summary cards read
 * their totals from result, while the table receives the first shownRows entries of resultRows, so
 * showing more rows leaves the totals unchanged. The items query decides what fills the details
 * panel: a failure with a retry, a loading text or the table. User actions go back to the caller
 * through setShownRows and onHistory.
 */
import type { UseQueryResult } from "@tanstack/react-query";
import { useI18n } from "../i18n/i18n";
import { formatMoney } from "../ui/format";
import { Panel } from "../ui/panel";
import { StatCard } from "../ui/stat-card";
import { StatusBadge } from "../ui/status-badge";
import { differenceTone, InventoryLoading, Signed } from "./inventory-figures";
import type { computeInventoryResult } from "./inventory-result";
import { InventoryResultTable } from "./inventory-result-table";
import { inventoryStatusKey } from "./inventory-session-status";
import { InventoryShowMore } from "./inventory-show-more";
import { ReadFailure } from "./read-failure";
import type { InventoryItem, InventorySession } from "./stock";

/**
 * Taken from the function's return type, so a change to what computeInventoryResult returns shows
 * up here as a type error.
 */
type InventoryResult = ReturnType<typeof computeInventoryResult>;

/** An inventory's result: its details, the summary figures and a row per product with its history. */
export function InventoryResultPanel({
  selected,
  items,
  result,
  resultRows,
  lineCount,
  storedCounts,
  showValue,
  dateLabel,
  periodLabel,
  userLabel,
  shownRows,
  setShownRows,
  onHistory,
}: {
  selected: InventorySession;
  /**
   * Supplies the state, error and refetch of the read; the rows on screen come from resultRows.
   */
  items: UseQueryResult<InventoryItem[]>;
  result: InventoryResult;
  /**
   * Cut to shownRows in the order received, so any sorting must happen before they are passed in.
   */
  resultRows: InventoryResult["rows"];
  /**
   * The total handed to the show-more control; the table does not use it.
   */
  lineCount: number;
  /**
   * Passed through to the table, where it is the first number of the "counted / total" cell.
   */
  storedCounts: number;
  /**
   * When false, both the total value card and the table's value column are left out.
   */
  showValue: boolean;
  dateLabel: string;
  periodLabel: string;
  userLabel: string;
  shownRows: number;
  /**
   * Takes a function from the old number of rows to the new one, the form a React state setter
   * accepts.
   */
  setShownRows: (update: (rows: number) => number) => void;
  /**
   * Receives just the product's id and name, reduced from the clicked row; a product without a
   * name is passed on with a dash.
   */
  onHistory: (product: { id: string; name: string }) => void;
}) {
  const { t } = useI18n();
  // The error test comes before the pending one, so a failed read offers its retry instead of a
  // loading text. The cards above do not wait for the query and show whatever result holds. The
  // positive difference gets its plus sign written in the markup, so 0 reads "+0", while the other
  // differences leave the sign to Signed.
  return (
    <>
      <Panel>
        <div className="flex flex-wrap items-center justify-between gap-2">
          <p className="font-semibold">{selected.reference || t("stock.inventory.sessionLabel")}</p>
          <StatusBadge status={selected.status} label={t(inventoryStatusKey(selected.status))} />
        </div>
        <dl className="mt-3 grid grid-cols-2 gap-2 text-sm sm:grid-cols-4">
          {[
            [t("stock.inventory.warehousePlaceholder"), selected.warehouses?.name || "—"],
            [t("stock.inventory.result.date"), dateLabel],
            [t("stock.inventory.result.period"), periodLabel],
            [t("stock.inventory.result.user"), userLabel],
          ].map(([label, value]) => (
            <div key={label}>
              <dt className="text-ink-muted">{label}</dt>
              <dd className="font-medium">{value}</dd>
            </div>
          ))}
        </dl>
      </Panel>
      <h2 className="text-base font-semibold">{t("stock.inventory.result.summary")}</h2>
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4" data-inventory-summary="">
        <StatCard label={t("stock.inventory.result.totalProducts")} value={result.totalProducts} />
        <StatCard
          label={t("stock.inventory.result.productsWithDiff")}
          value={result.productsWithDiff}
          tone={result.productsWithDiff !== 0 ? "warning" : "success"}
        />
        <StatCard
          label={t("stock.inventory.result.productsWithoutDiff")}
          value={result.productsWithoutDiff}
          tone="success"
        />
        <StatCard
          label={t("stock.inventory.result.positiveDiff")}
          value={<bdi dir="ltr">+{result.positiveDiff}</bdi>}
          tone="warning"
        />
        <StatCard
          label={t("stock.inventory.result.negativeDiff")}
          value={<Signed value={result.negativeDiff} />}
          tone="danger"
        />
        <StatCard
          label={t("stock.inventory.result.netDiff")}
          value={<Signed value={result.diffTotal} />}
          tone={differenceTone(result.diffTotal)}
        />
        {showValue ? (
          <StatCard
            label={t("stock.inventory.result.totalValue")}
            value={formatMoney(result.valueTotal)}
            tone={differenceTone(result.valueTotal)}
          />
        ) : null}
      </div>
      <Panel title={t("stock.inventory.result.details")}>
        {items.isError ? (
          <ReadFailure error={items.error} onRetry={() => void items.refetch()} />
        ) : items.isPending ? (
          <InventoryLoading text={t("stock.loading")} />
        ) : (
          <InventoryResultTable
            rows={resultRows.slice(0, shownRows)}
            result={result}
            storedCounts={storedCounts}
            showValue={showValue}
            onHistory={(row) => onHistory({ id: row.item.product_id, name: row.item.products?.name || "—" })}
          />
        )}
        <InventoryShowMore count={lineCount} shownRows={shownRows} setShownRows={setShownRows} />
      </Panel>
    </>
  );
}
