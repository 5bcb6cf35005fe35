import { useMemo } from "react";
import { useCompany } from "../../auth/use-company";
import { PHONE_WIDTH_QUERY, useMediaQuery } from "../../ui/use-media-query";
import { NAV_GROUPS, PRIMARY_NAV_ITEMS, SECONDARY_NAV_ITEMS } from "../app-sidebar-nav";
import { buildLauncherGroups } from "./build-launcher-groups";
import type { LauncherTile, NavVisibility } from "./nav-types";
import { navVisibility } from "./nav-visibility";

/** The active member's visibility rules on the current screen size. */
export function useNavVisibility(): NavVisibility {
  const { can, canManage, canViewFinancialReports } = useCompany();
  const isPhone = useMediaQuery(PHONE_WIDTH_QUERY);
  return useMemo(
    () => navVisibility({ can, canManage, canViewFinancialReports }, isPhone),
    [can, canManage, canViewFinancialReports, isPhone],
  );
}

/** The launcher's tiles for the active member, in their built order. */
export function useLauncherGroups(): LauncherTile[] {
  const { canSee, hideOnPc } = useNavVisibility();
  return useMemo(
    () => buildLauncherGroups(PRIMARY_NAV_ITEMS, SECONDARY_NAV_ITEMS, NAV_GROUPS, canSee, hideOnPc),
    [canSee, hideOnPc],
  );
}
