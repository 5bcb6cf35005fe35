import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";

// The stand-in serves the API on the same origin; in dev, Vite proxies to it.
const backend = process.env.KOVRA_DEV_BACKEND ?? "http://127.0.0.1:8787";
const proxied = ["/auth/v1", "/rest/v1", "/storage/v1", "/realtime/v1", "/_serverFn", "/api/public"];

export default defineConfig({
  plugins: [react(), tailwindcss()],
  server: {
    proxy: Object.fromEntries(
      proxied.map((path) => [path, { target: backend, ws: path === "/realtime/v1" }]),
    ),
  },
  build: {
    outDir: "dist",
    sourcemap: false,
  },
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "server/**/*.test.ts",
      // Tests of transactions side by side need a PostgreSQL server; the embedded database runs one at a time.
      ...(process.env.DATABASE_URL ? ["server/**/*.pg-test.ts"] : []),
    ],
    environment: "node",
    setupFiles: ["./src/test-setup.ts"],
    reporters: ["default", "json"],
    outputFile: { json: "artifacts/test-results/unit.json" },
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
