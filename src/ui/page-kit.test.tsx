// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { useState, type ReactNode } from "react";
import { Plus } from "lucide-react";
import { Button } from "./button";
import { PageActions } from "./page-actions";
import { PageHeader } from "./page-header";
import { PageTitleContext } from "./page-title-context";
import { StatusBadge } from "./status-badge";

afterEach(cleanup);

describe("PageActions", () => {
  it("gives each action its visible text as title and label, keeping titles the caller set", async () => {
    // Row stores its state setter here on render, so the test can add a button after the row has
    // mounted and been labelled once.
    let addAction: () => void = () => {};
    function Row() {
      const [extra, setExtra] = useState(false);
      addAction = () => setExtra(true);
      return (
        <PageActions>
          <Button>
            <Plus /> Nouveau produit
          </Button>
          <Button title="Exporter le catalogue">Exporter</Button>
          <a href="/app/stock">Stock</a>
          <button type="button" role="combobox">
            Dépôt
          </button>
          <Button aria-label="vide" />
          {extra ? <Button>Importer</Button> : null}
        </PageActions>
      );
    }
    render(<Row />);
    const create = screen.getByRole("button", { name: "Nouveau produit" });
    expect(create.getAttribute("title")).toBe("Nouveau produit");
    expect(create.hasAttribute("data-auto-label")).toBe(true);
    // The button is found by its text although its title differs: a title gives the accessible
    // name only when nothing else does.
    const exporter = screen.getByRole("button", { name: "Exporter" });
    expect(exporter.getAttribute("title")).toBe("Exporter le catalogue");
    expect(exporter.hasAttribute("data-auto-label")).toBe(false);
    expect(screen.getByRole("link").getAttribute("aria-label")).toBe("Stock");
    // The combobox has visible text but is skipped for its role, so it gets no marker.
    expect(screen.getByRole("combobox").hasAttribute("data-auto-label")).toBe(false);
    await act(async () => addAction());
    // Mutation observer callbacks run as microtasks after the DOM change. This second, empty act
    // gives the callback for the new button time to run before its title is read.
    await act(async () => {});
    expect(screen.getByRole("button", { name: "Importer" }).getAttribute("title")).toBe("Importer");
  });
});

/**
 * Plays the shell: the setter of its title state is the context value, so whatever usePageTitle
 * writes can be read in the header-title element.
 */
function insideShell(children: ReactNode) {
  function Shell() {
    // React keeps this setter the same between renders, so a title change redraws Shell without
    // running the effect of usePageTitle again.
    const [title, setTitle] = useState("");
    return (
      <>
        <header data-testid="header-title">{title}</header>
        <PageTitleContext.Provider value={setTitle}>{children}</PageTitleContext.Provider>
      </>
    );
  }
  return <Shell />;
}

describe("PageHeader", () => {
  it("outside the shell draws the heading with its subtitle and actions", () => {
    render(<PageHeader title="Produits" subtitle="Catalogue" actions={<Button>Ajouter</Button>} />);
    const heading = screen.getByRole("heading", { level: 1, name: "Produits" });
    expect(heading.getAttribute("data-page-title")).toBe("Produits");
    expect(screen.getByText("Catalogue")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Ajouter" })).toBeTruthy();
  });

  it("inside the shell hands its title to the header and shows only the actions", () => {
    const { unmount } = render(
      insideShell(<PageHeader title="Ventes" actions={<Button>Exporter</Button>} />),
    );
    expect(screen.getByTestId("header-title").textContent).toBe("Ventes");
    // The title now stands in the plain header element of Shell, so a level 1 heading could only
    // come from PageHeader drawing its own.
    expect(screen.queryByRole("heading", { level: 1 })).toBeNull();
    expect(screen.getByRole("button", { name: "Exporter" })).toBeTruthy();
    unmount();
  });

  it("inside the shell clears the header title when its page goes, unless another page set its own", () => {
    // Two separate flags let both headers be mounted at once, which is needed to test the overlap
    // between a page that leaves and one that arrives.
    function Pages({ first, second }: { first: boolean; second: boolean }) {
      return (
        <>
          {first ? <PageHeader title="Stock" /> : null}
          {second ? <PageHeader title="Inventaire" /> : null}
        </>
      );
    }
    // Filled by Harness on render, so the steps below can switch pages while the same Shell and
    // its title state stay mounted.
    let setPages: (pages: { first: boolean; second: boolean }) => void = () => {};
    function Harness() {
      const [pages, set] = useState({ first: true, second: false });
      setPages = set;
      return <Pages {...pages} />;
    }
    render(insideShell(<Harness />));
    expect(screen.getByTestId("header-title").textContent).toBe("Stock");
    // Stock stays mounted and its effect does not run again; only the new header's effect runs and
    // replaces the title.
    act(() => setPages({ first: true, second: true }));
    expect(screen.getByTestId("header-title").textContent).toBe("Inventaire");
    // The cleanup of Stock compares the current title with its own, finds Inventaire and leaves it
    // in place.
    act(() => setPages({ first: false, second: true }));
    expect(screen.getByTestId("header-title").textContent).toBe("Inventaire");
    // Here the current title equals that of the page that leaves, so its cleanup empties the
    // header.
    act(() => setPages({ first: false, second: false }));
    expect(screen.getByTestId("header-title").textContent).toBe("");
  });
});

describe("StatusBadge", () => {
  // Each row holds the status, the label, the text expected on the badge and its tone. The last
  // row is a free-text status without a label, which is shown as it stands in the accent tone.
  it.each([
    ["paid", undefined, "Payée", "success"],
    ["cancelled", "Annulée", "Annulée", "danger"],
    ["Brouillon maison", undefined, "Brouillon maison", "accent"],
  ])("shows %s with label %s as %j in the %s tone", (status, label, shown, tone) => {
    // The paid row lists no label but receives Payée here, so only the free-text status reaches
    // the badge with an undefined label.
    render(<StatusBadge status={status} label={label ?? (status === "paid" ? "Payée" : undefined)} />);
    const badge = screen.getByText(shown);
    expect(badge.getAttribute("data-status-tone")).toBe(tone);
  });
});
