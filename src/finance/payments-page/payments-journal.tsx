// The payments journal: one row per payment with its document, party, method, account, signed amount and
// what is left on the document, and the cancel action where the member may use it.
import { useT } from "../../i18n/i18n";
import { Button } from "../../ui/button";
import { CollectionCards, CollectionTable } from "../../ui/collection-view";
import { formatDate, formatMoney } from "../../ui/format";
import { HeadCell } from "../../ui/head-cell";
import { MobileCard } from "../../ui/mobile-card";
import { StatusBadge } from "../../ui/status-badge";
import type { PaymentListRow } from "../payments";
import { SignedAmount } from "./signed-amount";

/** The invoice's number, else the sale's, else the supplier invoice's, with what is left on it. */
export function paymentDocument(row: PaymentListRow): { number: string; remaining: number } {
  // The array order is the precedence, so a payment linked to both an invoice and a sale is shown
  // under the invoice.
  const documents = [
    row.invoices ? { number: row.invoices.invoice_number, remaining: row.invoices.remaining_amount } : null,
    row.sales ? { number: row.sales.sale_number, remaining: row.sales.remaining_amount } : null,
    row.supplier_invoices
      ? { number: row.supplier_invoices.internal_number, remaining: row.supplier_invoices.remaining_amount }
      : null,
  ];
  // A linked document without a number is passed over. If the invoice has no number yet and the
  // sale is S-12 with "15.50" remaining, the result is S-12 with 15.5.
  const found = documents.find((document) => document !== null && document.number);
  // Number and remainder come from the same document, so they cannot be mixed. A remainder that is
  // missing or not numeric becomes 0, as it does when no document is found.
  return found
    ? { number: String(found.number), remaining: Number(found.remaining) || 0 }
    : { number: "—", remaining: 0 };
}

/**
 * The customer comes before the supplier, and an empty name counts as missing. The fallback text
 * is passed in already translated, so this function needs no hook and can be called outside a
 * component.
 */
export function paymentParty(row: PaymentListRow, counterClient: string): string {
  return row.customers?.name || row.suppliers?.name || counterClient;
}

/**
 * Renders every payment as a table row and as a card. Both go through the same helpers, so the
 * document, party and available action match.
 */
export function PaymentsJournal({
  rows,
  mayCancel,
  onCancel,
}: {
  rows: readonly PaymentListRow[];
  /**
   * Called while rendering, once for the row and once for the card, so it should be quick and free
   * of side effects. It is not asked about cancelled payments.
   */
  mayCancel: (row: PaymentListRow) => boolean;
  /**
   * Gets the payment's id and nothing else. The list keeps no state of its own, so the row changes
   * only when the caller passes new rows.
   */
  onCancel: (paymentId: string) => void;
}) {
  const t = useT();
  // The cancelled status is tested first, so a cancelled payment shows its badge and never a
  // button, whatever mayCancel would answer. A payment that the member may not cancel shows
  // nothing.
  const action = (row: PaymentListRow) =>
    row.status === "cancelled" ? (
      <StatusBadge status="cancelled" label={t("finance.paiements.cancelled")} />
    ) : mayCancel(row) ? (
      <Button size="sm" variant="outline" data-payment-cancel="" onClick={() => onCancel(row.id)}>
        {t("finance.paiements.cancelAction")}
      </Button>
    ) : null;
  // The translation key is built from the method, so each method needs an entry under
  // finance.methods. A payment without one shows a dash.
  const method = (row: PaymentListRow) => (row.method ? t(`finance.methods.${row.method}`) : "—");
  const account = (row: PaymentListRow) => row.payment_accounts?.name || "—";
  // The last header cell is always present, even when no row can be cancelled. Each row always has
  // its matching cell too, which keeps the eight columns aligned.
  return (
    <>
      <CollectionTable>
        <table className="w-full text-sm" data-payments-table="">
          <thead className="border-b border-line text-ink-muted">
            <tr>
              <HeadCell>{t("finance.paiements.colDate")}</HeadCell>
              <HeadCell>{t("finance.paiements.colDocument")}</HeadCell>
              <HeadCell>{t("finance.paiements.colParty")}</HeadCell>
              <HeadCell>{t("finance.paiements.colMethod")}</HeadCell>
              <HeadCell>{t("finance.paiements.colAccount")}</HeadCell>
              <HeadCell end>{t("finance.dialogs.amount")}</HeadCell>
              <HeadCell end>{t("finance.paiements.colRemaining")}</HeadCell>
              <HeadCell>
                <span className="sr-only">{t("finance.paiements.cancelAction")}</span>
              </HeadCell>
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => {
              // Looked up once per row, so the number and the remainder shown belong to the same
              // document. The remainder is that of the document and not of the payment, so several
              // payments on one invoice can repeat the same figure.
              const document = paymentDocument(row);
              return (
                <tr key={row.id} className="border-b border-line last:border-0" data-payment-row={row.status}>
                  <td className="whitespace-nowrap p-3">{formatDate(row.paid_at)}</td>
                  <td className="p-3 font-mono">{document.number}</td>
                  <td className="p-3">{paymentParty(row, t("finance.paiements.counterClient"))}</td>
                  <td className="p-3">{method(row)}</td>
                  <td className="p-3">{account(row)}</td>
                  <td className="p-3 text-end">
                    <SignedAmount
                      direction={row.direction}
                      amount={row.amount}
                      cancelled={row.status === "cancelled"}
                    />
                  </td>
                  <td className="whitespace-nowrap p-3 text-end tabular-nums">
                    {formatMoney(document.remaining)}
                  </td>
                  <td className="p-3 text-end">{action(row)}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </CollectionTable>
      <CollectionCards>
        {rows.map((row) => {
          // The card uses the document number as its title, which is a dash when no linked
          // document has one. The party and the date then help to tell such payments apart.
          const document = paymentDocument(row);
          return (
            <MobileCard
              key={row.id}
              title={<span data-payment-row={row.status}>{document.number}</span>}
              meta={
                <>
                  <bdi>{paymentParty(row, t("finance.paiements.counterClient"))}</bdi> ·{" "}
                  <bdi>{formatDate(row.paid_at)}</bdi>
                </>
              }
              right={
                <SignedAmount
                  direction={row.direction}
                  amount={row.amount}
                  cancelled={row.status === "cancelled"}
                />
              }
              rows={[
                { label: t("finance.paiements.colMethod"), value: method(row) },
                { label: t("finance.paiements.colAccount"), value: account(row) },
                { label: t("finance.paiements.colRemaining"), value: formatMoney(document.remaining) },
              ]}
              actions={action(row)}
            />
          );
        })}
      </CollectionCards>
    </>
  );
}
