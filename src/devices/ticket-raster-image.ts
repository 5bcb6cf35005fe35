// The rendered receipt as the printers take it, apart from the renderer so the printer modules that only
// carry it load without the renderer's settings.
export interface TicketRaster {
  pngBase64: string;
  pdfBase64: string;
  widthMm: number;
  heightMm: number;
}
