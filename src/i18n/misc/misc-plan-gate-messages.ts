/*
 * The message that explains why exporting is turned off in the demo workspace.
 */
import type { MessageDictionary } from "../message-dictionary";

/**
 * It gives the demo as the reason, not a fault or a missing permission.
 */
export const MISC_PLAN_GATE_MESSAGES: MessageDictionary = {
  fr: {
    "misc.planGate.demoExportsDisabled": "Les exports sont désactivés dans l'espace de démonstration.",
  },
  en: {
    "misc.planGate.demoExportsDisabled": "Exports are turned off in the demo workspace.",
  },
  ar: {
    "misc.planGate.demoExportsDisabled": "التصدير معطل في مساحة العرض التجريبي.",
  },
};
