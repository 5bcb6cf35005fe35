// The logo controls of the visual identity section: the current logo, the chooser, the remove button, the
// show-on-documents box, and the size and alignment with a short-lived header preview.
import { Building2, Loader2, Minus, Plus, Trash2 } from "lucide-react";
import clsx from "clsx";
import { useEffect, useId, useRef, useState } from "react";
import { toast } from "../ui/toast";
import { useCompany } from "../auth/use-company";
import { isNativeRuntime } from "../devices/platform";
import type { LogoAlign } from "../documents/document-settings";
import { useT } from "../i18n/i18n";
import { useOffline } from "../offline/react/use-offline";
import { Button } from "../ui/button";
import { Label } from "../ui/label";
import { errorMessage } from "../ui/error-message";
import { toggleDocumentField } from "./company-settings-form";
import { LOGO_ACCEPT, LOGO_SIZE_MAX, LOGO_SIZE_MIN, steppedLogoSize, storeCompanyLogo } from "./company-logo";
import { SettingsCheckbox } from "./settings-controls";
import type { CompanySettingsEditor } from "./use-company-settings-editor";

/**
 * The alignment buttons appear in this order, and each value also completes the translation key of
 * its label.
 */
const ALIGNS: readonly LogoAlign[] = ["left", "center", "right"];
/**
 * Milliseconds the header preview stays up after the latest size or alignment change.
 */
const HEADER_PREVIEW_MS = 1_800;

/**
 * Returns whether the preview is visible and a function that shows it for a limited time. The
 * timer id sits in a ref because changing it must not cause a render, and because the unmount
 * cleanup has to read the latest id, not the one from the first render.
 */
function useHeaderPreview(): [boolean, () => void] {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The empty dependency list makes this cleanup run at unmount, so a pending timer does not call
  // the state setter of a field that is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const show = () => {
    // A new change restarts the full delay. With clicks at 0 ms and 1000 ms the preview hides at
    // 2800 ms; without this line the first timer would hide it at 1800 ms.
    if (timer.current) clearTimeout(timer.current);
    setShown(true);
    timer.current = setTimeout(() => setShown(false), HEADER_PREVIEW_MS);
  };
  return [shown, show];
}

/**
 * Runs one upload at a time: it passes the file and the current runtime facts to storeCompanyLogo,
 * hands the two resulting addresses to the editor, and reports the outcome as a toast. The company
 * row is not written here; the editor receives the new values.
 */
function useLogoUpload(editor: CompanySettingsEditor) {
  const t = useT();
  const { company } = useCompany();
  const { connectivity, workspaceKey } = useOffline();
  const [uploading, setUploading] = useState(false);
  // Guards against a second upload starting before React re-renders. The uploading state keeps its
  // old value inside the current closure, while the ref changes at once; the state exists for the
  // spinner and the disabled chooser.
  const running = useRef(false);
  const upload = async (file: File) => {
    // With no company loaded, or with an upload under way, the file is dropped without a message.
    if (!company || running.current) return;
    running.current = true;
    setUploading(true);
    try {
      // The native flag or the offline flag sends the file to the device's store; with both false
      // it goes to the bucket. A file of the wrong type or size makes this throw before either is
      // touched.
      const stored = await storeCompanyLogo(file, {
        companyId: company.id,
        native: isNativeRuntime(),
        offline: connectivity === "offline",
        workspaceKey,
      });
      // Display comes first and reference second. Both are the same signed address after a remote
      // upload, but a local one gives a temporary display address and a separate reference meant
      // for saving, so swapping them would save the wrong value.
      editor.setLogo(stored.display, stored.reference);
      // The choice follows where the file was kept, not connectivity: a native device that is
      // online also gets the "saved offline" text.
      toast.success(t(stored.local ? "settings.page.savedOffline" : "settings.identity.logoUploaded"));
    } catch (error) {
      // Reached before setLogo when storing fails, so the editor keeps its previous logo. The
      // translated text is handed over as the fallback message.
      toast.error(errorMessage(error, t("settings.identity.logoUploadFailed")));
    } finally {
      // Released in finally so that a failed upload does not leave the chooser locked.
      running.current = false;
      setUploading(false);
    }
  };
  // Offline blocks the chooser outside the native runtime alone, because the local store refuses a
  // file there. A native device can go on choosing logos offline.
  const blocked = uploading || (!isNativeRuntime() && connectivity === "offline");
  return { upload, uploading, blocked };
}

/**
 * Draws the logo controls from the editor's form and design, and sends changes back through the
 * editor; its own state covers just the upload and the preview. The preview also needs a logo, so
 * changing the size with none set alters the design without showing a header.
 */
