// The two renderings of a receipt: the export one (rasters, ticket PDFs, the public page) and the print frame.

export const THERMAL_TICKET_ELEMENT_ID = "kovra-thermal-ticket";

const SHARED_RULES = (root: string) => `
${root} { font-family: Arial, Helvetica, sans-serif; font-size: 12px; line-height: 1.35; color: #000; background: #fff; direction: ltr; text-align: left; }
${root}, ${root} * { box-sizing: border-box; }
${root} .tk-center { text-align: center; }
${root} .tk-right { text-align: right; }
${root} .tk-bold { font-weight: 700; }
${root} .tk-name { font-size: 15px; font-weight: 700; text-transform: uppercase; }
${root} .tk-logo { display: block; margin: 0 auto 4px; object-fit: contain; }
${root} .tk-muted { font-size: 11px; color: #333; }
${root} .tk-sep { border-top: 1px dashed #000; margin: 6px 0; height: 0; }
${root} .tk-row { display: flex; justify-content: space-between; gap: 8px; }
${root} .tk-row > :first-child { flex: 0 1000 auto; }
${root} .tk-row > :last-child { min-width: 0; text-align: right; overflow-wrap: anywhere; }
${root} .tk-total { font-size: 14px; font-weight: 700; }
${root} .tk-footer { margin-top: 8px; }
${root} .tk-qr { display: block; margin: 6px auto 0; }
${root} table { width: 100%; border-collapse: collapse; table-layout: auto; }
${root} th, ${root} td { padding: 1px 0; vertical-align: top; font-size: 11px; }
${root} th { text-align: left; border-bottom: 1px solid #000; }
${root} th + th, ${root} td + td { text-align: right; white-space: nowrap; padding-left: 6px; }
${root} td:first-child { width: 100%; word-break: break-all; }
`;

/** Export rendering: 302 px wide (80 mm at 96 px an inch), an 11 px inner margin inside that width. */
export const TICKET_EXPORT_CSS = `
#tk-export, .tk-export { width: 302px; padding: 11px; background: #fff; }
${SHARED_RULES("#tk-export")}
#tk-export .tk-logo { max-height: 56px; max-width: 227px; }
#tk-export .tk-qr { width: 121px; height: 121px; }
`;

/** Print-frame rendering: as wide as the paper, a 3 mm inner margin. */
export function ticketPrintFrameCss(paperMm: 58 | 80): string {
  return `
html, body { margin: 0; padding: 0; background: #fff; }
.tk-wrap { width: ${paperMm}mm; padding: 3mm; }
${SHARED_RULES(".tk-wrap")}
.tk-wrap .tk-logo { max-height: 56px; max-width: 60mm; }
.tk-wrap .tk-qr { width: 32mm; height: 32mm; }
`;
}
