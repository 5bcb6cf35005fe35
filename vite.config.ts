import { configDefaults, defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";
import { SIGN_IN_CHUNKS } from "./src/auth/sign-in-chunk";
import { entryMessagesPlugin } from "./src/i18n/entry-messages-plugin";
import { takeCurrentZoneData, ZONE_DATA_DIR } from "./server/testing/zone-data";

// A test thread shares the zone data its process read at start; a process started without the current data
// (a bare `npx vitest`) runs every file in a process of its own, which reads the data set here.
const threadsKeepZones =
  process.env.ICU_TIMEZONE_FILES_DIR !== undefined &&
  path.resolve(process.env.ICU_TIMEZONE_FILES_DIR) === ZONE_DATA_DIR;
// Test workers are started after the configuration is read, so they take the zone data set here.
if (process.env.VITEST) takeCurrentZoneData();

const TEST_FILES = [
  "src/**/*.test.{ts,tsx}",
  "server/**/*.test.ts",
  // Tests of transactions side by side need a PostgreSQL server; the embedded database runs one at a time.
  ...(process.env.DATABASE_URL ? ["server/**/*.pg-test.ts"] : []),
];

const zoneFiles = process.env.VITEST && threadsKeepZones ? zoneTestFiles() : [];

/** The test files that move the device to another zone: the zone belongs to the whole process. */
function zoneTestFiles(): string[] {
  // The same files as TEST_FILES: the PostgreSQL ones only with a server to run them on.
  const test = process.env.DATABASE_URL ? /\.(test\.tsx?|pg-test\.ts)$/ : /\.test\.tsx?$/;
  const movesZone = /process\.env(\.TZ|\[\s*["']TZ["']\s*\])\s*=[^=]|stubEnv\(\s*["']TZ["']/;
  return ["src", "server"].flatMap((root) =>
    (readdirSync(root, { recursive: true }) as string[])
      .filter((file) => test.test(file))
      .map((file) => path.join(root, file).split(path.sep).join("/"))
      .filter((file) => movesZone.test(readFileSync(file, "utf8"))),
  );
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|wasm)$/;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Brotli and gzip copies of every built file worth compressing, made once here instead of per request; the
 * files are compressed side by side on the thread pool (one after another, brotli's best quality held a
 * build for some twenty seconds).
 */
function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "kovra-precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const walk = (folder: string): string[] =>
        readdirSync(folder).flatMap((name) => {
          const file = path.join(folder, name);
          return statSync(file).isDirectory() ? walk(file) : [file];
        });
      const compress = async (file: string) => {
        const data = await readFile(file);
        if (data.length < 1024) return;
        const [br, gz] = await Promise.all([
          brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
          gzipped(data, { level: 9 }),
        ]);
        await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
      };
      await Promise.all(
        walk(outDir)
          .filter((file) => COMPRESSIBLE.test(file))
          .map(compress),
      );
    },
  };
}

// The stand-in serves the API on the same origin; in dev, Vite proxies to it.
const backend = process.env.KOVRA_DEV_BACKEND ?? "http://127.0.0.1:8787";
const proxied = ["/auth/v1", "/rest/v1", "/storage/v1", "/realtime/v1", "/_serverFn", "/api/public"];

export default defineConfig({
  plugins: [react(), tailwindcss(), entryMessagesPlugin(), precompress()],
  server: {
    proxy: Object.fromEntries(
      proxied.map((path) => [path, { target: backend, ws: path === "/realtime/v1" }]),
    ),
  },
  build: {
    outDir: "dist",
    sourcemap: false,
    rolldownOptions: { output: { codeSplitting: { groups: SIGN_IN_CHUNKS } } },
  },
  test: {
    // The projects below share every option but the files (a project's list would add to this one).
    ...(!threadsKeepZones && { include: TEST_FILES }),
    environment: "node",
    // The device under test is a shop's in Morocco: its calendar day and year are the backend's business
    // ones, whatever zone the test machine runs in (another zone's day changes at another hour). Tests of
    // other zones set theirs.
    env: { TZ: "Africa/Casablanca" },
    globalSetup: ["./src/test-global-setup.ts"],
    setupFiles: ["./src/test-setup.ts"],
    reporters: ["default", "json"],
    outputFile: { json: "artifacts/test-results/unit.json" },
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // A file runs in a worker thread, far quicker to start than a process; one that moves the device to
    // another zone runs in a process of its own, since a thread would move its neighbours too.
    ...(threadsKeepZones && {
      projects: [
        {
          extends: true,
          test: {
            name: "unit",
            pool: "threads",
            include: TEST_FILES,
            exclude: [...configDefaults.exclude, ...zoneFiles],
          },
        },
        { extends: true, test: { name: "zones", pool: "forks", include: zoneFiles } },
      ],
    }),
  },
});
