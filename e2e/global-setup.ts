// The e2e run's pages and stand-in, built once before its files start, unless the command that started the
// run built them already (it then says so in the environment).
import { prebuildAll } from "./prebuild-all";
import { PREBUILT_ENV, prebuilt } from "./prebuilt";

export default async function setup(): Promise<void> {
  if (!prebuilt()) await prebuildAll();
  process.env[PREBUILT_ENV] = "1";
}
