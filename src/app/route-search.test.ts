/*
 * Checks how each route's validator turns a raw query into the search its screen reads. Most
 * groups hand `table` a validator and a list of cases, and each case becomes one test. Two
 * policies recur: an optional key that is refused becomes undefined, while a required one falls
 * back to a default view or to an empty text. The finance view parser, the same-site path check
 * and the report launcher entries are tested directly beside the routes that use them.
 */
import { describe, expect, it } from "vitest";
import { parseFinanceView } from "./finance-views";
import { reportLauncherEntry } from "./report-launcher-entries";
import {
  isSameSitePath,
  validateAccueilSearch,
  validateAchatsSearch,
  validateBulkEditSearch,
  validateConnexionSearch,
  validateConsentSearch,
  validateEntreprisesSearch,
  validateFacturationSearch,
  validatePaiementsSearch,
  validateReportsSearch,
  validateStockSearch,
  validateVentesSearch,
} from "./route-search";
import { validateSettingsSearch } from "./settings-tabs";

/**
 * The loose `object` result lets validators with different search interfaces share one table.
 */
type Validator = (search: Record<string, unknown>) => object;

interface Case {
  label: string;
  search: Record<string, unknown>;
  /**
   * Lists only the keys that should carry a value; refused keys are left out.
   */
  expected: object;
}

/**
 * Registers tests rather than running them, so it has to be called in the body of a `describe`.
 * `$label` puts the case's label in the test title.
 */
function table(validate: Validator, cases: Case[]) {
  it.each(cases)("$label", ({ search, expected }) => {
    const validated = validate(search) as Record<string, unknown>;
    // `toEqual` treats an undefined property as missing, so a result of `{ next: undefined, mode:
    // undefined, demo: undefined }` matches `{}`.
    expect(validated).toEqual(expected);
    // Keys left out of the expectation are present only as undefined (so they hide the raw value).
    for (const [key, value] of Object.entries(validated))
      if (!(key in expected)) expect(value).toBeUndefined();
  });
}

describe("/connexion", () => {
  // `next` decides where sign-in leads, so it must be a path on this origin: "//evil.example/app"
  // is refused for its two slashes and "app/ventes" for having none in front. `demo` accepts true,
  // "true" and "1" but not the number 1, whereas `choix` below accepts the number and refuses
  // "true".
  table(validateConnexionSearch, [
    {
      label: "keeps a path on this site",
      search: { next: "/app/ventes" },
      expected: { next: "/app/ventes" },
    },
    {
      label: "keeps the path's own search",
      search: { next: "/app/stock?vue=alertes" },
      expected: { next: "/app/stock?vue=alertes" },
    },
    { label: "drops a protocol-relative address", search: { next: "//evil.example/app" }, expected: {} },
    { label: "drops a backslash trick", search: { next: "/\\evil.example" }, expected: {} },
    { label: "drops an absolute address", search: { next: "https://evil.example/" }, expected: {} },
    { label: "drops a relative path", search: { next: "app/ventes" }, expected: {} },
    { label: "drops a number", search: { next: 5 }, expected: {} },
    { label: "keeps signup mode", search: { mode: "signup" }, expected: { mode: "signup" } },
    { label: "keeps forgot mode", search: { mode: "forgot" }, expected: { mode: "forgot" } },
    { label: "drops another mode", search: { mode: "login" }, expected: {} },
    { label: "reads demo true", search: { demo: true }, expected: { demo: true } },
    { label: "reads demo 'true'", search: { demo: "true" }, expected: { demo: true } },
    { label: "reads demo '1'", search: { demo: "1" }, expected: { demo: true } },
    { label: "drops demo 1 as a number", search: { demo: 1 }, expected: {} },
    { label: "drops demo false", search: { demo: false }, expected: {} },
    { label: "drops unknown keys", search: { other: "x" }, expected: {} },
    { label: "is empty without search", search: {}, expected: {} },
  ]);
});

describe("same-site paths", () => {
  // The first slash alone proves little. In "/\\host" the URL parser reads the backslash as a
  // slash, and in "/\t/host" it removes the tab, which leaves "//host". Both pass the prefix
  // checks and are refused only because the resolved origin is no longer the probe's.
  it.each([
    ["/app", true],
    ["/", true],
    ["//host", false],
    ["/\\host", false],
    ["/\t/host", false],
    ["javascript:alert(1)", false],
    ["", false],
  ])("%s → %s", (value, expected) => {
    expect(isSameSitePath(value)).toBe(expected);
  });
});

