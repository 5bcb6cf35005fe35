// Placeholder platform tests until the shell runtime lands; its owner completes this file.
export { IS_NATIVE_BUILD } from "./build-settings";

export const SERVER_UNREACHABLE_MESSAGE = "Serveur KOVRA injoignable : vérifiez votre connexion internet.";

export function isDesktopShell(): boolean {
  return false;
}

export function isAndroidBridgeAvailable(): boolean {
  return false;
}

export function isStandaloneApp(): boolean {
  return false;
}

export function isNativeShell(): boolean {
  return false;
}

export function hasDesktopInvoke(): boolean {
  return false;
}

export async function invokeDesktop<T = unknown>(_command: string, _args?: Record<string, unknown>): Promise<T> {
  throw new Error("native printing unavailable");
}
