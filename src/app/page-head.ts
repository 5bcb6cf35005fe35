import type { AnyRouteMatch } from "@tanstack/react-router";
import { pageTitle } from "./branding";

/** One head entry as the router renders it: a title, a meta by name or property, or structured data. */
export type HeadMeta =
  | { title: string }
  | { name: string; content: string }
  | { property: string; content: string }
  | { charSet: string }
  | { "script:ld+json": Record<string, unknown> };

export interface HeadLink {
  rel: string;
  href: string;
  type?: string;
  sizes?: string;
}

export interface PageHead {
  meta: HeadMeta[];
  links?: HeadLink[];
}

export type TwitterCard = "summary" | "summary_large_image";

export interface PageHeadSpec {
  title: string;
  description: string;
  /** Defaults to the description. */
  ogDescription?: string;
  /** Defaults to the title. */
  ogTitle?: string;
  twitterCard: TwitterCard;
  robots?: string;
  extraMeta?: HeadMeta[];
  links?: HeadLink[];
}

export function suffixed(title: string): string {
  return pageTitle(title);
}

export function buildPageHead(spec: PageHeadSpec): PageHead {
  const meta: HeadMeta[] = [
    { title: spec.title },
    { name: "description", content: spec.description },
    { property: "og:title", content: spec.ogTitle ?? spec.title },
    { property: "og:description", content: spec.ogDescription ?? spec.description },
    { property: "og:type", content: "website" },
    { name: "twitter:card", content: spec.twitterCard },
  ];
  if (spec.robots) meta.push({ name: "robots", content: spec.robots });
  meta.push(...(spec.extraMeta ?? []));
  return spec.links ? { meta, links: spec.links } : { meta };
}

/** The heads of the report pages: title with the product suffix, the same texts for Open Graph. */
export function reportPageHead(title: string, description: string): PageHead {
  return buildPageHead({ title: suffixed(title), description, twitterCard: "summary" });
}

/** The head as the router's option expects it. */
export interface RouterHead {
  meta?: AnyRouteMatch["meta"];
  links?: AnyRouteMatch["links"];
}

// The router renders structured-data entries ("script:ld+json") from the meta list, though its React
// typing only names meta element attributes.
export function toRouterHead(head: PageHead): RouterHead {
  return head as unknown as RouterHead;
}
