// The device's customer-display settings: on or off, and the background picture. Never sent to the backend.
import { useEffect, useState } from "react";
import { readDeviceValue } from "./device-storage";

/**
 * Keeps the customer-display settings as JSON text under one device-storage key and turns whatever
 * is stored there into a complete settings object. The parser replaces unusable parts with
 * defaults, so its callers get no partial record. Saving writes first and then dispatches a window
 * event; the hook reacts to that event, to storage events and to a timer, and compares the raw
 * text to skip unchanged reads. Importing a picture returns a scaled copy as a data URL but stores
 * nothing: the caller has to add it to the list and save.
 */
export interface CustomerDisplayImage {
  id: string;
  name: string;
  url: string;
}

export interface CustomerDisplaySettings {
  enabled: boolean;
  /** "default", "plain" or the id of one of `images`. */
  selected: string;
  images: CustomerDisplayImage[];
}

export const CUSTOMER_DISPLAY_SETTINGS_KEY = "kovra.pos.customer-display-settings";
export const CUSTOMER_DISPLAY_SETTINGS_EVENT = "kovra:customer-display-settings";
export const CUSTOMER_DISPLAY_DEFAULT_IMAGE = "/images/customer-display-default.jpg";
/**
 * The freeze is shallow and does not cover the images array, so the parser's fallbacks pair the
 * spread with a new array.
 */
export const DEFAULT_CUSTOMER_DISPLAY_SETTINGS: CustomerDisplaySettings = Object.freeze({
  enabled: true,
  selected: "default",
  images: [],
}) as CustomerDisplaySettings;

const IMAGE_TYPES = ["image/jpeg", "image/png", "image/webp"];
/**
 * Anchored at both ends, so remote addresses and other image types fail. It checks the form of the
 * text, not whether the data decodes to a picture.
 */
const DATA_URL = /^data:(image\/(?:jpeg|png|webp));base64,[A-Za-z0-9+/]+=*$/;
const MAX_SIDE = 1920;
const SETTINGS_POLL_MS = 1000;

function isImage(value: unknown): value is CustomerDisplayImage {
  if (typeof value !== "object" || value === null) return false;
  const { id, name, url } = value as Record<string, unknown>;
  return typeof id === "string" && typeof name === "string" && typeof url === "string" && DATA_URL.test(url);
}

export function parseCustomerDisplaySettings(text: string | null | undefined): CustomerDisplaySettings {
  let parsed: unknown;
  try {
    // Missing text is parsed as the JSON literal null, which the object check below turns into
    // defaults.
    parsed = JSON.parse(text ?? "null");
  } catch {
    return { ...DEFAULT_CUSTOMER_DISPLAY_SETTINGS, images: [] };
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    return { ...DEFAULT_CUSTOMER_DISPLAY_SETTINGS, images: [] };
  }
  const record = parsed as Record<string, unknown>;
  // Entries are judged one by one, so a bad picture does not cost the others. Copying three fields
  // drops any extras.
  const images = Array.isArray(record.images)
    ? record.images.filter(isImage).map(({ id, name, url }) => ({ id, name, url }))
    : [];
  // Compared with the filtered list, so a selection whose picture was just dropped goes back to
  // "default".
  const selected =
    record.selected === "plain" || images.some((image) => image.id === record.selected)
      ? (record.selected as string)
      : "default";
  // A missing or non-boolean value counts as on; the display goes off for the boolean false alone.
  return { enabled: record.enabled !== false, selected, images };
}

function readRawSettings(): string | null {
  return typeof window === "undefined" ? null : readDeviceValue(CUSTOMER_DISPLAY_SETTINGS_KEY);
}

export function readCustomerDisplaySettings(): CustomerDisplaySettings {
  return parseCustomerDisplaySettings(readRawSettings());
}

/** A failed write (full or refused storage) reaches the caller, and the change is then not announced. */
export function saveCustomerDisplaySettings(settings: CustomerDisplaySettings): void {
  window.localStorage.setItem(CUSTOMER_DISPLAY_SETTINGS_KEY, JSON.stringify(settings));
  // Must follow the write: listeners run synchronously and read storage again, so the reverse
  // order would show them the old text.
  window.dispatchEvent(new Event(CUSTOMER_DISPLAY_SETTINGS_EVENT));
}

export function isCustomerDisplayEnabled(): boolean {
  return readCustomerDisplaySettings().enabled;
}

export function customerDisplayBackgroundUrl(settings: CustomerDisplaySettings): string | null {
  if (settings.selected === "plain") return null;
  if (settings.selected === "default") return CUSTOMER_DISPLAY_DEFAULT_IMAGE;
  // Settings that did not come from the parser may name an unknown id; they get the default
  // picture.
  return (
    settings.images.find((image) => image.id === settings.selected)?.url ?? CUSTOMER_DISPLAY_DEFAULT_IMAGE
  );
}

/** The settings, fresh within a second of a change made by this page, another page or another window. */
export function useCustomerDisplaySettings(): CustomerDisplaySettings {
  // Starts from the defaults instead of storage, so a server render and the first browser render
  // agree. The effect loads the stored values after mounting.
  const [settings, setSettings] = useState<CustomerDisplaySettings>(DEFAULT_CUSTOMER_DISPLAY_SETTINGS);
  useEffect(() => {
    // Undefined differs from both a string and null, so the first check sets the state even when
    // nothing is stored.
    let lastRaw: string | null | undefined;
    const check = () => {
      const raw = readRawSettings();
      // Parsing builds a new object each time; without this comparison the timer would cause a
      // render every second.
      if (raw === lastRaw) return;
      lastRaw = raw;
      setSettings(parseCustomerDisplaySettings(raw));
    };
    const onStorage = (event: StorageEvent) => {
      // A storage event has a null key when the whole storage was cleared.
      if (event.key === CUSTOMER_DISPLAY_SETTINGS_KEY || event.key === null) check();
    };
    check();
    window.addEventListener(CUSTOMER_DISPLAY_SETTINGS_EVENT, check);
    window.addEventListener("storage", onStorage);
    // Picks up changes that raise neither event in this window.
    const timer = setInterval(check, SETTINGS_POLL_MS);
    return () => {
      window.removeEventListener(CUSTOMER_DISPLAY_SETTINGS_EVENT, check);
      window.removeEventListener("storage", onStorage);
      clearInterval(timer);
    };
  }, []);
  return settings;
}

export function targetSize(width: number, height: number): { width: number; height: number } {
  // The limit of 1 prevents enlarging. 3840 × 2160 gives 0.5 and becomes 1920 × 1080.
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function decodeImage(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = url;
  // Rejects when the data cannot be decoded; the import passes that rejection on after releasing
  // the address.
  await image.decode();
  return image;
}

/** A picture reduced to at most 1920 pixels on its longer side, as a WebP data URL. */
export async function importCustomerDisplayImage(file: File): Promise<CustomerDisplayImage> {
  if (!IMAGE_TYPES.includes(file.type)) throw new Error("image-format");
  const address = URL.createObjectURL(file);
  try {
    const image = await decodeImage(address);
    const size = targetSize(image.naturalWidth, image.naturalHeight);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("image-decode");
    context.drawImage(image, 0, 0, size.width, size.height);
    // A browser that cannot encode WebP answers with PNG, which DATA_URL accepts too.
    return { id: crypto.randomUUID(), name: file.name, url: canvas.toDataURL("image/webp", 0.8) };
  } finally {
    // Runs on failure as well, because an object URL keeps the file's data alive until it is
    // revoked.
    URL.revokeObjectURL(address);
  }
}
