// The company's cheques: the 200 earliest due, those without a due date after every dated one.
import type { Cheque } from "./finance-records";
import { localList, readCollection } from "../offline/reads/read";
import { settleBackendAnswer } from "../offline/backend/backend-calls";
import { backendClient } from "../offline/backend/backend-client";

/**
 * Bounds both reads: the remote one through the query's limit, the local one by cutting the sorted
 * list.
 */
export const CHEQUE_LIST_LIMIT = 200;

export function listCheques(companyId: string): Promise<Cheque[]> {
  return readCollection<Cheque>({
    table: "cheques",
    // The id breaks ties between equal due dates, so the same cheques fall within the limit from
    // one read to the next. Any change to this order has to be made in the local read too.
    remote: async () => {
      const query = backendClient()
        .from("cheques")
        .select("*")
        .eq("company_id", companyId)
        .order("due_date", { ascending: true, nullsFirst: false })
        .order("id", { ascending: true })
        .limit(CHEQUE_LIST_LIMIT);
      // A null answer becomes an empty list, so callers receive an array.
      return ((await settleBackendAnswer(query)) ?? []) as Cheque[];
    },
    // Rebuilds the remote order by hand: dated rows by due date then id, undated rows by id. An
    // empty due date counts as undated here.
    local: async (key) => {
      const rows = await localList(key, "cheques", { companyId });
      const dated = rows.filter((row) => typeof row.due_date === "string" && row.due_date !== "");
      const undated = rows.filter((row) => !(typeof row.due_date === "string" && row.due_date !== ""));
      const text = (value: unknown) => String(value ?? "");
      // Plain code unit order, not the device's language rules; year-first dates sort by time this
      // way, "2027-03-09" before "2027-03-10".
      const byText = (left: string, right: string) => (left < right ? -1 : left > right ? 1 : 0);
      dated.sort(
        (left, right) =>
          byText(text(left.due_date), text(right.due_date)) || byText(text(left.id), text(right.id)),
      );
      undated.sort((left, right) => byText(text(left.id), text(right.id)));
      // Cut after joining, so undated cheques only fill the places left: 190 dated and 30 undated
      // give 190 and 10.
      return [...dated, ...undated].slice(0, CHEQUE_LIST_LIMIT) as unknown as Cheque[];
    },
  });
}
