// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { applyLocale } from "../i18n/i18n";
import { CollectionViewOwnerContext } from "./collection-view-context";
import { CollectionCards, CollectionTable, CollectionView } from "./collection-view";
import { PageActions } from "./page-actions";
import { Button } from "./button";

/**
 * Provides the user id the way the app does; null stands for nobody signed in.
 */
function signedIn(userId: string | null, children: ReactNode) {
  return <CollectionViewOwnerContext.Provider value={userId}>{children}</CollectionViewOwnerContext.Provider>;
}

/**
 * Holds both presentations, so a test can tell from the labels "table" and "cards" which one was
 * mounted.
 */
function Collection({ page, defaultView }: { page: string; defaultView?: "list" | "cards" }) {
  return (
    <CollectionView page={page} defaultView={defaultView}>
      <CollectionTable>
        <table aria-label="table" />
      </CollectionTable>
      <CollectionCards aria-label="cards" />
    </CollectionView>
  );
}

// The choice outlives a component in localStorage, so a test that stores one would otherwise set
// the starting view of the next.
beforeEach(() => localStorage.clear());
// Some tests make the Storage methods throw; without the restore, later tests would meet the same
// failure.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Gives undefined when no view wrapper is rendered at all.
 */
function shownView() {
  return document.querySelector("[data-collection-view]")?.getAttribute("data-collection-view");
}

describe("CollectionView", () => {
  it("starts from the stored choice of this user and page", () => {
    // The key is written out in full rather than built with the helper, so a change of its format,
    // which would lose users' stored choices, fails here.
    localStorage.setItem("kovra:collection-view:u1:produits", "cards");
    render(signedIn("u1", <Collection page="produits" />));
    expect(shownView()).toBe("cards");
    // queryByLabelText returns null where getByLabelText would throw, which suits a check for
    // absence.
    expect(screen.queryByLabelText("table")).toBeNull();
    expect(screen.getByLabelText("cards")).toBeTruthy();
    expect(document.querySelector("[data-collection-page]")?.getAttribute("data-collection-page")).toBe(
      "produits",
    );
  });

  it.each([
    ["another page", "u1", "clients"],
    ["another user", "u2", "produits"],
    ["nobody signed in", null, "produits"],
  ])("does not let a stored choice reach %s", (_name, userId, page) => {
    localStorage.setItem("kovra:collection-view:u1:produits", "cards");
    render(signedIn(userId, <Collection page={page} />));
    // Nothing is stored for these cases: another page asks for the key ending in "u1:clients", and
    // without a user there is no key, so the view is the default "list".
    expect(shownView()).toBe("list");
  });

  it.each([
    ["an unknown value", () => localStorage.setItem("kovra:collection-view:u1:p", "grid")],
    [
      "a failing storage",
      () =>
        vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
          throw new Error("denied");
        }),
    ],
  ])("uses the default view for %s", (_name, prepare) => {
    // Runs before the render, because the storage is read while the component first renders.
    prepare();
    render(signedIn("u1", <Collection page="p" defaultView="cards" />));
    // "cards" is passed as the default because it differs from the component's own default "list";
    // otherwise the test could not tell whether the fallback was used.
    expect(shownView()).toBe("cards");
  });

  it.each([
    ["ar", "العرض", "قائمة", "بطاقات"],
    ["en", "View", "List", "Cards"],
  ] as const)("names the switch in the interface language (%s)", (locale, group, list, cards) => {
    // Set before the render, so that the switch picks its words in this language from the start.
    applyLocale(locale);
    try {
      render(signedIn("u1", <Collection page="stock" />));
      const shown = screen.getByRole("group", { name: group });
      expect(shown.contains(screen.getByRole("button", { name: list }))).toBe(true);
      expect(shown.contains(screen.getByRole("button", { name: cards }))).toBe(true);
    } finally {
      // Runs even when an expectation fails, since later tests look for the French names
      // "Affichage" and "Liste".
      applyLocale("fr");
    }
  });

  it("stores the choice made with the switch", () => {
    render(signedIn("u1", <Collection page="ventes" />));
    const group = screen.getByRole("group", { name: "Affichage" });
    // The French texts also call this choice "Cards".
    const cards = screen.getByRole("button", { name: "Cards" });
    expect(group.contains(cards)).toBe(true);
    expect(screen.getByRole("button", { name: "Liste" }).getAttribute("aria-pressed")).toBe("true");
    // These marks are passed to Button by the switch; they must reach the element unchanged and
    // not be overwritten by the touch label.
    expect(cards.getAttribute("data-page-action")).toBe("exclude");
    expect(cards.getAttribute("data-mobile-action")).toBe("exclude");
    fireEvent.click(cards);
    expect(shownView()).toBe("cards");
    expect(localStorage.getItem("kovra:collection-view:u1:ventes")).toBe("cards");
    // The button is updated in place, so the reference taken before the click shows the new state.
    expect(cards.getAttribute("aria-pressed")).toBe("true");
  });

  it("keeps working when the choice cannot be stored", () => {
    // The methods live on the prototype, so the spy goes there and not on the localStorage object.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    render(signedIn("u1", <Collection page="ventes" />));
    fireEvent.click(screen.getByRole("button", { name: "Cards" }));
    // The view follows from component state, which is set whether or not the write succeeds.
    expect(shownView()).toBe("cards");
  });

  it("puts the switch into the page actions bar inside it", () => {
    render(
      signedIn(
        "u1",
        <CollectionView page="stock">
          <PageActions>
            <Button>Exporter</Button>
          </PageActions>
        </CollectionView>,
      ),
    );
    const bar = document.querySelector("[data-page-actions]");
    // The switch belongs to the view but appears inside the bar, through the slot the bar hands
    // over by context.
    expect(bar?.contains(screen.getByRole("group", { name: "Affichage" }))).toBe(true);
  });

  it("renders only its children when disabled", () => {
    render(
      signedIn(
        "u1",
        <CollectionView page="p" enabled={false}>
          <p>contenu</p>
        </CollectionView>,
      ),
    );
    expect(screen.getByText("contenu")).toBeTruthy();
    // The paragraph alone would also be found inside an enabled view, so the absence of switch and
    // wrapper is what proves the point.
    expect(screen.queryByRole("group")).toBeNull();
    expect(document.querySelector("[data-collection-view]")).toBeNull();
  });

  it("outside a view shows the table on wide screens and the cards on small ones", () => {
    render(
      <>
        <CollectionTable>
          <table aria-label="table" />
        </CollectionTable>
        <CollectionCards aria-label="cards" />
      </>,
    );
    // Both are in the document here, and only the classes decide which is visible, so the classes
    // are what can be checked. The table carries them on its wrapper, the cards on the element
    // itself.
    expect(screen.getByLabelText("table").parentElement?.className).toContain("md:block");
    expect(screen.getByLabelText("cards").className).toContain("md:hidden");
  });
});
