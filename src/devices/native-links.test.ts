// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { linkVerdict, onNavigate } from "./native-links";

/**
 * A local page whose origin differs from the public site, so an "in-app" verdict can come only
 * from recognising the public host.
 */
const PAGE = "http://localhost:3000/app/accueil";

describe("which addresses stay in the application", () => {
  // Each row is resolved against PAGE, so "//host/demo" takes the page's http scheme and still
  // counts as the public site. A host that merely begins with the public name is an ordinary
  // external https link. The blob and about:blank rows pass through their own exception, before
  // the scheme check, and the unparsable address falls into the catch, which answers "normal".
  it.each([
    ["https://kovra.ma/app/ventes?pos=open#cart", { kind: "in-app", path: "/app/ventes?pos=open#cart" }],
    ["https://www.kovra.ma/connexion", { kind: "in-app", path: "/connexion" }],
    ["//kovra.ma/demo", { kind: "in-app", path: "/demo" }],
    ["https://kovra.ma/api/public/downloads/android", { kind: "normal" }],
    ["https://kovra.ma/_serverFn/abc", { kind: "normal" }],
    ["https://kovra.ma.evil.example/app", { kind: "normal" }],
    ["https://wa.me/212600000000", { kind: "normal" }],
    ["mailto:contact@kovra.ma", { kind: "normal" }],
    ["tel:+212522000000", { kind: "normal" }],
    ["whatsapp://send?phone=212600000000", { kind: "normal" }],
    ["/app/stock", { kind: "normal" }],
    ["blob:http://localhost:3000/2f1c", { kind: "normal" }],
    ["about:blank", { kind: "normal" }],
    ["javascript:alert(1)", { kind: "blocked" }],
    ["file:///sdcard/Download/x.pdf", { kind: "blocked" }],
    ["intent://scan/#Intent;scheme=zxing;end", { kind: "blocked" }],
    ["data:text/html,<script>alert(1)</script>", { kind: "blocked" }],
    ["http://[broken", { kind: "normal" }],
  ])("%s → %o", (address, expected) => {
    expect(linkVerdict(address, PAGE)).toEqual(expected);
  });

  it("treats the page's own custom scheme as part of the application", () => {
    expect(linkVerdict("app://localhost/app/ventes", "app://localhost/app/accueil")).toEqual({
      kind: "normal",
    });
    expect(linkVerdict("other://localhost/x", "app://localhost/app/accueil")).toEqual({ kind: "blocked" });
  });
});

describe("location changes seen as navigation events", () => {
  // A plain object is enough, because onNavigate touches only these three members, and the spies
  // show which of the two methods was used.
  function fakeLocation() {
    return { href: PAGE, assign: vi.fn(), replace: vi.fn() };
  }

  // A basic Event with the fields onNavigate reads. It must be cancelable, or the handler returns
  // at its first test and preventDefault would have no effect. The extra fields are spread last so
  // that a case can override a default.
  function navigateEvent(url: string, navigationType: string, extra: Record<string, unknown> = {}) {
    const event = new Event("navigate", { cancelable: true });
    Object.assign(event, {
      destination: { url },
      navigationType,
      hashChange: false,
      downloadRequest: null,
      ...extra,
    });
    return event;
  }

  // The kind of navigation must survive the rewrite: turning a replace into an assign would add a
  // history entry that the page did not ask for. The const assertion keeps the method names
  // literal, so they can index the fake location.
  it.each([
    ["push", "assign"],
    ["replace", "replace"],
  ] as const)("a %s to the public site becomes a %s of its in-app form", (type, method) => {
    const location = fakeLocation();
    const event = navigateEvent("https://www.kovra.ma/entreprises?x=1", type);
    onNavigate(event, location);
    expect(event.defaultPrevented).toBe(true);
    expect(location[method]).toHaveBeenCalledWith("/entreprises?x=1");
  });

  // The events are built once, while the table is evaluated, and each serves a single case, so no
  // defaultPrevented state leaks between them. All but the first two point at a public page that a
  // plain push would bring in-app, so only the event's kind can explain why they are left alone.
  it.each([
    ["a server path of the public site", navigateEvent("https://kovra.ma/api/public/ticket/1", "push")],
    ["another site", navigateEvent("https://example.org/", "push")],
    ["a reload", navigateEvent("https://kovra.ma/app", "reload")],
    ["a history traversal", navigateEvent("https://kovra.ma/app", "traverse")],
    [
      "a navigation that cannot be cancelled",
      Object.assign(new Event("navigate"), {
        destination: { url: "https://kovra.ma/app" },
        navigationType: "push",
      }),
    ],
    ["a download", navigateEvent("https://kovra.ma/app", "push", { downloadRequest: "x.pdf" })],
  ])("leaves %s alone", (_name, event) => {
    const location = fakeLocation();
    onNavigate(event, location);
    expect(event.defaultPrevented).toBe(false);
    expect(location.assign).not.toHaveBeenCalled();
    expect(location.replace).not.toHaveBeenCalled();
  });

  it("stops an address that may not leave the application", () => {
    const location = fakeLocation();
    const event = navigateEvent("file:///etc/hosts", "push");
    onNavigate(event, location);
    // Blocked means cancelled with nothing in its place, unlike the in-app case, which cancels and
    // then navigates.
    expect(event.defaultPrevented).toBe(true);
    expect(location.assign).not.toHaveBeenCalled();
  });
});

