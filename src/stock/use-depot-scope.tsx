// The depot each workspace screen works in, remembered on the device per company, user and route path.
import { useQuery } from "@tanstack/react-query";
import { useRouterState } from "@tanstack/react-router";
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from "react";
import { useAuth } from "../auth/use-auth";
import { useCompany } from "../auth/use-company";
import { listWarehouses } from "./stock";
import { stockQueryKeys } from "./stock-query-keys";

/**
 * Sentinel kept where a warehouse id would otherwise stand. It is the answer when nothing is
 * remembered, and useDepotScope turns it into a null scopedWarehouseId.
 */
export const ALL_DEPOTS = "all";
const DEPOT_SCOPE_PREFIX = "kovra.depot-scope";

/**
 * The path is part of the key, so each screen keeps its own choice: "c1", "u1" and "/stock" give
 * "kovra.depot-scope.c1.u1./stock".
 */
export function depotScopeKey(companyId: string, userId: string, path: string): string {
  return `${DEPOT_SCOPE_PREFIX}.${companyId}.${userId}.${path}`;
}

export interface DepotScopeStore {
  get: (path: string) => string;
  set: (path: string, value: string) => void;
  clear: (path: string) => void;
}

export interface DepotScope {
  depotId: string;
  setDepotId: (value: string) => void;
  scopedWarehouseId: string | null;
}

/**
 * Reading window.localStorage can itself throw when the browser refuses storage, so the property
 * access sits inside the try. Null means choices live in memory only.
 */
function deviceStorage(): Storage | null {
  if (typeof window === "undefined") return null;
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function quietly(work: () => void): void {
  try {
    work();
  } catch {
    // A full or refused storage only loses the remembered choice.
  }
}

const DepotScopeContext = createContext<DepotScopeStore | null>(null);

interface Memory {
  owner: string;
  values: ReadonlyMap<string, string>;
}

export function DepotScopeProvider({ children }: { children: ReactNode }) {
  const companyId = useCompany().company?.id ?? "";
  const userId = useAuth().user?.id ?? "";
  // The NUL separator keeps pairs apart: "a" with "bc" and "ab" with "c" would otherwise give the
  // same owner.
  const owner = `${companyId}\u0000${userId}`;
  const [memory, setMemory] = useState<Memory>({ owner, values: new Map() });
  // Another company or user starts from what the device remembers for them, not from these choices.
  const values = memory.owner === owner ? memory.values : null;

  // The store is rebuilt whenever values changes. That new identity is what makes the context's
  // consumers render again and read the new choice.
  const store = useMemo<DepotScopeStore>(() => {
    const stored = companyId !== "" && userId !== "" ? deviceStorage() : null;
    const remember = (path: string, value: string) =>
      setMemory((previous) => {
        // Builds a new map instead of changing the old one, and starts empty when the previous
        // entries belong to another owner.
        const next = new Map(previous.owner === owner ? previous.values : []);
        next.set(path, value);
        return { owner, values: next };
      });
    return {
      get: (path) => {
        // Memory comes before the device, so a choice still holds for this owner when writing it
        // to storage failed.
        const kept = values?.get(path);
        if (kept !== undefined) return kept;
        if (!stored) return ALL_DEPOTS;
        let value: string | null = null;
        quietly(() => {
          value = stored.getItem(depotScopeKey(companyId, userId, path));
        });
        return value ?? ALL_DEPOTS;
      },
      set: (path, value) => {
        remember(path, value);
        if (stored) quietly(() => stored.setItem(depotScopeKey(companyId, userId, path), value));
      },
      clear: (path) => {
        // Remembers ALL_DEPOTS rather than deleting the entry, so get stops at memory and cannot
        // bring the old id back if the removal fails.
        remember(path, ALL_DEPOTS);
        if (stored) quietly(() => stored.removeItem(depotScopeKey(companyId, userId, path)));
      },
    };
  }, [companyId, userId, owner, values]);

  return <DepotScopeContext.Provider value={store}>{children}</DepotScopeContext.Provider>;
}

export function useDepotScope(): DepotScope {
  const store = useContext(DepotScopeContext);
  const pathname = useRouterState({ select: (state) => state.location.pathname });
  const companyId = useCompany().company?.id ?? "";
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    // The stored choice shows from the second render on, so the first matches a render outside the browser.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setMounted(true);
  }, []);
  const warehouses = useQuery({
    queryKey: stockQueryKeys.warehouses(companyId),
    queryFn: () => listWarehouses(companyId),
    enabled: companyId !== "",
  });
  const stored = mounted && store ? store.get(pathname) : ALL_DEPOTS;
  const list = warehouses.data;
  // Until the list has loaded, a stored id counts as valid; judging it earlier would erase good
  // choices.
  const valid = !list || stored === ALL_DEPOTS || list.some((warehouse) => warehouse.id === stored);
  // Clearing updates the provider's state, so it waits for an effect. The next read gives
  // ALL_DEPOTS, which is valid, and the effect rests.
  useEffect(() => {
    if (!valid && store) store.clear(pathname);
  }, [valid, store, pathname]);
  const inUse = valid ? stored : ALL_DEPOTS;
  // With a single warehouse "w1" and "all" stored, depotId becomes "w1" while the stored value
  // stays "all".
  const depotId = inUse === ALL_DEPOTS && list?.length === 1 ? list[0].id : inUse;
  const setDepotId = useCallback((value: string) => store?.set(pathname, value), [store, pathname]);
  return {
    depotId,
    setDepotId,
    scopedWarehouseId: depotId && depotId !== ALL_DEPOTS ? depotId : null,
  };
}
