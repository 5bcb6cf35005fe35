import { createRoute, lazyRouteComponent, redirect } from "@tanstack/react-router";
import { reportLauncherEntry } from "./report-launcher-entries";
import { rootRoute } from "./root-route";
import { workspaceRouteHead } from "./route-heads";
import {
  validateAccueilSearch,
  validateAchatsSearch,
  validateBulkEditSearch,
  validateFacturationSearch,
  validatePaiementsSearch,
  validateReportsSearch,
  validateStockSearch,
  validateVentesSearch,
} from "./route-search";
import { validateSettingsSearch } from "./settings-tabs";

/** The counter's reads come in their own chunk, not with the route tree; if it fails, the page reads. */
function withCounterReads(use: (reads: typeof import("../sales/counter-reads")) => void): void {
  void import("../sales/counter-reads").then(use, () => undefined);
}

/** Every workspace address renders inside this route; the guard and the shell hang on its screen. */
export const AppRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: "/app",
  component: lazyRouteComponent(() => import("./app"), "component"),
});

export const AppAccueilRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/accueil",
  head: workspaceRouteHead("/app/accueil"),
  validateSearch: validateAccueilSearch,
  component: lazyRouteComponent(() => import("./app.accueil"), "component"),
});

export const AppAchatsRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/achats",
  head: workspaceRouteHead("/app/achats"),
  validateSearch: validateAchatsSearch,
  component: lazyRouteComponent(() => import("../purchasing/app.achats"), "component"),
});

export const AppAmortissementsRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/amortissements",
  head: workspaceRouteHead("/app/amortissements"),
  component: lazyRouteComponent(() => import("../finance/app.amortissements"), "FixedAssetsPage"),
});

export const AppArchivesRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/archives",
  head: workspaceRouteHead("/app/archives"),
  component: lazyRouteComponent(() => import("../reports/app.archives"), "ArchivesPage"),
});

export const AppChargesRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/charges",
  head: workspaceRouteHead("/app/charges"),
  component: lazyRouteComponent(() => import("../finance/app.charges"), "ChargesPage"),
});

export const AppComptabiliteRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/comptabilite",
  head: workspaceRouteHead("/app/comptabilite"),
  component: lazyRouteComponent(() => import("../reports/app.comptabilite"), "AccountingPage"),
});

export const AppDashboardRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/dashboard",
  head: workspaceRouteHead("/app/dashboard"),
  component: lazyRouteComponent(() => import("../reports/dashboard/app.dashboard"), "component"),
});

export const AppDepensesRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/depenses",
  head: workspaceRouteHead("/app/depenses"),
  component: lazyRouteComponent(() => import("../finance/app.depenses"), "ExpensesPage"),
});

export const AppDiagnosticsRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/diagnostics",
  head: workspaceRouteHead("/app/diagnostics"),
  component: lazyRouteComponent(() => import("../settings/app.diagnostics"), "component"),
});

export const AppEcranClientRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/ecran-client",
  head: workspaceRouteHead("/app/ecran-client"),
  component: lazyRouteComponent(() => import("./placeholders/workspace-ecran-client"), "component"),
});

export const AppFacturationRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/facturation",
  head: workspaceRouteHead("/app/facturation"),
  validateSearch: validateFacturationSearch,
  component: lazyRouteComponent(() => import("../documents/app.facturation"), "DocumentsPage"),
});

export const AppInventaireRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/inventaire",
  head: workspaceRouteHead("/app/inventaire"),
  component: lazyRouteComponent(() => import("../stock/app.inventaire"), "InventoryPage"),
});

export const AppMisesAJourRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/mises-a-jour",
  head: workspaceRouteHead("/app/mises-a-jour"),
  component: lazyRouteComponent(() => import("../settings/app.mises-a-jour"), "component"),
});

export const AppPacksRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/packs",
  head: workspaceRouteHead("/app/packs"),
  component: lazyRouteComponent(() => import("../catalog/app.packs"), "PacksPage"),
});

