// The page's editing state: the company form, the document design, the logo reference and the baseline the
// dirty test compares with; loading follows the company row only while nothing is being edited.
import { useQueryClient } from "@tanstack/react-query";
import { useRef, useState } from "react";
import { toast } from "../ui/toast";
import type { Company } from "../auth/membership";
import type { DocumentDesignSettings } from "../documents/document-settings";
import { useT } from "../i18n/i18n";
import { useOffline } from "../offline/react/use-offline";
import { companyLogoPathFromRef } from "../offline/sync/assets";
import { errorMessage } from "../ui/error-message";
import {
  companyDesign,
  companyLogoReference,
  companySettingsForm,
  companySettingsPatch,
  isSettingsDirty,
  NUMBER_FIELD_LABELS,
  savedSettingsForm,
  settingsFormProblem,
  type CompanySettingsForm,
} from "./company-settings-form";
import { isPermissionRefusal, refreshCompanyCaches, writeCompanySettings } from "./save-company-settings";

/**
 * Holds what the settings page is editing, next to a baseline that tells whether anything changed.
 * A company row is turned into form, design and logo reference; the setters then replace parts of
 * that state, and save checks the form, writes a patch, moves the baseline up to the saved values
 * and refreshes the cached company. The order inside save matters, because a refreshed row is
 * taken in only when the form equals its baseline again.
 */
interface EditingState {
  form: CompanySettingsForm;
  design: DocumentDesignSettings;
  logoReference: string;
  baseline: { form: CompanySettingsForm; design: DocumentDesignSettings };
  /** The row this state was loaded from. */
  source: Company;
}

/**
 * The baseline gets its own deep copy of the design, so nested objects aren't shared with the
 * edited one. The form object can be shared, since edits replace it with a copy instead of
 * changing it.
 */
function loadedState(company: Company): EditingState {
  const form = companySettingsForm(company);
  const design = companyDesign(company);
  return {
    form,
    design,
    logoReference: companyLogoReference(company),
    baseline: { form, design: structuredClone(design) },
    source: company,
  };
}

export interface CompanySettingsEditor {
  form: CompanySettingsForm;
  design: DocumentDesignSettings;
  logoReference: string;
  dirty: boolean;
  saving: boolean;
  setField: <Field extends keyof CompanySettingsForm>(
    field: Field,
    value: CompanySettingsForm[Field],
  ) => void;
  setDesign: (update: (design: DocumentDesignSettings) => DocumentDesignSettings) => void;
  /**
   * The two values go to different places: the first becomes the form's logo_url for display, the
   * second the logo reference used for the patch and the pending logo path.
   */
  setLogo: (displayAddress: string, reference: string) => void;
  cancel: () => void;
  save: () => Promise<void>;
}

/**
 * Returns null until a company has been loaded, so callers must handle a missing editor.
 */
export function useCompanySettingsEditor(company: Company | null): CompanySettingsEditor | null {
  const t = useT();
  const queryClient = useQueryClient();
  const { workspaceKey, syncQueue } = useOffline();
  const [state, setState] = useState<EditingState | null>(() => (company ? loadedState(company) : null));
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while the saving state changes at the next render; two clicks within
  // one render would both pass a check on the state.
  const running = useRef(false);

  const dirty = state !== null && isSettingsDirty(state.form, state.design, state.baseline);

  // A new company row replaces the form only while nothing is being edited (adjusted while rendering).
  if (company && (!state || (state.source !== company && !dirty))) {
    // The loaded state carries this very row as its source, which makes the condition false on the
    // next pass. Rows are compared by identity, so an equal but newly built object also reloads a
    // clean form.
    setState(loadedState(company));
  }

  if (!state || !company) return null;

  const save = async () => {
    if (running.current) return;
    // Checked before the guard is taken, so an invalid form can return without anything to
    // release.
    const problem = settingsFormProblem(state.form);
    if (problem) {
      toast.error(
        problem.key === "settings.validation.invalidNumber"
          ? t(problem.key, { field: t(NUMBER_FIELD_LABELS[problem.field]) })
          : t(problem.key),
      );
      return;
    }
    running.current = true;
    setSaving(true);
    try {
      const patch = companySettingsPatch(state.form, state.design, state.logoReference);
      const outcome = await writeCompanySettings(
        {
          company,
          patch,
          displayLogo: state.form.logo_url,
          pendingLogoPath: companyLogoPathFromRef(state.logoReference),
        },
        { workspaceKey, syncQueue },
      );
      const form = savedSettingsForm(state.form);
      const design = structuredClone(state.design);
      // Runs before the cache refresh so that the form is clean when the new row arrives. The
      // source stays the old row, and the difference is what triggers the reload.
      setState((current) =>
        current ? { ...current, form, design, baseline: { form, design: structuredClone(design) } } : current,
      );
      await refreshCompanyCaches(queryClient, outcome.company);
      toast.success(
        t(outcome.state === "queued" ? "settings.page.savedOffline" : "settings.page.saveSuccess"),
      );
    } catch (error) {
      // If the write throws, the baseline hasn't moved: the edits stay on the form, still dirty,
      // and can be saved again.
      toast.error(isPermissionRefusal(error) ? t("settings.validation.noPermission") : errorMessage(error));
    } finally {
      running.current = false;
      setSaving(false);
    }
  };

  return {
    form: state.form,
    design: state.design,
    logoReference: state.logoReference,
    dirty,
    saving,
    setField: (field, value) =>
      setState((current) => (current ? { ...current, form: { ...current.form, [field]: value } } : current)),
    setDesign: (update) =>
      setState((current) => (current ? { ...current, design: update(current.design) } : current)),
    setLogo: (displayAddress, reference) =>
      setState((current) =>
        current
          ? { ...current, logoReference: reference, form: { ...current.form, logo_url: displayAddress } }
          : current,
      ),
    // Loads the latest company row, which may be newer than the one editing began from, as rows
    // arriving during an edit aren't taken in.
    cancel: () => setState(loadedState(company)),
    save,
  };
}
