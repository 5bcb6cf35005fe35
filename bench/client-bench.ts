// Benchmarks whose measured side runs in the client's runtime (IndexedDB, the texts, the build's plugins):
// the file runs itself under vitest, its measuring part writes what it measured, and the outer process
// reads it back and prints it.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** True inside the vitest run, where the measuring part takes over. */
export const measuring = Boolean(process.env.VITEST);

/** A printer of aligned result lines. */
export function lines(labelWidth = 58, valueWidth = 12): (label: string, value: string) => void {
  return (label, value) => console.log(`${label.padEnd(labelWidth)} ${value.padStart(valueWidth)}`);
}

/**
 * Runs `file` under vitest as the unit tests run (the project's configuration, its set-up file) and answers
 * what its measuring part passed to `writeMeasures`. `env` is set for the run, as the build's settings are.
 */
export async function runInClient<T>(
  file: string,
  env: Record<string, string> = {},
  options: { testTimeout?: number; hookTimeout?: number } = {},
): Promise<T> {
  const folder = mkdtempSync(path.join(os.tmpdir(), "kovra-bench-"));
  try {
    const results = path.join(folder, "results.json");
    Object.assign(process.env, env, { KOVRA_BENCH_RESULTS: results });
    const { startVitest } = await import("vitest/node");
    const vitest = await startVitest("test", [], {
      config: path.join(projectRoot, "vite.config.ts"),
      root: projectRoot,
      include: [path.relative(projectRoot, fileURLToPath(file))],
      watch: false,
      reporters: ["dot"],
      testTimeout: options.testTimeout ?? 900_000,
      hookTimeout: options.hookTimeout ?? 120_000,
    });
    await vitest.close();
    if (vitest.state.getCountOfFailedTests() > 0)
      throw new Error(`${path.basename(fileURLToPath(file))} failed`);
    return JSON.parse(readFileSync(results, "utf8")) as T;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Hands the measures of the vitest run back to the outer process. */
export function writeMeasures(measures: unknown): void {
  writeFileSync(process.env.KOVRA_BENCH_RESULTS ?? "", JSON.stringify(measures));
}

type StandIn = Awaited<ReturnType<typeof import("../server/testing/stand-in-harness").startTestStandIn>>;

/**
 * Starts the stand-in, lets `prepare` set up the shops, then runs `file`'s measuring part against it with the
 * shops in `KOVRA_BENCH_SETUP`.
 */
export async function runAgainstStandIn<S, T>(
  file: string,
  prepare: (standIn: StandIn) => Promise<S[]>,
): Promise<T> {
  const { startTestStandIn } = await import("../server/testing/stand-in-harness");
  const standIn = await startTestStandIn();
  try {
    const setups = await prepare(standIn);
    return await runInClient<T>(file, {
      VITE_BACKEND_URL: standIn.url,
      VITE_BACKEND_PUBLISHABLE_KEY: standIn.settings.anonKey,
      KOVRA_BENCH_SETUP: JSON.stringify(setups),
    });
  } finally {
    await standIn.close();
  }
}

/** The shops `runAgainstStandIn` prepared, inside the measuring part. */
export function benchSetups<S>(): S[] {
  return JSON.parse(process.env.KOVRA_BENCH_SETUP ?? "[]") as S[];
}

/**
 * Runs the outer side of a benchmark and ends the process with its outcome: after the stand-in has closed,
 * something its modules leave open keeps the process waiting once everything is printed.
 */
export async function runToEnd(work: () => Promise<void>): Promise<never> {
  try {
    await work();
    process.exit(0);
  } catch (error) {
    console.error(error);
    process.exit(1);
  }
}

export interface ReplayMeasures {
  replaySeconds: number;
  directSeconds: number;
  queueSeconds: number;
}

/** The lines of a replay benchmark: its two sides, the queueing, both rates and their ratio against `aim`. */
export function printReplay(
  report: { sides: string; queued: string; operations: number; aim: number },
  measures: ReplayMeasures,
  more: (line: (label: string, value: string) => void) => void = () => undefined,
): void {
  const line = lines();
  const replayRate = report.operations / measures.replaySeconds;
  const directRate = report.operations / measures.directSeconds;
  console.log(`Sides: ${report.sides}`);
  line(`${report.queued} queued offline (local effects)`, `${measures.queueSeconds.toFixed(2)} s`);
  line("replayed through the journal, operations per second", replayRate.toFixed(1));
  line("sent straight to their procedures, operations per second", directRate.toFixed(1));
  more(line);
  line(`direct rate / replay rate (aim: under ${report.aim})`, (directRate / replayRate).toFixed(2));
}
