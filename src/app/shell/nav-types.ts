import type { LucideIcon } from "lucide-react";

/** Search parameters of a navigation entry, as texts. */
export type NavSearch = Readonly<Record<string, string>>;

export interface NavItem {
  /** Dictionary key of the label; also the entry's identity. */
  label: string;
  to: string;
  search?: NavSearch;
  icon?: LucideIcon;
}

export interface NavGroup {
  id: string;
  label: string;
  icon: LucideIcon;
  items: readonly NavItem[];
}

interface LauncherTileBase {
  id: string;
  label: string;
  icon: LucideIcon;
}

export interface DirectLauncherTile extends LauncherTileBase {
  to: string;
  search?: NavSearch;
  items?: undefined;
}

export interface GroupLauncherTile extends LauncherTileBase {
  items: readonly NavItem[];
  to?: undefined;
  search?: undefined;
}

export type LauncherTile = DirectLauncherTile | GroupLauncherTile;

/** Answers whether the member may see an entry (optionally inside a group), and whether it is phone-only. */
export interface NavVisibility {
  canSee: (path: string, groupId?: string) => boolean;
  hideOnPc: (path: string) => boolean;
}
