/** Runs work whose failure the caller's outcome does not depend on: a failure is dropped. */
export async function ignoreFailure(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // best effort: the next run tries again
  }
}
