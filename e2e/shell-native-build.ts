// Builds the client a second time as the native build, outside dist/, for the shell browser tests.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { prebuilt } from "./prebuilt";

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const NATIVE_CLIENT_DIR = path.join(projectRoot, "artifacts", "native-client");

export async function buildNativeClient(): Promise<string> {
  if (prebuilt()) return NATIVE_CLIENT_DIR;
  const previous = process.env.VITE_NATIVE_BUILD;
  process.env.VITE_NATIVE_BUILD = "1";
  try {
    await build({
      configFile: path.join(projectRoot, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir: NATIVE_CLIENT_DIR, emptyOutDir: true },
    });
  } finally {
    if (previous === undefined) delete process.env.VITE_NATIVE_BUILD;
    else process.env.VITE_NATIVE_BUILD = previous;
  }
  return NATIVE_CLIENT_DIR;
}
