// Names the first screen needs without loading the backend client library.

/** Where the client keeps its session in the key-value storage. */
export const BACKEND_SESSION_STORAGE_KEY = "kovra-backend-session";

/** Every storage key the client may write for its session, for a sign-out that removes them all. */
export const BACKEND_SESSION_STORAGE_KEYS: readonly string[] = [
  BACKEND_SESSION_STORAGE_KEY,
  `${BACKEND_SESSION_STORAGE_KEY}-code-verifier`,
  `${BACKEND_SESSION_STORAGE_KEY}-user`,
];

/** The authentication health path, answered with or without a key (the connectivity probe). */
export const BACKEND_HEALTH_PATH = "/auth/v1/health";
