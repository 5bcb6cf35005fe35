// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest moves vi.mock calls above the imports, so state that their factories use is created with
 * vi.hoisted. The mock reads unread at each call, which lets a test replace the list before it
 * renders.
 */
const notices = vi.hoisted(() => ({
  unread: [] as { key: string; to: string; search?: Record<string, string> }[],
}));
/**
 * Collects the launcher_order of each account update in call order; a reset appears as null.
 */
const account = vi.hoisted(() => ({ updates: [] as unknown[] }));

vi.mock("./use-notifications", () => ({
  useNotifications: () => ({ notifications: notices.unread, unread: notices.unread, readKeys: [] }),
}));

vi.mock("../offline/backend/backend", () => ({
  supabase: {
    rpc: async () => ({ data: [], error: null }),
    auth: {
      updateUser: async (attributes: { data?: Record<string, unknown> }) => {
        account.updates.push(attributes.data?.launcher_order);
        return { data: {}, error: null };
      },
    },
  },
}));

vi.mock("../auth/admin.functions", () => ({
  getPlatformAdminStatus: async () => ({ isPlatformAdmin: false }),
}));

import { LOCALE_STORAGE_KEY } from "../i18n/i18n";
import { LAUNCHER_ORDER_KEY_PREFIX } from "./shell/launcher-order";
import { renderShell, setPhoneScreen } from "./shell/shell-test-render";

/**
 * Orders are stored per user, under the prefix followed by the user's id. The id here has to be
 * that of the member renderShell signs in, or the tests would look at an unused key.
 */
const ORDER_KEY = `${LAUNCHER_ORDER_KEY_PREFIX}u-1`;

/**
 * Reads the ids in document order, which is the order the member sees. The search stays within
 * main, so tiles drawn elsewhere in the shell would not count.
 */
function tileIds(): string[] {
  return [...document.querySelectorAll<HTMLElement>("main [data-launcher-tile]")].map(
    (tile) => tile.getAttribute("data-launcher-tile") ?? "",
  );
}

/** Lays the tiles out in one row of 100 px wide cells, so that positions find them. */
function layOutTiles(): void {
  const grid = document.querySelector<HTMLElement>("[data-launcher-editing]") as HTMLElement;
  // jsdom does no layout and reports rectangles of zeros. Without this box the first move would
  // count as outside the grid and end the drag.
  grid.getBoundingClientRect = () => new DOMRect(0, 0, 5000, 100);
  document.querySelectorAll<HTMLElement>("main [data-launcher-tile]").forEach((tile) => {
    tile.getBoundingClientRect = () => {
      // The index is looked up at each call, because a tile keeps its element when it moves and
      // its box must follow the new place. The tile at index 2 covers x from 200 to 290, leaving a
      // gap of 10 before the next.
      const index = tileIds().indexOf(tile.getAttribute("data-launcher-tile") ?? "");
      return new DOMRect(index * 100, 0, 90, 90);
    };
  });
}

function tileButton(id: string): HTMLElement {
  return document.querySelector<HTMLElement>(`main [data-launcher-tile="${id}"]`) as HTMLElement;
}

/**
 * Aims 40 px into a cell, which is inside the 90 px tile: from index 2 to index 0 the pointer goes
 * from x 240 to x 40. Moves and the release are fired on the grid, whose handlers carry the drag
 * on. The empty act at the end lets pending promises and state updates settle before the test
 * looks.
 */
async function drag(id: string, toIndex: number, pointerType: "mouse" | "touch" = "mouse") {
  layOutTiles();
  const from = tileIds().indexOf(id);
  fireEvent.pointerDown(tileButton(id), { pointerId: 1, pointerType, clientX: from * 100 + 40, clientY: 40 });
  const grid = document.querySelector<HTMLElement>("[data-launcher-editing]") as HTMLElement;
  fireEvent.pointerMove(grid, { pointerId: 1, pointerType, clientX: toIndex * 100 + 40, clientY: 40 });
  fireEvent.pointerUp(grid, { pointerId: 1, pointerType, clientX: toIndex * 100 + 40, clientY: 40 });
  await act(async () => {});
}

// The mocks' state and localStorage outlive a test; an order left behind would rearrange the tiles
// of the next one.
beforeEach(() => {
  setPhoneScreen(false);
  window.localStorage.clear();
  notices.unread = [];
  account.updates = [];
});

afterEach(() => cleanup());

