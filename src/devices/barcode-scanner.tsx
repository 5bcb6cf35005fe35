/*
 * Reads barcodes through a camera and hands accepted codes to the caller. The scanner takes one of
 * two paths: in the Android shell it reports its rectangle and listens for scans, elsewhere it
 * opens a stream, plays it in a video element and decodes it in the page. Both paths end alike:
 * duplicate filter, last code shown, callback, optional feedback. Module-level variables hold a
 * stream opened ahead of time, which the web path takes over, and the scanners now on narrow
 * screens. The dialog adds a field for typed codes; the panel and row components lay out what was
 * scanned.
 */
import clsx from "clsx";
import { Flashlight, FlashlightOff, Minus, Plus, Trash2 } from "lucide-react";
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../ui/dialog";
import { Input } from "../ui/input";
import {
  androidHasNativeCameraScanner,
  androidHasTorch,
  androidSetTorch,
  androidStartEmbeddedCameraScanner,
  androidStopEmbeddedCameraScanner,
  androidUpdateEmbeddedCameraScanner,
  onAndroidCameraCloseRequest,
  onAndroidCameraScan,
  type CameraPreviewArea,
} from "./android-native";
import { cameraErrorKey, createDuplicateFilter, startDetection } from "./camera-detection";
import { isAndroidBridgeAvailable } from "./platform";
import { playScanSuccessFeedback } from "./scan-feedback";

export { SCAN_FORMATS } from "./camera-detection";
export { playScanNotFoundFeedback, playScanSuccessFeedback } from "./scan-feedback";

/**
 * How long an unused camera stays open: 45 seconds, counted again from each prewarm call that
 * finds it live.
 */
export const CAMERA_PREWARM_MS = 45_000;
/**
 * Widths up to 767px count as narrow; 768px does not.
 */
const NARROW_SCREEN = "(max-width: 767px)";
/**
 * Set on the root element while at least one active scanner is on a narrow screen, so styles
 * outside this component can react to it.
 */
export const SCANNING_MARK_ATTRIBUTE = "data-scanning";

// ---- Camera opened ahead of time (Android phone browsers) ----

let kept: MediaStream | null = null;
/**
 * Runs only while a stream is kept; it is cleared when the stream is taken or released.
 */
let keptTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * The camera request still in flight, or null. It resolves to null on failure and does not reject,
 * so it can be awaited without a catch.
 */
let opening: Promise<MediaStream | null> | null = null;
/**
 * Keeps the visibility listener to one per page, however many times the camera is prewarmed.
 */
let listeningForHide = false;

/**
 * `ideal` is a wish, not a condition: a device without a rear camera still gives the one it has,
 * where `exact` would fail.
 */
function openRearCamera(): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: "environment" } },
    audio: false,
  });
}

/**
 * A stream object outlives its camera: its tracks may have ended in the meantime, so a non-null
 * stream alone proves nothing.
 */
function hasLiveVideo(stream: MediaStream | null): boolean {
  return !!stream && stream.getVideoTracks().some((track) => track.readyState === "live");
}

/**
 * The camera is let go when its tracks are stopped; dropping the reference alone would leave it
 * on.
 */
