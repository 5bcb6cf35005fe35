// Testing twin of the Android shell's bridge: records calls, answers from a script, can fail.
// `installFakeKovraAndroid` is self-contained so that a browser test can pass it to an init script.
import type { FakeAnswer, FakeAnswerScript, FakeCall } from "./fake-shell-script";

export interface FakeAndroidScript {
  /** Answers per bridge method; a method without answer returns nothing. `isAvailable` answers true unless set. */
  answers?: Record<string, FakeAnswerScript>;
  /** Methods the fake bridge lacks altogether. */
  missing?: string[];
}

export interface FakeAndroidHandle {
  calls: FakeCall[];
  /** Replaces the answers of one method. */
  answer(method: string, script: FakeAnswerScript): void;
  /** Sends a shell event (such as "kovra:scan" with {code}) to the page. */
  emit(eventName: string, detail?: unknown): void;
  callsOf(method: string): unknown[][];
}

type FakeTarget = Window & {
  KovraAndroid?: unknown;
  __kovraFakeAndroid?: FakeAndroidHandle;
  __kovraVirtualPrinter?: { feedBase64(text: string): unknown };
};

/** Installs the fake as `KovraAndroid` on the target window; its handle is also kept on `__kovraFakeAndroid`. */
export function installFakeKovraAndroid(
  script: FakeAndroidScript = {},
  target: Window = window,
): FakeAndroidHandle {
  // Repeated here (not imported) so that the function can be serialised on its own.
  const methods = [
    "isAvailable",
    "hardwareStatus",
    "hasPrinter",
    "printEscPosBase64",
    "requestPrinterPermission",
    "openCashDrawer",
    "printPdfBase64",
    "shareFileBase64",
    "downloadFileBase64",
    "hasSecondaryDisplay",
    "isCustomerDisplayOpen",
    "openCustomerDisplay",
    "closeCustomerDisplay",
    "updateCustomerDisplayState",
    "customerDisplayThanks",
    "showToast",
    "vibrate",
    "playScanFeedback",
    "hasTorch",
    "setTorch",
    "hasNativeCameraScanner",
    "startEmbeddedCameraScanner",
    "updateEmbeddedCameraScanner",
    "stopEmbeddedCameraScanner",
    "updateStatus",
    "updateCheckNow",
    "openExternalUrl",
  ];
  const answers: Record<string, FakeAnswer[]> = {};
  const turns: Record<string, number> = {};
  const setAnswer = (method: string, answer: FakeAnswerScript) => {
    answers[method] = Array.isArray(answer) ? answer.slice() : [answer];
    turns[method] = 0;
  };
  setAnswer("isAvailable", { value: true });
  for (const [method, answer] of Object.entries(script.answers ?? {})) setAnswer(method, answer);
  const missing = new Set(script.missing ?? []);
  const calls: FakeCall[] = [];
  const copy = (value: unknown): unknown => {
    try {
      return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
    } catch {
      return String(value);
    }
  };
  const bridge: Record<string, (...args: unknown[]) => unknown> = {};
  for (const method of methods) {
    if (missing.has(method)) continue;
    bridge[method] = (...args: unknown[]) => {
      calls.push({ name: method, args: args.map(copy) });
      const list = answers[method];
      if (!list || list.length === 0) return undefined;
      const turn = turns[method] ?? 0;
      turns[method] = turn + 1;
      const answer = list[Math.min(turn, list.length - 1)];
      if (answer.error !== undefined) throw new Error(answer.error);
      // A print the bridge reports as done reaches the virtual printer installed on the same window.
      const printer = (target as FakeTarget).__kovraVirtualPrinter;
      if (method === "printEscPosBase64" && answer.value === true && printer && typeof args[0] === "string")
        printer.feedBase64(args[0]);
      return answer.value;
    };
  }
  const handle: FakeAndroidHandle = {
    calls,
    answer: setAnswer,
    emit(eventName: string, detail?: unknown) {
      target.dispatchEvent(new CustomEvent(eventName, { detail }));
    },
    callsOf(method: string) {
      return calls.filter((call) => call.name === method).map((call) => call.args);
    },
  };
  const fakeTarget = target as FakeTarget;
  fakeTarget.KovraAndroid = bridge;
  fakeTarget.__kovraFakeAndroid = handle;
  return handle;
}

export function removeFakeKovraAndroid(target: Window = window): void {
  const fakeTarget = target as FakeTarget;
  delete fakeTarget.KovraAndroid;
  delete fakeTarget.__kovraFakeAndroid;
}
