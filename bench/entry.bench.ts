// The first screen's weight: the entry chunk of a fresh client build, gzipped and in brotli.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { build } from "vite";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const outDir = mkdtempSync(path.join(os.tmpdir(), "kovra-entry-bench-"));
try {
  await build({ root, logLevel: "error", build: { outDir, emptyOutDir: true } });
  const html = readFileSync(path.join(outDir, "index.html"), "utf8");
  const entry = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error("no entry script in the built page");
  const code = readFileSync(path.join(outDir, entry));
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const chunks = readdirSync(path.join(outDir, "assets")).filter((name) => name.endsWith(".js")).length;
  console.log(`entry chunk ${entry} of ${chunks} chunks: ${kb(code.length)}`);
  console.log(`entry chunk gzipped (aim under 150 KB): ${kb(gzipSync(code).length)}`);
  console.log(`entry chunk in brotli, as served: ${kb(brotliCompressSync(code).length)}`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
