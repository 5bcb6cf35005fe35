// How many columns the wide catalogue shows, kept per company and member on this device.
import { useState } from "react";
import { CATALOG_COLUMN_CHOICES } from "./counter-catalogue-panel";

function columnsKey(companyId: string, userId: string): string {
  return `kovra.pos.catalog-columns.${companyId}.${userId}`;
}

function readColumns(companyId: string, userId: string): number {
  try {
    const stored = Number(window.localStorage.getItem(columnsKey(companyId, userId)));
    return (CATALOG_COLUMN_CHOICES as readonly number[]).includes(stored) ? stored : 3;
  } catch {
    return 3;
  }
}

export function useCatalogColumns(companyId: string, userId: string) {
  const [columns, setColumns] = useState(() => (companyId && userId ? readColumns(companyId, userId) : 3));
  function choose(count: number) {
    setColumns(count);
    try {
      window.localStorage.setItem(columnsKey(companyId, userId), String(count));
    } catch {
      // the choice lasts for this opening only
    }
  }
  return [columns, choose] as const;
}
