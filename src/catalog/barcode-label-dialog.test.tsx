// @vitest-environment jsdom
// The label dialog: what it shows for an item, its checks, and the toast each print result gives.
import { createCanvas } from "@napi-rs/canvas";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Toaster } from "sonner";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { membershipOf } from "../app/shell/shell-test-render";
import { CompanyProvider } from "../auth/use-company";
import { installFakeDesktopShell, removeFakeDesktopShell } from "../devices/testing/fake-desktop-shell";
import { I18nProvider } from "../i18n/i18n";
import { BarcodeLabelDialog } from "./barcode-label-dialog";
import {
  DEFAULT_LABEL_SETTINGS,
  LABEL_SETTINGS_KEY,
  setLabelCanvasMaker,
  type LabelCanvas,
  type LabelItem,
} from "./products-export";

/**
 * Its selling price equals the `current` price of the default override in show, so both describe
 * the same pack.
 */
const PACK: LabelItem = {
  id: "k",
  name: "Coffret thé",
  sku: "PACK-1",
  barcode: "5901234123457",
  selling_price: 120,
};

/**
 * Renders the open dialog with a new QueryClient each time, so no cached read passes from one test
 * to the next. The default override also keeps the dialog from reading product discounts, and
 * gives a reduction of (150 − 120) / 150 = 20 %.
 */
function show(
  item: LabelItem,
  override: { old: number; current: number } | null = { old: 150, current: 120 },
) {
  render(
    <QueryClientProvider client={new QueryClient()}>
      <I18nProvider>
        <CompanyProvider memberships={[membershipOf("c1", "Épicerie", "owner")]}>
          <Toaster />
          <BarcodeLabelDialog item={item} open onOpenChange={() => undefined} override={override} />
        </CompanyProvider>
      </I18nProvider>
    </QueryClientProvider>,
  );
}

/**
 * Must run before show, because the dialog reads its settings when it opens. The patch replaces
 * top-level keys whole, so a changed `options` has to spread the defaults itself.
 */
function storeSettings(patch: Record<string, unknown>) {
  localStorage.setItem(LABEL_SETTINGS_KEY, JSON.stringify({ ...DEFAULT_LABEL_SETTINGS, ...patch }));
}

// jsdom draws nothing on a canvas by itself, so the label code is given a native one.
beforeAll(() => {
  setLabelCanvasMaker((width, height) => createCanvas(width, height) as unknown as LabelCanvas);
});

// The dialog writes settings to localStorage, and they would shape the next test if they stayed.
afterEach(() => {
  cleanup();
  localStorage.clear();
  removeFakeDesktopShell();
  vi.restoreAllMocks();
});

describe("BarcodeLabelDialog", () => {
  // A null barcode becomes an empty code, and the é of the second cannot be encoded. Both replace
  // the whole form, so the print button is absent and not just disabled.
  it.each([
    [
      { ...PACK, barcode: null },
      "Ce produit n'a pas de code-barres. Modifiez-le pour en saisir ou en générer un.",
    ],
    [{ ...PACK, barcode: "Thé-01" }, "Ce code-barres contient des caractères non imprimables."],
  ])("explains an item it cannot print", async (item, text) => {
    show(item);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole("button", { name: /Imprimer/ })).toBeNull();
  });

  // The label is smaller than the 210×297 mm sheet, yet no grid is found for it, so all three
  // output buttons are disabled while the promotional text still shows.
  it("prints the pack's promotional price and refuses an A4 size that does not fit", async () => {
    storeSettings({
      media: "a4",
      a4Size: { w: 200, h: 280 },
      options: { ...DEFAULT_LABEL_SETTINGS.options, promo: true },
    });
    show(PACK);
    expect(await screen.findByText("Ce format ne tient pas sur une feuille A4.")).toBeTruthy();
    expect(
      (await screen.findByText(/^Ancien prix .*150,00.* barré → .*120,00.* \(−20 %\)$/)).textContent,
    ).toBeTruthy();
    for (const name of [/^Test$/, /^PDF$/, /^Imprimer/])
      expect((screen.getByRole("button", { name }) as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    [undefined, "Étiquettes envoyées à Xprinter."],
    [
      { error: "unknown command" },
      "Cette version de l'application ne permet pas encore l'envoi direct : confirmez l'imprimante dans la fenêtre d'impression.",
    ],
    [{ error: "paper jam" }, "Impression impossible. Utilisez le bouton PDF puis imprimez le fichier."],
  ])("toasts a raw desktop print answered %j", async (answer, text) => {
    // The platform and the shell are faked before rendering, because the dialog works out its
    // platform while it renders.
    vi.spyOn(navigator, "platform", "get").mockReturnValue("Win32");
    const shell = installFakeDesktopShell({
      answers: { list_printers: { value: [] }, ...(answer ? { print_raw_label: answer } : {}) },
    });
    // The shell lists no printers, so the name in the toast can only come from these stored
    // settings.
    storeSettings({ rollPrinter: "Xprinter", labelProtocol: "tspl" });
    show(PACK);
    fireEvent.click(await screen.findByRole("button", { name: "Imprimer (1)" }));
    expect(await screen.findByText(text)).toBeTruthy();
    // One call in all three cases: a refused raw print is not tried again.
    expect(shell.callsOf("print_raw_label")).toHaveLength(1);
    expect(
      screen.getByText(/Impression vectorielle : choisissez « Xprinter », format 50×25 mm/).textContent,
    ).toBeTruthy();
  });

  // There is no save button: each click must already be in storage when the next line reads it.
  it("keeps every change of a setting on the device", async () => {
    show(PACK);
    fireEvent.click(await screen.findByRole("button", { name: "70×30" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "Nom" }));
    const stored = JSON.parse(localStorage.getItem(LABEL_SETTINGS_KEY) ?? "{}");
    expect(stored.rollSize).toEqual({ w: 70, h: 30 });
    expect(stored.options.showName).toBe(false);
  });
});
