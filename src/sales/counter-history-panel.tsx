// The counter's recent sales, over the counter; a row opens the sale's detail.
import { Loader2 } from "lucide-react";
import { useT } from "../i18n/i18n";
import { Dialog, DialogContent, DialogHeader, DialogTitle } from "../ui/dialog";
import { formatDate, formatMoney } from "../ui/format";
import { StatusBadge } from "../ui/status-badge";
import { ReadError } from "./counter-bits";
import { SaleDetailDialog } from "./sale-detail-dialog";
import type { CounterHistory } from "./use-counter-history";

/**
 * The two dialogs share the caller's `state` and hand over to each other: `historyOpen` drives the
 * list, while `historySale`, an id or null, drives the detail. The list goes through its cases in
 * order, loading, failed read, no rows, then rows, so missing data counts as an empty list and
 * never reaches the map. Nothing is kept here, so closing and reopening the panel depends on what
 * the caller still holds.
 */
export function CounterHistoryPanel({ state }: { state: CounterHistory }) {
  const t = useT();
  const { historyOpen, setHistoryOpen, history, historySale, setHistorySale } = state;
  return (
    <>
      <Dialog open={historyOpen} onOpenChange={setHistoryOpen}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>{t("sales.panel.history")}</DialogTitle>
          </DialogHeader>
          {history.isLoading ? (
            <p className="flex items-center gap-2 text-sm">
              <Loader2 className="size-4 animate-spin" aria-hidden="true" />
              {t("common.loading")}
            </p>
          ) : history.isError ? (
            <ReadError onRetry={() => void history.refetch()} />
          ) : (history.data ?? []).length === 0 ? (
            <p className="text-sm text-ink-muted">{t("sales.emptyHistory")}</p>
          ) : (
            <ul className="flex max-h-[60dvh] flex-col gap-1 overflow-y-auto" data-testid="pos-history">
              {(history.data ?? []).map((sale) => (
                <li key={String(sale.id)}>
                  <button
                    type="button"
                    data-history-sale={String(sale.sale_number ?? "")}
                    onClick={() => {
                      // The list closes in the same click that picks the sale. React batches both
                      // updates, so the detail takes the list's place rather than stacking a
                      // second dialog on top of it.
                      setHistoryOpen(false);
                      // The detail is asked for by row id; the sale number is display text and may
                      // be missing, in which case it shows as an empty string.
                      setHistorySale(String(sale.id));
                    }}
                    className="flex w-full flex-wrap items-center gap-2 rounded-card border border-line p-2 text-start text-sm"
                  >
                    <span className="grow font-medium">
                      {String(sale.sale_number ?? "")} ·{" "}
                      {(sale.customers as { name?: string } | null)?.name || t("sales.counterCustomer")}
                    </span>
                    <span className="text-xs text-ink-muted">{formatDate(String(sale.created_at))}</span>
                    <StatusBadge
                      status={String(sale.status)}
                      label={t(`sales.saleStatus.${String(sale.status)}`)}
                    />
                    <StatusBadge
                      status={String(sale.payment_status)}
                      label={t(`sales.paymentStatus.${String(sale.payment_status)}`)}
                    />
                    <span className="font-semibold">{formatMoney(Number(sale.total))}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </DialogContent>
      </Dialog>
      <SaleDetailDialog
        saleId={historySale}
        onOpenChange={(open) => {
          // Opening is decided by `historySale` alone, so just the closing signal matters here.
          // Going back to null also lets the same row be picked twice in a row: setting an id that
          // is already held would change nothing.
          if (!open) setHistorySale(null);
        }}
      />
    </>
  );
}
