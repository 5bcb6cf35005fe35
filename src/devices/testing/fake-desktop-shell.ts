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
}

type FakeTarget = Window & { KovraDesktop?: unknown; __kovraFakeDesktop?: FakeDesktopHandle };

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
      if (!list || list.length === 0) return Promise.resolve(undefined);
      const turn = turns[command] ?? 0;
      turns[command] = turn + 1;
      const answer = list[Math.min(turn, list.length - 1)];
      return answer.error !== undefined
        ? Promise.reject(new Error(answer.error))
        : Promise.resolve(answer.value);
    };
  }
  const handle: FakeDesktopHandle = {
    calls,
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
