import { describe, expect, it, vi } from "vitest";

vi.mock("../i18n/catalog-messages", () => ({
  CATALOG_MESSAGES: {
    fr: { "catalog.title": "Produits" },
    en: { "catalog.title": "Products" },
    ar: { "catalog.title": "المنتجات" },
  },
}));

import { translate, translateIn } from "../i18n/i18n";
import { loadRouteMessages, messagesForPath } from "./route-messages";

describe("domain texts by address", () => {
  it.each([
    ["/app/produits", ["CATALOG_MESSAGES"]],
    ["/app/produits-modification-masse", ["CATALOG_MESSAGES"]],
    ["/app/fournisseurs/42", ["PURCHASES_MESSAGES"]],
    ["/ticket/7", ["SALES_MESSAGES"]],
    ["/", ["LANDING_MESSAGES"]],
    ["/connexion", []],
    ["/app/accueil", []],
    ["/app/stockage", []],
  ])("%s needs %j", (pathname, expected) => {
    expect(messagesForPath(pathname)).toEqual(expected);
  });

  it("answers a domain's key with its text once the address's texts are loaded, in every language", async () => {
    expect(translate("catalog.title")).toBe("catalog.title");
    await loadRouteMessages("/app/produits");
    expect(translate("catalog.title")).toBe("Produits");
    expect(translateIn("ar", "catalog.title")).toBe("المنتجات");
    // Texts loaded earlier stay when another domain's arrive.
    await loadRouteMessages("/app/stock");
    expect(translateIn("en", "catalog.title")).toBe("Products");
  });
});
