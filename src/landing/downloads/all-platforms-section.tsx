/*
 * Shows one card per installer platform, each either a download link or a greyed "coming soon"
 * block. The links come from useLatestReleases and the server's answer from
 * useDownloadAvailability; isPlatformUnavailable combines the two for each card. Until that answer
 * arrives, every card is a link. A click on a link goes through handleInstallerClick, which
 * cancels the navigation when the browser reports being offline.
 */
import { Apple, Download, Monitor, Smartphone, type LucideIcon } from "lucide-react";
import { Container, Reveal } from "../primitives";
import { isPlatformUnavailable, useDownloadAvailability } from "./download-availability";
import type { DownloadPlatform } from "./download-settings";
import { handleInstallerClick } from "./installer-click";
import { useLatestReleases } from "./release-links";

// The section's texts are fixed and do not follow the page's language.
const PLATFORM_CARDS: readonly { platform: DownloadPlatform; title: string; icon: LucideIcon }[] = [
  { platform: "windows", title: "Windows x64", icon: Monitor },
  { platform: "windows-x86", title: "Windows x86 (32 bits)", icon: Monitor },
  { platform: "android", title: "Android APK", icon: Smartphone },
  { platform: "macos", title: "macOS", icon: Apple },
];

/**
 * Shared by the link and the disabled block, so a card keeps its size and layout when availability
 * arrives and swaps one for the other.
 */
const CARD = "flex items-center gap-4 rounded-2xl border border-white/10 bg-white/5 p-5";

export function AllPlatformsSection() {
  const links = useLatestReleases();
  const availability = useDownloadAvailability();
  return (
    <section id="all-platforms" className="scroll-mt-24 py-20">
      <Container>
        <Reveal className="mx-auto max-w-2xl text-center">
          <div lang="en">
            <span className="inline-block rounded-full bg-violet-500/15 px-3 py-1 text-xs font-semibold text-violet-200">
              KOVRA everywhere
            </span>
            <h2 className="mt-3 text-3xl font-bold tracking-tight text-white sm:text-4xl">
              Choose your platform
            </h2>
            <p className="mt-3 text-slate-300">
              Use the native app where available, or install the web app for an app-like experience.
            </p>
          </div>
        </Reveal>
        <ul className="mt-10 grid grid-cols-1 gap-4 sm:grid-cols-2 lg:grid-cols-4">
          {PLATFORM_CARDS.map(({ platform, title, icon: Icon }) => {
            // Builds the inside of a card for both states. The labels are French within a page
            // part that is otherwise marked English, hence their own lang attribute.
            const body = (unavailable: boolean) => (
              <>
                <span className="inline-flex size-12 shrink-0 items-center justify-center rounded-xl bg-violet-500/15 text-violet-200">
                  <Icon aria-hidden className="size-6" />
                </span>
                <span className="flex flex-col">
                  <span className="font-semibold text-white">{title}</span>
                  {unavailable ? (
                    <span lang="fr" className="text-sm text-slate-300">
                      Bientôt disponible
                    </span>
                  ) : (
                    <span lang="fr" className="inline-flex items-center gap-1 text-sm text-violet-200">
                      <Download aria-hidden className="size-4" />
                      Télécharger
                    </span>
                  )}
                </span>
              </>
            );
            // For example, macOS with the fallback link "/api/public/download/macos" and an answer
            // of {} is unavailable; once the link is a disk image on the code host, the same
            // answer leaves the card clickable.
            const unavailable = isPlatformUnavailable(availability, platform, links);
            return (
              <li key={platform} data-platform={platform}>
                {unavailable ? (
                  <div aria-disabled="true" className={`${CARD} opacity-70`}>
                    {body(true)}
                  </div>
                ) : (
                  <a
                    href={links[platform]}
                    onClick={handleInstallerClick}
                    className={`${CARD} transition hover:border-violet-400/60 hover:bg-white/10`}
                  >
                    {body(false)}
                  </a>
                )}
              </li>
            );
          })}
        </ul>
      </Container>
    </section>
  );
}
