// Every backend procedure the client calls goes through the procedure map: a bare `.rpc(` anywhere else in
// the application's source names a procedure the map (and so the stand-in's check) never sees.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

const SOURCE = join(__dirname, "../..");
const TYPED_CALL = "offline/backend/procedure-request.ts";

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    // Test support calls the stand-in as a test would.
    if (entry.isDirectory()) return entry.name === "testing" ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** `file:line` of each bare procedure call in a source text. */
export function bareProcedureCalls(file: string, text: string): string[] {
  return text.split("\n").flatMap((line, index) => (/\.rpc\s*\(/.test(line) ? [`${file}:${index + 1}`] : []));
}

describe("procedure calls in the source", () => {
  it("finds a bare call however it is written", () => {
    expect(
      bareProcedureCalls("a.ts", 'ok();\nclient.rpc("x", {});\nawait backendClient()\n  .rpc ("y")'),
    ).toEqual(["a.ts:2", "a.ts:4"]);
  });

  it("makes none outside the typed call", () => {
    const found = sourceFiles(SOURCE)
      .map((path) => relative(SOURCE, path).split("\\").join("/"))
      .filter((file) => file !== TYPED_CALL)
      .flatMap((file) => bareProcedureCalls(file, readFileSync(join(SOURCE, file), "utf8")));
    expect(found).toEqual([]);
  });
});