function stopStream(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

/**
 * The checks cover a server render, where there may be no `navigator`, and insecure pages, where
 * browsers leave out `mediaDevices`.
 */
function canCapture(): boolean {
  return typeof navigator !== "undefined" && typeof navigator.mediaDevices?.getUserMedia === "function";
}

/**
 * Asks for both words because Android tablets commonly leave "Mobile" out of their user agent. The
 * shell is excluded, having its own camera path.
 */
function isAndroidPhoneBrowser(): boolean {
  const agent = typeof navigator !== "undefined" ? navigator.userAgent : "";
  return /Android/i.test(agent) && /Mobile/i.test(agent) && !isAndroidBridgeAvailable();
}

/**
 * Replaces the running timer, so the countdown starts over and two timers never compete for one
 * stream.
 */
function armRelease(): void {
  if (keptTimer) clearTimeout(keptTimer);
  keptTimer = setTimeout(releasePrewarmedCamera, CAMERA_PREWARM_MS);
}

/**
 * Can be called at any time, also with nothing kept. A stream already handed to a scanner is out
 * of its reach, because taking it sets `kept` to null.
 */
export function releasePrewarmedCamera(): void {
  if (keptTimer) clearTimeout(keptTimer);
  keptTimer = null;
  stopStream(kept);
  kept = null;
}

/**
 * Opens the camera before a scanner is shown so that the scanner starts faster. Repeated calls are
 * cheap: a live stream gets a new countdown and a request in flight is left to finish. Does
 * nothing outside Android phone browsers on a secure page.
 */
export function prewarmCamera(): void {
  if (typeof window === "undefined" || !isAndroidPhoneBrowser() || !window.isSecureContext || !canCapture())
    return;
  if (hasLiveVideo(kept)) {
    armRelease();
    return;
  }
  if (opening) return;
  if (!listeningForHide) {
    listeningForHide = true;
    // A page sent to the background must not hold the camera, so the kept stream is released
    // without waiting for the timer.
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") releasePrewarmedCamera();
    });
  }
  // A failure ends as null and shows nothing here: the scanner asks again when it opens and
  // reports its own error.
  opening = openRearCamera()
    .then((stream) => {
      // Stored before `opening` resolves, so whoever awaits `opening` finds the stream in `kept`
      // afterwards.
      kept = stream;
      armRelease();
      return stream;
    })
    .catch(() => null)
    .finally(() => {
      opening = null;
    });
}

/**
 * Hands the kept stream over to the caller, who must stop it from then on. Returns null when there
 * is none or its video has ended, and the caller then opens a camera itself.
 */
async function takePrewarmedStream(): Promise<MediaStream | null> {
  if (!isAndroidPhoneBrowser()) return null;
  // Waiting for the request in flight avoids a second camera request next to the first.
  if (!kept && opening) await opening;
  const stream = kept;
  // The timer goes first; left running, it could later cut short the countdown of another kept
  // stream.
  if (keptTimer) clearTimeout(keptTimer);
  keptTimer = null;
  kept = null;
  if (hasLiveVideo(stream)) return stream;
  stopStream(stream);
  return null;
}

// ---- Scanning mark on narrow screens ----

const narrowScanners = new Set<symbol>();

/**
 * Depends on the size of the set, not on who calls: with two narrow scanners, the mark stays when
 * one leaves and goes with the second.
 */
function refreshScanningMark(): void {
  if (narrowScanners.size > 0) document.documentElement.setAttribute(SCANNING_MARK_ATTRIBUTE, "");
  else document.documentElement.removeAttribute(SCANNING_MARK_ATTRIBUTE);
}

/**
 * Marks the page while this scanner is active on a narrow screen, following the screen as it
 * crosses the limit. After a change it sends a resize event, which makes the shell path measure
 * its area again.
 */
function useScanningMark(active: boolean, area: React.RefObject<HTMLElement | null>): void {
  useEffect(() => {
    if (!active || typeof window.matchMedia !== "function") return;
    // One identity per run of the effect, so several scanners can be told apart in the shared set.
    const id = Symbol("scanner");
    const query = window.matchMedia(NARROW_SCREEN);
    let frame = 0;
    const update = () => {
      const narrow = query.matches;
      // Nothing to do when the set already agrees; this also avoids needless resize events.
      if (narrow === narrowScanners.has(id)) return;
      if (narrow) {
        narrowScanners.add(id);
        refreshScanningMark();
        // Waits a frame so the styles tied to the mark can apply before the area is scrolled to
        // the top and measured.
        frame = requestAnimationFrame(() => {
          area.current?.scrollIntoView({ block: "start", behavior: "instant" });
          window.dispatchEvent(new Event("resize"));
        });
      } else {
        narrowScanners.delete(id);
        refreshScanningMark();
        window.dispatchEvent(new Event("resize"));
      }
    };
    update();
    query.addEventListener("change", update);
    return () => {
      query.removeEventListener("change", update);
      cancelAnimationFrame(frame);
      // `delete` is true only if this scanner was in the set, so one on a wide screen leaves
      // without touching the mark.
      if (narrowScanners.delete(id)) {
        refreshScanningMark();
        window.dispatchEvent(new Event("resize"));
      }
    };
  }, [active, area]);
}

