import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

/**
 * The checkout's root: the nearest folder up from here with the project's package.json. The same holds
 * whether the server runs from source or from its build, which sits elsewhere in the checkout.
 */
export const projectRoot = (() => {
  let folder = path.dirname(fileURLToPath(import.meta.url));
  while (!existsSync(path.join(folder, "package.json"))) {
    const parent = path.dirname(folder);
    if (parent === folder) throw new Error("The server is not inside the project's folder");
    folder = parent;
  }
  return folder;
})();
