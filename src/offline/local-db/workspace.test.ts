/*
 * Runs the record functions against the workspace's local database and reads the results back:
 * meta versions, the session's token fingerprint, cache entries and sync states. The database
 * cases take a key of their own, save once or more under it, and delete that database at the end.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { deleteWorkspaceDb, newUuid, type WorkspaceKey } from "./db";
import {
  bumpRecordMeta,
  listCacheRecords,
  listSyncStates,
  readCacheRecord,
  readSessionRecord,
  readWorkspaceRecord,
  saveCacheRecord,
  saveSessionRecord,
  saveSyncState,
  saveWorkspaceRecord,
  type WorkspaceFields,
} from "./workspace";

/**
 * Random ids keep one case's records out of another's; the expected versions count from an empty
 * workspace.
 */
function freshKey(): WorkspaceKey {
  return { userId: `user-${newUuid()}`, companyId: `company-${newUuid()}` };
}

const fields: WorkspaceFields = {
  profile: { id: "u", fullName: "Samira", email: "s@example.ma" },
  company: { id: "c", name: "Atlas", currency: "MAD" },
  role: "owner",
  permissions: null,
  warehouses: [{ id: "w1", name: "Dépôt" }],
  cashRegisters: [],
};

describe("record meta", () => {
  // A missing meta counts as version 0, so its bump gives 1, while 3 gives 4. The server time
  // comes through the bump unchanged.
  it.each([
    ["no previous meta", null, 1, null],
    [
      "a confirmed record",
      { version: 3, localUpdatedAt: "x", serverUpdatedAt: "2024-01-01T00:00:00Z" },
      4,
      "2024-01-01T00:00:00Z",
    ],
  ])("bumps %s", (_label, previous, version, serverUpdatedAt) => {
    const meta = bumpRecordMeta(previous);
    expect(meta.version).toBe(version);
    expect(meta.serverUpdatedAt).toBe(serverUpdatedAt);
  });
});

describe("workspace records", () => {
  it("writes the workspace record with a new meta, then bumps it", async () => {
    const key = freshKey();
    const first = await saveWorkspaceRecord(key, fields);
    expect(first).toMatchObject({
      key: "workspace",
      userId: key.userId,
      companyId: key.companyId,
      role: "owner",
    });
    expect(first.meta).toMatchObject({ version: 1, serverUpdatedAt: null });
    // This save finds the stored record and bumps its meta, 1 + 1 = 2; the role is replaced.
    await saveWorkspaceRecord(key, { ...fields, role: "admin" });
    const stored = await readWorkspaceRecord(key);
    expect(stored?.role).toBe("admin");
    expect(stored?.meta.version).toBe(2);
    await deleteWorkspaceDb(key);
  });

  // The expected value comes from Node's own hash, cut to 32 hexadecimal characters, which are 16
  // bytes. An empty token must give null like a missing one, not the hash of an empty text.
  it.each([
    ["a token", "eyJ.token.value", createHash("sha256").update("eyJ.token.value").digest("hex").slice(0, 32)],
    ["no token", null, null],
    ["an empty token", "", null],
  ])("stores the fingerprint of %s, never the token", async (_label, token, fingerprint) => {
    const key = freshKey();
    await saveSessionRecord(key, token, "2030-01-01T00:00:00.000Z");
    const stored = await readSessionRecord(key);
    expect(stored?.tokenFingerprint).toBe(fingerprint);
    expect(stored?.expiresAt).toBe("2030-01-01T00:00:00.000Z");
    // Searching the whole serialised record catches the token's beginning in whichever field it
    // might land.
    expect(JSON.stringify(stored)).not.toContain("eyJ");
    await deleteWorkspaceDb(key);
  });

  it("keeps the first server time across local rewrites of a cache entry", async () => {
    const key = freshKey();
    await saveCacheRecord(key, "products", "p1", { id: "p1", name: "A" }, "2024-05-01T10:00:00Z");
    // No server time is passed here, and that must keep the stored one, not clear it.
    await saveCacheRecord(key, "products", "p1", { id: "p1", name: "B" });
    const entry = await readCacheRecord(key, "products", "p1");
    expect(entry).toMatchObject({ key: "products:p1", collection: "products", data: { name: "B" } });
    expect(entry?.meta).toMatchObject({ version: 2, serverUpdatedAt: "2024-05-01T10:00:00Z" });
    await saveCacheRecord(key, "products", "p1", { id: "p1", name: "C" }, "2024-06-01T10:00:00Z");
    expect((await readCacheRecord(key, "products", "p1"))?.meta).toMatchObject({
      version: 3,
      serverUpdatedAt: "2024-06-01T10:00:00Z",
    });

    await saveCacheRecord(key, "customers", "k1", { id: "k1" });
    await saveCacheRecord(key, "customers", "k2", { id: "k2" });
    // The same database also holds `products:p1`, so this shows that the listing is limited to its
    // collection.
    expect((await listCacheRecords(key, "customers")).map((entry) => entry.key)).toEqual([
      "customers:k1",
      "customers:k2",
    ]);
    expect(await readCacheRecord(key, "customers", "missing")).toBeNull();
    await deleteWorkspaceDb(key);
  });

  it("patches sync records over their defaults and keeps their key", async () => {
    const key = freshKey();
    await saveSyncState(key, "table:products", { cursor: "2024-01-01" });
    // The cast gets a `key` past the patch type, which leaves it out. The stored key must win over
    // "other", and the cursor of the first save must survive a patch that does not name it.
    await saveSyncState(key, "table:products", { lastError: "boom", key: "other" } as never);
    expect(await listSyncStates(key)).toEqual([
      { key: "table:products", lastSyncAt: null, lastError: "boom", cursor: "2024-01-01" },
    ]);
    await deleteWorkspaceDb(key);
  });
});
