/** The sections of each settings tab, in their order on the screen. */
const SECTIONS_BY_TAB: Readonly<Record<string, readonly string[]>> = {
  entreprise: ["type", "info", "bank", "identity", "prefs", "numbering"],
  documents: ["modele", "entete", "tableau", "totaux", "conditions", "pied"],
  pos: ["printer", "actions"],
  securite: ["email", "password"],
};

export function settingsSections(tab: string): readonly string[] {
  return Object.prototype.hasOwnProperty.call(SECTIONS_BY_TAB, tab) ? SECTIONS_BY_TAB[tab] : [];
}
