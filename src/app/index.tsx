import { RouterProvider } from "@tanstack/react-router";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { prepareLocale } from "../i18n/i18n";
import { createAppRouter } from "./create-app-router";
import "./styles.css";

const router = createAppRouter();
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
