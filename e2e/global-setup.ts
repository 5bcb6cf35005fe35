// Builds the native client, the offline-sync client and the fixture pages once for the whole e2e run, so
// files running side by side never empty a folder another file is serving.
import { buildDocsFixture } from "./docs-fixture";
import { buildOfflineSyncClient } from "./offline-sync-client";
import { PREBUILT_ENV } from "./prebuilt";
import { buildNativeClient } from "./shell-native-build";
import { buildFixturePage } from "./page-build";

export default async function setup(): Promise<void> {
  // One at a time: the native builds set the build's environment while they run.
  await buildNativeClient();
  await buildOfflineSyncClient();
  await buildDocsFixture({ native: false });
  await buildDocsFixture({ native: true });
  for (const fixture of ["catalog", "kit", "doc-dialogs", "receipt", "pdf-merge", "stored-records"])
    await buildFixturePage(fixture);
  process.env[PREBUILT_ENV] = "1";
}
