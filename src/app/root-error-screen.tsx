/*
 * Shows a translated error page with a retry button and a link home. The error is logged to the
 * console and kept in the client error list from an effect, so a re-render with the same error
 * does not report it twice.
 */
import { useRouter } from "@tanstack/react-router";
import { useEffect } from "react";
import { useT } from "../i18n/i18n";
import { reportClientError, toError } from "./report-client-error";
import { PRIMARY_ACTION_CLASS, SECONDARY_ACTION_CLASS } from "./status-actions";
import { StatusPage } from "./status-page";

export interface RootErrorScreenProps {
  error: unknown;
  reset: () => void;
}

export function RootErrorScreen({ error, reset }: RootErrorScreenProps) {
  const t = useT();
  const router = useRouter();

  useEffect(() => {
    console.error(error);
    reportClientError(toError(error), "root-error-screen");
  }, [error]);

  const retry = () => {
    // The reset waits until the router has reloaded its data, so the page does not come back on
    // the failed state. Using finally clears the error even when that reload rejects; a new
    // failure then brings the screen back.
    void router.invalidate().finally(reset);
  };

  return (
    <StatusPage title={t("misc.root.errorTitle")} description={t("misc.root.errorDescription")}>
      <button type="button" className={PRIMARY_ACTION_CLASS} onClick={retry}>
        {t("misc.root.retry")}
      </button>
      <a href="/" className={SECONDARY_ACTION_CLASS}>
        {t("misc.root.backHome")}
      </a>
    </StatusPage>
  );
}