describe("home launcher", () => {
  it("draws an owner's tiles, each linking to its screen or its group", async () => {
    renderShell("/app/accueil");
    await screen.findByRole("link", { name: "Tableau de bord" });
    // Ids that start with a slash are the addresses of single screens; the others name tiles such
    // as groups.
    expect(tileIds()).toEqual([
      "/app/dashboard",
      "pos",
      "catalogue",
      "ventes",
      "bons",
      "achats",
      "stock",
      "contacts",
      "rapports",
      "/app/comptabilite",
      "finance-et-rapports",
      "/app/charges",
      "/app/utilisateurs",
      "/app/parametres",
    ]);
    // A group with sub-tiles links back to the home page with its id in the search, while a tile
    // without them links straight to its screen.
    expect(tileButton("bons").getAttribute("href")).toBe("/app/accueil?group=bons");
    expect(tileButton("pos").getAttribute("href")).toBe("/app/ventes");
    expect(tileButton("finance-et-rapports").getAttribute("href")).toBe("/app/paiements");
    expect(within(tileButton("rapports")).getByText("Rapports")).toBeTruthy();
  });

  it("adds the scanner on a phone", async () => {
    setPhoneScreen(true);
    renderShell("/app/accueil");
    await screen.findByRole("link", { name: "Tableau de bord" });
    expect(tileIds()).toContain("/app/scanner");
  });

  it("opens a group with its screens and its title", async () => {
    renderShell("/app/accueil?group=bons");
    await screen.findByRole("link", { name: "Bons de livraison" });
    expect(tileIds()).toEqual(["nav.deliveryNotes", "nav.exitNotes", "nav.warranties"]);
    expect(tileButton("nav.exitNotes").getAttribute("href")).toBe("/app/facturation?doc=BS");
    expect(screen.getByTestId("shell-title").textContent).toBe("Les Bons");
    expect(screen.queryByRole("button", { name: "Personnaliser" })).toBeNull();
  });

  // Two of these ids belong to tiles without sub-tiles and "inconnu" to no tile, so in each case
  // no open group is found and the page keeps its own title.
  it.each(["pos", "inconnu", "finance-et-rapports"])(
    "shows the top level for the group %s, which has no sub-tiles",
    async (group) => {
      renderShell(`/app/accueil?group=${group}`);
      await screen.findByRole("link", { name: "Tableau de bord" });
      expect(screen.getByTestId("shell-title").textContent).toBe("Accueil");
    },
  );

  it("tells a member who may see nothing", async () => {
    renderShell("/app/accueil", { role: "seller", permissions: {} });
    expect(await screen.findByText("Aucun module ne correspond à votre recherche.")).toBeTruthy();
    // The button needs at least two tiles, as there is nothing to reorder with fewer.
    expect(screen.queryByRole("button", { name: "Personnaliser" })).toBeNull();
  });

  // The visible text stops at 99+, but screen readers get the exact 120. The salary notice must
  // count on the charges tile even though its address, /app/salaires, is not that tile's own.
  it("badges a tile with its unread notices, above 99 as 99+", async () => {
    notices.unread = [
      ...Array.from({ length: 120 }, (_, index) => ({
        key: `stock-out:${index}`,
        to: "/app/stock",
        search: { vue: "alertes" },
      })),
      { key: "cheque-due:1:pending", to: "/app/paiements", search: { vue: "cheques" } },
      { key: "charge-salary-pending:1", to: "/app/salaires" },
    ];
    renderShell("/app/accueil");
    await screen.findByRole("link", { name: "Tableau de bord" });
    const badge = (id: string) => tileButton(id).querySelector("[data-launcher-badge]");
    expect(badge("stock")?.querySelector('[aria-hidden="true"]')?.textContent).toBe("99+");
    expect(badge("stock")?.querySelector(".sr-only")?.textContent).toBe("120");
    expect(badge("finance-et-rapports")?.textContent).toContain("1");
    expect(badge("/app/charges")?.textContent).toContain("1");
    expect(badge("ventes")).toBeNull();
  });

  // Both sub-tiles lead to /app/facturation, so the doc value has to decide which one gets the
  // badge. The extra facture value in the notice must not prevent the match.
  it("badges the sub-tiles of an open group", async () => {
    notices.unread = [
      { key: "invoice-unpaid:1", to: "/app/facturation", search: { doc: "Facture", facture: "i-1" } },
    ];
    renderShell("/app/accueil?group=ventes");
    await screen.findByRole("link", { name: "Devis" });
    expect(tileButton("nav.invoices").querySelector("[data-launcher-badge]")).toBeTruthy();
    expect(tileButton("nav.quotes").querySelector("[data-launcher-badge]")).toBeNull();
  });
});

