// The layers hold by lint: each case is one import written in one file, run through the project's own config.
import path from "node:path";
import { ESLint } from "eslint";
import { beforeAll, describe, expect, it } from "vitest";

/**
 * Two levels above src/shared. Both the config lookup and the probe paths start from here.
 */
const ROOT = path.resolve(__dirname, "../..");
let eslint: ESLint;

// One instance serves every case, so the project's config is not loaded anew for each import.
beforeAll(() => {
  eslint = new ESLint({ cwd: ROOT });
});

/** The layering rules a file with this one import breaks. */
async function refusals(file: string, code: string): Promise<string[]> {
  // The code comes from the string and the path only decides which config blocks apply to it. The
  // appended export uses `value`, the name every case binds.
  const [result] = await eslint.lintText(`${code}\nexport const used = value;\n`, {
    filePath: path.join(ROOT, file),
  });
  // A parse error carries no rule id, so the filter below would drop it and a "lets through" case
  // would pass on code that no rule had looked at.
  const fatal = result.messages.find((message) => message.fatal);
  if (fatal) throw new Error(fatal.message);
  // Findings of other rules do not count. Two ids are kept because a lazy import() is an
  // expression, not an import declaration, and is matched as syntax.
  return result.messages
    .filter(
      (message) => message.ruleId === "no-restricted-imports" || message.ruleId === "no-restricted-syntax",
    )
    .map((message) => message.ruleId as string);
}

describe("layers checked by lint", () => {
  // Each row holds a label, the path the code pretends to have and one import. The import is
  // relative to that path: "../../sales/billing" from src/offline/write means src/sales/billing.
  it.each([
    ["the kit reaching the signed-in user", "src/ui/probe.tsx", 'import { value } from "../auth/use-auth";'],
    ["the kit reaching a domain", "src/ui/probe.tsx", 'import { value } from "../stock/stock";'],
    [
      "the engine reaching a domain",
      "src/offline/write/probe.ts",
      'import { value } from "../../sales/billing";',
    ],
    [
      "the engine loading a domain lazily",
      "src/offline/sync/probe.ts",
      'const value = import("../../catalog/products");',
    ],
    [
      "the engine reaching the composition",
      "src/offline/replay/probe.ts",
      'import { value } from "../../app/app";',
    ],
    [
      "a domain reaching another domain's effects",
      "src/sales/probe.ts",
      'import { value } from "../documents/operations/document-effects";',
    ],
    [
      "a domain's effects reaching another domain's effects",
      "src/finance/operations/probe.ts",
      'import { value } from "../../sales/operations/pos-handlers";',
    ],
    [
      "a domain's effects reaching the executor",
      "src/sales/operations/probe.ts",
      'import { value } from "../../offline/write/write";',
    ],
    [
      "a domain's effects reaching the replay",
      "src/documents/operations/probe.ts",
      'import { value } from "../../offline/replay/replay";',
    ],
  ])("refuses %s", async (_case, file, code) => {
    // Either rule, reported any number of times, counts as a refusal.
    expect(await refusals(file, code)).not.toEqual([]);
  });

  // These mark where the bans stop. A domain's effects may import offline/write/operation-kit
  // though offline/write/write is refused to them, so a ban on the whole folder would fail here.
  it.each([
    [
      "a domain's effects on the building blocks",
      "src/sales/operations/probe.ts",
      'import { value } from "../../offline/write/operation-kit";',
    ],
    [
      "a domain on another domain's public module",
      "src/sales/probe.ts",
      'import { value } from "../documents/document-lines";',
    ],
    ["a domain on the engine", "src/stock/probe.ts", 'import { value } from "../offline/reads/read";'],
    [
      "the composition registering a domain's effects",
      "src/app/probe.ts",
      'import { value } from "../sales/operations/register-sales-operations";',
    ],
    [
      "the engine on the shared helpers",
      "src/offline/write/probe.ts",
      'import { value } from "../../shared/error-text";',
    ],
  ])("lets through %s", async (_case, file, code) => {
    expect(await refusals(file, code)).toEqual([]);
  });
});
