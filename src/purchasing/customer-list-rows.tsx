// The customers of one page, as table rows and as cards: who they are, how to reach them, what each was
// invoiced and still owes.
import { WhatsAppContactLink } from "../auth/whatsapp-contact";
import { useT } from "../i18n/i18n";
import type { Customer } from "../sales/billing";
import { CollectionCards, CollectionTable } from "../ui/collection-view";
import { formatMoney } from "../ui/format";
import { HeadCell } from "../ui/head-cell";
import { MobileCard } from "../ui/mobile-card";
import { partyDisplayName } from "./party-form-values";
import { BalanceAmount } from "./supplier-list-rows";

/**
 * A customer whose figures could not be read has no such object at all, so a zero in either field
 * is a known zero and is shown as an amount.
 */
export interface CustomerAmounts {
  invoiced: number;
  outstanding: number;
}

/**
 * Both layouts are handed the same rows in the same order and share the three helpers below, so a
 * figure or a contact link cannot differ between the table and the cards.
 */
export function CustomerListRows({
  rows,
  amountsOf,
  onOpen,
}: {
  /**
   * Each id is the React key in both lists, so a customer must not appear twice. An empty array
   * leaves the table with its headings alone; no message is drawn here.
   */
  rows: readonly Customer[];
  /** Null when the balances could not be read. */
  amountsOf: (customerId: string) => CustomerAmounts | null;
  /**
   * Receives the id from a click on a table row or on a card.
   */
  onOpen: (customerId: string) => void;
}) {
  const t = useT();
  const invoiced = (customer: Customer) => {
    // This lookup runs for each figure in each layout, four times per customer in one render, so
    // it should be cheap, such as a read from a map.
    const amounts = amountsOf(customer.id);
    // The test is on the object and not on the number: invoiced 0 is still formatted as money, and
    // the dash is kept for figures that are unknown.
    return amounts ? formatMoney(amounts.invoiced) : "—";
  };
  // The optional chain gives undefined when there are no amounts, and the last step turns that
  // into null. An outstanding 0 passes through unchanged, because ?? replaces null and undefined
  // but not zero.
  const balance = (customer: Customer) => (
    <BalanceAmount value={amountsOf(customer.id)?.outstanding ?? null} />
  );
  const chat = (customer: Customer) => (
    <WhatsAppContactLink phone={customer.phone} name={partyDisplayName(customer)} />
  );
  // When company_name is filled, the customer's own name goes on a second line in the table and in
  // the card's meta; otherwise it is left out there. An empty phone or city becomes a dash, since
  // || treats an empty string like a missing one.
  return (
    <>
      <CollectionTable>
        <table className="w-full text-sm" data-testid="customers-table">
          <thead className="border-b border-line text-ink-muted">
            <tr>
              <HeadCell>{t("clients.col.client")}</HeadCell>
              <HeadCell>{t("clients.col.phone")}</HeadCell>
              <HeadCell>{t("clients.col.city")}</HeadCell>
              <HeadCell end>{t("clients.col.invoiced")}</HeadCell>
              <HeadCell end>{t("clients.col.balance")}</HeadCell>
              <HeadCell end>{t("clients.col.action")}</HeadCell>
            </tr>
          </thead>
          <tbody>
            {rows.map((customer) => (
              <tr
                key={customer.id}
                data-customer-row={customer.id}
                className="cursor-pointer border-b border-line last:border-0 hover:bg-surface"
                onClick={() => onOpen(customer.id)}
              >
                <td className="p-3">
                  <span className="block font-semibold">{partyDisplayName(customer)}</span>
                  {customer.company_name ? (
                    <span className="block text-xs text-ink-muted">{customer.name}</span>
                  ) : null}
                </td>
                <td className="whitespace-nowrap p-3">{customer.phone || "—"}</td>
                <td className="p-3">{customer.city || "—"}</td>
                <td className="whitespace-nowrap p-3 text-end tabular-nums">{invoiced(customer)}</td>
                <td className="whitespace-nowrap p-3 text-end">{balance(customer)}</td>
                <td className="p-3 text-end">{chat(customer)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </CollectionTable>
      <CollectionCards data-testid="customers-cards">
        {rows.map((customer) => (
          <MobileCard
            key={customer.id}
            title={<span data-customer-card={customer.id}>{partyDisplayName(customer)}</span>}
            meta={customer.company_name ? customer.name : undefined}
            right={balance(customer)}
            rows={[
              { label: t("clients.col.phone"), value: customer.phone || "—" },
              { label: t("clients.col.city"), value: customer.city || "—" },
              { label: t("clients.col.invoiced"), value: invoiced(customer) },
            ]}
            actions={chat(customer)}
            onClick={() => onOpen(customer.id)}
          />
        ))}
      </CollectionCards>
    </>
  );
}
