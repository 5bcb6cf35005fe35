// @vitest-environment jsdom
// The receipts of the fixed-assets and salaries pages: files refused before anything is sent, one receipt
// filed per double choice with its title, note and date, a payment that stands when its receipt fails, and
// the payroll documents of one salary.
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock factories are moved above the imports, so the mocks they use must be created in
 * vi.hoisted or they would not exist yet when a factory runs.
 */
const docs = vi.hoisted(() => ({
  add: vi.fn(),
  list: vi.fn(async (): Promise<unknown[]> => []),
  blob: vi.fn(async (): Promise<Blob | null> => null),
}));
vi.mock("../reports/accounting-documents", () => ({
  addAccountingDocument: docs.add,
  listAccountingDocuments: docs.list,
  accountingDocumentBlob: docs.blob,
  // Resolving 0 lets a send that starts when a page mounts finish without storage or network.
  flushPendingAccountingDocuments: async () => 0,
}));
const store = vi.hoisted(() => ({ load: vi.fn(), confirm: vi.fn() }));
// The real module is spread first and only loading, confirming and sending are replaced, so its
// other exports run as they are. The replacements must come after the spread to win.
vi.mock("./fixed-assets", async (real) => ({
  ...(await real()),
  loadFixedAssets: store.load,
  confirmAssetDue: store.confirm,
  flushFixedAssetOps: async () => 0,
}));
vi.mock("./payment-accounts", () => ({
  usePaymentAccounts: () => ({
    data: [{ id: "till", name: "Caisse", type: "cash", status: "active" }],
    isError: false,
  }),
}));
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn() }));
// With the toast replaced, the tests assert the exact message passed to it instead of looking for
// it on the screen.
vi.mock("../ui/toast", () => ({ toast }));
vi.mock("../auth/use-auth", () => ({ useAuth: () => ({ user: { id: "u1" } }) }));

import type { Membership } from "../auth/membership";
import { CompanyProvider } from "../auth/use-company";
import { I18nProvider } from "../i18n/i18n";
import { FixedAssetsPage } from "./app.amortissements";
import { ConfirmAssetDueDialog } from "./confirm-asset-due-dialog";
import type { FixedAsset, FixedAssetDue } from "./fixed-asset-rules";
import { PayrollDocuments } from "./payroll-documents";
import type { SalaryPayment } from "./payroll-rules";

const MB = 1024 * 1024;
/**
 * The file holds one byte. Its size is set as an own property that hides the getter inherited from
 * Blob, so a 25 MB file can be tried without allocating 25 MB.
 */
const fileOf = (name: string, type: string, size = 10) => {
  const file = new File(["x"], name, { type });
  Object.defineProperty(file, "size", { value: size });
  return file;
};
const PDF = () => fileOf("recu.pdf", "application/pdf");

/**
 * Each call builds its own query client, so no cached list passes from one test to the next.
 * Retries are off so that a failed read settles at once instead of waiting for further attempts.
 */
function show(node: ReactNode) {
  const member: Membership = {
    id: "m1",
    company_id: "c1",
    role: "owner",
    status: "active",
    created_at: "2026-01-01T00:00:00Z",
    permissions: null,
    companies: { id: "c1", name: "Atlas Froid" },
  };
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <I18nProvider>
      <QueryClientProvider client={client}>
        <CompanyProvider memberships={[member]}>{node}</CompanyProvider>
      </QueryClientProvider>
    </I18nProvider>,
  );
}

/** Two choices before React draws again, as a quick double choice lands. */
function chooseTwice(input: Element, file: File) {
  // Both changes are fired in one synchronous callback, so no awaited step of the first can finish
  // before the second arrives. A guard that is set only after an await would let two filings
  // through.
  act(() => {
    fireEvent.change(input, { target: { files: [file] } });
    fireEvent.change(input, { target: { files: [file] } });
  });
}

/** An answer held until the test lets it go. */
function held<T>(value: T) {
  // The release starts as a no-op and is replaced when the mock is called, because the promise is
  // built only then. Releasing before any call therefore does nothing, and after two calls only
  // the latest promise would be resolved.
  let release: () => void = () => undefined;
  const call = vi.fn(() => new Promise<T>((resolve) => (release = () => resolve(value))));
  // The wrapper reads the variable at the time of release. Returning the variable itself would
  // hand out the initial no-op for good.
  return { call, release: () => release() };
}

// Clearing the mocks after a test removes their recorded calls but not an implementation a test
// has set, such as a held or rejected filing. The document defaults are therefore put back before
// each test.
beforeEach(() => {
  docs.list.mockResolvedValue([]);
  docs.add.mockImplementation(async (input: { title: string }) => ({ id: "doc", ...input }));
});
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