describe("reordering the launcher", () => {
  it.each(["mouse", "touch"] as const)(
    "drags the third tile onto the first with a %s and keeps it after a reload",
    async (pointerType) => {
      const first = renderShell("/app/accueil");
      await screen.findByRole("link", { name: "Tableau de bord" });
      fireEvent.click(screen.getByRole("button", { name: "Personnaliser" }));
      // Editing swaps the links for buttons, so a press can start a drag without following a link.
      expect(tileButton("catalogue").tagName).toBe("BUTTON");
      expect(tileButton("catalogue").querySelector("[data-launcher-grip]")).toBeTruthy();
      await drag("catalogue", 0, pointerType);
      // Catalogue goes from index 2 to index 0; the dashboard and pos each shift one place, and
      // the tiles behind them stay.
      const moved = ["catalogue", "/app/dashboard", "pos", "ventes", "bons"];
      expect(tileIds().slice(0, 5)).toEqual(moved);
      expect(JSON.parse(window.localStorage.getItem(ORDER_KEY) ?? "[]").slice(0, 5)).toEqual(moved);
      expect((account.updates.at(-1) as string[]).slice(0, 5)).toEqual(moved);

      fireEvent.click(screen.getByRole("button", { name: "Terminé" }));
      expect(tileButton("catalogue").tagName).toBe("A");
      // Unmounting stands in for leaving the page: the second render starts with fresh state and
      // can know the order only from what was stored.
      first.unmount();

      renderShell("/app/accueil");
      await screen.findByRole("link", { name: "Tableau de bord" });
      expect(tileIds().slice(0, 5)).toEqual(moved);
    },
  );

  it("takes the account's order on a device without a copy", async () => {
    renderShell("/app/accueil", { metadata: { launcher_order: ["stock", "contacts", "gone"] } });
    await screen.findByRole("link", { name: "Tableau de bord" });
    // The unknown id "gone" is dropped, and tiles the saved order doesn't name follow in their
    // default order, so the dashboard comes third.
    expect(tileIds().slice(0, 3)).toEqual(["stock", "contacts", "/app/dashboard"]);
  });

  it("prefers the device's order to the account's", async () => {
    window.localStorage.setItem(ORDER_KEY, '["bons"]');
    renderShell("/app/accueil", { metadata: { launcher_order: ["stock"] } });
    await screen.findByRole("link", { name: "Tableau de bord" });
    // The two orders are not merged: with the device's copy present, the account's "stock" has no
    // effect and the default order resumes after "bons".
    expect(tileIds().slice(0, 2)).toEqual(["bons", "/app/dashboard"]);
  });

  it("does nothing when an edited tile is clicked, and ends a drag that leaves the grid", async () => {
    const { router } = renderShell("/app/accueil");
    await screen.findByRole("link", { name: "Tableau de bord" });
    fireEvent.click(screen.getByRole("button", { name: "Personnaliser" }));
    fireEvent.click(tileButton("pos"));
    expect(router.state.location.pathname).toBe("/app/accueil");

    layOutTiles();
    const grid = document.querySelector<HTMLElement>("[data-launcher-editing]") as HTMLElement;
    // Bons is at index 4, hence x 440. The next move has y 400, below the 100 px high grid, so it
    // ends the drag although x 140 would match pos. The last move is over the dashboard but finds
    // no drag to continue.
    fireEvent.pointerDown(tileButton("bons"), { pointerId: 2, clientX: 440, clientY: 40 });
    fireEvent.pointerMove(grid, { pointerId: 2, clientX: 140, clientY: 400 });
    fireEvent.pointerMove(grid, { pointerId: 2, clientX: 40, clientY: 40 });
    await act(async () => {});
    expect(tileIds().slice(0, 5)).toEqual(["/app/dashboard", "pos", "catalogue", "ventes", "bons"]);
    // Leaving the grid saves just as a release does, so the unchanged order is stored.
    expect(JSON.parse(window.localStorage.getItem(ORDER_KEY) ?? "[]").slice(0, 5)).toEqual([
      "/app/dashboard",
      "pos",
      "catalogue",
      "ventes",
      "bons",
    ]);
  });

  it("resets the order on the device and in the account", async () => {
    window.localStorage.setItem(ORDER_KEY, '["bons","stock"]');
    renderShell("/app/accueil");
    await screen.findByRole("link", { name: "Tableau de bord" });
    expect(tileIds()[0]).toBe("bons");
    fireEvent.click(screen.getByRole("button", { name: "Personnaliser" }));
    fireEvent.click(screen.getByRole("button", { name: "Réinitialiser l'ordre" }));
    // The account is sent null rather than an empty list, and the device's key is removed
    // altogether. The wait is needed because the click does not wait for the save.
    await waitFor(() => expect(account.updates).toEqual([null]));
    expect(window.localStorage.getItem(ORDER_KEY)).toBeNull();
    expect(tileIds()[0]).toBe("/app/dashboard");
  });

  it("speaks Arabic when the stored language is Arabic", async () => {
    // The language has to be stored before the render that reads it.
    window.localStorage.setItem(LOCALE_STORAGE_KEY, "ar");
    renderShell("/app/accueil");
    fireEvent.click(await screen.findByRole("button", { name: "تخصيص" }));
    expect(screen.getByRole("button", { name: "إعادة تعيين الترتيب" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "تم" })).toBeTruthy();
  });
});
