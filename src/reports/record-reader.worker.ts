// Reads stored file records of a workspace's database off the page's thread and hands their bytes over
// without a copy. It never creates or upgrades a database: one it does not find is an error, and a page
// asking to upgrade one gets this connection closed.

interface Ask {
  id: number;
  database: string;
  store: string;
  keys: string[];
}

type Reply = { id: number; records: unknown[] } | { id: number; error: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Ask>) => void) | null;
  postMessage(message: Reply, transfer: Transferable[]): void;
};

const connections = new Map<string, Promise<IDBDatabase>>();

function connect(name: string): Promise<IDBDatabase> {
  let connection = connections.get(name);
  if (!connection) {
    connection = new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(name);
      opening.onupgradeneeded = () => opening.transaction?.abort();
      opening.onsuccess = () => {
        const database = opening.result;
        database.onversionchange = () => {
          database.close();
          connections.delete(name);
        };
        resolve(database);
      };
      opening.onerror = () => reject(opening.error ?? new Error(`${name} not opened`));
    });
    connection.catch(() => connections.delete(name));
    connections.set(name, connection);
  }
  return connection;
}

function read(database: IDBDatabase, store: string, keys: readonly string[]): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(store, "readonly");
    const objectStore = transaction.objectStore(store);
    const requests = keys.map((key) => objectStore.get(key));
    transaction.oncomplete = () => resolve(requests.map((request) => request.result ?? null));
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error("read aborted"));
  });
}

/** The buffers the records' bytes fill alone: those are moved to the page rather than copied. */
function movable(records: readonly unknown[]): Transferable[] {
  const buffers = new Set<ArrayBuffer>();
  for (const record of records) {
    const bytes = (record as { bytes?: unknown } | null)?.bytes;
    if (
      bytes instanceof Uint8Array &&
      bytes.buffer instanceof ArrayBuffer &&
      bytes.byteOffset === 0 &&
      bytes.byteLength === bytes.buffer.byteLength
    )
      buffers.add(bytes.buffer);
  }
  return [...buffers];
}

scope.onmessage = (event) => {
  const { id, database, store, keys } = event.data;
  connect(database)
    .then((connection) => read(connection, store, keys))
    .then(
      (records) => scope.postMessage({ id, records }, movable(records)),
      (error: unknown) => scope.postMessage({ id, error: String(error) }, []),
    );
};
