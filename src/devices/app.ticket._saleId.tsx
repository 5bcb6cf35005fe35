// The receipt of one sale inside the workspace, read from the local mirror so it opens offline: the
// receipt as printed, printed again, saved as a PDF, or its public page's address copied for the customer.
import { useQuery } from "@tanstack/react-query";
import clsx from "clsx";
import { Link, useParams } from "@tanstack/react-router";
import { ArrowLeft, Download, Link2, Loader2, Printer } from "lucide-react";
import { useRef, useState } from "react";
import { toast } from "../ui/toast";
import { useAuth } from "../auth/use-auth";
import { useCompany } from "../auth/use-company";
import { useCompanyUsers } from "../auth/use-company-users";
import { sanitizeDocFileName } from "../documents/document-pdf";
import { downloadGeneratedFile } from "../documents/download-generated-file";
import { useI18n } from "../i18n/i18n";
import { useStableQueryResult } from "../offline/react/use-stable-query";
import { fetchSale } from "../sales/billing";
import { cancellerName, signedInName } from "../sales/sale-detail-rules";
import { SalesReadFailure } from "../sales/sales-read-failure";
import { Button } from "../ui/button";
import { EmptyState } from "../ui/empty-state";
import { PageHeader } from "../ui/page-header";
import { TICKET_EXPORT_CSS } from "./receipt-styles";
import {
  publicTicketId,
  publicTicketUrl,
  SaleReceipt,
  type ReceiptCompany,
  type ReceiptSale,
} from "./sale-receipt";
import { reprintSaleTicket } from "./ticket-print";
import { renderTicketPdf } from "./ticket-raster";

/**
 * Loose view of the sale: each field is unknown until a use converts it, as `number` does with
 * String().
 */
type Row = Record<string, unknown>;

// The workspace pages' frame: the same margins as the sales pages around it.
const PAGE = "mx-auto flex w-full max-w-7xl flex-col gap-4 px-4 py-6";

function BackToSales() {
  const { t } = useI18n();
  return (
    <Button asChild variant="outline">
      <Link to="/app/ventes">
        <ArrowLeft aria-hidden="true" className="size-4 rtl:rotate-180" />
        {t("sales.ticket.backToSales")}
      </Link>
    </Button>
  );
}

/**
 * Reads one sale by the route's `saleId`, then picks one of four views in a fixed order: failure,
 * loading, not found, receipt. The actions below can rely on `sale` being present, because the
 * early returns have dealt with null by then.
 */
