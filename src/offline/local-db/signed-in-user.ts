import { offlineSessionUserId } from "./offline-accounts";

// The offline layer only ever opens the signed-in user's workspace; the authentication provider keeps
// this in step with the user it holds (backend session or offline account).
let signedInUser: string | null = null;

export function setSignedInUserId(userId: string | null): void {
  signedInUser = userId;
}

export function signedInUserId(): string | null {
  return signedInUser ?? offlineSessionUserId();
}