// ---- Client gate ----

const noSubscription = () => () => {};

/** False while a server-rendered page is taken over, true on every client render after. */
export function useClientReady(): boolean {
  return useSyncExternalStore(
    noSubscription,
    () => true,
    () => false,
  );
}

/**
 * The children are not rendered on the server or during hydration, so they may rely on the
 * browser.
 */
export function ScannerClientGate({ children }: { children: ReactNode }) {
  return useClientReady() ? <>{children}</> : null;
}

// ---- Camera area ----

export interface BarcodeScannerProps {
  active: boolean;
  onDetected: (code: string) => void;
  /**
   * When false, the web camera stops after the first accepted code; on the shell path the value is
   * passed on to the shell.
   */
  continuous?: boolean;
  topRight?: ReactNode;
  footer?: ReactNode;
  /**
   * Called when the shell asks to close its camera; the web path does not use it.
   */
  onNativeClose?: () => void;
  /**
   * Set to false when the caller gives its own sound or vibration after looking the code up.
   */
  automaticFeedback?: boolean;
  className?: string;
  height?: number | string;
}

/**
 * The two torch flags are separate: `torchSupported` enables the button, while `flashUnavailable`
 * shows the notice, which a failed attempt can also raise.
 */
interface CameraState {
  error: string | null;
  starting: boolean;
  lastCode: string | null;
  torchOn: boolean;
  torchSupported: boolean;
  flashUnavailable: boolean;
}

/**
 * The starting point of each camera run; it is spread into a new object, so it is not changed
 * itself.
 */
const IDLE: CameraState = {
  error: null,
  starting: false,
  lastCode: null,
  torchOn: false,
  torchSupported: false,
  flashUnavailable: false,
};

/**
 * Returns null for an area not laid out yet or collapsed, so the shell is not told to draw into
 * nothing.
 */
function rectangleOf(element: HTMLElement): CameraPreviewArea | null {
  const rect = element.getBoundingClientRect();
  if (rect.width <= 1 || rect.height <= 1) return null;
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
}

/**
 * Polls up to 40 times, 25 ms apart, about one second. The video element may be missing at first
 * because an error text takes its place, and it returns only once the cleared state has been
 * rendered.
 */
async function waitForVideo(ref: React.RefObject<HTMLVideoElement | null>): Promise<HTMLVideoElement | null> {
  for (let attempt = 0; attempt < 40 && !ref.current; attempt += 1) {
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return ref.current;
}

/**
 * Resolves on the event or after 1200 ms, whichever comes first, so a camera that does not report
 * its metadata cannot block the start.
 */
function metadataLoaded(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= 1) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      video.removeEventListener("loadedmetadata", done);
      resolve();
    };
    const timer = setTimeout(done, 1200);
    video.addEventListener("loadedmetadata", done);
  });
}

/**
 * Chooses the shell's camera or the web camera and runs it while `active`. Each path is one
 * effect: starting, stopping and changing `continuous` all go through its cleanup, so a run does
 * not outlive its settings.
 */
