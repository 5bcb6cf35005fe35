/** Keeps digits only, at most 32 of them. */
export function pinInput(text: string): string {
  return text.replace(/\D/g, "").slice(0, 32);
}

export const validPin = (pin: string) => /^[0-9]{6,32}$/.test(pin);
