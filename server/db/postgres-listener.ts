import pg from "pg";

/** How long to wait before listening again after the connection dropped: doubling from the first, up to the last. */
export interface ListenRetry {
  firstMs: number;
  maxMs: number;
}

const RETRY: ListenRetry = { firstMs: 250, maxMs: 10_000 };

/**
 * Listens to a channel on a connection of its own (one held from the pool would take a connection for
 * good). When the server drops that connection, it connects again after a growing pause and listens
 * again; `onResumed` then hears that notifications sent meanwhile were missed. Resolves with the stop.
 */
export async function listenOnOwnConnection(
  connectionString: string,
  channel: string,
  onPayload: (payload: string) => void,
  onResumed: () => void = () => undefined,
  retry: ListenRetry = RETRY,
): Promise<() => Promise<void>> {
  let stopped = false;
  let current: pg.Client | null = null;
  let timer: NodeJS.Timeout | null = null;
  let pause = retry.firstMs;

  const open = async (): Promise<pg.Client> => {
    const client = new pg.Client({ connectionString, options: "-c TimeZone=UTC" });
    // A dropped connection must not take the process down; its "end" brings the next attempt.
    client.on("error", () => undefined);
    client.on("notification", (message: pg.Notification) => {
      if (message.channel === channel) onPayload(message.payload ?? "");
    });
    try {
      await client.connect();
      await client.query(`listen ${pg.escapeIdentifier(channel)}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    return client;
  };

  const follow = (client: pg.Client) => {
    current = client;
    client.once("end", () => {
      if (stopped || current !== client) return;
      current = null;
      again();
    });
  };

  const again = () => {
    timer = setTimeout(() => {
      timer = null;
      open().then(
        (client) => {
          if (stopped) {
            void client.end().catch(() => undefined);
            return;
          }
          pause = retry.firstMs;
          follow(client);
          onResumed();
        },
        () => {
          pause = Math.min(pause * 2, retry.maxMs);
          if (!stopped) again();
        },
      );
    }, pause);
  };

  follow(await open());
  return async () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    const client = current;
    current = null;
    await client?.end().catch(() => undefined);
  };
}
