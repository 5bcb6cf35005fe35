// Whether the backend client could find a session when it starts, read without loading the client library:
// a page nobody is signed in on shows its first screen without it.
import { readDeviceValue } from "../devices/device-storage";
import { BACKEND_SESSION_STORAGE_KEY } from "../offline/backend/backend-constants";

// A link from an e-mail (confirmation, recovery) brings its session, or its refusal, in the address.
const SESSION_IN_HASH = /(?:^#|&)(?:access_token|refresh_token|error|error_description)=/;
const SESSION_IN_SEARCH = /[?&](?:code|error|error_description)=/;

/** True when the client may start with a session: one is stored, or the address carries one. */
export function backendSessionMayExist(
  location: Pick<Location, "hash" | "search"> | undefined = globalThis.location,
): boolean {
  if (readDeviceValue(BACKEND_SESSION_STORAGE_KEY) !== null) return true;
  if (!location) return false;
  return SESSION_IN_HASH.test(location.hash) || SESSION_IN_SEARCH.test(location.search);
}
