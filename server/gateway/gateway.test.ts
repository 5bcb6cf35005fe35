/*
 * Runs the gateway over real HTTP on a free loopback port, against a fresh database and a
 * temporary client folder, and checks what reaches the wire: pages, assets, encodings, CORS
 * headers and status codes. One beforeAll builds the folder, settings, database and server that
 * the cases share, and afterAll takes them down in reverse. The JSON compression case starts a
 * small server of its own instead. Cases about encoding or framing use a raw HTTP client, because
 * fetch would decompress the body itself.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, get, type IncomingHttpHeaders } from "node:http";
import os from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../db/db";
import { freshDatabase } from "../db/fresh-database";
import { loadSettings } from "../settings";
import { createGateway, listenGateway, type RunningGateway } from "./gateway";
import { sendJson } from "./http";

/**
 * About 2.9 KB of repetitive text ("row 0" to "row 299"), so compression has something to gain.
 */
const BIG_SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, n) => `row ${n}`))};`;

/**
 * Returns the body bytes as sent, still encoded. An empty acceptEncoding sends no such header at
 * all, which differs from sending an empty one.
 */
function rawGet(
  address: string,
  acceptEncoding: string,
): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(address, { headers: acceptEncoding ? { "accept-encoding": acceptEncoding } : {} }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
    }).on("error", reject);
  });
}

/**
 * Undoes the encoding the answer declared; undefined means the bytes are already plain.
 */
function decoded(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === "br") return brotliDecompressSync(body);
  if (encoding === "gzip") return gunzipSync(body);
  return body;
}

describe("the gateway's own address", () => {
  let db: Db;
  let running: RunningGateway;
  let folder: string;
  let anonKey: string;

  beforeAll(async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), "kovra-gateway-"));
    const client = path.join(folder, "dist");
    mkdirSync(path.join(client, "assets"), { recursive: true });
    writeFileSync(
      path.join(client, "index.html"),
      "<html><head><title>Kovra</title></head><body></body></html>",
    );
    writeFileSync(path.join(client, "assets", "app-1234.js"), "console.log(1)");
    // The same script lies here plain, as .br and as .gz, so whichever form is served must decode
    // to the same text.
    writeFileSync(path.join(client, "assets", "big-5678.js"), BIG_SCRIPT);
    writeFileSync(path.join(client, "assets", "big-5678.js.br"), brotliCompressSync(BIG_SCRIPT));
    writeFileSync(path.join(client, "assets", "big-5678.js.gz"), gzipSync(BIG_SCRIPT));
    // With an empty environment the keys are generated into this data folder, which the last case
    // loads a second time.
    const settings = loadSettings({}, path.join(folder, "data"), "http://127.0.0.1");
    anonKey = settings.anonKey;
    db = await freshDatabase();
    running = await listenGateway(
      await createGateway({ db, settings, clientDir: client, log: () => undefined }),
      0,
      "127.0.0.1",
    );
  });
  // The server goes first because its handlers still use the database.
  afterAll(async () => {
    await running.close();
    await db.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // No file exists for /app/ventes: it stands for a route of the client itself, which must get the
  // index page when opened directly.
  it.each(["/", "/app/ventes", "/index.html"])(
    "serves the client on %s with the publishable key in its head",
    async (address) => {
      const response = await fetch(`${running.url}${address}`);
      expect(response.status).toBe(200);
      const html = await response.text();
      expect(html).toContain(`<meta name="kovra-backend-key" content="${anonKey}"></head>`);
    },
  );

  it("serves built assets and answers unknown API paths with 404", async () => {
    expect(await (await fetch(`${running.url}/assets/app-1234.js`)).text()).toBe("console.log(1)");
    // An absent asset must not fall back to the index page, or a script tag would receive HTML
    // with status 200.
    expect((await fetch(`${running.url}/assets/missing.js`)).status).toBe(404);
    expect((await fetch(`${running.url}/rest/v1/`, { headers: { apikey: anonKey } })).status).toBe(404);
  });

  // Without br in the list gzip is taken, and q=0 rules gzip out, which leaves the plain file.
  it.each([
    ["br", "br"],
    ["gzip, deflate", "gzip"],
    ["gzip;q=0, identity", undefined],
    ["", undefined],
  ])("serves a built file asked with accept-encoding %j as %s", async (accepted, expected) => {
    const answer = await rawGet(`${running.url}/assets/big-5678.js`, accepted);
    expect(answer.headers["content-encoding"]).toBe(expected);
    expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(decoded(answer.body, expected).toString("utf8")).toBe(BIG_SCRIPT);
  });

  it("compresses JSON answers for callers that accept it, and small ones never", async () => {
    // Calls sendJson directly, without the gateway. The /big body is about 1.9 KB and the other
    // one is the two bytes "{}", so they fall on either side of the compression threshold.
    const server = createServer((req, res) =>
      sendJson(res, 200, req.url === "/big" ? { rows: Array.from({ length: 200 }, (_, n) => ({ n })) } : {}),
    );
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as { port: number };
    try {
      const big = await rawGet(`http://127.0.0.1:${port}/big`, "gzip, br");
      // The caller names gzip first, yet br is expected: the order of the list does not decide.
      expect(big.headers["content-encoding"]).toBe("br");
      expect(JSON.parse(decoded(big.body, "br").toString("utf8")).rows).toHaveLength(200);
      expect(
        (await rawGet(`http://127.0.0.1:${port}/small`, "br")).headers["content-encoding"],
      ).toBeUndefined();
      expect((await rawGet(`http://127.0.0.1:${port}/big`, "")).headers["content-encoding"]).toBeUndefined();
    } finally {
      server.close();
    }
  });

  it("answers preflights of every API with CORS for the client's headers", async () => {
    // Neither the function nor the picture has to exist, since a preflight is answered before any
    // handler runs.
    for (const api of [
      "/rest/v1/companies",
      "/storage/v1/object/product-images/x.png",
      "/_serverFn/any",
      "/auth/v1/user",
    ]) {
      const response = await fetch(`${running.url}${api}`, {
        method: "OPTIONS",
        headers: {
          origin: "http://localhost:5173",
          "access-control-request-method": "POST",
          "access-control-request-headers": "authorization, apikey, x-kovra-reserved-numbers",
        },
      });
      expect(response.status).toBe(204);
      expect(response.headers.get("access-control-allow-origin")).toBe("*");
      // This header is not in the default list, so it can only come from echoing what the
      // preflight asked for.
      expect(response.headers.get("access-control-allow-headers")).toContain("x-kovra-reserved-numbers");
      expect(response.headers.get("access-control-expose-headers")).toContain("content-range");
    }
  });

  it("answers a call in one piece, readable from any origin, without the preflight's headers", async () => {
    // Only the headers matter here, so the status is left unchecked.
    for (const api of ["/auth/v1/health", "/rest/v1/companies"]) {
      const { headers, body } = await rawGet(`${running.url}${api}?apikey=${anonKey}`, "");
      expect(headers["content-length"]).toBe(String(body.length));
      expect(headers["transfer-encoding"]).toBeUndefined();
      expect(headers["access-control-allow-origin"]).toBe("*");
      expect(headers["access-control-expose-headers"]).toContain("content-range");
      for (const preflightOnly of [
        "access-control-allow-methods",
        "access-control-allow-headers",
        "access-control-max-age",
      ]) {
        expect(headers[preflightOnly]).toBeUndefined();
      }
    }
  });

  it("keeps generated secrets in the data folder and the same keys across restarts", () => {
    const again = loadSettings({}, path.join(folder, "data"), "http://127.0.0.1");
    expect(again.anonKey).toBe(anonKey);
    // The publishable key depends on the signing secret: another secret over the same folder gives
    // another key.
    const other = loadSettings({ JWT_SECRET: "x".repeat(40) }, path.join(folder, "data"), "http://127.0.0.1");
    expect(other.anonKey).not.toBe(anonKey);
    // A key made under another secret does not fit the stored one, so loading fails and the error
    // names the setting.
    expect(() =>
      loadSettings({ ANON_KEY: other.anonKey }, path.join(folder, "data"), "http://127.0.0.1"),
    ).toThrow(/ANON_KEY/);
  });
});