export const AppPaiementsRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/paiements",
  head: workspaceRouteHead("/app/paiements"),
  validateSearch: validatePaiementsSearch,
  component: lazyRouteComponent(() => import("../finance/app.paiements"), "PaymentsPage"),
});

export const AppParametresRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/parametres",
  head: workspaceRouteHead("/app/parametres"),
  validateSearch: validateSettingsSearch,
  component: lazyRouteComponent(() => import("../settings/app.parametres"), "CompanySettingsPage"),
});

export const AppProduitsRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/produits",
  head: workspaceRouteHead("/app/produits"),
  component: lazyRouteComponent(() => import("../catalog/app.produits"), "ProductsPage"),
});

export const AppProduitsModificationMasseRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/produits-modification-masse",
  head: workspaceRouteHead("/app/produits-modification-masse"),
  validateSearch: validateBulkEditSearch,
  component: lazyRouteComponent(() => import("../catalog/app.produits-modification-masse"), "BulkEditPage"),
});

export const AppRemisesRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/remises",
  head: workspaceRouteHead("/app/remises"),
  component: lazyRouteComponent(() => import("../sales/app.remises"), "DiscountsPage"),
});

export const AppSalairesRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/salaires",
  head: workspaceRouteHead("/app/salaires"),
  component: lazyRouteComponent(() => import("../finance/app.salaires"), "SalariesPage"),
});

export const AppScannerRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/scanner",
  head: workspaceRouteHead("/app/scanner"),
  component: lazyRouteComponent(() => import("../devices/app.scanner"), "component"),
});

export const AppStockRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/stock",
  head: workspaceRouteHead("/app/stock"),
  validateSearch: validateStockSearch,
  component: lazyRouteComponent(() => import("../stock/app.stock"), "StockPage"),
});

export const AppUtilisateursRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/utilisateurs",
  head: workspaceRouteHead("/app/utilisateurs"),
  component: lazyRouteComponent(() => import("./placeholders/utilisateurs"), "component"),
});

export const AppVentesRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/ventes",
  head: workspaceRouteHead("/app/ventes"),
  validateSearch: validateVentesSearch,
  // The counter's product list is its longest read: it starts on entering, not once the page mounts.
  beforeLoad: ({ context, cause }) => {
    if (cause === "enter") withCounterReads((reads) => reads.startCounterProductsEarly(context.queryClient));
  },
  onLeave: () => withCounterReads((reads) => reads.dropEarlyCounterProducts()),
  component: lazyRouteComponent(() => import("../sales/app.ventes"), "SalesPage"),
});

export const AppClientsIndexRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/clients/",
  head: workspaceRouteHead("/app/clients/"),
  component: lazyRouteComponent(() => import("../purchasing/app.clients.index"), "CustomersPage"),
});

export const AppClientsCustomerIdRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/clients/$customerId",
  head: workspaceRouteHead("/app/clients/$customerId"),
  component: lazyRouteComponent(() => import("../purchasing/app.clients._customerId"), "CustomerDetailPage"),
});

export const AppComptesAccountIdRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/comptes/$accountId",
  head: workspaceRouteHead("/app/comptes/$accountId"),
  component: lazyRouteComponent(() => import("../finance/app.comptes._accountId"), "AccountSheetPage"),
});

export const AppFournisseursIndexRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/fournisseurs/",
  head: workspaceRouteHead("/app/fournisseurs/"),
  component: lazyRouteComponent(() => import("../purchasing/app.fournisseurs.index"), "SuppliersPage"),
});

export const AppFournisseursSupplierIdRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/fournisseurs/$supplierId",
  head: workspaceRouteHead("/app/fournisseurs/$supplierId"),
  component: lazyRouteComponent(
    () => import("../purchasing/app.fournisseurs._supplierId"),
    "SupplierDetailPage",
  ),
});

export const AppTicketSaleIdRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/ticket/$saleId",
  head: workspaceRouteHead("/app/ticket/$saleId"),
  component: lazyRouteComponent(() => import("../devices/app.ticket._saleId"), "WorkspaceTicketPage"),
});

