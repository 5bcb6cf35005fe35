// Ticket files: the receipt's PDF shared or saved under a clean name.
import { toast } from "sonner";
import { translate } from "../i18n/i18n";
import { sanitizeDocFileName } from "../documents/document-pdf";
import { shareOrDownloadPdf } from "../documents/document-actions";
import { renderTicketPdf } from "./ticket-raster";

export { sanitizeDocFileName as ticketFileName } from "../documents/document-pdf";

export function ticketTitle(saleNumber: string | null): string {
  const label = translate("sales.ticket.title");
  return saleNumber ? `${label} ${saleNumber}` : label;
}

export async function shareTicketPdf(
  saleNumber: string | null = null,
  share: (file: File, title: string) => Promise<unknown> = shareOrDownloadPdf,
): Promise<void> {
  try {
    const name = sanitizeDocFileName(ticketTitle(saleNumber));
    const file = await renderTicketPdf(name);
    if (!file) {
      toast.error(translate("sales.ticket.pdfUnavailable"));
      return;
    }
    await share(file, name);
  } catch (error) {
    console.error("Ticket PDF generation failed", error);
    toast.error(translate("sales.ticket.pdfError"));
  }
}

/** Hands the ticket to the visitor as a plain download: the public page runs outside the workspace's saver. */
export async function downloadTicketFile(file: File): Promise<void> {
  const address = URL.createObjectURL(file);
  try {
    const link = document.createElement("a");
    link.href = address;
    link.download = file.name;
    link.rel = "noopener";
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  }
}
