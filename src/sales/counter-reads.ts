// The counter's company-wide reads and its screen's code, started before the counter opens: the sales page
// asks for its product list at once and for the rest while it is idle, so the screen's chunk and the
// mirror reads come in side by side rather than the reads waiting for the chunk.
import { hashKey, type QueryClient } from "@tanstack/react-query";
import { catalogQueryKeys } from "../catalog/catalog-query-keys";
import { listPacks } from "../catalog/packs";
import { listProductCategories, listProducts } from "../catalog/product-reads";
import { readActiveCompanyId } from "../auth/active-company";
import { chooseActiveCompany, type Membership } from "../auth/use-company";
import { whenLocalReads } from "../offline/reads/read";
import { membershipsQueryKey } from "../shared/query-keys";
import { listProductDiscounts } from "./discounts";
import { salesQueryKeys } from "./sales-query-keys";

function sameValue(left: unknown, right: unknown): boolean {
  if (left === right) return true;
  if (!left || !right || typeof left !== "object" || typeof right !== "object") return false;
  const first = left as Record<string, unknown>;
  const second = right as Record<string, unknown>;
  // A field holding nothing matches a missing one: a list kept through JSON loses such fields.
  return (
    Object.keys(first).every((key) => sameValue(first[key], second[key])) &&
    Object.keys(second).every((key) => key in first || second[key] === undefined)
  );
}

/**
 * A list read again that holds the same rows keeps the list kept before, so nothing derived from it is
 * worked out again; any change answers the new list. One pass, cheaper than the generic deep sharing.
 */
export function keepEqualRows(previous: unknown, next: unknown): unknown {
  if (!Array.isArray(previous) || !Array.isArray(next) || previous.length !== next.length) return next;
  return previous.every((row, position) => sameValue(row, next[position])) ? previous : next;
}

export function counterProductsQuery(companyId: string) {
  return {
    queryKey: catalogQueryKeys.productsFor(companyId, "active-pos"),
    // The counter sorts the list by name itself.
    queryFn: () => listProducts(companyId, { status: "active" }, "any"),
    structuralSharing: keepEqualRows,
    // The list the sales page read a moment before the counter opened is not read again on opening;
    // a write still marks it stale at once.
    staleTime: 5_000,
  };
}

export function counterPacksQuery(companyId: string) {
  return {
    queryKey: catalogQueryKeys.packs(companyId),
    queryFn: () => listPacks(companyId),
    retry: false,
    staleTime: 60_000,
  };
}

export function counterDiscountsQuery(companyId: string) {
  return {
    queryKey: salesQueryKeys.productDiscounts(companyId),
    queryFn: () => listProductDiscounts(companyId),
    staleTime: 60_000,
  };
}

export function counterCategoriesQuery(companyId: string) {
  return {
    queryKey: catalogQueryKeys.productCategories(companyId),
    queryFn: () => listProductCategories(companyId),
  };
}

let screen: Promise<typeof import("./pos-checkout")> | null = null;

/** The counter screen's module, loaded once; a failed load is tried again on the next call. */
export function loadCounterScreen(): Promise<typeof import("./pos-checkout")> {
  if (!screen) {
    screen = import("./pos-checkout");
    screen.catch(() => {
      screen = null;
    });
  }
  return screen;
}

/** Starts the counter's product list once the company is known; a read under way is kept. */
export function startCounterProducts(client: QueryClient, companyId: string): void {
  if (companyId !== "") void client.prefetchQuery(counterProductsQuery(companyId));
}

let earlyStart: (() => void) | null = null;

/**
 * From the sales route, before its page's code is in: on the device's mirror the product list of the
 * signed-in user's workspace starts once the user's memberships are read, and the page's own read finds it
 * under way. Where the reads go to the backend the company is known only with the page, which starts it.
 */
export function startCounterProductsEarly(client: QueryClient): void {
  dropEarlyCounterProducts();
  let stopAnswerWait: (() => void) | null = null;
  const stopUserWait = whenLocalReads((key) => {
    // The memberships go first: the mirror answers one large read at a time, and the page waits on them.
    stopAnswerWait = afterMembershipsAnswer(client, key.userId, (memberships) => {
      earlyStart = null;
      // The company the workspace will open, picked from the answer as the company provider picks it: the
      // device's latest account may be another of the user's shops.
      const companyId = Array.isArray(memberships)
        ? chooseActiveCompany(memberships as Membership[], null, readActiveCompanyId())
        : null;
      if (companyId) startCounterProducts(client, companyId);
    });
  });
  earlyStart = () => {
    stopUserWait();
    stopAnswerWait?.();
  };
}

/**
 * `then` once the user's memberships are read: at once where a screen holds a fresh answer, else on the
 * next answer (one restored from the saved cache at a start is read again as the workspace opens).
 */
function afterMembershipsAnswer(
  client: QueryClient,
  userId: string,
  then: (memberships: unknown) => void,
): () => void {
  const queryKey = membershipsQueryKey(userId);
  const query = client.getQueryCache().find({ queryKey, exact: true });
  if (
    query &&
    query.state.data !== undefined &&
    query.state.fetchStatus === "idle" &&
    query.getObserversCount() > 0
  ) {
    then(query.state.data);
    return () => undefined;
  }
  const stop = client.getQueryCache().subscribe((event) => {
    if (event.type !== "updated" || event.action.type !== "success") return;
    if (event.query.queryHash !== hashKey(queryKey)) return;
    stop();
    then(event.query.state.data);
  });
  return stop;
}

/** Leaving the sales route before the user is known: no other screen pays for the counter's list. */
export function dropEarlyCounterProducts(): void {
  earlyStart?.();
  earlyStart = null;
}

/** Starts the screen's chunk and the reads the counter makes whatever its warehouse; a read under way is kept. */
export function prepareCounter(client: QueryClient, companyId: string): void {
  void loadCounterScreen().catch(() => undefined);
  if (companyId === "") return;
  startCounterProducts(client, companyId);
  void client.prefetchQuery(counterPacksQuery(companyId));
  void client.prefetchQuery(counterDiscountsQuery(companyId));
  void client.prefetchQuery(counterCategoriesQuery(companyId));
}
