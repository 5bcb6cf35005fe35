// Shows a payment or a status change in the cached record and lists at once, before the refetch arrives.
import type { QueryClient } from "@tanstack/react-query";
import { invalidateFinanceDocumentQueries } from "../finance/finance-query-keys";
import { roundToHundredths } from "../shared/local-numbers";
import { firstWordKey } from "../shared/query-keys";

type DocumentRecord = Record<string, unknown>;

/** Amounts within this much of zero count as nothing left to pay. */
const SETTLED_BELOW = 0.009;

/**
 * Arrays are objects to typeof, so they are excluded by hand; otherwise a cached list could be
 * spread as if it were one record.
 */
function isRecord(value: unknown): value is DocumentRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Accepts finite numbers and numeric strings: "1000" gives 1000, while "x", null and infinity give
 * the fallback. Blank strings are tested apart because Number("") is 0, which would pass for a
 * real amount.
 */
function numberOr(value: unknown, fallback: number): number {
  const number =
    typeof value === "number"
      ? value
      : typeof value === "string" && value.trim() !== ""
        ? Number(value)
        : NaN;
  return Number.isFinite(number) ? number : fallback;
}

/** Replaces the cached record under `detailWord`/id and its rows in the lists under each list word. */
export async function patchCachedDocument(
  queryClient: QueryClient,
  detailWord: string,
  listWords: readonly string[],
  id: string,
  transform: (record: DocumentRecord) => DocumentRecord,
): Promise<void> {
  // Query keys match by prefix, so longer keys that start with this word and id are cancelled and
  // patched too.
  const detail = [detailWord, id];
  // A late answer of a fetch under way must not overwrite the patch.
  await Promise.all([
    queryClient.cancelQueries({ queryKey: detail }),
    ...listWords.map((word) => queryClient.cancelQueries({ queryKey: firstWordKey(word) })),
  ]);
  for (const query of queryClient.getQueryCache().findAll({ queryKey: detail })) {
    const data = query.state.data;
    if (isRecord(data)) queryClient.setQueryData(query.queryKey, transform(data));
  }
  for (const word of listWords) {
    for (const query of queryClient.getQueryCache().findAll({ queryKey: firstWordKey(word) })) {
      const data = query.state.data;
      // Only plain arrays are patched; a paged result wrapped in an object keeps its old rows
      // until it is refetched.
      if (!Array.isArray(data)) continue;
      let matched = false;
      const patched = data.map((row: unknown) => {
        if (!isRecord(row) || row.id !== id) return row;
        matched = true;
        return transform(row);
      });
      // Lists without the id are not written, so they keep their array and their update time.
      if (matched) queryClient.setQueryData(query.queryKey, patched);
    }
  }
}

/**
 * For a total of 1200 with 1000 paid and 200 remaining, a payment of 199.99 gives 1199.99 paid,
 * 0.01 remaining and "partial".
 */
export function paymentApplied(record: DocumentRecord, amount: number): DocumentRecord {
  const total = numberOr(record.total, 0);
  const paid = numberOr(record.paid_amount, 0);
  const newPaid = roundToHundredths(paid + amount);
  // A stored remainder takes precedence over total minus paid, and a stored 0 counts as present.
  // The subtraction serves when the field is absent or unreadable.
  const remaining =
    record.remaining_amount !== null && record.remaining_amount !== undefined
      ? numberOr(record.remaining_amount, total - paid)
      : total - paid;
  const newRemaining = Math.max(0, roundToHundredths(remaining - amount));
  // The remainder is tested first, so a settled record is "paid" whatever its paid amount.
  const status = newRemaining <= SETTLED_BELOW ? "paid" : newPaid > 0 ? "partial" : "unpaid";
  return { ...record, paid_amount: newPaid, remaining_amount: newRemaining, payment_status: status };
}

export async function applyPaymentToCachedDocument(
  queryClient: QueryClient,
  detailWord: string,
  listWords: readonly string[],
  id: string,
  amount: number,
): Promise<void> {
  // Written as a negation so that NaN is refused along with zero and negative amounts.
  if (!(amount > 0)) return;
  await patchCachedDocument(queryClient, detailWord, listWords, id, (record) =>
    paymentApplied(record, amount),
  );
  // This must follow the patch: setQueryData clears a query's invalidated mark, so the reverse
  // order would leave patched entries looking fresh.
  await invalidateFinanceDocumentQueries(queryClient);
}

export async function patchCachedDocumentStatus(
  queryClient: QueryClient,
  detailWord: string,
  listWords: readonly string[],
  id: string,
  status: string,
  extra: DocumentRecord = {},
): Promise<void> {
  // The spread order is the rule: extra fields override the record, and the status argument
  // overrides both.
  await patchCachedDocument(queryClient, detailWord, listWords, id, (record) => ({
    ...record,
    ...extra,
    status,
  }));
  await invalidateFinanceDocumentQueries(queryClient);
}
