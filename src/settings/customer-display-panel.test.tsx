// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const company = vi.hoisted(() => ({
  value: { company: { id: "c1", name: "Café Atlas", logo_url: null as string | null }, canManage: true },
}));
const toastError = vi.hoisted(() => vi.fn());
const importImage = vi.hoisted(() => vi.fn());

vi.mock("../auth/use-company", () => ({ useCompany: () => company.value }));
vi.mock("../ui/toast", () => ({ toast: { error: toastError, success: vi.fn() } }));
vi.mock("../devices/customer-display-settings", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../devices/customer-display-settings")>()),
  // The browser's picture decoding is not in jsdom; the conversion itself is tested with the settings service.
  importCustomerDisplayImage: importImage,
}));

import {
  CUSTOMER_DISPLAY_SETTINGS_KEY,
  readCustomerDisplaySettings,
  type CustomerDisplaySettings,
} from "../devices/customer-display-settings";
import { CustomerDisplayPanel } from "./customer-display-panel";

const SUNSET = { id: "img-1", name: "coucher.webp", url: "data:image/webp;base64,AAAA" };
const SOUK = { id: "img-2", name: "souk.webp", url: "data:image/webp;base64,BBBB" };

function stored(settings: Partial<CustomerDisplaySettings>): void {
  localStorage.setItem(
    CUSTOMER_DISPLAY_SETTINGS_KEY,
    JSON.stringify({ enabled: true, selected: "default", images: [], ...settings }),
  );
}

function choice(id: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-background-choice="${id}"]`);
  if (!element) throw new Error(`no choice ${id}`);
  return element;
}

function preview(): string | null {
  return (
    document
      .querySelector("[data-customer-display-preview]")
      ?.getAttribute("data-customer-display-preview") ?? null
  );
}

function pick(file: File): void {
  const input = document.querySelector<HTMLInputElement>("[data-customer-display-file]");
  if (!input) throw new Error("no chooser");
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  fireEvent.change(input);
}

beforeEach(() => {
  localStorage.clear();
  company.value = { company: { id: "c1", name: "Café Atlas", logo_url: null }, canManage: true };
});
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe("CustomerDisplayPanel", () => {
  it("switches this device's display off and on", () => {
    render(<CustomerDisplayPanel />);
    const off = screen.getByRole("button", { name: "Désactiver l’écran client" });
    expect([off.getAttribute("aria-pressed"), off.dataset.variant]).toEqual(["true", "secondary"]);
    fireEvent.click(off);
    expect(readCustomerDisplaySettings().enabled).toBe(false);
    const on = screen.getByRole("button", { name: "Activer l’écran client" });
    expect([on.getAttribute("aria-pressed"), on.dataset.variant]).toEqual(["false", "default"]);
    fireEvent.click(on);
    expect(readCustomerDisplaySettings().enabled).toBe(true);
  });

  it("adds a picture and selects it at once; a picture that cannot be read changes nothing", async () => {
    stored({ images: [SUNSET], selected: "plain" });
    render(<CustomerDisplayPanel />);
    importImage.mockResolvedValueOnce(SOUK);
    pick(new File(["x"], "souk.png", { type: "image/png" }));
    await waitFor(() => expect(readCustomerDisplaySettings().selected).toBe("img-2"));
    expect(readCustomerDisplaySettings().images.map((image) => image.id)).toEqual(["img-1", "img-2"]);
    await waitFor(() => expect(choice("img-2").querySelector("[aria-pressed=true]")).not.toBeNull());
    expect(preview()).toBe(SOUK.url);

    importImage.mockRejectedValueOnce(new Error("image-format"));
    pick(new File(["x"], "anim.gif", { type: "image/gif" }));
    await waitFor(() =>
      expect(toastError).toHaveBeenCalledWith("Image invalide. Choisissez un fichier PNG, JPG ou WebP."),
    );
    expect(readCustomerDisplaySettings().images).toHaveLength(2);
    expect(screen.getByRole("button", { name: "Ajouter une image" }).hasAttribute("disabled")).toBe(false);
  });

  it("keeps a change made while a picture is being converted", async () => {
    render(<CustomerDisplayPanel />);
    let finish: (image: typeof SOUK) => void = () => undefined;
    importImage.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    pick(new File(["x"], "souk.png", { type: "image/png" }));
    fireEvent.click(screen.getByRole("button", { name: "Désactiver l’écran client" }));
    await act(async () => finish(SOUK));
    await waitFor(() => expect(readCustomerDisplaySettings().selected).toBe("img-2"));
    expect(readCustomerDisplaySettings().enabled).toBe(false);
  });

  it.each([
    ["the selected picture goes back to the default", "img-1", "default"],
    ["another picture keeps the selection", "img-2", "img-1"],
  ])("removing %s", (_case, removed, selected) => {
    stored({ images: [SUNSET, SOUK], selected: "img-1" });
    render(<CustomerDisplayPanel />);
    fireEvent.click(choice(removed).querySelector("[title='Supprimer ce fond']") as HTMLElement);
    const after = readCustomerDisplaySettings();
    expect(after.selected).toBe(selected);
    expect(after.images.map((image) => image.id)).toEqual(["img-1", "img-2"].filter((id) => id !== removed));
  });

  it("offers no removal of the default and plain backgrounds, and plain leaves the preview bare", () => {
    render(<CustomerDisplayPanel />);
    expect(preview()).toBe("/images/customer-display-default.jpg");
    for (const id of ["default", "plain"]) expect(choice(id).querySelector("[title]")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Fond uni" }));
    expect(readCustomerDisplaySettings().selected).toBe("plain");
    expect(preview()).toBe("plain");
    expect(document.querySelector("[data-customer-display-preview] > img")).toBeNull();
  });

  it("keeps the stored settings and says so when the device refuses the write", () => {
    stored({ selected: "default" });
    render(<CustomerDisplayPanel />);
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    fireEvent.click(screen.getByRole("button", { name: "Fond uni" }));
    expect(toastError).toHaveBeenCalledWith(
      "Enregistrement impossible : espace local insuffisant ou indisponible.",
    );
    expect(readCustomerDisplaySettings().selected).toBe("default");
  });

  it("previews the company's logo, or the shop icon without one or when it fails to load", () => {
    const { rerender } = render(<CustomerDisplayPanel />);
    expect(document.querySelector("[data-preview-shop-icon]")).not.toBeNull();
    expect(screen.getByText("Café Atlas")).toBeTruthy();

    company.value = {
      ...company.value,
      company: { ...company.value.company, logo_url: "https://x/logo.png" },
    };
    rerender(<CustomerDisplayPanel />);
    const logo = document.querySelector("[data-preview-logo]");
    expect(logo).not.toBeNull();
    act(() => {
      fireEvent.error(logo as Element);
    });
    expect(document.querySelector("[data-preview-logo]")).toBeNull();
    expect(document.querySelector("[data-preview-shop-icon]")).not.toBeNull();

    // A new logo address is tried again.
    company.value = {
      ...company.value,
      company: { ...company.value.company, logo_url: "https://x/logo-2.png" },
    };
    rerender(<CustomerDisplayPanel />);
    expect(document.querySelector("[data-preview-logo]")).not.toBeNull();
  });

  it("shows nothing to a member who does not manage the company", () => {
    company.value = { ...company.value, canManage: false };
    render(<CustomerDisplayPanel />);
    expect(document.querySelector("[data-customer-display-panel]")).toBeNull();
  });
});
