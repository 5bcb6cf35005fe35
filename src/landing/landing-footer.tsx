/*
 * Renders the page footer: brand block with a sign-up link, three columns of links, and a closing
 * line. The columns come from a constant table that holds translation keys rather than text, so
 * labels are looked up at render time. A link either jumps to an anchor of the page or, when its
 * target is null, opens the support chat in a new tab.
 */
import { Link } from "@tanstack/react-router";
import { BRANDING } from "../app/branding";
import { useT } from "../i18n/i18n";
import { Container, supportChatLink } from "./primitives";

/**
 * The key serves twice, as translation key and as React key, so it has to be unique within its
 * group.
 */
interface FooterLink {
  key: string;
  /** An anchor of the page, or null for the support chat. */
  href: string | null;
}

/**
 * The grid template in the component reserves one wide column for the brand and three equal ones
 * for these groups. Adding a fourth group means changing that template too, or it wraps onto a new
 * row.
 */
const FOOTER_GROUPS: readonly { title: string; links: readonly FooterLink[] }[] = [
  {
    title: "landing.footer.product",
    links: [
      { key: "landing.nav.features", href: "#fonctionnalites" },
      { key: "landing.nav.faq", href: "#faq" },
    ],
  },
  {
    title: "landing.footer.legal",
    links: [
      { key: "landing.footer.privacy", href: "#faq" },
      { key: "landing.footer.terms", href: "#faq" },
    ],
  },
  {
    title: "landing.footer.support",
    links: [
      { key: "landing.footer.contact", href: null },
      { key: "landing.footer.whatsapp", href: null },
    ],
  },
];

export function LandingFooter() {
  const t = useT();
  // Built once per render and shared by each link without an anchor. The message goes through the
  // translator first, so the chat link follows the visitor's language.
  const chat = supportChatLink(t("landing.footer.supportMessage"));
  const linkClass = "text-sm text-slate-300 hover:text-white";
  return (
    <footer className="border-t border-white/10 bg-slate-950 py-12 text-white">
      <Container className="grid gap-10 md:grid-cols-[1.5fr_repeat(3,1fr)]">
        <div className="flex flex-col gap-3">
          <div className="flex items-center gap-2">
            <img src={BRANDING.iconDark} alt="" width={36} height={36} className="rounded-lg" />
            <span className="text-lg font-bold tracking-[0.2em]">{BRANDING.name}</span>
          </div>
          <p className="max-w-xs text-sm text-slate-300">{t("landing.footer.tagline")}</p>
          <Link
            to="/connexion"
            search={{ mode: "signup" }}
            className="self-start rounded-lg bg-violet-600 px-4 py-2 text-sm font-semibold text-white hover:bg-violet-500"
          >
            {t("landing.footer.signup")}
          </Link>
        </div>
        {FOOTER_GROUPS.map((group) => (
          <div key={group.title}>
            <h2 className="text-sm font-semibold text-white">{t(group.title)}</h2>
            <ul className="mt-3 flex flex-col gap-2">
              {group.links.map((link) => (
                <li key={link.key}>
                  {link.href ? (
                    <a href={link.href} className={linkClass}>
                      {t(link.key)}
                    </a>
                  ) : (
                    <a href={chat} target="_blank" rel="noopener noreferrer" className={linkClass}>
                      {t(link.key)}
                    </a>
                  )}
                </li>
              ))}
            </ul>
          </div>
        ))}
      </Container>
      <Container className="mt-10 flex flex-col gap-2 border-t border-white/10 pt-6 text-xs text-slate-400 sm:flex-row sm:justify-between">
        <p>{t("landing.footer.rights")}</p>
        <p>{t("landing.footer.madeIn")}</p>
      </Container>
    </footer>
  );
}
