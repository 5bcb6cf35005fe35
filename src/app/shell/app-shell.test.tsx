// @vitest-environment jsdom
import { act, cleanup, fireEvent, renderHook, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Switches and counters shared by the mocks below and the tests. vi.hoisted creates the object
 * before the hoisted vi.mock factories can need it. The mocks read it on every call, so a test may
 * change an answer even after the shell has rendered.
 */
const calls = vi.hoisted(() => ({
  leaveDemo: 0,
  leaveDemoFails: false,
  /** Whether the workspace was still on screen when the demo was left. */
  leftFromWorkspace: [] as boolean[],
  supportSession: null as null | { company_id: string },
  endSupportFails: false,
  endSupport: 0,
  platformAdmin: false,
}));

vi.mock("../../auth/demo.functions", () => ({
  leaveDemoCompany: async () => {
    // Counted before the possible throw, so a failing call still shows that leaving was attempted.
    calls.leaveDemo += 1;
    // The demo banner's presence in the document stands for "the workspace is still mounted"; it
    // has to be read at the moment of the call, since the page may be gone by the time the test
    // looks.
    calls.leftFromWorkspace.push(document.querySelector("[data-testid=demo-banner]") !== null);
    if (calls.leaveDemoFails) throw new Error("Démo indisponible");
  },
}));

vi.mock("../../auth/admin.functions", () => ({
  getPlatformAdminStatus: async () => ({ isPlatformAdmin: calls.platformAdmin }),
}));

// The backend's support procedures, as the stand-in will answer them.
vi.mock("../../offline/backend/backend", () => ({
  supabase: {
    // Follows the Supabase client's convention: a refusal resolves with an `error` object and does
    // not reject, so the shell has to look at the result rather than rely on a catch. An
    // unexpected procedure name gets an error too.
    rpc: async (name: string) => {
      // The session comes as a list of rows, and an empty list means that no support session is
      // open.
      if (name === "current_support_session")
        return { data: calls.supportSession ? [calls.supportSession] : [], error: null };
      // Ending does not clear `supportSession`; a test that expects the banner to go away has to
      // set it to null itself.
      if (name === "end_support_session") {
        calls.endSupport += 1;
        return calls.endSupportFails
          ? { data: null, error: { message: "refusé" } }
          : { data: null, error: null };
      }
      return { data: null, error: { message: `unknown procedure ${name}` } };
    },
    auth: { updateUser: async () => ({ data: {}, error: null }) },
  },
}));

// The toast is both a function and an object with methods, hence Object.assign. The spies are
// created once for the whole run, which is why beforeEach clears their calls.
vi.mock("../../ui/toast", () => ({
  toast: Object.assign(() => {}, { success: vi.fn(), error: vi.fn(), warning: vi.fn(), dismiss: vi.fn() }),
}));

import { toast } from "../../ui/toast";
import { ACTIVE_COMPANY_KEY } from "../../auth/active-company";
import { ZERO_COUNTS, type OfflineContextValue } from "../../offline/react/use-offline";
import { useLocalBackHandler } from "../local-back";
import { membershipOf, renderShell, setPhoneScreen } from "./shell-test-render";

/**
 * An online, idle offline context with empty counts. The patch is spread last, so a test names
 * only what differs, and can pass its own spies to follow the calls.
 */
function offlineValue(patch: Partial<OfflineContextValue> = {}): Partial<OfflineContextValue> {
  return {
    connectivity: "online",
    counts: ZERO_COUNTS,
    offline: false,
    syncQueue: async () => null,
    syncQueueFromNow: async () => null,
    syncNow: async () => {},
    refresh: async () => {},
    ...patch,
  };
}

// Everything the tests change outside React is reset here: the screen size, the stored active
// company, the mock switches and the toast spies. Each test can thus start from a desktop screen,
// with no support session and no platform administrator.
beforeEach(() => {
  setPhoneScreen(false);
  window.localStorage.clear();
  calls.leaveDemo = 0;
  calls.leaveDemoFails = false;
  calls.leftFromWorkspace = [];
  calls.supportSession = null;
  calls.endSupportFails = false;
  calls.endSupport = 0;
  calls.platformAdmin = false;
  vi.mocked(toast.success).mockClear();
  vi.mocked(toast.error).mockClear();
});

// Unmounts the shell after each test; otherwise the queries on the whole document, including the
// demo banner check in the mock, could find an earlier shell.
afterEach(() => cleanup());

const DENIED = "Accès non autorisé";

describe("access check", () => {
  // A row without `permissions` passes null, which leaves the role its default rights. An empty
  // map is different: it grants nothing, and yet the launcher stays open. The settings row shows
  // that a role can be refused whatever its map says, and the customer row that a detail page
  // follows the rights of its section.
  it.each<{
    label: string;
    address: string;
    role: string;
    permissions?: Record<string, string[]> | null;
    denied: boolean;
  }>([
    {
      label: "a seller on the settings, whatever the map",
      address: "/app/parametres",
      role: "seller",
      permissions: { finance: ["view"] },
      denied: true,
    },
    { label: "a seller on the team page", address: "/app/utilisateurs", role: "seller", denied: true },
    { label: "an admin on the settings", address: "/app/parametres", role: "admin", denied: false },
    {
      label: "a seller without products on the products page",
      address: "/app/produits",
      role: "seller",
      permissions: { ventes: ["view"] },
      denied: true,
    },
    {
      label: "a seller with the default rights on the products page",
      address: "/app/produits",
      role: "seller",
      denied: false,
    },
    {
      label: "a seller on payments (finance view)",
      address: "/app/paiements",
      role: "seller",
      denied: false,
    },
    { label: "a warehouse keeper on payments", address: "/app/paiements", role: "warehouse", denied: true },
    {
      label: "a seller on the accounting page without financial reports",
      address: "/app/comptabilite",
      role: "seller",
      denied: true,
    },
    {
      label: "a warehouse keeper on the salaries",
      address: "/app/salaires",
      role: "warehouse",
      denied: true,
    },
    {
      label: "a member with no right at all on the launcher",
      address: "/app/accueil",
      role: "seller",
      permissions: {},
      denied: false,
    },
    {
      label: "a customer page below the customers list",
      address: "/app/clients/c-9",
      role: "warehouse",
      permissions: { clients: [] },
      denied: true,
    },
  ])("$label: denied $denied", async ({ address, role, permissions = null, denied }) => {
    renderShell(address, { role, permissions });
    // The header appears in both outcomes, so waiting for it shows that the shell has rendered
    // before either branch looks at the content.
    await screen.findByRole("banner");
    if (denied) {
      expect(await screen.findByRole("heading", { name: DENIED })).toBeTruthy();
      // A refusal replaces the page instead of covering it, so the page must not have been
      // rendered beside the panel.
      expect(screen.queryByTestId("page")).toBeNull();
      const panel = screen.getByTestId("access-denied");
      // The search is limited to the panel because the shell may hold other links with the same
      // name.
      expect(within(panel).getByRole("link", { name: "Accueil" }).getAttribute("href")).toBe("/app/accueil");
    } else {
      // Either element proves that access was granted: the page's own marker, or the shell's title
      // where there is no such marker. The absence of the refusal is only checked after that,
      // since checking at once could pass before anything was decided.
      await waitFor(() =>
        expect(screen.queryByTestId("page") ?? screen.queryByTestId("shell-title")).toBeTruthy(),
      );
      expect(screen.queryByRole("heading", { name: DENIED })).toBeNull();
    }
  });
});

describe("header", () => {
  it("shows the launcher's title on phones only, and the dashboard's name on the dashboard", async () => {
    renderShell("/app/accueil");
    const title = await screen.findByTestId("shell-title");
    expect(title.textContent).toBe("Accueil");
    // jsdom does not apply the app's stylesheet, so the class is checked in place of real
    // visibility: md:hidden hides the title from the medium breakpoint upwards.
    expect(title.className).toContain("md:hidden");
    expect(screen.queryByTestId("header-back")).toBeNull();
  });

  // The dashboard has a fallback title of its own, while the stock page falls back to "Accueil".
  // The fallback is a plain span, so it adds no heading to the page.
  it.each([
    ["/app/dashboard", "Tableau de bord"],
    ["/app/stock", "Accueil"],
  ])("titles %s as %s when the page sets none", async (address, text) => {
    renderShell(address);
    await screen.findByTestId("page");
    expect(screen.getByTestId("shell-title").textContent).toBe(text);
    expect(screen.getByTestId("shell-title").tagName).toBe("SPAN");
  });

  // Back is not a step in the history, which has no earlier page here. The target is worked out
  // from the address: billing opened with doc=Devis returns to the launcher with the "ventes"
  // group selected.
  it("goes back to the target the table gives", async () => {
    const { router } = renderShell("/app/facturation?doc=Devis");
    fireEvent.click(await screen.findByTestId("header-back"));
    await waitFor(() => expect(router.state.location.pathname).toBe("/app/accueil"));
    expect(router.state.location.search).toEqual({ group: "ventes" });
  });

  it("lets a page take over the back button, and gives it back when the page lets go", async () => {
    const { router } = renderShell("/app/clients/c-1");
    const handler = vi.fn();
    // The hook is rendered in a tree of its own, outside the shell, so its handler can only reach
    // the header through state that lives outside React context.
    const hook = renderHook(({ enabled }) => useLocalBackHandler(enabled, handler), {
      initialProps: { enabled: true },
    });
    // While the handler is enabled the click goes to it alone: it is called once and the address
    // stays on the customer.
    fireEvent.click(await screen.findByTestId("header-back"));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(router.state.location.pathname).toBe("/app/clients/c-1");

    // Disabling the hook without unmounting it must be enough to release the button. The next
    // click then takes the usual route to the customers list, and the handler's count stays at
    // one.
    hook.rerender({ enabled: false });
    fireEvent.click(screen.getByTestId("header-back"));
    await waitFor(() => expect(router.state.location.pathname).toBe("/app/clients"));
    expect(handler).toHaveBeenCalledTimes(1);
    hook.unmount();
  });

  it("opens the search box and the notification panel", async () => {
    renderShell("/app/dashboard");
    fireEvent.click(await screen.findByRole("button", { name: "Rechercher" }));
    const dialog = await screen.findByRole("dialog", { name: "Recherche globale" });
    // The dialog opens with an empty field, so the hint about the minimum length shows at once,
    // before any search.
    expect(within(dialog).getByText("Saisissez au moins 2 caractères.")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Fermer" }));

    fireEvent.click(screen.getByRole("button", { name: "Notifications" }));
    expect(await screen.findByText("Aucune notification")).toBeTruthy();
  });
});

describe("user menu", () => {
  // Only the owner and admin rows expect the settings link, matching the access check, which
  // refuses the settings to a seller.
  it.each<{ role: string; roleText: string; settings: boolean }>([
    { role: "owner", roleText: "Propriétaire", settings: true },
    { role: "admin", roleText: "Administrateur", settings: true },
    { role: "seller", roleText: "Vendeur", settings: false },
    { role: "warehouse", roleText: "Magasinier", settings: false },
    { role: "accountant", roleText: "Comptable", settings: false },
  ])("for the role $role", async ({ role, roleText, settings }) => {
    renderShell("/app/dashboard", { role });
    // The accessible name joins initials and full name, while the visible text is the initials
    // alone: "Salma Bennani" gives "SB".
    const trigger = await screen.findByRole("button", { name: "SB — Salma Bennani" });
    expect(trigger.textContent).toBe("SB");
    fireEvent.click(trigger);
    const menu = screen.getByRole("menu");
    expect(within(menu).getByText(roleText)).toBeTruthy();
    expect(within(menu).queryByRole("link", { name: "Paramètres" }) !== null).toBe(settings);
    // beforeEach leaves `platformAdmin` false, so no company role, not even owner, brings up the
    // console link by itself.
    expect(within(menu).queryByRole("link", { name: "Console KOVRA" })).toBeNull();
  });

  it("names the member by e-mail without a profile name, and links platform administrators to the console", async () => {
    calls.platformAdmin = true;
    renderShell("/app/dashboard", { fullName: null, email: "karim@example.ma" });
    const trigger = await screen.findByRole("button", { name: "karim@example.ma" });
    expect(trigger.textContent).toBe("K");
    fireEvent.click(trigger);
    // The administrator status is answered asynchronously, so the link may appear after the menu
    // has opened; findByRole waits for it.
    expect((await screen.findByRole("link", { name: "Console KOVRA" })).getAttribute("href")).toBe("/admin");
  });

  it.each([
    { demo: false, leaves: 0 },
    { demo: true, leaves: 1 },
  ])("signs out to the sign-in page (demo company: $demo)", async ({ demo, leaves }) => {
    // Leaving the demo is made to fail in both rows. For a demo company the call is made once and
    // its error must not stop the sign-out; for a real company it must not be made at all.
    calls.leaveDemoFails = true;
    const signOut = vi.fn(async () => {});
    const { router } = renderShell("/app/dashboard", { isDemo: demo, signOut });
    fireEvent.click(await screen.findByRole("button", { name: "SB — Salma Bennani" }));
    fireEvent.click(screen.getByRole("button", { name: "Se déconnecter" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/connexion"));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(calls.leaveDemo).toBe(leaves);
  });
});

describe("bottom navigation", () => {
  // The two shortcuts depend on separate rights: the counter on sales, the scanner on products.
  // Each restricted member has only one of them, so a mix-up between the two would fail a row.
  it.each<{
    label: string;
    role: string;
    permissions: Record<string, string[]> | null;
    pos: boolean;
    scan: boolean;
  }>([
    { label: "an owner", role: "owner", permissions: null, pos: true, scan: true },
    {
      label: "a member without sales",
      role: "warehouse",
      permissions: { produits: ["view"] },
      pos: false,
      scan: true,
    },
    {
      label: "a member without products",
      role: "seller",
      permissions: { ventes: ["view"] },
      pos: true,
      scan: false,
    },
  ])("for $label", async ({ role, permissions, pos, scan }) => {
    setPhoneScreen(true);
    renderShell("/app/accueil", { role, permissions });
    await screen.findByTestId("shell-title");
    const bar = document.querySelector<HTMLElement>("[data-bottom-nav]");
    expect(bar?.getAttribute("aria-label")).toBe("Accueil");
    const links = within(bar as HTMLElement);
    expect(links.getByRole("link", { name: "Accueil" }).getAttribute("aria-current")).toBe("page");
    // The launcher is the top level, so its bar offers no way back.
    expect(links.queryByRole("button", { name: "Retour" })).toBeNull();
    const posLink = links.queryByRole("link", { name: "POS — Point de vente" });
    expect(posLink !== null).toBe(pos);
    // The shortcut opens the counter directly through the search parameter and not just the sales
    // page.
    if (posLink) expect(posLink.getAttribute("href")).toBe("/app/ventes?pos=open");
    expect(links.queryByRole("link", { name: "Scanner" }) !== null).toBe(scan);
  });

  it("goes back from a screen and marks the counter as the current page", async () => {
    setPhoneScreen(true);
    const { router } = renderShell("/app/ventes?pos=open");
    await screen.findByTestId("page");
    const bar = document.querySelector<HTMLElement>("[data-bottom-nav]") as HTMLElement;
    expect(within(bar).getByRole("link", { name: "POS — Point de vente" }).getAttribute("aria-current")).toBe(
      "page",
    );
    fireEvent.click(within(bar).getByRole("button", { name: "Retour" }));
    // Going back from the open counter only removes `pos` and stays on the sales page. The wait is
    // on the search because the path is the same before and after, so waiting on the path would
    // pass at once.
    await waitFor(() => expect(router.state.location.search).toEqual({}));
    expect(router.state.location.pathname).toBe("/app/ventes");
  });
});

describe("sync chip and manual refresh", () => {
  // The problem count adds failed and rejected entries and leaves out waiting ones: with 4
  // pending, 2 failed and 1 rejected the chip reads "!3".
  it.each<{ label: string; patch: Partial<OfflineContextValue>; text: string | null }>([
    { label: "nothing to show", patch: {}, text: null },
    {
      label: "2 failed and 1 rejected",
      patch: { counts: { ...ZERO_COUNTS, pending: 4, failed: 2, rejected: 1 } },
      text: "!3",
    },
    { label: "an offline session", patch: { offline: true, connectivity: "offline" }, text: "hors ligne" },
  ])("chip with $label", async ({ patch, text }) => {
    renderShell("/app/dashboard", {}, offlineValue(patch));
    await screen.findByTestId("page");
    const chip = screen.queryByTestId("sync-status-chip");
    // A missing chip is turned into null, so "no chip" and "a chip with empty text" remain
    // different results.
    expect(chip?.textContent ?? null).toBe(text);
  });

  // The header has no room for the word on a phone next to its other buttons: the page title would vanish.
  it.each<{ label: string; patch: Partial<OfflineContextValue>; wordOnPhones: boolean }>([
    { label: "the offline word", patch: { offline: true }, wordOnPhones: false },
    {
      label: "a waiting count",
      patch: { offline: true, counts: { ...ZERO_COUNTS, pending: 12 } },
      wordOnPhones: true,
    },
    { label: "a problem count", patch: { counts: { ...ZERO_COUNTS, failed: 2 } }, wordOnPhones: true },
  ])("chip on phones: $label shown $wordOnPhones", async ({ patch, wordOnPhones }) => {
    renderShell("/app/dashboard", {}, offlineValue(patch));
    await screen.findByTestId("page");
    const chip = screen.getByTestId("sync-status-chip");
    const text = chip.querySelector("span")!;
    // On small screens max-md:sr-only hides the text visually but leaves it to screen readers. The
    // offline word gets this class while counts do not, even when the session is offline with 12
    // entries waiting.
    expect(text.className.includes("max-md:sr-only")).toBe(!wordOnPhones);
  });

  it("sends the queue, pulls, refreshes every query and recounts, ignoring failures and repeated clicks", async () => {
    const steps: string[] = [];
    // Will hold the resolver of the queue step, so the test can keep a refresh in flight for as
    // long as it needs.
    let release: () => void = () => {};
    const value = offlineValue({
      syncQueueFromNow: vi.fn(async () => {
        steps.push("queue");
        // The promise's executor runs synchronously, so `release` is set as soon as this step is
        // called. The step then stays pending while the test checks the disabled button, and
        // throws once released.
        await new Promise<void>((resolve) => (release = resolve));
        throw new Error("replay failed");
      }),
      syncNow: vi.fn(async (full?: boolean) => {
        steps.push(`pull full=${full}`);
      }),
      refresh: vi.fn(async () => {
        steps.push("recount");
      }),
    });
    const { queryClient } = renderShell("/app/dashboard", {}, value);
    // The spy is installed before the click, so the refresh's invalidation is counted.
    const invalidate = vi.spyOn(queryClient, "invalidateQueries");
    const button = await screen.findByRole("button", { name: "Actualiser" });
    fireEvent.click(button);
    // The second click arrives while the first refresh is still held, and must not start another
    // run.
    fireEvent.click(button);
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // act lets React process the updates that follow the release before the test goes on.
    await act(async () => release());
    await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(false));
    // One entry per step shows both rules: the second click added no run, and the error from the
    // queue stopped neither the pull nor the recount. The pull receives false, so it is not a full
    // one.
    expect(steps).toEqual(["queue", "pull full=false", "recount"]);
    expect(invalidate).toHaveBeenCalledTimes(1);
  });

  it("refreshes without sending anything while offline", async () => {
    const value = offlineValue({
      connectivity: "offline",
      syncQueueFromNow: vi.fn(async () => null),
      syncNow: vi.fn(async () => {}),
      refresh: vi.fn(async () => {}),
    });
    renderShell("/app/dashboard", {}, value);
    fireEvent.click(await screen.findByRole("button", { name: "Actualiser" }));
    // The recount is the last step recorded in the online test, so once it has been called the
    // queue and the pull would already have shown up if they were going to run.
    await waitFor(() => expect(value.refresh).toHaveBeenCalledTimes(1));
    expect(value.syncQueueFromNow).not.toHaveBeenCalled();
    expect(value.syncNow).not.toHaveBeenCalled();
  });
});

describe("banners", () => {
  it("quits the demo for the first real company", async () => {
    // The only other membership is "c-2", which must therefore end up stored as the active company
    // before the banner can disappear.
    const { router } = renderShell("/app/accueil", {
      isDemo: true,
      otherMemberships: [membershipOf("c-2", "Souk Sarl", "owner")],
    });
    expect(await screen.findByText(/Mode démo — Vous consultez/)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Quitter la démo" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/app/dashboard"));
    expect(calls.leaveDemo).toBe(1);
    expect(window.localStorage.getItem(ACTIVE_COMPANY_KEY)).toBe("c-2");
    expect(screen.queryByTestId("demo-banner")).toBeNull();
  });

  // With no other membership there is nothing to switch to, so the stored "c-1" stays. Leaving
  // also fails here, which shows that the move to the dashboard does not depend on its success.
  it("quitting the demo with no other company keeps the active-company setting and still goes to the dashboard", async () => {
    window.localStorage.setItem(ACTIVE_COMPANY_KEY, "c-1");
    calls.leaveDemoFails = true;
    const { router } = renderShell("/app/accueil", { isDemo: true });
    fireEvent.click(await screen.findByRole("button", { name: "Quitter la démo" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/app/dashboard"));
    expect(window.localStorage.getItem(ACTIVE_COMPANY_KEY)).toBe("c-1");
  });

  it("creates an account from the demo: opens the sign-up, then leaves the demo and signs out, once for a double click", async () => {
    const signOut = vi.fn(async () => {});
    const { router } = renderShell("/app/accueil", { isDemo: true, signOut });
    const button = await screen.findByRole("button", { name: "Créer mon compte" });
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
    expect(router.state.location.pathname).toBe("/connexion");
    expect(router.state.location.search).toEqual({ mode: "signup" });
    // Left from inside the workspace, its guard would answer the memberships without the demo first.
    expect(calls.leftFromWorkspace).toEqual([false]);
  });

  it("shows the support banner and leaves support mode for the console", async () => {
    calls.supportSession = { company_id: "c-1" };
    const { router } = renderShell("/app/dashboard");
    expect(await screen.findByText("Mode Support KOVRA — Atlas")).toBeTruthy();
    // Cleared before the click, so a shell that asks for the session again after leaving is told
    // there is none, as after a real end of support.
    calls.supportSession = null;
    fireEvent.click(screen.getByRole("button", { name: "Quitter le mode Support" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/admin"));
    expect(calls.endSupport).toBe(1);
    expect(toast.success).toHaveBeenCalledWith("Mode Support terminé");
  });

  it("keeps the support banner when leaving fails", async () => {
    calls.supportSession = { company_id: "c-1" };
    calls.endSupportFails = true;
    const { router } = renderShell("/app/dashboard");
    fireEvent.click(await screen.findByRole("button", { name: "Quitter le mode Support" }));
    // The refusal arrives as an `error` in a resolved answer. The toast is the sign that the
    // attempt is over, so the checks below look at the settled state.
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("Impossible de quitter le mode Support"));
    expect(screen.getByTestId("support-mode-banner")).toBeTruthy();
    expect(router.state.location.pathname).toBe("/app/dashboard");
    // The button must become usable again, or the user could not retry after the failure.
    expect(
      (screen.getByRole("button", { name: "Quitter le mode Support" }) as HTMLButtonElement).disabled,
    ).toBe(false);
  });

  it("shows no support banner in an offline session", async () => {
    // The mock would still report an open session, so the missing banner comes from the offline
    // mode and not from an empty answer. The page is awaited first, because before it renders the
    // banner would be absent anyway.
    calls.supportSession = { company_id: "c-1" };
    renderShell("/app/dashboard", { offline: true });
    await screen.findByTestId("page");
    expect(screen.queryByTestId("support-mode-banner")).toBeNull();
  });
});
