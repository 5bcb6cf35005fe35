/*
 * Renders the screen that faces the customer during a sale and feeds it from one of two sources.
 * The route chooses between a feed from this device and one from a remote channel; both keep the
 * cart and the store header in state and hand them to the same screen component. That screen gives
 * a cart with lines priority over a running thank-you, and falls back to the rotating welcome. The
 * local feed takes pushed messages as they come and compares stored copies by their updatedAt
 * stamp, while the remote feed has no stored copy and checks each payload field before use. Both
 * subscribe first and ask for the current state afterwards.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useT } from "../i18n/i18n";
import { formatMoney } from "../ui/format";
import { customerDisplayBackgroundUrl, useCustomerDisplaySettings } from "./customer-display-settings";
import {
  CUSTOMER_DISPLAY_STATE_EVENT,
  CUSTOMER_DISPLAY_THANKS_EVENT,
  CUSTOMER_DISPLAY_THANKS_MS,
  EMPTY_CUSTOMER_DISPLAY_STATE,
  isDisplayState,
  onCustomerDisplayState,
  onCustomerDisplayStore,
  onCustomerDisplayThanks,
  readCustomerDisplayState,
  readCustomerDisplayStore,
  readRecentCustomerDisplayThanks,
  requestCustomerDisplayState,
  stateFromShellEvent,
  storeFromShellEvent,
  type CustomerDisplayLine,
  type CustomerDisplayState,
  type CustomerDisplayStore,
} from "./pos-display";
import { joinRemoteDisplayChannel } from "./pos-display-remote";

/**
 * The first entry is what a newly mounted welcome view shows; the rotation takes its length from
 * this list, so an added text needs no other change.
 */
export const WELCOME_TEXTS = [
  { text: "أهلاً وسهلاً", dir: "rtl" },
  { text: "Welcome", dir: "ltr" },
  { text: "Bienvenue", dir: "ltr" },
] as const;
export const WELCOME_ROTATION_MS = 5000;
const LOCAL_POLL_MS = 400;
/**
 * Both delays count from the moment of joining, so the second request leaves 1400 ms after the
 * first. Sends are not retried, which makes the second one the fallback for a lost first.
 */
const REMOTE_REQUEST_DELAYS_MS = [600, 2000];
/**
 * The zero stamp lets a stored header with any positive stamp replace this one at the next poll.
 */
const DEFAULT_STORE: CustomerDisplayStore = { name: "KOVRA", logoUrl: null, updatedAt: 0 };

/**
 * Shows the thank-you for a given time, and a new call restarts the countdown: a 5000 ms call made
 * 3 s into an earlier one ends at 8 s. startThanks keeps its identity between renders, so effects
 * that depend on it do not resubscribe.
 */
