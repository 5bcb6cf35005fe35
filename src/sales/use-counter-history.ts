// The counter's recent sales in its warehouse, read while the list is open; a row opens its detail.
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { fetchSales } from "./billing";
import { salesQueryKeys } from "./sales-query-keys";

export function useCounterHistory(companyId: string, warehouseId: string | null) {
  const [historyOpen, setHistoryOpen] = useState(false);
  // A history row opens the sale's detail over the counter; closing it comes back to the counter.
  const [historySale, setHistorySale] = useState<string | null>(null);
  const history = useQuery({
    queryKey: salesQueryKeys.counterHistory(companyId, warehouseId),
    queryFn: () => fetchSales(companyId, warehouseId ? { warehouseId } : {}, 50),
    enabled: companyId !== "" && historyOpen,
  });
  return { historyOpen, setHistoryOpen, historySale, setHistorySale, history };
}

export type CounterHistory = ReturnType<typeof useCounterHistory>;
