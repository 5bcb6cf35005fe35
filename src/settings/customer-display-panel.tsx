// The settings screen's customer-display panel: this device's display on or off, its background and a preview
// of the welcome screen. Everything is kept in the device's own storage, so it works offline.
import { useRef, useState, type ChangeEvent } from "react";
import { Check, ImagePlus, Loader2, Store, X } from "lucide-react";
import clsx from "clsx";
import { toast } from "../ui/toast";
import { useCompany } from "../auth/use-company";
import {
  CUSTOMER_DISPLAY_DEFAULT_IMAGE,
  customerDisplayBackgroundUrl,
  importCustomerDisplayImage,
  readCustomerDisplaySettings,
  saveCustomerDisplaySettings,
  useCustomerDisplaySettings,
  type CustomerDisplaySettings,
} from "../devices/customer-display-settings";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { Panel } from "../ui/panel";

/**
 * Only narrows what the file chooser offers; a file of another kind can still arrive, and
 * `addPicture` handles the failed import.
 */
const PICTURE_TYPES = "image/png,image/jpeg,image/webp";

/**
 * One tile of the background list. `id` is the value stored as `selected`, and a null `url` means
 * a tile with no picture.
 */
interface BackgroundChoice {
  id: string;
  name: string;
  url: string | null;
  removable: boolean;
}

