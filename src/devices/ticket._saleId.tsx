// The public page of a receipt, opened from its QR code without signing in. A sale recorded offline reaches
// the server only after the till synchronises, so the page keeps looking for a while.
import { useQuery } from "@tanstack/react-query";
import { useParams } from "@tanstack/react-router";
import { Download, Loader2 } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { downloadGeneratedFile } from "../documents/download-generated-file";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { TICKET_EXPORT_CSS } from "./receipt-styles";
import { SaleReceipt, type ReceiptCompany, type ReceiptSale } from "./sale-receipt";
import { renderTicketPdf } from "./ticket-raster";
import { salesQueryKeys } from "../sales/sales-query-keys";

/**
 * Counted from when the page mounts, and again from each press of retry. With a lookup every 2 s,
 * a 20 s window leaves room for about ten of them.
 */
export const PUBLIC_TICKET_WAIT_MS = 20_000;
const POLL_MS = 2_000;

export interface PublicTicket {
  sale: ReceiptSale;
  company: ReceiptCompany | null;
}

/** null when the server does not have the ticket yet. */
export async function fetchPublicTicket(saleId: string): Promise<PublicTicket | null> {
  // `no-store` makes each poll ask the server, so an earlier answer cannot hide a ticket that has
  // arrived since. Encoding keeps a slash or question mark in the id from changing the path.
  const response = await fetch(`/api/public/ticket/${encodeURIComponent(saleId)}`, { cache: "no-store" });
  // A missing ticket is a normal answer, not an error: throwing here would use up the query's
  // retries and then stop the polling.
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`ticket_lookup_${response.status}`);
  // A body that is not JSON becomes null and ends in the same error as one without a sale. The
  // fields inside the sale are not checked.
  const body = (await response.json().catch(() => null)) as Partial<PublicTicket> | null;
  if (!body || !body.sale) throw new Error("ticket_invalid_response");
  return { sale: body.sale, company: body.company ?? null };
}

export function PublicTicketPage() {
  const t = useT();
  const { saleId } = useParams({ strict: false }) as { saleId: string };
  const [deadline, setDeadline] = useState(() => Date.now() + PUBLIC_TICKET_WAIT_MS);
  const [downloading, setDownloading] = useState(false);
  const [downloadFailed, setDownloadFailed] = useState(false);
  const [expired, setExpired] = useState(false);
  // A ref changes at once, while `downloading` changes only with the next render, so this is what
  // stops a second click in between.
  const running = useRef(false);
  useEffect(() => {
    // Polling ends without a render of its own at the deadline, so this timer brings the page from
    // waiting to the retry button. A new deadline clears the old timer first.
    const timer = setTimeout(() => setExpired(true), Math.max(0, deadline - Date.now()));
    return () => clearTimeout(timer);
  }, [deadline]);
  const query = useQuery({
    queryKey: salesQueryKeys.publicTicket(saleId),
    queryFn: () => fetchPublicTicket(saleId),
    retry: 2,
    retryDelay: 900,
    staleTime: 5_000,
    // Polls only after a null answer and before the deadline. A ticket ends it, and so does an
    // error, which is reached after the first attempt and two retries have failed.
    refetchInterval: (current) =>
      current.state.status !== "error" && !current.state.data && Date.now() < deadline ? POLL_MS : false,
  });
  const ticket = query.data ?? null;

  const retry = () => {
    // Both states are reset: with `expired` left true, the retry button would come back between
    // two polls. The explicit refetch is needed because an error or a passed deadline has switched
    // the polling off.
    setDeadline(Date.now() + PUBLIC_TICKET_WAIT_MS);
    setExpired(false);
    void query.refetch();
  };

  const download = async () => {
    if (running.current || !ticket) return;
    running.current = true;
    setDownloading(true);
    setDownloadFailed(false);
    try {
      const file = await renderTicketPdf(ticket.sale.sale_number);
      // An empty result takes the same way out as a failed rendering: logged, then shown under the
      // button.
      if (!file) throw new Error("no ticket file");
      await downloadGeneratedFile(file);
    } catch (error) {
      console.error("[public-ticket] PDF download failed", error);
      setDownloadFailed(true);
    } finally {
      // Cleared after success and failure alike; otherwise the guard at the top would turn down
      // every later download.
      running.current = false;
      setDownloading(false);
    }
  };

  // Tested before any error state, so a later refetch that fails does not take a receipt already
  // loaded off the screen.
  if (ticket) {
    return (
      <main className="flex min-h-dvh flex-col bg-muted/40">
        <style>{TICKET_EXPORT_CSS}</style>
        <div className="flex flex-1 justify-center overflow-auto px-3 py-6 pb-32">
          <div id="tk-export" className="h-fit shadow-sm">
            <SaleReceipt sale={ticket.sale} company={ticket.company} sellerName={null} visible />
          </div>
        </div>
        <div className="fixed inset-x-0 bottom-0 border-t bg-background p-3">
          <Button type="button" className="w-full" onClick={() => void download()} disabled={downloading}>
            {downloading ? (
              <Loader2 className="size-4 animate-spin" aria-hidden />
            ) : (
              <Download className="size-4" aria-hidden />
            )}
            {t("sales.ticket.downloadPdf")}
          </Button>
          {downloadFailed ? (
            <p role="alert" className="mt-2 text-center text-sm text-destructive">
              {t("sales.ticket.pdfError")}
            </p>
          ) : null}
        </div>
      </main>
    );
  }

  // The last term keeps the spinner steady between polls, when nothing is being fetched. If a
  // lookup is still running at the deadline, the middle term waits for its answer before "not
  // ready" is shown.
  const waiting = query.isPending || (query.isFetching && !query.isError) || (!query.isError && !expired);
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-4 p-6 text-center">
      {waiting ? (
        <>
          <Loader2 className="size-8 animate-spin text-muted-foreground" aria-hidden />
          <p role="status">{t("sales.ticket.waitingSync")}</p>
        </>
      ) : (
        <>
          <p role="alert">{t(query.isError ? "sales.ticket.serverUnavailable" : "sales.ticket.notReady")}</p>
          <Button type="button" variant="outline" onClick={retry}>
            {t("sales.ticket.retry")}
          </Button>
        </>
      )}
    </main>
  );
}
