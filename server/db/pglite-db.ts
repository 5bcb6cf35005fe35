import { PGlite, type Transaction } from "@electric-sql/pglite";
import type { Db, Queryable, QueryResult } from "./db";
import { pgliteTransaction, pgliteTransactionQuery } from "./pglite-transaction";
import { preparePglite } from "./prepare-pglite";

function wrap(target: PGlite | Transaction): Queryable {
  return {
    async query<Row>(sql: string, params: readonly unknown[] = []): Promise<QueryResult<Row>> {
      const result = await target.query<Row>(sql, params as unknown[]);
      return { rows: result.rows, affectedRows: result.affectedRows ?? 0 };
    },
    async exec(sql: string): Promise<void> {
      await target.exec(sql);
    },
  };
}

/** A `Db` over an existing PGlite instance (used for clones of a migrated template as well). */
export function pgliteDb(instance: PGlite): Db {
  const base = wrap(instance);
  return {
    kind: "pglite",
    query: base.query,
    exec: base.exec,
    transaction: (work, first) => pgliteTransaction(instance, work, first),
    queryInTransaction: (statement, first) => pgliteTransactionQuery(instance, statement, first),
    async listen(channel, onPayload) {
      const stop = await instance.listen(channel, onPayload);
      return async () => {
        await stop();
      };
    },
    close: () => instance.close(),
  };
}

/**
 * Opens the embedded database; a data folder keeps it between runs, none keeps it in memory. An image of a
 * migrated folder fills a new one instead of a newly created cluster.
 */
export async function openPgliteDb(dataFolder?: string, image?: Blob): Promise<Db> {
  const options = image ? { loadDataDir: image } : undefined;
  const instance = await (dataFolder ? PGlite.create(dataFolder, options) : PGlite.create(options));
  await preparePglite(instance);
  return pgliteDb(instance);
}
