// The one rendered receipt of a counter sale or of its cancellation; every print route reads this element.
import QRCode from "qrcode";
import { useEffect, useState } from "react";
import { useI18n } from "../i18n/i18n";
import { formatMoney } from "../ui/format";
import { publicWebOrigin } from "./public-web";
import { receiptDateText } from "./receipt-date";
import { THERMAL_TICKET_ELEMENT_ID } from "./receipt-styles";

/** What a receipt reads of a sale (the public ticket answers exactly these fields). */
export interface ReceiptSale {
  sale_number: string;
  status: string;
  created_at: string;
  cancelled_at: string | null;
  cancel_reason: string | null;
  /**
   * Before tax and before the cart discount: the receipt prints subtotal minus discount_total as
   * the total without tax.
   */
  subtotal: number;
  discount_total: number;
  tax_total: number;
  total: number;
  /**
   * May be higher than the total; the difference is then printed as change.
   */
  paid_amount: number;
  remaining_amount: number;
  /**
   * Ends a translation key, and is read only when the sale lists no payments.
   */
  payment_status: string;
  /**
   * Null, or a customer without a name, prints the counter customer's text.
   */
  customers: { name: string | null } | null;
  sale_items: {
    id: string;
    product_name_snapshot: string;
    quantity: number;
    /**
     * Without tax, unlike line_total, which includes tax and has the line's discount taken off.
     * Exactly 0 marks the item as a gift.
     */
    unit_price: number;
    /**
     * Only decides whether a discount is shown on the line; the printed figure is worked out from
     * the price, the tax rate and the line total.
     */
    discount_amount: number;
    vat_rate: number;
    line_total: number;
  }[];
  /**
   * On a cancellation "out" payments are left out of the refunds; any other direction, null
   * included, counts as money received.
   */
  payments: { method: string; amount: number; direction: string | null }[];
}

/**
 * A field that is null or empty leaves its line out of the header, except the name, which becomes
 * a dash.
 */
export interface ReceiptCompany {
  name: string | null;
  address: string | null;
  city: string | null;
  phone: string | null;
  ice: string | null;
  logo_url: string | null;
}

export function publicTicketUrl(saleId: string): string {
  return `${publicWebOrigin}/ticket/${saleId}`;
}

/** A sale still waiting to be sent is known to the public ticket page by its pending operation. */
export function publicTicketId(row: Record<string, unknown>, saleId: string): string {
  // The row is untyped, so the marker is checked as it is read: a missing marker, or an operation
  // id that isn't a string or is empty, falls back to the sale's own id.
  const marker = row.__offline as { operationId?: unknown } | undefined;
  return typeof marker?.operationId === "string" && marker.operationId ? marker.operationId : saleId;
}

/**
 * Stands for a value that is absent: company name, seller, date, who cancelled, and the reason.
 */
const DASH = "—";

/**
 * Centred lines take the direction of their own text (an Arabic sentence ends at its left) while the
 * receipt stays left to right; a phone number is kept left to right inside them, or an Arabic label
 * would turn its groups of digits around.
 */
function ltrIsolate(text: string): string {
  // The two invisible characters open and close a left-to-right isolate. They must stay a pair, or
  // the direction would run on into the text that follows.
  return `\u2066${text}\u2069`;
}

/**
 * Takes unknown because the values may not be numbers at run time despite their types: the string
 * "12.50" gives 12.5, while null, undefined, NaN, infinities and unreadable text give 0. A bad
 * field thus prints as zero, not as "NaN".
 */
function amount(value: unknown): number {
  const number = typeof value === "number" ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
}

// The same rounding as the money of the totals: toFixed would print 2.675 as 2.67 and 1.005 as 1.00.
const TWO_DECIMALS = new Intl.NumberFormat("en-US", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: false,
  signDisplay: "negative",
});

/**
 * For the item table, which shows bare figures: 1234.5 gives "1234.50", with no thousands
 * separator and no currency. A tiny negative such as -0.001 gives "0.00" without a minus sign.
 */
function twoDecimals(value: unknown): string {
  return TWO_DECIMALS.format(amount(value));
}

