// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { applyLocale } from "../i18n/i18n";
import { toast } from "../ui/toast";
import { ToastArea } from "./toast-area";

afterEach(() => {
  cleanup();
  // The locale outlives the unmounted component, so French is put back for the next test.
  act(() => applyLocale("fr"));
});

describe("the toast area", () => {
  it("names its region in the page's language and keeps its toasts when the language changes", async () => {
    act(() => applyLocale("fr"));
    render(<ToastArea />);
    // The toaster loads lazily after the first paint, so the region must be awaited.
    expect(await screen.findByRole("region", { name: "Notifications (Alt+T)" })).toBeTruthy();
    act(() => void toast.success("Produit enregistré"));
    await screen.findByText("Produit enregistré");

    act(() => applyLocale("ar"));
    expect(await screen.findByRole("region", { name: "الإشعارات (Alt+T)" })).toBeTruthy();
    // The toast keeps the French text it was raised with; only the region's name follows the
    // locale.
    expect(screen.getByText("Produit enregistré")).toBeTruthy();
  });
});
