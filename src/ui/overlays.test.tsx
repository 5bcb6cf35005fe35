// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { Button } from "./button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  DialogTrigger,
} from "./dialog";
import { Input } from "./input";
import { ResponsiveFilterBar } from "./responsive-filter-bar";
import { placeList, Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "./select";
import { Sheet, SheetContent, SheetTitle } from "./sheet";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "./tabs";

// Unmounting also takes away open dialogs, which the tests look up across the whole document and
// not within one render.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("Dialog", () => {
  // Passes no `open`, so the dialog keeps its own flag and `onOpenChange` merely listens.
  function Example({ onOpenChange }: { onOpenChange?: (open: boolean) => void }) {
    return (
      <Dialog onOpenChange={onOpenChange}>
        <DialogTrigger>
          <Button>Ouvrir</Button>
        </DialogTrigger>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Nouvelle dépense</DialogTitle>
            <DialogDescription>Saisissez le montant.</DialogDescription>
          </DialogHeader>
          <DialogFooter>
            <Button>Enregistrer</Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    );
  }

  // Looks the dialog up after the click because a closed dialog has no element in the page at all.
  function open() {
    fireEvent.click(screen.getByRole("button", { name: "Ouvrir" }));
    return document.querySelector("dialog") as HTMLDialogElement;
  }

  it("opens a labelled panel with its small-screen markers and a close button named in French", () => {
    render(<Example />);
    const dialog = open();
    expect(dialog.getAttribute("aria-labelledby")).toBe(screen.getByText("Nouvelle dépense").id);
    // This link depends on the description part having reported itself from its layout effect, so
    // it proves the second render has taken place.
    expect(dialog.getAttribute("aria-describedby")).toBe(screen.getByText("Saisissez le montant.").id);
    expect(dialog.querySelector("[data-mobile-dialog]")).not.toBeNull();
    expect(dialog.querySelector("[data-mobile-dialog-footer]")).not.toBeNull();
    expect(screen.getByRole("button", { name: "Fermer" })).toBeTruthy();
  });

  // The ways of closing are functions because the elements they look up do not exist until the
  // test has opened the dialog. Escape is sent as a cancelable `cancel` event, the one browsers
  // fire at a modal dialog. The last case clicks the dialog element itself, which `ModalSurface`
  // counts as the dimmed page.
  it.each([
    ["the close button", () => fireEvent.click(screen.getByRole("button", { name: "Fermer" }))],
    [
      "the escape key",
      () => fireEvent(document.querySelector("dialog")!, new Event("cancel", { cancelable: true })),
    ],
    ["a click on the dimmed page", () => fireEvent.click(document.querySelector("dialog")!)],
  ])("reports the closing through %s", (_name, close) => {
    const onOpenChange = vi.fn();
    render(<Example onOpenChange={onOpenChange} />);
    open();
    close();
    // Compares the full list of calls, so a closing reported twice would fail just as a missing
    // one would.
    expect(onOpenChange.mock.calls).toEqual([[true], [false]]);
    expect(document.querySelector("dialog")).toBeNull();
  });

  // `defaultOpen` mounts the panel without a trigger. An `aria-describedby` here would point to an
  // id that no element has.
  it("names no description when it has none", () => {
    render(
      <Dialog defaultOpen>
        <DialogContent>
          <DialogTitle>Confirmer</DialogTitle>
        </DialogContent>
      </Dialog>,
    );
    expect(document.querySelector("dialog")?.hasAttribute("aria-describedby")).toBe(false);
  });

  it("stays open on a click inside the panel", () => {
    render(<Example />);
    open();
    // This click bubbles up to the dialog, but its target is the paragraph. The dismissal needs
    // target and current target to be the same element.
    fireEvent.click(screen.getByText("Saisissez le montant."));
    expect(document.querySelector("dialog")).not.toBeNull();
  });
});

describe("Sheet", () => {
  // The sheet is expected to name its close button "Close" when nothing else is asked for, unlike
  // the dialog above and the filter bar's sheet below, which say "Fermer".
  it.each(["right", "bottom"] as const)("slides from the %s with a close button named Close", (side) => {
    function Example() {
      // The test holds the flag here, so the sheet disappears only if the close button's report
      // reaches `setOpen`.
      const [open, setOpen] = useState(true);
      return (
        <Sheet open={open} onOpenChange={setOpen}>
          <SheetContent side={side}>
            <SheetTitle>Filtrer</SheetTitle>
          </SheetContent>
        </Sheet>
      );
    }
    render(<Example />);
    const sheet = document.querySelector("dialog")!;
    expect(sheet.hasAttribute("data-mobile-sheet")).toBe(true);
    expect(sheet.getAttribute("data-sheet-side")).toBe(side);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(document.querySelector("dialog")).toBeNull();
  });
});

