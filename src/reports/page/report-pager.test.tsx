// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { ReportPager } from "./report-pager";

// Unmounts between tests; a pager left in the document would make the lookups by button name
// ambiguous.
afterEach(cleanup);

/**
 * Strips the Unicode direction isolates, which are invisible but would break an exact text
 * comparison.
 */
const plain = (text: string | null) => (text ?? "").replace(/[\u2066-\u2069]/g, "");

describe("the report pager", () => {
  it("shows nothing for one page of 15 rows", () => {
    const { container } = render(<ReportPager page={0} onPage={() => {}} total={15} />);
    expect(container.innerHTML).toBe("");
  });

  // `page` counts from 0 while the text counts from 1: page 0 reads "1 / 2", and Suivant asks for
  // 1.
  it("counts 16 rows as two pages and moves one page at a time", () => {
    const onPage = vi.fn();
    const { container, rerender } = render(<ReportPager page={0} onPage={onPage} total={16} />);
    expect(plain(container.querySelector("[data-report-pager] span")!.textContent)).toBe(
      "16 lignes — page 1 / 2",
    );
    expect(screen.getByRole("button", { name: "Précédent" })).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByRole("button", { name: "Suivant" }));
    expect(onPage).toHaveBeenCalledWith(1);
    // The parent owns the page number, so the test passes the new one itself.
    rerender(<ReportPager page={1} onPage={onPage} total={16} />);
    expect(screen.getByRole("button", { name: "Suivant" })).toHaveProperty("disabled", true);
  });
});
