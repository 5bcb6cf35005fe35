/*
 * Checks the import-loop finder in two ways: on the project's own source, which must hold no loop,
 * and on small module trees written to a temporary folder. Each tree comes with the loops expected
 * from it, an empty list where an import must not count.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { importCycles } from "./import-cycles";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

describe("import cycles", () => {
  it("the client and the stand-in hold none", () => {
    expect(importCycles(ROOT, ["src", "server"])).toEqual([]);
  });

  const fixture = mkdtempSync(path.join(tmpdir(), "kovra-cycles-"));
  afterAll(() => rmSync(fixture, { recursive: true, force: true }));

  it.each([
    {
      name: "a loop through a type-only import and an index file",
      files: {
        "a.ts": 'import { b } from "./b";\nexport const a = b;',
        "b.ts": 'import type { C } from "./c";\nexport const b: C = 1;',
        "c/index.ts": 'export { a as C } from "../a";\nexport type C = number;',
      },
      cycles: [["a.ts", "b.ts", "c/index.ts"]],
    },
    {
      name: "a module importing itself",
      files: { "self.tsx": 'import { x } from "./self";\nexport const y = x;\nexport const x = 1;' },
      cycles: [["self.tsx"]],
    },
    {
      name: "a lazy import and a package import close no loop",
      files: {
        "route.ts": 'import { screen } from "./screen";\nexport const route = screen;',
        "screen.ts": 'import "react";\nexport const screen = () => import("./route");',
      },
      cycles: [],
    },
  ])("finds $name", ({ name, files, cycles }) => {
    // Each case gets a folder of its own, so that the files of one are not scanned with those of
    // another.
    const folder = path.join(fixture, name.replaceAll(" ", "-"));
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
      writeFileSync(path.join(folder, file), text);
    }
    // Scanning `.` makes the case's folder the root, so the paths come back relative to it. Files
    // within a loop are sorted, which is why `a.ts` leads the first expected group.
    expect(importCycles(folder, ["."])).toEqual(cycles);
  });
});
