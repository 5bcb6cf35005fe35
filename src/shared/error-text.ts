/** The message an error carries (an Error, a thrown text, or a backend error object), else the fallback. */
export function messageOf(error: unknown, fallback = ""): string {
  let message = "";
  if (error instanceof Error) message = error.message;
  else if (typeof error === "string") message = error;
  else if (error !== null && typeof error === "object") {
    const own = (error as { message?: unknown }).message;
    if (typeof own === "string") message = own;
  }
  return message !== "" ? message : fallback;
}
