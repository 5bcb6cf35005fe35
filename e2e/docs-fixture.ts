// Builds the documents fixture page (outside dist/) and serves it on a loopback port for browser tests.
import { createServer, type Server } from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildPage } from "./page-build";
import { prebuilt } from "./prebuilt";
import { staticFiles } from "../server/static-files";

const here = path.dirname(fileURLToPath(import.meta.url));
const configFile = path.join(here, "fixtures", "docs", "vite.config.ts");
const DOCS_FIXTURE_DIR = path.resolve(here, "..", "artifacts", "fixtures", "docs");
/**
 * Kept apart from the other folder because a build empties its output directory; sharing one would
 * let each variant erase the other.
 */
const NATIVE_DOCS_FIXTURE_DIR = path.resolve(here, "..", "artifacts", "fixtures", "docs-native");

export interface DocsFixture {
  baseUrl: string;
  stop: () => Promise<void>;
}

/** `native` builds the page as the shells' native build, with the native build's link handling. */
export async function buildDocsFixture(options: { native?: boolean } = {}): Promise<string> {
  const outDir = options.native ? NATIVE_DOCS_FIXTURE_DIR : DOCS_FIXTURE_DIR;
  // With prebuilt pages nothing is built here, so the folder must already hold the right variant.
  if (prebuilt()) return outDir;
  await buildPage(
    { configFile, logLevel: "warn", build: { outDir, emptyOutDir: true } },
    { VITE_NATIVE_BUILD: options.native ? "1" : undefined },
  );
  return outDir;
}

export async function startDocsFixture(options: { native?: boolean } = {}): Promise<DocsFixture> {
  const serve = staticFiles(await buildDocsFixture(options));
  const server: Server = createServer((req, res) => {
    serve(req, res)
      .then((served) => {
        // The static handler resolves to a falsy value when it has not answered the request, which
        // becomes a 404; a rejection becomes a 500.
        if (!served) res.writeHead(404).end();
      })
      .catch(() => res.writeHead(500).end());
  });
  // Port 0 lets the system pick a free port, so several fixtures can run side by side.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  // address() may also return a string or null, hence the narrowing.
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    // Resolves once the server has closed, which waits for open connections to end.
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
