// Which notices a user has read in a company: stored per key so the marks follow the user across devices.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { backendClient } from "../../offline/backend/backend-client";
import { settleBackendAnswer } from "../../offline/backend/backend-calls";
import { localList, readCollection } from "../../offline/reads/read";
import { offlineWrite } from "../../offline/write/write";
import { notificationsQueryKeys } from "./notifications-query-keys";

export function fetchReadKeys(companyId: string, userId: string): Promise<string[]> {
  return readCollection<string>({
    table: "notification_reads",
    remote: async () => {
      const rows = await settleBackendAnswer(
        backendClient()
          .from("notification_reads")
          .select("notification_key")
          .eq("company_id", companyId)
          .eq("user_id", userId),
      );
      return ((rows ?? []) as { notification_key: string }[]).map((row) => row.notification_key);
    },
    local: async (key) =>
      (await localList(key, "notification_reads", { companyId, where: (row) => row.user_id === userId })).map(
        (row) => String(row.notification_key),
      ),
  });
}

/** The keys to write: de-duplicated, empty ones dropped. */
export function cleanKeys(keys: readonly string[]): string[] {
  return [...new Set(keys.filter((key) => typeof key === "string" && key !== ""))];
}

/** One operation for all the keys; outside the native build one row per key, an existing row kept. */
export async function writeReadMarks(
  companyId: string,
  userId: string,
  keys: readonly string[],
): Promise<void> {
  const queued = await offlineWrite({ module: "notifications", action: "mark_read", payload: { keys } });
  if (queued) return;
  await settleBackendAnswer(
    backendClient()
      .from("notification_reads")
      .upsert(
        keys.map((key) => ({ user_id: userId, company_id: companyId, notification_key: key })),
        { onConflict: "user_id,company_id,notification_key" },
      ),
  );
}

export function useReadMarks(companyId: string | null, userId: string | null) {
  const queryClient = useQueryClient();
  const queryKey = notificationsQueryKeys.readKeys(companyId, userId);
  const readKeys = useQuery({
    queryKey,
    queryFn: () => fetchReadKeys(companyId as string, userId as string),
    enabled: companyId !== null && userId !== null,
    staleTime: 0,
    gcTime: 0,
  });
  const markRead = useMutation({
    mutationFn: async (keys: readonly string[]) => {
      const cleaned = cleanKeys(keys);
      if (!companyId || !userId || cleaned.length === 0) return;
      await writeReadMarks(companyId, userId, cleaned);
    },
    onMutate: async (keys: readonly string[]) => {
      const cleaned = cleanKeys(keys);
      if (!companyId || !userId || cleaned.length === 0) return { previous: undefined, changed: false };
      await queryClient.cancelQueries({ queryKey });
      const previous = queryClient.getQueryData<string[]>(queryKey);
      queryClient.setQueryData<string[]>(queryKey, [...new Set([...(previous ?? []), ...cleaned])]);
      return { previous, changed: true };
    },
    onError: (_error, _keys, context) => {
      if (context?.changed) queryClient.setQueryData(queryKey, context.previous);
    },
    onSettled: () => queryClient.invalidateQueries({ queryKey }),
  });
  return { readKeys: readKeys.data ?? [], markRead };
}
