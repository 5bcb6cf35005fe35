// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { PaginationControls } from "./pagination-controls";

afterEach(cleanup);

/**
 * Renders the bar with a fixed page size of 50 and spies for both callbacks. The page count is
 * passed on its own and not derived from the total; the default 600 fits 12 pages of 50.
 */
function renderBar(
  page: number,
  pageCount: number,
  total = 600,
  labels?: { total?: string; perPage?: string; page?: string },
) {
  const onPage = vi.fn();
  const onPageSize = vi.fn();
  const result = render(
    <PaginationControls
      page={page}
      pageCount={pageCount}
      total={total}
      pageSize={50}
      onPage={onPage}
      onPageSize={onPageSize}
      labels={labels}
    />,
  );
  return { ...result, onPage, onPageSize };
}

/**
 * Gives the button texts of the navigation in DOM order. The first and last entries are the
 * previous and next arrows, so callers slice them off to get the page numbers.
 */
function pageButtons() {
  return within(screen.getByRole("navigation"))
    .getAllByRole("button")
    .map((button) => button.textContent);
}

describe("PaginationControls", () => {
  it("renders nothing without items", () => {
    const { container } = renderBar(1, 1, 0);
    expect(container.innerHTML).toBe("");
  });

  it.each([
    [1, 12, ["1", "2", "3", "4", "5"]],
    [6, 12, ["4", "5", "6", "7", "8"]],
    [12, 12, ["8", "9", "10", "11", "12"]],
    [3, 3, ["1", "2", "3"]],
  ])("on page %i of %i shows pages %o around the current one", (page, pageCount, expected) => {
    renderBar(page, pageCount);
    expect(pageButtons().slice(1, -1)).toEqual(expected);
    expect(screen.getByRole("button", { current: "page" }).textContent).toBe(String(page));
  });

  it("disables previous on the first page and next on the last", () => {
    // Page 1 of 1 is first and last at once, so one render covers both disabled states.
    renderBar(1, 1, 10);
    expect(screen.getByRole("button", { name: "Page précédente" })).toHaveProperty("disabled", true);
    expect(screen.getByRole("button", { name: "Page suivante" })).toHaveProperty("disabled", true);
  });

  it("asks for the previous, next and chosen pages", () => {
    const { onPage } = renderBar(6, 12);
    fireEvent.click(screen.getByRole("button", { name: "Page précédente" }));
    fireEvent.click(screen.getByRole("button", { name: "Page suivante" }));
    fireEvent.click(screen.getByRole("button", { name: "8" }));
    // The spy changes no props, so the bar stays on page 6 for all three clicks: 6 − 1 = 5, 6 + 1
    // = 7, and 8 is the last number of the window 4 to 8.
    expect(onPage.mock.calls).toEqual([[5], [7], [8]]);
  });

  it("shows the total with French digit grouping and the default labels", () => {
    renderBar(1, 25, 1234);
    // French grouping puts a special no-break space between the digits, so white space is
    // normalised before comparing.
    expect(screen.getByText(/éléments$/).textContent?.replace(/\s/g, " ")).toBe("1 234 éléments");
    expect(screen.getByRole("combobox", { name: "Par page" }).textContent).toBe("50 / page");
  });

  it("takes the labels it is given and reports a new page size", () => {
    const { onPageSize } = renderBar(1, 25, 1234, { total: "items", perPage: "Per page", page: "pg" });
    const sizeChoice = screen.getByRole("combobox", { name: "Per page" });
    // The options are read only after this click has opened the list.
    fireEvent.click(sizeChoice);
    const options = screen.getAllByRole("option").map((option) => option.textContent);
    expect(options).toEqual(["25 / pg", "50 / pg", "100 / pg"]);
    fireEvent.click(screen.getByRole("option", { name: "100 / pg" }));
    // The select works with strings; the expected value is the number 100, since the bar converts
    // the choice before reporting it.
    expect(onPageSize).toHaveBeenCalledWith(100);
  });
});
