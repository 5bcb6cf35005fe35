// Builds the client a second time as the native build, outside dist/, for the shell browser tests.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildPage } from "./page-build";
import { prebuilt } from "./prebuilt";

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const NATIVE_CLIENT_DIR = path.join(projectRoot, "artifacts", "native-client");

export async function buildNativeClient(): Promise<string> {
  if (prebuilt()) return NATIVE_CLIENT_DIR;
  await buildPage(
    {
      configFile: path.join(projectRoot, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir: NATIVE_CLIENT_DIR, emptyOutDir: true },
    },
    { VITE_NATIVE_BUILD: "1" },
  );
  return NATIVE_CLIENT_DIR;
}
