// Every text, read once for the whole run into one file: a test file then takes them in with one read
// instead of importing some eighty dictionary modules of its own.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { TestProject } from "vitest/node";
import type { AllMessages } from "./i18n/i18n";
import { SUPPORTED_LOCALES } from "./i18n/locales";

declare module "vitest" {
  export interface ProvidedContext {
    allMessagesFile: string;
  }
}

async function allMessages(): Promise<AllMessages> {
  // Imported afresh each time, so a rerun in watch mode sees an edited text.
  const { tsImport } = await import("tsx/esm/api");
  const load = <T>(file: string) =>
    tsImport(pathToFileURL(path.join(import.meta.dirname, "i18n", file)).href, import.meta.url) as Promise<T>;
  const [{ MESSAGE_DICTIONARIES }, { ENTRY_DICTIONARIES, entryTable }] = await Promise.all([
    load<typeof import("./i18n/all-messages")>("all-messages.ts"),
    load<typeof import("./i18n/entry-dictionaries")>("entry-dictionaries.ts"),
  ]);
  const entryNames = new Set(Object.keys(ENTRY_DICTIONARIES));
  return {
    entry: Object.fromEntries(
      SUPPORTED_LOCALES.map((locale) => [locale, entryTable(locale)]),
    ) as AllMessages["entry"],
    domains: Object.fromEntries(
      MESSAGE_DICTIONARIES.filter(([name]) => !entryNames.has(name)),
    ) as AllMessages["domains"],
  };
}

export default async function setup(project: TestProject): Promise<() => void> {
  const folder = mkdtempSync(path.join(os.tmpdir(), "kovra-texts-"));
  const file = path.join(folder, "messages.json");
  const write = async () => writeFileSync(file, JSON.stringify(await allMessages()));
  await write();
  project.onTestsRerun(write);
  project.provide("allMessagesFile", file);
  return () => rmSync(folder, { recursive: true, force: true });
}
