// The generated-file saver in Chromium, in the web build and in the native build: the shells' twins, the
// save-file dialog with and without a user gesture, the share sheet of a touch device and the link download the
// browser really starts.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser } from "./harness";
import { startDocsFixture, type DocsFixture } from "./docs-fixture";
import { installFakeKovraAndroid, type FakeAndroidScript } from "../src/devices/testing/fake-android-bridge";
import { installFakeDesktopShell, type FakeDesktopScript } from "../src/devices/testing/fake-desktop-shell";

type Build = "web" | "native";

let browser: Browser;
/**
 * Filled by the setup below, one running server per build. An entry is missing until its server is
 * up, so the teardown checks for it, while openDevice may assert that it exists because tests run
 * after the setup.
 */
const fixtures: Partial<Record<Build, DocsFixture>> = {};

beforeAll(async () => {
  // One after the other: the build reads the native switch from the environment.
  fixtures.web = await startDocsFixture();
  fixtures.native = await startDocsFixture({ native: true });
  browser = await launchBrowser();
});

// If the setup stops halfway, the later variables are still unset, so every step is optional and
// whatever did start is still shut down. The browser goes first, so no page is left talking to a
// stopped server.
afterAll(async () => {
  await browser?.close();
  await fixtures.web?.stop();
  await fixtures.native?.stop();
});

/**
 * Describes the channels one test device offers. Leaving a field out means that channel is not
 * faked: no shell script is installed, the save-file dialog is removed, and the browser's own
 * share functions stay as they are.
 */
interface Device {
  android?: FakeAndroidScript;
  desktop?: FakeDesktopScript;
  /** What the save-file dialog does: the name of the error it throws, or "write" to save. */
  picker?: string;
  touch?: boolean;
  /** What the share sheet does: "share" to share, else the error it throws. */
  share?: string;
}

/**
 * Opens a fresh context whose fakes are registered before the first navigation, so the application
 * finds them from its first script on. The caller owns the context and must close it, which the
 * tests do in a finally block.
 */
async function openDevice(build: Build, device: Device): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: device.touch ? { width: 390, height: 844 } : { width: 1280, height: 900 },
    hasTouch: device.touch,
    isMobile: device.touch,
    acceptDownloads: true,
  });
  // Playwright sends an init script to the page as source text plus a serialised argument. The
  // installers therefore cannot use variables of this module, and their scripts must stay plain
  // data.
  if (device.android) await context.addInitScript(installFakeKovraAndroid, device.android);
  if (device.desktop) await context.addInitScript(installFakeDesktopShell, device.desktop);
  await context.addInitScript(
    ({ picker, share }) => {
      const target = window as unknown as Record<string, unknown>;
      // Sets the name as well as the message, so fail("AbortError") can be recognised by its name
      // as a browser error would be. It is a plain Error, not a DOMException.
      const fail = (name: string) => Object.assign(new Error(name), { name });
      target.__written = [];
      // A long generation lets the click's activation lapse; a test stands for that with this switch.
      const real = navigator.userActivation;
      // The property on the navigator object hides the inherited one. Its getter reads the switch
      // at each access, so a test can flip the gesture on and off without reloading. The real
      // value is taken beforehand, because reading it inside the getter would call the getter
      // again.
      Object.defineProperty(navigator, "userActivation", {
        configurable: true,
        get: () => (target.__noGesture ? { isActive: false } : real),
      });
      if (picker) {
        // Any value but "write" makes the dialog itself fail, before a file handle exists. With
        // "write" each written blob leaves its suggested name and size in __written, which the
        // retry test waits for.
        target.showSaveFilePicker = async ({ suggestedName }: { suggestedName: string }) => {
          if (picker !== "write") throw fail(picker);
          return {
            createWritable: async () => ({
              write: async (blob: Blob) => (target.__written as unknown[]).push([suggestedName, blob.size]),
              close: async () => undefined,
            }),
          };
        };
      } else delete target.showSaveFilePicker;
      if (share) {
        Object.defineProperty(navigator, "canShare", { configurable: true, value: () => true });
        Object.defineProperty(navigator, "share", {
          configurable: true,
          value: async () => {
            if (share !== "share") throw fail(share);
          },
        });
      }
    },
    { picker: device.picker, share: device.share },
  );
  const page = await context.newPage();
  await page.goto(fixtures[build]!.baseUrl + "/");
  // The marker only has to exist in the page. The default wait would also require it to be
  // visible.
  await page.waitForSelector("[data-fixture-ready]", { state: "attached" });
  // The same table of cases runs against both builds, with the same expected results, so a mix-up
  // of the two servers would otherwise go unnoticed.
  expect(await page.evaluate(() => window.__docs.nativeBuild)).toBe(build === "native");
  return { context, page };
}

const FILE = { name: "Facture-12.pdf", type: "application/pdf", size: 2048 };

/** Saves by a real click, so the browser sees a user gesture. */
async function saveByClick(page: Page, spec = FILE): Promise<{ outcome?: string; error?: string }> {
  // An undefined result means the save is still running. It has to be reset before the click, or a
  // second save on the same page would return the first one's result at once.
  await page.evaluate((value) => {
    const target = window as unknown as Record<string, unknown>;
    target.__saveSpec = value;
    target.__saveResult = undefined;
  }, spec);
  await page.click("[data-save-button]");
  await page.waitForFunction(
    () => (window as unknown as { __saveResult?: unknown }).__saveResult !== undefined,
  );
  return page.evaluate(
    () => (window as unknown as { __saveResult: { outcome?: string; error?: string } }).__saveResult,
  );
}