export function useThanksTimer(): { showThanks: boolean; startThanks: (milliseconds: number) => void } {
  const [showThanks, setShowThanks] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const startThanks = useCallback((milliseconds: number) => {
    // Without this, the earlier timeout would still fire and hide the newer thank-you too soon.
    if (timer.current) clearTimeout(timer.current);
    setShowThanks(true);
    timer.current = setTimeout(() => setShowThanks(false), milliseconds);
  }, []);
  useEffect(
    () => () => {
      // Reads the ref at unmount, so it cancels the latest timeout rather than the one present at
      // mount.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return { showThanks, startThanks };
}

/**
 * Steps through 0, 1, 2 and back to 0. The functional update lets a single interval serve the
 * whole mount, and since the welcome view unmounts while a cart is shown, the rotation restarts at
 * the first text afterwards.
 */
export function useRotatingWelcome(): number {
  const [index, setIndex] = useState(0);
  useEffect(() => {
    const timer = setInterval(
      () => setIndex((current) => (current + 1) % WELCOME_TEXTS.length),
      WELCOME_ROTATION_MS,
    );
    return () => clearInterval(timer);
  }, []);
  return index;
}

function WelcomeView() {
  const index = useRotatingWelcome();
  const welcome = WELCOME_TEXTS[index];
  // The key changes with the index, so React replaces the paragraph instead of updating it and the
  // fade-in plays again for each text.
  return (
    <p
      key={index}
      dir={welcome.dir}
      data-display-view="welcome"
      className="animate-[fadeIn_0.6s_ease-out] text-center text-6xl font-bold drop-shadow-lg sm:text-8xl"
    >
      {welcome.text}
    </p>
  );
}

function ThanksView() {
  return (
    <div
      data-display-view="thanks"
      className="grid animate-[fadeIn_0.6s_ease-out] gap-4 text-center text-5xl font-bold drop-shadow-lg sm:text-7xl"
    >
      <p dir="ltr">Merci</p>
      <p dir="rtl">شكراً</p>
      <p dir="ltr">Thank you</p>
    </div>
  );
}

function CartRow({ line }: { line: CustomerDisplayLine }) {
  const t = useT();
  // A discount of zero or less shows nothing. The fixed left-to-right span keeps the minus sign in
  // front of the amount in a right-to-left locale.
  const discount =
    line.discount > 0 ? (
      <p className="text-sm text-emerald-700">
        {t("sales.customerDisplay.discount")} <span dir="ltr">−{formatMoney(line.discount)}</span>
      </p>
    ) : null;
  // Both layouts are always in the DOM and CSS shows one by screen width, so a text search within
  // a row finds its values twice.
  return (
    <li data-display-line={line.productId} className="border-b border-line py-3 last:border-b-0">
      <div className="hidden grid-cols-[1fr_5rem_8rem_9rem] items-center gap-3 md:grid">
        <div className="min-w-0">
          <p className="truncate text-xl font-medium">{line.name}</p>
          {discount}
        </div>
        <span dir="ltr" className="text-end text-lg tabular-nums">
          ×{line.quantity}
        </span>
        <span className="text-end text-lg tabular-nums">{formatMoney(line.unitPrice)}</span>
        <span className="text-end text-lg font-semibold tabular-nums">{formatMoney(line.subtotal)}</span>
      </div>
      <div className="grid gap-2 md:hidden">
        <div className="min-w-0">
          <p className="truncate text-lg font-medium">{line.name}</p>
          {discount}
        </div>
        <div className="grid grid-cols-3 gap-2 text-sm">
          {(
            [
              ["sales.customerDisplay.quantity", `×${line.quantity}`],
              ["sales.customerDisplay.price", formatMoney(line.unitPrice)],
              ["sales.customerDisplay.subtotal", formatMoney(line.subtotal)],
            ] as const
          ).map(([label, value]) => (
            <div key={label} className="rounded-md bg-muted px-2 py-1">
              <p className="text-xs text-ink-muted">{t(label)}</p>
              <p className="font-medium tabular-nums">
                <bdi>{value}</bdi>
              </p>
            </div>
          ))}
        </div>
      </div>
    </li>
  );
}

function CartView({ cart }: { cart: CustomerDisplayState }) {
  const t = useT();
  // Rows are keyed by product, so a cart needs at most one line per productId. The total is the
  // one published with the cart, not a sum of the lines. Only the list scrolls, which keeps the
  // total in sight under a long cart.
  return (
    <section
      data-display-view="cart"
      className="flex max-h-full w-full max-w-4xl flex-col rounded-card bg-panel/95 p-4 text-ink shadow-2xl sm:p-6"
    >
      <div className="hidden grid-cols-[1fr_5rem_8rem_9rem] gap-3 border-b border-line pb-2 text-sm font-semibold text-ink-muted md:grid">
        <span>{t("sales.customerDisplay.product")}</span>
        <span className="text-end">{t("sales.customerDisplay.quantity")}</span>
        <span className="text-end">{t("sales.customerDisplay.price")}</span>
        <span className="text-end">{t("sales.customerDisplay.subtotal")}</span>
      </div>
      <ul className="min-h-0 flex-1 overflow-y-auto">
        {cart.lines.map((line) => (
          <CartRow key={line.productId} line={line} />
        ))}
      </ul>
      <div className="flex items-baseline justify-between gap-4 border-t border-line pt-4">
        <span className="text-2xl font-semibold">{t("sales.customerDisplay.total")}</span>
        <span data-display-total="" className="whitespace-nowrap text-4xl font-bold tabular-nums sm:text-6xl">
          {formatMoney(cart.total)}
        </span>
      </div>
    </section>
  );
}

export interface CustomerDisplayScreenProps {
  storeName: string;
  logoUrl: string | null;
  cart: CustomerDisplayState;
  /**
   * Has an effect only while the cart has no lines.
   */
  showThanks: boolean;
}

export function CustomerDisplayScreen({ storeName, logoUrl, cart, showThanks }: CustomerDisplayScreenProps) {
  const settings = useCustomerDisplaySettings();
  // Comes after the settings hook, so every render calls the same hooks whether the display is on
  // or off.
  if (!settings.enabled) return <div data-customer-display="off" className="fixed inset-0 bg-page" />;
  // Decides the text colour as well as the image: white over a background, the ink colour on the
  // plain page.
  const background = customerDisplayBackgroundUrl(settings);
  return (
    <div
      data-customer-display=""
      className="fixed inset-0 z-[100] flex flex-col overflow-hidden bg-page text-white"
    >
      {background ? (
        <img
          src={background}
          alt=""
          aria-hidden="true"
          className="absolute inset-0 -z-10 h-full w-full object-cover"
        />
      ) : null}
      <header
        className="flex items-center justify-center gap-3 p-4 text-ink sm:p-6"
        style={background ? { color: "white" } : undefined}
      >
        {logoUrl ? (
          <img src={logoUrl} alt={storeName} className="h-12 w-auto rounded bg-white/80 p-1 sm:h-16" />
        ) : null}
        <h1 className="text-2xl font-bold drop-shadow sm:text-4xl">{storeName}</h1>
      </header>
      <main
        className="flex min-h-0 flex-1 items-center justify-center p-3 sm:p-8"
        style={background ? undefined : { color: "var(--color-ink, #111)" }}
      >
        {cart.lines.length > 0 ? <CartView cart={cart} /> : showThanks ? <ThanksView /> : <WelcomeView />}
      </main>
    </div>
  );
}

/** Fed by the counter of this device: channel, storage, the Android shell's events and a repairing poll. */
export function LocalCustomerDisplay() {
  // Read in the initialiser, so the first render already shows a stored cart instead of flashing
  // the welcome text.
  const [cart, setCart] = useState<CustomerDisplayState>(() => readCustomerDisplayState());
  const [store, setStore] = useState<CustomerDisplayStore>(() => readCustomerDisplayStore() ?? DEFAULT_STORE);
  const { showThanks, startThanks } = useThanksTimer();
  // Mirrors what is on screen for the poll. With cart and store as dependencies of the effect
  // below, each cart change would tear down and rebuild every listener and timer.
  const shown = useRef({ cart, store });
  useEffect(() => {
    shown.current = { cart, store };
  }, [cart, store]);

  useEffect(() => {
    const recent = readRecentCustomerDisplayThanks();
    // A display opened in the middle of a thank-you shows only the rest: one given 1200 ms ago has
    // 3800 ms left. Zero from the reader means there is none.
    if (recent) startThanks(Math.max(0, CUSTOMER_DISPLAY_THANKS_MS - (Date.now() - recent)));
    // One event may carry a cart, a header, both or neither; whatever is not recognised leaves the
    // shown value alone. Unlike the poll, this path does not compare stamps.
    const onShellState = (event: Event) => {
      const detail = (event as CustomEvent).detail;
      const state = stateFromShellEvent(detail);
      if (state) setCart(state);
      const shellStore = storeFromShellEvent(detail);
      if (shellStore) setStore(shellStore);
    };
    const onShellThanks = (event: Event) => {
      const detail = (event as CustomEvent).detail as { at?: unknown } | null;
      // A missing, non-numeric or zero stamp counts as now and gives the full duration.
      const at = typeof detail?.at === "number" && detail.at !== 0 ? detail.at : Date.now();
      // A stamp ahead of this clock would give a negative age; the clamp keeps the thank-you from
      // outlasting its full duration.
      const elapsed = Math.max(0, Date.now() - at);
      if (elapsed < CUSTOMER_DISPLAY_THANKS_MS) startThanks(CUSTOMER_DISPLAY_THANKS_MS - elapsed);
    };
    const stops = [
      onCustomerDisplayState(setCart),
      onCustomerDisplayStore(setStore),
      onCustomerDisplayThanks(() => startThanks(CUSTOMER_DISPLAY_THANKS_MS)),
    ];
    window.addEventListener(CUSTOMER_DISPLAY_STATE_EVENT, onShellState);
    window.addEventListener(CUSTOMER_DISPLAY_THANKS_EVENT, onShellThanks);
    // Asked only once the listeners above are in place, so that an answer cannot arrive unheard.
    // It is repeated after 400 ms.
    requestCustomerDisplayState();
    const again = setTimeout(requestCustomerDisplayState, LOCAL_POLL_MS);
    // Repairs missed messages, and never steps back to an older copy.
    const poll = setInterval(() => {
      const storedCart = readCustomerDisplayState();
      // The strict comparison also skips an equal stamp, so an unchanged copy does not cause a new
      // render every 400 ms.
      if (storedCart.updatedAt > shown.current.cart.updatedAt) setCart(storedCart);
      const storedStore = readCustomerDisplayStore();
      if (storedStore && storedStore.updatedAt > shown.current.store.updatedAt) setStore(storedStore);
    }, LOCAL_POLL_MS);
    return () => {
      stops.forEach((stop) => stop());
      window.removeEventListener(CUSTOMER_DISPLAY_STATE_EVENT, onShellState);
      window.removeEventListener(CUSTOMER_DISPLAY_THANKS_EVENT, onShellThanks);
      clearTimeout(again);
      clearInterval(poll);
    };
  }, [startThanks]);

  // An empty cart is swapped for the shared empty state, so no leftover total travels along. The
  // thank-you is hidden behind a cart with lines, but its timer keeps running meanwhile.
  const empty = cart.lines.length === 0;
  return (
    <CustomerDisplayScreen
      storeName={store.name}
      logoUrl={store.logoUrl}
      cart={empty ? EMPTY_CUSTOMER_DISPLAY_STATE : cart}
      showThanks={showThanks && empty}
    />
  );
}

/** Fed over the backend's channel of a display code by a signed-in counter elsewhere. */
export function RemoteCustomerDisplay({ code }: { code: string }) {
  const [cart, setCart] = useState<CustomerDisplayState>(EMPTY_CUSTOMER_DISPLAY_STATE);
  const [store, setStore] = useState<CustomerDisplayStore>(DEFAULT_STORE);
  const { showThanks, startThanks } = useThanksTimer();

  useEffect(() => {
    const channel = joinRemoteDisplayChannel(code, {
      onState(payload) {
        // An unrecognised state leaves the current cart in place. A total that is not a number
        // becomes 0, and the stamp is a plain 0 because nothing here compares ages.
        if (isDisplayState(payload.state)) {
          const state = payload.state as { lines: CustomerDisplayLine[]; total?: unknown };
          setCart({
            lines: state.lines,
            total: typeof state.total === "number" ? state.total : 0,
            updatedAt: 0,
          });
        }
        // The header is optional in a message, and without it the shown one stays. When present it
        // replaces both fields: a name of 7 falls back to the default name, a missing logo to
        // null.
        const incoming = payload.store as { name?: unknown; logoUrl?: unknown } | undefined;
        if (incoming && typeof incoming === "object") {
          setStore({
            name: typeof incoming.name === "string" ? incoming.name : DEFAULT_STORE.name,
            logoUrl: typeof incoming.logoUrl === "string" ? incoming.logoUrl : null,
            updatedAt: 0,
          });
        }
      },
      // Runs the full duration from arrival; no stamp is subtracted as in the local feed.
      onThanks: () => startThanks(CUSTOMER_DISPLAY_THANKS_MS),
    });
    const timers = REMOTE_REQUEST_DELAYS_MS.map((delay) => setTimeout(() => channel.send("request"), delay));
    return () => {
      timers.forEach(clearTimeout);
      channel.leave();
    };
  }, [code, startThanks]);

  const empty = cart.lines.length === 0;
  return (
    <CustomerDisplayScreen
      storeName={store.name}
      logoUrl={store.logoUrl}
      cart={cart}
      showThanks={showThanks && empty}
    />
  );
}

/** The public page `/ecran-client/$code`: "local" for this device's counter, any other code for a remote one. */
export function CustomerDisplayRoute({ code }: { code: string }) {
  // A generated display code has eight characters, so it can never equal "local".
  return code === "local" ? <LocalCustomerDisplay /> : <RemoteCustomerDisplay code={code} />;
}
