import { backendClient } from "../backend/backend-client";
import { getConnectivityState } from "../backend/connectivity";
import type { WorkspaceKey } from "../local-db/db";

export const SESSION_MARGIN_MS = 30_000;

interface SessionLike {
  user?: { id?: string } | null;
  expires_at?: number | null;
}

function expiresSoon(session: SessionLike, now: number): boolean {
  return typeof session.expires_at === "number" && session.expires_at * 1000 - now <= SESSION_MARGIN_MS;
}

/**
 * Whether a backend session of the workspace's user is at hand for a cycle that talks to the backend,
 * refreshing one that expires within 30 s. A device signed in offline replays nothing until then.
 */
export async function ensureWorkspaceSession(key: WorkspaceKey | null): Promise<boolean> {
  if (!key || getConnectivityState() === "offline") return false;
  try {
    const auth = backendClient().auth;
    const { data, error } = await auth.getSession();
    if (error) return false;
    let session: SessionLike | null = data.session;
    if (!session || (session.user?.id === key.userId && expiresSoon(session, Date.now()))) {
      const refreshed = await auth.refreshSession();
      if (!refreshed.error && refreshed.data.session) session = refreshed.data.session;
    }
    return session !== null && session.user?.id === key.userId;
  } catch {
    return false;
  }
}

/**
 * Whether the backend client still holds the workspace user's session. Without it the backend answers reads
 * with no rows rather than an error, so a pull must not take those answers as rows deleted on the server.
 */
export async function holdsWorkspaceSession(key: WorkspaceKey): Promise<boolean> {
  try {
    const { data, error } = await backendClient().auth.getSession();
    return !error && data.session?.user?.id === key.userId;
  } catch {
    return false;
  }
}

export const OTHER_SESSION_MESSAGE = "Session d'un autre utilisateur : rien n'est repris pour cet espace.";

/** Thrown before anything read or sent under another user's session is kept. */
export class OtherSessionError extends Error {
  constructor() {
    super(OTHER_SESSION_MESSAGE);
    this.name = "OtherSessionError";
  }
}

/** Fails unless the backend client holds the workspace user's session. */
export async function requireWorkspaceSession(key: WorkspaceKey): Promise<void> {
  if (!(await holdsWorkspaceSession(key))) throw new OtherSessionError();
}
