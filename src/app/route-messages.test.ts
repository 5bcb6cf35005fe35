/*
 * Checks which dictionaries an address asks for, and what the translation functions answer before
 * and after they arrive. The table of addresses exercises `messagesForPath` alone, which is pure.
 * The other tests go through `freshRuntime`, because loaded texts are state kept between calls and
 * would hide a missing load.
 */
import { describe, expect, it, vi } from "vitest";

// Vitest hoists this above the imports, and resetting the modules does not remove it. A single key
// per language gives the loading test known texts that do not change with the real catalog.
vi.mock("../i18n/catalog-messages", () => ({
  CATALOG_MESSAGES: {
    fr: { "catalog.title": "Produits" },
    en: { "catalog.title": "Products" },
    ar: { "catalog.title": "المنتجات" },
  },
}));

import { messagesForPath } from "./route-messages";

// The test set-up loads every text; the loading itself is watched on fresh copies of the modules.
async function freshRuntime() {
  // The reset must come before both imports below: `route-messages` then shares the new i18n
  // instance whose functions are returned here, and a load through one shows in the other.
  vi.resetModules();
  const { translate, translateIn, loadLocale, SUPPORTED_LOCALES } = await import("../i18n/i18n");
  // The shell's texts of every language, as a page has its own before its first render.
  await Promise.all(SUPPORTED_LOCALES.map(loadLocale));
  const { loadRouteMessages } = await import("./route-messages");
  return { translate, translateIn, loadRouteMessages };
}

describe("domain texts by address", () => {
  // Order counts in these lists. Names follow the rows of `ROUTE_MESSAGES`, and a repeated name
  // keeps its first place: for /app/ventes the /app row gives settings and finance, then its own
  // row gives sales, finance and stock, which leaves settings, finance, sales, stock.
  it.each([
    [
      "/app/produits",
      ["SETTINGS_MESSAGES", "FINANCE_MESSAGES", "CATALOG_MESSAGES", "STOCK_MESSAGES", "DEVICES_MESSAGES"],
    ],
    [
      "/app/produits-modification-masse",
      ["SETTINGS_MESSAGES", "FINANCE_MESSAGES", "CATALOG_MESSAGES", "STOCK_MESSAGES", "DEVICES_MESSAGES"],
    ],
    ["/app/packs", ["SETTINGS_MESSAGES", "FINANCE_MESSAGES", "CATALOG_MESSAGES", "STOCK_MESSAGES"]],
    [
      "/app/fournisseurs/42",
      [
        "SETTINGS_MESSAGES",
        "FINANCE_MESSAGES",
        "PURCHASES_MESSAGES",
        "REPORTS_MESSAGES",
        "CLIENTS_MESSAGES",
        "SALES_MESSAGES",
        "STOCK_MESSAGES",
        "DEVICES_MESSAGES",
      ],
    ],
    ["/ticket/7", ["SALES_MESSAGES", "FINANCE_MESSAGES"]],
    // The workspace receipt toasts its printing outcomes with the settings texts of the frame.
    ["/app/ticket/s-1", ["SETTINGS_MESSAGES", "FINANCE_MESSAGES", "SALES_MESSAGES"]],
    ["/app/ventes", ["SETTINGS_MESSAGES", "FINANCE_MESSAGES", "SALES_MESSAGES", "STOCK_MESSAGES"]],
    [
      "/app/scanner",
      [
        "SETTINGS_MESSAGES",
        "FINANCE_MESSAGES",
        "CATALOG_MESSAGES",
        "STOCK_MESSAGES",
        "DEVICES_MESSAGES",
        "SALES_MESSAGES",
      ],
    ],
    ["/app/remises", ["SETTINGS_MESSAGES", "FINANCE_MESSAGES", "SALES_MESSAGES", "CATALOG_MESSAGES"]],
    ["/", ["LANDING_MESSAGES"]],
    ["/connexion", []],
    ["/entreprises", ["SETTINGS_MESSAGES"]],
    ["/app/stock", ["SETTINGS_MESSAGES", "FINANCE_MESSAGES", "STOCK_MESSAGES", "CATALOG_MESSAGES"]],
    ["/app/accueil", ["SETTINGS_MESSAGES", "FINANCE_MESSAGES"]],
    // The settings screen and its customer display panel speak the settings texts.
    ["/app/parametres", ["SETTINGS_MESSAGES", "FINANCE_MESSAGES"]],
    ["/app/stockage", ["SETTINGS_MESSAGES", "FINANCE_MESSAGES"]],
    [
      "/app/facturation",
      ["SETTINGS_MESSAGES", "FINANCE_MESSAGES", "SALES_MESSAGES", "CLIENTS_MESSAGES", "STOCK_MESSAGES"],
    ],
    [
      "/app/clients/c-42",
      [
        "SETTINGS_MESSAGES",
        "FINANCE_MESSAGES",
        "CLIENTS_MESSAGES",
        "SALES_MESSAGES",
        "REPORTS_MESSAGES",
        "STOCK_MESSAGES",
      ],
    ],
  ])("%s needs %j", (pathname, expected) => {
    // A prefix matches the whole address or must be followed by "/" or "-". So
    // /app/produits-modification-masse also takes the /app/produits row, while /app/stockage does
    // not take the /app/stock one.
    expect(messagesForPath(pathname)).toEqual(expected);
  });

  // /app/accueil has no row of its own, so only the settings and finance texts of /app come on top
  // of the shell's. A label that needs another domain fails here.
  it("names every launcher tile and screen in every language with the home address's texts alone", async () => {
    const { translateIn, loadRouteMessages } = await freshRuntime();
    const { NAV_GROUPS, PRIMARY_NAV_ITEMS, SECONDARY_NAV_ITEMS } = await import("./app-sidebar-nav");
    const { buildLauncherGroups } = await import("./shell/build-launcher-groups");
    await loadRouteMessages("/app/accueil");
    const tiles = buildLauncherGroups(
      PRIMARY_NAV_ITEMS,
      SECONDARY_NAV_ITEMS,
      NAV_GROUPS,
      () => true,
      () => false,
    );
    const labels = [
      ...new Set(tiles.flatMap((tile) => [tile.label, ...(tile.items ?? []).map((item) => item.label)])),
    ];
    // Collects pairs such as "ar:some.key", so a failure lists every missing name at once instead
    // of stopping at the first.
    const unnamed = (["fr", "en", "ar"] as const).flatMap((locale) =>
      labels
        .filter((key) => {
          const text = translateIn(locale, key).trim();
          // A text that is not loaded comes back as its own key, so that counts as unnamed just
          // like a blank one.
          return text === "" || text === key;
        })
        .map((key) => `${locale}:${key}`),
    );
    expect(unnamed).toEqual([]);
  });

  it("answers a domain's key with its text once the address's texts are loaded, in every language", async () => {
    const { translate, translateIn, loadRouteMessages } = await freshRuntime();
    expect(translate("catalog.title")).toBe("catalog.title");
    await loadRouteMessages("/app/produits");
    expect(translate("catalog.title")).toBe("Produits");
    // The page is in French here, so this shows that a load brings the other languages as well.
    expect(translateIn("ar", "catalog.title")).toBe("المنتجات");
    // Texts loaded earlier stay when another domain's arrive.
    await loadRouteMessages("/app/stock");
    expect(translateIn("en", "catalog.title")).toBe("Products");
  });
});
