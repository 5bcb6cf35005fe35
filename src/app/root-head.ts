/*
 * Builds the head that applies before a route adds its own: page basics, default title and
 * description, sharing tags, structured data and icons. The texts are constants, while the
 * verification token and the public address come from the site settings. The result has the plain
 * PageHead shape, not the router's own type.
 */
import { BRANDING } from "./branding";
import type { HeadMeta, PageHead } from "./page-head";
import { PUBLIC_WEB_ADDRESS, siteVerificationToken } from "./site-settings";

/**
 * The product name is written out here and in the description, while the author and structured
 * data use BRANDING.name; a rename has to touch both.
 */
export const ROOT_TITLE = "KOVRA — Gestion de stock & facturation";
/**
 * Serves both the plain description and the Open Graph one, so the two stay the same.
 */
export const ROOT_DESCRIPTION =
  "KOVRA : plateforme SaaS de gestion de stock, facturation, ventes, achats et rapports.";
export const THEME_COLOR = "#3B82F6";

/** The head every page inherits; deeper routes replace the entries they redeclare. */
export function rootHead(): PageHead {
  // An empty or missing token adds no verification entry at all, rather than one with empty
  // content.
  const token = siteVerificationToken();
  // The logo's file name has no leading slash, so it resolves against the directory of
  // PUBLIC_WEB_ADDRESS: a path in that address without a closing slash would lose its last
  // segment.
  const meta: HeadMeta[] = [
    { charSet: "utf-8" },
    { name: "viewport", content: "width=device-width, initial-scale=1" },
    { name: "theme-color", content: THEME_COLOR },
    { title: ROOT_TITLE },
    { name: "description", content: ROOT_DESCRIPTION },
    { name: "author", content: BRANDING.name },
    ...(token ? [{ name: "google-site-verification", content: token }] : []),
    { property: "og:title", content: ROOT_TITLE },
    { property: "og:description", content: ROOT_DESCRIPTION },
    { property: "og:type", content: "website" },
    { name: "twitter:card", content: "summary_large_image" },
    {
      "script:ld+json": {
        "@context": "https://schema.org",
        "@type": "WebSite",
        name: BRANDING.name,
        url: PUBLIC_WEB_ADDRESS,
      },
    },
    {
      "script:ld+json": {
        "@context": "https://schema.org",
        "@type": "Organization",
        name: BRANDING.name,
        url: PUBLIC_WEB_ADDRESS,
        logo: new URL("kovra-logo-complet.svg", PUBLIC_WEB_ADDRESS).href,
      },
    },
  ];
  return {
    meta,
    links: [
      // The icon inline (public/favicon.svg, which crawlers and the manifest name): no request before paint.
      { rel: "icon", href: BRANDING.iconColor, type: "image/svg+xml", sizes: "any" },
      { rel: "icon", href: "/favicon-48x48.png", type: "image/png", sizes: "48x48" },
      { rel: "icon", href: "/favicon-96x96.png", type: "image/png", sizes: "96x96" },
      { rel: "apple-touch-icon", href: "/apple-touch-icon.png", sizes: "180x180" },
      { rel: "manifest", href: "/manifest.webmanifest" },
    ],
  };
}
