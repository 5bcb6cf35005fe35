// The shell's quiet device companions: the point-of-sale hardware registry kept fresh, and the desktop
// customer display opened or closed as this device's display settings say.
import { useEffect } from "react";
import { hideCustomerScreen } from "../../devices/android-customer-display";
import {
  CUSTOMER_DISPLAY_SETTINGS_EVENT,
  isCustomerDisplayEnabled,
} from "../../devices/customer-display-settings";
import {
  closeCustomerDisplayWindow,
  listDesktopMonitors,
  openDesktopCustomerDisplay,
} from "../../devices/desktop-customer-display";
import { isDesktopShell } from "../../devices/platform";
import { refreshHardwareRegistry, watchHardware } from "../../devices/pos-hardware";

export function HardwareWatcher(): null {
  useEffect(() => {
    refreshHardwareRegistry().catch(() => undefined);
    return watchHardware();
  }, []);
  return null;
}

/** What a change of the display settings does; `mounted` is asked again after the monitors are listed. */
export async function followDesktopCustomerDisplay(mounted: () => boolean): Promise<void> {
  if (!isCustomerDisplayEnabled()) {
    await closeCustomerDisplayWindow().catch(() => undefined);
    hideCustomerScreen();
    return;
  }
  if (!isDesktopShell()) return;
  const monitors = await listDesktopMonitors();
  if (!mounted() || !isCustomerDisplayEnabled()) return;
  const other = monitors.find((monitor) => !monitor.isCurrent);
  if (other) await openDesktopCustomerDisplay(other.index);
}

export function DesktopCustomerDisplayFollower(): null {
  useEffect(() => {
    let mounted = true;
    const follow = () => {
      followDesktopCustomerDisplay(() => mounted).catch(() => undefined);
    };
    window.addEventListener(CUSTOMER_DISPLAY_SETTINGS_EVENT, follow);
    return () => {
      mounted = false;
      window.removeEventListener(CUSTOMER_DISPLAY_SETTINGS_EVENT, follow);
    };
  }, []);
  return null;
}
