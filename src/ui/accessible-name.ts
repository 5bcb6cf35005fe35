/**
 * An accessible name that begins with the element's visible text, so that a user who names what they see
 * (speech control) reaches it; the fuller label follows.
 */
export function nameWithVisibleText(visible: string, label: string): string {
  const shown = visible.trim();
  if (!shown || label.toLocaleLowerCase().startsWith(shown.toLocaleLowerCase())) return label;
  return `${shown} — ${label}`;
}
