import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../db/db";
import { freshDatabase } from "../db/fresh-database";
import { loadSettings } from "../settings";
import { createGateway, listenGateway, type RunningGateway } from "./gateway";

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
    const settings = loadSettings({}, path.join(folder, "data"), "http://127.0.0.1");
    anonKey = settings.anonKey;
    db = await freshDatabase();
    running = await listenGateway(
      await createGateway({ db, settings, clientDir: client, log: () => undefined }),
      0,
      "127.0.0.1",
    );
  });
  afterAll(async () => {
    await running.close();
    await db.close();
    rmSync(folder, { recursive: true, force: true });
  });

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
    expect((await fetch(`${running.url}/assets/missing.js`)).status).toBe(404);
    expect((await fetch(`${running.url}/rest/v1/`, { headers: { apikey: anonKey } })).status).toBe(404);
  });

  it("answers preflights of every API with CORS for the client's headers", async () => {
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
      expect(response.headers.get("access-control-allow-headers")).toContain("x-kovra-reserved-numbers");
      expect(response.headers.get("access-control-expose-headers")).toContain("content-range");
    }
  });

  it("keeps generated secrets in the data folder and the same keys across restarts", () => {
    const again = loadSettings({}, path.join(folder, "data"), "http://127.0.0.1");
    expect(again.anonKey).toBe(anonKey);
    const other = loadSettings({ JWT_SECRET: "x".repeat(40) }, path.join(folder, "data"), "http://127.0.0.1");
    expect(other.anonKey).not.toBe(anonKey);
    expect(() =>
      loadSettings({ ANON_KEY: other.anonKey }, path.join(folder, "data"), "http://127.0.0.1"),
    ).toThrow(/ANON_KEY/);
  });
});
