/*
 * Shows a status page with translated title and description, exported a second time as
 * `component`.
 */
import { useT } from "../../i18n/i18n";
import { StatusPage } from "../status-page";

export function CustomerDisplayPlaceholder() {
  const t = useT();
  return (
    <StatusPage
      title={t("misc.placeholder.customerDisplayTitle")}
      description={t("misc.placeholder.description")}
    />
  );
}

export const component = CustomerDisplayPlaceholder;