describe("Select", () => {
  // The keyboard tests rely on the order of these items: the disabled "Chèque" sits between two
  // enabled ones, and it shares its first letter with "Carte".
  function Example({ onValueChange }: { onValueChange: (value: string) => void }) {
    const [value, setValue] = useState("cash");
    return (
      <Select
        value={value}
        onValueChange={(next) => {
          // Records the choice before storing it, so the spy sees what the select emitted and the
          // trigger's text shows that the new value came back.
          onValueChange(next);
          setValue(next);
        }}
      >
        <SelectTrigger aria-label="Mode de paiement">
          <SelectValue placeholder="Choisir" />
        </SelectTrigger>
        <SelectContent>
          <SelectItem value="cash">Espèces</SelectItem>
          <SelectItem value="card">Carte</SelectItem>
          <SelectItem value="cheque" disabled>
            Chèque
          </SelectItem>
          <SelectItem value="transfer">Virement</SelectItem>
        </SelectContent>
      </Select>
    );
  }

  it("shows the chosen item's text and opens below with the chosen item active", () => {
    render(<Example onValueChange={() => {}} />);
    const trigger = screen.getByRole("combobox", { name: "Mode de paiement" });
    // The list has not been opened yet, so the select must know an item's text from its value
    // before the list is first shown.
    expect(trigger.textContent).toBe("Espèces");
    expect(trigger.getAttribute("aria-expanded")).toBe("false");
    fireEvent.keyDown(trigger, { key: "ArrowDown" });
    expect(trigger.getAttribute("aria-expanded")).toBe("true");
    expect(screen.getByRole("listbox").hidden).toBe(false);
    // The active option is announced through its id on the trigger. The keys in these tests are
    // accordingly sent to the trigger and not to an option.
    expect(trigger.getAttribute("aria-activedescendant")).toBe(
      screen.getByRole("option", { name: "Espèces" }).id,
    );
  });

  it("is used by keyboard: arrows skip disabled items, Enter chooses, Escape closes", () => {
    const onValueChange = vi.fn();
    render(<Example onValueChange={onValueChange} />);
    const trigger = screen.getByRole("combobox");
    // Enter opens the list with "cash" active. The first arrow moves to "card", the second passes
    // over the disabled "cheque" to "transfer", and the last Enter chooses it.
    fireEvent.keyDown(trigger, { key: "Enter" });
    fireEvent.keyDown(trigger, { key: "ArrowDown" });
    fireEvent.keyDown(trigger, { key: "ArrowDown" });
    fireEvent.keyDown(trigger, { key: "Enter" });
    expect(onValueChange).toHaveBeenCalledWith("transfer");
    expect(trigger.textContent).toBe("Virement");
    expect(trigger.getAttribute("aria-expanded")).toBe("false");
    // Space opens the list again and Home moves to another item, yet Escape must close without
    // choosing: the total of one call still comes from the Enter above.
    fireEvent.keyDown(trigger, { key: " " });
    fireEvent.keyDown(trigger, { key: "Home" });
    fireEvent.keyDown(trigger, { key: "Escape" });
    expect(trigger.getAttribute("aria-expanded")).toBe("false");
    expect(onValueChange).toHaveBeenCalledTimes(1);
  });

  it("moves to an item by typing its first letters", () => {
    const onValueChange = vi.fn();
    render(<Example onValueChange={onValueChange} />);
    const trigger = screen.getByRole("combobox");
    fireEvent.click(trigger);
    // Both "Carte" and "Chèque" begin with this letter, so the result shows the enabled match
    // being taken, starting from the active "Espèces".
    fireEvent.keyDown(trigger, { key: "c" });
    fireEvent.keyDown(trigger, { key: "Enter" });
    expect(onValueChange).toHaveBeenCalledWith("card");
  });

  it("chooses with the pointer, never a disabled item, and closes on a press outside", () => {
    const onValueChange = vi.fn();
    render(<Example onValueChange={onValueChange} />);
    const trigger = screen.getByRole("combobox");
    fireEvent.click(trigger);
    // A click event can be sent to the disabled option all the same, so the select itself has to
    // turn it down.
    fireEvent.click(screen.getByRole("option", { name: "Chèque" }));
    expect(onValueChange).not.toHaveBeenCalled();
    // The press alone, without a following click, has to close the list.
    fireEvent.pointerDown(document.body);
    expect(trigger.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(trigger);
    fireEvent.click(screen.getByRole("option", { name: "Carte" }));
    expect(onValueChange).toHaveBeenCalledWith("card");
  });

  // Guards against an item that leaves the list and joins it again at the end when its text
  // changes. The order would then be all, paid, late, and the arrow below would land on "Payées"
  // instead of "En retard (2)".
  it("keeps the keyboard order of the items when one of their texts changes", () => {
    function Counted({ count }: { count: number }) {
      return (
        <Select defaultValue="all">
          <SelectTrigger aria-label="Statut">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value="all">Tous</SelectItem>
            <SelectItem value="late">{`En retard (${count})`}</SelectItem>
            <SelectItem value="paid">Payées</SelectItem>
          </SelectContent>
        </Select>
      );
    }
    const { rerender } = render(<Counted count={1} />);
    // Changes the middle item's text while the list is closed; its value "late" stays the same.
    rerender(<Counted count={2} />);
    const trigger = screen.getByRole("combobox");
    fireEvent.keyDown(trigger, { key: "ArrowDown" });
    fireEvent.keyDown(trigger, { key: "ArrowDown" });
    fireEvent.keyDown(trigger, { key: "Enter" });
    expect(trigger.textContent).toBe("En retard (2)");
    // Opens the list from "late", and End must then reach "paid". With the changed item moved to
    // the end, it would stop at "late" once more.
    fireEvent.keyDown(trigger, { key: "ArrowDown" });
    fireEvent.keyDown(trigger, { key: "End" });
    fireEvent.keyDown(trigger, { key: "Enter" });
    expect(trigger.textContent).toBe("Payées");
  });

  it("shows the placeholder without a chosen value", () => {
    // Gives neither `value` nor `defaultValue`, so no item matches and the placeholder is all
    // there is to show.
    render(
      <Select>
        <SelectTrigger aria-label="Dépôt">
          <SelectValue placeholder="Tous les dépôts" />
        </SelectTrigger>
        <SelectContent>
          <SelectItem value="a">Casablanca</SelectItem>
        </SelectContent>
      </Select>,
    );
    expect(screen.getByRole("combobox").textContent).toBe("Tous les dépôts");
  });

  const PHONE = { width: 360, height: 640 };
  // Makes a trigger rectangle 40 high from its top, left and width: `box(100, 20, 320)` has its
  // bottom at 140 and its right edge at 340.
  const box = (top: number, left: number, width: number) => ({
    top,
    bottom: top + 40,
    left,
    right: left + width,
    width,
  });

  // The first case starts 4 below the trigger, 140 + 4 = 144, and may widen from 20 to the screen
  // edge, 360 - 20 = 340. In right-to-left the offset is measured from the right, 360 - 240 = 120,
  // and 240 remain towards the left. The trigger at 472 leaves 128 below it, so the list hangs
  // above at 640 - 472 + 4 = 172 from the bottom. The trigger wider than the screen is cut to 0
  // and 360.
  it.each([
    {
      name: "below the trigger, from its left edge",
      rect: box(100, 20, 320),
      rtl: false,
      placed: { top: 144, left: 20, minWidth: 320, maxWidth: 340, maxHeight: 320 },
    },
    {
      name: "from its right edge in right-to-left",
      rect: box(100, 40, 200),
      rtl: true,
      placed: { top: 144, right: 120, minWidth: 200, maxWidth: 240, maxHeight: 320 },
    },
    {
      name: "above it when the room below is short and there is more above",
      rect: box(472, 20, 320),
      rtl: false,
      placed: { bottom: 172, left: 20, minWidth: 320, maxWidth: 340, maxHeight: 320 },
    },
    {
      name: "below it, shortened, when there is even less room above",
      rect: box(60, 20, 100),
      rtl: false,
      placed: { top: 104, left: 20, minWidth: 100, maxWidth: 340, maxHeight: 320 },
    },
    {
      name: "within the screen for a trigger wider than it",
      rect: box(100, -10, 400),
      rtl: false,
      placed: { top: 144, left: 0, minWidth: 360, maxWidth: 360, maxHeight: 320 },
    },
  ])("places its list $name", ({ rect, rtl, placed }) => {
    // `toEqual` treats a missing property and an undefined one alike, so the side that is not used
    // may be either.
    expect(placeList(rect, PHONE, rtl)).toEqual(placed);
  });

  it("never lets the list run below the screen", () => {
    // The trigger ends at 170 and the list starts at 174, which leaves 330 - 174 = 156 for its
    // height. Only 130 lie above the trigger, so it stays below.
    const placed = placeList(box(130, 20, 320), { width: 360, height: 330 }, false);
    expect(placed.top).toBe(174);
    // `top` is optional because a list placed above carries `bottom` instead; the line before has
    // already shown that it is set here.
    expect(placed.top! + placed.maxHeight).toBeLessThanOrEqual(330);
  });
});

describe("Tabs", () => {
  // Walks once round the three tabs: right from "devis" to "factures", End to "avoirs", then right
  // again, which wraps back to "devis".
  it("highlights the active tab and moves with the arrow keys", () => {
    const onValueChange = vi.fn();
    render(
      <Tabs defaultValue="devis" onValueChange={onValueChange}>
        <TabsList aria-label="Documents">
          <TabsTrigger value="devis">Devis</TabsTrigger>
          <TabsTrigger value="factures">Factures</TabsTrigger>
          <TabsTrigger value="avoirs">Avoirs</TabsTrigger>
        </TabsList>
        <TabsContent value="devis">Liste des devis</TabsContent>
        <TabsContent value="factures">Liste des factures</TabsContent>
        <TabsContent value="avoirs">Liste des avoirs</TabsContent>
      </Tabs>,
    );
    const devis = screen.getByRole("tab", { name: "Devis" });
    expect(devis.getAttribute("aria-selected")).toBe("true");
    expect(devis.getAttribute("data-state")).toBe("active");
    // The single-element query throws when it finds several, so this also checks that the panels
    // of the other tabs are not exposed.
    expect(screen.getByRole("tabpanel").textContent).toBe("Liste des devis");
    devis.focus();
    fireEvent.keyDown(devis, { key: "ArrowRight" });
    expect(screen.getByRole("tab", { name: "Factures" }).getAttribute("aria-selected")).toBe("true");
    // The key goes to whatever has the focus, because the focus is expected to move along with the
    // selected tab.
    fireEvent.keyDown(document.activeElement!, { key: "End" });
    expect(screen.getByRole("tabpanel").textContent).toBe("Liste des avoirs");
    fireEvent.keyDown(document.activeElement!, { key: "ArrowRight" });
    expect(screen.getByRole("tabpanel").textContent).toBe("Liste des devis");
    // The starting tab is not reported; the list holds just the three moves made by key.
    expect(onValueChange.mock.calls).toEqual([["factures"], ["avoirs"], ["devis"]]);
  });
});

describe("ResponsiveFilterBar", () => {
  // Answers true for one exact query, so a component asking for another width would count as
  // narrow. It assigns the function directly, which `restoreAllMocks` does not undo, so the tests
  // of this group each set the width themselves.
  function setWide(wide: boolean) {
    window.matchMedia = ((query: string) => ({
      matches: wide && query === "(min-width: 640px)",
      media: query,
      // Listeners are dropped, so a later `setWide` is not announced; a test has to render again
      // for the new width to be read.
      addEventListener() {},
      removeEventListener() {},
    })) as unknown as typeof window.matchMedia;
  }

  // The search differs from the date fields by its `filter-search` class. A switched-off filter
  // leaves null among the children, which the bar must not count as a filter.
  function Bar({ withSearch = true, withOthers = true }) {
    return (
      <ResponsiveFilterBar>
        {withSearch ? <Input className="filter-search" aria-label="Rechercher" /> : null}
        {withOthers ? <Input aria-label="Du" type="date" /> : null}
        {withOthers ? <Input aria-label="Au" type="date" /> : null}
      </ResponsiveFilterBar>
    );
  }

  it("keeps every filter in one row on wide screens", () => {
    setWide(true);
    render(<Bar />);
    // Date inputs do not have the textbox role, so the one match is the search; "Du" is therefore
    // looked up by its label.
    expect(screen.getAllByRole("textbox")).toHaveLength(1);
    expect(screen.getByLabelText("Du")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Filtrer" })).toBeNull();
  });

  it("on small screens keeps the search in the row and moves the others into a sheet", () => {
    setWide(false);
    render(<Bar />);
    expect(screen.getByLabelText("Rechercher")).toBeTruthy();
    expect(screen.queryByLabelText("Du")).toBeNull();
    const open = screen.getByRole("button", { name: "Filtrer" });
    // Beside a search field the button keeps its natural width; the table at the end covers the
    // row without one.
    expect(open.className).not.toContain("w-full");
    fireEvent.click(open);
    const sheet = document.querySelector("dialog")!;
    expect(sheet.getAttribute("data-sheet-side")).toBe("bottom");
    expect(sheet.textContent).toContain("Filtrer");
    expect(screen.getByLabelText("Du")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Fermer" }));
    expect(document.querySelector("dialog")).toBeNull();
  });

  it("keeps the search field and what it holds when the screen crosses the width, as a phone turning", () => {
    setWide(false);
    const { rerender } = render(<Bar />);
    const search = screen.getByLabelText<HTMLInputElement>("Rechercher");
    // The input is uncontrolled, so this text lives in the DOM node alone and would be lost if the
    // node were replaced.
    fireEvent.change(search, { target: { value: "Atlas" } });
    search.focus();
    // Goes to wide and back to narrow, so both directions are checked. Comparing the node itself
    // shows that it was neither mounted anew nor moved in a way that dropped the focus.
    for (const wide of [true, false]) {
      setWide(wide);
      rerender(<Bar />);
      expect(screen.getByLabelText("Rechercher")).toBe(search);
      expect(search.value).toBe("Atlas");
      expect(document.activeElement).toBe(search);
    }
  });

  it("keeps what the moved filters hold while their sheet is closed", () => {
    setWide(false);
    render(<Bar />);
    const open = () => fireEvent.click(screen.getByRole("button", { name: "Filtrer" }));
    open();
    fireEvent.change(screen.getByLabelText("Du"), { target: { value: "2026-01-05" } });
    fireEvent.click(screen.getByRole("button", { name: "Fermer" }));
    // The dialog element is gone at this point, and so the date must outlive it somewhere until
    // the sheet is opened again.
    expect(document.querySelector("dialog")).toBeNull();
    open();
    expect(screen.getByLabelText<HTMLInputElement>("Du").value).toBe("2026-01-05");
    // Makes sure the filters are back inside the new dialog and not merely somewhere in the page.
    expect(document.querySelector("dialog")!.contains(screen.getByLabelText("Au"))).toBe(true);
  });

  it("keeps the focus in a filter of the sheet that the page renders again on each key", () => {
    setWide(false);
    // Each key sets state here and hands the bar a new child element. Were the field mounted anew
    // for it, the user would lose the focus after one letter.
    function Controlled() {
      const [city, setCity] = useState("");
      return (
        <ResponsiveFilterBar>
          <Input aria-label="Ville" value={city} onChange={(event) => setCity(event.target.value)} />
        </ResponsiveFilterBar>
      );
    }
    render(<Controlled />);
    fireEvent.click(screen.getByRole("button", { name: "Filtrer" }));
    const city = screen.getByLabelText<HTMLInputElement>("Ville");
    city.focus();
    fireEvent.change(city, { target: { value: "Fès" } });
    expect(city.value).toBe("Fès");
    // `city` was looked up before the change, so this also shows that the same node is still in
    // use.
    expect(document.activeElement).toBe(city);
  });

  // The last column is true when the button must span the row and null when there must be no
  // button, as a sheet without filters would be empty. The props switch off one half of the
  // default bar.
  it.each([
    ["makes the filter button the row's width without a search", { withSearch: false }, true],
    ["offers no filter button without other filters", { withOthers: false }, null],
  ])("%s", (_name, props, fullWidth) => {
    setWide(false);
    render(<Bar {...props} />);
    const button = screen.queryByRole("button", { name: "Filtrer" });
    if (fullWidth === null) expect(button).toBeNull();
    else expect(button?.className).toContain("w-full");
  });
});
