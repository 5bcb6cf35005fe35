// The embedded database's thread runs from source: TypeScript is loaded through tsx on that thread too.
import { register } from "tsx/esm/api";

register();
await import("./pglite-worker.ts");
