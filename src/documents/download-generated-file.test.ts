// @vitest-environment jsdom
// The saver's channels and outcomes, with the shells' testing twins and the browser features jsdom lacks
// (save-file dialog, share sheet, user activation, pointer query, object addresses) scripted per case.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted because vi.mock factories run before the module's own constants exist. Entries stay in
 * display order, so cases read the first or the last one.
 */
const toasts = vi.hoisted(() => [] as { kind: string; text: string; options?: Record<string, unknown> }[]);

// Stands in for the toast module: each kind pushes what it was given to the shared list and shows
// nothing, so a case can also prove that no toast came.
vi.mock("../ui/toast", () => {
  const record = (kind: string) => (text: string, options?: Record<string, unknown>) => {
    toasts.push({ kind, text, options });
  };
  return { toast: { success: record("success"), info: record("info"), error: record("error") } };
});

import { installFakeKovraAndroid, removeFakeKovraAndroid } from "../devices/testing/fake-android-bridge";
import { installFakeDesktopShell, removeFakeDesktopShell } from "../devices/testing/fake-desktop-shell";
import { downloadGeneratedFile, LINK_ADDRESS_LIFETIME_MS } from "./download-generated-file";

/**
 * Seven bytes, ending in 255, which is not valid UTF-8 on its own: a channel that passed the
 * content through text would change it. The cases expect the same seven as Base64, as numbers and
 * as a size.
 */
const PDF = () =>
  new File([new Uint8Array([37, 80, 68, 70, 45, 49, 255])], "Facture-12.pdf", { type: "application/pdf" });
/**
 * A File built from no parts has size 0, the one thing the saver's empty check looks at.
 */
const EMPTY = () => new File([], "vide.xlsx", { type: "application/octet-stream" });

type Browserish = Window & {
  showSaveFilePicker?: unknown;
};

const clicks: string[] = [];
const revoked: string[] = [];
/**
 * Not reset between cases, so each address is new within the file; cases build the expected
 * address from the current count after the save.
 */
let addressCount = 0;

/**
 * The saver tells dialog and share errors apart by their name alone, so a plain Error with the
 * name set is enough.
 */
function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

/**
 * Three states matter: undefined is a browser without the feature, which the saver treats as if a
 * gesture were there; false alone rules out the dialog and the share sheet. The property stays
 * configurable so that the next case can define it again.
 */
function setUserActivation(active: boolean | undefined) {
  Object.defineProperty(navigator, "userActivation", {
    configurable: true,
    value: active === undefined ? undefined : { isActive: active },
  });
}

function setCoarsePointer(coarse: boolean) {
  window.matchMedia = ((query: string) => ({
    matches: coarse && query === "(pointer: coarse)",
  })) as typeof window.matchMedia;
}

/**
 * Passing undefined takes both functions away, which makes the saver's typeof check fail;
 * otherwise canShare accepts whatever it is asked.
 */
function setShareSheet(share: ((data: ShareData) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, "share", { configurable: true, value: share });
  Object.defineProperty(navigator, "canShare", { configurable: true, value: share ? () => true : undefined });
}

/**
 * Names the step that throws and the error's name, AbortError by default. An empty script is a
 * dialog where all steps succeed.
 */
interface PickerScript {
  failAt?: "pick" | "write";
  error?: string;
}

const written: unknown[] = [];
const aborted: string[] = [];

/**
 * Null deletes the property instead of setting it, leaving a window without the dialog.
 */
function setPicker(script: PickerScript | null) {
  const target = window as Browserish;
  if (!script) {
    delete target.showSaveFilePicker;
    return;
  }
  target.showSaveFilePicker = async (options: { suggestedName: string }) => {
    // Thrown before a writer exists, which is the only moment the saver may fall back to a link.
    if (script.failAt === "pick") throw domError(script.error ?? "AbortError");
    return {
      createWritable: async () => ({
        write: async (data: Blob) => {
          // Thrown once the writer exists, so the saver has to abort it and may no longer fall
          // back.
          if (script.failAt === "write") throw domError(script.error ?? "AbortError");
          written.push([options.suggestedName, data.size]);
        },
        close: async () => undefined,
        abort: async () => {
          aborted.push(options.suggestedName);
        },
      }),
    };
  };
}