function dateText(value: string | null, locale: string): string {
  if (!value) return DASH;
  const date = new Date(value);
  // An unreadable date string makes an invalid Date, not an error, so it is caught here and
  // printed as a dash.
  if (Number.isNaN(date.getTime())) return DASH;
  return receiptDateText(date, locale);
}

/**
 * One label and value on a line. The style rules address the first and the last child of the row,
 * so it must keep exactly these two spans: the value takes the right side and may wrap anywhere
 * when it is long.
 */
export function ReceiptRow({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  return (
    <div className={bold ? "tk-row tk-bold" : "tk-row"}>
      <span>{label}</span>
      {/* Isolated: an Arabic date or name keeps its own order inside the left-to-right receipt. */}
      <span>
        <bdi>{value}</bdi>
      </span>
    </div>
  );
}

function Separator() {
  return <div className="tk-sep" />;
}

/** The QR code of the sale's public ticket page; nothing until the image exists, late results dropped. */
export function TicketQrCode({ saleId, size = 160 }: { saleId: string; size?: number }) {
  const { t } = useI18n();
  // The image is kept together with the sale it belongs to, so the render can tell when it is out
  // of date.
  const [image, setImage] = useState<{ saleId: string; url: string } | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it when the sale changes or the
    // component goes away, so a slow result can't replace a newer one.
    let current = true;
    // Drawn 320 pixels wide, twice the default display size, so that it stays sharp when scaled. A
    // failure is swallowed: the receipt then simply has no QR code.
    QRCode.toDataURL(publicTicketUrl(saleId), { margin: 1, width: 320 }).then(
      (url) => {
        if (current) setImage({ saleId, url });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [saleId]);
  // After a change of sale the state still holds the previous image until the new one is ready.
  // Without the comparison the receipt would for a moment show a code leading to another sale.
  if (!image || image.saleId !== saleId) return null;
  return (
    <div className="tk-center">
      <img className="tk-qr" src={image.url} width={size} height={size} alt={t("sales.ticket.qrAlt")} />
      <div className="tk-muted">{t("sales.ticket.qrHint")}</div>
    </div>
  );
}

/**
 * The seller is read only by the sale's receipt and cancelledByName only by the cancellation's;
 * the body that doesn't need a name ignores it.
 */
export interface SaleReceiptProps {
  sale: ReceiptSale;
  company: ReceiptCompany | null;
  sellerName?: string | null;
  cancelledByName?: string | null;
  visible?: boolean;
}

/**
 * The full form adds logo, address and city; name, phone and ICE appear in both. The logo is
 * requested with crossOrigin because a canvas that has drawn an image from another origin without
 * that permission can no longer be read, and the receipt may have to become a picture.
 */
function CompanyHeader({ company, full }: { company: ReceiptCompany | null; full: boolean }) {
  const { t } = useI18n();
  return (
    <div className="tk-center">
      {full && company?.logo_url ? (
        <img className="tk-logo" src={company.logo_url} alt="" crossOrigin="anonymous" />
      ) : null}
      <div className="tk-name" dir="auto">
        {company?.name || DASH}
      </div>
      {full && company?.address ? (
        <div className="tk-muted" dir="auto">
          {company.address}
        </div>
      ) : null}
      {full && company?.city ? (
        <div className="tk-muted" dir="auto">
          {company.city}
        </div>
      ) : null}
      {company?.phone ? (
        <div
          className="tk-muted"
          dir="auto"
        >{`${t("sales.ticket.phone")} : ${ltrIsolate(company.phone)}`}</div>
      ) : null}
      {company?.ice ? <div className="tk-muted">{`ICE : ${company.ice}`}</div> : null}
    </div>
  );
}

/**
 * The stored method, such as "especes", ends the translation key, so a new payment method needs
 * its text in the finance messages too.
 */
function methodLabel(t: (key: string) => string, method: string): string {
  return t(`finance.methods.${method}`);
}

/**
 * The receipt of a sale that isn't cancelled: header, sale details, items, totals, then payment.
 * The totals come from the sale's own fields and are not added up from the items, so both must
 * already agree in the data.
 */
function SaleBody({ sale, company, sellerName }: SaleReceiptProps) {
  const { t, locale } = useI18n();
  const items = sale.sale_items ?? [];
  const payments = sale.payments ?? [];
  // Either sign of VAT is enough: a tax of 0 still prints its row when an item has a rate above 0,
  // and the row goes only when the tax and all the rates are 0.
  const hasVat = amount(sale.tax_total) > 0 || items.some((item) => amount(item.vat_rate) > 0);
  // Duplicates are removed by label, in order of first use: cash, card, cash gives two names. Two
  // methods with the same translation would also appear once.
  const methods = [...new Set(payments.map((payment) => methodLabel(t, payment.method)))];
  // Negative when the sale isn't fully paid; the row is printed only above 0, so an unpaid part
  // never appears as change.
  const change = amount(sale.paid_amount) - amount(sale.total);
  return (
    <>
      <CompanyHeader company={company} full />
      <Separator />
      <ReceiptRow label={t("sales.ticket.title")} value={sale.sale_number} bold />
      <ReceiptRow label={t("sales.ticket.date")} value={dateText(sale.created_at, locale)} />
      <ReceiptRow label={t("sales.ticket.seller")} value={sellerName?.trim() || DASH} />
      <ReceiptRow
        label={t("sales.ticket.customer")}
        value={sale.customers?.name || t("sales.counterCustomer")}
      />
      <Separator />
      <table>
        <thead>
          <tr>
            <th>{t("sales.ticket.article")}</th>
            <th className="tk-right">{t("sales.ticket.quantity")}</th>
            <th className="tk-right">{t("sales.ticket.unitPrice")}</th>
            <th className="tk-right">{t("sales.ticket.total")}</th>
          </tr>
        </thead>
        <tbody>
          {items.map((item) => {
            const unitPrice = amount(item.unit_price);
            const quantity = amount(item.quantity);
            // The discount including tax: the full price with VAT less what the line really cost.
            // For 2 × 100 at 20 % with a line total of 216 it is 240 − 216 = 24, although
            // discount_amount may say 20. It is used only when the price isn't 0 and
            // discount_amount is above 0, so small rounding differences on other lines don't show.
            const discount =
              quantity * unitPrice * (1 + amount(item.vat_rate) / 100) - amount(item.line_total);
            return (
              <tr key={item.id}>
                <td>
                  {item.product_name_snapshot}
                  {unitPrice === 0 ? (
                    <>
                      {" — "}
                      <b>{t("sales.ticket.gift")}</b>
                    </>
                  ) : amount(item.discount_amount) > 0 ? (
                    <span className="tk-muted">{` ${t("sales.ticket.discount")} −${twoDecimals(discount)}`}</span>
                  ) : null}
                </td>
                <td className="tk-right">{`×${quantity}`}</td>
                <td className="tk-right">{twoDecimals(unitPrice)}</td>
                <td className="tk-right">{twoDecimals(item.line_total)}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <Separator />
      <ReceiptRow
        label={t("sales.ticket.totalHT")}
        value={formatMoney(amount(sale.subtotal) - amount(sale.discount_total))}
      />
      {amount(sale.discount_total) > 0 ? (
        <ReceiptRow
          label={t("sales.ticket.discount")}
          value={`−${formatMoney(amount(sale.discount_total))}`}
        />
      ) : null}
      {hasVat ? (
        <ReceiptRow label={t("sales.ticket.vat")} value={formatMoney(amount(sale.tax_total))} />
      ) : null}
      <div className="tk-row tk-total">
        <span>{t("sales.ticket.totalTTC")}</span>
        <span>{formatMoney(amount(sale.total))}</span>
      </div>
      <Separator />
      <ReceiptRow
        label={t("sales.ticket.payment")}
        value={methods.length > 0 ? methods.join(", ") : t(`sales.paymentStatus.${sale.payment_status}`)}
      />
      <ReceiptRow label={t("sales.ticket.received")} value={formatMoney(amount(sale.paid_amount))} />
      {change > 0 ? <ReceiptRow label={t("sales.ticket.change")} value={formatMoney(change)} bold /> : null}
      {amount(sale.remaining_amount) > 0 ? (
        <ReceiptRow
          label={t("sales.ticket.remaining")}
          value={formatMoney(amount(sale.remaining_amount))}
          bold
        />
      ) : null}
      <div className="tk-center tk-footer" dir="auto">
        {t("sales.ticket.thanks")}
      </div>
    </>
  );
}

/**
 * The receipt of a cancelled sale, in the short header form. It reads the same positive amounts as
 * the sale and puts the minus signs in as text; refunds are printed without a sign. They are
 * derived from the payments once received, grouped by method.
 */
function CancellationBody({ sale, company, cancelledByName }: SaleReceiptProps) {
  const { t, locale } = useI18n();
  // Keyed by the translated label, which also serves as the row's key; a Map keeps the order in
  // which methods first appear.
  const refunds = new Map<string, number>();
  for (const payment of sale.payments ?? []) {
    // Skipped entirely, not subtracted: 150 in cash received and 20 by card paid out gives one
    // refund of 150.
    if (payment.direction === "out") continue;
    const label = methodLabel(t, payment.method);
    // Several payments by one method add up in one row, so 50 and 50 in cash print as 100.
    refunds.set(label, (refunds.get(label) ?? 0) + amount(payment.amount));
  }
  // Printed only from two methods up, where 100 in cash and 100 by card give 200. It is 0 for a
  // sale without incoming payments, but then the no-refund text is shown instead.
  const refundTotal = [...refunds.values()].reduce((sum, value) => sum + value, 0);
  return (
    <>
      <CompanyHeader company={company} full={false} />
      <Separator />
      <div className="tk-center tk-name">{`*** ${t("sales.ticket.cancelTitle")} ***`}</div>
      <Separator />
      <ReceiptRow label={t("sales.ticket.originalSale")} value={sale.sale_number} bold />
      <ReceiptRow label={t("sales.ticket.date")} value={dateText(sale.created_at, locale)} />
      <ReceiptRow label={t("sales.ticket.cancelledAt")} value={dateText(sale.cancelled_at, locale)} />
      <ReceiptRow label={t("sales.ticket.cancelledBy")} value={cancelledByName?.trim() || DASH} />
      <ReceiptRow
        label={t("sales.ticket.customer")}
        value={sale.customers?.name || t("sales.counterCustomer")}
      />
      <Separator />
      <table>
        <thead>
          <tr>
            <th>{t("sales.ticket.cancelledItems")}</th>
            <th className="tk-right">{t("sales.ticket.quantity")}</th>
            <th className="tk-right">{t("sales.ticket.total")}</th>
          </tr>
        </thead>
        <tbody>
          {(sale.sale_items ?? []).map((item) => (
            <tr key={item.id}>
              <td>{item.product_name_snapshot}</td>
              <td className="tk-right">{`-${amount(item.quantity)}`}</td>
              <td className="tk-right">{`-${twoDecimals(item.line_total)}`}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <Separator />
      <div className="tk-row tk-total">
        <span>{t("sales.ticket.totalTTC")}</span>
        <span>{`-${formatMoney(amount(sale.total))}`}</span>
      </div>
      <Separator />
      {refunds.size === 0 ? (
        <ReceiptRow label={t("sales.ticket.refund")} value={t("sales.ticket.noRefund")} />
      ) : (
        [...refunds].map(([label, sum]) => (
          <ReceiptRow key={label} label={`${t("sales.ticket.refund")} ${label}`} value={formatMoney(sum)} />
        ))
      )}
      {refunds.size >= 2 ? (
        <ReceiptRow label={t("sales.ticket.refund")} value={formatMoney(refundTotal)} bold />
      ) : null}
      <Separator />
      <div className="tk-muted">{`${t("sales.ticket.cancelReason")} : ${sale.cancel_reason?.trim() || DASH}`}</div>
    </>
  );
}

/**
 * Chooses the body by status: exactly "cancelled" gives the cancellation, any other status the
 * sale's receipt. Unless visible is set the element is hidden but stays in the document, where it
 * is looked up by its id; since that id is fixed, only one receipt should be mounted at a time. It
 * needs the i18n provider around it, and its direction stays left to right in every language.
 */
export function SaleReceipt(props: SaleReceiptProps) {
  const { locale } = useI18n();
  return (
    <div id={THERMAL_TICKET_ELEMENT_ID} lang={locale} dir="ltr" hidden={!props.visible}>
      {props.sale.status === "cancelled" ? <CancellationBody {...props} /> : <SaleBody {...props} />}
    </div>
  );
}
