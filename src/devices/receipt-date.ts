// The date and time a receipt prints, in the interface's language (never the device's own), so the paper,
// the PDF and the snapshot ticket agree.
export function receiptDateText(date: Date, locale: string): string {
  const tag = locale === "ar" ? "ar-MA" : locale === "en" ? "en-GB" : "fr-FR";
  return date.toLocaleString(tag, { dateStyle: "short", timeStyle: "short" });
}
