/** Every memberships query, whoever's: the prefix to invalidate or refetch. */
export const MEMBERSHIPS_QUERY_KEY = ["memberships"] as const;

export function membershipsQueryKey(userId: string | null | undefined): readonly unknown[] {
  return [...MEMBERSHIPS_QUERY_KEY, userId ?? null];
}
