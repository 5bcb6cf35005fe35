/*
 * Works out which system the visitor uses and whether the page runs as an installed app, from what
 * the browser reports. Without a navigator or window the answers are "other" or false.
 */
import type { VisitorPlatform } from "./download-settings";

export interface PlatformClues {
  userAgent: string;
  platform?: string;
  maxTouchPoints?: number;
}

function browserClues(): PlatformClues | null {
  if (typeof navigator === "undefined") return null;
  return {
    userAgent: navigator.userAgent,
    platform: navigator.platform,
    maxTouchPoints: navigator.maxTouchPoints,
  };
}

/**
 * An iPad can present itself as a Mac, so touch points decide: "MacIntel" with 5 is a touch
 * device, with 0 a real Mac.
 */
function isTouchMac(clues: PlatformClues): boolean {
  return clues.platform === "MacIntel" && (clues.maxTouchPoints ?? 0) > 1;
}

export function detectVisitorPlatform(clues: PlatformClues | null = browserClues()): VisitorPlatform {
  if (!clues) return "other";
  const agent = clues.userAgent.toLowerCase();
  const platform = (clues.platform ?? "").toLowerCase();
  if (agent.includes("android")) return "android";
  // Must come before the Mac test below, which would also match "MacIntel" and answer "macos" for
  // a tablet.
  if (/ipad|iphone|ipod/.test(agent) || isTouchMac(clues)) return "ios";
  if (platform.includes("win") || agent.includes("windows")) return "windows";
  if (platform.includes("mac") || agent.includes("macintosh")) return "macos";
  return "other";
}

export function isIosDevice(clues: PlatformClues | null = browserClues()): boolean {
  if (!clues) return false;
  return /iPad|iPhone|iPod/.test(clues.userAgent) || isTouchMac(clues);
}

export function isInstalledDisplayMode(): boolean {
  if (typeof window === "undefined") return false;
  try {
    if (window.matchMedia?.("(display-mode: standalone)").matches) return true;
    return (window.navigator as Navigator & { standalone?: unknown }).standalone === true;
  } catch {
    return false;
  }
}
