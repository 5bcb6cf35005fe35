/*
 * Checks the rules behind the download links without a network or a browser: which release asset
 * is accepted for a platform, when a link counts as unavailable, and which platform a set of
 * browser clues means. Tables of cases feed plain functions, and small builders supply release
 * data in the code host's shape, with each row changing only what it is about.
 */
import { describe, expect, it } from "vitest";
import { isPlatformUnavailable } from "./download-availability";
import { FALLBACK_INSTALLER_LINKS, RELEASE_DOWNLOAD_BASE, type DownloadPlatform } from "./download-settings";
import { linksFromReleases, pickReleaseAsset } from "./release-links";
import { detectVisitorPlatform, isIosDevice } from "./visitor-platform";

/**
 * Built from the configured base, so the expected addresses follow the same settings as the code
 * under test.
 */
const url = (name: string) => `${RELEASE_DOWNLOAD_BASE}build-9/${name}`;
/**
 * extra is spread last and so wins over the defaults. An explicit size: undefined really removes
 * the 1000, which is how the row without a size works.
 */
const asset = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  size: 1000,
  browser_download_url: url(name),
  ...extra,
});
/**
 * By default neither a draft nor a prerelease, so a row that expects null for another reason is
 * not rejected by these flags.
 */
const release = (assets: unknown[], extra: Record<string, unknown> = {}) => ({
  draft: false,
  prerelease: false,
  assets,
  ...extra,
});

describe("pickReleaseAsset", () => {
  // Each row gives a title, the release list, the platform and the address expected, with null for
  // no match. In the prerelease row build 10 comes first but is passed over for build 9. The
  // zero-size row shows that the search goes on within the same release, and the rows with a
  // foreign host, a foreign repository or plain http show that a fitting file name is not enough:
  // the address must start with the release base.
  it.each<[string, unknown[], DownloadPlatform, string | null]>([
    ["an empty list", [], "windows", null],
    [
      "a prerelease before a normal release",
      [
        release([asset("KOVRA-windows-x64-build-10-setup.exe")], { prerelease: true }),
        release([asset("KOVRA-windows-x64-build-9-setup.exe")]),
      ],
      "windows",
      url("KOVRA-windows-x64-build-9-setup.exe"),
    ],
    ["a draft", [release([asset("KOVRA-windows-x64-setup.exe")], { draft: true })], "windows", null],
    [
      "an asset of size 0 skipped for the next one",
      [release([asset("a-windows-x64-setup.exe", { size: 0 }), asset("b-windows-x64-setup.exe")])],
      "windows",
      url("b-windows-x64-setup.exe"),
    ],
    [
      "an asset without a size",
      [release([asset("KOVRA-windows-x64-setup.exe", { size: undefined })])],
      "windows",
      url("KOVRA-windows-x64-setup.exe"),
    ],
    [
      "a mixed-case name",
      [release([asset("KOVRA-Windows-X64-build-9-Setup.EXE")])],
      "windows",
      url("KOVRA-Windows-X64-build-9-Setup.EXE"),
    ],
    [
      "a companion file after setup.exe",
      [release([asset("KOVRA-windows-x64-setup.exe.sig")])],
      "windows",
      null,
    ],
    [
      "a 32-bit installer for the 64-bit link",
      [release([asset("KOVRA-windows-x86-setup.exe")])],
      "windows",
      null,
    ],
    [
      "a 32-bit installer",
      [release([asset("KOVRA-windows-x86-setup.exe")])],
      "windows-x86",
      url("KOVRA-windows-x86-setup.exe"),
    ],
    ["a disk image", [release([asset("KOVRA-1.2.dmg")])], "macos", url("KOVRA-1.2.dmg")],
    ["android, which has no pattern", [release([asset("KOVRA.apk")])], "android", null],
    ["a release without assets", [{ draft: false, prerelease: false }], "macos", null],
    [
      "an asset on another host",
      [
        release([
          asset("KOVRA.dmg", {
            browser_download_url:
              "https://files.example.net/kovra-ma/kovra-releases/releases/download/x/KOVRA.dmg",
          }),
        ]),
      ],
      "macos",
      null,
    ],
    [
      "an asset of another repository",
      [
        release([
          asset("KOVRA.dmg", {
            browser_download_url: "https://github.com/someone/else/releases/download/x/KOVRA.dmg",
          }),
        ]),
      ],
      "macos",
      null,
    ],
    [
      "an asset over plain http",
      [release([asset("KOVRA.dmg", { browser_download_url: url("KOVRA.dmg").replace("https:", "http:") })])],
      "macos",
      null,
    ],
  ])("%s", (_, releases, platform, expected) => {
    expect(pickReleaseAsset(releases, platform)).toBe(expected);
  });

  // The disk image and the Windows installer sit in different releases, so a search that settled
  // on one release for all platforms would miss one of them.
  it("picks each platform on its own and leaves the links alone for a body that is not a list", () => {
    const links = linksFromReleases(
      [release([asset("KOVRA.dmg")]), release([asset("KOVRA-windows-x64-setup.exe")])],
      FALLBACK_INSTALLER_LINKS,
    );
    // windows-x86 and android have no matching asset here and keep their fallback links.
    expect(links).toEqual({
      ...FALLBACK_INSTALLER_LINKS,
      windows: url("KOVRA-windows-x64-setup.exe"),
      macos: url("KOVRA.dmg"),
    });
    // toBe asks for the very same object, not an equal copy, when the body is an error message
    // instead of a list.
    expect(linksFromReleases({ message: "rate limited" }, FALLBACK_INSTALLER_LINKS)).toBe(
      FALLBACK_INSTALLER_LINKS,
    );
  });
});

