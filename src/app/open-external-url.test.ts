// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeKovraAndroid, removeFakeKovraAndroid } from "../devices/testing/fake-android-bridge";
import { installFakeDesktopShell, removeFakeDesktopShell } from "../devices/testing/fake-desktop-shell";
import { externalAddress, openExternalUrl, type BrowsingWindow } from "./open-external-url";

interface FakePage extends BrowsingWindow {
  assigned: string[];
  opened: { url: string; target: string; replacedWith: string[]; openerCut: boolean }[];
}

function fakePage(options: { popupsBlocked?: boolean } = {}): FakePage {
  const page: FakePage = {
    assigned: [],
    opened: [],
    location: {
      href: "http://127.0.0.1:8787/app/clients/",
      assign: (address: string | URL) => void page.assigned.push(String(address)),
    },
    open: (url?: string | URL, target?: string) => {
      if (options.popupsBlocked) return null;
      const record = {
        url: String(url),
        target: String(target),
        replacedWith: [] as string[],
        openerCut: false,
      };
      page.opened.push(record);
      const child = {
        set opener(value: unknown) {
          record.openerCut = value === null;
        },
        location: { replace: (address: string) => void record.replacedWith.push(address) },
        close: () => undefined,
      };
      return child as unknown as Window;
    },
  };
  return page;
}

afterEach(() => {
  removeFakeKovraAndroid();
  removeFakeDesktopShell();
  vi.restoreAllMocks();
});

describe("externalAddress", () => {
  it.each([
    ["https://kovra.ma/aide", "https://kovra.ma/aide"],
    ["http://example.com", "http://example.com/"],
    ["mailto:contact@kovra.ma", "mailto:contact@kovra.ma"],
    ["tel:+212600000000", "tel:+212600000000"],
    ["whatsapp://send?phone=212600000000", "whatsapp://send?phone=212600000000"],
    ["https://wa.me/212600000000", "https://wa.me/212600000000"],
    ["/app/ventes", "http://127.0.0.1:8787/app/ventes"],
    ["javascript:alert(1)", null],
    ["JavaScript:alert(1)", null],
    ["data:text/html,<script>alert(1)</script>", null],
    ["file:///etc/passwd", null],
    ["intent://scan/#Intent;scheme=zxing;end", null],
    ["", null],
    ["   ", null],
  ])("%s → %s", (url, expected) => {
    expect(externalAddress(url, "http://127.0.0.1:8787/app/clients/")).toBe(expected);
  });
});

describe("openExternalUrl", () => {
  it("refuses an address that may not leave the application", async () => {
    const android = installFakeKovraAndroid({ answers: { openExternalUrl: { value: true } } });
    const page = fakePage();
    expect(await openExternalUrl("javascript:alert(1)", page)).toBe(false);
    expect(android.callsOf("openExternalUrl")).toEqual([]);
    expect(page.opened).toEqual([]);
    expect(page.assigned).toEqual([]);
  });

  it("hands the address to the Android shell when it takes it", async () => {
    const android = installFakeKovraAndroid({ answers: { openExternalUrl: { value: true } } });
    const page = fakePage();
    expect(await openExternalUrl("https://kovra.ma/", page)).toBe(true);
    expect(android.callsOf("openExternalUrl")).toEqual([["https://kovra.ma/"]]);
    expect(page.opened).toEqual([]);
  });

  it.each([
    ["answers false", { answers: { openExternalUrl: { value: false } } }],
    ["throws", { answers: { openExternalUrl: { error: "bridge broke" } } }],
    ["lacks the operation", { missing: ["openExternalUrl"] }],
  ])("falls through to the browser when the Android shell %s", async (_label, script) => {
    installFakeKovraAndroid(script);
    const page = fakePage();
    expect(await openExternalUrl("https://kovra.ma/", page)).toBe(true);
    expect(page.opened.map((entry) => entry.replacedWith)).toEqual([["https://kovra.ma/"]]);
  });

  it("asks the desktop shell to open the address", async () => {
    const desktop = installFakeDesktopShell();
    const page = fakePage();
    expect(await openExternalUrl("https://kovra.ma/telechargements", page)).toBe(true);
    expect(desktop.callsOf("plugin:shell|open")).toEqual([{ path: "https://kovra.ma/telechargements" }]);
    expect(page.opened).toEqual([]);
  });

  it("falls through to the browser when the desktop shell refuses", async () => {
    installFakeDesktopShell({ answers: { "plugin:shell|open": { error: "denied" } } });
    const page = fakePage();
    expect(await openExternalUrl("https://kovra.ma/", page)).toBe(true);
    expect(page.opened).toHaveLength(1);
  });

  it("opens a web address in a new browsing context cut from this page", async () => {
    const page = fakePage();
    expect(await openExternalUrl("https://kovra.ma/", page)).toBe(true);
    expect(page.opened).toEqual([
      { url: "about:blank", target: "_blank", replacedWith: ["https://kovra.ma/"], openerCut: true },
    ]);
    expect(page.assigned).toEqual([]);
  });

  it("navigates the page itself when the pop-up is refused, and still says it opened", async () => {
    const page = fakePage({ popupsBlocked: true });
    expect(await openExternalUrl("https://kovra.ma/", page)).toBe(true);
    expect(page.assigned).toEqual(["https://kovra.ma/"]);
  });

  it.each(["mailto:contact@kovra.ma", "tel:+212600000000", "whatsapp://send?phone=212600000000"])(
    "hands %s to its handler without an empty window",
    async (address) => {
      const page = fakePage();
      expect(await openExternalUrl(address, page)).toBe(true);
      expect(page.opened).toEqual([]);
      expect(page.assigned).toEqual([address]);
    },
  );
});
