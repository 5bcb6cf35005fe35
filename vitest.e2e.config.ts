import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";
import { takeCurrentZoneData } from "./server/testing/zone-data";

// The test workers and the servers they start read the same zone data as the browser and the database.
takeCurrentZoneData();

// A browser file runs a server, its database and a Chromium: one file for each two cores, between two and four.
const E2E_WORKERS = Math.max(2, Math.min(4, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    globalSetup: ["e2e/global-setup.ts"],
    environment: "node",
    reporters: ["default", "json"],
    outputFile: { json: "artifacts/test-results/e2e.json" },
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Each file starts its own server, data folder and browser on free ports, so files run side by side.
    fileParallelism: true,
    maxWorkers: E2E_WORKERS,
    // A worker takes its next file without starting again: each file makes its own server and browser, and
    // the helpers hold nothing between files, so only the loading of the test libraries is shared.
    isolate: false,
    // The shop and the stand-in's business days are in Casablanca; the browsers and servers started here
    // inherit the zone, so the device's day is the backend's at any hour of the machine running the tests.
    env: { TZ: "Africa/Casablanca" },
    // A screen on a loaded machine can take seconds to show what a poll waits for; one second is too tight.
    expect: { poll: { timeout: 15_000 } },
  },
});