describe("/entreprises", () => {
  // The flag is either true or undefined. A refused value such as false or 2 gives undefined, so a
  // screen has two states to handle and not three.
  table(validateEntreprisesSearch, [
    { label: "reads choix true", search: { choix: true }, expected: { choix: true } },
    { label: "reads choix 1", search: { choix: 1 }, expected: { choix: true } },
    { label: "reads choix '1'", search: { choix: "1" }, expected: { choix: true } },
    { label: "drops choix 'true'", search: { choix: "true" }, expected: {} },
    { label: "drops choix false", search: { choix: false }, expected: {} },
    { label: "drops choix 2", search: { choix: 2 }, expected: {} },
    { label: "is empty when missing", search: {}, expected: {} },
  ]);
});

describe("/app/accueil", () => {
  // Any text is kept as the group, without a check against known groups, so the reader must cope
  // with a name it does not know.
  table(validateAccueilSearch, [
    { label: "keeps a group", search: { group: "ventes" }, expected: { group: "ventes" } },
    { label: "drops a number", search: { group: 3 }, expected: {} },
    { label: "is empty when missing", search: {}, expected: {} },
  ]);
});

describe("/app/achats", () => {
  // `vue` is required, so a missing, unknown or wrongly typed view becomes "commandes". The
  // comparison is strict: the number 2 equals no view name. `invoiceId` and `status` are only
  // checked for being texts.
  table(validateAchatsSearch, [
    { label: "defaults the view", search: {}, expected: { vue: "commandes" } },
    { label: "replaces an unknown view", search: { vue: "avoirs" }, expected: { vue: "commandes" } },
    { label: "replaces a view of the wrong type", search: { vue: 2 }, expected: { vue: "commandes" } },
    { label: "keeps receptions", search: { vue: "receptions" }, expected: { vue: "receptions" } },
    {
      label: "keeps invoice and status texts",
      search: { vue: "factures", invoiceId: "abc", status: "paid" },
      expected: { vue: "factures", invoiceId: "abc", status: "paid" },
    },
    { label: "drops a numeric invoice id", search: { invoiceId: 12 }, expected: { vue: "commandes" } },
  ]);
});

describe("/app/facturation", () => {
  // Two similar names meet here. `doc` must be an exact tab name, so "Facture" passes and
  // "facture" does not, while the separate `facture` key takes any text.
  table(validateFacturationSearch, [
    { label: "keeps a document tab", search: { doc: "BL" }, expected: { doc: "BL" } },
    { label: "drops an unknown tab", search: { doc: "Ticket" }, expected: {} },
    { label: "drops a tab in the wrong case", search: { doc: "facture" }, expected: {} },
    {
      label: "keeps the texts",
      search: { doc: "Facture", facture: "f1", status: "draft", clientId: "c1" },
      expected: { doc: "Facture", facture: "f1", status: "draft", clientId: "c1" },
    },
    { label: "drops numbers", search: { facture: 1, clientId: 2 }, expected: {} },
  ]);
});

describe("/app/paiements", () => {
  // Unlike the purchases view, an unknown finance view gets no default: the key becomes undefined
  // and the choice is left to the reader.
  table(validatePaiementsSearch, [
    { label: "keeps a finance view", search: { vue: "cheques" }, expected: { vue: "cheques" } },
    { label: "drops an unknown view", search: { vue: "caisse" }, expected: {} },
    { label: "is empty when missing", search: {}, expected: {} },
  ]);

  it("parses finance views", () => {
    expect(parseFinanceView("tresorerie")).toBe("tresorerie");
    // Names are matched with their case, so a capital letter is enough to refuse a view.
    expect(parseFinanceView("Tresorerie")).toBeUndefined();
    expect(parseFinanceView(undefined)).toBeUndefined();
  });
});

