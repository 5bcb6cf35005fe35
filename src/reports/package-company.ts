import type { Company } from "../auth/membership";
import { backendClient } from "../offline/backend/backend-client";
import { settleBackendAnswer } from "../offline/backend/backend-calls";
import type { WorkspaceKey } from "../offline/local-db/db";
import { localList, readCollection } from "../offline/reads/read";

/**
 * The company's row for its packages (the sheets show it, and a demo company prepares none): from the given
 * workspace's mirror, else from the mirror or the backend as reads go; null when there is none.
 */
export async function packageCompanyRow(
  companyId: string,
  workspace?: WorkspaceKey | null,
): Promise<Company | null> {
  const local = async (key: WorkspaceKey) =>
    (await localList(key, "companies", { where: (row) => row.id === companyId })) as unknown as Company[];
  const rows = workspace
    ? await local(workspace)
    : await readCollection<Company>({
        table: "companies",
        remote: async () =>
          ((await settleBackendAnswer(backendClient().from("companies").select("*").eq("id", companyId))) ??
            []) as Company[],
        local,
      });
  return rows[0] ?? null;
}
