// The sale just recorded: its number and amounts, the receipt and its code, and print, share, detail
// and "new sale"; full screen on a phone, kept for the printer (hidden) elsewhere.
import { Loader2, Printer, Share2 } from "lucide-react";
import { publicTicketId, SaleReceipt, TicketQrCode, type ReceiptSale } from "../devices/sale-receipt";
import { shareTicketPdf } from "../devices/ticket-files";
import { printSaleTicket } from "../devices/ticket-print";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { formatMoney } from "../ui/format";
import type { SaleReceiptState } from "./use-sale-receipt";

/**
 * Two pieces of state decide what shows: `registeredSale`, the id of the sale just made, opens the
 * section, and `registered`, the read of that sale, fills it. Until the read answers there is a
 * spinner instead of the amounts, no receipt, and print and share stay disabled, while "new sale"
 * already works. An empty sale number is passed to print and share as null.
 */
export function CounterRegisteredSale({
  receipt,
  sellerName,
  mobileWidth,
  onDetailRequest,
}: {
  receipt: SaleReceiptState;
  /**
   * Passed straight to the receipt, null included.
   */
  sellerName: string | null;
  /**
   * Changes just the styling: off a phone the section is visually hidden but stays in the page, so
   * the receipt is still rendered there.
   */
  mobileWidth: boolean;
  /**
   * Undefined where the counter has no detail to open, which drops the "view sale" button.
   */
  onDetailRequest: ((saleId: string) => void) | undefined;
}) {
  const t = useT();
  const { registeredSale, setRegisteredSale, registered, receiptCompany } = receipt;
  // Comes after `useT`, because hooks must run in the same order on each render, whether or not
  // there is a sale to show.
  if (!registeredSale) return null;
  return (
    <section
      aria-label={t("sales.pos.saleRegistered")}
      data-testid="pos-registered-sale"
      className={mobileWidth ? "fixed inset-0 z-10 overflow-y-auto bg-panel p-4" : "sr-only"}
    >
      <h2 className="font-semibold">{t("sales.pos.saleRegistered")}</h2>
      {registered.data ? (
        <dl className="grid grid-cols-2 gap-1">
          <dt className="sr-only">#</dt>
          <dd data-testid="pos-sale-number" className="col-span-2 font-mono">
            {String(registered.data.sale_number ?? "")}
          </dd>
          <dt>{t("sales.pos.total")}</dt>
          <dd>{formatMoney(Number(registered.data.total))}</dd>
          <dt>{t("sales.table.paid")}</dt>
          <dd>{formatMoney(Number(registered.data.paid_amount))}</dd>
          <dt>{t("sales.table.remaining")}</dt>
          <dd>{formatMoney(Number(registered.data.remaining_amount))}</dd>
        </dl>
      ) : (
        <Loader2 className="size-5 animate-spin" aria-hidden="true" />
      )}
      {registered.data ? (
        <div className="flex flex-col items-center gap-2">
          <SaleReceipt
            sale={registered.data as unknown as ReceiptSale}
            company={receiptCompany}
            sellerName={sellerName}
            visible
          />
          <TicketQrCode saleId={publicTicketId(registered.data, registeredSale)} />
        </div>
      ) : null}
      <div className="flex flex-wrap gap-2">
        <Button
          variant="outline"
          disabled={!registered.data}
          onClick={() =>
            void printSaleTicket(String(registered.data?.sale_number ?? "") || null, {
              interactiveAndroidFallback: true,
            })
          }
        >
          <Printer className="size-4" aria-hidden="true" />
          {t("sales.pos.printTicket")}
        </Button>
        <Button
          variant="outline"
          disabled={!registered.data}
          onClick={() => void shareTicketPdf(String(registered.data?.sale_number ?? "") || null)}
        >
          <Share2 className="size-4" aria-hidden="true" />
          {t("sales.pos.shareTicket")}
        </Button>
        {onDetailRequest ? (
          <Button
            variant="outline"
            onClick={() => {
              const id = registeredSale;
              // The sale is let go before its detail is asked for, so the counter underneath is
              // ready for the next sale and does not come back to an old receipt. The id was read
              // beforehand, and the detail still gets it.
              setRegisteredSale(null);
              onDetailRequest(id);
            }}
          >
            {t("sales.pos.viewSale")}
          </Button>
        ) : null}
        <Button onClick={() => setRegisteredSale(null)}>{t("sales.pos.newSale")}</Button>
      </div>
    </section>
  );
}
