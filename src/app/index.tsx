import { RouterProvider } from "@tanstack/react-router";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { DEFAULT_LOCALE, loadLocale, prepareLocale } from "../i18n/i18n";
import { whenIdleAfterPaint } from "../shared/after-paint";
import { createAppRouter } from "./create-app-router";
import "./styles.css";

const router = createAppRouter();
// French, the printed documents' language, comes once the first screen is painted.
const stopWaiting = router.subscribe("onResolved", () => {
  stopWaiting();
  whenIdleAfterPaint(() => void loadLocale(DEFAULT_LOCALE).catch(() => undefined));
});
// The first render is in the page's language, its texts already in.
void prepareLocale()
  .catch(() => undefined)
  .then(() =>
    createRoot(document.getElementById("root")!).render(
      <StrictMode>
        <RouterProvider router={router} />
      </StrictMode>,
    ),
  );
