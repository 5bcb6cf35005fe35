// Builds the documents fixture page (outside dist/) and serves it on a loopback port for browser tests.
import { createServer, type Server } from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { staticFiles } from "../server/static-files";

const here = path.dirname(fileURLToPath(import.meta.url));
const configFile = path.join(here, "fixtures", "docs", "vite.config.ts");
const DOCS_FIXTURE_DIR = path.resolve(here, "..", "artifacts", "fixtures", "docs");

export interface DocsFixture {
  baseUrl: string;
  stop: () => Promise<void>;
}

export async function startDocsFixture(): Promise<DocsFixture> {
  await build({ configFile, logLevel: "warn" });
  const serve = staticFiles(DOCS_FIXTURE_DIR);
  const server: Server = createServer((req, res) => {
    serve(req, res)
      .then((served) => {
        if (!served) res.writeHead(404).end();
      })
      .catch(() => res.writeHead(500).end());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
