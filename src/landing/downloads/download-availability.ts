/*
 * Asks the web origin which installers it can serve and decides from the answer whether a
 * platform's link should be withheld. The hook returns null until a usable answer arrives, and a
 * failed request leaves it null, which counts as available.
 */
import { useEffect, useState } from "react";
import type { DownloadAvailability, DownloadPlatform, InstallerLinks } from "./download-settings";

export const DOWNLOAD_AVAILABILITY_PATH = "/api/public/downloads";

/** Our own origin's installers count as missing only once the origin has said so; the code host's never do. */
export function isPlatformUnavailable(
  availability: DownloadAvailability | null,
  platform: DownloadPlatform,
  links: InstallerLinks,
): boolean {
  if (!availability) return false;
  // Only a link starting with "/" is on our own origin, and only the boolean true clears it: a
  // missing key or the text "true" does not.
  return availability[platform] !== true && links[platform].startsWith("/");
}

export function useDownloadAvailability(): DownloadAvailability | null {
  const [availability, setAvailability] = useState<DownloadAvailability | null>(null);
  useEffect(() => {
    let live = true;
    fetch(DOWNLOAD_AVAILABILITY_PATH, { cache: "no-store" })
      .then((response) => (response.ok ? response.json() : null))
      .then((body: unknown) => {
        // A truthy body that is not an object becomes {}, which marks every own-origin link
        // unavailable.
        if (live && body) setAvailability(typeof body === "object" ? (body as DownloadAvailability) : {});
      })
      .catch(() => undefined);
    // An answer that comes after unmounting is ignored.
    return () => {
      live = false;
    };
  }, []);
  return availability;
}