describe("availability", () => {
  // An absolute address in place of the own-origin path, so the origin's answer no longer matters
  // for macOS.
  const withDmg = { ...FALLBACK_INSTALLER_LINKS, macos: url("KOVRA.dmg") };
  // The last column is whether the platform is unavailable. Null means that no answer has come,
  // which withholds nothing, while {} is an answer without the key and does withhold an own-origin
  // link. The Windows row has false but a code-host address, so it stays available.
  it.each<[string, Record<string, unknown> | null, DownloadPlatform, typeof withDmg, boolean]>([
    ["not loaded", null, "android", FALLBACK_INSTALLER_LINKS, false],
    ["android false", { android: false }, "android", FALLBACK_INSTALLER_LINKS, true],
    ["android true", { android: true }, "android", FALLBACK_INSTALLER_LINKS, false],
    ["android as the text true", { android: "true" }, "android", FALLBACK_INSTALLER_LINKS, true],
    ["no macos key and no disk image", {}, "macos", FALLBACK_INSTALLER_LINKS, true],
    ["macos false with a disk image", { macos: false }, "macos", withDmg, false],
    ["windows always, on the code host", { windows: false }, "windows", FALLBACK_INSTALLER_LINKS, false],
  ])("%s", (_, availability, platform, links, unavailable) => {
    expect(isPlatformUnavailable(availability, platform, links)).toBe(unavailable);
  });
});

describe("detectVisitorPlatform", () => {
  // Several rows carry clues for two platforms and so fix the precedence: Android wins over
  // Windows, and the iPhone text wins although it also contains "Mac OS X". The iPad and the Mac
  // differ only in their touch points, 5 against 0.
  it.each([
    ["Android and Windows together", { userAgent: "Mozilla/5.0 (Windows NT 10.0; Android 14)" }, "android"],
    ["an iPhone", { userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)" }, "ios"],
    [
      "an iPad as MacIntel with five touch points",
      { userAgent: "Mozilla/5.0 (Macintosh)", platform: "MacIntel", maxTouchPoints: 5 },
      "ios",
    ],
    ["a Mac", { userAgent: "Mozilla/5.0 (Macintosh)", platform: "MacIntel", maxTouchPoints: 0 }, "macos"],
    ["Windows by its platform text", { userAgent: "Mozilla/5.0", platform: "Win32" }, "windows"],
    ["Linux", { userAgent: "Mozilla/5.0 (X11; Linux x86_64)", platform: "Linux x86_64" }, "other"],
    ["no platform text", { userAgent: "curl/8" }, "other"],
  ])("%s", (_, clues, expected) => {
    expect(detectVisitorPlatform(clues)).toBe(expected);
  });

  it("knows no platform outside a browser, and an iPhone only by its exact name", () => {
    // Null stands for having no browser clues at all, as when rendering on a server.
    expect(detectVisitorPlatform(null)).toBe("other");
    // The match is case-sensitive: the lower-case name is not taken for an iPhone.
    expect(isIosDevice({ userAgent: "iphone" })).toBe(false);
    expect(
      isIosDevice({ userAgent: "Mozilla/5.0 (Macintosh)", platform: "MacIntel", maxTouchPoints: 5 }),
    ).toBe(true);
  });
});
