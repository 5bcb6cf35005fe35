// Builds a client or fixture page for the browser tests as it ships. Vite takes production from NODE_ENV,
// which the test runner sets to "test": left so, every page built here carried React's development build,
// several times slower, and a long run (a 5,000-row import) came close to its time limit.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build, type InlineConfig } from "vite";
import { prebuilt } from "./prebuilt";

let previousBuild: Promise<unknown> = Promise.resolve();

/** `env` holds the build's own variables (an unset value removes one) for the time of the build only. */
export function buildPage(config: InlineConfig, env: Record<string, string | undefined> = {}) {
  // One at a time: the variables are the process's, and two builds must not see each other's.
  const run = previousBuild.then(async () => {
    const names = ["NODE_ENV", ...Object.keys(env)];
    const saved = new Map(names.map((name) => [name, process.env[name]]));
    for (const [name, value] of Object.entries({ ...env, NODE_ENV: "production" })) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    try {
      return await build(config);
    } finally {
      for (const [name, value] of saved) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
  });
  previousBuild = run.catch(() => undefined);
  return run;
}

const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), "fixtures");

/** The fixture page of `e2e/fixtures/<name>`, built unless the suite's setup built it already. */
export async function buildFixturePage(name: string): Promise<void> {
  if (prebuilt()) return;
  await buildPage({ configFile: path.join(FIXTURES, name, "vite.config.ts"), logLevel: "warn" });
}
