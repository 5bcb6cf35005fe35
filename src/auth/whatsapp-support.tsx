/*
 * Both entry points build their link through supportChatUrl, which pairs the configured number
 * with a translated help message carrying the brand name. A null address makes either component
 * render nothing, so a build without a support number shows no dead link. The link opens in a new
 * tab, leaving the current page and its state in place.
 */
import { CircleHelp } from "lucide-react";
import clsx from "clsx";
import { BRANDING } from "../app/branding";
import { SUPPORT_CHAT_NUMBER } from "../devices/build-settings";
import { translate, useI18n } from "../i18n/i18n";
import { chatUrl, WhatsAppIcon } from "./whatsapp-contact";

export function supportChatUrl(): string | null {
  // An empty number counts as none, so callers have a single null case to test.
  if (!SUPPORT_CHAT_NUMBER) return null;
  return chatUrl(SUPPORT_CHAT_NUMBER, translate("misc.whatsapp.helpMessage", { brand: BRANDING.name }));
}

/** The round support button at the bottom right of the public pages. */
export function WhatsAppSupportButton() {
  const { t, locale } = useI18n();
  const address = supportChatUrl();
  // The test comes after useI18n because React needs the same hooks to run in the same order on
  // each render.
  if (!address) return null;
  return (
    <a
      key={locale}
      href={address}
      target="_blank"
      rel="noopener noreferrer"
      aria-label={t("misc.whatsapp.supportAria")}
      className="group fixed end-5 bottom-5 z-40 inline-flex h-12 items-center gap-2 rounded-full bg-[#25D366] px-3 text-white shadow-lg hover:bg-[#1ebe5b]"
    >
      <WhatsAppIcon className="size-6" />
      <span className="hidden max-w-0 overflow-hidden whitespace-nowrap text-sm font-medium transition-all group-hover:max-w-40 sm:inline">
        {t("misc.whatsapp.needHelp")}
      </span>
    </a>
  );
}

/** The support entry of the user menu; the icon alone when collapsed. */
export function WhatsAppSupportLink({ collapsed = false }: { collapsed?: boolean }) {
  const { t } = useI18n();
  const address = supportChatUrl();
  if (!address) return null;
  return (
    <a
      href={address}
      target="_blank"
      rel="noopener noreferrer"
      title={t("misc.whatsapp.support")}
      className={clsx(
        "flex items-center gap-2 rounded-lg px-3 py-2 text-sm text-ink hover:bg-line/60",
        collapsed && "justify-center",
      )}
    >
      <CircleHelp aria-hidden className="size-4" />
      {collapsed ? <span className="sr-only">{t("misc.whatsapp.support")}</span> : t("misc.whatsapp.support")}
    </a>
  );
}
