// The same feedback on every scanning screen: a sound (the shell's, else the page's) and always a vibration.
import { androidPlayScanFeedback, androidVibrate } from "./android-native";
import { isAndroidBridgeAvailable } from "./platform";

export const SCAN_SUCCESS_SOUND_URL = "/sounds/kovra_scan_success_loud.wav";
export const SCAN_NOT_FOUND_SOUND_URL = "/sounds/kovra_not_found_single_beep.wav";

const sounds = new Map<string, HTMLAudioElement>();

function playWebSound(url: string): void {
  if (typeof Audio === "undefined") return;
  let audio = sounds.get(url);
  if (!audio) {
    audio = new Audio(url);
    audio.preload = "auto";
    sounds.set(url, audio);
  }
  audio.currentTime = 0;
  const playing = audio.play() as Promise<void> | undefined;
  // Browsers refuse sound before the first user gesture; the vibration still tells the user.
  playing?.catch(() => undefined);
}

function vibrate(milliseconds: number): void {
  if (isAndroidBridgeAvailable() && androidVibrate(milliseconds)) return;
  navigator.vibrate?.(milliseconds);
}

function feedback(kind: "success" | "not_found", url: string, vibrationMs: number): void {
  if (typeof window === "undefined") return;
  try {
    if (!(isAndroidBridgeAvailable() && androidPlayScanFeedback(kind))) playWebSound(url);
  } catch {
    // Feedback never breaks a scan.
  }
  try {
    vibrate(vibrationMs);
  } catch {
    // As above.
  }
}

export function playScanSuccessFeedback(): void {
  feedback("success", SCAN_SUCCESS_SOUND_URL, 80);
}

export function playScanNotFoundFeedback(): void {
  feedback("not_found", SCAN_NOT_FOUND_SOUND_URL, 150);
}
