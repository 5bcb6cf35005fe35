// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DocumentSheet, type DocumentSheetInput } from "./document-sheet";

/**
 * The spaces around the number reach the portal's title as "Facture  FAC-7". Reading
 * `document.title` collapses whitespace, hence the single space expected below.
 */
const input: DocumentSheetInput = {
  title: "Facture",
  number: " FAC-7 ",
  issueDate: "2026-12-28",
  lines: [{ id: "l1", name: "Perceuse", quantity: 1, unitPrice: 100 }],
  docKind: "facture",
};

// Unmounts what each test rendered; a print root left in the body would upset the counts and the
// titles of the next test.
afterEach(cleanup);

describe("print portal", () => {
  it("names the printed document while printing and restores the page's title after", () => {
    document.title = "Kovra";
    render(<DocumentSheet {...input} />);
    // The events are sent by hand to `window`, where `PrintPortal` listens.
    window.dispatchEvent(new Event("beforeprint"));
    expect(document.title).toBe("Facture FAC-7");
    window.dispatchEvent(new Event("afterprint"));
    expect(document.title).toBe("Kovra");
  });

  it("restores the title when the sheet goes away during printing", () => {
    document.title = "Kovra";
    const { unmount } = render(<DocumentSheet {...input} />);
    window.dispatchEvent(new Event("beforeprint"));
    // No `afterprint` is sent here: the title must come back through the effect's own cleanup.
    unmount();
    expect(document.title).toBe("Kovra");
  });

  it("with two sheets mounted, names the print after the sheet marked for printing and restores the title", () => {
    document.title = "Kovra";
    render(
      <>
        <DocumentSheet {...input} number="FAC-1" />
        <DocumentSheet {...input} title="Devis" number="DEV-2" />
      </>,
    );
    const [first, second] = Array.from(document.querySelectorAll(".print-root"));
    for (const [marked, title] of [
      [first, "Facture FAC-1"],
      [second, "Devis DEV-2"],
    ] as const) {
      marked.setAttribute("data-print-active", "true");
      window.dispatchEvent(new Event("beforeprint"));
      expect(document.title).toBe(title);
      window.dispatchEvent(new Event("afterprint"));
      expect(document.title).toBe("Kovra");
      // The mark is removed before the next round, because the portal looks up the first marked
      // root in the document and would find the earlier sheet again.
      marked.removeAttribute("data-print-active");
    }
  });

  // The expected counts tell the modes apart: a plain sheet has only a print root, an inline one
  // adds a marked visible copy, and a preview has no root.
  it.each([
    [{}, { roots: 1, previews: 0, marked: 0 }],
    [{ inline: true }, { roots: 1, previews: 1, marked: 1 }],
    [{ preview: true }, { roots: 0, previews: 1, marked: 0 }],
  ])("mounts %j as its print root and preview copies", (flags, expected) => {
    const { unmount } = render(<DocumentSheet {...input} {...flags} />);
    expect({
      roots: document.querySelectorAll("body > .print-root").length,
      previews: document.querySelectorAll(".print-preview .doc-a4").length,
      marked: document.querySelectorAll(".print-preview[data-doc-preview]").length,
    }).toEqual(expected);
    unmount();
    expect(document.querySelectorAll(".print-root")).toHaveLength(0);
  });
});

describe("lines table amounts", () => {
  // Stored amounts with a third decimal of 5 round up, as the money rule and the totals box do.
  it.each([
    [2.675, "2.68"],
    [1.005, "1.01"],
    [1.255, "1.26"],
    [1234.5, "1234.50"],
    [1234567.891, "1234567.89"],
    [0, "0.00"],
    [-0.001, "0.00"],
    [-12.5, "-12.50"],
  ])("prints %d as %s", (value, printed) => {
    // With no tax and no VAT rate the VAT column is hidden, so discount, unit price and total are
    // the last three cells. The discount of 1 in the totals keeps the discount column for the rows
    // whose value is zero or negative.
    const { container } = render(
      <DocumentSheet
        {...input}
        preview
        lines={[{ id: "l1", name: "Perceuse", quantity: 1, unitPrice: value, discount: value, total: value }]}
        totals={{ subtotal: 10, discount: 1, tax: 0, total: 9 }}
      />,
    );
    const cells = Array.from(container.querySelectorAll("tbody td")).map((cell) => cell.textContent);
    expect(cells.slice(-3)).toEqual([printed, printed, printed]);
  });
});
