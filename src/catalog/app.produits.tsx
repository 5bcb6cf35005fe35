// The products page: the company's catalog with prices and stock, searched, filtered and paged, and the
// doors to the form, the categories, the import, the workbook, the labels and the bulk edit.
import { keepPreviousData, useQuery, useQueryClient } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { AlertTriangle, Download, Loader2 } from "lucide-react";
import { useCallback, useMemo, useState } from "react";
import { toast } from "../ui/toast";
import { useCompany } from "../auth/use-company";
import { useT } from "../i18n/i18n";
import { useDebouncedValue } from "../shared/use-debounced-value";
import { AddStockDialog, useCanRestock } from "../stock/add-stock-dialog";
import { ReadFailure } from "../stock/read-failure";
import { buildStockSnapshot, listStockLevels, listWarehouses } from "../stock/stock";
import { stockQueryKeys } from "../stock/stock-query-keys";
import { useDepotScope } from "../stock/use-depot-scope";
import { Button } from "../ui/button";
import { CollectionView } from "../ui/collection-view";
import { EmptyState } from "../ui/empty-state";
import { Input } from "../ui/input";
import { PageHeader } from "../ui/page-header";
import { PaginationControls } from "../ui/pagination-controls";
import { PageFrame } from "../ui/page-frame";
import { Panel } from "../ui/panel";
import { ResponsiveFilterBar } from "../ui/responsive-filter-bar";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import { PHONE_WIDTH_QUERY, useMediaQuery } from "../ui/use-media-query";
import { exportCatalogXlsx } from "./catalog-workbook";
import { catalogQueryKeys } from "./catalog-query-keys";
import { CategoriesDialog } from "./categories-dialog";
import { LabelDialogOnDemand } from "./label-dialog-on-demand";
import { ProductFormDialog } from "./product-form-dialog";
import { productImageUrls } from "./product-images";
import { ProductImportDialog } from "./product-import-dialog";
import { ProductRows } from "./product-rows";
import { ProductSheet } from "./product-sheet";
import { productErrorMessage, setProductStatus, type Product } from "./products";
import {
  getProductsByIds,
  listProductCategories,
  listProductsPage,
  listProductStubs,
  type ProductFilters,
} from "./product-reads";
import {
  allSelected,
  effectiveSelection,
  isScopedMode,
  lowStockItems,
  lowStockNames,
  pageLightList,
  scopedPage,
  toggleAll,
  toggleOne,
} from "./products-page-rules";

/**
 * Typed text reaches the filters only once it has rested this long, so a word typed quickly starts
 * one round of reads instead of one per letter.
 */
const SEARCH_DELAY_MS = 300;
/**
 * One shared empty map stands in until the image URLs arrive, so the rows receive the same object
 * on each render instead of a fresh map.
 */
const NO_IMAGES: ReadonlyMap<string, string> = new Map();

function Loading({ text }: { text: string }) {
  return (
    <p className="flex items-center justify-center gap-2 py-10 text-sm text-ink-muted">
      <Loader2 aria-hidden="true" className="size-4 animate-spin" />
      {text}
    </p>
  );
}

/**
 * The page works in two modes. Unscoped, the server returns one finished page of rows through
 * pageQuery. Scoped to a warehouse, the page is cut in the browser: stubs and stock levels make
 * the light list, scopedPage takes one page of ids from it, and getProductsByIds loads the full
 * rows for those ids. Both modes end in the same `rows` and `paging_`, so the code that renders
 * the table does not need to know which one is running.
 */
