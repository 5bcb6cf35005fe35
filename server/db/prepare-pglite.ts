import { readFileSync } from "node:fs";
import path from "node:path";
import type { PGlite } from "@electric-sql/pglite";
import { projectRoot } from "../project-root";

/** The zones business dates are computed in. */
const BUSINESS_ZONES = ["Africa/Casablanca"];

const SYSTEM_ZONES = "/usr/share/zoneinfo";
const BUNDLED_ZONES = path.join(projectRoot, "server", "db", "time-zones");
const PGLITE_ZONES = "/pglite/share/postgresql/timezone";

interface EmscriptenFiles {
  writeFile(path: string, data: Uint8Array): void;
}

function zoneFile(zone: string): Uint8Array {
  // The system's copy follows the country's announced changes; the bundled copy is there for machines
  // without time-zone data.
  for (const folder of [SYSTEM_ZONES, BUNDLED_ZONES]) {
    try {
      const data = readFileSync(path.join(folder, zone));
      if (data.subarray(0, 4).toString("latin1") === "TZif") return data;
    } catch {
      // not on this machine: try the next folder
    }
  }
  throw new Error(`No time-zone data for ${zone}`);
}

/**
 * Session defaults of an embedded database, set before any query reads a zone. The embedded build's own
 * data for Morocco stops in September 2026 and then says UTC+0 for good, which puts every business date
 * between midnight and one in the morning on the day before; the zone file is replaced by a complete one.
 */
export async function preparePglite(instance: PGlite): Promise<void> {
  const files = (instance as unknown as { mod?: { FS?: EmscriptenFiles } }).mod?.FS;
  if (!files) throw new Error("The embedded database does not expose its file system");
  for (const zone of BUSINESS_ZONES) files.writeFile(`${PGLITE_ZONES}/${zone}`, zoneFile(zone));
  await instance.exec("set timezone to 'UTC'");
}