describe("installed in the native build", () => {
  // Stands in for the browser's window.open. It records the arguments that the patched version
  // forwards.
  const opened = vi.fn((..._args: unknown[]) => null as Window | null);
  // Stands after the interception: records whether the click was already handled and stops jsdom's navigation.
  const clicks: boolean[] = [];
  const recordClick = (event: MouseEvent) => {
    clicks.push(event.defaultPrevented);
    event.preventDefault();
  };

  beforeAll(async () => {
    // The order matters. The module imported at the top was loaded without the setting, so the
    // cache is cleared and the variable stubbed before a new copy is loaded. The window.open stub
    // must also be in place before the install, which captures whatever function it finds there.
    vi.resetModules();
    vi.stubEnv("VITE_NATIVE_BUILD", "1");
    window.open = opened as unknown as typeof window.open;
    const { installNativeLinkInterception } = await import("./native-links");
    installNativeLinkInterception();
    // The repeated call must return at the module's installed flag.
    installNativeLinkInterception();
    // The interception listens on window in the capture phase, so it has run by the time a click
    // bubbles up to this document listener.
    document.addEventListener("click", recordClick);
  });

  afterAll(() => {
    document.removeEventListener("click", recordClick);
    vi.unstubAllEnvs();
  });

  // The click starts on a span inside the link, so the handler has to climb to the enclosing
  // anchor. It must bubble to reach recordClick, whose entry is returned: true means the
  // interception cancelled the click, false that it left it alone.
  function clickLink(href: string, init: MouseEventInit = {}, attributes: Record<string, string> = {}) {
    const link = document.createElement("a");
    link.href = href;
    for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
    const inner = document.createElement("span");
    inner.textContent = "lien";
    link.append(inner);
    document.body.append(link);
    clicks.length = 0;
    inner.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, button: 0, ...init }));
    link.remove();
    return clicks[0];
  }

  it("turns a click on a public-site link into an in-app navigation", () => {
    // Sets the address and the router's index without a navigation. The in-app push reads index 3
    // and stores 4; the random keys beside it are why the state is matched only in part.
    window.history.replaceState({ __TSR_index: 3 }, "", "/app/accueil");
    expect(clickLink("https://kovra.ma/app/facturation?doc=Facture#top")).toBe(true);
    expect(window.location.pathname + window.location.search + window.location.hash).toBe(
      "/app/facturation?doc=Facture#top",
    );
    expect(window.history.state).toMatchObject({ __TSR_index: 4 });
  });

  // The init fields are spread after the default button 0, so the last case really sends button 1.
  // These clicks usually mean a new tab, a new window or a download, which an in-app push would
  // defeat.
  it.each([
    ["Ctrl held", { ctrlKey: true }],
    ["Meta held", { metaKey: true }],
    ["Shift held", { shiftKey: true }],
    ["Alt held", { altKey: true }],
    ["the middle button", { button: 1 }],
  ])("leaves a click with %s alone", (_name, init) => {
    window.history.replaceState(null, "", "/app/accueil");
    expect(clickLink("https://kovra.ma/app/ventes", init)).toBe(false);
    expect(window.location.pathname).toBe("/app/accueil");
  });

  // The download attribute is empty on purpose: its presence alone exempts the link, whatever its
  // value.
  it.each([
    ["a server path of the public site", "https://kovra.ma/api/public/downloads/windows", {}],
    ["another site", "https://example.org/page", {}],
    ["a download link", "https://kovra.ma/app/x", { download: "" }],
  ])("leaves a click on %s alone", (_name, href, attributes) => {
    window.history.replaceState(null, "", "/app/accueil");
    expect(clickLink(href, {}, attributes)).toBe(false);
    expect(window.location.pathname).toBe("/app/accueil");
  });

  it("does not follow a link of a kind that may not leave the application", () => {
    window.history.replaceState(null, "", "/app/accueil");
    // True here means cancelled, and the unchanged path shows that no in-app navigation took its
    // place.
    expect(clickLink("intent://scan/#Intent;end")).toBe(true);
    expect(window.location.pathname).toBe("/app/accueil");
  });

  it("opens windows on public-site links at their in-app form, with the same target and features", () => {
    opened.mockClear();
    window.open("https://www.kovra.ma/ecran-client/local", "kovra-customer-display", "popup=yes");
    window.open("https://example.org/", "_blank", "noopener");
    // A call without arguments skips the verdict and is forwarded as three undefined values, as
    // the last expected row shows.
    window.open();
    expect(opened.mock.calls).toEqual([
      ["/ecran-client/local", "kovra-customer-display", "popup=yes"],
      ["https://example.org/", "_blank", "noopener"],
      [undefined, undefined, undefined],
    ]);
  });

  it("opens no window for an address that may not leave the application", () => {
    opened.mockClear();
    expect(window.open("javascript:alert(1)", "_blank")).toBeNull();
    // This is the decisive check: the stub returns null as well, so the null result alone would
    // not prove that it was bypassed.
    expect(opened).not.toHaveBeenCalled();
  });
});

describe("outside the native build", () => {
  it("installs nothing", async () => {
    // Without a fresh copy, the import could return the module already installed above, and its
    // installed flag would make the test pass without reaching the build check.
    vi.resetModules();
    vi.stubEnv("VITE_NATIVE_BUILD", "");
    // Still the version patched by the earlier group, which is not undone. That does no harm,
    // since only a change of identity is tested.
    const before = window.open;
    const { installNativeLinkInterception } = await import("./native-links");
    installNativeLinkInterception();
    expect(window.open).toBe(before);
    vi.unstubAllEnvs();
  });
});
