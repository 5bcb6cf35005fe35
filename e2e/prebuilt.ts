// The e2e run builds every client and fixture page once, before the files start side by side; a file run
// on its own (or a bench) builds what it needs itself.
import path from "node:path";
import { fileURLToPath } from "node:url";

export const PREBUILT_ENV = "KOVRA_E2E_PREBUILT";

export function prebuilt(): boolean {
  return process.env[PREBUILT_ENV] === "1";
}

/** The stand-in built once for the run: each file's servers start from plain JavaScript, not from source. */
export const PREBUILT_SERVER_DIR = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  "..",
  "artifacts",
  "e2e-server",
);
