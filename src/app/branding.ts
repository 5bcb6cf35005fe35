export interface BrandingRecord {
  name: string;
  /** Mark and word, view box 720 by 240. */
  logoFull: string;
  /** Square icon on the brand colour, view box 240 by 240. */
  iconColor: string;
  /** Square icon on a dark tile, view box 240 by 240. */
  iconDark: string;
}

const BRAND_BLUE = "#3B82F6";
const BRAND_NAVY = "#0F172A";

function svgDataUri(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

// A "K" drawn from a stem and two arms, with a small accent dot.
function markPaths(stroke: string, accent: string): string {
  return (
    `<path d="M78 58v124" stroke="${stroke}" stroke-width="26" stroke-linecap="round"/>` +
    `<path d="M162 58l-62 62 62 62" fill="none" stroke="${stroke}" stroke-width="26" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<circle cx="176" cy="120" r="13" fill="${accent}"/>`
  );
}

function icon(background: string, stroke: string, accent: string): string {
  return svgDataUri(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240">` +
      `<rect width="240" height="240" rx="56" fill="${background}"/>` +
      markPaths(stroke, accent) +
      `</svg>`,
  );
}

export const BRANDING: BrandingRecord = {
  name: "KOVRA",
  logoFull: svgDataUri(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 720 240">` +
      `<rect width="240" height="240" rx="56" fill="${BRAND_BLUE}"/>` +
      markPaths("#FFFFFF", "#BFDBFE") +
      `<text x="280" y="152" font-family="Inter, Segoe UI, Arial, sans-serif" font-size="104" font-weight="800" letter-spacing="10" fill="${BRAND_NAVY}">KOVRA</text>` +
      `</svg>`,
  ),
  iconColor: icon(BRAND_BLUE, "#FFFFFF", "#BFDBFE"),
  iconDark: icon(BRAND_NAVY, BRAND_BLUE, "#FFFFFF"),
};

export function pageTitle(title: string): string {
  return `${title} | ${BRANDING.name}`;
}
