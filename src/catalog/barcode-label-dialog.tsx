// The label dialog: media, size, contents, count, printer and language, a live preview, and print, test and PDF.
import { useQuery } from "@tanstack/react-query";
import clsx from "clsx";
import { Loader2 } from "lucide-react";
import { useEffect, useState } from "react";
import { toast } from "../ui/toast";
import { useCompany } from "../auth/use-company";
import { androidHardwareStatus } from "../devices/android-native";
import { listDesktopPrinterNames } from "../devices/desktop-printers";
import { getSavedDesktopPrinter } from "../devices/pos-printer-config";
import { downloadGeneratedFile } from "../documents/download-generated-file";
import { useT } from "../i18n/i18n";
import { activeDiscountsByProduct, listProductDiscounts } from "../sales/discounts";
import { Button } from "../ui/button";
import { Checkbox } from "../ui/checkbox";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../ui/dialog";
import { formatMoney } from "../ui/format";
import { Label } from "../ui/label";
import { NumberInput } from "../ui/number-input";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import {
  androidHasLabelPrinter,
  isWindowsPlatform,
  labelPlatform,
  labelPrintRoute,
  printLabels,
  TOO_LARGE_MESSAGE,
  type LabelPrintResult,
  type LabelRoute,
} from "./label-printing";
import {
  a4LabelGrid,
  ANDROID_USB_PRINTER,
  barcodeModuleWidth,
  clampLabelCount,
  clampLabelSize,
  encodeBarcodeModules,
  LABEL_LIMITS,
  LABEL_SIZES,
  labelBlockSizes,
  labelPdfFileName,
  labelPrices,
  labelsHtmlDocument,
  labelsPdf,
  labelSizeKey,
  loadLabelSettings,
  promoPriceText,
  saveLabelSettings,
  type LabelContent,
  type LabelItem,
  type LabelJob,
  type LabelOptions,
  type LabelOverride,
  type LabelSettings,
  type LabelSize,
} from "./products-export";
import { salesQueryKeys } from "../sales/sales-query-keys";

/**
 * The select needs a string for every choice, while the settings use null for the system printer.
 * This marker exists only inside the select and is turned back into null before anything is saved.
 */
const SYSTEM_PRINTER = "__system__";
/**
 * Narrowest width in millimetres for one barcode module before the dialog warns that the label is
 * too small. It only warns; printing stays possible.
 */
const MIN_MODULE_MM = 0.19;
/**
 * The first item of each pair is stored as labelProtocol and the second is the text shown. The
 * select handler casts its value to that type, so an entry added here must also be a valid
 * protocol.
 */
const PROTOCOL_CHOICES = [
  ["driver", "Pilote système (recommandé)"],
  ["tspl", "TSPL (TSC, Xprinter étiquettes, Gprinter)"],
  ["zpl", "ZPL (Zebra, compatibles)"],
  ["escpos", "ESC/POS mode étiquette"],
] as const;
const PROTOCOL_HINT =
  "Choisissez un langage brut uniquement s'il correspond au mode réel de l'imprimante. Imprimez d'abord une seule étiquette test.";

/**
 * With a null item the dialog renders nothing. Without an override, the promotional price comes
 * from the product's own active discounts.
 */
export interface BarcodeLabelDialogProps {
  item: LabelItem | null;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** A pack's prices including VAT: its components' value as `old`, its own price as `current`. */
  override?: LabelOverride | null;
}

/**
 * Fills in a roll printer when none is set: the USB printer on Android if there is one, the saved
 * desktop printer on desktop, nothing on the web. The result goes into state without being saved;
 * it reaches storage with the first setting the user changes, because `change` writes the whole
 * object.
 */
function withDefaultPrinter(settings: LabelSettings): LabelSettings {
  if (settings.rollPrinter) return settings;
  const platform = labelPlatform();
  if (platform === "android" && androidHasLabelPrinter())
    return { ...settings, rollPrinter: ANDROID_USB_PRINTER };
  if (platform === "desktop") return { ...settings, rollPrinter: getSavedDesktopPrinter() };
  return settings;
}

