import { loadMessages, type DomainDictionaryName } from "../i18n/i18n";

/** The domain texts each group of addresses shows, by address prefix. */
const ROUTE_MESSAGES: readonly (readonly [string, readonly DomainDictionaryName[]])[] = [
  // The workspace frame names the member's role in its menu, and its bell speaks of cheques and
  // accountant reports.
  ["/app", ["SETTINGS_MESSAGES", "FINANCE_MESSAGES"]],
  // The company chooser names the member's role in each company.
  ["/entreprises", ["SETTINGS_MESSAGES"]],
  // The products page opens the add-stock dialog and the camera scanner.
  ["/app/produits", ["CATALOG_MESSAGES", "STOCK_MESSAGES", "DEVICES_MESSAGES"]],
  // The bulk edit's add-stock dialog speaks with the stock texts.
  ["/app/produits-modification-masse", ["STOCK_MESSAGES"]],
  ["/app/packs", ["CATALOG_MESSAGES", "STOCK_MESSAGES"]],
  // The quick sale opens the counter, which speaks the sales and payment texts.
  ["/app/scanner", ["CATALOG_MESSAGES", "STOCK_MESSAGES", "DEVICES_MESSAGES", "SALES_MESSAGES"]],
  // Receipts name the payment methods with the finance texts; the counter's scan button and the sell
  // request's refusal speak the stock texts.
  ["/app/ventes", ["SALES_MESSAGES", "FINANCE_MESSAGES", "STOCK_MESSAGES"]],
  // The discounts screen speaks the catalog's words for its products and promotions.
  ["/app/remises", ["SALES_MESSAGES", "CATALOG_MESSAGES"]],
  // The documents dialogs speak the clients texts, name payment methods and scan with the stock texts.
  ["/app/facturation", ["SALES_MESSAGES", "CLIENTS_MESSAGES", "FINANCE_MESSAGES", "STOCK_MESSAGES"]],
  ["/app/ticket", ["SALES_MESSAGES", "FINANCE_MESSAGES"]],
  ["/app/ecran-client", ["SALES_MESSAGES"]],
  ["/ticket", ["SALES_MESSAGES", "FINANCE_MESSAGES"]],
  ["/ecran-client", ["SALES_MESSAGES"]],
  // The purchase dialogs print with the documents' actions, scan with the stock texts and the scanner's.
  [
    "/app/achats",
    ["PURCHASES_MESSAGES", "CLIENTS_MESSAGES", "SALES_MESSAGES", "STOCK_MESSAGES", "DEVICES_MESSAGES"],
  ],
  // A supplier's page opens its statement (the reports texts) and its supplier invoices' dialog.
  [
    "/app/fournisseurs",
    [
      "PURCHASES_MESSAGES",
      "REPORTS_MESSAGES",
      "CLIENTS_MESSAGES",
      "SALES_MESSAGES",
      "STOCK_MESSAGES",
      "DEVICES_MESSAGES",
    ],
  ],
  // A product's stock dialog speaks with the catalog texts.
  ["/app/stock", ["STOCK_MESSAGES", "CATALOG_MESSAGES"]],
  ["/app/inventaire", ["STOCK_MESSAGES"]],
  ["/app/depots", ["STOCK_MESSAGES"]],
  // The receivables and payables view opens the sale, invoice and supplier invoice dialogs.
  [
    "/app/paiements",
    [
      "FINANCE_MESSAGES",
      "SALES_MESSAGES",
      "CLIENTS_MESSAGES",
      "PURCHASES_MESSAGES",
      "STOCK_MESSAGES",
      "DEVICES_MESSAGES",
    ],
  ],
  ["/app/depenses", ["FINANCE_MESSAGES"]],
  ["/app/salaires", ["FINANCE_MESSAGES"]],
  ["/app/amortissements", ["FINANCE_MESSAGES"]],
  ["/app/charges", ["FINANCE_MESSAGES"]],
  ["/app/comptabilite", ["FINANCE_MESSAGES", "REPORTS_MESSAGES"]],
  // The account sheet's report and its export refusals speak the reports texts.
  ["/app/comptes", ["FINANCE_MESSAGES", "REPORTS_MESSAGES"]],
  ["/app/parametres", ["SETTINGS_MESSAGES"]],
  ["/app/utilisateurs", ["SETTINGS_MESSAGES"]],
  ["/app/mises-a-jour", ["SETTINGS_MESSAGES"]],
  ["/app/diagnostics", ["SETTINGS_MESSAGES"]],
  // A customer's page opens its statement (reports texts) and the invoice dialog (stock texts).
  ["/app/clients", ["CLIENTS_MESSAGES", "SALES_MESSAGES", "REPORTS_MESSAGES", "STOCK_MESSAGES"]],
  ["/app/rapports", ["REPORTS_MESSAGES"]],
  ["/app/dashboard", ["REPORTS_MESSAGES", "CATALOG_MESSAGES"]],
  ["/app/archives", ["REPORTS_MESSAGES"]],
];

function under(pathname: string, prefix: string): boolean {
  return pathname === prefix || pathname.startsWith(`${prefix}/`) || pathname.startsWith(`${prefix}-`);
}

/** The domain dictionaries an address needs before its screen renders. */
export function messagesForPath(pathname: string): DomainDictionaryName[] {
  // The sign-in page's showcase brings the landing mock-ups' texts itself, after the form is painted.
  if (pathname === "/") return ["LANDING_MESSAGES"];
  return [
    ...new Set(ROUTE_MESSAGES.filter(([prefix]) => under(pathname, prefix)).flatMap(([, names]) => names)),
  ];
}

/** Loads an address's domain texts; the router waits for it before rendering (and preloads it on intent). */
export function loadRouteMessages(pathname: string): Promise<void> {
  return loadMessages(...messagesForPath(pathname));
}