export function WorkspaceTicketPage() {
  const { t } = useI18n();
  const { saleId } = useParams({ strict: false }) as { saleId: string };
  const { user, profile } = useAuth();
  const { company } = useCompany();
  const members = useCompanyUsers();
  const queryKey = ["sale", saleId] as const;
  // The same key goes to the query and to the stable wrapper, so both speak of the same sale when
  // `saleId` changes.
  const read = useStableQueryResult(useQuery({ queryKey, queryFn: () => fetchSale(saleId) }), queryKey);
  const [busy, setBusy] = useState<null | "print" | "pdf">(null);
  // `busy` only drives what is drawn and changes with the next render. Two clicks in a row can
  // both come before that render, so the guard itself sits in this ref, which changes at once.
  const running = useRef(false);

  // Joins "no data yet" (undefined) and "no such sale" (null) into null; the query's flags tell
  // them apart below.
  const sale = (read.data ?? null) as Row | null;
  // Empty when the sale has no number; printing then passes null and the PDF takes the title as
  // its name.
  const number = String(sale?.sale_number ?? "");
  const title = t("sales.ticket.cashReceipt");

  // A failure takes over the page only when there is nothing to show. If a later read fails while
  // a sale is at hand, the receipt stays.
  if (read.isError && !sale)
    return (
      <div className={PAGE}>
        <PageHeader title={title} actions={<BackToSales />} />
        <SalesReadFailure error={read.error} onRetry={() => void read.refetch()} />
      </div>
    );
  // Must come before the not-found test: while the first read is running `sale` is null too, and
  // the page would announce a missing ticket too early.
  if (read.isPending)
    return (
      <p className="flex justify-center py-10" role="status" aria-label={t("sales.detail.loading")}>
        <Loader2 aria-hidden="true" className="size-5 animate-spin" />
      </p>
    );
  // The read has ended without a sale, so there is nothing to print and the actions are left out.
  if (!sale)
    return (
      <div className={clsx(PAGE, "items-center")} data-ticket-not-found="">
        <PageHeader title={title} />
        <EmptyState role="alert">{t("sales.ticket.notFound")}</EmptyState>
        <BackToSales />
      </div>
    );

  // One action at a time: a second click while the receipt is being printed or rendered does nothing.
  const run = async (kind: "print" | "pdf", work: () => Promise<void>) => {
    if (running.current) return;
    // Set before the first await, so a second call made in the same tick already finds it true.
    running.current = true;
    setBusy(kind);
    try {
      await work();
    } finally {
      // In `finally`, so work that returns early or rejects still frees the buttons.
      running.current = false;
      setBusy(null);
    }
  };

  // The ticket is printed from its number, not from the receipt drawn on this page.
  const print = () => run("print", () => reprintSaleTicket(number || null));

  // Renders the file first, then saves it. A failed render and a render without a file each show
  // their own message and stop before the save; returning from here still goes through the
  // `finally` of `run`.
  const download = () =>
    run("pdf", async () => {
      let file: File | null;
      try {
        // The name is cleaned before use: VTE-2026-000007 is the base name for that sale, and the
        // receipt's title stands in when the number is empty.
        file = await renderTicketPdf(sanitizeDocFileName(number || title));
      } catch (error) {
        console.error("Ticket PDF generation failed", error);
        toast.error(t("sales.ticket.pdfError"));
        return;
      }
      // Null is an answer without an error, so it gets its own text and nothing is logged.
      if (!file) {
        toast.error(t("sales.ticket.pdfUnavailable"));
        return;
      }
      // The saver tells the outcome, a failure included.
      await downloadGeneratedFile(file).catch(() => undefined);
    });

  // Stays outside `run`, so the link can be copied while a print or a PDF is under way.
  const copyLink = async () => {
    try {
      // Browsers leave `navigator.clipboard` undefined on insecure pages. Throwing here sends that
      // case to the same message as a refused write.
      if (!navigator.clipboard) throw new Error("no clipboard");
      // The address is built from the id that `publicTicketId` picks from the sale, with the
      // route's id handed over as well. A sale still queued offline is addressed by its pending
      // operation: with operationId "op-9" the link is the one for "op-9", not for "s1".
      await navigator.clipboard.writeText(publicTicketUrl(publicTicketId(sale, saleId)));
      toast.success(t("sales.ticket.linkCopied"));
    } catch {
      toast.error(t("settings.dialog.copyFailed"));
    }
  };

  // Missing fields become null, so both name helpers below get the same complete shape even before
  // the profile has loaded.
  const me = { userId: user?.id ?? null, email: user?.email ?? null, fullName: profile?.full_name ?? null };
  const spin = <Loader2 aria-hidden="true" className="size-4 animate-spin" />;
  return (
    <div className={PAGE} data-workspace-ticket={number}>
      <PageHeader
        title={title}
        subtitle={`${t("sales.ticket.posSubtitle")} · ${number}`}
        actions={<BackToSales />}
      />
      <div className="flex flex-col items-center gap-4 lg:flex-row lg:items-start lg:justify-center">
        <style>{TICKET_EXPORT_CSS}</style>
        <figure
          id="tk-export"
          className="h-fit max-w-full shadow-sm ring-1 ring-line"
          aria-label={t("sales.ticket.pageAlt", { number, page: 1 })}
        >
          <SaleReceipt
            sale={sale as unknown as ReceiptSale}
            company={(company ?? null) as unknown as ReceiptCompany | null}
            sellerName={signedInName(me)}
            cancelledByName={cancellerName(sale.cancelled_by, me, members)}
            visible
          />
        </figure>
        <div className="flex w-full max-w-[302px] flex-col gap-2">
          <Button disabled={busy !== null} onClick={() => void print()}>
            {busy === "print" ? spin : <Printer aria-hidden="true" className="size-4" />}
            {t("sales.pos.printTicket")}
          </Button>
          <Button variant="outline" disabled={busy !== null} onClick={() => void download()}>
            {busy === "pdf" ? spin : <Download aria-hidden="true" className="size-4" />}
            {busy === "pdf" ? t("sales.ticket.generatingPdf") : t("sales.ticket.downloadPdf")}
          </Button>
          <Button variant="outline" onClick={() => void copyLink()}>
            <Link2 aria-hidden="true" className="size-4" />
            {t("sales.ticketPage.copyLink")}
          </Button>
        </div>
      </div>
    </div>
  );
}
