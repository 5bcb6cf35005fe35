// The company's packs: the export bar, the read failures and a card a pack with its availability in the
// chosen warehouse.
import { Download, Loader2 } from "lucide-react";
import type { ReactNode } from "react";
import { useT } from "../i18n/i18n";
import { ReadFailure } from "../stock/read-failure";
import { Button } from "../ui/button";
import { CollectionView } from "../ui/collection-view";
import { useCollectionView } from "../ui/collection-view-context";
import { PageFrame } from "../ui/page-frame";
import { PackCard } from "./pack-parts";
import { componentsAvailability, componentsOf } from "./pack-screen-rules";
import type { Pack } from "./packs";
import type { PackListActions } from "./use-pack-list-actions";
import type { PackReads } from "./use-pack-reads";

/**
 * Shows the company's packs as cards or rows, with an optional export bar above them. Pack data
 * and read states come from reads, while selection, export, status changes and the targets of the
 * label and delete dialogs live in actions, so each card only calls back with its own pack.
 * PackGrid takes its layout from the CollectionView around it and falls back to the card grid when
 * there is no view context. Cards appear only once the supporting reads are ready, because
 * availability is worked out from them.
 */
function PackGrid({ children }: { children: ReactNode }) {
  const row = useCollectionView()?.view === "list";
  return <div className={row ? "grid gap-2" : "grid gap-4 sm:grid-cols-2 lg:grid-cols-3"}>{children}</div>;
}

export interface PackListPanelProps {
  /** The page header and the unavailable-backend banner. */
  header: ReactNode;
  /**
   * Shown above the list; the matching warehouseId in reads decides which stock the availability
   * of each card is counted from.
   */
  warehouseSelect: ReactNode;
  reads: PackReads;
  actions: PackListActions;
  /**
   * Handed to each card as it is; the panel itself hides nothing on account of it.
   */
  canManage: boolean;
  /**
   * Hides the whole export bar when false, and is also passed to the cards, which carry the
   * selection.
   */
  canExport: boolean;
  /**
   * Gives null when a pack has no picture to show, and the card receives that null.
   */
  imageOf: (path: string | null | undefined) => string | null;
  onEdit: (pack: Pack) => void;
}

/**
 * The notices are independent of each other. A failed supporting read replaces the loading text
 * and offers a retry, while a failed pack list adds an alert but does not remove cards, since
 * those depend on supportReady alone. The empty message waits for packs.isSuccess, so a list that
 * is still loading or has failed is not announced as empty.
 */
export function PackListPanel(props: PackListPanelProps) {
  const t = useT();
  const { reads, actions, canManage, canExport, imageOf } = props;
  // packs is the query with its pending, success and error states; packList is the array the cards
  // and "select all" are built from.
  const { packs, packList, activeMap, levelList, warehouseId, listFailed, supportFailed, supportReady } =
    reads;
  // exportIds decides which cards are ticked, whereas listedSelection gives the count on the
  // export button and keeps it disabled at zero. Selecting all replaces the set with the ids of
  // the current packList, and clearing puts in a new empty set.
  const { exportIds, listedSelection, exporting } = actions;
  // Builds one text per component: a quantity of "2.000" for a product named Café gives "2 ×
  // Café", as Number drops the trailing zeros. A product missing from activeMap shows a dash in
  // place of its name, and a pack without a component array gives an empty list.
  const composition = (pack: Pack) =>
    (pack.pack_components ?? []).map(
      (component) => `${Number(component.quantity)} × ${activeMap.get(component.product_id)?.name ?? "—"}`,
    );
  return (
    <PageFrame>
      <CollectionView page="packs" defaultView="cards">
        {props.header}
        {props.warehouseSelect}
        {canExport ? (
          <div className="flex flex-wrap gap-2" data-pack-export="">
            <Button
              variant="outline"
              onClick={() => actions.setExportIds(new Set(packList.map((pack) => pack.id)))}
            >
              Tout sélectionner
            </Button>
            {listedSelection.length > 0 ? (
              <Button variant="outline" onClick={() => actions.setExportIds(new Set())}>
                Désélectionner tout
              </Button>
            ) : null}
            <Button
              variant="outline"
              disabled={exporting || listedSelection.length === 0}
              onClick={() => void actions.runExport()}
            >
              {exporting ? (
                <Loader2 aria-hidden="true" className="animate-spin" />
              ) : (
                <Download aria-hidden="true" />
              )}
              {` ${t("stock.action.exportExcel")}${listedSelection.length > 0 ? ` (${listedSelection.length})` : ""}`}
            </Button>
          </div>
        ) : null}
        {supportFailed ? (
          <ReadFailure error={supportFailed.error} onRetry={() => void supportFailed.refetch()} />
        ) : packs.isPending || !supportReady ? (
          <p className="py-6 text-center text-sm text-ink-muted">{t("common.loading")}</p>
        ) : null}
        {listFailed ? (
          <div
            className="rounded-card border border-danger/30 p-3 text-sm text-danger"
            role="alert"
            data-read-failure=""
          >
            {t("packs.backendUnavailable")} {packs.error instanceof Error ? packs.error.message : ""}
          </div>
        ) : null}
        {packs.isSuccess && packList.length === 0 ? (
          <p className="py-6 text-center text-sm text-ink-muted">{t("packs.empty")}</p>
        ) : null}
        <PackGrid>
          {(supportReady ? packList : []).map((pack) => (
            <PackCard
              key={pack.id}
              pack={pack}
              imageUrl={imageOf(pack.image_url)}
              availability={componentsAvailability(componentsOf(pack), activeMap, levelList, warehouseId)}
              composition={composition(pack)}
              canManage={canManage}
              canExport={canExport}
              selected={exportIds.has(pack.id)}
              listFailed={listFailed}
              statusBusy={actions.statusBusy}
              deleting={actions.deleting}
              onSelect={(checked) => actions.selectForExport(pack.id, checked)}
              onEdit={() => props.onEdit(pack)}
              onLabel={() => actions.setLabelTarget(pack)}
              onToggleStatus={() => void actions.toggleStatus(pack)}
              onDelete={() => actions.setDeleteTarget(pack)}
            />
          ))}
        </PackGrid>
      </CollectionView>
    </PageFrame>
  );
}
