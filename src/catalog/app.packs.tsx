// The packs screen: a launcher, the company's packs with their availability in one warehouse, and the form
// that composes a pack from products and prices it.
import { Layers, Plus } from "lucide-react";
import { useState } from "react";
import { LauncherTileButton } from "../app/launcher-tile";
import { useLocalBackHandler } from "../app/local-back";
import { useCompany } from "../auth/use-company";
import { useT } from "../i18n/i18n";
import { WarehouseChoice } from "../stock/warehouse-choice";
import { Button } from "../ui/button";
import { PageHeader } from "../ui/page-header";
import { PageFrame } from "../ui/page-frame";
import { LabelDialogOnDemand } from "./label-dialog-on-demand";
import { PackDeleteDialog } from "./pack-delete-dialog";
import { PackFormPanel } from "./pack-form-panel";
import { PackListPanel } from "./pack-list-panel";
import { catalogPrice, componentsOf } from "./pack-screen-rules";
import { usePackEditor, type PacksView } from "./use-pack-editor";
import { usePackListActions } from "./use-pack-list-actions";
import { usePackImages, usePackReads } from "./use-pack-reads";

export { emptyPackDraft } from "./use-pack-editor";

/**
 * The view state lives here and the hooks share it: usePackEditor receives setView so that it can
 * switch screens itself, and the result of usePackReads goes to both the editor and the list
 * actions. The three screens are built as elements on each render and one of them is returned, so
 * a new view needs a title, an element and a branch in the final choice.
 */
export function PacksPage() {
  const t = useT();
  const { company, can, canManage, canViewFinancialReports } = useCompany();
  // An empty id stands for no company yet; enabled is then false, as it is for a member without
  // the view right.
  const companyId = company?.id ?? "";
  const allowed = can("produits", "view");
  const canExport = can("produits", "export");
  const enabled = companyId !== "" && allowed;

  const [view, setView] = useState<PacksView>("home");
  const reads = usePackReads(companyId, enabled);
  const editor = usePackEditor({ companyId, canManage, reads, showView: setView });
  const actions = usePackListActions({ companyId, showCost: canViewFinancialReports, reads });
  // The draft's picture joins the pictures of the listed packs, so the form and the list resolve
  // images through the same imageOf.
  const imageOf = usePackImages(companyId, [
    ...reads.packList.map((pack) => pack.image_url),
    editor.draft.imageUrl,
  ]);
  const { listFailed, activeList } = reads;
  const { labelTarget } = actions;

  // Local back leads from the list or the form straight to home, whereas the form's own cancel
  // goes to the list.
  useLocalBackHandler(view !== "home", () => setView("home"));

  // This exit has to stay below the hooks above, since the permission can change between renders
  // and the hook order must not.
  if (!allowed) return <p className="p-6 text-sm text-ink-muted">{t("packs.noPermission")}</p>;

  const title =
    view === "home"
      ? t("packs.title")
      : view === "mine"
        ? t("packs.mine")
        : t(editor.editingId ? "packs.edit" : "packs.new");
  // Home gets no header buttons because its tiles do that job. The button for a new pack is
  // limited to the list and to managers, and is disabled while the list could not be read.
  const headActions =
    view === "home" ? null : (
      <>
        <Button variant="outline" onClick={() => setView("home")}>
          {t("common.back")}
        </Button>
        {view === "mine" && canManage ? (
          <Button disabled={listFailed} onClick={editor.startNewPack}>
            {t("packs.new")}
          </Button>
        ) : null}
      </>
    );
  // The list and the form receive this same element, bound to reads.warehouseId, so a warehouse
  // chosen in one is still selected in the other.
  const warehouseSelect = (
    <div className="sm:w-64">
      <WarehouseChoice
        label={t("packs.warehouse")}
        placeholder={t("packs.warehouse")}
        locked={null}
        value={reads.warehouseId ?? ""}
        onChange={reads.setWarehouseId}
        warehouses={reads.activeWarehouses}
      />
    </div>
  );
  const banner = listFailed ? (
    <div className="rounded-card border border-danger/30 bg-danger-soft p-3 text-sm text-danger" role="alert">
      {t("packs.backendUnavailable")}
    </div>
  ) : null;
  const header = (
    <>
      <PageHeader title={title} subtitle={t("packs.subtitle")} actions={headActions} />
      {banner}
    </>
  );

  const mine = (
    <PackListPanel
      header={header}
      warehouseSelect={warehouseSelect}
      reads={reads}
      actions={actions}
      canManage={canManage}
      canExport={canExport}
      imageOf={imageOf}
      onEdit={editor.editPack}
    />
  );
  const form = (
    <PackFormPanel
      header={header}
      warehouseSelect={warehouseSelect}
      reads={reads}
      editor={editor}
      imageOf={imageOf}
      onCancel={() => setView("mine")}
    />
  );
  const home = (
    <PageFrame>
      <PageHeader title={title} subtitle={t("packs.subtitle")} />
      {banner}
      <div className="grid grid-cols-2 gap-4 sm:max-w-md">
        <LauncherTileButton
          identity="pack-new"
          icon={Plus}
          label={t("packs.new")}
          disabled={!canManage || listFailed}
          onClick={editor.startNewPack}
        />
        <LauncherTileButton
          identity="nav.packs"
          icon={Layers}
          label={t("packs.mine")}
          onClick={() => setView("mine")}
        />
      </div>
    </PageFrame>
  );

  // A member who cannot manage gets the list even if the view says form. The two dialogs sit
  // beside the view, not inside it, so a change of view does not unmount them. For the label, a
  // pack without a sku uses its name, and the override sets the catalogue price of its components
  // against its own price: 120 from catalogPrice and a selling price of 100 give old 120 and
  // current 100.
  return (
    <>
      {view === "home" ? home : view === "mine" ? mine : canManage ? form : mine}
      <PackDeleteDialog actions={actions} />
      <LabelDialogOnDemand
        item={
          labelTarget && {
            id: labelTarget.id,
            name: labelTarget.name,
            sku: labelTarget.sku || labelTarget.name,
            barcode: labelTarget.barcode,
            selling_price: Number(labelTarget.selling_price),
          }
        }
        override={
          labelTarget && {
            old: catalogPrice(componentsOf(labelTarget), activeList),
            current: Number(labelTarget.selling_price),
          }
        }
        open={labelTarget !== null}
        onOpenChange={actions.closeLabel}
      />
    </>
  );
}
