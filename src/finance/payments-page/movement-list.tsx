// The movements of one of the three movement views, among the 300 newest read: cash tills' own movements,
// transfers, or the bank and other accounts' movements.
import type { FinanceView } from "../../app/finance-views";
import { financeViewForMovement } from "../../app/finance-views";
import { useT } from "../../i18n/i18n";
import { CollectionCards, CollectionTable } from "../../ui/collection-view";
import { formatDate } from "../../ui/format";
import { HeadCell } from "../../ui/head-cell";
import { MobileCard } from "../../ui/mobile-card";
import type { MovementRow } from "../finance-reads";
import { movementTypeForAccount } from "../finance-records";
import { SignedAmount } from "./signed-amount";

/** The movements a view lists; the account's type is the joined one, else the accounts list's. */
export function movementsForView(
  rows: readonly MovementRow[],
  view: FinanceView,
  accountTypes: ReadonlyMap<string, string>,
  warehouseAccountIds: ReadonlySet<string> | null,
): { row: MovementRow; accountType: string | undefined }[] {
  // A null account set means no restriction, while an empty set removes every row. The account
  // type is resolved before the view test because the view depends on it, and it is returned with
  // the row for the label. An empty joined type falls back to the map, and the type stays
  // undefined if the map has no entry either. The input order is kept.
  return rows
    .filter((row) => warehouseAccountIds === null || warehouseAccountIds.has(row.account_id))
    .map((row) => ({ row, accountType: row.payment_accounts?.type || accountTypes.get(row.account_id) }))
    .filter(({ row, accountType }) => financeViewForMovement(row.type, accountType) === view);
}

/**
 * Takes the output of movementsForView, so the label uses the same account type that placed the
 * row in the view. Resolving it again here could make the two disagree.
 */
export function MovementList({ items }: { items: ReturnType<typeof movementsForView> }) {
  const t = useT();
  const typeLabel = (type: string, accountType: string | undefined) => {
    // The account type takes part in the key, so one movement type can be worded differently
    // depending on the account it belongs to.
    const key = `finance.movementTypes.${movementTypeForAccount(type, accountType)}`;
    const text = t(key);
    // Getting the key back is taken to mean that no translation exists. The raw type is then
    // shown, which is easier to read than a dotted key.
    return text === key ? type : text;
  };
  // Table and cards are built from the same items and show the same five facts. The account name
  // is read from the joined account only, with a dash when it is absent, even if the type was
  // found through the map. The sign of an amount is left to SignedAmount, which gets the direction
  // and the amount separately.
  return (
    <>
      <CollectionTable>
        <table className="w-full text-sm" data-movements-table="">
          <thead className="border-b border-line text-ink-muted">
            <tr>
              <HeadCell>{t("finance.paiements.colDate")}</HeadCell>
              <HeadCell>{t("finance.paiements.colType")}</HeadCell>
              <HeadCell>{t("finance.paiements.colAccount")}</HeadCell>
              <HeadCell>{t("finance.paiements.colDescription")}</HeadCell>
              <HeadCell end>{t("finance.dialogs.amount")}</HeadCell>
            </tr>
          </thead>
          <tbody>
            {items.map(({ row, accountType }) => (
              <tr key={row.id} className="border-b border-line last:border-0" data-movement-row={row.type}>
                <td className="whitespace-nowrap p-3">{formatDate(row.created_at)}</td>
                <td className="p-3">{typeLabel(row.type, accountType)}</td>
                <td className="p-3">{row.payment_accounts?.name || "—"}</td>
                <td className="p-3">{row.description || "—"}</td>
                <td className="p-3 text-end">
                  <SignedAmount direction={row.direction} amount={row.amount} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </CollectionTable>
      <CollectionCards>
        {items.map(({ row, accountType }) => (
          <MobileCard
            key={row.id}
            title={<span data-movement-row={row.type}>{typeLabel(row.type, accountType)}</span>}
            meta={<bdi>{formatDate(row.created_at)}</bdi>}
            right={<SignedAmount direction={row.direction} amount={row.amount} />}
            rows={[
              { label: t("finance.paiements.colAccount"), value: row.payment_accounts?.name || "—" },
              { label: t("finance.paiements.colDescription"), value: row.description || "—" },
            ]}
          />
        ))}
      </CollectionCards>
    </>
  );
}
