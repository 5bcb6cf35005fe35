// Scripts for the shell twins. Plain data, so a test can pass one into a real browser page.

/** One answer of a fake: a value, or an error thrown (Android) or rejected (desktop) with this message. */
export interface FakeAnswer {
  value?: unknown;
  error?: string;
}

/** An answer, or a list of answers given in turn (the last one repeats). */
export type FakeAnswerScript = FakeAnswer | FakeAnswer[];

export interface FakeCall {
  name: string;
  args: unknown[];
}
