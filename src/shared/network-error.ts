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
// Answers of a gateway that could not reach or run the backend: the request may pass on a later try. Where
// the status is not kept, the answer's code says it: the busy gate's "503", the database's connection
// (08) and resources (53) classes, and the hosted gateway's connection and timeout codes.
const GATEWAY_STATUSES = new Set([502, 503, 504]);
const GATEWAY_CODES = /^(?:50[234]|08[0-9A-Z]{3}|53[0-9A-Z]{3}|PGRST00[0-3])$/;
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

function statusOf(value: unknown): unknown {
  if (value === null || typeof value !== "object") return undefined;
  try {
    return (value as { status?: unknown }).status;
  } catch {
    return undefined;
  }
}

/**
 * Whether an answer says the backend could not run the request (502, 503, 504): a failure to try again,
 * read from its status or code and never from its message, which may say anything.
 */
export function isGatewayFailure(error: unknown): boolean {
  const status = statusOf(error);
  return (
    (typeof status === "number" && GATEWAY_STATUSES.has(status)) ||
    GATEWAY_CODES.test(textProperty(error, "code"))
  );
}
