/*
 * Remembers the last defined data with its serialized key and, in the native runtime, lends it to
 * a later result of the same key that has none, marked as not loading.
 */
import { isNativeRuntime } from "../../devices/platform";
import { useState } from "react";

interface QueryResultLike {
  data?: unknown;
  isLoading?: boolean;
  queryKey?: readonly unknown[];
}

interface Remembered {
  key: string;
  data: unknown;
}

/** Keeps a screen's last data while the mirror's queries refetch, so lists do not flash empty. */
export function useStableQueryResult<Result extends QueryResultLike>(
  result: Result,
  queryKey?: readonly unknown[],
): Result {
  const [remembered, setRemembered] = useState<Remembered | null>(null);
  const key = JSON.stringify(queryKey ?? result.queryKey ?? []);
  const hasData = result.data !== undefined;
  // Setting state while rendering makes React render again at once; this comparison ends the loop.
  if (hasData && (remembered?.key !== key || remembered.data !== result.data)) {
    setRemembered({ key, data: result.data });
  }
  if (!isNativeRuntime() || hasData) return result;
  if (remembered && remembered.key === key) return { ...result, data: remembered.data, isLoading: false };
  return result;
}
