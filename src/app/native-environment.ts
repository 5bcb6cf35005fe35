import {
  IS_NATIVE_BUILD,
  isAndroidBridgeAvailable,
  isDesktopShell,
  isStandaloneApp,
} from "../devices/platform";

/** Native build, desktop shell, Android bridge or installed web app. */
export function isNativeLikeEnvironment(): boolean {
  return IS_NATIVE_BUILD || isDesktopShell() || isAndroidBridgeAvailable() || isStandaloneApp();
}

/** Inside a shell: the desktop shell, the Android bridge or an installed app. */
export function isInsideShell(): boolean {
  return isDesktopShell() || isAndroidBridgeAvailable() || isStandaloneApp();
}
