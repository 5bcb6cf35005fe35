// Testing twin of the desktop shell's command channel: records commands, answers from a script, can fail.
// `installFakeDesktopShell` is self-contained so that a browser test can pass it to an init script.
import type { FakeAnswer, FakeAnswerScript, FakeCall } from "./fake-shell-script";

export interface FakeDesktopScript {
  /** Answers per command; a command without answer resolves with nothing. */
  answers?: Record<string, FakeAnswerScript>;
  /** The shell's globals are present but its command function is not reachable. */
  withoutInvoke?: boolean;
}

export interface FakeDesktopHandle {
  calls: FakeCall[];
  answer(command: string, script: FakeAnswerScript): void;
  /** The argument records of every call of the command, in order. */
  callsOf(command: string): Record<string, unknown>[];
  /** The `print_label_job` calls the shell accepted. */
  labelJobs: FakeLabelJob[];
}

type FakeTarget = Window & {
  KovraDesktop?: unknown;
  __kovraFakeDesktop?: FakeDesktopHandle;
  __kovraVirtualPrinter?: { feedBase64(text: string): unknown };
};

/** A driver print as the shell received it: the rendered receipt's PNG pages and PDF. */
export interface FakeLabelJob {
  printer: string;
  media: string;
  widthMm: number;
  heightMm: number;
  pdfBase64: string;
  pagesPngBase64: string[];
}

/** Installs the fake as `KovraDesktop` on the target window; its handle is also kept on `__kovraFakeDesktop`. */
export function installFakeDesktopShell(
  script: FakeDesktopScript = {},
  target: Window = window,
): FakeDesktopHandle {
  const answers: Record<string, FakeAnswer[]> = {};
  const turns: Record<string, number> = {};
  const setAnswer = (command: string, answer: FakeAnswerScript) => {
    answers[command] = Array.isArray(answer) ? answer.slice() : [answer];
    turns[command] = 0;
  };
  for (const [command, answer] of Object.entries(script.answers ?? {})) setAnswer(command, answer);
  const calls: FakeCall[] = [];
  const labelJobs: FakeLabelJob[] = [];
  const copy = (value: unknown): unknown => {
    try {
      return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
    } catch {
      return String(value);
    }
  };
  const shell: { invoke?: (command: string, args?: Record<string, unknown>) => Promise<unknown> } = {};
  if (!script.withoutInvoke) {
    shell.invoke = (command: string, args?: Record<string, unknown>) => {
      calls.push({ name: command, args: [copy(args ?? {})] });
      const list = answers[command];
      const turn = turns[command] ?? 0;
      const answer: FakeAnswer = list?.length ? list[Math.min(turn, list.length - 1)] : {};
      if (list?.length) turns[command] = turn + 1;
      if (answer.error !== undefined) return Promise.reject(new Error(answer.error));
      // What the shell accepted reaches the paper: raw bytes the virtual printer, driver jobs the job list.
      const printer = (target as FakeTarget).__kovraVirtualPrinter;
      if (command === "print_raw_ticket" && printer && typeof args?.dataBase64 === "string")
        printer.feedBase64(args.dataBase64);
      if (command === "print_label_job") labelJobs.push(copy(args ?? {}) as FakeLabelJob);
      return Promise.resolve(answer.value);
    };
  }
  const handle: FakeDesktopHandle = {
    calls,
    labelJobs,
    answer: setAnswer,
    callsOf(command: string) {
      return calls
        .filter((call) => call.name === command)
        .map((call) => call.args[0] as Record<string, unknown>);
    },
  };
  const fakeTarget = target as FakeTarget;
  fakeTarget.KovraDesktop = shell;
  fakeTarget.__kovraFakeDesktop = handle;
  return handle;
}

export function removeFakeDesktopShell(target: Window = window): void {
  const fakeTarget = target as FakeTarget;
  delete fakeTarget.KovraDesktop;
  delete fakeTarget.__kovraFakeDesktop;
}
