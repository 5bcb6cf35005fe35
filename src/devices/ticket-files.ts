// Ticket files: the receipt's PDF shared or saved under a clean name.
import { toast } from "../ui/toast";
import { translate } from "../i18n/i18n";
import { sanitizeDocFileName } from "../documents/document-pdf";
import { shareOrDownloadPdf } from "../documents/document-actions";
import { renderTicketPdf } from "./ticket-raster";

export { sanitizeDocFileName as ticketFileName } from "../documents/document-pdf";

export function ticketTitle(saleNumber: string | null): string {
  const label = translate("sales.ticket.title");
  // A null or empty number gives the label alone, without a trailing space.
  return saleNumber ? `${label} ${saleNumber}` : label;
}

export async function shareTicketPdf(
  saleNumber: string | null = null,
  share: (file: File, title: string) => Promise<unknown> = shareOrDownloadPdf,
): Promise<void> {
  try {
    const name = sanitizeDocFileName(ticketTitle(saleNumber));
    const file = await renderTicketPdf(name);
    // Null means that no receipt is on the page or that its capture came out empty; a thrown error
    // goes to the catch below.
    if (!file) {
      toast.error(translate("sales.ticket.pdfUnavailable"));
      return;
    }
    // Awaited inside the try, so a rejected share also ends in the PDF error toast and the
    // returned promise still resolves.
    await share(file, name);
  } catch (error) {
    console.error("Ticket PDF generation failed", error);
    toast.error(translate("sales.ticket.pdfError"));
  }
}
