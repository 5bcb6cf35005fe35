import type { Db } from "../../db/db";
import { isUuid } from "../../uuid";
import type { ChangeSubscription } from "./row-change-feed";

/** What a subscription needs published: its table, and its company when it asks for one company's rows. */
function watchOf(subscription: ChangeSubscription): string {
  const condition = subscription.condition;
  const company =
    condition &&
    condition.column === "company_id" &&
    condition.operator === "eq" &&
    !condition.negated &&
    typeof condition.value === "string" &&
    isUuid(condition.value)
      ? condition.value
      : "";
  return `${subscription.table}\n${company}`;
}

/**
 * Keeps the database's list of what this gateway's subscribers watch in step with them, so the row-change
 * triggers publish only what some subscriber could receive. Updates run one after the other.
 */
export class WatchedTables {
  private written = new Set<string>();
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly gatewayId: string,
  ) {}

  /** Writes the watches of the given subscriptions; resolves once the database publishes for them. */
  update(subscriptions: Iterable<ChangeSubscription>): Promise<void> {
    const wanted = new Set([...subscriptions].map(watchOf));
    this.queue = this.queue.then(() => this.write(wanted)).catch(() => undefined);
    return this.queue;
  }

  private async write(wanted: Set<string>): Promise<void> {
    const added = [...wanted].filter((watch) => !this.written.has(watch));
    const removed = [...this.written].filter((watch) => !wanted.has(watch));
    if (added.length === 0 && removed.length === 0) return;
    const split = (watches: string[]) => {
      const pairs = watches.map((watch) => watch.split("\n"));
      return [pairs.map(([table]) => table), pairs.map(([, company]) => company || null)];
    };
    const [addTables, addCompanies] = split(added);
    const [dropTables, dropCompanies] = split(removed);
    await this.db.transaction(async (tx) => {
      await tx.query(
        `delete from realtime.watched_tables w using unnest($2::text[], $3::uuid[]) as d(table_name, company_id)
          where w.gateway_id = $1 and w.table_name = d.table_name and w.company_id is not distinct from d.company_id`,
        [this.gatewayId, dropTables, dropCompanies],
      );
      await tx.query(
        `insert into realtime.watched_tables (gateway_id, table_name, company_id)
         select $1, a.table_name, a.company_id from unnest($2::text[], $3::uuid[]) as a(table_name, company_id)
         on conflict do nothing`,
        [this.gatewayId, addTables, addCompanies],
      );
    });
    this.written = wanted;
  }

  /** Drops every watch of this gateway (on stop). */
  async clear(): Promise<void> {
    await this.queue;
    await this.db.query("delete from realtime.watched_tables where gateway_id = $1", [this.gatewayId]);
    this.written = new Set();
  }
}