describe("ConfirmAssetDueDialog", () => {
  const due = { id: "d1", amount: 1500, status: "pending", sequence: 1 } as FixedAssetDue;
  const accounts = [{ id: "till", name: "Caisse", type: "cash", status: "active" }] as never;

  // One file fails by size and two by type. The PDF has an accepted type, so only its 25 MB can
  // cause the refusal, against the 20 MB named in the message.
  it.each([
    ["a 25 MB PDF", fileOf("gros.pdf", "application/pdf", 25 * MB)],
    ["an SVG", fileOf("logo.svg", "image/svg+xml")],
    ["a workbook", fileOf("t.xlsx", "application/vnd.ms-excel")],
  ])("refuses %s before confirming anything", async (_what, file) => {
    const confirm = vi.fn(async () => undefined);
    show(<ConfirmAssetDueDialog due={due} accounts={accounts} onClose={vi.fn()} onConfirm={confirm} />);
    // The account is chosen first, so that a missing account cannot be what stops the
    // confirmation.
    fireEvent.click(screen.getByRole("combobox", { name: "Compte débité" }));
    fireEvent.click(await screen.findByRole("option", { name: "Caisse · Caisse" }));
    fireEvent.change(screen.getByLabelText("Justificatif (PDF ou photo, facultatif)"), {
      target: { files: [file] },
    });
    fireEvent.click(screen.getByRole("button", { name: "Confirmer" }));
    expect(toast.error).toHaveBeenCalledWith("Justificatif PDF ou image de 20 Mo maximum.");
    expect(confirm).not.toHaveBeenCalled();
  });
});

describe("the fixed-assets page's receipts", () => {
  const asset = {
    id: "a1",
    company_id: "c1",
    title: "Presse",
    purchase_date: "2026-03-01",
    purchase_price: 5000,
    payment_mode: "cash",
    down_payment: 0,
    repayment_total: 0,
    installment_count: 0,
    first_due_date: null,
    notes: null,
    created_at: "2026-03-01T10:00:00Z",
  } as FixedAsset;
  // The paid form was settled on 4 March, three days after its due date of 1 March. That gap lets
  // a test tell which of the two dates a receipt is filed under.
  const due = (status: "pending" | "paid"): FixedAssetDue =>
    ({
      id: "d0",
      company_id: "c1",
      asset_id: "a1",
      sequence: 0,
      due_date: "2026-03-01",
      amount: 5000,
      status,
      paid_at: status === "paid" ? "2026-03-04T12:00:00" : null,
      account_id: status === "paid" ? "till" : null,
    }) as FixedAssetDue;

  // The way to a due is walked as a user would: the list tab, the asset once it has loaded, then
  // the asked tab. The store answer must be set before the page is rendered, since the page reads
  // it on mount.
  async function openAsset(status: "pending" | "paid", tab: string) {
    store.load.mockResolvedValue({ assets: [asset], dues: [due(status)], pendingOps: 0, errors: [] });
    show(<FixedAssetsPage />);
    fireEvent.click(screen.getByRole("button", { name: "Mes Immobilisations" }));
    fireEvent.click(await screen.findByRole("button", { name: /Presse/ }));
    const trigger = screen.getByRole("tab", { name: tab });
    // Both the press and the click are fired, so the tab opens whichever of the two its component
    // listens to.
    fireEvent.mouseDown(trigger);
    fireEvent.click(trigger);
  }

  it("files one receipt per double choice under the due, titled by the asset and the due", async () => {
    // Holding the answer keeps the first filing under way, so the call count and the disabled
    // chooser are checked while it is still unfinished.
    const answer = held({ id: "doc" });
    docs.add.mockImplementation(answer.call);
    await openAsset("paid", "Historique paiements");
    const chooser = await screen.findByLabelText("+ Joindre justificatif");
    chooseTwice(chooser, PDF());
    expect(docs.add).toHaveBeenCalledTimes(1);
    // The document takes the payment day, 2026-03-04, and not the due date. The note carries the
    // due's id after a fixed prefix, which is what ties the receipt to this due and not just to
    // the asset.
    expect(docs.add.mock.calls[0][0]).toMatchObject({
      companyId: "c1",
      section: "fixed_assets",
      documentDate: "2026-03-04",
      title: "Presse — Achat comptant",
      assetId: "a1",
      note: "fixed_asset_due:d0",
    });
    expect((chooser as HTMLInputElement).disabled).toBe(true);
    // The release runs inside act so that the state updates it causes are applied before the next
    // check.
    await act(async () => answer.release());
    await waitFor(() =>
      expect(toast.success).toHaveBeenCalledWith("Document conservé (synchronisation si hors ligne)."),
    );
  });

  it("refuses an SVG from the history without filing it", async () => {
    await openAsset("paid", "Historique paiements");
    fireEvent.change(await screen.findByLabelText("+ Joindre justificatif"), {
      target: { files: [fileOf("plan.svg", "image/svg+xml")] },
    });
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("PDF ou image, 20 Mo maximum."));
    expect(docs.add).not.toHaveBeenCalled();
  });

  // Confirming succeeds and filing fails, so the two steps must be handled apart: a failed receipt
  // may neither undo the payment nor be reported as a failed payment.
  it("keeps the payment confirmed and says so when its receipt cannot be filed", async () => {
    store.confirm.mockResolvedValue(true);
    docs.add.mockRejectedValue(new Error("Stockage plein"));
    await openAsset("pending", "Mensualités");
    fireEvent.click(await screen.findByRole("button", { name: "Confirmer" }));
    fireEvent.click(screen.getByRole("combobox", { name: "Compte débité" }));
    fireEvent.click(await screen.findByRole("option", { name: "Caisse · Caisse" }));
    fireEvent.change(screen.getByLabelText("Date réelle de paiement"), { target: { value: "2026-03-05" } });
    fireEvent.change(screen.getByLabelText("Justificatif (PDF ou photo, facultatif)"), {
      target: { files: [PDF()] },
    });
    // The search is limited to the dialog because the button that opened it carries the same
    // label, "Confirmer".
    const dialog = document.querySelector("[data-confirm-due-dialog]") as HTMLElement;
    fireEvent.click(dialog.querySelector("[data-due-confirm]") as HTMLElement);
    await waitFor(() =>
      expect(toast.warning).toHaveBeenCalledWith(
        "Paiement enregistré, mais justificatif non joint : Stockage plein. Ajoutez-le depuis Historique.",
      ),
    );
    // The typed day is sent as noon without a zone suffix, while the receipt below is dated with
    // the bare day.
    expect(store.confirm).toHaveBeenCalledWith(
      "c1",
      expect.objectContaining({ id: "d0" }),
      "till",
      "2026-03-05T12:00:00",
    );
    expect(docs.add.mock.calls[0][0]).toMatchObject({
      documentDate: "2026-03-05",
      note: "fixed_asset_due:d0",
    });
    // A plain success message would hide the missing receipt, so the warning has to stand alone.
    // The dialog still closes, because the payment itself is done.
    expect(toast.success).not.toHaveBeenCalled();
    await waitFor(() => expect(document.querySelector("[data-confirm-due-dialog]")).toBeNull());
  });
});