export function BarcodeScanner({
  active,
  onDetected,
  continuous = false,
  topRight,
  footer,
  onNativeClose,
  automaticFeedback = true,
  className,
  height = 260,
}: BarcodeScannerProps) {
  const t = useT();
  const ready = useClientReady();
  const areaRef = useRef<HTMLDivElement | null>(null);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const streamRef = useRef<MediaStream | null>(null);
  const [state, setState] = useState<CameraState>(IDLE);
  const [stoppedAfterCode, setStoppedAfterCode] = useState(false);
  // Lets the camera effects reach the newest callbacks without depending on them. As dependencies,
  // inline functions would stop and reopen the camera on each render of the parent.
  const latest = useRef({ onDetected, onNativeClose, automaticFeedback });
  useEffect(() => {
    latest.current = { onDetected, onNativeClose, automaticFeedback };
  });
  const native = ready && isAndroidBridgeAvailable() && androidHasNativeCameraScanner();
  const running = ready && active && !stoppedAfterCode;
  // Follows `active`, not `running`, so the page keeps its layout after a single scan has stopped
  // the camera.
  useScanningMark(ready && active, areaRef);

  // A camera stopped after its code starts again when `active` turns off and on.
  const [wasActive, setWasActive] = useState(active);
  // Done during render instead of in an effect, so React renders again at once and the effects see
  // the corrected values.
  if (wasActive !== active) {
    setWasActive(active);
    if (!active) setStoppedAfterCode(false);
  }

  // The shell draws its own camera over the area's rectangle.
  useEffect(() => {
    if (!running || !native) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a camera start clears the last run's state
    setState({ ...IDLE });
    // A new filter for each run: a code seen before a restart can be reported again straight after
    // it.
    const duplicates = createDuplicateFilter("native");
    const stopScan = onAndroidCameraScan((code) => {
      if (!duplicates.see(code, Date.now())) return;
      setState((current) => ({ ...current, lastCode: code }));
      latest.current.onDetected(code);
      if (latest.current.automaticFeedback) playScanSuccessFeedback();
    });
    const stopClose = onAndroidCameraCloseRequest(() => latest.current.onNativeClose?.());
    const update = () => {
      // Without a usable rectangle the shell keeps the last one it was given.
      const area = areaRef.current && rectangleOf(areaRef.current);
      if (area) androidUpdateEmbeddedCameraScanner(area);
    };
    // Measures in the next frame, when the layout has settled. Leaving before that cancels the
    // start.
    const frame = requestAnimationFrame(() => {
      const area = areaRef.current && rectangleOf(areaRef.current);
      if (area && !androidStartEmbeddedCameraScanner(area, continuous)) {
        setState((current) => ({ ...current, error: t("stock.scannerUi.cannotStart") }));
      }
    });
    const resizeObserver = typeof ResizeObserver === "function" ? new ResizeObserver(update) : null;
    if (areaRef.current) resizeObserver?.observe(areaRef.current);
    window.addEventListener("resize", update);
    // Scroll events do not bubble; listening in the capture phase also catches the scrolling of
    // inner containers, which moves the area just the same.
    window.addEventListener("scroll", update, true);
    return () => {
      cancelAnimationFrame(frame);
      stopScan();
      stopClose();
      resizeObserver?.disconnect();
      window.removeEventListener("resize", update);
      window.removeEventListener("scroll", update, true);
      androidStopEmbeddedCameraScanner();
    };
  }, [running, native, continuous, t]);

  // The web camera, decoded in the page.
  useEffect(() => {
    if (!running || native) return;
    let cancelled = false;
    let stopDetection: (() => void) | null = null;
    // Remembers that the light was switched on through the shell. Stopping the stream does not go
    // through the shell, so `stopAll` must switch it off there.
    let torchInShell = false;
    const duplicates = createDuplicateFilter("web");
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a camera start clears the last run's state
    setState({ ...IDLE, starting: true });
    // These two early exits need no cleanup, since no camera has been opened yet.
    if (!window.isSecureContext) {
      setState({ ...IDLE, error: t("stock.scannerUi.httpsRequired") });
      return;
    }
    if (!canCapture()) {
      setState({ ...IDLE, error: t("stock.scannerUi.notAvailable") });
      return;
    }
    // Ends the run from three places: cleanup, an accepted single code and an error. Running it
    // twice does no harm, as each reference is cleared once used.
    const stopAll = () => {
      cancelled = true;
      stopDetection?.();
      stopDetection = null;
      stopStream(streamRef.current);
      streamRef.current = null;
      if (torchInShell) androidSetTorch(false);
      const video = videoRef.current;
      if (video) {
        video.pause();
        video.srcObject = null;
      }
    };
    void (async () => {
      try {
        const video = await waitForVideo(videoRef);
        if (cancelled || !video) return;
        // Prefers the stream opened ahead of time; a new request is made only if that one is
        // missing or has ended.
        const stream = (await takePrewarmedStream()) ?? (await openRearCamera());
        // The user may leave while the permission prompt is open. The stream is not in `streamRef`
        // yet, so `stopAll` could not reach it and it has to be stopped here.
        if (cancelled) {
          stopStream(stream);
          return;
        }
        streamRef.current = stream;
        const track = stream.getVideoTracks()[0];
        const capabilities = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
        // The torch counts as missing only if the track says false and the shell has none. A
        // browser that says nothing leaves the button enabled, and the first press finds out.
        const torchMissing = capabilities.torch === false && !androidHasTorch();
        setState((current) => ({
          ...current,
          torchSupported: !!track && !torchMissing,
          flashUnavailable: torchMissing,
        }));
        // Browsers let a video start without a tap when it is muted, and `playsInline` keeps
        // phones from opening it full screen.
        video.muted = true;
        video.playsInline = true;
        video.controls = false;
        video.srcObject = stream;
        await metadataLoaded(video);
        await video.play().catch(() => undefined);
        if (cancelled) return;
        setState((current) => ({ ...current, starting: false }));
        const stop = await startDetection(video, (code) => {
          // `cancelled` also drops codes decoded after the stop, so a single scan cannot report
          // twice.
          if (cancelled || !duplicates.see(code, Date.now()) || !code) return;
          setState((current) => ({ ...current, lastCode: code }));
          latest.current.onDetected(code);
          if (latest.current.automaticFeedback) playScanSuccessFeedback();
          if (!continuous) {
            // Stops the camera at once rather than waiting for the render that follows the state
            // change below.
            stopAll();
            setStoppedAfterCode(true);
          }
        });
        // A code may be accepted before `startDetection` has returned; `stopAll` had no stop
        // function then, so detection is ended here.
        if (cancelled) stop();
        else stopDetection = stop;
      } catch (error) {
        // An error raised after leaving belongs to a finished run and must not appear in the next
        // one.
        if (cancelled) return;
        stopAll();
        setState({ ...IDLE, error: t(cameraErrorKey(error)) });
      }
    })();
    // Tries the track first, then the shell's torch, and shows the light as on only if one of them
    // accepted. It is kept in a ref because it needs this run's variables while the button is
    // drawn outside the effect.
    torchRef.current = async (wanted: boolean) => {
      const track =
        streamRef.current?.getVideoTracks().find((candidate) => candidate.readyState === "live") ??
        (videoRef.current?.srcObject as MediaStream | null)
          ?.getVideoTracks()
          .find((c) => c.readyState === "live");
      if (!track) {
        setState((current) => ({ ...current, torchOn: false, flashUnavailable: true }));
        return;
      }
      let applied: boolean;
      try {
        await track.applyConstraints({ advanced: [{ torch: wanted } as MediaTrackConstraintSet] });
        // Browsers may ignore an `advanced` constraint without failing, so the setting is read
        // back. If on was wanted and false is reported, it was not applied; if nothing is
        // reported, it is taken as applied.
        const reported = (track.getSettings() as { torch?: boolean }).torch;
        applied = reported === undefined || reported === wanted;
      } catch {
        applied = false;
      }
      if (!applied && isAndroidBridgeAvailable() && androidHasTorch()) {
        applied = androidSetTorch(wanted);
        torchInShell = applied && wanted;
      }
      if (applied) {
        setState((current) => ({ ...current, torchOn: wanted, flashUnavailable: false }));
        return;
      }
      // Neither way worked, so the light is asked to go off, leaving it in step with the `torchOn:
      // false` set below.
      if (isAndroidBridgeAvailable()) androidSetTorch(false);
      else
        await track
          .applyConstraints({ advanced: [{ torch: false } as MediaTrackConstraintSet] })
          .catch(() => undefined);
      setState((current) => ({ ...current, torchOn: false, flashUnavailable: true }));
    };
    return () => {
      stopAll();
      torchRef.current = null;
      // `lastCode` is kept, so the strip still shows the code after a single scan has stopped the
      // camera.
      setState((current) => ({ ...current, torchOn: false, torchSupported: false, starting: false }));
    };
  }, [running, native, continuous, t]);

  const torchRef = useRef<((wanted: boolean) => Promise<void>) | null>(null);

  if (!ready) return null;
  // A footer keeps the strip visible even when there is no status to show.
  const showStrip = state.starting || state.lastCode !== null || footer !== undefined;
  return (
    <div
      ref={areaRef}
      data-barcode-scanner=""
      className={clsx("relative overflow-hidden rounded-card bg-black text-white", className)}
      style={{ height }}
    >
      {state.error ? (
        <p role="alert" className="flex h-full items-center justify-center p-4 text-center text-sm">
          {state.error}
        </p>
      ) : native ? null : (
        <video ref={videoRef} className="h-full w-full object-cover" muted playsInline aria-hidden="true" />
      )}
      <div aria-hidden="true" className="pointer-events-none absolute inset-[18%_12%]">
        {[
          "left-0 top-0 border-l-4 border-t-4",
          "right-0 top-0 border-r-4 border-t-4",
          "bottom-0 left-0 border-b-4 border-l-4",
          "bottom-0 right-0 border-b-4 border-r-4",
        ].map((corner) => (
          <span key={corner} className={clsx("absolute size-6 rounded-sm border-white/90", corner)} />
        ))}
      </div>
      {native || state.error ? null : (
        <div className="absolute left-2 top-2 flex flex-col items-start gap-1">
          <button
            type="button"
            disabled={!state.torchSupported || state.starting}
            onClick={() => void torchRef.current?.(!state.torchOn)}
            aria-label={t(state.torchOn ? "stock.scannerUi.turnOffFlash" : "stock.scannerUi.turnOnFlash")}
            className="grid size-10 place-items-center rounded-full bg-black/60 disabled:opacity-40"
          >
            {state.torchOn ? (
              <FlashlightOff className="size-5" aria-hidden="true" />
            ) : (
              <Flashlight className="size-5" aria-hidden="true" />
            )}
          </button>
          {state.flashUnavailable ? (
            <span className="rounded bg-black/60 px-2 py-0.5 text-xs">
              {t("stock.scannerUi.flashUnavailable")}
            </span>
          ) : null}
        </div>
      )}
      {topRight ? <div className="absolute right-2 top-2">{topRight}</div> : null}
      {showStrip ? (
        <div className="absolute inset-x-0 bottom-0 flex items-center justify-between gap-2 bg-black/60 px-3 py-2 text-sm">
          <span data-scanner-status="">
            {state.starting
              ? t("stock.scannerUi.starting")
              : state.lastCode !== null
                ? t("stock.scannerUi.lastCode", { code: state.lastCode })
                : null}
          </span>
          {footer}
        </div>
      ) : null}
    </div>
  );
}

