// A product's movements, filtered by type, member, warehouse and period, with their printout.
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import type { CompanyUser } from "../auth/use-company-users";
import { useI18n } from "../i18n/i18n";
import { Dialog, DialogContent, DialogHeader, DialogTitle } from "../ui/dialog";
import { HeadCell } from "../ui/head-cell";
import { MobileCard } from "../ui/mobile-card";
import { FilterSelect } from "../ui/filter-select";
import { TableScroll } from "../ui/table-scroll";
import { useMediaQuery, WIDE_COLLECTION_QUERY } from "../ui/use-media-query";
import { differenceToneClass, InventoryLoading, Signed } from "./inventory-figures";
import { PeriodFilter } from "./inventory-period-filter";
import { InventoryPrintoutButtons } from "./inventory-printout-buttons";
import { historyLabels, movementHistoryPdf, type PrintLocale } from "./inventory-printouts";
import { periodRange, type InventoryPeriod } from "./inventory-result";
import { movementTimeText } from "./movements-export";
import { ReadFailure } from "./read-failure";
import { listStockMovements, MOVEMENT_TYPES, movementLabelKey, type Warehouse } from "./stock";
import { MovementTypeBadge } from "./stock-badges";
import { stockQueryKeys } from "./stock-query-keys";
import { useInventoryPrintout } from "./use-inventory-printout";

/**
 * Shows the movements of one product in a dialog. The filters live in local state and feed the
 * query key and the read together, so changing one loads the matching list. The same loaded list
 * feeds the table, the phone cards and the PDF, which keeps the printout in step with the screen.
 * A locked warehouse overrides the warehouse filter and hides its selector.
 */
