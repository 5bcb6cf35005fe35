// A migrated embedded data folder, made once and copied into every new one: creating a cluster and
// running every migration takes seconds, loading the folder's image well under one. The image is named by
// a hash of the migrations, so a changed migration set makes a new one.
import { spawn } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { projectRoot } from "../project-root";
import { applyMigrations, readMigrations, type Migration } from "./migrations";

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
  // The database's code is loaded only to make an image: a server start that finds one goes on without it.
  const [{ PGlite }, { pgliteDb }, { preparePglite }] = await Promise.all([
    import("@electric-sql/pglite"),
    import("./pglite-db"),
    import("./prepare-pglite"),
  ]);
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
 * It runs beside this process, which goes on loading its code meanwhile.
 */
export async function unpackSnapshot(file: string, dataFolder: string): Promise<boolean> {
  mkdirSync(dataFolder, { recursive: true });
  const status = await new Promise<number | null>((resolve) =>
    spawn("tar", ["-xf", file, "-C", dataFolder], { stdio: "ignore" })
      .once("error", () => resolve(null))
      .once("close", resolve),
  );
  if (status === 0 && !isEmptyDataFolder(dataFolder)) return true;
  for (const name of readdirSync(dataFolder))
    rmSync(path.join(dataFolder, name), { recursive: true, force: true });
  return false;
}

/** The image as the embedded database loads it. */
export function snapshotImage(file: string): Blob {
  return new Blob([readFileSync(file)]);
}