// ---- Dialog, panel and rows ----

export interface BarcodeScannerDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onDetected: (code: string) => void;
  continuous?: boolean;
  title?: string;
  description?: string;
  children?: ReactNode;
}

/**
 * Wraps the scanner in a dialog together with a field for typing the code, which stays usable when
 * the camera cannot start.
 */
export function BarcodeScannerDialog({
  open,
  onOpenChange,
  onDetected,
  continuous = false,
  title,
  description,
  children,
}: BarcodeScannerDialogProps) {
  const t = useT();
  const ready = useClientReady();
  const [manual, setManual] = useState("");
  // The shared end for scanned and typed codes: the caller gets the code first, then the dialog
  // asks to close unless it is continuous.
  const accept = (code: string) => {
    onDetected(code);
    if (!continuous) onOpenChange(false);
  };
  const submitManual = () => {
    const code = manual.trim();
    // Submitting with Enter lands here as well, so blank input is refused here too and not only by
    // the disabled button.
    if (!code) return;
    // Cleared so that a continuous dialog is ready for the next code.
    setManual("");
    accept(code);
  };
  if (!ready) return null;
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent data-scanner-dialog="">
        <DialogHeader>
          <DialogTitle>{title ?? t("stock.scannerUi.dialogTitle")}</DialogTitle>
          <DialogDescription>
            {description ??
              t(
                continuous
                  ? "stock.scannerUi.dialogDescriptionContinuous"
                  : "stock.scannerUi.dialogDescription",
              )}
          </DialogDescription>
        </DialogHeader>
        <BarcodeScanner
          active={open}
          continuous={continuous}
          onDetected={accept}
          onNativeClose={() => onOpenChange(false)}
        />
        {children}
        <form
          className="grid gap-2"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            submitManual();
          }}
        >
          <label className="text-sm font-medium" htmlFor="scanner-manual-code">
            {t("stock.scannerUi.manualEntry")}
          </label>
          <div className="flex gap-2">
            <Input
              id="scanner-manual-code"
              inputMode="numeric"
              value={manual}
              onChange={(event) => setManual(event.target.value)}
              placeholder={t("stock.scannerUi.manualPlaceholder")}
            />
            <Button type="submit" disabled={!manual.trim()}>
              {t("stock.scannerUi.validate")}
            </Button>
          </div>
        </form>
      </DialogContent>
    </Dialog>
  );
}

