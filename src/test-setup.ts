// DOM tests opt in with `// @vitest-environment jsdom`; IndexedDB is the faithful in-memory implementation.
import "fake-indexeddb/auto";
import { readFileSync } from "node:fs";
import { inject } from "vitest";
import {
  DOMAIN_DICTIONARY_NAMES,
  installAllMessages,
  loadLocale,
  loadMessages,
  SUPPORTED_LOCALES,
  type AllMessages,
} from "./i18n/i18n";

// The application brings a domain's texts with its screens; tests of a domain's modules run without the
// router, so every text is in from the start: from the run's one file of them, or read here when run alone.
const allMessagesFile = inject("allMessagesFile");
if (allMessagesFile) installAllMessages(JSON.parse(readFileSync(allMessagesFile, "utf8")) as AllMessages);
else await Promise.all([loadMessages(...DOMAIN_DICTIONARY_NAMES), ...SUPPORTED_LOCALES.map(loadLocale)]);

// A screen's waits (findBy…, waitFor) run while every core is busy with other test files and the stand-in's
// database answers from a worker thread; one second is too short a wait on a loaded machine.
if (typeof document !== "undefined") {
  const { configure } = await import("@testing-library/dom");
  configure({ asyncUtilTimeout: 10_000 });
}
