// The suppliers of one page, as table rows and as cards: who they are, how to reach them and what is owed.
import { WhatsAppContactLink } from "../auth/whatsapp-contact";
import { useT } from "../i18n/i18n";
import { CollectionCards, CollectionTable } from "../ui/collection-view";
import { formatMoney } from "../ui/format";
import { HeadCell } from "../ui/head-cell";
import { MobileCard } from "../ui/mobile-card";
import { StatusBadge } from "../ui/status-badge";
import { partyDisplayName } from "./party-form-values";
import type { Supplier } from "./purchase-records";

/** Above 0 is owed (danger), anything else settled (success); null when the balances could not be read. */
export function BalanceAmount({ value }: { value: number | null }) {
  // Must be tested first: `null > 0` is false, so an unread balance would otherwise take the
  // settled colour. For numbers, 150 is shown as danger, while 0 and -20 are both shown as
  // success.
  if (value === null) return <span className="text-ink-muted">—</span>;
  return (
    <span className={value > 0 ? "text-danger tabular-nums" : "text-success tabular-nums"}>
      {formatMoney(value)}
    </span>
  );
}

/**
 * Draws the same rows twice, once as a table and once as cards, so a column added to one usually
 * needs its counterpart in the other. It keeps no state: order, paging and filtering are whatever
 * the caller put into `rows`, and an empty list leaves the table with its headings alone.
 */
export function SupplierListRows({
  rows,
  balanceOf,
  onOpen,
}: {
  rows: readonly Supplier[];
  /**
   * Called during render for each supplier in both views, so twice per supplier; it should be a
   * quick lookup and not start a read. Null means unknown and shows a dash, which is different
   * from a balance of 0.
   */
  balanceOf: (supplierId: string) => number | null;
  /**
   * Receives the supplier's id from a click on either the table row or the card.
   */
  onOpen: (supplierId: string) => void;
}) {
  const t = useT();
  // Shared by both views. Just "active" counts as active; any other status gets the archived look,
  // and the colour and the label use the same test so they cannot disagree.
  const badge = (supplier: Supplier) => (
    <StatusBadge
      status={supplier.status === "active" ? "active" : "archived"}
      label={t(
        supplier.status === "active"
          ? "purchases.suppliers.statusActive"
          : "purchases.suppliers.statusArchived",
      )}
    />
  );
  // The phone is passed on as stored, even when the cells beside it show a dash for a missing one.
  const chat = (supplier: Supplier) => (
    <WhatsAppContactLink phone={supplier.phone} name={partyDisplayName(supplier)} />
  );
  // Phone and city use `||` rather than `??`, so an empty string shows the dash just as null does.
  // The display name leads and the supplier's own name stands beneath it, in the table as in the
  // cards. Rows and cards carry different data attributes, which lets a lookup tell the two copies
  // of a supplier apart.
  return (
    <>
      <CollectionTable>
        <table className="w-full text-sm" data-testid="suppliers-table">
          <thead className="border-b border-line text-ink-muted">
            <tr>
              <HeadCell>{t("purchases.suppliers.col.supplier")}</HeadCell>
              <HeadCell>{t("purchases.suppliers.col.phone")}</HeadCell>
              <HeadCell>{t("purchases.suppliers.col.city")}</HeadCell>
              <HeadCell end>{t("purchases.suppliers.col.balance")}</HeadCell>
              <HeadCell>{t("purchases.suppliers.col.status")}</HeadCell>
              <HeadCell end>{t("purchases.suppliers.col.action")}</HeadCell>
            </tr>
          </thead>
          <tbody>
            {rows.map((supplier) => (
              <tr
                key={supplier.id}
                data-supplier-row={supplier.id}
                className="cursor-pointer border-b border-line last:border-0 hover:bg-surface"
                onClick={() => onOpen(supplier.id)}
              >
                <td className="p-3">
                  <span className="block font-semibold">{partyDisplayName(supplier)}</span>
                  <span className="block text-xs text-ink-muted">{supplier.name}</span>
                </td>
                <td className="whitespace-nowrap p-3">{supplier.phone || "—"}</td>
                <td className="p-3">{supplier.city || "—"}</td>
                <td className="whitespace-nowrap p-3 text-end">
                  <BalanceAmount value={balanceOf(supplier.id)} />
                </td>
                <td className="p-3">{badge(supplier)}</td>
                <td className="p-3 text-end">{chat(supplier)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </CollectionTable>
      <CollectionCards data-testid="suppliers-cards">
        {rows.map((supplier) => (
          <MobileCard
            key={supplier.id}
            title={<span data-supplier-card={supplier.id}>{partyDisplayName(supplier)}</span>}
            meta={supplier.name}
            right={badge(supplier)}
            rows={[
              { label: t("purchases.suppliers.col.phone"), value: supplier.phone || "—" },
              { label: t("purchases.suppliers.col.city"), value: supplier.city || "—" },
              {
                label: t("purchases.suppliers.col.balance"),
                value: <BalanceAmount value={balanceOf(supplier.id)} />,
              },
            ]}
            actions={chat(supplier)}
            onClick={() => onOpen(supplier.id)}
          />
        ))}
      </CollectionCards>
    </>
  );
}