export function ProductsPage() {
  const t = useT();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const { company, can, canManage, canViewFinancialReports } = useCompany();
  // An empty id means the company is not known yet. `known` then keeps the company reads disabled
  // and leaves the form, category, import and stock dialogs unmounted, so none of them runs with
  // an empty company id.
  const companyId = company?.id ?? "";
  const { scopedWarehouseId } = useDepotScope();
  const canRestock = useCanRestock();
  const phone = useMediaQuery(PHONE_WIDTH_QUERY);
  const known = companyId !== "";
  const warehouses = useQuery({
    queryKey: stockQueryKeys.warehouses(companyId),
    queryFn: () => listWarehouses(companyId),
    enabled: known,
  });
  // The warehouse count is undefined until that read succeeds, so this value can differ between
  // the first renders and later ones. Everything below that depends on the mode is derived again
  // at each render and not stored in state.
  const scoped = isScopedMode(canManage, scopedWarehouseId, warehouses.data?.length);

  const [search, setSearch] = useState("");
  const debounced = useDebouncedValue(search, SEARCH_DELAY_MS);
  const [categoryId, setCategoryId] = useState("all");
  const [status, setStatus] = useState<"active" | "archived" | "all">("active");
  const [pageSize, setPageSize] = useState(50);
  // Built from the debounced text and not from the raw input, so the query keys and the page key
  // stay the same while the user is still typing.
  const filters: Required<ProductFilters> = useMemo(
    () => ({ search: debounced, categoryId, status }),
    [debounced, categoryId, status],
  );
  // A new search, filter, size or scoped warehouse starts again from page 1.
  const filterKey = JSON.stringify([filters, pageSize, scopedWarehouseId]);
  // The page number is stored with the filter key it was chosen under, and counts only while that
  // key is current. No effect has to reset it: on page 3 of the active products, choosing archived
  // changes the key and `page` reads 1 in that same render, so page 3 of the archived list is
  // never requested. Going back to active without paging in between finds the old key again and
  // returns to page 3.
  const [paging, setPaging] = useState({ key: filterKey, page: 1 });
  const page = paging.key === filterKey ? paging.page : 1;
  // Holds the raw ticked ids, which a change of filter does not clear. The bulk edit, the export
  // and the counters use `chosen` instead, which is worked out from these ids and the current
  // light list.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const [formOpen, setFormOpen] = useState(false);
  const [formProduct, setFormProduct] = useState<Product | null>(null);
  // The sheet shows the row object it was opened with. A later refetch of the list does not
  // replace that object, which is one reason toggleStatus closes the sheet after a change.
  const [sheet, setSheet] = useState<Product | null>(null);
  const [labelTarget, setLabelTarget] = useState<Product | null>(null);
  const [stockTarget, setStockTarget] = useState<Product | null>(null);
  const [categoriesOpen, setCategoriesOpen] = useState(false);
  const [importOpen, setImportOpen] = useState(false);
  const [exporting, setExporting] = useState(false);
  const [statusBusy, setStatusBusy] = useState(false);

  // If this read fails the page still works: the category filter then offers just the two fixed
  // choices, all and none.
  const categories = useQuery({
    queryKey: catalogQueryKeys.categories(companyId),
    queryFn: () => listProductCategories(companyId),
    enabled: known,
  });
  // Disabled in scoped mode, where it would stay pending for as long as it has no data, so loading
  // checks must look at the query of the current mode. Keeping the previous data leaves the old
  // rows on screen while the next page loads.
  const pageQuery = useQuery({
    queryKey: catalogQueryKeys.productsPage(companyId, filters, page, pageSize),
    queryFn: () => listProductsPage(companyId, filters, page, pageSize),
    enabled: known && !scoped,
    placeholderData: keepPreviousData,
  });
  // Runs in both modes and takes the filters but no page number, because the low stock alert and
  // the selection concern the filtered list and not just the rows on screen.
  const stubs = useQuery({
    queryKey: catalogQueryKeys.productStubs(companyId, filters),
    queryFn: () => listProductStubs(companyId, filters),
    enabled: known,
    placeholderData: keepPreviousData,
  });
  // Read for the company as a whole; the snapshot below narrows it to one warehouse, so a change
  // of warehouse needs no new read.
  const levels = useQuery({
    queryKey: stockQueryKeys.levels(companyId),
    queryFn: () => listStockLevels(companyId),
    enabled: known,
  });

  // Until the levels arrive the snapshot is built from an empty array. Quantities taken from it
  // mean nothing at that point, which is why the low stock list waits for readsSettled and the
  // table waits for the levels.
  const snapshot = useMemo(
    () => buildStockSnapshot(levels.data ?? [], scopedWarehouseId ?? "all"),
    [levels.data, scopedWarehouseId],
  );
  const light = useMemo(
    () => pageLightList(stubs.data ?? [], snapshot, scoped),
    [stubs.data, snapshot, scoped],
  );
  const slice = useMemo(() => scopedPage(light, page, pageSize), [light, page, pageSize]);
  // The ids come from the light list, which needs both stubs and levels, so this read waits for
  // both to succeed. Started earlier, it would ask for the ids of an empty list. The ids are part
  // of the key, so another page, or a change in which products belong to this one, loads its own
  // rows.
  const scopedRows = useQuery({
    queryKey: catalogQueryKeys.scopedProducts(companyId, scopedWarehouseId ?? "", slice.ids),
    queryFn: () => getProductsByIds(companyId, slice.ids),
    enabled: known && scoped && stubs.isSuccess && levels.isSuccess,
    placeholderData: keepPreviousData,
  });

  const listQuery = scoped ? scopedRows : pageQuery;
  const rows: readonly Product[] = (scoped ? scopedRows.data : pageQuery.data?.rows) ?? [];
  // In unscoped mode the numbers come from the server's reply and not from the requested page.
  // While page 2 is loading, the kept reply still says page 1, so the pager agrees with the rows
  // on screen.
  const paging_ = scoped
    ? slice
    : {
        page: pageQuery.data?.page ?? 1,
        pageCount: pageQuery.data?.pageCount ?? 1,
        total: pageQuery.data?.total ?? 0,
      };
  const total = scoped ? light.length : (pageQuery.data?.total ?? rows.length);
  const readsSettled = stubs.isSuccess && levels.isSuccess;
  // Stays empty until both reads have succeeded; otherwise products could be reported as low
  // merely because their levels had not arrived.
  const low = readsSettled ? lowStockItems(light, snapshot) : [];
  const chosen = effectiveSelection(light, selected);
  const everySelected = allSelected(light, selected);
  // Active is the starting status, so it does not count as a filter, while archived and all do.
  // This decides the wording of the empty list and whether the button for a first product appears.
  const filtered = debounced !== "" || categoryId !== "all" || status !== "active";

  // Null and empty paths are dropped, and the type guard tells TypeScript that only strings
  // remain. The resulting map is looked up by the same image_url value. No previous data is kept
  // for this query, so a new set of paths shows no images until its URLs arrive.
  const imagePaths = rows.map((row) => row.image_url).filter((path): path is string => !!path);
  const images = useQuery({
    queryKey: catalogQueryKeys.productImages(imagePaths),
    queryFn: () => productImageUrls(imagePaths),
    enabled: imagePaths.length > 0,
  });
  const imageMap = images.data ?? NO_IMAGES;

  // The label dialog is open exactly while labelTarget is set, so clearing the target is what
  // closes it. useCallback keeps the same function across renders.
  const closeLabel = useCallback((open: boolean) => {
    if (!open) setLabelTarget(null);
  }, []);
  // Null opens the form for a new product. The product stays set after the form closes, so every
  // opening has to go through here to replace it.
  const openForm = (product: Product | null) => {
    setFormProduct(product);
    setFormOpen(true);
  };
  // Archives an active product and makes one with any other status active. The table and the sheet
  // share this handler.
  const toggleStatus = async (product: Product) => {
    const wasActive = product.status === "active";
    setStatusBusy(true);
    try {
      await setProductStatus(product.id, wasActive ? "archived" : "active");
      toast.success(t(wasActive ? "catalog.products.productArchived" : "catalog.products.productRestored"));
      // Waiting here keeps the sheet open and its status button busy until the matching reads on
      // screen have been refetched. If setProductStatus throws, this line and the closing of the
      // sheet are skipped, so the user sees the error with the product still open.
      await queryClient.invalidateQueries({ queryKey: catalogQueryKeys.products(companyId) });
      setSheet(null);
    } catch (error) {
      toast.error(productErrorMessage(error));
    } finally {
      setStatusBusy(false);
    }
  };
  const runExport = async () => {
    // Together with the disabled button, this stops a second workbook from being started while one
    // is being made.
    if (exporting) return;
    setExporting(true);
    try {
      // Only the chosen products go into the workbook. Costs follow the right to see financial
      // reports, and the warehouse is passed only in scoped mode; null stands for no restriction
      // to one.
      await exportCatalogXlsx({
        companyId,
        showCost: canViewFinancialReports,
        warehouseId: scoped ? scopedWarehouseId : null,
        productIds: chosen,
      });
    } catch (error) {
      toast.error(productErrorMessage(error));
    } finally {
      setExporting(false);
    }
  };

  const count = chosen.length > 0 ? ` (${chosen.length})` : "";
  // On a phone the bulk edit and export buttons appear only once something is selected, which
  // saves room. On wider screens they are shown from the start and stay disabled while the
  // selection is empty.
  const wideOrSelected = !phone || chosen.length > 0;
  const actions = (
    <>
      {wideOrSelected ? (
        <Button
          variant="outline"
          disabled={chosen.length === 0}
          data-bulk-edit=""
          onClick={() =>
            void navigate({ to: "/app/produits-modification-masse", search: { ids: chosen.join(",") } })
          }
        >
          {t("catalog.products.bulkEdit")}
          {count}
        </Button>
      ) : null}
      <Button variant="outline" onClick={() => setCategoriesOpen(true)}>
        {t("catalog.products.categories")}
      </Button>
      {can("produits", "export") && wideOrSelected ? (
        <Button
          variant="outline"
          disabled={chosen.length === 0 || exporting}
          data-export=""
          onClick={() => void runExport()}
        >
          {exporting ? (
            <Loader2 aria-hidden="true" className="animate-spin" />
          ) : (
            <Download aria-hidden="true" />
          )}
          {` ${t("stock.action.exportExcel")}${count}`}
        </Button>
      ) : null}
      {can("produits", "create") ? (
        <Button variant="outline" onClick={() => setImportOpen(true)}>
          {t("catalog.products.importProducts")}
        </Button>
      ) : null}
      {can("produits", "create") ? (
        <Button onClick={() => openForm(null)}>{t("catalog.products.newProduct")}</Button>
      ) : null}
    </>
  );

  // The order of these checks matters: failures first, then loading, then the empty list, then the
  // rows. Testing for an empty list earlier would tell the user there are no products when a read
  // had failed or was still running.
  const listBody = () => {
    // The table shows quantities in both modes, so a failed levels read replaces the whole list.
    if (levels.isError) return <ReadFailure error={levels.error} onRetry={() => void levels.refetch()} />;
    // Only scoped mode depends on the stubs for its rows. In unscoped mode the same failure is
    // shown above the list and the server's rows stay usable.
    if (scoped && stubs.isError)
      return <ReadFailure error={stubs.error} onRetry={() => void stubs.refetch()} />;
    if (listQuery.isError)
      return (
        <div className="flex flex-col items-center gap-3 py-6 text-center" data-read-failure="">
          <p className="text-sm text-danger">{productErrorMessage(listQuery.error)}</p>
          <Button variant="outline" onClick={() => void listQuery.refetch()}>
            {t("catalog.products.retry")}
          </Button>
        </div>
      );
    // scopedRows stays pending while it waits for the other two reads, and naming all three keeps
    // the loader up through the whole chain.
    const loading = scoped
      ? stubs.isPending || levels.isPending || scopedRows.isPending
      : pageQuery.isPending;
    // The loader appears only when there is nothing to show; rows kept from the previous page stay
    // visible.
    if (loading && rows.length === 0) return <Loading text={t("catalog.products.loading")} />;
    // A filter takes precedence in the wording: an archived search within a warehouse says that
    // nothing matched, not that the warehouse is empty. The button to add a first product needs no
    // filter, no warehouse scope and the right to create.
    if (rows.length === 0)
      return (
        <div className="flex flex-col items-center gap-3 py-8">
          <EmptyState>
            {t(
              filtered
                ? "catalog.products.noResultsFiltered"
                : scoped
                  ? "catalog.products.noProductsInWarehouse"
                  : "catalog.products.noProductsYet",
            )}
          </EmptyState>
          {!filtered && !scoped && can("produits", "create") ? (
            <Button onClick={() => openForm(null)}>{t("catalog.products.addFirstProduct")}</Button>
          ) : null}
        </div>
      );
    // Selection changes use the previous set, so two quick clicks both count. Selecting all works
    // on the light list and not on `rows`, so it is not limited to the page shown. A page change
    // is stored with the current filterKey, without which it would be ignored.
    return (
      <>
        <ProductRows
          rows={rows}
          images={imageMap}
          quantity={snapshot.total}
          selected={selected}
          allSelected={everySelected}
          onToggle={(id) => setSelected((previous) => toggleOne(previous, id))}
          onToggleAll={() => setSelected((previous) => toggleAll(light, previous))}
          rights={{
            edit: can("produits", "edit"),
            archive: can("produits", "delete"),
            restock: canRestock,
            showCost: canViewFinancialReports,
          }}
          onView={setSheet}
          onEdit={openForm}
          onAddStock={setStockTarget}
          onLabel={setLabelTarget}
          onToggleStatus={(product) => void toggleStatus(product)}
        />
        <PaginationControls
          page={paging_.page}
          pageCount={paging_.pageCount}
          total={paging_.total}
          pageSize={pageSize}
          onPage={(next) => setPaging({ key: filterKey, page: next })}
          onPageSize={setPageSize}
        />
      </>
    );
  };

  // The subtitle waits for the read that supplies its count: the stubs in scoped mode, the server
  // page otherwise.
  const loadingList = scoped ? stubs.isPending : pageQuery.isPending;
  return (
    <PageFrame>
      <CollectionView page="products">
        <PageHeader
          title={t("catalog.products.title")}
          subtitle={
            loadingList
              ? t("catalog.products.loadingCatalog")
              : t("catalog.products.countDisplayed", { count: total, plural: total > 1 ? "s" : "" })
          }
          actions={actions}
        />
        {low.length > 0 ? (
          <div
            className="flex items-start gap-2 rounded-card border border-warning/30 bg-warning-soft p-3 text-sm text-warning"
            data-low-stock=""
          >
            <AlertTriangle aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
            <p>
              {t("catalog.products.lowStockAlert", { count: low.length, plural: low.length > 1 ? "s" : "" })}{" "}
              (<bdi>{lowStockNames(low)}</bdi>)
            </p>
          </div>
        ) : null}
        <Panel>
          <div className="flex flex-col gap-3">
            <ResponsiveFilterBar>
              <Input
                className="filter-search sm:w-80"
                value={search}
                placeholder={t("catalog.products.searchPlaceholder")}
                aria-label={t("catalog.products.searchPlaceholder")}
                onChange={(event) => setSearch(event.target.value)}
              />
              <Select value={categoryId} onValueChange={setCategoryId}>
                <SelectTrigger aria-label={t("catalog.products.category")} className="sm:w-56">
                  <SelectValue placeholder={t("catalog.products.category")} />
                </SelectTrigger>
                <SelectContent>
                  <SelectItem value="all">{t("catalog.products.allCategories")}</SelectItem>
                  <SelectItem value="none">{t("catalog.products.noCategory")}</SelectItem>
                  {(categories.data ?? []).map((category) => (
                    <SelectItem key={category.id} value={category.id}>
                      {category.name}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
              <Select value={status} onValueChange={(value) => setStatus(value as typeof status)}>
                <SelectTrigger aria-label={t("catalog.products.status")} className="sm:w-44">
                  <SelectValue placeholder={t("catalog.products.status")} />
                </SelectTrigger>
                <SelectContent>
                  <SelectItem value="active">{t("catalog.products.statusActive")}</SelectItem>
                  <SelectItem value="archived">{t("catalog.products.statusArchived")}</SelectItem>
                  <SelectItem value="all">{t("catalog.products.statusAll")}</SelectItem>
                </SelectContent>
              </Select>
            </ResponsiveFilterBar>
            {!scoped && stubs.isError ? (
              <ReadFailure error={stubs.error} onRetry={() => void stubs.refetch()} />
            ) : null}
            {listBody()}
          </div>
        </Panel>

        <ProductSheet
          product={sheet}
          imageUrl={sheet?.image_url ? (imageMap.get(sheet.image_url) ?? null) : null}
          onOpenChange={(open) => {
            // Only closing is handled here; the sheet opens when a row sets `sheet` to its
            // product.
            if (!open) setSheet(null);
          }}
          showCost={canViewFinancialReports}
          canEdit={can("produits", "edit")}
          canArchive={can("produits", "delete")}
          statusBusy={statusBusy}
          onEdit={(product) => {
            // The sheet closes before the form opens, so the two are not stacked. The product
            // comes in as an argument, so clearing `sheet` does not lose it.
            setSheet(null);
            openForm(product);
          }}
          onLabel={setLabelTarget}
          onToggleStatus={(product) => void toggleStatus(product)}
        />
        {known ? (
          <>
            <ProductFormDialog
              open={formOpen}
              onOpenChange={setFormOpen}
              companyId={companyId}
              product={formProduct}
            />
            <CategoriesDialog
              open={categoriesOpen}
              onOpenChange={setCategoriesOpen}
              companyId={companyId}
              canManage={can("produits", "edit")}
            />
            <ProductImportDialog
              open={importOpen}
              onOpenChange={setImportOpen}
              companyId={companyId}
              withPurchase={canViewFinancialReports}
            />
            {stockTarget && canRestock ? (
              <AddStockDialog
                key={stockTarget.id}
                open
                onOpenChange={(open) => {
                  // Clearing the target unmounts the dialog, and its key is the product id, so
                  // amounts typed for one product cannot carry over to the next.
                  if (!open) setStockTarget(null);
                }}
                companyId={companyId}
                products={[stockTarget]}
                levels={levels.data ?? []}
              />
            ) : null}
          </>
        ) : null}
        <LabelDialogOnDemand item={labelTarget} open={labelTarget !== null} onOpenChange={closeLabel} />
      </CollectionView>
    </PageFrame>
  );
}
