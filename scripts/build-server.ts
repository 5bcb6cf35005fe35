// Builds the server into `dist-server/` so that `npm start` runs plain JavaScript: from source, every start
// loads a TypeScript compiler on the HTTP thread and again on the database's thread. Packages stay in
// node_modules; migrations and time-zone files are still read from `server/db/`.
import path from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "vite";
import { projectRoot } from "../server/project-root";

export const SERVER_BUILD_DIR = path.join(projectRoot, "dist-server");

/** Builds the server into `outDir`, which must lie inside the project so that its packages resolve. */
export async function buildServer(outDir = SERVER_BUILD_DIR): Promise<void> {
  await build({
    configFile: false,
    root: projectRoot,
    publicDir: false,
    logLevel: "warn",
    build: {
      ssr: true,
      outDir,
      emptyOutDir: true,
      target: "node20",
      minify: false,
      rollupOptions: {
        input: {
          main: path.join(projectRoot, "server", "main.ts"),
          // Named as the starter beside the worker's opener in the source, so one address serves both.
          "pglite-worker-entry": path.join(projectRoot, "server", "db", "pglite-worker.ts"),
        },
        output: { format: "es", entryFileNames: "[name].mjs", chunkFileNames: "[name]-[hash].mjs" },
      },
    },
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const started = performance.now();
  await buildServer();
  console.log(`Server built in ${((performance.now() - started) / 1000).toFixed(1)} s: ${SERVER_BUILD_DIR}`);
}
