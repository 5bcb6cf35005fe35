// A company's rows of one table with equality filters, from the backend or the local mirror alike.
import { backendClient } from "../backend/backend-client";
import { settleBackendAnswer } from "../backend/backend-calls";
import { localList, readCollection, type OrderEntry } from "./read";

export interface CompanyRowsOptions {
  /** Column values every row must hold. */
  equal?: Readonly<Record<string, string | boolean>>;
  /**
   * Only the backend query narrows columns by this; local answers carry the whole mirror rows.
   */
  select?: string;
  order?: OrderEntry;
  limit?: number;
}

/**
 * Hands both variants to `readCollection`, which runs just one of them, so the filters, order and
 * limit are expressed twice and must stay equivalent.
 */
export function readCompanyRows<T>(table: string, companyId: string, options: CompanyRowsOptions = {}) {
  const equal = Object.entries(options.equal ?? {});
  return readCollection<T>({
    table,
    remote: async () => {
      let query = backendClient()
        .from(table)
        .select(options.select ?? "*")
        .eq("company_id", companyId);
      for (const [column, value] of equal) query = query.eq(column, value);
      // A missing `asc` means ascending, as `sortRows` reads it on the local side.
      if (options.order) query = query.order(options.order.col, { ascending: options.order.asc !== false });
      if (options.limit !== undefined) query = query.limit(options.limit);
      return ((await settleBackendAnswer(query)) ?? []) as T[];
    },
    local: async (key) =>
      (await localList(key, table, {
        companyId,
        // Strict comparison without conversion: a filter of "true" does not match a row holding
        // the boolean true.
        where: (row) => equal.every(([column, value]) => row[column] === value),
        order: options.order ? [options.order] : undefined,
        limit: options.limit,
      })) as unknown as T[],
  });
}
