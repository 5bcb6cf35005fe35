// Builds the native client, the offline-sync client and the fixture pages once for the whole e2e run, so
// files running side by side never empty a folder another file is serving.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildCatalogFixture } from "./catalog-fixture";
import { buildDocsFixture } from "./docs-fixture";
import { buildKitFixture } from "./kit-fixture";
import { buildOfflineSyncClient } from "./offline-sync-client";
import { PREBUILT_ENV } from "./prebuilt";
import { buildNativeClient } from "./shell-native-build";
import { buildPage } from "./page-build";

const here = path.dirname(fileURLToPath(import.meta.url));

export default async function setup(): Promise<void> {
  // One at a time: the native builds set the build's environment while they run.
  await buildNativeClient();
  await buildOfflineSyncClient();
  await buildDocsFixture({ native: false });
  await buildDocsFixture({ native: true });
  await buildCatalogFixture();
  await buildKitFixture();
  for (const fixture of ["doc-dialogs", "receipt", "pdf-merge", "stored-records"])
    await buildPage({ configFile: path.join(here, "fixtures", fixture, "vite.config.ts"), logLevel: "warn" });
  process.env[PREBUILT_ENV] = "1";
}
