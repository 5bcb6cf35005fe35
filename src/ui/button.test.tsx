// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { Pencil, Trash2 } from "lucide-react";
import { Button } from "./button";

// Unmounts what a test rendered; getByRole throws on more than one match, so a button left over
// from an earlier test would break the next lookup.
afterEach(cleanup);

// These tests read the attributes off the rendered element, so they cover the label lookup, the
// tone table and the touch label hook together.
describe("Button", () => {
  it.each([
    [<Button key="a">Annuler la facture</Button>, "danger", false],
    [<Button key="b">Nouvelle facture</Button>, "info", true],
    [<Button key="c">Nouveau client</Button>, "create", true],
    [<Button key="d">{["Total", 3]}</Button>, undefined, false],
    [
      <Button key="e">
        <span>Réactiver</span> <b>le compte</b>
      </Button>,
      "success",
      false,
    ],
    [
      <Button key="f" title="Paramètres">
        ⚙
      </Button>,
      "neutral",
      false,
    ],
    [
      <Button key="g" aria-label="Supprimer" title="Modifier">
        x
      </Button>,
      "danger",
      false,
    ],
    [
      <Button key="h" actionTone="none">
        Supprimer
      </Button>,
      undefined,
      false,
    ],
    [
      <Button key="i" actionTone="success">
        OK
      </Button>,
      "success",
      false,
    ],
  ])("%#: tone %s, creation %s", (element, tone, creation) => {
    // Among the rows, text is gathered through nested elements ("Réactiver" inside a span), and an
    // aria-label outranks a title: "Supprimer" with the title "Modifier" gives danger, not edit.
    render(element);
    const button = screen.getByRole("button");
    // getAttribute gives null for a missing attribute, while the table writes undefined for no
    // tone.
    expect(button.getAttribute("data-action-tone") ?? undefined).toBe(tone);
    // Creation is judged apart from the tone: "Nouvelle facture" takes info from "facture" and is
    // still marked as a creation.
    expect(button.hasAttribute("data-creation-action")).toBe(creation);
  });

  it("labels an icon button from its given label and keeps it", () => {
    render(
      <Button size="icon" aria-label="Modifier">
        <Pencil />
      </Button>,
    );
    const button = screen.getByRole("button", { name: "Modifier" });
    expect(button.getAttribute("data-action-tone")).toBe("edit");
    expect(button.hasAttribute("data-mobile-action")).toBe(true);
    expect(button.getAttribute("aria-label")).toBe("Modifier");
    // No title was passed, so this one has to be derived from the aria-label.
    expect(button.getAttribute("title")).toBe("Modifier");
  });

  it("takes the visible text as label of a button with an icon, and follows text changes", () => {
    const { rerender } = render(
      <Button>
        <Trash2 /> Supprimer
      </Button>,
    );
    // The same DOM element survives the rerender, so this reference can be used again below.
    const button = screen.getByRole("button");
    expect(button.getAttribute("aria-label")).toBe("Supprimer");
    expect(button.getAttribute("title")).toBe("Supprimer");
    rerender(
      <Button>
        <Trash2 /> Retirer
      </Button>,
    );
    // The first aria-label was filled in, not given by the caller, so it must not be kept as if it
    // were the caller's once the text changes.
    expect(button.getAttribute("aria-label")).toBe("Retirer");
    expect(button.getAttribute("data-action-tone")).toBe("danger");
  });

  it("keeps a title the caller gave and fills only the accessible label", () => {
    render(
      <Button title="Supprimer la ligne">
        <Trash2 />
      </Button>,
    );
    const button = screen.getByRole("button");
    expect(button.getAttribute("title")).toBe("Supprimer la ligne");
    // The icon has no text, which leaves the title as the only source for the label.
    expect(button.getAttribute("aria-label")).toBe("Supprimer la ligne");
  });

  it.each([
    ["a text button without icon", <Button key="a">Enregistrer</Button>],
    [
      "a button inside a navigation landmark",
      <nav key="b">
        <Button>
          <Pencil /> Accueil
        </Button>
      </nav>,
    ],
    [
      "a button inside the bottom navigation",
      <div key="c" data-bottom-nav="">
        <Button>
          <Pencil /> Ventes
        </Button>
      </div>,
    ],
    [
      "a tab",
      <Button key="d" role="tab">
        <Pencil /> Devis
      </Button>,
    ],
    [
      "a launcher tile",
      <Button key="e" data-launcher-tile="">
        <Pencil /> Stock
      </Button>,
    ],
  ])("gives no touch label to %s", (_name, element) => {
    render(element);
    // An explicit role replaces the implicit one, so the tab cannot be found as a button.
    const button = screen.getByRole(_name === "a tab" ? "tab" : "button");
    // Only the touch label is ruled out here; the tone is not part of this check.
    expect(button.hasAttribute("data-mobile-action")).toBe(false);
  });

  it("lends its look, tone and label to a link", () => {
    render(
      <Button asChild variant="outline">
        <a href="/app/facturation?doc=Devis" className="own">
          <Pencil /> Voir les devis
        </a>
      </Button>,
    );
    // With asChild the anchor itself is the rendered element, and no button surrounds it.
    const link = screen.getByRole("link");
    expect(link.getAttribute("data-action-tone")).toBe("info");
    // The child's own class and the variant's classes must both survive the merge; "border" comes
    // from the outline variant.
    expect(link.className).toContain("own");
    expect(link.className).toContain("border");
    expect(link.getAttribute("aria-label")).toBe("Voir les devis");
    expect(link.hasAttribute("data-mobile-action")).toBe(true);
  });
});
