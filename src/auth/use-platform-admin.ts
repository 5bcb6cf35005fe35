/*
 * Tells whether the signed-in user is a platform administrator, through a server check cached per
 * user. The check waits until sign-in has loaded, a user is known and the device is online.
 */
import { useQuery } from "@tanstack/react-query";
import { getPlatformAdminStatus } from "./admin.functions";
import { useAuth } from "./use-auth";

/**
 * 300,000 ms, so an answer counts as fresh for five minutes.
 */
const PLATFORM_ADMIN_FRESH_MS = 300_000;

export function platformAdminQueryKey(userId: string | null): readonly unknown[] {
  return ["platform-admin", userId];
}

/** A failed check counts as not an administrator. */
export function usePlatformAdmin(): { isPlatformAdmin: boolean; isLoading: boolean } {
  const { user, loading, offline } = useAuth();
  const userId = user?.id ?? null;
  const enabled = !loading && userId !== null && !offline;
  const query = useQuery({
    queryKey: platformAdminQueryKey(userId),
    queryFn: getPlatformAdminStatus,
    enabled,
    retry: false,
    staleTime: PLATFORM_ADMIN_FRESH_MS,
  });
  // No data, as after a failed first check, compares unequal to true and gives false.
  return {
    isPlatformAdmin: query.data?.isPlatformAdmin === true,
    isLoading: loading || (enabled && query.isLoading),
  };
}
