import { offlineSessionUserId } from "./offline-accounts";

// The offline layer only ever opens the signed-in user's workspace; the authentication provider keeps
// this in step with the user it holds (backend session or offline account).
let signedInUser: string | null = null;
const waiting = new Set<() => void>();

export function setSignedInUserId(userId: string | null): void {
  signedInUser = userId;
  if (userId === null) return;
  for (const then of [...waiting]) then();
}

export function signedInUserId(): string | null {
  return signedInUser ?? offlineSessionUserId();
}

/** `then` once a user is signed in, at once when one is; the function returned drops the wait. */
export function whenSignedIn(then: () => void): () => void {
  if (signedInUserId() !== null) {
    then();
    return () => undefined;
  }
  const once = () => {
    waiting.delete(once);
    then();
  };
  waiting.add(once);
  return () => waiting.delete(once);
}