function sizeText(size: LabelSize): string {
  return `${size.w}×${size.h} mm`;
}

/**
 * Everything shown is derived at each render from the item, the stored settings and the count.
 * Settings and prices give `content`, content gives the barcode modules and the block sizes, and
 * these form the `job` that the preview, the printing and the PDF share, so the three cannot drift
 * apart. A changed setting goes through `change`, which updates state and storage together.
 */
export function BarcodeLabelDialog({ item, open, onOpenChange, override }: BarcodeLabelDialogProps) {
  const t = useT();
  const { company } = useCompany();
  const companyId = company?.id ?? "";
  const [settings, setSettings] = useState<LabelSettings | null>(null);
  // Kept in state only: unlike the media, sizes and printers, the count is not stored with the
  // settings.
  const [count, setCount] = useState(1);
  const [custom, setCustom] = useState(false);
  const [busy, setBusy] = useState(false);
  // Null means the list has not arrived; an empty array means there are no printers or the listing
  // failed. On desktop both lead to the plain system printer text in place of a select.
  const [printers, setPrinters] = useState<string[] | null>(null);
  const platform = labelPlatform();

  useEffect(() => {
    if (!open) return;
    // The settings are read again at every opening.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setSettings(withDefaultPrinter(loadLabelSettings()));
    setPrinters(null);
    if (platform !== "desktop") return;
    // A printer list that arrives after the dialog has closed is ignored. Without this flag, a
    // slow reply from an earlier opening could overwrite the state of a later one.
    let live = true;
    void listDesktopPrinterNames()
      .then((names) => live && setPrinters(names))
      .catch(() => live && setPrinters([]));
    return () => {
      live = false;
    };
  }, [open, platform]);

  // Not read when an override is given, since the pack's prices then take the place of any
  // discount. Reopening within a minute uses the cached list.
  const discounts = useQuery({
    queryKey: salesQueryKeys.productDiscounts(companyId),
    queryFn: () => listProductDiscounts(companyId),
    enabled: open && !!item && !override && companyId !== "",
    staleTime: 60_000,
  });

  // Merges the patch into the latest settings and saves exactly what will be shown. Before the
  // settings are loaded it does nothing, so fallback values never overwrite the stored ones. React
  // may run an updater twice in development, which is harmless here because the second save writes
  // the same value.
  const change = (patch: Partial<LabelSettings>) =>
    setSettings((current) => {
      if (!current) return current;
      const next = { ...current, ...patch };
      saveLabelSettings(next);
      return next;
    });

  // The settings are null on the first render, before the effect has run. These fallbacks let the
  // calculations below work until then; the form itself waits for the real settings.
  const media = settings?.media ?? "roll";
  const size = settings ? (media === "roll" ? settings.rollSize : settings.a4Size) : { w: 50, h: 25 };
  const options: LabelOptions = settings?.options ?? {
    showName: true,
    showPrice: true,
    showCode: true,
    promo: false,
  };
  // Roll and A4 sizes are stored separately, so switching media brings back the size last used
  // there. Typed sizes are clamped before they get here, with an emptied field counting as the
  // minimum.
  const setSize = (next: LabelSize) => change(media === "roll" ? { rollSize: next } : { a4Size: next });
  // `change` merges only the top level, so the options are spread here; otherwise setting one box
  // would drop the others.
  const setOption = (patch: Partial<LabelOptions>) => change({ options: { ...options, ...patch } });

  // An override rules out any product discount, even when a list is already in the cache.
  const discount =
    item && !override ? (activeDiscountsByProduct(discounts.data ?? []).get(item.id) ?? null) : null;
  const prices = item ? labelPrices(item, discount, override) : null;
  const promoText = prices ? promoPriceText(prices.old, prices.current, formatMoney) : null;
  // The normal price is set first, and the spread after it replaces that price when the promo
  // option is on and there really is a reduction. An old price of 150 and a current one of 120
  // print as 120, with 150 struck out and −20 %. With the option on but no reduction, the normal
  // price stays.
  const content: LabelContent | null = item
    ? {
        name: item.name,
        price: formatMoney(prices?.normal ?? 0),
        code: (item.barcode ?? "").trim(),
        ...(options.promo && promoText
          ? { price: promoText.price, oldPrice: promoText.oldPrice, discount: promoText.discount }
          : {}),
      }
    : null;
  // Null when the code has a character the barcode cannot carry, such as the é in Thé-01. The form
  // is then replaced by a message.
  const modules = content ? encodeBarcodeModules(content.code) : null;
  // Null until both the item and the settings are there; print and savePdf stop at that null. The
  // `test` flag is false here and is switched on by print alone.
  const job: LabelJob | null =
    content && settings
      ? {
          media,
          size,
          count,
          options,
          content,
          test: false,
          title: t("catalog.label.printTitle", { sku: item?.sku ?? "" }),
        }
      : null;
  const blocks = content ? labelBlockSizes(size, options, content) : null;
  // Compares the width left for each module inside the label with the minimum. A long code on a
  // small label gives narrow bars, which a wider label corrects.
  const tooNarrow = !!modules && !!blocks && barcodeModuleWidth(modules, blocks.innerW) < MIN_MODULE_MM;
  // Only A4 has a grid, and a null grid there means that not even one label fits on the sheet. On
  // a roll the layout is null too, which is why doesNotFit also tests the media.
  const layout = media === "a4" ? a4LabelGrid(size, count) : null;
  const doesNotFit = media === "a4" && !layout;
  // The preview is one label drawn as if for a roll, even for A4, so the user sees the label
  // itself and not a sheet of copies.
  const preview = job ? labelsHtmlDocument({ ...job, count: 1, media: "roll" }) : null;
  const androidStatus = platform === "android" ? androidHardwareStatus() : null;
  // Worked out again at each render, so the note about where the print will go follows each change
  // of printer, media or language.
  const route: LabelRoute | null = settings
    ? labelPrintRoute(platform, media, settings, androidStatus?.printer === true, isWindowsPlatform())
    : null;

  // This return must stay below all the hooks. React needs the same hooks in the same order at
  // each render, and the item can go from null to a product while the component stays mounted; the
  // code above therefore has to accept a null item.
  if (!item) return null;
  // The size fields show when the user asked for them, or when the stored size matches no preset.
  // The flag is needed because a size typed by hand may happen to equal a preset, and the fields
  // should not vanish while someone is typing.
  const isCustom = custom || !LABEL_SIZES.some((preset) => labelSizeKey(preset) === labelSizeKey(size));
  const routeSize = media === "a4" ? "A4" : sizeText(size);

  // The direct routes are tested first, which leaves only the dialog route, the one that has a
  // reason. A web route without a suggested printer falls through to the general hint.
  const routeNote = (() => {
    if (!route) return "";
    if (route.kind === "direct-desktop")
      return t("catalog.label.routeDirect", { printer: route.printer, size: routeSize });
    if (route.kind === "direct-android-usb")
      return t("catalog.label.routeAndroidUsb", { size: sizeText(size) });
    if (route.reason === "windows-vector")
      return t("catalog.label.routeWindowsVector", {
        printer: route.suggested ?? t("catalog.label.systemPrinter"),
        size: routeSize,
      });
    if (route.reason === "web" && route.suggested)
      return t("catalog.label.routeWebSuggested", { printer: route.suggested, size: routeSize });
    return t("catalog.label.systemHint", { size: routeSize });
  })();

  // Other dialog outcomes give no toast, since the system print window is already in front of the
  // user. The USB marker is replaced by a readable name before it is shown.
  const toastResult = (result: LabelPrintResult) => {
    if (result.status === "sent")
      toast.success(
        t("catalog.label.sentTo", {
          printer: result.printer === ANDROID_USB_PRINTER ? t("catalog.label.androidUsb") : result.printer,
        }),
      );
    else if (result.status === "dialog" && result.reason === "needs-update")
      toast.warning(t("catalog.label.needsUpdate"));
    else if (result.status === "dialog" && result.reason === "direct-failed")
      toast.warning(t("catalog.label.directFailed"));
    else if (result.status === "blocked")
      toast.error(result.reason === "needs-update" ? t("catalog.label.needsUpdate") : TOO_LARGE_MESSAGE);
    else if (result.status === "failed") toast.error(t("catalog.label.printFailed"));
  };

  // Both the real print and the test run through here and differ only in the flag. The guard
  // repeats the disabled state of the buttons, so a call made while one is running does nothing.
  const print = async (test: boolean) => {
    if (!job || !settings || doesNotFit || busy) return;
    setBusy(true);
    try {
      // Printing can fail in two ways: a returned result, which toastResult explains, or an
      // exception, which gets the general message below. In both cases the dialog becomes usable
      // again.
      toastResult(await printLabels({ ...job, test }, settings));
    } catch {
      toast.error(t("catalog.label.printFailed"));
    } finally {
      setBusy(false);
    }
  };

  const savePdf = async () => {
    if (!job || doesNotFit || busy) return;
    setBusy(true);
    try {
      const pdf = await labelsPdf(job);
      // No PDF is treated as an error, so it takes the same path as an exception and the user gets
      // one message.
      if (!pdf) throw new Error("no pdf");
      // The file name uses the clamped size, so it stays within the label limits whatever the
      // settings hold.
      await downloadGeneratedFile(
        new File([pdf as BlobPart], labelPdfFileName(item.sku, clampLabelSize(size)), {
          type: "application/pdf",
        }),
      );
    } catch {
      toast.error(t("catalog.label.printFailed"));
    } finally {
      setBusy(false);
    }
  };

  // Screen pixels per millimetre, chosen so that the label fits a 240×160 pixel box and is never
  // drawn above 6. A 50×25 label gives min(4.8, 6.4, 6) = 4.8, so 240×120 pixels; a 30×20 one is
  // held at 6, so 180×120. The frame inside is sized in millimetres, which CSS already draws at 96
  // / 25.4 = 3.7795 pixels each, so its transform divides by that: 4.8 becomes about 1.27.
  const scale = Math.min(240 / size.w, 160 / size.h, 6);
  // Each media remembers its own printer, so labels on a roll and sheets of A4 can go to different
  // machines.
  const mediaPrinter = media === "roll" ? settings?.rollPrinter : settings?.a4Printer;
  // Android shows the select at once, desktop only when at least one printer is listed, and the
  // web never does.
  const showPrinterSelect = platform === "android" || (platform === "desktop" && (printers?.length ?? 0) > 0);
  // Bars that are too narrow do not disable the buttons; only a running job or an A4 size that
  // does not fit does.
  const disabled = busy || doesNotFit;

  // The dialog refuses to close while a print or a PDF is running, so its result still has a place
  // to appear. The body then checks in order: no barcode, a barcode that cannot be encoded,
  // settings not loaded yet, and last the full form.
  return (
    <Dialog open={open} onOpenChange={(next) => !busy && onOpenChange(next)}>
      <DialogContent className="sm:max-w-xl" data-label-dialog="">
        <DialogHeader>
          <DialogTitle>{t("catalog.label.title")}</DialogTitle>
          <DialogDescription>{t("catalog.label.subtitle")}</DialogDescription>
        </DialogHeader>
        {!content?.code ? (
          <p className="text-sm">{t("catalog.label.noBarcode")}</p>
        ) : !modules ? (
          <p className="text-sm text-danger">{t("catalog.label.unprintable")}</p>
        ) : !settings ? null : (
          <>
            <div className="flex flex-wrap gap-2" role="group">
              {(["roll", "a4"] as const).map((choice) => (
                <Button
                  key={choice}
                  size="sm"
                  variant={media === choice ? "default" : "outline"}
                  aria-pressed={media === choice}
                  onClick={() => {
                    // The other media has its own size, so the request for custom fields is
                    // dropped and that size alone decides whether they show.
                    setCustom(false);
                    change({ media: choice });
                  }}
                >
                  {t(`catalog.label.${choice}`)}
                </Button>
              ))}
            </div>
            <div className="flex flex-col gap-1.5">
              <Label>{t("catalog.label.size")}</Label>
              <div className="flex flex-wrap gap-1.5" dir="ltr">
                {LABEL_SIZES.map((preset) => {
                  // While the custom fields are open no preset is highlighted, even one with the
                  // same size, so only one button looks pressed.
                  const current = !isCustom && labelSizeKey(preset) === labelSizeKey(size);
                  return (
                    <Button
                      key={labelSizeKey(preset)}
                      size="sm"
                      variant={current ? "default" : "outline"}
                      aria-pressed={current}
                      onClick={() => {
                        // Without this, the Custom button would stay pressed and the fields open
                        // after a preset was chosen.
                        setCustom(false);
                        setSize(preset);
                      }}
                    >
                      {preset.w}×{preset.h}
                    </Button>
                  );
                })}
                <Button
                  size="sm"
                  variant={isCustom ? "default" : "outline"}
                  aria-pressed={isCustom}
                  onClick={() => setCustom(true)}
                >
                  {t("catalog.label.custom")}
                </Button>
              </div>
              {isCustom ? (
                <div className="grid grid-cols-2 gap-2">
                  <label className="flex flex-col gap-1 text-sm">
                    {t("catalog.label.width")}
                    <NumberInput
                      value={size.w}
                      min={LABEL_LIMITS.minW}
                      max={LABEL_LIMITS.maxW}
                      onValueChange={(value) =>
                        setSize(clampLabelSize({ w: value || LABEL_LIMITS.minW, h: size.h }))
                      }
                    />
                  </label>
                  <label className="flex flex-col gap-1 text-sm">
                    {t("catalog.label.height")}
                    <NumberInput
                      value={size.h}
                      min={LABEL_LIMITS.minH}
                      max={LABEL_LIMITS.maxH}
                      onValueChange={(value) =>
                        setSize(clampLabelSize({ w: size.w, h: value || LABEL_LIMITS.minH }))
                      }
                    />
                  </label>
                </div>
              ) : null}
            </div>
            <div className="flex flex-wrap gap-x-4 gap-y-2 text-sm">
              {(["showName", "showPrice", "showCode"] as const).map((name) => (
                <label key={name} className="flex items-center gap-2">
                  <Checkbox
                    checked={options[name]}
                    onCheckedChange={(checked) => setOption({ [name]: checked })}
                  />
                  {t(`catalog.label.${name}`)}
                </label>
              ))}
              <label className="flex items-center gap-2">
                <Checkbox
                  checked={options.promo}
                  onCheckedChange={(checked) =>
                    setOption(checked ? { promo: true, showPrice: true } : { promo: false })
                  }
                />
                {t("catalog.label.promo")}
              </label>
            </div>
            {options.promo ? (
              <p className="rounded-lg bg-surface px-3 py-2 text-sm" data-label-promo="">
                {promoText
                  ? t("catalog.label.promoActive", {
                      old: promoText.oldPrice,
                      price: promoText.price,
                      discount: promoText.discount,
                    })
                  : t("catalog.label.promoNone")}
              </p>
            ) : null}
            <div className="flex flex-col items-center gap-1.5">
              <div
                className="overflow-hidden border border-line bg-white shadow-sm"
                style={{ width: size.w * scale, height: size.h * scale }}
                dir="ltr"
              >
                {preview ? (
                  <iframe
                    title={t("catalog.label.subtitle")}
                    srcDoc={preview}
                    tabIndex={-1}
                    data-label-preview=""
                    className="pointer-events-none origin-top-left border-0"
                    style={{
                      width: `${size.w}mm`,
                      height: `${size.h}mm`,
                      transform: `scale(${scale / 3.7795})`,
                    }}
                  />
                ) : null}
              </div>
              <p className="text-xs text-ink-muted">
                <bdi dir="ltr">
                  {size.w} × {size.h} mm
                </bdi>
                {media === "a4" && layout
                  ? ` · ${t("catalog.label.a4Layout", { cols: layout.cols, rows: layout.rows, pages: layout.pages })}`
                  : ""}
              </p>
            </div>
            {tooNarrow ? <p className="text-sm text-danger">{t("catalog.label.tooSmall")}</p> : null}
            {doesNotFit ? <p className="text-sm text-danger">{t("catalog.label.a4TooBig")}</p> : null}
            <label className="flex flex-col gap-1 text-sm">
              {t("catalog.label.count")}
              <NumberInput
                className="w-32"
                value={count}
                inputMode="numeric"
                min={1}
                max={LABEL_LIMITS.maxCount}
                onValueChange={(value) => setCount(clampLabelCount(value === 0 ? 1 : value))}
              />
            </label>
            <div className="flex flex-col gap-1.5">
              <Label>{t("catalog.label.printer")}</Label>
              {showPrinterSelect ? (
                <Select
                  value={mediaPrinter ?? SYSTEM_PRINTER}
                  onValueChange={(value) => {
                    // The marker must not reach the settings, where null is the value for the
                    // system printer. The name is then stored for the current media only.
                    const name = value === SYSTEM_PRINTER ? null : value;
                    change(media === "roll" ? { rollPrinter: name } : { a4Printer: name });
                  }}
                >
                  <SelectTrigger aria-label={t("catalog.label.printer")}>
                    <SelectValue />
                  </SelectTrigger>
                  <SelectContent>
                    <SelectItem value={SYSTEM_PRINTER}>{t("catalog.label.systemPrinter")}</SelectItem>
                    {platform === "android" && media === "roll" ? (
                      <SelectItem value={ANDROID_USB_PRINTER} disabled={androidStatus?.printer !== true}>
                        {t("catalog.label.androidUsb")}
                        {androidStatus?.printerName ? ` (${androidStatus.printerName})` : ""}
                      </SelectItem>
                    ) : null}
                    {platform === "desktop"
                      ? (printers ?? []).map((name) => (
                          <SelectItem key={name} value={name}>
                            {name}
                          </SelectItem>
                        ))
                      : null}
                  </SelectContent>
                </Select>
              ) : (
                <p className="text-sm text-ink-muted">{t("catalog.label.systemPrinter")}</p>
              )}
            </div>
            {media === "roll" && platform !== "web" ? (
              <div className="flex flex-col gap-1.5">
                <Label>Langage de l&apos;imprimante d&apos;étiquettes</Label>
                <Select
                  value={settings.labelProtocol}
                  onValueChange={(value) =>
                    change({ labelProtocol: value as LabelSettings["labelProtocol"] })
                  }
                >
                  <SelectTrigger aria-label="Langage de l'imprimante d'étiquettes">
                    <SelectValue />
                  </SelectTrigger>
                  <SelectContent>
                    {PROTOCOL_CHOICES.map(([value, text]) => (
                      <SelectItem key={value} value={value}>
                        {text}
                      </SelectItem>
                    ))}
                  </SelectContent>
                </Select>
                <p className="text-xs text-ink-muted">{PROTOCOL_HINT}</p>
              </div>
            ) : null}
            <p
              className={clsx(
                "rounded-lg px-3 py-2 text-sm",
                route?.kind === "dialog" ? "bg-surface" : "bg-brand/10 font-medium",
              )}
              data-label-route={route?.kind === "dialog" ? route.reason : route?.kind}
            >
              {routeNote}
            </p>
            <DialogFooter>
              <Button variant="outline" disabled={disabled} onClick={() => void print(true)}>
                {t("catalog.label.test")}
              </Button>
              <Button variant="secondary" disabled={disabled} onClick={() => void savePdf()}>
                PDF
              </Button>
              <Button disabled={disabled} onClick={() => void print(false)}>
                {busy ? <Loader2 aria-hidden="true" className="animate-spin" /> : null}
                {t("catalog.label.print")} ({count})
              </Button>
            </DialogFooter>
          </>
        )}
      </DialogContent>
    </Dialog>
  );
}
