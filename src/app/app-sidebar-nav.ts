// The workspace's navigation model: fixed entries and groups, filtered per member elsewhere.
import {
  ArrowLeftRight,
  Boxes,
  Building2,
  ChartColumn,
  ClipboardCheck,
  ClipboardList,
  Contact,
  FileCheck,
  FileMinus,
  FileText,
  Handshake,
  House,
  Landmark,
  LayoutDashboard,
  Package,
  PackageCheck,
  PackageMinus,
  Percent,
  Receipt,
  ScanLine,
  Settings,
  ShieldCheck,
  ShoppingCart,
  Store,
  Truck,
  TriangleAlert,
  UserCog,
  Users,
  Wallet,
  Warehouse,
  type LucideIcon,
} from "lucide-react";
import type { NavGroup, NavItem } from "./shell/nav-types";
import { STOCK_NAV_ITEMS } from "./stock-navigation";

/**
 * Labels are translation keys, not display text: the launcher passes them to its translate
 * function. Some of the same keys also index NAV_LABEL_ICONS, so renaming one here means renaming
 * it there and in the translations, or the sub-tile falls back to its group's icon.
 */
export const PRIMARY_NAV_ITEMS: readonly NavItem[] = [
  { label: "nav.home", to: "/app/accueil", icon: House },
  { label: "nav.dashboard", to: "/app/dashboard", icon: LayoutDashboard },
  { label: "nav.products", to: "/app/produits", icon: Package },
  { label: "nav.packs", to: "/app/packs", icon: Boxes },
  { label: "nav.discounts", to: "/app/remises", icon: Percent },
  { label: "nav.scanner", to: "/app/scanner", icon: ScanLine },
];

/**
 * The launcher's tests expect tiles whose ids are the addresses of charges, team and settings,
 * while the warehouses entry has no top-level tile among them.
 */
export const SECONDARY_NAV_ITEMS: readonly NavItem[] = [
  { label: "nav.charges", to: "/app/charges", icon: Wallet },
  { label: "nav.warehouses", to: "/app/depots", icon: Warehouse },
  { label: "nav.team", to: "/app/utilisateurs", icon: UserCog },
  { label: "nav.settings", to: "/app/parametres", icon: Settings },
];

/**
 * Several items share one address and differ only in their search: quotes, invoices and credit
 * notes all lead to /app/facturation with another doc. An address alone therefore doesn't identify
 * an item; the launcher keys sub-tiles by label, which must stay unique within a group. The group
 * ids matter outside this list too: LAUNCHER_GROUP_ICONS is indexed by them, and the home address
 * names the open group, as in ?group=bons.
 */
export const NAV_GROUPS: readonly NavGroup[] = [
  {
    id: "ventes",
    label: "nav.sales",
    icon: ShoppingCart,
    items: [
      { label: "nav.pos", to: "/app/ventes", icon: Store },
      { label: "nav.quotes", to: "/app/facturation", search: { doc: "Devis" } },
      { label: "nav.invoices", to: "/app/facturation", search: { doc: "Facture" } },
      { label: "nav.creditNotes", to: "/app/facturation", search: { doc: "Avoir" } },
    ],
  },
  {
    id: "bons",
    label: "nav.notes",
    icon: FileCheck,
    items: [
      { label: "nav.deliveryNotes", to: "/app/facturation", search: { doc: "BL" } },
      { label: "nav.exitNotes", to: "/app/facturation", search: { doc: "BS" } },
      { label: "nav.warranties", to: "/app/facturation", search: { doc: "Garantie" } },
    ],
  },
  {
    id: "achats",
    label: "nav.purchases",
    icon: Truck,
    items: [
      { label: "nav.orders", to: "/app/achats", search: { vue: "commandes" } },
      { label: "nav.receptions", to: "/app/achats", search: { vue: "receptions" } },
      { label: "nav.supplierInvoices", to: "/app/achats", search: { vue: "factures" } },
    ],
  },
  { id: "stock", label: "nav.stock", icon: Boxes, items: STOCK_NAV_ITEMS },
  {
    id: "contacts",
    label: "nav.contacts",
    icon: Contact,
    items: [
      { label: "nav.customers", to: "/app/clients" },
      { label: "nav.suppliers", to: "/app/fournisseurs" },
    ],
  },
  {
    id: "finance-et-rapports",
    label: "nav.financeReports",
    icon: Landmark,
    items: [
      { label: "nav.finance", to: "/app/paiements" },
      { label: "nav.statistics", to: "/app/rapports" },
      { label: "nav.accounting", to: "/app/comptabilite" },
    ],
  },
];

/** Icons of the sub-tiles, by label; a label missing here takes its group's icon. */
export const NAV_LABEL_ICONS: Readonly<Record<string, LucideIcon>> = {
  "nav.products": Package,
  "nav.packs": Boxes,
  "nav.discounts": Percent,
  "nav.quotes": FileText,
  "nav.invoices": Receipt,
  "nav.creditNotes": FileMinus,
  "nav.deliveryNotes": Truck,
  "nav.exitNotes": PackageMinus,
  "nav.warranties": ShieldCheck,
  "nav.orders": ClipboardList,
  "nav.receptions": PackageCheck,
  "nav.supplierInvoices": Receipt,
  "nav.stockState": Package,
  "nav.movements": ArrowLeftRight,
  "nav.inventory": ClipboardCheck,
  "nav.stockAlerts": TriangleAlert,
  "nav.warehouses": Warehouse,
  "nav.customers": Users,
  "stock.title.operations": ArrowLeftRight,
  "nav.suppliers": Building2,
  "nav.finance": Landmark,
  "nav.expenses": Wallet,
  "nav.statistics": ChartColumn,
  "nav.accounting": FileText,
};

/** The launcher draws these groups with icons of their own. */
export const LAUNCHER_GROUP_ICONS: Readonly<Record<string, LucideIcon>> = {
  "finance-et-rapports": Landmark,
  contacts: Handshake,
  ventes: Receipt,
  achats: ShoppingCart,
};

/**
 * The same icon as nav.statistics has in NAV_LABEL_ICONS, but set separately: changing one leaves
 * the other as it was.
 */
export const LAUNCHER_REPORTS_ICON: LucideIcon = ChartColumn;
/**
 * Also set apart from the nav.accounting entry of NAV_LABEL_ICONS, which holds the same icon for
 * sub-tiles.
 */
export const LAUNCHER_ACCOUNTING_ICON: LucideIcon = FileText;
/**
 * Matches the icon of the team entry in SECONDARY_NAV_ITEMS; to keep both alike, change them
 * together.
 */
export const LAUNCHER_TEAM_ICON: LucideIcon = UserCog;
