// @vitest-environment jsdom
// The document toolbar's cache, idle pre-build, preview generations and released addresses. The capture and
// the page renderer need a real browser (their own tests run in Chromium); here they are scripted so that
// the toolbar's timing can be driven step by step.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const pdf = vi.hoisted(() => ({
  renders: [] as { resolve: (file: File) => void; reject: (error: Error) => void }[],
  pageSets: 0,
}));
const idle = vi.hoisted(() => ({ waiting: [] as (() => void)[] }));
const toasts = vi.hoisted(() => [] as string[]);

vi.mock("./document-pdf", async (original) => ({
  ...(await original<typeof import("./document-pdf")>()),
  renderDocPdfFromNode: () =>
    new Promise<File>((resolve, reject) => {
      pdf.renders.push({ resolve, reject });
    }),
}));

vi.mock("./pdf-page-images", () => ({
  renderPdfFileToPageImageUrls: async () => {
    pdf.pageSets += 1;
    return [`blob:page/${pdf.pageSets}-1`, `blob:page/${pdf.pageSets}-2`];
  },
}));

vi.mock("../offline/react/user-idle", () => ({
  whenUserIdle: () => new Promise<void>((resolve) => idle.waiting.push(resolve)),
}));

vi.mock("../ui/toast", () => {
  const record = (text: string) => {
    toasts.push(text);
  };
  return { toast: { success: record, info: record, error: record } };
});

import { installFakeKovraAndroid, removeFakeKovraAndroid } from "../devices/testing/fake-android-bridge";
import {
  companyLookKey,
  documentPdfCacheKey,
  DocumentActions,
  downloadPdfFile,
  printDocFromNode,
  shareOrDownloadPdf,
} from "./document-actions";
import { DocumentSheet } from "./document-sheet";

const revoked: string[] = [];
const blobs = new Map<string, Blob>();
let addresses = 0;

function pdfFile(name = "Facture-12.pdf"): File {
  return new File(["%PDF-1.7\n% generated for the test\n"], name, { type: "application/pdf" });
}