export function CompanyLogoField({ editor }: { editor: CompanySettingsEditor }) {
  const t = useT();
  const chooserId = useId();
  const { upload, uploading, blocked } = useLogoUpload(editor);
  const [previewShown, showPreview] = useHeaderPreview();
  const logo = editor.form.logo_url;
  const { logoSize, logoAlign } = editor.design;
  // Shared by the size and alignment buttons. The partial change is spread over the current
  // design, so { logoAlign: "right" } leaves logoSize as it was, and the preview is then shown or
  // prolonged. The show-on-documents box bypasses it and so does not open the preview.
  const setLook = (change: { logoSize?: number; logoAlign?: LogoAlign }) => {
    editor.setDesign((design) => ({ ...design, ...change }));
    showPreview();
  };
  return (
    <div className="flex flex-col gap-3" data-logo-field>
      <div className="flex flex-wrap items-center gap-3">
        <div className="flex size-16 shrink-0 items-center justify-center overflow-hidden rounded-lg border border-line bg-white">
          {logo ? (
            <img
              src={logo}
              alt={t("settings.identity.logoAlt")}
              className="max-h-full max-w-full object-contain"
              data-logo-current
            />
          ) : (
            <Building2 aria-hidden="true" className="size-7 text-ink-muted" />
          )}
        </div>
        <div className="flex min-w-0 flex-1 flex-col gap-1.5">
          <Label htmlFor={chooserId}>{t("settings.identity.logoLabel")}</Label>
          <div className="flex items-center gap-2">
            <input
              id={chooserId}
              type="file"
              accept={LOGO_ACCEPT}
              disabled={blocked}
              className="min-w-0 max-w-full text-sm"
              onChange={(event) => {
                // Must be read before the input is emptied, since clearing the value also clears
                // its file list. The File object itself stays usable through this constant.
                const file = event.currentTarget.files?.[0];
                // Emptied so that the same file can be chosen again.
                event.currentTarget.value = "";
                // Closing the chooser without a file gives undefined and starts nothing. The
                // promise can be left unawaited because upload catches storage errors itself.
                if (file) void upload(file);
              }}
            />
            {uploading ? <Loader2 aria-hidden="true" className="size-4 animate-spin" /> : null}
          </div>
        </div>
        {logo ? (
          <Button
            variant="outline"
            size="icon"
            aria-label={t("settings.identity.removeLogo")}
            onClick={() => editor.setLogo("", "")}
          >
            <Trash2 aria-hidden="true" className="size-4" />
          </Button>
        ) : null}
      </div>
      <SettingsCheckbox
        label={t("settings.info.showOnDocuments")}
        checked={editor.design.fields.includes("logo")}
        onChange={(shown) =>
          editor.setDesign((design) => ({
            ...design,
            fields: toggleDocumentField(design.fields, "logo", shown),
          }))
        }
      />
      <div className="flex flex-col gap-1.5">
        <span className="text-sm font-medium text-ink">{t("settings.identity.logoSizeAlign")}</span>
        <div className="flex flex-wrap items-center gap-2">
          <Button
            variant="outline"
            size="icon"
            aria-label={t("settings.identity.shrinkLogo")}
            disabled={logoSize <= LOGO_SIZE_MIN}
            onClick={() => setLook({ logoSize: steppedLogoSize(logoSize, -1) })}
          >
            <Minus aria-hidden="true" className="size-4" />
          </Button>
          <span className="w-14 text-center text-sm tabular-nums" data-logo-size>
            {`${logoSize} px`}
          </span>
          <Button
            variant="outline"
            size="icon"
            aria-label={t("settings.identity.enlargeLogo")}
            disabled={logoSize >= LOGO_SIZE_MAX}
            onClick={() => setLook({ logoSize: steppedLogoSize(logoSize, 1) })}
          >
            <Plus aria-hidden="true" className="size-4" />
          </Button>
          {ALIGNS.map((align) => (
            <Button
              key={align}
              size="sm"
              variant={align === logoAlign ? "default" : "outline"}
              aria-pressed={align === logoAlign}
              onClick={() => setLook({ logoAlign: align })}
            >
              {t(`settings.labels.logoAlign.${align}`)}
            </Button>
          ))}
        </div>
      </div>
      {previewShown && logo ? (
        <div className="flex flex-col gap-1" data-logo-header-preview>
          <span className="text-xs text-ink-muted">
            {t("settings.identity.headerPreview", {
              size: logoSize,
              align: t(`settings.labels.logoAlign.${logoAlign}`),
            })}
          </span>
          {/* Documents are laid out left to right whatever the screen's direction. */}
          <div
            dir="ltr"
            className={clsx(
              "flex h-[150px] items-start rounded-lg border border-line bg-white p-3",
              logoAlign === "center"
                ? "justify-center"
                : logoAlign === "right"
                  ? "justify-end"
                  : "justify-start",
            )}
          >
            <img
              src={logo}
              alt=""
              style={{ maxHeight: `${logoSize}px` }}
              className="max-w-full object-contain"
            />
          </div>
        </div>
      ) : null}
    </div>
  );
}
