// Serves the control-kit fixture page (built outside dist/) on a loopback port for browser tests.
import { createServer, type Server } from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { staticFiles } from "../server/static-files";

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this module's own folder, so the working directory of the run does not matter.
 */
export const KIT_FIXTURE_DIR = path.resolve(here, "..", "artifacts", "fixtures", "kit");

export interface FixtureServer {
  baseUrl: string;
  stop: () => Promise<void>;
}

export function serveKitFixture(): Promise<FixtureServer> {
  return serveFixtureDir(KIT_FIXTURE_DIR);
}

/** Serves a built fixture folder on a loopback port. */
export async function serveFixtureDir(dir: string): Promise<FixtureServer> {
  const serve = staticFiles(dir);
  const server: Server = createServer((req, res) => {
    // The handler's promise tells whether it answered: a falsy result becomes a 404 here, a
    // rejection a 500.
    serve(req, res)
      .then((served) => {
        if (!served) {
          res.writeHead(404);
          res.end();
        }
      })
      .catch(() => {
        res.writeHead(500);
        res.end();
      });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    // Resolves when the open connections have ended too, so a browser using the page is best
    // closed first.
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
