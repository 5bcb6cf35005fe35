// The product form's state and actions: the values and their prices, the item being edited, the barcode
// conflict, the category created on the spot, the photo upload and the save.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { useCompany } from "../auth/use-company";
import { generateEan13 } from "../devices/barcode";
import { setScannerPaused } from "../devices/scanner-pause";
import { useUsbScanner } from "../devices/use-usb-scanner";
import { useT } from "../i18n/i18n";
import { invalidatePrefixes } from "../shared/query-keys";
import { listWarehouses } from "../stock/stock";
import { stockQueryKeys } from "../stock/stock-query-keys";
import { useDepotScope } from "../stock/use-depot-scope";
import { toast } from "../ui/toast";
import { catalogQueryKeys } from "./catalog-query-keys";
import { PRODUCT_IMAGE_MAX_SOURCE_BYTES, productImageUrls, uploadProductImage } from "./product-images";
import {
  defaultFormWarehouse,
  openingPriceState,
  type PriceState,
  type ProductFormValues,
} from "./product-form-rules";
import { OpeningStockError, saveProductForm } from "./product-form-save";
import { isPendingProductImage, productErrorMessage, saveProductCategory, type Product } from "./products";
import {
  findProductByBarcode,
  listProductCategories,
  nextProductSku,
  type ProductLookup,
} from "./product-reads";

/**
 * A null product opens the form for a new item; otherwise the given product is edited.
 */
export interface ProductFormDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  companyId: string;
  product: Product | null;
}

const IMAGE_TYPES = ["image/png", "image/jpeg", "image/webp"];
/**
 * Each draw costs one lookup in the catalog, so this also bounds the lookups of one generation.
 */
const BARCODE_DRAWS = 10;

/**
 * The edited values live in one PriceState, which patch, the scanner, the generators and the
 * upload all change through updaters. Opening, closing or changing the product resets it, and save
 * hands it whole to saveProductForm with the id that decides between creating and updating.
 */
export function useProductForm({ open, onOpenChange, companyId, product }: ProductFormDialogProps) {
  const t = useT();
  const queryClient = useQueryClient();
  const { company, canViewFinancialReports } = useCompany();
  const { scopedWarehouseId } = useDepotScope();

  const [state, setState] = useState<PriceState>(() => openingPriceState(product));
  // The item being edited: the given product, or the one this form created when its opening stock failed.
  const [editingId, setEditingId] = useState<string | null>(product?.id ?? null);
  const [conflict, setConflict] = useState<ProductLookup | null>(null);
  const [newCategory, setNewCategory] = useState("");
  const [creatingCategory, setCreatingCategory] = useState(false);
  const [preview, setPreview] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  // Counts openings and closings: an upload that ends after the form moved on belongs to no item shown.
  const session = useRef(0);
  const values = state.values;
  // Follows editingId and not the product prop: after a failed opening stock the prop is still
  // null, yet the item exists and the form must behave as an edit.
  const creating = editingId === null;
  // Scans fill the barcode of a new item only; while an existing item is edited the form does not
  // listen.
  const listening = open && creating;

  // Runs again whenever the product's reference changes, even with equal contents. The caller must
  // therefore pass the same object while the form is open, or the values typed so far are
  // replaced.
  useEffect(() => {
    // Raised on closing too, so an upload still running finds another number and leaves the form
    // alone. It will not clear its own flag either, hence the reset just below.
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
    // Addresses that arrive after the form closed or changed product are dropped, so one item's
    // photo is not shown on another. A failed request leaves the preview empty.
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
  // Must stay after the opening effect. Effects run in order and their updates queue in order, so
  // with the warehouse already known at opening the reset is applied first and this updater then
  // sees the fresh empty field. The other way round, the reset would wipe the default.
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
    // The cleanup resumes the scan-anywhere as soon as the form closes, unmounts or turns into an
    // edit.
    if (!listening) return;
    setScannerPaused(true);
    return () => setScannerPaused(false);
  }, [listening]);

  // Merges into the latest values, so a patch that lands after an await keeps the fields changed
  // in the meantime, and the rest of the price state stays as it was.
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
      // An item does not conflict with itself: its own barcode is found under editingId. For a new
      // item editingId is null, so any product found is a conflict.
      if (found && found.id !== editingId) {
        setConflict(found);
        toast.error(t("catalog.form.barcodeAlreadyUsed"));
      } else setConflict(null);
    } catch {
      // A failed lookup proves nothing, so the warning is removed instead of keeping one about an
      // earlier code.
      setConflict(null);
    }
  };
  // The field is filled at once and the lookup follows without being awaited, so a slow answer
  // does not hold up the scan.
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
    // Only a barcode already entered asks for confirmation; blanks count as empty.
    if (values.barcode.trim() !== "" && !window.confirm(t("catalog.form.replaceBarcodeConfirm"))) return;
    try {
      for (let draw = 0; draw < BARCODE_DRAWS; draw += 1) {
        const code = generateEan13();
        // A code already in use goes on to the next draw. A free one is kept and ends the loop, so
        // the failure message below is reached only after 10 taken codes.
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
    // The second test stops a double press from creating the same category twice.
    if (name === "" || creatingCategory) return;
    setCreatingCategory(true);
    try {
      const id = await saveProductCategory({ companyId, name, description: null });
      toast.success(t("catalog.form.categoryCreated"));
      setNewCategory("");
      // The list is refetched before the new id is selected, so the category is among the choices
      // when the field points to it.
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
    // Cleared so that the same file can be picked again after a refusal; the file itself was read
    // just above.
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
    // Remembers the opening this upload belongs to. It is compared again after the upload and
    // after the address request, since the form may move on during either.
    const started = session.current;
    setUploading(true);
    try {
      const path = await uploadProductImage(companyId, file);
      if (session.current !== started) return;
      patch({ image_url: path });
      // The path is already in the values, so failing to get its address costs only the preview:
      // the empty map gives null and the photo is still saved with the item.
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
  // Stock levels and movements are refreshed along with the products because saving a new item can
  // also record its opening stock.
  const invalidateAfterSave = () =>
    invalidatePrefixes(queryClient, [
      catalogQueryKeys.products(companyId),
      stockQueryKeys.levels(companyId),
      stockQueryKeys.movements(companyId),
    ]);
  const save = async () => {
    // While a photo uploads its path is not in the values yet, and saving now would leave it out.
    if (saving || uploading) return;
    setSaving(true);
    try {
      // A null productId creates the item; an id updates it. That is why the id is read from the
      // state and not from the product prop.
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
        // The form takes the reference carried by the error, so the next save sends that one.
        patch({ sku: error.sku });
        // The cause is what went wrong with the stock; the wrapper only carries the item's id and
        // reference.
        toast.error(productErrorMessage(error.cause));
        // The form stays open for another try, while the list behind it already learns of the
        // created item.
        await queryClient.invalidateQueries({ queryKey: catalogQueryKeys.products(companyId) });
      } else toast.error(productErrorMessage(error));
    } finally {
      setSaving(false);
    }
  };

  // Two questions choose among four titles: a new item of type service gives newService, an
  // existing one of another type gives editProduct.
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

  return {
    state,
    setState,
    values,
    patch,
    editingId,
    creating,
    service,
    title,
    conflict,
    checkConflict,
    takeCode,
    generateSku,
    generateBarcode,
    categories,
    newCategory,
    setNewCategory,
    creatingCategory,
    addCategory,
    activeWarehouses,
    preview,
    uploading,
    chooseImage,
    saving,
    save,
    canViewFinancialReports,
  };
}

export type ProductForm = ReturnType<typeof useProductForm>;
