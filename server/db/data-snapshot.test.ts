/*
 * Checks the life of a migrated database image: made for a set of migrations, reused, replaced
 * when the set changes, then used to fill new data folders. All images and data folders live under
 * one scratch folder, removed at the end. The second group takes both ways of filling a folder,
 * and reopens each database to see that it works like one migrated in place.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ensureSnapshot, isEmptyDataFolder, snapshotImage, unpackSnapshot } from "./data-snapshot";
import { applyMigrations, readMigrations } from "./migrations";
import { openPgliteDb } from "./pglite-db";

const scratch = mkdtempSync(path.join(os.tmpdir(), "kovra-snapshot-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe("the migrated data-folder image", () => {
  it("is made once per migration set, and a changed migration makes a new one in its place", async () => {
    const folder = path.join(scratch, "images");
    const migrations = readMigrations();
    const first = await ensureSnapshot(folder, migrations);
    expect(first.made).toBe(true);
    expect(await ensureSnapshot(folder, migrations)).toEqual({ file: first.file, made: false });

    const last = migrations[migrations.length - 1];
    // Adding a statement to the last migration changes its text but not its version or name, so
    // the new file name comes from the SQL being hashed.
    const changed = [
      ...migrations.slice(0, -1),
      { ...last, sql: `${last.sql}\ncomment on schema private is 'x';` },
    ];
    const second = await ensureSnapshot(folder, changed);
    expect(second.made).toBe(true);
    expect(second.file).not.toBe(first.file);
    expect(existsSync(first.file)).toBe(false);
  }, 120_000);

  it.each([
    ["unpacked by tar", "tar"],
    ["loaded by the embedded database", "image"],
  ])(
    "%s, fills an empty data folder that then holds every migration and keeps its rows",
    async (_how, how) => {
      const { file } = await ensureSnapshot(path.join(scratch, "images"));
      const dataFolder = path.join(scratch, `data-${how}`);
      expect(isEmptyDataFolder(dataFolder)).toBe(true);
      // The comma expression checks that tar succeeded before the folder is opened; otherwise an
      // empty folder would get a new cluster.
      const db =
        how === "tar"
          ? (expect(await unpackSnapshot(file, dataFolder)).toBe(true), await openPgliteDb(dataFolder))
          : await openPgliteDb(dataFolder, snapshotImage(file));
      // An empty list means the migrations recorded in the image were recognised and none ran
      // again.
      expect(await applyMigrations(db)).toEqual([]);
      await db.exec("create table public.kept_here (id int); insert into public.kept_here values (7);");
      await db.close();
      expect(isEmptyDataFolder(dataFolder)).toBe(false);

      const reopened = await openPgliteDb(dataFolder);
      expect((await reopened.query<{ id: number }>("select id from public.kept_here")).rows).toEqual([
        { id: 7 },
      ]);
      expect(await applyMigrations(reopened)).toEqual([]);
      await reopened.close();
    },
    120_000,
  );
});
