/*
 * Draws a phone that plays through a barcode scan and ends with the product added to a sale. A
 * single step number from `useAnimationSteps` sets every visible change, through thresholds
 * computed at the top of the component. No camera or decoder is involved: the bars, the product
 * and the messages are fixed content.
 */
import { Camera, Check, Package, ScanLine } from "lucide-react";
import clsx from "clsx";
import { SCANNER_BARS, SCANNER_DEMO_DURATIONS, SCANNER_DEMO_PRODUCT } from "./demo-constants";
import { useAnimationSteps } from "./use-animation-steps";

const FORMATS = "EAN-13 · EAN-8 · UPC · Code 128";

function Barcode({ full }: { full: boolean }) {
  // The bars are drawn from fixed widths and don't encode the product's barcode number. React
  // reads a bare numeric width as pixels, so the 18 bars take 36 pixels, plus 2 pixels for each of
  // the 17 gaps. The index can serve as key because the list never changes order. Until `full` is
  // set the code is slightly smaller and faded, which makes the first step look out of focus.
  return (
    <div
      className="flex h-20 items-stretch gap-[2px] rounded bg-white px-3 py-2 transition-all duration-300"
      style={{ transform: full ? "scale(1)" : "scale(0.95)", opacity: full ? 1 : 0.6 }}
    >
      {SCANNER_BARS.map((width, index) => (
        <span key={index} className="bg-slate-900" style={{ width }} />
      ))}
    </div>
  );
}

/** A phone that scans a barcode and adds the product to a sale; its texts stay in French. */
export function ScannerDemo() {
  const { ref, step } = useAnimationSteps(SCANNER_DEMO_DURATIONS, 4);
  // The flags compare with `>=`, so what one step switches on stays on in the later ones: at step
  // 4 the frame is still solid and the badge still visible. Going back to step 0 clears them all
  // at once. The moving scan line is the exception, as it is rendered at step 1 alone.
  const solid = step >= 2;
  const detected = step >= 3;
  // The product card is in the page from the start with a maximum height of 0, so that opening it
  // to 220 can be animated.
  const cardOpen = step >= 4;
  // Changes the button's colour, icon and wording together; it is a paragraph that looks like a
  // button, so nothing can be pressed.
  const added = step >= 5;
  // The phone is hidden from assistive technology, and the visually hidden paragraph describes the
  // scene once instead, so the changing steps aren't read out. `lang="fr"` lets a screen reader
  // pronounce that text as French whatever language the page is in. `data-step` exposes the
  // current step in the markup.
  return (
    <div ref={ref} data-step={step} lang="fr" className="mx-auto w-full max-w-[300px]">
      <p className="sr-only">
        Démonstration animée du scanner KOVRA : détection d&apos;un code-barres puis ajout du produit à la
        vente.
      </p>
      <div
        aria-hidden="true"
        className="rounded-[2rem] border-4 border-slate-700 bg-slate-900 p-3 shadow-2xl"
      >
        <div className="flex justify-between px-2 text-[11px] text-slate-300">
          <span>9:41</span>
          <span>Scanner</span>
        </div>
        <p className="mt-2 px-2 text-base font-bold text-white">Scanner</p>
        <p className="px-2 text-[11px] text-slate-300">{FORMATS}</p>
        <div className="relative mt-2 flex aspect-[4/3] items-center justify-center overflow-hidden rounded-xl bg-slate-950">
          <div
            className={clsx(
              "absolute inset-6 rounded-lg border-2 transition-colors duration-300",
              solid ? "border-solid border-emerald-400" : "border-dashed border-violet-400",
            )}
          />
          <Barcode full={step >= 1} />
          {step === 1 ? (
            <span className="landing-scan-line absolute inset-x-8 h-0.5 bg-violet-300 shadow-[0_0_12px_#c4b5fd]" />
          ) : null}
          <span
            className="absolute top-2 rounded-full bg-emerald-700 px-3 py-1 text-xs font-semibold text-white transition-all duration-300"
            style={{ opacity: detected ? 1 : 0, transform: detected ? "none" : "translateY(-12px)" }}
          >
            ✓ Produit détecté
          </span>
          <span className="absolute bottom-2 flex items-center gap-1 text-[11px] text-slate-300">
            <Camera className="size-3" /> Caméra active
          </span>
        </div>
        <div
          className="overflow-hidden transition-all duration-500 ease-out"
          style={{
            maxHeight: cardOpen ? 220 : 0,
            opacity: cardOpen ? 1 : 0,
            transform: cardOpen ? "none" : "translateY(12px)",
          }}
        >
          <div className="mt-3 rounded-xl bg-white p-3 text-slate-900">
            <div className="flex items-center gap-2">
              <Package className="size-5 shrink-0 text-violet-700" />
              <p className="truncate font-bold">{SCANNER_DEMO_PRODUCT.name}</p>
            </div>
            <p className="mt-1 truncate text-[11px] text-slate-600">
              SKU · {SCANNER_DEMO_PRODUCT.sku} · {SCANNER_DEMO_PRODUCT.barcode}
            </p>
            <div className="mt-2 grid grid-cols-3 gap-2 text-center text-[11px]">
              <span className="rounded-lg bg-slate-100 p-1">
                Prix<b className="block text-violet-700">{SCANNER_DEMO_PRODUCT.price}</b>
              </span>
              <span className="rounded-lg bg-slate-100 p-1">
                Stock<b className="block text-emerald-700">{SCANNER_DEMO_PRODUCT.stock}</b>
              </span>
              <span className="rounded-lg bg-slate-100 p-1">
                Qté<b className="block">1</b>
              </span>
            </div>
            <p
              className={clsx(
                "mt-2 flex items-center justify-center gap-1 rounded-lg py-2 text-sm font-semibold transition-colors duration-300",
                added ? "bg-emerald-100 text-emerald-800" : "bg-violet-700 text-white",
              )}
            >
              {added ? <Check className="size-4" /> : <ScanLine className="size-4" />}
              {added ? "Produit ajouté" : "Ajouter à la vente"}
            </p>
          </div>
        </div>
      </div>
    </div>
  );
}
