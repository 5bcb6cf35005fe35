// The customer display's remote road: a real-time broadcast channel named by the device's display code.
import type { RealtimeChannel, SupabaseClient } from "@supabase/supabase-js";
import { loadBackendClient } from "../offline/backend/load-backend-client";
import { readDeviceValue, writeDeviceValue } from "./device-storage";

export const DISPLAY_CODE_KEY = "kovra.pos.display-code";
export const REMOTE_DISPLAY_CHANNEL_PREFIX = "pos-display-";

const CODE_ALPHABET = "abcdefghijklmnopqrstuvwxyz0123456789";
const CODE_LENGTH = 8;
/**
 * Must agree with the alphabet and length above: if new codes failed this test, each read would
 * replace the stored code and cut off displays already opened with it.
 */
const CODE_FORM = /^[a-z0-9]{8}$/;

export type RemoteDisplayEvent = "state" | "thanks" | "request";

export interface RemoteDisplayHandlers {
  onState?: (payload: Record<string, unknown>) => void;
  onThanks?: () => void;
  onRequest?: () => void;
}

export interface RemoteDisplayChannel {
  send(event: RemoteDisplayEvent, payload?: Record<string, unknown>): void;
  leave(): void;
}

/**
 * Eight letters or digits from the cryptographic source, without modulo bias: the code is all that keeps
 * strangers off the display's channel.
 */
export function newDisplayCode(): string {
  // 256 % 36 is 4, so the limit is 252, or 7 × 36. Below it each character stands for exactly
  // seven byte values.
  const limit = 256 - (256 % CODE_ALPHABET.length);
  const bytes = new Uint8Array(16);
  let code = "";
  // Draws another 16 bytes if too many were rejected; the length check inside drops surplus bytes
  // once eight characters are found.
  while (code.length < CODE_LENGTH) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte < limit && code.length < CODE_LENGTH) code += CODE_ALPHABET[byte % CODE_ALPHABET.length];
    }
  }
  return code;
}

export function getDisplayCode(): string {
  if (typeof window === "undefined") return "";
  const stored = readDeviceValue(DISPLAY_CODE_KEY);
  if (stored !== null && CODE_FORM.test(stored)) return stored;
  const code = newDisplayCode();
  writeDeviceValue(DISPLAY_CODE_KEY, code);
  return code;
}

export function remoteDisplayUrl(code: string): string {
  return `${window.location.origin}/ecran-client/${code}`;
}

/** Joins the display channel of a code; errors of the channel are swallowed, lost sends are not retried. */
export function joinRemoteDisplayChannel(
  code: string,
  handlers: RemoteDisplayHandlers,
  client: SupabaseClient | Promise<SupabaseClient> = loadBackendClient(),
): RemoteDisplayChannel {
  // The client may still be loading when the caller leaves; this flag then keeps the channel from
  // being opened at all.
  let left = false;
  const ready = Promise.resolve(client)
    .then((backend) => {
      if (left) return null;
      const channel = backend.channel(`${REMOTE_DISPLAY_CHANNEL_PREFIX}${code}`, {
        config: { broadcast: { self: false } },
      });
      // Handlers are attached before subscribing, so no early message is missed. A payload that is
      // not an object reaches the state handler as an empty record.
      channel
        .on("broadcast", { event: "state" }, (message) => {
          const payload = message.payload as unknown;
          handlers.onState?.(
            typeof payload === "object" && payload !== null ? (payload as Record<string, unknown>) : {},
          );
        })
        .on("broadcast", { event: "thanks" }, () => handlers.onThanks?.())
        .on("broadcast", { event: "request" }, () => handlers.onRequest?.())
        .subscribe();
      return { client: backend, channel } as { client: SupabaseClient; channel: RealtimeChannel };
    })
    .catch(() => null);

  return {
    send(event, payload = {}) {
      void ready.then((current) => {
        // Checked when the send runs, not when it is called, so a send still waiting for the
        // client is dropped after leaving.
        if (!current || left) return;
        current.channel.send({ type: "broadcast", event, payload }).catch(() => undefined);
      });
    },
    leave() {
      // Set at once, ahead of the wait, so it also stops a join in progress; a channel already
      // open is removed below.
      left = true;
      void ready.then((current) => {
        if (current) void current.client.removeChannel(current.channel).catch(() => undefined);
      });
    },
  };
}