beforeEach(() => {
  // The lists are emptied in place because the doubles hold these same arrays; a new array would
  // miss their records.
  toasts.length = 0;
  clicks.length = 0;
  revoked.length = 0;
  written.length = 0;
  aborted.length = 0;
  URL.createObjectURL = () => `blob:test/${++addressCount}`;
  URL.revokeObjectURL = (url: string) => {
    revoked.push(url);
  };
  // Records the file name and address of the link instead of following it, so a case can tell
  // whether a link download took place and for which address.
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    clicks.push(`${this.download}@${this.href}`);
  };
  // The starting point is a browser with no gesture information, a fine pointer, no share sheet
  // and no dialog, where the saver picks the link. Each case adds only what it needs.
  setUserActivation(undefined);
  setCoarsePointer(false);
  setShareSheet(undefined);
  setPicker(null);
});

afterEach(() => {
  removeFakeKovraAndroid();
  removeFakeDesktopShell();
  // Put back here and not in the case, so a failed expectation cannot leave fake timers to the
  // next one.
  vi.useRealTimers();
});

/**
 * Turns a rejection into a string with the prefix "error: ", so one comparison covers both
 * outcomes and failures.
 */
async function outcomeOf(file: File): Promise<string> {
  try {
    return await downloadGeneratedFile(file);
  } catch (error) {
    return `error: ${(error as Error).message}`;
  }
}

/**
 * The expected texts are written out, not fetched through translate, so a changed wording or a
 * wrong key fails the cases.
 */
const EMPTY_TEXT = "Le fichier est vide. Réessayez l'export.";
const NATIVE_FAILED =
  "Impossible d'enregistrer le fichier. Vérifiez l'espace disponible et les autorisations.";
const NATIVE_UNAVAILABLE = "L'enregistrement natif nécessite une version actualisée de KOVRA.";
const FAILED =
  "L'enregistrement a échoué. Vérifiez l'espace disponible et les autorisations, puis réessayez.";

describe("an empty file", () => {
  it.each([
    ["Android", () => installFakeKovraAndroid({ answers: { downloadFileBase64: { value: true } } })],
    ["desktop", () => installFakeDesktopShell({ answers: { save_generated_file: { value: true } } })],
    ["browser", () => (setPicker({}), null)],
  ])("fails before any channel on %s", async (_device, install) => {
    // The browser case has no shell and returns null, hence the empty call list it is compared
    // with below.
    const handle = install();
    expect(await outcomeOf(EMPTY())).toBe(`error: ${EMPTY_TEXT}`);
    // Calls named isAvailable are left out of the count, since the rule is only that no save was
    // tried.
    expect(handle ? handle.calls.filter((call) => call.name !== "isAvailable") : []).toEqual([]);
    expect(written).toEqual([]);
    expect(toasts).toEqual([{ kind: "error", text: EMPTY_TEXT, options: { description: "vide.xlsx" } }]);
  });
});

describe("the Android shell", () => {
  it("saves through the bridge with the file's name, type and Base64 bytes", async () => {
    const bridge = installFakeKovraAndroid({ answers: { downloadFileBase64: { value: true } } });
    expect(await outcomeOf(PDF())).toBe("saved");
    // Seven bytes make two groups of three and one left over: the last byte, 255, becomes "/w==".
    expect(bridge.callsOf("downloadFileBase64")).toEqual([
      ["Facture-12.pdf", "application/pdf", "JVBERi0x/w=="],
    ]);
    expect(toasts).toEqual([
      { kind: "success", text: "Fichier enregistré", options: { description: "Facture-12.pdf" } },
    ]);
  });

  // The three must end alike. If the throwing bridge's error reached saveFailureText, "boom" would
  // give the general failure text instead of the native one.
  it.each([
    ["a bridge without the download method", { missing: ["downloadFileBase64"] }],
    ["a false answer", { answers: { downloadFileBase64: { value: false } } }],
    ["a throwing bridge", { answers: { downloadFileBase64: { error: "boom" } } }],
  ])("fails with the native text on %s, with no link download", async (_label, script) => {
    installFakeKovraAndroid(script);
    expect(await outcomeOf(PDF())).toBe(`error: ${NATIVE_FAILED}`);
    expect(clicks).toEqual([]);
  });
});

