import type { QueryClient, QueryKey } from "@tanstack/react-query";

/** Every memberships query, whoever's: the prefix to invalidate or refetch. */
export const MEMBERSHIPS_QUERY_KEY = ["memberships"] as const;

export function membershipsQueryKey(userId: string | null | undefined): readonly unknown[] {
  return [...MEMBERSHIPS_QUERY_KEY, userId ?? null];
}

/** The company's members as the team screen lists them; the sync refreshes it after pushing members. */
export function companyMembersQueryKey(companyId: string) {
  return ["company-members", companyId] as const;
}

/** The prefix that covers every key beginning with the word. */
export function firstWordKey(word: string) {
  return [word] as const;
}

/**
 * Marks stale, and refetches where active (everywhere with `refetchType: "all"`), the queries under each
 * prefix; never fails, since a failed refetch shows on its own screen.
 */
export async function invalidatePrefixes(
  queryClient: QueryClient,
  prefixes: readonly QueryKey[],
  refetchType?: "active" | "all",
): Promise<void> {
  await Promise.all(
    prefixes.map((queryKey) =>
      queryClient.invalidateQueries({ queryKey, refetchType }).catch(() => undefined),
    ),
  );
}

/** `invalidatePrefixes` over the keys beginning with each word. */
export function invalidateFirstWords(
  queryClient: QueryClient,
  words: readonly string[],
  refetchType?: "active" | "all",
): Promise<void> {
  return invalidatePrefixes(queryClient, words.map(firstWordKey), refetchType);
}
