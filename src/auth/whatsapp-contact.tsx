/*
 * Turns a phone number as people type it into a click-to-chat link with a prefilled greeting.
 * WhatsAppContactLink normalizes the phone, renders nothing when that yields null, and otherwise
 * builds the address with chatUrl.
 */
import type { MouseEvent } from "react";
import { useT } from "../i18n/i18n";

/** The messenger's click-to-chat address; "/" and an international number follow it. */
export const MESSENGER_CHAT_ADDRESS = "https://wa.me";

const MOROCCO_COUNTRY_CODE = "212";
/**
 * Counted after the country code has been added.
 */
const MIN_PHONE_LENGTH = 8;

/** An international number of digits for the messenger, or null when the phone is not usable. */
export function normalizeWhatsAppPhone(phone: string | null | undefined): string | null {
  if (!phone) return null;
  // The plus sign survives this step because the next one uses it to recognise an international
  // number.
  let digits = phone.replace(/[^0-9+]/g, "");
  // "00" must be tested before "0": otherwise 00212612345678 would be taken as national and become
  // 2120212612345678. "06 12 34 56 78" takes the last branch and gives 212612345678.
  if (digits.startsWith("+")) digits = digits.slice(1);
  else if (digits.startsWith("00")) digits = digits.slice(2);
  else if (digits.startsWith("0")) digits = MOROCCO_COUNTRY_CODE + digits.slice(1);
  // Removes any plus sign left further inside the number.
  digits = digits.replace(/\+/g, "");
  return digits.length >= MIN_PHONE_LENGTH ? digits : null;
}

export function chatUrl(number: string, message: string): string {
  // Only the message is encoded, so `number` should already be plain digits, as
  // normalizeWhatsAppPhone returns them.
  return `${MESSENGER_CHAT_ADDRESS}/${number}?text=${encodeURIComponent(message)}`;
}

export function WhatsAppIcon({ className }: { className?: string }) {
  return (
    <svg viewBox="0 0 24 24" fill="currentColor" aria-hidden className={className}>
      <path d="M12.04 2a9.9 9.9 0 0 0-8.5 14.97L2 22l5.16-1.5A9.92 9.92 0 1 0 12.04 2Zm0 18.1a8.2 8.2 0 0 1-4.18-1.15l-.3-.18-3.06.9.92-2.98-.2-.31a8.2 8.2 0 1 1 6.82 3.72Zm4.5-6.13c-.25-.12-1.46-.72-1.69-.8-.23-.08-.39-.12-.56.12-.16.25-.64.8-.78.97-.14.16-.29.18-.54.06a6.7 6.7 0 0 1-3.32-2.9c-.25-.43.25-.4.72-1.33.08-.16.04-.31-.02-.43-.06-.12-.56-1.35-.77-1.85-.2-.48-.4-.42-.56-.42h-.47c-.16 0-.43.06-.66.31-.23.25-.87.85-.87 2.07 0 1.22.89 2.4 1.01 2.57.12.16 1.75 2.67 4.24 3.74 1.57.68 2.19.74 2.98.62.48-.07 1.46-.6 1.67-1.18.2-.58.2-1.07.14-1.18-.06-.1-.22-.16-.47-.29Z" />
    </svg>
  );
}

export interface WhatsAppContactLinkProps {
  phone: string | null | undefined;
  name?: string | null;
}

/** A small chat link beside a customer's or supplier's phone; nothing without a usable number. */
export function WhatsAppContactLink({ phone, name }: WhatsAppContactLinkProps) {
  // Called before the early return, since hooks must run in the same order on each render.
  const t = useT();
  const number = normalizeWhatsAppPhone(phone);
  if (!number) return null;
  const trimmed = name?.trim() ?? "";
  // The space travels with the name, so a greeting without a name has no stray gap.
  const greeting = t("misc.whatsapp.greeting", { name: trimmed ? ` ${trimmed}` : "" });
  // Stopping propagation keeps a click on the link from also triggering a click handler on an
  // enclosing element, such as a row.
  return (
    <a
      href={chatUrl(number, greeting)}
      target="_blank"
      rel="noopener noreferrer"
      title="WhatsApp"
      aria-label={t("misc.whatsapp.contactAria", { name: trimmed || "le contact" })}
      className="inline-flex size-7 items-center justify-center rounded-full text-[#25D366] hover:bg-[#25D366]/10"
      onClick={(event: MouseEvent) => event.stopPropagation()}
    >
      <WhatsAppIcon className="size-4" />
    </a>
  );
}