describe("the desktop shell", () => {
  it("saves with the file name and the bytes as numbers", async () => {
    const shell = installFakeDesktopShell({ answers: { save_generated_file: { value: true } } });
    expect(await outcomeOf(PDF())).toBe("saved");
    expect(shell.callsOf("save_generated_file")).toEqual([
      { fileName: "Facture-12.pdf", bytes: [37, 80, 68, 70, 45, 49, 255] },
    ]);
  });

  // The text depends on how the command fails: a false answer, a message that reads as a missing
  // command, no way to send it, or any other message, such as "disk full", which gets the general
  // text.
  it.each([
    ["a false answer", { answers: { save_generated_file: { value: false } } }, NATIVE_FAILED],
    [
      "an unknown command",
      { answers: { save_generated_file: { error: "unknown command save_generated_file" } } },
      NATIVE_UNAVAILABLE,
    ],
    [
      "a command not found",
      { answers: { save_generated_file: { error: "Command save_generated_file not found" } } },
      NATIVE_UNAVAILABLE,
    ],
    ["no way to call commands", { withoutInvoke: true }, NATIVE_UNAVAILABLE],
    ["a disk error", { answers: { save_generated_file: { error: "disk full" } } }, FAILED],
  ])("answers %s with its text", async (_label, script, text) => {
    installFakeDesktopShell(script);
    expect(await outcomeOf(PDF())).toBe(`error: ${text}`);
    expect(clicks).toEqual([]);
    expect(toasts.at(-1)).toMatchObject({ kind: "error", text });
  });
});

describe("a browser", () => {
  it("writes through the save-file dialog", async () => {
    setPicker({});
    expect(await outcomeOf(PDF())).toBe("saved");
    // 7 is the size in bytes of the file handed to the writer.
    expect(written).toEqual([["Facture-12.pdf", 7]]);
  });

  it("gives cancelled and no toast when the dialog is dismissed", async () => {
    setPicker({ failAt: "pick", error: "AbortError" });
    expect(await outcomeOf(PDF())).toBe("cancelled");
    expect(toasts).toEqual([]);
  });

  it("aborts the writer when writing fails", async () => {
    setPicker({ failAt: "write", error: "QuotaExceededError" });
    expect(await outcomeOf(PDF())).toBe(`error: ${FAILED}`);
    // The abort is recorded by the scripted writer, which shows that the unfinished file was given
    // up before the error was reported.
    expect(aborted).toEqual(["Facture-12.pdf"]);
  });

  it.each(["SecurityError", "NotAllowedError"])(
    "falls back to the link download when the dialog is refused (%s)",
    async (error) => {
      setPicker({ failAt: "pick", error });
      expect(await outcomeOf(PDF())).toBe("requested");
      expect(clicks).toEqual(["Facture-12.pdf@blob:test/" + addressCount]);
      expect(toasts[0]).toMatchObject({
        kind: "info",
        options: { description: "Facture-12.pdf", duration: 15_000 },
      });
    },
  );

  it("goes straight to the link download without a user gesture, and its button opens the dialog", async () => {
    setPicker({});
    // Only an explicit false sends the saver past the available dialog.
    setUserActivation(false);
    expect(await outcomeOf(PDF())).toBe("requested");
    expect(written).toEqual([]);
    const toast = toasts[0];
    expect(toast.text).toBe(
      "Téléchargement transmis au navigateur ; enregistrement final non confirmé. Si rien ne démarre, appuyez sur Télécharger.",
    );
    const action = toast.options?.action as { label: string; onClick: () => void };
    expect(action.label).toBe("Télécharger");
    // The press on the toast's button counts as a new gesture; without this line the second
    // attempt would choose the link again.
    setUserActivation(true);
    action.onClick();
    // onClick returns nothing to await, so the write is polled for.
    await vi.waitFor(() => expect(written).toEqual([["Facture-12.pdf", 7]]));
  });

  it.each([
    ["shares on a coarse pointer", async () => undefined, "shared"],
    [
      "gives cancelled when the sheet is closed",
      async () => Promise.reject(domError("AbortError")),
      "cancelled",
    ],
    ["fails on another share error", async () => Promise.reject(domError("DataError")), `error: ${FAILED}`],
  ])("%s", async (_label, share, expected) => {
    // With no dialog installed, the coarse pointer and the share function together lead to the
    // share sheet.
    setCoarsePointer(true);
    setShareSheet(share);
    expect(await outcomeOf(PDF())).toBe(expected);
    if (expected === "shared")
      expect(toasts[0].text).toBe("Fichier transmis au partage ; choisissez Enregistrer dans Fichiers.");
  });

  it("uses a link download on a fine pointer without a save-file dialog", async () => {
    // Sharing is possible here, yet the pointer is fine, so the link must still win.
    setShareSheet(async () => undefined);
    expect(await outcomeOf(PDF())).toBe("requested");
  });

  it("releases a link download's address one minute after the click, not before", async () => {
    // Set before the save, so that the timer releasing the address is a fake one.
    vi.useFakeTimers();
    expect(await outcomeOf(PDF())).toBe("requested");
    const address = `blob:test/${addressCount}`;
    // At 59,999 ms the address must still work; the one millisecond that follows releases it.
    vi.advanceTimersByTime(LINK_ADDRESS_LIFETIME_MS - 1);
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(revoked).toEqual([address]);
  });
});