export function ProductHistoryDialog({
  companyId,
  product,
  defaultWarehouse,
  lockedWarehouse,
  warehouses,
  users,
  onClose,
}: {
  companyId: string;
  /**
   * The id selects the movements; the name is used for the title and the PDF, and for table rows
   * whose own product name is missing.
   */
  product: { id: string; name: string };
  /**
   * Only the starting value of the warehouse filter; the user can change it afterwards unless the
   * warehouse is locked.
   */
  defaultWarehouse: string;
  /**
   * When set, the history stays on this warehouse whatever the filter state holds. Null leaves the
   * choice to the user.
   */
  lockedWarehouse: string | null;
  /**
   * The selector appears only when there is more than one to choose from and none is locked.
   */
  warehouses: readonly Warehouse[];
  /**
   * An empty list hides the member filter, and the query then keeps its "all" value.
   */
  users: readonly CompanyUser[];
  /**
   * Called when the dialog asks to close. The component keeps no open state of its own, so the
   * parent has to stop rendering it.
   */
  onClose: () => void;
}) {
  const { t, locale } = useI18n();
  // "all" is passed to listStockMovements as it is, not turned into a missing filter.
  const [type, setType] = useState("all");
  const [userId, setUserId] = useState("all");
  // The props are read only on the first render, so a later change of defaultWarehouse does not
  // move the filter while the dialog stays mounted.
  const [warehouseId, setWarehouseId] = useState(lockedWarehouse ?? defaultWarehouse);
  // The period and its two bounds are kept in one object because PeriodFilter receives them
  // together and hands back all three in one change.
  const [period, setPeriod] = useState<{ period: InventoryPeriod; from: string; to: string }>({
    period: "all",
    from: "",
    to: "",
  });
  // Turns the chosen period into the bounds used by the query. It is worked out on each render,
  // and the bounds are part of the query key, so a different bound means a new read.
  const range = periodRange(period.period, period.from, period.to);
  // The lock is applied again here and not only in the initial state, so it still holds if
  // lockedWarehouse is set after the dialog has mounted.
  const warehouse = lockedWarehouse ?? warehouseId;
  // building disables the print and export buttons, so a second file cannot be requested from them
  // in the meantime.
  const [building, printout] = useInventoryPrintout();
  // Chooses between the eight-column table and the cards; both draw from the same loaded rows.
  const wide = useMediaQuery(WIDE_COLLECTION_QUERY);
  // Period text for the printout. A custom period shows its two bounds with a dash for an empty
  // one, so leaving both empty gives "— → —"; the other periods use their translated name.
  const periodText =
    period.period === "custom"
      ? `${period.from || "—"} → ${period.to || "—"}`
      : t(`stock.inventory.period.${period.period}`);
  // The key contains every filter the read uses. Leaving one out would make two different filters
  // share a cache entry and show the wrong list. The "inventory-history" part keeps these entries
  // apart from movement queries that use another label.
  const movements = useQuery({
    queryKey: stockQueryKeys.movements(
      companyId,
      "inventory-history",
      product.id,
      type,
      userId,
      warehouse,
      range.from,
      range.to,
    ),
    // Reads with the same values as the key above, so a filter added here has to be added there as
    // well.
    queryFn: () =>
      listStockMovements(
        companyId,
        { productId: product.id, type, userId, warehouseId: warehouse, from: range.from, to: range.to },
        500,
      ),
  });
  // A function and not a ready file, so the PDF is prepared only when a button hands it to
  // printout. It uses the movements already loaded, under the current filters, and does not read
  // them again. The empty fallback only satisfies the type in practice, since the buttons are
  // disabled while there are no rows.
  const historyFile = () =>
    movementHistoryPdf({
      companyName: "KOVRA",
      productName: product.name,
      locale: locale as PrintLocale,
      periodLabel: periodText,
      movements: movements.data ?? [],
      // Translates the movement types with the same keys as the type filter, so paper and screen
      // use the same words.
      movementLabel: (value) => t(movementLabelKey(value)),
      labels: historyLabels(t),
    });
  // The dialog is rendered open and only passes closing on to onClose. The order of the body's
  // branches matters: error first, then pending, and only then is movements.data known to exist,
  // so its length can be tested and its rows drawn. Quantities go through Number before they are
  // shown or given a colour, which gives the tone and the sign a real number to work from.
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : onClose())}>
      <DialogContent size="wide" data-history-dialog={product.id}>
        <DialogHeader>
          <DialogTitle>
            {t("stock.inventory.history.title")} — {product.name}
          </DialogTitle>
        </DialogHeader>
        <div className="flex flex-wrap justify-end gap-2">
          <InventoryPrintoutButtons
            disabled={building || movements.isPending || (movements.data?.length ?? 0) === 0}
            onPrint={() => void printout(historyFile, true)}
            onExport={() => void printout(historyFile, false)}
          />
        </div>
        <div className="flex flex-wrap gap-2">
          <FilterSelect
            label={t("stock.inventory.history.type")}
            value={type}
            onValueChange={setType}
            allLabel={t("stock.inventory.history.allTypes")}
            options={MOVEMENT_TYPES.map((value) => ({ value, label: t(movementLabelKey(value)) }))}
            className="sm:w-48"
          />
          {users.length > 0 ? (
            <FilterSelect
              label={t("stock.inventory.result.user")}
              value={userId}
              onValueChange={setUserId}
              allLabel={t("stock.inventory.allUsers")}
              options={users.map((user) => ({ value: user.userId, label: user.label }))}
              className="sm:w-48"
            />
          ) : null}
          {!lockedWarehouse && warehouses.length > 1 ? (
            <FilterSelect
              label={t("stock.inventory.warehousePlaceholder")}
              value={warehouseId}
              onValueChange={setWarehouseId}
              allLabel={t("stock.inventory.history.allWarehouses")}
              options={warehouses.map((item) => ({ value: item.id, label: item.name }))}
              className="sm:w-48"
            />
          ) : null}
          <PeriodFilter {...period} onChange={setPeriod} />
        </div>
        {movements.isError ? (
          <ReadFailure error={movements.error} onRetry={() => void movements.refetch()} />
        ) : movements.isPending ? (
          <InventoryLoading text={t("stock.loading")} />
        ) : movements.data.length === 0 ? (
          <p className="p-4 text-center text-sm text-ink-muted">{t("stock.inventory.history.empty")}</p>
        ) : wide ? (
          <TableScroll>
            <table className="w-full min-w-[720px] text-sm">
              <thead>
                <tr className="border-b border-line text-ink-muted">
                  <HeadCell compact>{t("stock.inventory.result.date")}</HeadCell>
                  <HeadCell compact>{t("stock.inventory.result.product")}</HeadCell>
                  <HeadCell compact>{t("stock.inventory.warehousePlaceholder")}</HeadCell>
                  <HeadCell compact>{t("stock.inventory.history.type")}</HeadCell>
                  <HeadCell compact>{t("stock.inventory.history.quantity")}</HeadCell>
                  <HeadCell compact>{t("stock.inventory.history.before")}</HeadCell>
                  <HeadCell compact>{t("stock.inventory.history.after")}</HeadCell>
                  <HeadCell compact>{t("stock.inventory.history.note")}</HeadCell>
                </tr>
              </thead>
              <tbody>
                {movements.data.map((row) => (
                  <tr
                    key={row.id}
                    className="border-b border-line last:border-0"
                    data-history-movement={row.movement_type}
                  >
                    <td className="p-2 whitespace-nowrap">{movementTimeText(row.created_at, locale)}</td>
                    <td className="p-2">{row.products?.name || product.name}</td>
                    <td className="p-2">{row.warehouses?.name || "—"}</td>
                    <td className="p-2">
                      <MovementTypeBadge type={row.movement_type} />
                    </td>
                    <td className={`p-2 tabular-nums ${differenceToneClass(Number(row.quantity))}`}>
                      <Signed value={Number(row.quantity)} />
                    </td>
                    <td className="p-2 tabular-nums">{Number(row.quantity_before)}</td>
                    <td className="p-2 tabular-nums">{Number(row.quantity_after)}</td>
                    <td className="max-w-48 truncate p-2">{row.note || "—"}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </TableScroll>
        ) : (
          // On a phone each movement is a card, so its type and quantity never sit off screen.
          <div className="grid gap-2">
            {movements.data.map((row) => (
              <div key={row.id} data-history-movement={row.movement_type}>
                <MobileCard
                  title={<MovementTypeBadge type={row.movement_type} />}
                  meta={movementTimeText(row.created_at, locale)}
                  right={
                    <span className={`font-medium tabular-nums ${differenceToneClass(Number(row.quantity))}`}>
                      <Signed value={Number(row.quantity)} />
                    </span>
                  }
                  rows={[
                    { label: t("stock.inventory.warehousePlaceholder"), value: row.warehouses?.name || "—" },
                    {
                      label: `${t("stock.inventory.history.before")} → ${t("stock.inventory.history.after")}`,
                      value: (
                        <bdi dir="ltr" className="tabular-nums">
                          {Number(row.quantity_before)} → {Number(row.quantity_after)}
                        </bdi>
                      ),
                    },
                    ...(row.note ? [{ label: t("stock.inventory.history.note"), value: row.note }] : []),
                  ]}
                />
              </div>
            ))}
          </div>
        )}
      </DialogContent>
    </Dialog>
  );
}
