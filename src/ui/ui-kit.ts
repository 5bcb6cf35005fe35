// The page kit in one place: layout parts, collections, headers and badges.
export {
  CollectionCards,
  CollectionTable,
  CollectionView,
  type CollectionViewProps,
} from "./collection-view";
export type { CollectionViewMode } from "./collection-view-context";
export { EmptyState } from "./empty-state";
export { IconList } from "./icon-list";
export { MobileActionLabel } from "./mobile-action-label";
export { MobileCard, type MobileCardProps, type MobileCardRow } from "./mobile-card";
export { PageActions, type PageActionsProps } from "./page-actions";
export { PageHeader, type PageHeaderProps } from "./page-header";
export { Panel, type PanelProps } from "./panel";
export { StatCard, type StatCardProps, type StatCardTone } from "./stat-card";
export { StatusBadge, type StatusBadgeProps } from "./status-badge";
export { statusTone, type StatusTone } from "./status-tone";
export { TableScroll } from "./table-scroll";
