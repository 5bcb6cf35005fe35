/*
 * Builds the click-to-chat link of the support line from a base address, which a build variable
 * can override, and a percent-encoded message.
 */
import { SUPPORT_CHAT_NUMBER } from "../devices/build-settings";
import { MESSENGER_CHAT_ADDRESS } from "../auth/whatsapp-contact";

/** The messenger's click-to-chat address of the support line. */
export const SUPPORT_CHAT_BASE: string =
  import.meta.env.VITE_SUPPORT_CHAT_BASE || `${MESSENGER_CHAT_ADDRESS}/${SUPPORT_CHAT_NUMBER}`;

/**
 * The base must carry no query of its own, because the question mark is appended as is.
 */
export function supportChatLink(message: string, base: string = SUPPORT_CHAT_BASE): string {
  return `${base}?text=${encodeURIComponent(message)}`;
}
