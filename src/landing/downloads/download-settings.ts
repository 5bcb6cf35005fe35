/**
 * Holds the platform names, the release addresses and the installer links used before or instead
 * of a release lookup. Environment values override the defaults, and the derived addresses are
 * computed once as the module loads, so the constants they use have to be declared above them.
 */
export type DownloadPlatform = "windows" | "windows-x86" | "android" | "macos";
export type VisitorPlatform = "android" | "ios" | "windows" | "macos" | "other";
export type InstallerLinks = Record<DownloadPlatform, string>;
/** What the web origin says it can serve; only a `true` value counts. */
export type DownloadAvailability = Partial<Record<DownloadPlatform, unknown>>;

export const DOWNLOAD_PLATFORMS: readonly DownloadPlatform[] = ["windows", "windows-x86", "android", "macos"];

/**
 * With || an empty variable also falls back to the default, which ?? would not do.
 */
export const CODE_HOST_WEB_BASE: string = import.meta.env.VITE_CODE_HOST_WEB_BASE || "https://github.com";
export const CODE_HOST_API_BASE: string = import.meta.env.VITE_CODE_HOST_API_BASE || "https://api.github.com";
export const RELEASE_REPOSITORY: string =
  import.meta.env.VITE_RELEASE_REPOSITORY || "kovra-ma/kovra-releases";
export const INSTALLER_BUILD_ID: string = import.meta.env.VITE_INSTALLER_BUILD_ID || "1";

/** Only assets under this address are taken from the release list. */
export const RELEASE_DOWNLOAD_BASE = `${CODE_HOST_WEB_BASE}/${RELEASE_REPOSITORY}/releases/download/`;

/**
 * With build id "1" and arch "x64" the path ends in "-windows-x64-build-1-setup.exe" inside the
 * folder "build-1".
 */
function windowsInstaller(arch: "x64" | "x86"): string {
  return `${RELEASE_DOWNLOAD_BASE}build-${INSTALLER_BUILD_ID}/KOVRA-windows-${arch}-build-${INSTALLER_BUILD_ID}-setup.exe`;
}

/**
 * The leading "/" of the last two matters: isPlatformUnavailable takes it as the sign of an
 * own-origin link that may be missing.
 */
export const FALLBACK_INSTALLER_LINKS: InstallerLinks = {
  windows: windowsInstaller("x64"),
  "windows-x86": windowsInstaller("x86"),
  android: "/api/public/download/android",
  macos: "/api/public/download/macos",
};

/**
 * The end anchor rejects companion files such as "setup.exe.sig". Android has no pattern, so no
 * release asset replaces its link.
 */
export const INSTALLER_ASSET_PATTERNS: Partial<Record<DownloadPlatform, RegExp>> = {
  windows: /windows-x64.*setup\.exe$/i,
  "windows-x86": /windows-x86.*setup\.exe$/i,
  macos: /\.dmg$/i,
};

export const RELEASE_LIST_URL = `${CODE_HOST_API_BASE}/repos/${RELEASE_REPOSITORY}/releases?per_page=30`;
