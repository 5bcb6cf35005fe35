/** One result of a statement, the same shape on the embedded database and on PostgreSQL. */
export interface QueryResult<Row> {
  rows: Row[];
  affectedRows: number;
}

/** One statement with its values, bound as parameters. */
export interface Statement {
  sql: string;
  params?: readonly unknown[];
  /**
   * The text comes again and again with other values and its result columns never change, so the
   * database may keep it prepared (an opening statement is always treated so).
   */
  repeats?: boolean;
}

/** Something statements can run on: the database itself or an open transaction. */
export interface Queryable {
  query<Row = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<QueryResult<Row>>;
  /** Runs several statements without parameters (migrations, fixtures). */
  exec(sql: string): Promise<void>;
}

/** The database the stand-in runs on; every statement runs as the connecting superuser or owner. */
export interface Db extends Queryable {
  readonly kind: "pglite" | "postgres";
  /** Runs work in one transaction; `first` runs right after it opens, in the same call where the database allows. */
  transaction<T>(work: (tx: Queryable) => Promise<T>, first?: Statement): Promise<T>;
  /**
   * Runs one statement in a transaction of its own, `first` right after it opens: the whole transaction in
   * one call where the database allows.
   */
  queryInTransaction<Row = Record<string, unknown>>(
    statement: Statement,
    first?: Statement,
  ): Promise<QueryResult<Row>>;
  /**
   * Subscribes to NOTIFY on a channel; resolves with the function that stops listening. Where the listening
   * connection can drop, it listens again by itself and `onResumed` hears that notifications were missed.
   */
  listen(
    channel: string,
    onPayload: (payload: string) => void,
    onResumed?: () => void,
  ): Promise<() => Promise<void>>;
  close(): Promise<void>;
}
