import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";
import { SIGN_IN_CHUNKS } from "./src/auth/sign-in-chunk";
import { entryMessagesPlugin } from "./src/i18n/entry-messages-plugin";
import { takeCurrentZoneData } from "./server/testing/zone-data";

// Test workers are started after the configuration is read, so they take the zone data set here.
if (process.env.VITEST) takeCurrentZoneData();

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|wasm)$/;

/** Brotli and gzip copies of every built file worth compressing, made once here instead of per request. */
function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "kovra-precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (folder: string): string[] =>
        readdirSync(folder).flatMap((name) => {
          const file = path.join(folder, name);
          return statSync(file).isDirectory() ? walk(file) : [file];
        });
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const data = readFileSync(file);
        if (data.length < 1024) continue;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
      }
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
    include: [
      "src/**/*.test.{ts,tsx}",
      "server/**/*.test.ts",
      // Tests of transactions side by side need a PostgreSQL server; the embedded database runs one at a time.
      ...(process.env.DATABASE_URL ? ["server/**/*.pg-test.ts"] : []),
    ],
    environment: "node",
    // The device under test is a shop's in Morocco: its calendar day and year are the backend's business
    // ones, whatever zone the test machine runs in (another zone's day changes at another hour). Tests of
    // other zones set theirs.
    env: { TZ: "Africa/Casablanca" },
    setupFiles: ["./src/test-setup.ts"],
    reporters: ["default", "json"],
    outputFile: { json: "artifacts/test-results/unit.json" },
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
