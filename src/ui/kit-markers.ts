// Attributes by which the kit recognises places where touch labels and tone tinting do not apply.
// The shell and the launcher set them on their own elements.

export const LAUNCHER_TILE_ATTRIBUTE = "data-launcher-tile";
export const BOTTOM_NAVIGATION_ATTRIBUTE = "data-bottom-nav";
export const DASHBOARD_COCKPIT_ATTRIBUTE = "data-dashboard-cockpit";
/** Marks the workspace content, inside which toned buttons are tinted. */
export const WORKSPACE_CONTENT_ATTRIBUTE = "data-workspace-content";

export const NAVIGATION_LANDMARK_SELECTOR = 'nav, [role="navigation"]';

/** Where a control never gets a touch label: navigation, bottom navigation, dashboard cockpit. */
export const UNLABELLED_AREA_SELECTOR = `${NAVIGATION_LANDMARK_SELECTOR}, [${BOTTOM_NAVIGATION_ATTRIBUTE}], [${DASHBOARD_COCKPIT_ATTRIBUTE}]`;

export const ICON_SELECTOR = "svg, img, [data-icon]";
