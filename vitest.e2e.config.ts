import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    globalSetup: ["e2e/global-setup.ts"],
    environment: "node",
    reporters: ["default", "json"],
    outputFile: { json: "artifacts/test-results/e2e.json" },
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Each file starts its own server, data folder and browser on free ports, so files run side by side;
    // three at a time leave the browsers room on an eight-core machine.
    fileParallelism: true,
    maxWorkers: 3,
    // The shop and the stand-in's business days are in Casablanca; the browsers and servers started here
    // inherit the zone, so the device's day is the backend's at any hour of the machine running the tests.
    env: { TZ: "Africa/Casablanca" },
    // A screen on a loaded machine can take seconds to show what a poll waits for; one second is too tight.
    expect: { poll: { timeout: 15_000 } },
  },
});
