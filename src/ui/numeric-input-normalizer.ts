const INSTALLED_FLAG = "__kovraNumericInputNormalizer";

// An optional minus sign, then zeros that are themselves followed by a digit.
const LEADING_ZEROS = /^(-?)0+(?=\d)/;

export function stripLeadingZeros(value: string): string {
  return value.replace(LEADING_ZEROS, "$1");
}

export function isNumericField(target: EventTarget | null): target is HTMLInputElement {
  if (!(target instanceof HTMLInputElement)) return false;
  if (target.type === "number") return true;
  return target.type === "text" && target.inputMode === "decimal";
}

function writeValue(input: HTMLInputElement, value: string): void {
  // The prototype's setter, so that a controlled React input notices the change in its own handler.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
  if (setter) setter.call(input, value);
  else input.value = value;
}

function onInput(event: Event): void {
  const target = event.target;
  if (!isNumericField(target)) return;
  const normalised = stripLeadingZeros(target.value);
  if (normalised !== target.value) writeValue(target, normalised);
}

/**
 * Selects a zero so that typing replaces it. Selected at once and again after the click's mouse-up, which
 * would otherwise drop the selection; the second pass only runs while the field still holds that zero, so
 * keys typed in between are never swallowed.
 */
export function selectZeroSoon(input: HTMLInputElement, isZero: (text: string) => boolean): void {
  if (input.value === "" || !isZero(input.value)) return;
  const zero = input.value;
  const select = () => {
    try {
      input.select();
    } catch {
      // some input types refuse selection
    }
  };
  select();
  if (typeof requestAnimationFrame !== "function") return;
  requestAnimationFrame(() => {
    if (document.activeElement === input && input.value === zero) select();
  });
}

function onFocus(event: Event): void {
  const target = event.target;
  if (!isNumericField(target)) return;
  selectZeroSoon(target, (text) => Number(text) === 0);
}

/** Numeric fields lose their leading zeros as the user types, and a zero is selected on focus. */
export function installNumericInputNormalizer(): void {
  if (typeof document === "undefined" || typeof window === "undefined") return;
  const flags = window as unknown as Record<string, unknown>;
  if (flags[INSTALLED_FLAG]) return;
  flags[INSTALLED_FLAG] = true;
  window.addEventListener("input", onInput, true);
  document.addEventListener("focus", onFocus, true);
}
