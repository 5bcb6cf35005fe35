// Makes the migrated data-folder image that new embedded databases start from, when the migration set has
// none yet: run after the build and before the suites, so that parallel test processes find it made.
import { ensureSnapshot } from "../server/db/data-snapshot";

const started = performance.now();
const snapshot = await ensureSnapshot();
console.log(
  snapshot.made
    ? `Database image made in ${((performance.now() - started) / 1000).toFixed(1)} s: ${snapshot.file}`
    : `Database image up to date: ${snapshot.file}`,
);