export interface ScanPanelProps {
  camera?: ReactNode;
  /**
   * Keeps the camera at the top while the content around it scrolls.
   */
  cameraSticky?: boolean;
  title: ReactNode;
  subtitle?: ReactNode;
  right?: ReactNode;
  children?: ReactNode;
  action?: ReactNode;
}

/**
 * Lays out a scan session: camera, heading, list and action, leaving out the slots that are not
 * given. The list scrolls within half the screen's height, so a long one does not push the action
 * away.
 */
export function ScanPanel({
  camera,
  cameraSticky,
  title,
  subtitle,
  right,
  children,
  action,
}: ScanPanelProps) {
  return (
    <section className="grid gap-3 rounded-card border border-line bg-panel p-3 sm:p-4">
      {camera ? <div className={clsx(cameraSticky && "sticky top-0 z-10")}>{camera}</div> : null}
      <div className="flex items-start justify-between gap-2">
        <div className="min-w-0">
          <h2 className="truncate text-base font-semibold">{title}</h2>
          {subtitle ? <p className="text-sm text-ink-muted">{subtitle}</p> : null}
        </div>
        {right ? <div className="shrink-0 text-sm">{right}</div> : null}
      </div>
      {children ? <div className="max-h-[50vh] overflow-y-auto">{children}</div> : null}
      {action ? <div className="grid gap-2 border-t border-line pt-3">{action}</div> : null}
    </section>
  );
}

