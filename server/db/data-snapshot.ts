// A migrated embedded data folder, made once and copied into every new one: creating a cluster and
// running every migration takes seconds, loading the folder's image well under one. The image is named by
// a hash of the migrations, so a changed migration set makes a new one.
import { spawnSync } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { PGlite } from "@electric-sql/pglite";
import { applyMigrations, readMigrations, type Migration } from "./migrations";
import { pgliteDb } from "./pglite-db";
import { preparePglite } from "./prepare-pglite";

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

/** Where the images are kept: beside the build output, so that a rebuild of the client keeps them. */
export function snapshotFolder(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.DB_SNAPSHOT_DIR || path.join(projectRoot, ".cache", "db-snapshot"));
}

export function migrationSetHash(migrations: readonly Migration[] = readMigrations()): string {
  const digest = createHash("sha256");
  for (const migration of migrations)
    digest.update(`${migration.version}\0${migration.name}\0${migration.sql}\0`);
  return digest.digest("hex").slice(0, 16);
}

export interface Snapshot {
  file: string;
  /** Whether this call made it. */
  made: boolean;
}

/** The image of a migrated data folder for `migrations`, made when there is none yet. */
export async function ensureSnapshot(
  folder = snapshotFolder(),
  migrations: readonly Migration[] = readMigrations(),
): Promise<Snapshot> {
  const file = path.join(folder, `migrated-${migrationSetHash(migrations)}.tar`);
  if (existsSync(file)) return { file, made: false };
  const instance = await PGlite.create();
  try {
    await preparePglite(instance);
    await applyMigrations(pgliteDb(instance), [...migrations]);
    const image = Buffer.from(await (await instance.dumpDataDir("none")).arrayBuffer());
    mkdirSync(folder, { recursive: true });
    // Written aside then renamed: processes making it at the same time never read half an image.
    const partial = `${file}.${randomBytes(4).toString("hex")}.partial`;
    writeFileSync(partial, image);
    renameSync(partial, file);
  } finally {
    await instance.close();
  }
  for (const name of readdirSync(folder))
    if (name.startsWith("migrated-") && name.endsWith(".tar") && path.join(folder, name) !== file)
      rmSync(path.join(folder, name), { force: true });
  return { file, made: true };
}

/** Whether a data folder holds no cluster yet. */
export function isEmptyDataFolder(dataFolder: string): boolean {
  return !existsSync(path.join(dataFolder, "PG_VERSION"));
}

/**
 * Unpacks the image into an empty data folder with the system's tar, several times quicker than the
 * embedded database writing it through its own file layer; false (the folder left empty) without tar.
 */
export function unpackSnapshot(file: string, dataFolder: string): boolean {
  mkdirSync(dataFolder, { recursive: true });
  const unpacked = spawnSync("tar", ["-xf", file, "-C", dataFolder], { stdio: "ignore" });
  if (unpacked.status === 0 && !isEmptyDataFolder(dataFolder)) return true;
  for (const name of readdirSync(dataFolder))
    rmSync(path.join(dataFolder, name), { recursive: true, force: true });
  return false;
}

/** The image as the embedded database loads it. */
export function snapshotImage(file: string): Blob {
  return new Blob([readFileSync(file)]);
}
