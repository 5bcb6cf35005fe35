/*
 * Draws a button that raises the caller's row limit by one page and tells how many rows are still
 * hidden: 400 rows with 150 shown gives 250.
 */
import { useI18n } from "../i18n/i18n";
import { Button } from "../ui/button";
import { INVENTORY_PAGE_SIZE } from "./inventory-result";

/** Shows the next page of rows while some are still hidden. */
export function InventoryShowMore({
  count,
  shownRows,
  setShownRows,
}: {
  count: number;
  shownRows: number;
  /**
   * Takes an updater, so quick presses each build on the latest limit.
   */
  setShownRows: (update: (rows: number) => number) => void;
}) {
  const { t } = useI18n();
  return count > shownRows ? (
    <div className="flex justify-center pt-3">
      <Button variant="outline" onClick={() => setShownRows((rows) => rows + INVENTORY_PAGE_SIZE)}>
        {t("stock.inventory.showMore", { count: count - shownRows })}
      </Button>
    </div>
  ) : null;
}
