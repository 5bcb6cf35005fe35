/*
 * Lists the features in display order, each with an icon.
 */
import { Boxes, ChartColumn, FileText, ShoppingCart, Truck, Wallet, type LucideIcon } from "lucide-react";

export interface FeatureStripEntry {
  id: "billing" | "stock" | "sales" | "purchases" | "finance" | "reports";
  icon: LucideIcon;
}

/**
 * Ids complete translation keys, and the count must equal CAROUSEL_ITEMS, or the loop and the dots
 * drift apart.
 */
export const FEATURE_STRIP_ITEMS: readonly FeatureStripEntry[] = [
  { id: "billing", icon: FileText },
  { id: "stock", icon: Boxes },
  { id: "sales", icon: ShoppingCart },
  { id: "purchases", icon: Truck },
  { id: "finance", icon: Wallet },
  { id: "reports", icon: ChartColumn },
];
