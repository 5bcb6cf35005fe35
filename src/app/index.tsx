import { RouterProvider } from "@tanstack/react-router";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { DEFAULT_LOCALE, getCurrentLocale, loadLocale, prepareLocale } from "../i18n/i18n";
import { paintsWithSignInTable } from "../i18n/sign-in-table";
import { whenIdleAfterPaint } from "../shared/after-paint";
import { createAppRouter } from "./create-app-router";
import { loadScreenStyles } from "./load-screen-styles";
import "./sign-in-styles.css";

const router = createAppRouter();
// The rest of the page's language and of the styles on the sign-in page, and French, the printed documents'
// language, come once the first screen is painted.
const stopWaiting = router.subscribe("onResolved", () => {
  stopWaiting();
  whenIdleAfterPaint(() => {
    void loadScreenStyles().catch(() => undefined);
    for (const locale of new Set([getCurrentLocale(), DEFAULT_LOCALE]))
      void loadLocale(locale).catch(() => undefined);
  });
});
// The first render is in the page's language, its texts already in (the sign-in page's own, there).
void prepareLocale(undefined, paintsWithSignInTable(window.location.pathname))
  .catch(() => undefined)
  .then(() =>
    createRoot(document.getElementById("root")!).render(
      <StrictMode>
        <RouterProvider router={router} />
      </StrictMode>,
    ),
  );
