// Whether a failure is the transport failing (no answer from the backend), as opposed to an answer.
const NETWORK_CODES = new Set(["econnrefused", "enotfound", "etimedout"]);
const NETWORK_MESSAGE_FRAGMENTS = [
  "failed to fetch",
  "networkerror",
  "load failed",
  "network request failed",
  "fetch failed",
  "timeout",
  "timed out",
  "unreachable",
  "injoignable",
];
// The backend client's own names for a request that never got an answer.
const TRANSPORT_FAILURE_NAMES = new Set(["AuthRetryableFetchError", "FunctionsFetchError"]);

function textProperty(value: unknown, property: string): string {
  if (value === null || (typeof value !== "object" && typeof value !== "function")) return "";
  try {
    const field = (value as Record<string, unknown>)[property];
    return typeof field === "string" ? field : "";
  } catch {
    return "";
  }
}

export function isNetworkError(error: unknown): boolean {
  const name = textProperty(error, "name");
  if (TRANSPORT_FAILURE_NAMES.has(name)) return true;
  if (name === "AbortError" || name === "TimeoutError") return true;
  if (NETWORK_CODES.has(textProperty(error, "code").toLowerCase())) return true;
  const message = (typeof error === "string" ? error : textProperty(error, "message")).toLowerCase();
  return NETWORK_MESSAGE_FRAGMENTS.some((fragment) => message.includes(fragment));
}
