// The customer display's local road: a same-origin broadcast channel mirrored in the device storage.
import { readDeviceJson, writeDeviceJson } from "./device-storage";

/**
 * The readers check that the lines form an array but not what each line holds, so the publisher
 * and the display must agree on this shape.
 */
export interface CustomerDisplayLine {
  /** Product id, or "pack:" and the pack id; unique within the cart. */
  productId: string;
  name: string;
  quantity: number;
  /** Unit price including VAT. */
  unitPrice: number;
  /** The line's discount including VAT, after the cart discount was shared out. */
  discount: number;
  /** Line total including VAT, after the discount. */
  subtotal: number;
}

export interface CustomerDisplayCart {
  lines: CustomerDisplayLine[];
  total: number;
}

export interface CustomerDisplayState extends CustomerDisplayCart {
  /** Publication time on the publisher's clock (ms). */
  updatedAt: number;
}

export interface CustomerDisplayStore {
  name: string;
  logoUrl: string | null;
  updatedAt: number;
}

/**
 * The channel and the state key below may share one string, because channel names and storage keys
 * live in separate namespaces.
 */
export const CUSTOMER_DISPLAY_CHANNEL = "kovra.pos.customer-display";
export const CUSTOMER_DISPLAY_STATE_KEY = "kovra.pos.customer-display";
export const CUSTOMER_DISPLAY_STORE_KEY = "kovra.pos.customer-display-store";
export const CUSTOMER_DISPLAY_THANKS_KEY = "kovra.pos.customer-display-thanks";
export const CUSTOMER_DISPLAY_STATE_EVENT = "kovra:customer-display-state";
export const CUSTOMER_DISPLAY_THANKS_EVENT = "kovra:customer-display-thanks";
export const CUSTOMER_DISPLAY_THANKS_MS = 5000;
/**
 * One shared instance stands for "nothing published", with updatedAt 0. The freeze is shallow: the
 * object's fields are fixed, but its lines array is not, so a caller must not push into it.
 */
export const EMPTY_CUSTOMER_DISPLAY_STATE: CustomerDisplayState = Object.freeze({
  lines: [],
  total: 0,
  updatedAt: 0,
}) as CustomerDisplayState;

type DisplayMessage = Record<string, unknown>;

/**
 * Three states: undefined means not tried yet, null means tried and unavailable, otherwise the one
 * channel that this module both posts to and listens on.
 */
let channel: BroadcastChannel | null | undefined;

/**
 * Opens the channel at first use and remembers a failure as null, so the constructor is tried
 * once. Posting and listening share this object, and a BroadcastChannel never delivers a message
 * to the object that posted it, so a window does not hear its own posts.
 */
function displayChannel(): BroadcastChannel | null {
  if (channel !== undefined) return channel;
  try {
    channel = typeof BroadcastChannel === "function" ? new BroadcastChannel(CUSTOMER_DISPLAY_CHANNEL) : null;
  } catch {
    channel = null;
  }
  return channel;
}

function post(message: DisplayMessage): void {
  try {
    displayChannel()?.postMessage(message);
  } catch {
    // A closed or refusing channel: the storage copy still reaches the display's poll.
  }
}

function hasWindow(): boolean {
  return typeof window !== "undefined";
}

const isRecord = (value: unknown): value is DisplayMessage =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Tells a cart from the other messages on the shared channel: store and request messages carry no
 * lines array, and a thank-you is refused by its flag.
 */
export function isDisplayState(value: unknown): value is CustomerDisplayState {
  return isRecord(value) && Array.isArray(value.lines) && value.thanks !== true;
}

/**
 * Rebuilds the state field by field, so extra properties are dropped. A total of "12" as text
 * becomes 0, as does a missing updatedAt.
 */
function asState(stored: CustomerDisplayState): CustomerDisplayState {
  const value = stored as unknown as DisplayMessage;
  return {
    lines: value.lines as CustomerDisplayLine[],
    total: typeof value.total === "number" ? value.total : 0,
    updatedAt: typeof value.updatedAt === "number" ? value.updatedAt : 0,
  };
}

/**
 * A store needs a name that is a string; without one the whole record is refused, while a bad logo
 * or time falls back to null or 0.
 */
function asStore(value: unknown): CustomerDisplayStore | null {
  if (!isRecord(value) || typeof value.name !== "string") return null;
  return {
    name: value.name,
    logoUrl: typeof value.logoUrl === "string" ? value.logoUrl : null,
    updatedAt: typeof value.updatedAt === "number" ? value.updatedAt : 0,
  };
}

export function publishCustomerDisplayState(cart: CustomerDisplayCart): void {
  if (!hasWindow()) return;
  const state: CustomerDisplayState = { lines: cart.lines, total: cart.total, updatedAt: Date.now() };
  // Stored before it is posted, so a display that opens later, or misses the message, can still
  // read the latest cart.
  writeDeviceJson(CUSTOMER_DISPLAY_STATE_KEY, state);
  // The cart travels flat, which is what isDisplayState looks for. The spread also gives a plain
  // object type that fits DisplayMessage, which an interface type does not.
  post({ ...state });
}

