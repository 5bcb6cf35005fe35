// Creating or editing one catalog item in a full-screen layer over the products page.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Barcode, Camera, ImageIcon, Loader2, Plus, Sparkles, X } from "lucide-react";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { toast } from "../ui/toast";
import { useCompany } from "../auth/use-company";
import { isAndroidApp } from "../devices/android-native";
import { generateEan13 } from "../devices/barcode";
import { BarcodeScannerDialog, ScannerClientGate } from "../devices/barcode-scanner";
import { setScannerPaused } from "../devices/scanner-pause";
import { useUsbScanner } from "../devices/use-usb-scanner";
import { useT } from "../i18n/i18n";
import { AddStockDialog, useCanRestock } from "../stock/add-stock-dialog";
import { listWarehouses } from "../stock/stock";
import { stockQueryKeys } from "../stock/stock-query-keys";
import { useDepotScope } from "../stock/use-depot-scope";
import { Button } from "../ui/button";
import { Input } from "../ui/input";
import { Label } from "../ui/label";
import { ModalSurface } from "../ui/modal-surface";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import { Textarea } from "../ui/textarea";
import { PHONE_WIDTH_QUERY, useMediaQuery } from "../ui/use-media-query";
import { catalogQueryKeys } from "./catalog-query-keys";
import { FieldIconButton } from "./field-icon-button";
import { PRODUCT_IMAGE_MAX_SOURCE_BYTES, productImageUrls, uploadProductImage } from "./product-images";
import {
  changeVatRate,
  defaultFormWarehouse,
  openingPriceState,
  openingQuantityOf,
  priceBox,
  setVatApplies,
  switchEntryMode,
  typeTtcPrice,
  unitChoice,
  type PriceField,
  type PriceState,
  type ProductFormValues,
} from "./product-form-rules";
import { OpeningStockError, saveProductForm } from "./product-form-save";
import {
  findProductByBarcode,
  isPendingProductImage,
  listProductCategories,
  nextProductSku,
  PRODUCT_UNITS,
  productErrorMessage,
  saveProductCategory,
  type Product,
  type ProductLookup,
} from "./products";
import { invalidatePrefixes } from "../shared/query-keys";
import { productUnitLabel } from "./product-unit-label";

export { EMPTY_PRODUCT_FORM, type ProductFormValues } from "./product-form-rules";
export { saveProductForm } from "./product-form-save";

const IMAGE_TYPES = ["image/png", "image/jpeg", "image/webp"];
const BARCODE_DRAWS = 10;

export interface SegmentedToggleProps<Value extends string> {
  label: string;
  value: Value;
  options: readonly { value: Value; label: string }[];
  onChange: (value: Value) => void;
}

/** A small label over a row of buttons; the current one stands out, and every click reports its value. */
export function SegmentedToggle<Value extends string>({
  label,
  value,
  options,
  onChange,
}: SegmentedToggleProps<Value>) {
  return (
    <div className="grid gap-1.5" role="group" aria-label={label}>
      <span className="text-xs font-medium text-ink-muted">{label}</span>
      <div className="inline-flex w-fit rounded-lg border border-line bg-surface p-0.5">
        {options.map((option) => (
          <Button
            key={option.value}
            type="button"
            size="sm"
            actionTone="none"
            variant={option.value === value ? "default" : "ghost"}
            aria-pressed={option.value === value}
            onClick={() => onChange(option.value)}
          >
            {option.label}
          </Button>
        ))}
      </div>
    </div>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="grid gap-3 rounded-card border border-line bg-panel p-4">
      <h3 className="text-sm font-semibold text-ink">{title}</h3>
      {children}
    </section>
  );
}

function Field({ id, label, children }: { id?: string; label: string; children: ReactNode }) {
  return (
    <div className="grid min-w-0 gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      {children}
    </div>
  );
}

function ReadOnlyBox({ label, value }: { label: string; value: string }) {
  return (
    <div className="grid min-w-0 gap-1.5">
      <span className="text-sm font-medium text-ink">{label}</span>
      <output className="flex h-10 items-center rounded-lg border border-line bg-surface px-3 text-sm tabular-nums">
        <bdi dir="ltr">{value} DH</bdi>
      </output>
    </div>
  );
}

export interface ProductFormDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  companyId: string;
  product: Product | null;
}

