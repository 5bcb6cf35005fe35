/*
 * Turns a list of published releases into one installer link per platform. The hook starts from
 * the fallback links, fetches the list once after mount and folds the parsed body into its state.
 * The picker runs once for each of three platforms, and a null from it keeps the link already
 * held. A failed request, a bad status or a body of another shape therefore leaves the earlier
 * links showing.
 */
import { useEffect, useState } from "react";
import {
  FALLBACK_INSTALLER_LINKS,
  INSTALLER_ASSET_PATTERNS,
  RELEASE_DOWNLOAD_BASE,
  RELEASE_LIST_URL,
  type DownloadPlatform,
  type InstallerLinks,
} from "./download-settings";

/**
 * Fields are unknown because they come from parsed JSON; the picker checks each one it relies on.
 */
interface ReleaseAsset {
  name?: unknown;
  size?: unknown;
  browser_download_url?: unknown;
}

interface Release {
  draft?: unknown;
  prerelease?: unknown;
  assets?: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/** The first published asset for the platform, kept only when it downloads from our own releases. */
export function pickReleaseAsset(
  releases: readonly unknown[],
  platform: DownloadPlatform,
  downloadBase: string = RELEASE_DOWNLOAD_BASE,
): string | null {
  const pattern = INSTALLER_ASSET_PATTERNS[platform];
  if (!pattern) return null;
  // List order decides: the first release with a matching asset wins, and no version numbers are
  // compared.
  for (const entry of releases) {
    if (!isRecord(entry)) continue;
    const release = entry as Release;
    if (release.draft === true || release.prerelease === true) continue;
    const assets = Array.isArray(release.assets) ? (release.assets as unknown[]) : [];
    const asset = assets.find((candidate): candidate is ReleaseAsset => {
      if (!isRecord(candidate)) return false;
      const { name, size, browser_download_url: url } = candidate as ReleaseAsset;
      if (typeof name !== "string" || !pattern.test(name)) return false;
      // A size that is missing or not a number counts as 1 and passes, while a reported 0 rules
      // the asset out.
      if ((typeof size === "number" ? size : 1) <= 0) return false;
      // Another host, repository or scheme could hand visitors a file we never published.
      return typeof url === "string" && url.startsWith(downloadBase);
    });
    if (asset) return asset.browser_download_url as string;
  }
  return null;
}

/** The links improved by a release list; an answer that is not a list leaves them as they are. */
export function linksFromReleases(body: unknown, links: InstallerLinks): InstallerLinks {
  if (!Array.isArray(body)) return links;
  const next = { ...links };
  for (const platform of ["windows", "windows-x86", "macos"] as const) {
    const picked = pickReleaseAsset(body, platform);
    if (picked) next[platform] = picked;
  }
  return next;
}

export function useLatestReleases(): InstallerLinks {
  const [links, setLinks] = useState<InstallerLinks>(FALLBACK_INSTALLER_LINKS);
  useEffect(() => {
    let live = true;
    fetch(RELEASE_LIST_URL, { headers: { Accept: "application/vnd.github+json" } })
      .then((response) => (response.ok ? response.json() : undefined))
      .then((body: unknown) => {
        // Undefined marks a response with a bad status, and the flag drops an answer that arrives
        // after unmount.
        if (live && body !== undefined) setLinks((current) => linksFromReleases(body, current));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return links;
}