describe("/app/parametres", () => {
  // A section is valid only together with its tab: "bank" is kept under "entreprise" and dropped
  // under "documents". A bad section leaves the tab in place, but a bad or missing tab takes the
  // section away too.
  table(validateSettingsSearch, [
    {
      label: "keeps a tab and its section",
      search: { tab: "entreprise", section: "bank" },
      expected: { tab: "entreprise", section: "bank" },
    },
    {
      label: "keeps the tab alone for a section of another tab",
      search: { tab: "documents", section: "bank" },
      expected: { tab: "documents" },
    },
    { label: "drops a section without a tab", search: { section: "info" }, expected: {} },
    { label: "drops both for an unknown tab", search: { tab: "autre", section: "info" }, expected: {} },
    {
      label: "keeps the display tab, which has no sections",
      search: { tab: "display", section: "printer" },
      expected: { tab: "display" },
    },
    {
      label: "keeps a security section",
      search: { tab: "securite", section: "password" },
      expected: { tab: "securite", section: "password" },
    },
    { label: "drops a numeric section", search: { tab: "pos", section: 1 }, expected: { tab: "pos" } },
  ]);
});

describe("/app/produits-modification-masse", () => {
  // `ids` is always a text, so the screen needs no undefined case. The list stays unsplit: "a,b"
  // comes out as it went in, and the number 4 becomes the empty text.
  table(validateBulkEditSearch, [
    { label: "keeps the ids", search: { ids: "a,b" }, expected: { ids: "a,b" } },
    { label: "gives the empty text when missing", search: {}, expected: { ids: "" } },
    { label: "gives the empty text for a number", search: { ids: 4 }, expected: { ids: "" } },
  ]);
});

describe("/app/rapports", () => {
  // Numbers are dropped, not converted: 1 and 2 give undefined rather than "1" and "2". Texts pass
  // without any check of their form.
  table(validateReportsSearch, [
    {
      label: "keeps r and p",
      search: { r: "ventes", p: "2024-Q1" },
      expected: { r: "ventes", p: "2024-Q1" },
    },
    { label: "drops numbers", search: { r: 1, p: 2 }, expected: {} },
    { label: "is empty when missing", search: {}, expected: {} },
  ]);

  it.each([
    ["ventes", "/app/rapports/ventes"],
    ["stock", "/app/rapports/stock"],
    ["achats", "/app/rapports/achats"],
    ["finance", undefined],
    [undefined, undefined],
  ])("launcher entry %s → %s", (key, address) => {
    // The optional chaining lets a missing key and a key without an entry both read as undefined
    // instead of throwing.
    expect(reportLauncherEntry(key)?.address).toBe(address);
  });
});

describe("/app/stock", () => {
  // A view is always present: the older name "operations" is mapped to "mouvements", and an
  // unknown one falls back to "etat". `produit` is handed over untouched and typed unknown, so 42
  // stays a number, "p-1" stays a text, and the reader has to accept both.
  table(validateStockSearch, [
    { label: "defaults the view", search: {}, expected: { vue: "etat" } },
    {
      label: "reads the old operations view as movements",
      search: { vue: "operations" },
      expected: { vue: "mouvements" },
    },
    { label: "keeps alerts", search: { vue: "alertes" }, expected: { vue: "alertes" } },
    { label: "replaces an unknown view", search: { vue: "inventaire" }, expected: { vue: "etat" } },
    {
      label: "passes a numeric product through",
      search: { produit: 42 },
      expected: { vue: "etat", produit: 42 },
    },
    {
      label: "passes a text product through",
      search: { produit: "p-1" },
      expected: { vue: "etat", produit: "p-1" },
    },
  ]);
});

describe("/app/ventes", () => {
  // Each key has one accepted value, and anything else becomes undefined. The result is built from
  // these two keys alone, which is why `page` does not appear in it.
  table(validateVentesSearch, [
    { label: "opens the counter", search: { pos: "open" }, expected: { pos: "open" } },
    { label: "drops another pos value", search: { pos: "1" }, expected: {} },
    { label: "shows the history", search: { vue: "history" }, expected: { vue: "history" } },
    { label: "drops another view", search: { vue: "list" }, expected: {} },
    {
      label: "keeps both together and nothing else",
      search: { pos: "open", vue: "history", page: "3" },
      expected: { pos: "open", vue: "history" },
    },
  ]);
});

describe("/.zelmora/oauth/consent", () => {
  // The id is always a text: a missing one and the number 7 both give the empty text, so the
  // consent screen has a single form of "no id" to test for.
  table(validateConsentSearch, [
    { label: "keeps the id", search: { authorization_id: "az-1" }, expected: { authorization_id: "az-1" } },
    { label: "gives the empty text when missing", search: {}, expected: { authorization_id: "" } },
    {
      label: "gives the empty text for a number",
      search: { authorization_id: 7 },
      expected: { authorization_id: "" },
    },
  ]);
});