describe("PayrollDocuments", () => {
  const salary = {
    id: "s1",
    employee_id: "e1",
    period: "2026-04",
    status: "pending",
    paid_at: null,
    base_salary: 4000,
    bonuses: 0,
    deductions: 0,
  } as SalaryPayment;
  // A function, because the field exists only after a test has rendered the component.
  const upload = () => screen.getByLabelText("Fichier (PDF ou image)");

  // The PDF is a single byte over the limit, which pins the boundary from above. Size has its own
  // message, while a refused type is answered with the label of the field.
  it.each([
    [
      "a PDF above 20 MB",
      fileOf("scan.pdf", "application/pdf", 20 * MB + 1),
      "Fichier trop volumineux (20 Mo max).",
    ],
    ["an SVG", fileOf("logo.svg", "image/svg+xml"), "Fichier (PDF ou image)"],
    ["a workbook", fileOf("paie.xlsx", "application/vnd.ms-excel"), "Fichier (PDF ou image)"],
  ])("refuses %s with its text and files nothing", async (_what, file, text) => {
    show(<PayrollDocuments companyId="c1" salary={salary} />);
    fireEvent.change(upload(), { target: { files: [file] } });
    expect(toast.error).toHaveBeenCalledWith(text);
    expect(docs.add).not.toHaveBeenCalled();
  });

  // With no payment date to use, period 2026-04 becomes 2026-04-01. No title is typed, so the file
  // name "recu.pdf" serves as the title.
  it("files one document per double choice, dated the first day of an unpaid salary's month", async () => {
    const answer = held({ id: "doc" });
    docs.add.mockImplementation(answer.call);
    show(<PayrollDocuments companyId="c1" salary={salary} />);
    chooseTwice(upload(), PDF());
    expect(docs.add).toHaveBeenCalledTimes(1);
    expect(docs.add.mock.calls[0][0]).toMatchObject({
      section: "payroll",
      salaryId: "s1",
      documentDate: "2026-04-01",
      title: "recu.pdf",
    });
    await act(async () => answer.release());
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith("Salaire enregistré."));
  });

  it("lists the salary's documents only, marks those waiting, and says when a file is not on the device", async () => {
    const doc = (id: string, salaryId: string | null, pending = false) => ({
      id,
      section: "payroll",
      salary_id: salaryId,
      title: `Titre ${id}`,
      document_date: "2026-04-01",
      file_name: `${id}.pdf`,
      file_path: `c1/payroll/${id}.pdf`,
      mime_type: "application/pdf",
      pending,
    });
    // Three payroll documents come back for the company: one of this salary, one of another and
    // one tied to no salary. The last must stay hidden too, not be shown under every salary.
    docs.list.mockResolvedValue([doc("mine", "s1", true), doc("other", "s2"), doc("old", null)]);
    show(<PayrollDocuments companyId="c1" salary={salary} />);
    const row = await screen.findByText("Titre mine");
    // queryByText returns null when nothing matches, where getByText would throw. The awaited row
    // above proves the list has been drawn, so these absences mean something.
    expect(screen.queryByText("Titre other")).toBeNull();
    expect(screen.queryByText("Titre old")).toBeNull();
    expect(row.closest("li")?.textContent).toContain("En attente");
    // The blob mock answers null unless told otherwise, which stands for a file that can be read
    // from nowhere, hence the message and no opened document.
    fireEvent.click(screen.getByRole("button", { name: "Télécharger mine.pdf" }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("Fichier indisponible sur cet appareil."));
  });
});