describe.each<[Build]>([["web"], ["native"]])("saving a generated file in the %s build", (build) => {
  it.each<[string, Device, string]>([
    ["the Android shell", { android: { answers: { downloadFileBase64: { value: true } } } }, "saved"],
    [
      "an Android bridge without the download method",
      { android: { missing: ["downloadFileBase64"] } },
      "error: Impossible d'enregistrer le fichier. Vérifiez l'espace disponible et les autorisations.",
    ],
    ["the desktop shell", { desktop: { answers: { save_generated_file: { value: true } } } }, "saved"],
    [
      "a desktop answer of false",
      { desktop: { answers: { save_generated_file: { value: false } } } },
      "error: Impossible d'enregistrer le fichier. Vérifiez l'espace disponible et les autorisations.",
    ],
    [
      "a desktop shell without the command",
      { desktop: { answers: { save_generated_file: { error: "unknown command: save_generated_file" } } } },
      "error: L'enregistrement natif nécessite une version actualisée de KOVRA.",
    ],
    ["the save-file dialog", { picker: "write" }, "saved"],
    ["a dismissed save-file dialog", { picker: "AbortError" }, "cancelled"],
    ["a phone's share sheet", { touch: true, share: "share" }, "shared"],
    ["a closed share sheet", { touch: true, share: "AbortError" }, "cancelled"],
  ])("through %s", async (_label, device, expected) => {
    const { context, page } = await openDevice(build, device);
    try {
      const result = await saveByClick(page);
      // Folds both endings into one string, so a row can expect "saved" or "error: " followed by
      // the exact message.
      expect(result.outcome ?? `error: ${result.error}`).toBe(expected);
      // The row with a missing method has no answers and is skipped here, since its bridge has no
      // call to record. Only the name and type arguments are compared.
      if (device.android?.answers) {
        const calls = await page.evaluate(() =>
          (
            window as unknown as { __kovraFakeAndroid: { callsOf(name: string): unknown[][] } }
          ).__kovraFakeAndroid
            .callsOf("downloadFileBase64")
            .map((args) => args.slice(0, 2)),
        );
        expect(calls).toEqual([["Facture-12.pdf", "application/pdf"]]);
      }
      // The failing desktop rows have answers too, hence the second condition. The page returns
      // the length and first byte instead of the whole array: 2048 is the size in FILE and 65 is
      // the expected first byte.
      if (device.desktop?.answers && expected === "saved") {
        const calls = await page.evaluate(() =>
          (
            window as unknown as {
              __kovraFakeDesktop: { callsOf(name: string): { fileName: string; bytes: number[] }[] };
            }
          ).__kovraFakeDesktop
            .callsOf("save_generated_file")
            .map((args) => [args.fileName, args.bytes.length, args.bytes[0]]),
        );
        expect(calls).toEqual([["Facture-12.pdf", 2048, 65]]);
      }
    } finally {
      await context.close();
    }
  });

  it("fails on an empty file before any channel, with its text in a toast", async () => {
    // The bridge would accept the file, so the error can only come from the check on the size, and
    // the empty call list further down confirms that the bridge was not reached.
    const { context, page } = await openDevice(build, {
      android: { answers: { downloadFileBase64: { value: true } } },
    });
    try {
      expect(await saveByClick(page, { ...FILE, size: 0 })).toEqual({
        error: "Le fichier est vide. Réessayez l'export.",
      });
      await page.getByText("Le fichier est vide. Réessayez l'export.").waitFor();
      const calls = await page.evaluate(() =>
        (
          window as unknown as { __kovraFakeAndroid: { callsOf(name: string): unknown[] } }
        ).__kovraFakeAndroid.callsOf("downloadFileBase64"),
      );
      expect(calls).toEqual([]);
    } finally {
      await context.close();
    }
  });

  // The last column tells whether the save starts from a real click. In the second row the dialog
  // would succeed if it were opened, so the "requested" outcome shows that it was passed over for
  // lack of a gesture.
  it.each([
    ["a save-file dialog refused for security", { picker: "SecurityError" }, true],
    ["no active user gesture", { picker: "write" }, false],
  ])("starts a real link download after %s, with the retry button", async (_label, device, byClick) => {
    const { context, page } = await openDevice(build, device);
    try {
      // The listener has to be in place before the save starts, because the download event may
      // fire before the save returns its result. It is awaited further down.
      const download = page.waitForEvent("download");
      if (!byClick)
        await page.evaluate(() => ((window as unknown as { __noGesture: boolean }).__noGesture = true));
      const result = byClick
        ? await saveByClick(page)
        : await page.evaluate((spec) => window.__docs.save(spec), FILE);
      expect(result).toEqual({ outcome: "requested" });
      expect((await download).suggestedFilename()).toBe("Facture-12.pdf");
      await page.getByText("Téléchargement transmis au navigateur", { exact: false }).waitFor();
      // Only this row can finish through the button, because in the other one the dialog would
      // throw SecurityError again.
      if (!byClick) {
        // The toast's button, pressed by the user, opens the save-file dialog.
        await page.evaluate(() => ((window as unknown as { __noGesture: boolean }).__noGesture = false));
        await page.getByRole("button", { name: "Télécharger" }).click();
        // The first attempt went to a link download and wrote nothing, so a single entry proves
        // that the button's save reached the dialog exactly once.
        await page.waitForFunction(
          () => (window as unknown as { __written: unknown[] }).__written.length === 1,
        );
        await page.getByText("Fichier enregistré").waitFor();
      }
    } finally {
      await context.close();
    }
  });
});
