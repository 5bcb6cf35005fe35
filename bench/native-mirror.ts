// The client modules as a native build loads them, for benchmarks that read a device mirror in Node.
import "fake-indexeddb/auto";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface NativeModules {
  load: <T>(file: string) => Promise<T>;
  db: typeof import("../src/offline/local-db/db");
  read: typeof import("../src/offline/reads/read");
  workspace: typeof import("../src/offline/local-db/workspace");
  /** A fresh workspace, signed in and active. */
  key: { userId: string; companyId: string };
  /** Stores the rows in the workspace's mirror as a pull would, in one transaction. */
  putRows: (collection: string, rows: readonly Record<string, unknown>[]) => Promise<void>;
  close: () => Promise<void>;
}

export async function openNativeMirror(): Promise<NativeModules> {
  // The reads answer from the mirror only in a native build running in a page.
  process.env.VITE_NATIVE_BUILD = "1";
  (globalThis as { window?: unknown }).window = globalThis;
  const vite = await createServer({
    configFile: path.join(projectRoot, "vite.config.ts"),
    logLevel: "error",
    server: { middlewareMode: true, hmr: false },
    appType: "custom",
  });
  const load = <T>(file: string) => vite.ssrLoadModule(file) as Promise<T>;
  const db = await load<typeof import("../src/offline/local-db/db")>("/src/offline/local-db/db.ts");
  const read = await load<typeof import("../src/offline/reads/read")>("/src/offline/reads/read.ts");
  const signedIn = await load<typeof import("../src/offline/local-db/signed-in-user")>(
    "/src/offline/local-db/signed-in-user.ts",
  );
  const workspace = await load<typeof import("../src/offline/local-db/workspace")>(
    "/src/offline/local-db/workspace.ts",
  );
  const key = { userId: db.newUuid(), companyId: db.newUuid() };
  signedIn.setSignedInUserId(key.userId);
  read.setActiveWorkspace(key);
  const putRows = async (collection: string, rows: readonly Record<string, unknown>[]) => {
    const now = new Date().toISOString();
    await db.putMany(
      key,
      db.STORES.cache,
      rows.map((data) => ({
        key: workspace.cacheKey(collection, String(data.id)),
        collection,
        data,
        updatedAt: now,
        meta: workspace.newRecordMeta(now),
      })),
    );
  };
  return { load, db, read, workspace, key, putRows, close: () => vite.close() };
}
