import type { Db } from "../db/db";
import type { GatewaySettings } from "../settings";

/** What every part of the gateway works with. */
export interface GatewayContext {
  db: Db;
  settings: GatewaySettings;
  log: (line: string) => void;
}
