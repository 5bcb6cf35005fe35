import { createServer } from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { staticFiles } from "./static-files";

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? "127.0.0.1";
const serveClient = staticFiles(process.env.CLIENT_DIR ?? path.join(projectRoot, "dist"));

const server = createServer((req, res) => {
  serveClient(req, res)
    .then((served) => {
      if (!served) {
        res.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
        res.end("Not found");
      }
    })
    .catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
});

server.listen(port, host, () => {
  const address = server.address();
  const actual = typeof address === "object" && address ? address.port : port;
  console.log(`Kovra is running at http://${host === "0.0.0.0" ? "localhost" : host}:${actual}/`);
});
