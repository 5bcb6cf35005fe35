// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this mock above the imports, so the field reads company "c1" without an auth
// provider around it.
vi.mock("../auth/use-company", () => ({ useCompany: () => ({ company: { id: "c1", name: "Atlas" } }) }));

import { templateDefaults, type DocumentDesignSettings } from "../documents/document-settings";
import { CompanyLogoField } from "./company-logo-field";
import type { CompanySettingsEditor } from "./use-company-settings-editor";

const setLogo = vi.fn();

/**
 * Holds the design in real React state, so a click on a size button re-renders the field with the
 * new size. The cast is needed because the editor carries just the four members the field uses.
 */
function Field({ size }: { size: number }) {
  const [design, setDesign] = useState<DocumentDesignSettings>({
    ...templateDefaults("classique"),
    logoSize: size,
  });
  const editor = {
    form: { logo_url: "data:image/png;base64,AAAA" },
    design,
    setDesign: (update: (current: DocumentDesignSettings) => DocumentDesignSettings) => setDesign(update),
    setLogo,
  } as unknown as CompanySettingsEditor;
  return <CompanyLogoField editor={editor} />;
}

const button = (name: string) => screen.getByRole<HTMLButtonElement>("button", { name });
const shown = () => document.querySelector("[data-logo-size]")?.textContent;

afterEach(cleanup);

describe("logo size and removal", () => {
  // One step is 6 px and the result is clamped: 136 + 6 = 142 becomes 140, and 28 - 6 = 22 becomes
  // 24.
  it("stops at 140 px and at 24 px, each end disabling its button", () => {
    render(<Field size={136} />);
    fireEvent.click(button("Agrandir le logo"));
    expect([shown(), button("Agrandir le logo").disabled]).toEqual(["140 px", true]);
    // Without this unmount both fields would be in the document, and the role query throws when
    // two buttons match.
    cleanup();
    render(<Field size={28} />);
    fireEvent.click(button("Réduire le logo"));
    expect([shown(), button("Réduire le logo").disabled]).toEqual(["24 px", true]);
    expect(screen.getByText("Aperçu de l'en-tête (24 px · Gauche)")).toBeTruthy();
  });

  it("empties both logo values on removal", () => {
    render(<Field size={70} />);
    fireEvent.click(button("Supprimer le logo"));
    expect(setLogo).toHaveBeenCalledWith("", "");
  });
});