export function readCustomerDisplayState(): CustomerDisplayState {
  if (!hasWindow()) return EMPTY_CUSTOMER_DISPLAY_STATE;
  const stored = readDeviceJson(CUSTOMER_DISPLAY_STATE_KEY);
  return isDisplayState(stored) ? asState(stored) : EMPTY_CUSTOMER_DISPLAY_STATE;
}

export function publishCustomerDisplayStore(name: string, logoUrl: string | null): void {
  if (!hasWindow()) return;
  const store: CustomerDisplayStore = { name, logoUrl, updatedAt: Date.now() };
  writeDeviceJson(CUSTOMER_DISPLAY_STORE_KEY, store);
  // Nested under "store", unlike the cart, so that onCustomerDisplayStore can pick it out.
  post({ store });
}

export function readCustomerDisplayStore(): CustomerDisplayStore | null {
  if (!hasWindow()) return null;
  return asStore(readDeviceJson(CUSTOMER_DISPLAY_STORE_KEY));
}

export function postCustomerDisplayThanks(): void {
  if (!hasWindow()) return;
  const at = Date.now();
  // Storage events fire when a value changes, so the changing time lets a second thank-you be
  // noticed as well.
  writeDeviceJson(CUSTOMER_DISPLAY_THANKS_KEY, { at });
  post({ thanks: true, at });
}

/** The stored thank-you time while it is younger than the thank-you's duration, else 0. */
export function readRecentCustomerDisplayThanks(): number {
  if (!hasWindow()) return 0;
  const stored = readDeviceJson(CUSTOMER_DISPLAY_THANKS_KEY);
  const at = isRecord(stored) && typeof stored.at === "number" ? stored.at : 0;
  // With a thank-you stored at 10000, a read at 14999 returns 10000 and a read at 15000 returns 0.
  return at !== 0 && Date.now() - at < CUSTOMER_DISPLAY_THANKS_MS ? at : 0;
}

/**
 * Asks over the channel alone and stores nothing; a window subscribed through
 * onCustomerDisplayRequest has to answer by publishing.
 */
export function requestCustomerDisplayState(): void {
  if (!hasWindow()) return;
  post({ request: true });
}

/** Channel messages and storage notifications of one key, as one subscription. */
function subscribe(
  onMessage: ((message: DisplayMessage) => void) | null,
  storageKey: string | null,
  onStorage: (() => void) | null,
): () => void {
  if (!hasWindow()) return () => {};
  const target = displayChannel();
  const messageListener = (event: MessageEvent) => {
    if (isRecord(event.data)) onMessage?.(event.data);
  };
  const storageListener = (event: StorageEvent) => {
    // Clearing the whole storage gives an event whose key is null, which matches no subscription.
    if (storageKey !== null && event.key === storageKey) onStorage?.();
  };
  if (onMessage) target?.addEventListener("message", messageListener);
  if (storageKey) window.addEventListener("storage", storageListener);
  return () => {
    // Removing a listener that was never added does nothing, so both removals can run whatever was
    // subscribed.
    target?.removeEventListener("message", messageListener);
    window.removeEventListener("storage", storageListener);
  };
}

/**
 * One publication can arrive by both routes, so the callback must tolerate the same cart twice. If
 * the stored state is removed or unreadable, the storage route delivers the empty state.
 */
export function onCustomerDisplayState(callback: (state: CustomerDisplayState) => void): () => void {
  return subscribe(
    (message) => {
      if (isDisplayState(message)) callback(asState(message));
    },
    CUSTOMER_DISPLAY_STATE_KEY,
    () => callback(readCustomerDisplayState()),
  );
}

export function onCustomerDisplayStore(callback: (store: CustomerDisplayStore) => void): () => void {
  return subscribe(
    (message) => {
      const store = asStore(message.store);
      if (store) callback(store);
    },
    CUSTOMER_DISPLAY_STORE_KEY,
    () => {
      const store = readCustomerDisplayStore();
      // A removed or invalid store is not reported, so the listener keeps the store it last
      // received.
      if (store) callback(store);
    },
  );
}

/**
 * The storage route calls back on any change of the key without checking its age;
 * readRecentCustomerDisplayThanks does that check.
 */
export function onCustomerDisplayThanks(callback: () => void): () => void {
  return subscribe(
    (message) => {
      if (message.thanks === true) callback();
    },
    CUSTOMER_DISPLAY_THANKS_KEY,
    callback,
  );
}

export function onCustomerDisplayRequest(callback: () => void): () => void {
  return subscribe(
    (message) => {
      if (message.request === true) callback();
    },
    null,
    null,
  );
}

/** A state delivered by the Android shell's event keeps a non-zero `updatedAt`, else takes now. */
export function stateFromShellEvent(detail: unknown): CustomerDisplayState | null {
  if (!isRecord(detail) || !isDisplayState(detail.state)) return null;
  const state = asState(detail.state);
  return { ...state, updatedAt: state.updatedAt || Date.now() };
}

/**
 * Follows the same rule as stateFromShellEvent: a missing or zero time becomes now, and a store
 * without a name gives null.
 */
export function storeFromShellEvent(detail: unknown): CustomerDisplayStore | null {
  if (!isRecord(detail)) return null;
  const store = asStore(detail.store);
  return store ? { ...store, updatedAt: store.updatedAt || Date.now() } : null;
}