beforeEach(() => {
  pdf.renders.length = 0;
  pdf.pageSets = 0;
  idle.waiting.length = 0;
  toasts.length = 0;
  revoked.length = 0;
  URL.createObjectURL = (blob: Blob) => {
    const url = `blob:pdf/${++addresses}`;
    blobs.set(url, blob);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    revoked.push(url);
  };
  // Reading an object address back gives the blob it was made for.
  globalThis.fetch = (async (url: string) => ({
    blob: async () => blobs.get(url),
  })) as unknown as typeof fetch;
  HTMLAnchorElement.prototype.click = () => undefined;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Toolbar({ contentKey }: { contentKey: string }) {
  return (
    <div role="dialog">
      <DocumentSheet
        inline
        title="Facture"
        number="12"
        issueDate="2026-12-28"
        lines={[{ id: "l1", name: "Perceuse", quantity: 1, unitPrice: 100 }]}
        docKind="facture"
      />
      <DocumentActions fileName="Facture 12" contentKey={contentKey} />
    </div>
  );
}

async function settle() {
  await act(async () => {
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  });
}

async function becomeIdle() {
  await act(async () => {
    for (const resolve of idle.waiting.splice(0)) resolve();
  });
  await settle();
}

async function finishRender(index = pdf.renders.length - 1, file = pdfFile()) {
  await act(async () => pdf.renders[index].resolve(file));
  await settle();
}

const previewPages = () =>
  Array.from(document.querySelectorAll<HTMLImageElement>("img[data-pdf-preview-page]")).map((image) =>
    image.getAttribute("src"),
  );

describe("cache key", () => {
  it("joins the cleaned file name, the company's look and the content key", () => {
    expect(companyLookKey(null)).toBe("[null,null,null,null,null,null]");
    const look = companyLookKey({
      id: "c1",
      name: "Atlas",
      brand_color: "#12ab9f",
      document_settings: { header: "centered" },
    });
    expect(look).toBe('["c1",null,"#12ab9f",null,"Atlas",{"header":"centered"}]');
    expect(documentPdfCacheKey("Facture 12", look, '{"status":"paid"}')).toBe(
      `Facture-12::${look}::{"status":"paid"}`,
    );
  });
});

describe("building ahead and on demand", () => {
  it("builds the PDF once the user is idle, and a later download uses it", async () => {
    render(<Toolbar contentKey="a" />);
    expect(pdf.renders).toHaveLength(0);
    await becomeIdle();
    expect(pdf.renders).toHaveLength(1);
    await finishRender();
    fireEvent.click(screen.getByRole("button", { name: "Télécharger PDF" }));
    await settle();
    expect(pdf.renders).toHaveLength(1);
    expect(toasts[0]).toContain("Téléchargement transmis au navigateur");
  });

  it("makes a download during the pre-build wait for it instead of starting another", async () => {
    render(<Toolbar contentKey="a" />);
    await becomeIdle();
    fireEvent.click(screen.getByRole("button", { name: "Télécharger PDF" }));
    await settle();
    expect(screen.getByRole("button", { name: "Génération…" })).toBeTruthy();
    expect(pdf.renders).toHaveLength(1);
    await finishRender();
    expect(toasts).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Télécharger PDF" })).toBeTruthy();
  });

  it("shows the failure's message and frees the toolbar when a download build fails", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    render(<Toolbar contentKey="a" />);
    fireEvent.click(screen.getByRole("button", { name: "Télécharger PDF" }));
    await settle();
    await act(async () => pdf.renders[0].reject(new Error("Génération PDF indisponible")));
    await settle();
    expect(toasts).toEqual(["Impossible de générer le PDF."]);
    expect(errors).toHaveBeenCalledWith("PDF download generation failed", expect.any(Error));
    expect((screen.getByRole("button", { name: "Télécharger PDF" }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    errors.mockRestore();
  });
});

describe("preview pages", () => {
  it("keeps its pages when the dialog closes, and releases them at the next key change", async () => {
    const { rerender } = render(<Toolbar contentKey="a" />);
    fireEvent.click(screen.getByRole("button", { name: "Aperçu" }));
    await settle();
    await finishRender();
    expect(previewPages()).toEqual(["blob:page/1-1", "blob:page/1-2"]);
    fireEvent.click(screen.getByRole("button", { name: "Fermer" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Aperçu" }));
    await settle();
    expect(previewPages()).toEqual(["blob:page/1-1", "blob:page/1-2"]);
    expect(pdf.renders).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Fermer" }));
    await settle();
    rerender(<Toolbar contentKey="b" />);
    await settle();
    expect(revoked).toEqual(expect.arrayContaining(["blob:page/1-1", "blob:page/1-2"]));
  });

  it("keeps the old pages on a content change with the preview open until the new ones arrive", async () => {
    vi.useFakeTimers();
    const { rerender } = render(<Toolbar contentKey="a" />);
    fireEvent.click(screen.getByRole("button", { name: "Aperçu" }));
    await settle();
    await finishRender();
    rerender(<Toolbar contentKey="b" />);
    await settle();
    await act(async () => vi.advanceTimersByTime(399));
    expect(pdf.renders).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(1));
    await settle();
    expect(pdf.renders).toHaveLength(2);
    expect(previewPages()).toEqual(["blob:page/1-1", "blob:page/1-2"]);
    expect(revoked).not.toContain("blob:page/1-1");
    await finishRender();
    expect(previewPages()).toEqual(["blob:page/2-1", "blob:page/2-2"]);
    expect(revoked).toEqual(expect.arrayContaining(["blob:page/1-1", "blob:page/1-2"]));
  });

  it("shows nothing when the background run after a content change fails", async () => {
    vi.useFakeTimers();
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { rerender } = render(<Toolbar contentKey="a" />);
    fireEvent.click(screen.getByRole("button", { name: "Aperçu" }));
    await settle();
    await finishRender();
    rerender(<Toolbar contentKey="b" />);
    await act(async () => vi.advanceTimersByTime(400));
    await settle();
    await act(async () => pdf.renders[1].reject(new Error("boom")));
    await settle();
    expect(toasts).toEqual([]);
    expect(previewPages()).toEqual(["blob:page/1-1", "blob:page/1-2"]);
    errors.mockRestore();
  });

  it("releases every address on unmount", async () => {
    const { unmount } = render(<Toolbar contentKey="a" />);
    fireEvent.click(screen.getByRole("button", { name: "Aperçu" }));
    await settle();
    await finishRender();
    const pdfAddress = `blob:pdf/${addresses}`;
    unmount();
    expect(revoked).toEqual(expect.arrayContaining(["blob:page/1-1", "blob:page/1-2", pdfAddress]));
  });
});

describe("print, share and download", () => {
  afterEach(() => {
    removeFakeKovraAndroid();
  });

  function mountSheet() {
    render(<Toolbar contentKey="a" />);
    return document.querySelector<HTMLElement>("[data-doc-preview] .doc-a4")!;
  }

  it.each([
    [true, []],
    [false, ["Aperçu PDF indisponible"]],
  ])(
    "in the Android shell prints a file named document.pdf natively (answer %s)",
    async (answer, expected) => {
      const bridge = installFakeKovraAndroid({ answers: { printPdfBase64: { value: answer } } });
      const printing = printDocFromNode(mountSheet());
      await settle();
      await act(async () => pdf.renders[0].resolve(pdfFile("document.pdf")));
      await printing;
      expect(bridge.callsOf("printPdfBase64").map((args) => args[0])).toEqual(["document.pdf"]);
      expect(toasts).toEqual(expected);
    },
  );

  it("marks the print root while the browser prints, until the first afterprint", async () => {
    const sheet = mountSheet();
    const root = sheet.ownerDocument.querySelector(
      `.print-root[data-doc-print="${sheet.closest("[data-doc-preview]")!.getAttribute("data-doc-preview")}"]`,
    )!;
    let markedWhilePrinting: string | null = null;
    window.print = () => {
      markedWhilePrinting = root.getAttribute("data-print-active");
    };
    const printing = printDocFromNode(sheet);
    // With no capture under way the browser prints at once, within the user's gesture.
    expect(markedWhilePrinting).toBe("true");
    await printing;
    window.dispatchEvent(new Event("afterprint"));
    expect(root.hasAttribute("data-print-active")).toBe(false);
  });

  it("refuses to print without a print root", async () => {
    const orphan = document.createElement("div");
    document.body.appendChild(orphan);
    await expect(printDocFromNode(orphan)).rejects.toThrow("Source d'impression du document indisponible");
    orphan.remove();
  });

  function domError(name: string): Error {
    const error = new Error(name);
    error.name = name;
    return error;
  }

  it.each([
    ["the Android share sheet", "android", [], 0],
    [
      "a share refused without a user gesture",
      "NotAllowedError",
      ["Le PDF est prêt. Appuyez à nouveau sur « Partager PDF »."],
      0,
    ],
    ["a share cancelled by the user", "AbortError", [], 0],
    ["another share failure, which downloads", "DataError", ["Téléchargement transmis au navigateur"], 1],
  ])("shares through %s", async (_label, outcome, expectedToasts, downloads) => {
    let clicked = 0;
    HTMLAnchorElement.prototype.click = () => {
      clicked += 1;
    };
    if (outcome === "android") installFakeKovraAndroid({ answers: { shareFileBase64: { value: true } } });
    Object.defineProperty(navigator, "canShare", { configurable: true, value: () => true });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async () => {
        throw domError(outcome);
      },
    });
    await shareOrDownloadPdf(pdfFile(), "Facture 12");
    expect(toasts.map((text) => text.slice(0, expectedToasts[0]?.length ?? 0))).toEqual(expectedToasts);
    expect(clicked).toBe(downloads);
  });

  it.each([
    ["another type", new File(["%PDF-1.7 with enough bytes"], "x.pdf", { type: "text/plain" })],
    ["a tiny file", new File(["%PDF-"], "x.pdf", { type: "application/pdf" })],
  ])("refuses to download %s", async (_label, file) => {
    await expect(downloadPdfFile(file)).rejects.toThrow("Le PDF à télécharger est vide ou invalide");
  });
});