/** The warehouses group: its own head, no screen of its own. */
export const AppDepotsRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/depots",
  head: workspaceRouteHead("/app/depots"),
  component: lazyRouteComponent(() => import("../stock/app.depots"), "WarehousesLayout"),
});

export const AppDepotsIndexRoute = createRoute({
  getParentRoute: () => AppDepotsRoute,
  path: "/",
  head: workspaceRouteHead("/app/depots/"),
  component: lazyRouteComponent(() => import("../stock/app.depots"), "WarehousesHome"),
});

export const AppDepotsListeRoute = createRoute({
  getParentRoute: () => AppDepotsRoute,
  path: "/liste",
  head: workspaceRouteHead("/app/depots/liste"),
  component: lazyRouteComponent(() => import("../stock/app.depots"), "WarehouseListPage"),
});

export const AppDepotsNouveauRoute = createRoute({
  getParentRoute: () => AppDepotsRoute,
  path: "/nouveau",
  head: workspaceRouteHead("/app/depots/nouveau"),
  component: lazyRouteComponent(() => import("../stock/app.depots"), "NewWarehousePage"),
});

/** The reports group: no head and no screen of its own; its children read `r` and `p`. */
export const AppRapportsRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/rapports",
  validateSearch: validateReportsSearch,
});

export const AppRapportsIndexRoute = createRoute({
  getParentRoute: () => AppRapportsRoute,
  path: "/",
  head: workspaceRouteHead("/app/rapports/"),
  beforeLoad: ({ search }) => {
    // A launcher link that names a report opens it directly, in place of the launcher.
    const entry = reportLauncherEntry(search.r);
    if (entry)
      throw redirect({
        to: entry.address,
        search: search.p === undefined ? {} : { p: search.p },
        replace: true,
      });
  },
  component: lazyRouteComponent(() => import("../reports/reports-launcher"), "component"),
});

export const AppRapportsAchatsRoute = createRoute({
  getParentRoute: () => AppRapportsRoute,
  path: "/achats",
  head: workspaceRouteHead("/app/rapports/achats"),
  component: lazyRouteComponent(() => import("../reports/page/rapports-achats"), "component"),
});

export const AppRapportsStockRoute = createRoute({
  getParentRoute: () => AppRapportsRoute,
  path: "/stock",
  head: workspaceRouteHead("/app/rapports/stock"),
  component: lazyRouteComponent(() => import("../reports/page/rapports-stock"), "component"),
});

export const AppRapportsVentesRoute = createRoute({
  getParentRoute: () => AppRapportsRoute,
  path: "/ventes",
  head: workspaceRouteHead("/app/rapports/ventes"),
  component: lazyRouteComponent(() => import("../reports/page/rapports-ventes"), "component"),
});

export const workspaceRouteTree = AppRoute.addChildren([
  AppAccueilRoute,
  AppAchatsRoute,
  AppAmortissementsRoute,
  AppArchivesRoute,
  AppChargesRoute,
  AppComptabiliteRoute,
  AppDashboardRoute,
  AppDepensesRoute,
  AppDiagnosticsRoute,
  AppEcranClientRoute,
  AppFacturationRoute,
  AppInventaireRoute,
  AppMisesAJourRoute,
  AppPacksRoute,
  AppPaiementsRoute,
  AppParametresRoute,
  AppProduitsRoute,
  AppProduitsModificationMasseRoute,
  AppRemisesRoute,
  AppSalairesRoute,
  AppScannerRoute,
  AppStockRoute,
  AppUtilisateursRoute,
  AppVentesRoute,
  AppClientsIndexRoute,
  AppClientsCustomerIdRoute,
  AppComptesAccountIdRoute,
  AppFournisseursIndexRoute,
  AppFournisseursSupplierIdRoute,
  AppTicketSaleIdRoute,
  AppDepotsRoute.addChildren([AppDepotsIndexRoute, AppDepotsListeRoute, AppDepotsNouveauRoute]),
  AppRapportsRoute.addChildren([
    AppRapportsIndexRoute,
    AppRapportsAchatsRoute,
    AppRapportsStockRoute,
    AppRapportsVentesRoute,
  ]),
]);
