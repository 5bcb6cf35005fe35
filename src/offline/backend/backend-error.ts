/** A failure answered by the backend, carrying its message unchanged so the classifiers can read it. */
export class BackendError extends Error {
  readonly code: string | null;
  readonly details: string | null;

  constructor(message: string, code: string | null = null, details: string | null = null) {
    super(message);
    this.name = "BackendError";
    this.code = code;
    this.details = details;
  }
}

interface ErrorLike {
  message?: unknown;
  code?: unknown;
  details?: unknown;
}

export function backendErrorFrom(error: unknown, fallback = "Erreur serveur"): BackendError {
  if (error instanceof BackendError) return error;
  const like = (error ?? {}) as ErrorLike;
  const message = typeof like.message === "string" && like.message !== "" ? like.message : fallback;
  return new BackendError(
    message,
    typeof like.code === "string" ? like.code : null,
    typeof like.details === "string" ? like.details : null,
  );
}