export function CustomerDisplayPanel() {
  const t = useT();
  const { company, canManage } = useCompany();
  const settings = useCustomerDisplaySettings();
  // True while a picture is being converted; it disables the add button, so a second conversion
  // cannot be started from it meanwhile.
  const [adding, setAdding] = useState(false);
  // Holds the address that failed, not a yes or no. When `logo.png` fails and the company later
  // gets `logo-2.png`, the two differ and the new logo is tried without any reset.
  const [failedLogo, setFailedLogo] = useState<string | null>(null);
  // The file input is hidden, so the visible add button opens it through this ref.
  const chooser = useRef<HTMLInputElement>(null);

  // Placed after the hooks on purpose: React needs the same hooks on every render, and `canManage`
  // can change while the panel is mounted.
  if (!canManage) return null;

  /** Stores a whole new value; a refused write keeps the stored settings and says so. */
  const save = (next: CustomerDisplaySettings): void => {
    // The error ends here, so callers are not told whether the write took place. None of them
    // keeps a copy of its own: what is shown comes from `useCustomerDisplaySettings`.
    try {
      saveCustomerDisplaySettings(next);
    } catch {
      toast.error(t("settings.display.saveFailed"));
    }
  };

  // Two nested tries share the work: the inner one reports a picture that cannot be converted and
  // leaves without saving, the outer one releases the add button on every way out.
  const addPicture = async (event: ChangeEvent<HTMLInputElement>) => {
    // Read before the first `await`, because React clears `currentTarget` once the handler has
    // returned to it.
    const input = event.currentTarget;
    // Taken before the input is emptied, since clearing its value also clears its file list.
    const file = input.files?.[0];
    // Emptied at once, so that the same file can be picked again.
    input.value = "";
    // The chooser can be closed without a file; nothing is stored and the button is left as it
    // was.
    if (!file) return;
    setAdding(true);
    try {
      let image;
      try {
        image = await importCustomerDisplayImage(file);
      } catch {
        toast.error(t("settings.display.imageFailed"));
        return;
      }
      // From the stored value: the conversion takes a while, and a change made meanwhile must stay.
      const live = readCustomerDisplaySettings();
      // Picture and selection go in one write, so a refusal keeps neither. With `img-1` stored and
      // `img-2` imported, the list becomes `img-1`, `img-2` and `img-2` is selected.
      save({ ...live, images: [...live.images, image], selected: image.id });
    } finally {
      // Also reached after the `return` in the inner catch, so a failed picture leaves the button
      // usable.
      setAdding(false);
    }
  };

  // Keeps `selected` from naming a picture that is gone. With `img-1` selected, removing `img-1`
  // selects "default", while removing `img-2` leaves `img-1` selected.
  const remove = (id: string) =>
    save({
      ...settings,
      images: settings.images.filter((image) => image.id !== id),
      selected: settings.selected === id ? "default" : settings.selected,
    });

  // The two built-in backgrounds come first and cannot be removed, so the "default" that `remove`
  // falls back to is always on offer. Imported pictures follow in stored order, the newest last.
  const choices: BackgroundChoice[] = [
    {
      id: "default",
      name: t("settings.display.default"),
      url: CUSTOMER_DISPLAY_DEFAULT_IMAGE,
      removable: false,
    },
    { id: "plain", name: t("settings.display.plain"), url: null, removable: false },
    ...settings.images.map((image) => ({ id: image.id, name: image.name, url: image.url, removable: true })),
  ];
  // Null stands for the plain background: the preview then draws no image and its data attribute
  // reads "plain".
  const background = customerDisplayBackgroundUrl(settings);
  // A missing, empty or non-text logo address becomes null, so the test below has a single case
  // for "no logo".
  const logo = typeof company?.logo_url === "string" && company.logo_url !== "" ? company.logo_url : null;
  // False without a logo or once this very address has failed; the preview then shows the shop
  // icon in its place.
  const showLogo = logo !== null && logo !== failedLogo;

  // Each control below hands `save` a complete settings object, spreading the current one first; a
  // field left out would be lost from the stored value.
  return (
    <Panel
      className="flex flex-col gap-4"
      action={
        <Button
          variant={settings.enabled ? "secondary" : "default"}
          aria-pressed={settings.enabled}
          onClick={() => save({ ...settings, enabled: !settings.enabled })}
        >
          {t(settings.enabled ? "settings.display.disable" : "settings.display.enable")}
        </Button>
      }
    >
      <div className="flex flex-col gap-4" data-customer-display-panel="">
        <div className="flex flex-wrap items-center justify-between gap-2">
          <h3 className="text-sm font-semibold text-ink">{t("settings.display.background")}</h3>
          <Button variant="outline" size="sm" disabled={adding} onClick={() => chooser.current?.click()}>
            {adding ? (
              <Loader2 aria-hidden="true" className="animate-spin" />
            ) : (
              <ImagePlus aria-hidden="true" />
            )}
            {t("settings.display.add")}
          </Button>
          <input
            ref={chooser}
            type="file"
            accept={PICTURE_TYPES}
            className="hidden"
            data-customer-display-file=""
            onChange={(event) => void addPicture(event)}
          />
        </div>
        <ul className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-4">
          {choices.map((choice) => {
            // Compared by id, and drives the pressed state, the ring and the check mark together,
            // so they cannot disagree.
            const selected = settings.selected === choice.id;
            // The remove button is a sibling of the tile's button, not its child: buttons may not
            // be nested, and a click on it would otherwise bubble up and select the picture being
            // removed.
            return (
              <li key={choice.id} className="relative min-w-0" data-background-choice={choice.id}>
                <button
                  type="button"
                  aria-pressed={selected}
                  onClick={() => save({ ...settings, selected: choice.id })}
                  className={clsx(
                    "flex w-full flex-col gap-1.5 rounded-lg border p-1.5 text-start transition",
                    selected ? "border-brand ring-2 ring-brand/30" : "border-line hover:border-brand/40",
                  )}
                >
                  <span className="relative block aspect-video w-full overflow-hidden rounded-md bg-surface">
                    {choice.url ? (
                      <img src={choice.url} alt="" className="size-full object-cover" loading="lazy" />
                    ) : null}
                    {selected ? (
                      <span className="absolute end-1.5 top-1.5 rounded-full bg-brand p-0.5 text-white">
                        <Check aria-hidden="true" className="size-3.5" />
                      </span>
                    ) : null}
                  </span>
                  <span className="truncate text-xs font-medium text-ink">{choice.name}</span>
                </button>
                {choice.removable ? (
                  <button
                    type="button"
                    title={t("settings.display.remove")}
                    aria-label={t("settings.display.remove")}
                    onClick={() => remove(choice.id)}
                    className="absolute start-2.5 top-2.5 rounded-full bg-panel/90 p-1 text-danger shadow-sm hover:bg-panel"
                  >
                    <X aria-hidden="true" className="size-3.5" />
                  </button>
                ) : null}
              </li>
            );
          })}
        </ul>
        <p className="text-xs text-ink-muted">{t("settings.display.local")}</p>

        <section className="flex flex-col gap-2">
          <h3 className="text-sm font-semibold text-ink">{t("settings.display.preview")}</h3>
          <div
            className="relative min-h-56 overflow-hidden rounded-lg border border-line bg-surface sm:aspect-video sm:min-h-0"
            data-customer-display-preview={background ?? "plain"}
          >
            {background ? (
              <img src={background} alt="" className="absolute inset-0 size-full object-cover" />
            ) : null}
            <div className="absolute inset-0 bg-white/40" />
            <div className="absolute inset-0 flex flex-col items-center justify-center gap-3 p-4 text-center">
              <div className="flex size-16 items-center justify-center rounded-xl bg-white/90 p-2 shadow-sm">
                {showLogo ? (
                  <img
                    src={logo}
                    alt=""
                    className="max-h-full max-w-full object-contain"
                    onError={() => setFailedLogo(logo)}
                    data-preview-logo=""
                  />
                ) : (
                  <Store aria-hidden="true" className="size-8 text-ink-muted" data-preview-shop-icon="" />
                )}
              </div>
              {company?.name ? <p className="font-semibold text-ink">{company.name}</p> : null}
              <div className="rounded-xl bg-white/90 px-5 py-3 shadow-sm">
                <p dir="rtl" lang="ar" className="text-lg font-semibold">
                  أهلاً وسهلاً
                </p>
                <p className="text-sm">Ahlan wa sahlan</p>
                <p lang="en" className="text-sm">
                  Welcome
                </p>
              </div>
            </div>
          </div>
        </section>
      </div>
    </Panel>
  );
}