export function ProductFormDialog({ open, onOpenChange, companyId, product }: ProductFormDialogProps) {
  const t = useT();
  const yesNo = [
    { value: "yes", label: t("common.yes") },
    { value: "no", label: t("common.no") },
  ] as const;
  const queryClient = useQueryClient();
  const { company, canViewFinancialReports } = useCompany();
  const { scopedWarehouseId } = useDepotScope();
  const canRestock = useCanRestock();
  const phone = useMediaQuery(PHONE_WIDTH_QUERY);

  const [state, setState] = useState<PriceState>(() => openingPriceState(product));
  // The item being edited: the given product, or the one this form created when its opening stock failed.
  const [editingId, setEditingId] = useState<string | null>(product?.id ?? null);
  const [conflict, setConflict] = useState<ProductLookup | null>(null);
  const [newCategory, setNewCategory] = useState("");
  const [creatingCategory, setCreatingCategory] = useState(false);
  const [preview, setPreview] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [camera, setCamera] = useState(false);
  const [addStock, setAddStock] = useState(false);
  // Counts openings and closings: an upload that ends after the form moved on belongs to no item shown.
  const session = useRef(0);
  const values = state.values;
  const creating = editingId === null;
  const listening = open && creating;

  useEffect(() => {
    session.current += 1;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setUploading(false);
    if (!open) return;
    // Each opening starts again from the product or the empty form.
    setState(openingPriceState(product));
    setEditingId(product?.id ?? null);
    setConflict(null);
    setNewCategory("");
    setPreview(null);
    const path = product?.image_url;
    if (!path) return;
    let current = true;
    void productImageUrls([path]).then(
      (urls) => {
        if (current) setPreview(urls.get(path) ?? null);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [open, product]);

  const categories = useQuery({
    queryKey: catalogQueryKeys.categories(companyId),
    queryFn: () => listProductCategories(companyId),
    enabled: open && companyId !== "",
  });
  const warehouses = useQuery({
    queryKey: stockQueryKeys.warehouses(companyId),
    queryFn: () => listWarehouses(companyId),
    enabled: open && companyId !== "",
  });
  const activeWarehouses = (warehouses.data ?? []).filter((warehouse) => warehouse.status === "active");
  const defaultWarehouse = defaultFormWarehouse(
    activeWarehouses,
    scopedWarehouseId,
    typeof company?.default_warehouse_id === "string" ? company.default_warehouse_id : null,
  );
  useEffect(() => {
    if (!open || !creating || !defaultWarehouse) return;
    // The default warehouse fills the field once known, never over a choice.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setState((previous) =>
      previous.values.warehouse_id === ""
        ? { ...previous, values: { ...previous.values, warehouse_id: defaultWarehouse } }
        : previous,
    );
  }, [open, creating, defaultWarehouse]);

  // While a new item is open the form takes the wedge's reads and the scan-anywhere stands aside.
  useEffect(() => {
    if (!listening) return;
    setScannerPaused(true);
    return () => setScannerPaused(false);
  }, [listening]);

  const patch = (fields: Partial<ProductFormValues>) =>
    setState((previous) => ({ ...previous, values: { ...previous.values, ...fields } }));

  const checkConflict = async (code: string) => {
    const trimmed = code.trim();
    if (trimmed === "") {
      setConflict(null);
      return;
    }
    try {
      const found = await findProductByBarcode(companyId, trimmed);
      if (found && found.id !== editingId) {
        setConflict(found);
        toast.error(t("catalog.form.barcodeAlreadyUsed"));
      } else setConflict(null);
    } catch {
      setConflict(null);
    }
  };
  const takeCode = (code: string) => {
    const trimmed = code.trim();
    patch({ barcode: trimmed });
    void checkConflict(trimmed);
  };
  useUsbScanner((code) => takeCode(code), listening);

  const generateSku = async () => {
    try {
      patch({ sku: await nextProductSku(companyId) });
      toast.success(t("catalog.form.skuGenerated"));
    } catch (error) {
      toast.error(productErrorMessage(error));
    }
  };
  const generateBarcode = async () => {
    if (values.barcode.trim() !== "" && !window.confirm(t("catalog.form.replaceBarcodeConfirm"))) return;
    try {
      for (let draw = 0; draw < BARCODE_DRAWS; draw += 1) {
        const code = generateEan13();
        if (await findProductByBarcode(companyId, code)) continue;
        patch({ barcode: code });
        setConflict(null);
        toast.success(t("catalog.form.barcodeGenerated"));
        return;
      }
      toast.error(t("catalog.form.barcodeGenerationFailed"));
    } catch {
      // A failing lookup ends the generation quietly.
    }
  };
  const addCategory = async () => {
    const name = newCategory.trim();
    if (name === "" || creatingCategory) return;
    setCreatingCategory(true);
    try {
      const id = await saveProductCategory({ companyId, name, description: null });
      toast.success(t("catalog.form.categoryCreated"));
      setNewCategory("");
      await queryClient.invalidateQueries({ queryKey: catalogQueryKeys.categories(companyId) });
      patch({ category_id: id });
    } catch (error) {
      toast.error(productErrorMessage(error));
    } finally {
      setCreatingCategory(false);
    }
  };
  const chooseImage = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    input.value = "";
    if (!file) return;
    if (!IMAGE_TYPES.includes(file.type)) {
      toast.error(t("catalog.form.unsupportedFormat"));
      return;
    }
    if (file.size > PRODUCT_IMAGE_MAX_SOURCE_BYTES) {
      toast.error(t("catalog.form.imageTooLarge"));
      return;
    }
    const started = session.current;
    setUploading(true);
    try {
      const path = await uploadProductImage(companyId, file);
      if (session.current !== started) return;
      patch({ image_url: path });
      const urls = await productImageUrls([path]).catch(() => new Map<string, string>());
      if (session.current !== started) return;
      setPreview(urls.get(path) ?? null);
      toast.success(
        t(
          (await isPendingProductImage(path))
            ? "catalog.form.imageSavedOffline"
            : "catalog.form.imageUploaded",
        ),
      );
    } catch (error) {
      if (session.current === started)
        toast.error(t("catalog.form.imageUploadFailed", { error: productErrorMessage(error) }));
    } finally {
      if (session.current === started) setUploading(false);
    }
  };
  const invalidateAfterSave = () =>
    invalidatePrefixes(queryClient, [
      catalogQueryKeys.products(companyId),
      stockQueryKeys.levels(companyId),
      stockQueryKeys.movements(companyId),
    ]);
  const save = async () => {
    if (saving || uploading) return;
    setSaving(true);
    try {
      await saveProductForm({
        companyId,
        productId: editingId,
        state,
        showCost: canViewFinancialReports,
        defaultWarehouseId: defaultWarehouse,
      });
      toast.success(t(creating ? "catalog.form.productSaved" : "catalog.form.productUpdated"));
      await invalidateAfterSave();
      onOpenChange(false);
    } catch (error) {
      if (error instanceof OpeningStockError) {
        // The item exists now: saving again must update it, never create a second one.
        setEditingId(error.productId);
        patch({ sku: error.sku });
        toast.error(productErrorMessage(error.cause));
        await queryClient.invalidateQueries({ queryKey: catalogQueryKeys.products(companyId) });
      } else toast.error(productErrorMessage(error));
    } finally {
      setSaving(false);
    }
  };

  const service = values.product_type === "service";
  const title = t(
    creating
      ? service
        ? "catalog.form.newService"
        : "catalog.form.newProduct"
      : service
        ? "catalog.form.editService"
        : "catalog.form.editProduct",
  );
  const priceRow = (field: PriceField, ttcKey: string, htKey: string) => {
    const ttcMode = state.mode === "TTC";
    const id = `product-${field}`;
    return (
      <div className="grid gap-3 sm:grid-cols-2">
        <Field id={id} label={t(ttcMode ? ttcKey : htKey)}>
          <Input
            id={id}
            inputMode="decimal"
            value={
              ttcMode ? (field === "purchase_price" ? state.purchaseTtc : state.sellingTtc) : values[field]
            }
            onChange={(event) => {
              const text = event.target.value;
              if (ttcMode) setState((previous) => typeTtcPrice(previous, field, text));
              else patch({ [field]: text });
            }}
          />
        </Field>
        <ReadOnlyBox label={t(ttcMode ? htKey : ttcKey)} value={priceBox(state, field)} />
      </div>
    );
  };
  const android = isAndroidApp() && phone && creating && !service;
  const imageInput = (capture?: "environment") => (
    <Input
      type="file"
      accept="image/png,image/jpeg,image/webp"
      disabled={uploading}
      capture={capture}
      aria-label={t("catalog.form.productImage")}
      onChange={(event) => void chooseImage(event.currentTarget)}
    />
  );
  const headerButtons = (
    <>
      <Button
        type="button"
        variant="outline"
        disabled={saving}
        aria-label={t("catalog.form.cancel")}
        onClick={() => onOpenChange(false)}
      >
        {phone ? <X aria-hidden="true" /> : t("catalog.form.cancel")}
      </Button>
      <Button type="submit" disabled={saving || uploading}>
        {saving ? <Loader2 aria-hidden="true" className="animate-spin" /> : null}
        {t("catalog.form.save")}
      </Button>
    </>
  );

  if (!open) return null;
  return (
    <ModalSurface
      onDismiss={() => {
        if (!saving) onOpenChange(false);
      }}
      aria-label={title}
      className="m-0 h-dvh max-h-none w-full max-w-none bg-surface p-0 text-ink backdrop:bg-ink/50"
    >
      <form
        data-product-form={creating ? "new" : "edit"}
        className="flex h-full flex-col"
        onSubmit={(event) => {
          event.preventDefault();
          void save();
        }}
      >
        <header className="sticky top-0 z-10 flex items-center gap-3 border-b border-line bg-panel px-4 py-3">
          <div className="min-w-0 flex-1">
            <h2 className="truncate text-lg font-semibold">{title}</h2>
            {phone ? null : <p className="text-sm text-ink-muted">{t("catalog.form.subtitle")}</p>}
          </div>
          {headerButtons}
        </header>
        <div className="mx-auto grid w-full max-w-4xl flex-1 content-start gap-4 overflow-y-auto p-4">
          <Section title={t("catalog.form.generalInfo")}>
            <SegmentedToggle
              label={t("catalog.form.type")}
              value={values.product_type}
              options={[
                { value: "product", label: t("catalog.form.typeProduct") },
                { value: "service", label: t("catalog.form.typeService") },
              ]}
              onChange={(type) => patch({ product_type: type })}
            />
            <Field
              id="product-name"
              label={t(service ? "catalog.form.serviceName" : "catalog.form.productName")}
            >
              <Input
                id="product-name"
                value={values.name}
                placeholder={t("catalog.form.namePlaceholder")}
                onChange={(event) => patch({ name: event.target.value })}
              />
            </Field>
            <div className="grid gap-3 sm:grid-cols-2">
              <Field label={t("catalog.form.category")}>
                <Select value={values.category_id} onValueChange={(value) => patch({ category_id: value })}>
                  <SelectTrigger aria-label={t("catalog.form.category")}>
                    <SelectValue placeholder={t("catalog.form.noCategory")} />
                  </SelectTrigger>
                  <SelectContent>
                    <SelectItem value="none">{t("catalog.form.noCategory")}</SelectItem>
                    {(categories.data ?? [])
                      .filter((category) => category.status === "active")
                      .map((category) => (
                        <SelectItem key={category.id} value={category.id}>
                          {category.name}
                        </SelectItem>
                      ))}
                  </SelectContent>
                </Select>
              </Field>
              <Field id="product-new-category" label={t("catalog.form.newCategory")}>
                <div className="flex gap-2">
                  <Input
                    id="product-new-category"
                    value={newCategory}
                    placeholder={t("catalog.form.newCategoryPlaceholder")}
                    onChange={(event) => setNewCategory(event.target.value)}
                    onKeyDown={(event) => {
                      if (event.key !== "Enter") return;
                      event.preventDefault();
                      void addCategory();
                    }}
                  />
                  <Button
                    type="button"
                    variant="outline"
                    size="icon"
                    aria-label={t("catalog.form.newCategory")}
                    disabled={newCategory.trim() === "" || creatingCategory}
                    onClick={() => void addCategory()}
                  >
                    {creatingCategory ? (
                      <Loader2 aria-hidden="true" className="animate-spin" />
                    ) : (
                      <Plus aria-hidden="true" />
                    )}
                  </Button>
                </div>
              </Field>
            </div>
            <Field id="product-description" label={t("catalog.form.description")}>
              <Textarea
                id="product-description"
                value={values.description}
                placeholder={t("catalog.form.optional")}
                onChange={(event) => patch({ description: event.target.value })}
              />
            </Field>
          </Section>

          <Section title={t("catalog.form.identification")}>
            <div className="grid gap-3 sm:grid-cols-2">
              <Field id="product-sku" label={t("catalog.form.sku")}>
                <div className="flex gap-2">
                  <Input
                    id="product-sku"
                    value={values.sku}
                    placeholder={t("catalog.form.skuPlaceholder")}
                    onChange={(event) => patch({ sku: event.target.value })}
                  />
                  <FieldIconButton
                    label={t("catalog.form.generateAutomatically")}
                    data-generate-sku=""
                    onClick={() => void generateSku()}
                  >
                    <Sparkles aria-hidden="true" />
                  </FieldIconButton>
                </div>
              </Field>
              <Field id="product-barcode" label={t("catalog.form.barcode")}>
                <div className="flex gap-2">
                  <Input
                    id="product-barcode"
                    value={values.barcode}
                    inputMode="numeric"
                    placeholder="EAN-13, EAN-8, UPC, Code 128"
                    onChange={(event) => patch({ barcode: event.target.value })}
                    onBlur={(event) => void checkConflict(event.target.value)}
                  />
                  <ScannerClientGate>
                    <FieldIconButton label={t("catalog.form.scanWithCamera")} onClick={() => setCamera(true)}>
                      <Camera aria-hidden="true" />
                    </FieldIconButton>
                  </ScannerClientGate>
                  <FieldIconButton
                    label={t("catalog.form.generateAutomatically")}
                    data-generate-barcode=""
                    onClick={() => void generateBarcode()}
                  >
                    <Barcode aria-hidden="true" />
                  </FieldIconButton>
                </div>
                {conflict ? (
                  <p className="text-xs text-danger" data-barcode-conflict="">
                    {t("catalog.form.barcodeConflict", { name: conflict.name, id: conflict.id.slice(0, 8) })}
                  </p>
                ) : null}
              </Field>
            </div>
            <Field label={t("catalog.form.productImage")}>
              <div className="flex flex-wrap items-center gap-3">
                <div className="flex size-20 items-center justify-center overflow-hidden rounded-lg border border-line bg-surface">
                  {preview ? (
                    <img
                      src={preview}
                      alt={values.name || t("catalog.form.typeProduct")}
                      className="size-full object-cover"
                    />
                  ) : (
                    <ImageIcon aria-hidden="true" className="size-6 text-ink-muted" />
                  )}
                </div>
                {android ? (
                  <div className="flex gap-2">
                    <label className="cursor-pointer rounded-lg border border-line px-3 py-2 text-sm">
                      {t("catalog.form.takePhoto")}
                      <span className="sr-only">{imageInput("environment")}</span>
                    </label>
                    <label className="cursor-pointer rounded-lg border border-line px-3 py-2 text-sm">
                      {t("catalog.form.chooseFromGallery")}
                      <span className="sr-only">{imageInput()}</span>
                    </label>
                  </div>
                ) : (
                  <div className="min-w-0 flex-1">{imageInput()}</div>
                )}
                {uploading ? <Loader2 aria-hidden="true" className="size-4 animate-spin" /> : null}
              </div>
            </Field>
          </Section>

          <Section title={t("catalog.form.pricesAndVat")}>
            <div className="flex flex-wrap gap-4">
              <SegmentedToggle
                label={t("catalog.form.entryMode")}
                value={state.mode}
                options={[
                  { value: "HT", label: "HT" },
                  { value: "TTC", label: "TTC" },
                ]}
                onChange={(mode) => setState((previous) => switchEntryMode(previous, mode))}
              />
              <SegmentedToggle
                label={t("catalog.form.vatPercent")}
                value={values.has_tva ? "yes" : "no"}
                options={yesNo}
                onChange={(choice) => setState((previous) => setVatApplies(previous, choice === "yes"))}
              />
            </div>
            {canViewFinancialReports
              ? priceRow("purchase_price", "catalog.form.purchasePriceTTC", "catalog.form.purchasePriceHT")
              : null}
            {priceRow("selling_price", "catalog.form.sellingPriceTTC", "catalog.form.sellingPriceHT")}
            <div className="grid gap-3 sm:grid-cols-2">
              {values.has_tva ? (
                <Field id="product-vat" label={t("catalog.form.vatPercent")}>
                  <Input
                    id="product-vat"
                    inputMode="decimal"
                    value={values.vat_rate}
                    onChange={(event) => {
                      const rate = event.target.value;
                      setState((previous) => changeVatRate(previous, rate));
                    }}
                  />
                  <p className="text-xs text-ink-muted">
                    {t(state.mode === "HT" ? "catalog.form.ttcFormula" : "catalog.form.htFormula")}
                  </p>
                </Field>
              ) : null}
              <Field label={t("catalog.form.unit")}>
                <Select
                  value={unitChoice(values.unit)}
                  onValueChange={(choice) => patch({ unit: choice === "custom" ? "" : choice })}
                >
                  <SelectTrigger aria-label={t("catalog.form.unit")}>
                    <SelectValue placeholder="Pièce" />
                  </SelectTrigger>
                  <SelectContent>
                    {PRODUCT_UNITS.map((unit) => (
                      <SelectItem key={unit} value={unit}>
                        {productUnitLabel(unit, t)}
                      </SelectItem>
                    ))}
                    <SelectItem value="custom">{t("catalog.form.otherUnit")}</SelectItem>
                  </SelectContent>
                </Select>
                {unitChoice(values.unit) === "custom" ? (
                  <Input
                    aria-label={t("catalog.form.customUnitPlaceholder")}
                    placeholder={t("catalog.form.customUnitPlaceholder")}
                    value={values.unit}
                    onChange={(event) => patch({ unit: event.target.value })}
                  />
                ) : null}
              </Field>
            </div>
          </Section>

          <Section title={t("catalog.form.warranty")}>
            <SegmentedToggle
              label={t("catalog.form.warranty")}
              value={values.has_warranty ? "yes" : "no"}
              options={yesNo}
              onChange={(choice) => patch({ has_warranty: choice === "yes" })}
            />
            {values.has_warranty ? (
              <div className="grid gap-3 sm:grid-cols-2">
                <Field id="product-warranty" label={t("catalog.form.warrantyDuration")}>
                  <Input
                    id="product-warranty"
                    inputMode="numeric"
                    value={values.warranty_duration}
                    onChange={(event) => patch({ warranty_duration: event.target.value })}
                  />
                </Field>
                <Field label={t("catalog.form.warrantyUnit")}>
                  <Select
                    value={values.warranty_unit}
                    onValueChange={(unit) =>
                      patch({ warranty_unit: unit as ProductFormValues["warranty_unit"] })
                    }
                  >
                    <SelectTrigger aria-label={t("catalog.form.warrantyUnit")}>
                      <SelectValue />
                    </SelectTrigger>
                    <SelectContent>
                      <SelectItem value="days">{t("catalog.form.warrantyDays")}</SelectItem>
                      <SelectItem value="months">{t("catalog.form.warrantyMonths")}</SelectItem>
                      <SelectItem value="years">{t("catalog.form.warrantyYears")}</SelectItem>
                    </SelectContent>
                  </Select>
                </Field>
              </div>
            ) : null}
          </Section>

          {service ? null : (
            <Section title={t("catalog.form.stock")}>
              <div className="grid gap-3 sm:grid-cols-2">
                <Field id="product-minimum" label={t("catalog.form.minStock")}>
                  <Input
                    id="product-minimum"
                    inputMode="decimal"
                    value={values.minimum_stock}
                    onChange={(event) => patch({ minimum_stock: event.target.value })}
                  />
                </Field>
                {creating ? (
                  <Field id="product-initial" label={t("catalog.form.initialQuantity")}>
                    <Input
                      id="product-initial"
                      inputMode="decimal"
                      value={values.initial_quantity}
                      onChange={(event) => patch({ initial_quantity: event.target.value })}
                    />
                  </Field>
                ) : null}
              </div>
              {creating && openingQuantityOf(values) > 0 ? (
                <Field label={t("catalog.form.warehouse")}>
                  <Select value={values.warehouse_id} onValueChange={(id) => patch({ warehouse_id: id })}>
                    <SelectTrigger aria-label={t("catalog.form.warehouse")}>
                      <SelectValue placeholder={t("catalog.form.warehousePlaceholder")} />
                    </SelectTrigger>
                    <SelectContent>
                      {activeWarehouses.map((warehouse) => (
                        <SelectItem key={warehouse.id} value={warehouse.id}>
                          {warehouse.name}
                        </SelectItem>
                      ))}
                    </SelectContent>
                  </Select>
                  <p className="text-xs text-ink-muted">{t("catalog.form.openingMovementNote")}</p>
                </Field>
              ) : null}
            </Section>
          )}
        </div>
        <footer className="sticky bottom-0 flex flex-wrap items-center gap-2 border-t border-line bg-panel px-4 py-3">
          {!creating && product && !service && canRestock ? (
            <Button type="button" variant="outline" onClick={() => setAddStock(true)}>
              {t("stock.addStock.action")}
            </Button>
          ) : null}
          <div className="ms-auto flex gap-2">{headerButtons}</div>
        </footer>
      </form>
      {camera ? (
        <BarcodeScannerDialog
          open={camera}
          onOpenChange={setCamera}
          onDetected={(code) => {
            takeCode(code);
            toast.success(t("catalog.form.barcodeDetected", { code }));
          }}
        />
      ) : null}
      {addStock && product ? (
        <AddStockDialog open onOpenChange={setAddStock} companyId={companyId} products={[product]} />
      ) : null}
    </ModalSurface>
  );
}
