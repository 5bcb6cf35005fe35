/*
 * Renders the hero's download area: one button chosen by the visitor's platform, beside the button
 * that installs the web app. Detection picks the switch case, the release links supply the target,
 * and the availability answer can turn the macOS link into a disabled label. An unrecognised
 * platform gets a link down to the list of all platforms.
 */
import { Apple, Download, Monitor, Smartphone } from "lucide-react";
import clsx from "clsx";
import { CTA_LIFT_CLASS } from "../motion";
import { useAfterMount } from "../use-after-mount";
import { isPlatformUnavailable, useDownloadAvailability } from "./download-availability";
import { InstallAppButton } from "./install-app-button";
import { handleInstallerClick } from "./installer-click";
import { useLatestReleases } from "./release-links";
import { detectVisitorPlatform } from "./visitor-platform";

/**
 * The filled style marks a direct installer link; the outlined one below marks the link that only
 * scrolls to the platform list.
 */
const PRIMARY = `inline-flex w-full items-center justify-center gap-2 rounded-xl bg-violet-600 px-5 py-3 text-sm font-semibold text-white hover:bg-violet-500 sm:w-auto ${CTA_LIFT_CLASS}`;
const OUTLINED = `inline-flex w-full items-center justify-center gap-2 rounded-xl border border-white/30 px-5 py-3 text-sm font-semibold text-white hover:bg-white/10 sm:w-auto ${CTA_LIFT_CLASS}`;

function PlatformButton() {
  // "other" is the value given beside the detector; it falls to the default case, whose link suits
  // any visitor.
  const platform = useAfterMount(() => detectVisitorPlatform(), "other");
  const links = useLatestReleases();
  const availability = useDownloadAvailability();
  // These labels stay as written whatever the page's language; `lang` tells screen readers which one.
  switch (platform) {
    // DownloadPlatform has no iOS entry, so there is no installer to link; InstallAppButton
    // explains the home-screen route there.
    case "ios":
      return null;
    case "android":
      return (
        <a lang="en" href={links.android} onClick={handleInstallerClick} className={PRIMARY}>
          <Smartphone aria-hidden className="size-5" />
          Download for Android
        </a>
      );
    // This is the x64 installer; the 32-bit one has its own card in the platform list.
    case "windows":
      return (
        <a lang="en" href={links.windows} onClick={handleInstallerClick} className={PRIMARY}>
          <Monitor aria-hidden className="size-5" />
          Download for Windows
        </a>
      );
    case "macos":
      // Unavailable means that the link is still our own origin's path and the origin's answer
      // lacks a true for macOS. A disk image on the code host gives the link in any case.
      return isPlatformUnavailable(availability, "macos", links) ? (
        <span
          lang="fr"
          aria-disabled="true"
          className="inline-flex w-full cursor-not-allowed items-center justify-center gap-2 rounded-xl bg-slate-800 px-5 py-3 text-sm font-semibold text-slate-300 sm:w-auto"
        >
          <Apple aria-hidden className="size-5" />
          macOS — Bientôt disponible
        </span>
      ) : (
        <a lang="en" href={links.macos} onClick={handleInstallerClick} className={PRIMARY}>
          <Apple aria-hidden className="size-5" />
          Download for macOS
        </a>
      );
    default:
      return (
        <a lang="en" href="#all-platforms" className={OUTLINED}>
          <Download aria-hidden className="size-5" />
          Download KOVRA
        </a>
      );
  }
}

/** The hero's download: the visitor's installer, then the web-app installation wherever the browser offers it. */
export function DownloadCta({ className }: { className?: string }) {
  return (
    <div className={clsx("flex w-full flex-col gap-3 sm:w-auto sm:flex-row", className)}>
      <PlatformButton />
      <InstallAppButton />
    </div>
  );
}
