// The transfers still in transit, with reception at the destination and cancellation at the source.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { ArrowRight, Loader2 } from "lucide-react";
import { useState } from "react";
import { toast } from "../ui/toast";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { formatDate } from "../ui/format";
import { Panel } from "../ui/panel";
import { StatusBadge } from "../ui/status-badge";
import {
  cancelStockTransfer,
  listTransfersInTransit,
  receiveStockTransfer,
  stockErrorMessage,
  type StockTransfer,
  type Warehouse,
} from "./stock";
import { STOCK_WRITE_INVALIDATES, stockQueryKeys } from "./stock-query-keys";
import { invalidateByPrefixes } from "./stock-ui-helpers";
import { useMemberAssignedWarehouse } from "./use-assigned-warehouse";
import { warehouseName } from "./warehouse-choice";
import { ReadFailure } from "./read-failure";

/** What a member may do with a transfer: receive at its destination, cancel at its source. */
export function transferActions(
  transfer: Pick<StockTransfer, "from_warehouse_id" | "to_warehouse_id">,
  assigned: string | null,
  canManageStock: boolean,
): { receive: boolean; cancel: boolean } {
  if (!canManageStock) return { receive: false, cancel: false };
  return {
    receive: assigned === null || assigned === transfer.to_warehouse_id,
    cancel: assigned === null || assigned === transfer.from_warehouse_id,
  };
}

export function TransfersInTransitPanel({
  companyId,
  warehouseId,
  warehouses,
  canManageStock,
}: {
  companyId: string;
  warehouseId: string;
  warehouses: readonly Warehouse[];
  canManageStock: boolean;
}) {
  const t = useT();
  const queryClient = useQueryClient();
  const assigned = useMemberAssignedWarehouse();
  const [busy, setBusy] = useState(false);
  // Every transfer still in transit, however old: one left behind would never be received.
  const transfers = useQuery({
    queryKey: stockQueryKeys.transfers(companyId, warehouseId),
    queryFn: () => listTransfersInTransit(companyId, warehouseId),
    enabled: companyId !== "",
  });

  const act = async (work: () => Promise<void>, done: string) => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
      toast.success(t(done));
      await invalidateByPrefixes(queryClient, STOCK_WRITE_INVALIDATES.transfer);
    } catch (error) {
      toast.error(stockErrorMessage(error));
    } finally {
      setBusy(false);
    }
  };

  if (transfers.isError)
    return (
      <Panel title={t("stock.transfer.title")}>
        <ReadFailure error={transfers.error} onRetry={() => void transfers.refetch()} />
      </Panel>
    );
  if (transfers.isPending)
    return (
      <Panel title={t("stock.transfer.title")}>
        <p className="flex items-center gap-2 text-sm text-ink-muted">
          <Loader2 aria-hidden="true" className="size-4 animate-spin" />
          {t("stock.transfer.loading")}
        </p>
      </Panel>
    );
  const inTransit = transfers.data.filter((transfer) => transfer.status === "in_transit");
  if (inTransit.length === 0) return null;
  return (
    <Panel title={t("stock.transfer.title")}>
      <ul className="divide-y divide-line" data-transfers-panel="">
        {inTransit.map((transfer) => {
          const allowed = transferActions(transfer, assigned, canManageStock);
          return (
            <li
              key={transfer.id}
              className="flex flex-wrap items-center justify-between gap-2 py-2"
              data-transfer={transfer.id}
            >
              <div className="min-w-0">
                <p className="text-sm font-medium">
                  {transfer.products?.name || t("stock.transfer.productFallback")} × {transfer.quantity}
                </p>
                <p className="flex flex-wrap items-center gap-1 text-xs text-ink-muted">
                  <span>{warehouseName(warehouses, transfer.from_warehouse_id)}</span>
                  <ArrowRight aria-hidden="true" className="size-3 rtl:rotate-180" />
                  <span>{warehouseName(warehouses, transfer.to_warehouse_id)}</span>
                  <span>· {formatDate(transfer.created_at)}</span>
                </p>
              </div>
              <div className="flex items-center gap-2">
                <StatusBadge status="low" label={t("stock.transfer.status.in_transit")} />
                {allowed.receive ? (
                  <Button
                    size="sm"
                    disabled={busy}
                    onClick={() =>
                      void act(() => receiveStockTransfer(transfer.id), "stock.transfer.receivedToast")
                    }
                  >
                    {t("stock.transfer.receive")}
                  </Button>
                ) : null}
                {allowed.cancel ? (
                  <Button
                    size="sm"
                    variant="secondary"
                    disabled={busy}
                    onClick={() =>
                      void act(() => cancelStockTransfer(transfer.id), "stock.transfer.cancelledToast")
                    }
                  >
                    {t("stock.transfer.cancel")}
                  </Button>
                ) : null}
              </div>
            </li>
          );
        })}
      </ul>
    </Panel>
  );
}