/**
 * The quantity belongs to the caller. The row sets no lower limit, so what a decrease at 1 does is
 * decided in `onDecrease`; without `onRemove` there is no remove button.
 */
export interface ScannedLineItemProps {
  name: ReactNode;
  meta?: ReactNode;
  quantity: number;
  onDecrease: () => void;
  onIncrease: () => void;
  onRemove?: () => void;
}

export function ScannedLineItem({
  name,
  meta,
  quantity,
  onDecrease,
  onIncrease,
  onRemove,
}: ScannedLineItemProps) {
  const t = useT();
  return (
    <div data-scanned-line="" className="flex items-center gap-2 border-b border-line py-2 last:border-b-0">
      <div className="min-w-0 flex-1">
        <p className="truncate font-medium">{name}</p>
        {meta ? <p className="truncate text-xs text-ink-muted">{meta}</p> : null}
      </div>
      <Button
        type="button"
        size="icon"
        variant="outline"
        actionTone="none"
        aria-label={t("stock.scannerUi.decreaseQty")}
        onClick={onDecrease}
      >
        <Minus className="size-4" aria-hidden="true" />
      </Button>
      <span data-quantity="" className="w-8 text-center tabular-nums">
        {quantity}
      </span>
      <Button
        type="button"
        size="icon"
        variant="outline"
        actionTone="none"
        aria-label={t("stock.scannerUi.increaseQty")}
        onClick={onIncrease}
      >
        <Plus className="size-4" aria-hidden="true" />
      </Button>
      {onRemove ? (
        <Button
          type="button"
          size="icon"
          variant="ghost"
          aria-label={t("stock.scannerUi.removeProduct")}
          onClick={onRemove}
        >
          <Trash2 className="size-4" aria-hidden="true" />
        </Button>
      ) : null}
    </div>
  );
}

/**
 * A round button that stays readable over the camera picture, the same size as the flash button.
 * The label is both tooltip and accessible name, since the content may be just an icon.
 */
export function ScannerOverlayButton({
  onClick,
  label,
  children,
}: {
  onClick: () => void;
  label: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      aria-label={label}
      title={label}
      className="grid size-10 place-items-center rounded-full bg-black/60 text-white"
    >
      {children}
    </button>
  );
}
