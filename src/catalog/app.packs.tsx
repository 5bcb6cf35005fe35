// The packs screen: a launcher, the company's packs with their availability in one warehouse, and the form
// that composes a pack from products and prices it.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { AlertTriangle, Barcode, Download, Layers, Loader2, Plus, Sparkles } from "lucide-react";
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { toast } from "../ui/toast";
import { LauncherTileButton } from "../app/launcher-tile";
import { useLocalBackHandler } from "../app/local-back";
import { useCompany } from "../auth/use-company";
import { generateEan13 } from "../devices/barcode";
import { useT } from "../i18n/i18n";
import { listStockLevels, listWarehouses } from "../stock/stock";
import { ReadFailure } from "../stock/read-failure";
import { stockQueryKeys } from "../stock/stock-query-keys";
import { useDepotScope } from "../stock/use-depot-scope";
import { WarehouseChoice } from "../stock/warehouse-choice";
import { Button } from "../ui/button";
import { Checkbox } from "../ui/checkbox";
import { CollectionView } from "../ui/collection-view";
import { useCollectionView } from "../ui/collection-view-context";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../ui/dialog";
import { formatMoney } from "../ui/format";
import { Input } from "../ui/input";
import { Label } from "../ui/label";
import { NumberInput } from "../ui/number-input";
import { PageHeader } from "../ui/page-header";
import { PageFrame } from "../ui/page-frame";
import { Panel } from "../ui/panel";
import { Textarea } from "../ui/textarea";
import { FieldIconButton } from "./field-icon-button";
import { exportCatalogXlsx } from "./catalog-workbook";
import { catalogQueryKeys } from "./catalog-query-keys";
import { LabelDialogOnDemand } from "./label-dialog-on-demand";
import { PackCard, PackComponentRow, PackProductPicker, PricingModeOption } from "./pack-parts";
import {
  catalogPrice,
  choosePricingMode,
  componentsAvailability,
  componentsOf,
  EMPTY_PRICING,
  isBarcodeTaken,
  isReferenceTaken,
  packFinalPrice,
  packWarehouse,
  reopenedPricing,
  savedPricing,
  takenCodes,
  warehouseStock,
  type PricingChoice,
} from "./pack-screen-rules";
import { deletePack, listPacks, savePack, type Pack, type PackDraft } from "./packs";
import { nextPackReference, packMargin, packPricing } from "./packs-math";
import { productImageUrls, uploadProductImage } from "./product-images";
import { listProducts } from "./products";

type PacksView = "home" | "mine" | "new";
const BARCODE_REDRAWS = 50;

export function emptyPackDraft(): PackDraft {
  return {
    name: "",
    sku: "",
    barcode: "",
    description: "",
    imageUrl: null,
    sellingPrice: 0,
    status: "active",
    components: [],
  };
}

function PackGrid({ children }: { children: ReactNode }) {
  const row = useCollectionView()?.view === "list";
  return <div className={row ? "grid gap-2" : "grid gap-4 sm:grid-cols-2 lg:grid-cols-3"}>{children}</div>;
}

function failureText(error: unknown, t: (key: string) => string): string {
  const message = error instanceof Error ? error.message : "";
  return message || t("packs.error");
}

