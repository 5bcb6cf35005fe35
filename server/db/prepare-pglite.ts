import type { PGlite } from "@electric-sql/pglite";

/**
 * Session defaults of an embedded database, set before any query reads a zone. Business dates are read
 * in "Africa/Casablanca" from the embedded build's own zone data, as a PostgreSQL server reads its own: it
 * knows Morocco's move to UTC+0 for good on 2026-09-20, which older system copies do not.
 */
export async function preparePglite(instance: PGlite): Promise<void> {
  await instance.exec("set timezone to 'UTC'");
}
