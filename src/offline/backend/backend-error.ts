/** A failure answered by the backend, carrying its message unchanged so the classifiers can read it. */
export class BackendError extends Error {
  readonly code: string | null;
  readonly details: string | null;
  /** The HTTP status of the answer when known: a gateway status is a transport failure whatever the body. */
  readonly status: number | null;

  constructor(
    message: string,
    code: string | null = null,
    details: string | null = null,
    status: number | null = null,
  ) {
    super(message);
    this.name = "BackendError";
    this.code = code;
    this.details = details;
    this.status = status;
  }
}

interface ErrorLike {
  message?: unknown;
  code?: unknown;
  details?: unknown;
}

export function backendErrorFrom(
  error: unknown,
  fallback = "Erreur serveur",
  status: number | null = null,
): BackendError {
  if (error instanceof BackendError) return error;
  const like = (error ?? {}) as ErrorLike;
  const message = typeof like.message === "string" && like.message !== "" ? like.message : fallback;
  return new BackendError(
    message,
    typeof like.code === "string" ? like.code : null,
    typeof like.details === "string" ? like.details : null,
    typeof status === "number" && status > 0 ? status : null,
  );
}
