// The installers the public page offers, from the downloads folder: which ones are there, and the Android
// and macOS files themselves. The file names are fixed here; nothing of the request reaches a path.
import { statSync } from "node:fs";
import path from "node:path";
import { definePublicEndpoint, type PublicAnswer } from "../gateway/functions/function-registry";

export const INSTALLER_FILES = {
  windows: { name: "KOVRA-windows-x64-setup.exe", type: "application/vnd.microsoft.portable-executable" },
  "windows-x86": {
    name: "KOVRA-windows-x86-setup.exe",
    type: "application/vnd.microsoft.portable-executable",
  },
  android: { name: "KOVRA-android.apk", type: "application/vnd.android.package-archive" },
  macos: { name: "KOVRA-macos.dmg", type: "application/x-apple-diskimage" },
} as const;

type InstallerPlatform = keyof typeof INSTALLER_FILES;

/** Only these two are served by the web origin; the Windows installers come from the release host. */
const SERVED: readonly InstallerPlatform[] = ["android", "macos"];

const NO_STORE = { "cache-control": "no-store" };

function installerSize(folder: string, platform: InstallerPlatform): number | null {
  try {
    const stats = statSync(path.join(folder, INSTALLER_FILES[platform].name));
    return stats.isFile() ? stats.size : null;
  } catch {
    return null;
  }
}

definePublicEndpoint({
  method: "GET",
  path: "/downloads",
  async run({ context }) {
    const folder = context.settings.downloadsDir;
    const body = Object.fromEntries(
      (Object.keys(INSTALLER_FILES) as InstallerPlatform[]).map((platform) => [
        platform,
        installerSize(folder, platform) !== null,
      ]),
    );
    return { status: 200, body, headers: NO_STORE };
  },
});

definePublicEndpoint({
  method: "GET",
  path: "/download/:platform",
  async run({ context, params }): Promise<PublicAnswer> {
    const platform = SERVED.find((name) => name === params.platform);
    if (!platform) return { status: 404, body: { error: { message: "Installateur inconnu." } } };
    const folder = context.settings.downloadsDir;
    const size = installerSize(folder, platform);
    if (size === null)
      return { status: 404, body: { error: { message: "Cet installateur n'est pas encore disponible." } } };
    const file = INSTALLER_FILES[platform];
    return {
      status: 200,
      body: null,
      headers: NO_STORE,
      file: { path: path.join(folder, file.name), type: file.type, name: file.name, size },
    };
  },
});
