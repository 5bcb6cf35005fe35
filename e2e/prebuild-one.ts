// One of the e2e run's prebuilt pages, built in a process of its own so that the run's builds go side by side:
// each sets the build's environment for itself.
import { buildServer } from "../scripts/build-server";
import { buildDocsFixture } from "./docs-fixture";
import { buildOfflineSyncClient } from "./offline-sync-client";
import { buildNativeClient } from "./shell-native-build";
import { buildFixturePage } from "./page-build";
import { PREBUILT_SERVER_DIR } from "./prebuilt";

const FIXTURE_PAGES = ["catalog", "kit", "doc-dialogs", "receipt", "pdf-merge", "stored-records"];

const what = process.argv[2] ?? "";
if (what === "server") await buildServer(PREBUILT_SERVER_DIR);
else if (what === "native-client") await buildNativeClient();
else if (what === "offline-sync-client") await buildOfflineSyncClient();
else if (what === "docs") await buildDocsFixture({ native: false });
else if (what === "docs-native") await buildDocsFixture({ native: true });
else if (FIXTURE_PAGES.includes(what)) await buildFixturePage(what);
else throw new Error(`No prebuilt page named "${what}"`);