export function PacksPage() {
  const t = useT();
  const queryClient = useQueryClient();
  const { company, can, canManage, canViewFinancialReports } = useCompany();
  const companyId = company?.id ?? "";
  const { scopedWarehouseId } = useDepotScope();
  const allowed = can("produits", "view");
  const canExport = can("produits", "export");
  const enabled = companyId !== "" && allowed;

  const [view, setView] = useState<PacksView>("home");
  const [editingId, setEditingId] = useState<string | null>(null);
  const [draft, setDraft] = useState<PackDraft>(emptyPackDraft);
  const [pricing, setPricing] = useState<PricingChoice>(EMPTY_PRICING);
  const [warehouseId, setWarehouseId] = useState<string | null>(null);
  const [exportIds, setExportIds] = useState<ReadonlySet<string>>(() => new Set());
  const [exporting, setExporting] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [statusBusy, setStatusBusy] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [labelTarget, setLabelTarget] = useState<Pack | null>(null);
  const [deleteTarget, setDeleteTarget] = useState<Pack | null>(null);
  // Counts the form's openings: a photo whose upload ends after the form moved on belongs to no draft shown.
  const formSession = useRef(0);

  const packs = useQuery({
    queryKey: catalogQueryKeys.packs(companyId),
    queryFn: () => listPacks(companyId),
    enabled,
    retry: false,
  });
  // Archived products are read too: their references and barcodes stay taken.
  const products = useQuery({
    queryKey: catalogQueryKeys.packProducts(companyId),
    queryFn: () => listProducts(companyId, { status: "all" }),
    enabled,
  });
  const warehouses = useQuery({
    queryKey: stockQueryKeys.warehouses(companyId),
    queryFn: () => listWarehouses(companyId),
    enabled,
  });
  const levels = useQuery({
    queryKey: stockQueryKeys.levels(companyId),
    queryFn: () => listStockLevels(companyId),
    enabled,
  });

  const packList = useMemo(() => packs.data ?? [], [packs.data]);
  const allProducts = useMemo(() => products.data ?? [], [products.data]);
  const activeList = useMemo(
    () => allProducts.filter((product) => product.status === "active"),
    [allProducts],
  );
  const activeMap = useMemo(() => new Map(activeList.map((product) => [product.id, product])), [activeList]);
  const levelList = useMemo(() => levels.data ?? [], [levels.data]);
  const activeWarehouses = useMemo(
    () => (warehouses.data ?? []).filter((warehouse) => warehouse.status === "active"),
    [warehouses.data],
  );
  const listFailed = packs.isError;
  // Compositions, prices and availability come from these reads: a failed one shows with its retry, never as
  // packs out of stock, and no pack opens before its products are known.
  const supportFailed = [products, levels].find((read) => read.isError) ?? null;
  const supportReady = products.isSuccess && levels.isSuccess;

  useEffect(() => {
    // The chosen warehouse follows the list and the route's scope while it is no longer usable.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setWarehouseId((current) => packWarehouse(current, activeWarehouses, scopedWarehouseId));
  }, [activeWarehouses, scopedWarehouseId]);

  const imagePaths = [...packList.map((pack) => pack.image_url), draft.imageUrl].filter(
    (path): path is string => typeof path === "string" && path !== "",
  );
  const images = useQuery({
    queryKey: catalogQueryKeys.packImages(companyId, imagePaths),
    queryFn: () => productImageUrls(imagePaths),
    enabled: imagePaths.length > 0,
  });
  const imageOf = (path: string | null | undefined) => (path ? (images.data?.get(path) ?? null) : null);

  const stockOf = (productId: string) => warehouseStock(levelList, productId, warehouseId);
  const priced = packPricing(draft.components, activeList, pricing.discount);
  const finalPrice = packFinalPrice(pricing, priced.finalTtc);
  const margin = packMargin(draft.components, activeList, finalPrice);
  const taken = takenCodes(allProducts, packList, editingId);
  const referenceTaken = isReferenceTaken(draft.sku, taken);
  const barcodeTaken = isBarcodeTaken(draft.barcode, taken);
  const canSave =
    margin.valid &&
    draft.name.trim() !== "" &&
    !referenceTaken &&
    !barcodeTaken &&
    !saving &&
    !uploading &&
    packs.isSuccess &&
    supportReady;
  const draftAvailability = componentsAvailability(draft.components, activeMap, levelList, warehouseId);

  useLocalBackHandler(view !== "home", () => setView("home"));

  const closeLabel = useCallback((open: boolean) => {
    if (!open) setLabelTarget(null);
  }, []);
  const invalidatePacks = () =>
    queryClient.invalidateQueries({ queryKey: catalogQueryKeys.packs(companyId) });
  const startNewPack = () => {
    if (!canManage || listFailed) return;
    formSession.current += 1;
    setUploading(false);
    setEditingId(null);
    setDraft(emptyPackDraft());
    setPricing(EMPTY_PRICING);
    setView("new");
  };
  const editPack = (pack: Pack) => {
    if (!canManage || listFailed || !supportReady) return;
    formSession.current += 1;
    setUploading(false);
    setEditingId(pack.id);
    setDraft({
      id: pack.id,
      name: pack.name,
      sku: pack.sku ?? "",
      barcode: pack.barcode ?? "",
      description: pack.description ?? "",
      imageUrl: pack.image_url,
      sellingPrice: Number(pack.selling_price),
      status: pack.status,
      components: componentsOf(pack),
    });
    setPricing(reopenedPricing(pack, activeList));
    setView("new");
  };
  const save = async () => {
    if (!canSave) return;
    setSaving(true);
    try {
      await savePack(companyId, { ...draft, sellingPrice: finalPrice, ...savedPricing(pricing) });
      toast.success(t("packs.saved"));
      await invalidatePacks();
      setView("mine");
    } catch (error) {
      toast.error(failureText(error, t));
    } finally {
      setSaving(false);
    }
  };
  const toggleStatus = async (pack: Pack) => {
    setStatusBusy(true);
    try {
      const value = Number(pack.discount_value);
      await savePack(companyId, {
        id: pack.id,
        name: pack.name,
        sku: pack.sku,
        barcode: pack.barcode,
        description: pack.description,
        imageUrl: pack.image_url,
        sellingPrice: Number(pack.selling_price),
        status: pack.status === "active" ? "inactive" : "active",
        components: componentsOf(pack),
        pricingMode: pack.pricing_mode ?? null,
        discountValue: Number.isFinite(value) ? value : 0,
      });
      toast.success(t("packs.saved"));
      await invalidatePacks();
    } catch (error) {
      toast.error(failureText(error, t));
    } finally {
      setStatusBusy(false);
    }
  };
  const confirmDelete = async () => {
    if (!deleteTarget) return;
    setDeleting(true);
    try {
      await deletePack(companyId, deleteTarget.id);
      toast.success(t("packs.deleted"));
      setDeleteTarget(null);
      setExportIds((previous) => {
        const next = new Set(previous);
        next.delete(deleteTarget.id);
        return next;
      });
      await invalidatePacks();
    } catch (error) {
      toast.error(failureText(error, t));
    } finally {
      setDeleting(false);
    }
  };
  const choosePhoto = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    input.value = "";
    if (!file || !canManage) return;
    const started = formSession.current;
    setUploading(true);
    try {
      const path = await uploadProductImage(companyId, file);
      if (formSession.current === started) setDraft((previous) => ({ ...previous, imageUrl: path }));
    } catch (error) {
      if (formSession.current === started) toast.error(failureText(error, t));
    } finally {
      if (formSession.current === started) setUploading(false);
    }
  };
  const generateBarcode = () => {
    let code = generateEan13();
    for (let draw = 0; draw < BARCODE_REDRAWS && isBarcodeTaken(code, taken); draw += 1)
      code = generateEan13();
    setDraft((previous) => ({ ...previous, barcode: code }));
  };
  const listedSelection = packList.filter((pack) => exportIds.has(pack.id)).map((pack) => pack.id);
  const runExport = async () => {
    if (exporting || listedSelection.length === 0) return;
    setExporting(true);
    try {
      await exportCatalogXlsx({ companyId, showCost: canViewFinancialReports, packIds: listedSelection });
    } catch (error) {
      toast.error(error instanceof Error ? error.message : String(error));
    } finally {
      setExporting(false);
    }
  };

  if (!allowed) return <p className="p-6 text-sm text-ink-muted">{t("packs.noPermission")}</p>;

  const composition = (pack: Pack) =>
    (pack.pack_components ?? []).map(
      (component) => `${Number(component.quantity)} × ${activeMap.get(component.product_id)?.name ?? "—"}`,
    );
  const title =
    view === "home"
      ? t("packs.title")
      : view === "mine"
        ? t("packs.mine")
        : t(editingId ? "packs.edit" : "packs.new");
  const headActions =
    view === "home" ? null : (
      <>
        <Button variant="outline" onClick={() => setView("home")}>
          {t("common.back")}
        </Button>
        {view === "mine" && canManage ? (
          <Button disabled={listFailed} onClick={startNewPack}>
            {t("packs.new")}
          </Button>
        ) : null}
      </>
    );
  const warehouseSelect = (
    <div className="sm:w-64">
      <WarehouseChoice
        label={t("packs.warehouse")}
        placeholder={t("packs.warehouse")}
        locked={null}
        value={warehouseId ?? ""}
        onChange={setWarehouseId}
        warehouses={activeWarehouses}
      />
    </div>
  );
  const banner = listFailed ? (
    <div className="rounded-card border border-danger/30 bg-danger-soft p-3 text-sm text-danger" role="alert">
      {t("packs.backendUnavailable")}
    </div>
  ) : null;

  const mine = (
    <PageFrame>
      <CollectionView page="packs" defaultView="cards">
        <PageHeader title={title} subtitle={t("packs.subtitle")} actions={headActions} />
        {banner}
        {warehouseSelect}
        {canExport ? (
          <div className="flex flex-wrap gap-2" data-pack-export="">
            <Button variant="outline" onClick={() => setExportIds(new Set(packList.map((pack) => pack.id)))}>
              Tout sélectionner
            </Button>
            {listedSelection.length > 0 ? (
              <Button variant="outline" onClick={() => setExportIds(new Set())}>
                Désélectionner tout
              </Button>
            ) : null}
            <Button
              variant="outline"
              disabled={exporting || listedSelection.length === 0}
              onClick={() => void runExport()}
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
              statusBusy={statusBusy}
              deleting={deleting}
              onSelect={(checked) =>
                setExportIds((previous) => {
                  const next = new Set(previous);
                  if (checked) next.add(pack.id);
                  else next.delete(pack.id);
                  return next;
                })
              }
              onEdit={() => editPack(pack)}
              onLabel={() => setLabelTarget(pack)}
              onToggleStatus={() => void toggleStatus(pack)}
              onDelete={() => setDeleteTarget(pack)}
            />
          ))}
        </PackGrid>
      </CollectionView>
    </PageFrame>
  );

  const discountSuffix = pricing.discount.type === "percent" ? "%" : "DH";
  const form = (
    <PageFrame>
      <PageHeader title={title} subtitle={t("packs.subtitle")} actions={headActions} />
      {banner}
      <Panel className="mx-auto w-full max-w-3xl">
        <form
          className="grid gap-4"
          data-pack-form={editingId ? "edit" : "new"}
          onSubmit={(event) => {
            event.preventDefault();
            void save();
          }}
        >
          <div className="grid gap-1.5">
            <Label htmlFor="pack-name">{t("packs.name")} *</Label>
            <Input
              id="pack-name"
              maxLength={200}
              value={draft.name}
              onChange={(event) => setDraft({ ...draft, name: event.target.value })}
            />
          </div>
          <div className="grid gap-3 sm:grid-cols-2">
            <div className="grid gap-1.5">
              <Label htmlFor="pack-sku">{t("packs.reference")}</Label>
              <div className="flex gap-2">
                <Input
                  id="pack-sku"
                  aria-invalid={referenceTaken}
                  value={draft.sku ?? ""}
                  onChange={(event) => setDraft({ ...draft, sku: event.target.value })}
                />
                <FieldIconButton
                  label={t("packs.generate")}
                  onClick={() => setDraft({ ...draft, sku: nextPackReference([...taken.references]) })}
                >
                  <Sparkles aria-hidden="true" />
                </FieldIconButton>
              </div>
              {referenceTaken ? <p className="text-xs text-danger">{t("packs.duplicate")}</p> : null}
            </div>
            <div className="grid gap-1.5">
              <Label htmlFor="pack-barcode">{t("packs.barcode")}</Label>
              <div className="flex gap-2">
                <Input
                  id="pack-barcode"
                  aria-invalid={barcodeTaken}
                  value={draft.barcode ?? ""}
                  onChange={(event) => setDraft({ ...draft, barcode: event.target.value })}
                />
                <FieldIconButton label={t("packs.generate")} onClick={generateBarcode}>
                  <Barcode aria-hidden="true" />
                </FieldIconButton>
              </div>
              {barcodeTaken ? <p className="text-xs text-danger">{t("packs.duplicate")}</p> : null}
            </div>
          </div>

          <fieldset className="grid gap-3 rounded-card border border-line p-4">
            <legend className="px-1 text-sm font-semibold">{t("packs.components")}</legend>
            <div className="flex flex-wrap items-end gap-3">
              {warehouseSelect}
              <Button
                type="button"
                variant="outline"
                disabled={!supportReady}
                onClick={() => setPickerOpen(true)}
              >
                <Plus aria-hidden="true" />
                {t("packs.addProducts")}
              </Button>
            </div>
            {supportFailed ? (
              <ReadFailure error={supportFailed.error} onRetry={() => void supportFailed.refetch()} />
            ) : null}
            {draft.components.length === 0 ? (
              <p className="text-sm text-ink-muted">{t("packs.pickHint")}</p>
            ) : null}
            {(supportFailed ? [] : draft.components).map((component) => (
              <PackComponentRow
                key={component.product_id}
                component={component}
                product={activeMap.get(component.product_id)}
                stock={stockOf(component.product_id)}
                onQuantity={(quantity) =>
                  setDraft((previous) => ({
                    ...previous,
                    components: previous.components.map((entry) =>
                      entry.product_id === component.product_id ? { ...entry, quantity } : entry,
                    ),
                  }))
                }
                onRemove={() =>
                  setDraft((previous) => ({
                    ...previous,
                    components: previous.components.filter(
                      (entry) => entry.product_id !== component.product_id,
                    ),
                  }))
                }
              />
            ))}
            {draft.components.length > 0 && !supportFailed ? (
              draftAvailability > 0 ? (
                <p className="text-sm text-success" data-pack-availability="">
                  {t("packs.available")} : {draftAvailability}
                </p>
              ) : (
                <p className="text-sm text-danger" data-pack-availability="">
                  {t("packs.unavailable")}
                </p>
              )
            ) : null}
          </fieldset>

          <fieldset className="grid gap-3 rounded-card border border-line p-4">
            <legend className="px-1 text-sm font-semibold">{t("packs.pricing")}</legend>
            <div role="radiogroup" aria-label={t("packs.pricing")} className="grid gap-2 sm:grid-cols-3">
              {(
                [
                  ["percent", "packs.modePercent"],
                  ["amount", "packs.modeAmount"],
                  ["manual", "packs.modeManual"],
                ] as const
              ).map(([mode, key]) => (
                <PricingModeOption
                  key={mode}
                  mode={mode}
                  label={t(key)}
                  checked={
                    mode === "manual" ? pricing.manual : !pricing.manual && pricing.discount.type === mode
                  }
                  onChoose={(chosen) => setPricing(choosePricingMode(pricing, chosen, priced.finalTtc))}
                />
              ))}
            </div>
            {pricing.manual ? (
              <div className="grid gap-1.5 sm:w-64">
                <Label htmlFor="pack-price">{t("packs.priceTtc")} *</Label>
                <NumberInput
                  id="pack-price"
                  value={pricing.manualPrice}
                  emptyValue={0}
                  onValueChange={(value) => setPricing({ ...pricing, manualPrice: Math.max(0, value) })}
                />
              </div>
            ) : (
              <div className="grid gap-1.5 sm:w-64">
                <Label htmlFor="pack-discount">{t("packs.discount")}</Label>
                <div className="flex items-center gap-2">
                  <NumberInput
                    id="pack-discount"
                    value={pricing.discount.value}
                    emptyValue={0}
                    onValueChange={(value) =>
                      setPricing({ ...pricing, discount: { ...pricing.discount, value: Math.max(0, value) } })
                    }
                  />
                  <span className="text-sm">{discountSuffix}</span>
                </div>
                {priced.discountTtc > 0 ? (
                  <p className="text-xs text-ink-muted">− {formatMoney(priced.discountTtc)}</p>
                ) : null}
              </div>
            )}
            <dl className="grid grid-cols-3 gap-3 text-sm">
              <div>
                <dt className="text-ink-muted">{t("packs.costHt")}</dt>
                <dd className="font-medium">{formatMoney(margin.costHt)}</dd>
              </div>
              <div>
                <dt className="text-ink-muted">{t("packs.finalPrice")}</dt>
                <dd className="font-semibold" data-pack-final-price="">
                  {formatMoney(finalPrice)}
                </dd>
              </div>
              <div>
                <dt className="text-ink-muted">{t("packs.profitAfter")}</dt>
                <dd className={margin.profitHt < 0 ? "font-medium text-danger" : "font-medium text-success"}>
                  {margin.profitHt < 0
                    ? `− ${formatMoney(Math.abs(margin.profitHt))}`
                    : formatMoney(margin.profitHt)}
                </dd>
              </div>
            </dl>
            {margin.valid && margin.profitHt < 0 ? (
              <p className="flex items-center gap-2 text-sm text-warning" role="alert">
                <AlertTriangle aria-hidden="true" className="size-4" />
                {t("packs.lossAlert")}
              </p>
            ) : null}
          </fieldset>

          <div className="grid gap-1.5">
            <Label htmlFor="pack-description">{t("packs.description")}</Label>
            <Textarea
              id="pack-description"
              rows={2}
              value={draft.description ?? ""}
              onChange={(event) => setDraft({ ...draft, description: event.target.value })}
            />
          </div>
          <div className="grid gap-1.5">
            <Label htmlFor="pack-photo">{t("packs.photo")}</Label>
            <Input
              id="pack-photo"
              type="file"
              accept="image/jpeg,image/png,image/webp"
              disabled={uploading || listFailed}
              onChange={(event) => void choosePhoto(event.currentTarget)}
            />
            {imageOf(draft.imageUrl) ? (
              <img
                src={imageOf(draft.imageUrl) ?? ""}
                alt=""
                className="h-32 w-fit rounded-lg object-cover"
              />
            ) : null}
          </div>
          <label className="flex items-center gap-2 text-sm">
            <Checkbox
              checked={draft.status === "active"}
              onCheckedChange={(checked) => setDraft({ ...draft, status: checked ? "active" : "inactive" })}
            />
            {t("packs.active")}
          </label>
          <p className="text-xs text-ink-muted">{t("packs.noStockChange")}</p>
          <div className="flex flex-wrap justify-end gap-2">
            <Button type="button" variant="outline" onClick={() => setView("mine")}>
              {t("common.cancel")}
            </Button>
            <Button type="submit" disabled={!canSave}>
              {saving ? <Loader2 aria-hidden="true" className="animate-spin" /> : null}
              {t("common.save")}
            </Button>
          </div>
        </form>
      </Panel>
      {pickerOpen ? (
        <PackProductPicker
          open
          onOpenChange={setPickerOpen}
          products={activeList.filter((product) => product.product_type === "product")}
          activeProducts={activeMap}
          initial={draft.components}
          stockOf={stockOf}
          onConfirm={(components) => setDraft((previous) => ({ ...previous, components }))}
        />
      ) : null}
    </PageFrame>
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
          onClick={startNewPack}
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

  return (
    <>
      {view === "home" ? home : view === "mine" ? mine : canManage ? form : mine}
      <Dialog
        open={deleteTarget !== null}
        onOpenChange={(open) => {
          if (!open) setDeleteTarget(null);
        }}
      >
        <DialogContent data-pack-delete="">
          <DialogHeader>
            <DialogTitle>{t("packs.deleteTitle")}</DialogTitle>
            <DialogDescription>{t("packs.deleteBody", { name: deleteTarget?.name ?? "" })}</DialogDescription>
          </DialogHeader>
          <DialogFooter>
            <Button variant="outline" onClick={() => setDeleteTarget(null)}>
              {t("common.cancel")}
            </Button>
            <Button variant="destructive" disabled={deleting} onClick={() => void confirmDelete()}>
              {t("packs.delete")}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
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
        onOpenChange={closeLabel}
      />
    </>
  );
}
