// @vitest-environment jsdom
// The fixed-asset and salary dialogs: the months estimate, one save per double click and a retry after a
// failure, the net in red that cannot be saved, the account offered first, the emptied date, the pages'
// access panels that read nothing, and when each page sends its queue.
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest lifts `vi.mock` calls above the imports, so the spies their factories use must be created
 * by `vi.hoisted` to exist in time. The two flushes answer 0 by default; the loads get their data
 * in the test that needs it.
 */
const store = vi.hoisted(() => ({
  loadFixedAssets: vi.fn(),
  loadPayroll: vi.fn(),
  flushFixedAssetOps: vi.fn(async () => 0),
  flushPayroll: vi.fn(async () => 0),
}));
// The real module is spread first and only reading and sending are replaced, so its other exports
// run as they are.
vi.mock("./fixed-assets", async (real) => ({
  ...(await real()),
  loadFixedAssets: store.loadFixedAssets,
  flushFixedAssetOps: store.flushFixedAssetOps,
}));
vi.mock("./payroll", async (real) => ({
  ...(await real()),
  loadPayroll: store.loadPayroll,
  flushPayroll: store.flushPayroll,
}));
// The account hook gives an empty list, enough for the pages. The confirm dialogs take their
// accounts as a prop and get `ACCOUNTS` below instead.
vi.mock("./payment-accounts", () => ({ usePaymentAccounts: () => ({ data: [], isError: false }) }));
/**
 * The tests read refusals and failures from these spies, since no toast is drawn on the page.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn() }));
vi.mock("../ui/toast", () => ({ toast }));
vi.mock("../auth/use-auth", () => ({ useAuth: () => ({ user: { id: "u1" } }) }));

import type { Membership } from "../auth/membership";
import { CompanyProvider } from "../auth/use-company";
import { I18nProvider } from "../i18n/i18n";
import { FixedAssetsPage } from "./app.amortissements";
import { SalariesPage } from "./app.salaires";
import { ConfirmAssetDueDialog } from "./confirm-asset-due-dialog";
import { ConfirmSalaryDialog } from "./confirm-salary-dialog";
import type { FixedAssetDue } from "./fixed-asset-rules";
import { NewFixedAssetDialog } from "./new-fixed-asset-dialog";
import type { PaymentAccountSummary } from "./payment-accounts";
import type { Employee, SalaryPayment } from "./payroll-rules";
import { SalaryFormDialog } from "./salary-form-dialog";

/**
 * Only the role varies between tests. The company id is the one the payroll flush is later
 * expected to receive.
 */
const member = (role: string): Membership => ({
  id: "m1",
  company_id: "c1",
  role,
  status: "active",
  created_at: "2026-01-01T00:00:00Z",
  permissions: null,
  companies: { id: "c1", name: "Atlas Froid" },
});

/**
 * A new query client on each call keeps cached data from leaking between tests, and without
 * retries a failed read shows at once. The role reaches the pages through the membership.
 */
function show(node: ReactNode, role = "owner") {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <I18nProvider>
      <QueryClientProvider client={client}>
        <CompanyProvider memberships={[member(role)]}>{node}</CompanyProvider>
      </QueryClientProvider>
    </I18nProvider>,
  );
}

async function choose(label: string, option: string) {
  // The options are looked for only after the click, and awaited, because the list is drawn when
  // the combobox opens.
  fireEvent.click(screen.getByRole("combobox", { name: label }));
  fireEvent.click(await screen.findByRole("option", { name: option }));
}

/** Two clicks before React draws again, as a quick double click lands. */
function doubleClick(target: HTMLElement) {
  // Both clicks share one `act`, so the button disabled by the first is not drawn yet when the
  // second lands. A disabled button alone would not stop it; the tests that expect one call check
  // a guard that works at once.
  act(() => {
    target.click();
    target.click();
  });
}

const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * Sets the whole value in one change event instead of typing key by key, so an empty string clears
 * the field.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

/** A save that waits until released, to click twice while the first is under way. */
function heldSave() {
  // Does nothing until the save has been called, since the promise to release does not exist
  // before that. Each further call replaces it, so the latest promise is the one released.
  let release: () => void = () => undefined;
  const save = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        release = resolve;
      }),
  );
  // The wrapper reads the variable when called. Returning `release` directly would hand out the
  // first function, which does nothing.
  return { save, release: () => release() };
}

/**
 * The archived till stands first among the cash accounts, so a choice that ignored status would
 * take it. The default flag sits on the bank, so getting "Caisse" for a cash employee shows that
 * the payment method outweighs the default.
 */
const ACCOUNTS: PaymentAccountSummary[] = [
  {
    id: "old",
    name: "Vieille caisse",
    type: "cash",
    status: "archived",
    warehouse_id: null,
    is_default: false,
  },
  {
    id: "bank",
    name: "Banque Populaire",
    type: "bank",
    status: "active",
    warehouse_id: null,
    is_default: true,
  },
  { id: "card", name: "TPE", type: "card", status: "active", warehouse_id: null, is_default: false },
  { id: "till", name: "Caisse", type: "cash", status: "active", warehouse_id: null, is_default: false },
];

// Unmounts what was drawn and forgets recorded calls, so the counts and the "not called" checks
// start from zero in each test.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

describe("NewFixedAssetDialog", () => {
  it("estimates the months from the amounts, and a change of an amount replaces a count typed by hand", async () => {
    show(<NewFixedAssetDialog onClose={() => undefined} onSave={vi.fn()} />);
    await choose("Mode de paiement", "Crédit");
    type("Prix d'achat (DH)", "12 000");
    type("Apport initial (DH)", "2000");
    type("Mensualité (DH)", "1000");
    const months = screen.getByLabelText("Nombre de mois (auto)") as HTMLInputElement;
    // 12 000 less 2000 leaves 10 000, and at 1000 a month that is 10 months. The space in the
    // typed price is accepted.
    expect(months.value).toBe("10");
    type("Nombre de mois (auto)", "7");
    expect(months.value).toBe("7");
    type("Mensualité (DH)", "900");
    // 10 000 by 900 is 11.1, rounded up to 12 so that the last part is covered; the 7 typed by
    // hand is gone.
    expect(months.value).toBe("12");
  });

  it("saves once on a double click, stays open on a failure and saves again on the retry", async () => {
    const first = heldSave();
    const onClose = vi.fn();
    show(<NewFixedAssetDialog onClose={onClose} onSave={first.save} />);
    type("Désignation", "Ordinateur");
    type("Prix d'achat (DH)", "8 500,50");
    doubleClick(button("Enregistrer"));
    expect(first.save).toHaveBeenCalledTimes(1);
    // The space and the comma of "8 500,50" are read as 8500.5. The payment mode was not touched,
    // so "cash" is the dialog's own default.
    expect(first.save.mock.calls[0]).toMatchObject([{ purchase_price: 8500.5, payment_mode: "cash" }]);
    await act(async () => first.release());
    // Applies to the next call only. The first save has already been made, so the retry is the one
    // that fails.
    first.save.mockRejectedValueOnce(new Error("Serveur occupé"));
    // The button is held while the first save finishes; clicking earlier would hit a disabled
    // button and no second save would start.
    await waitFor(() => expect(button("Enregistrer").disabled).toBe(false));
    fireEvent.click(button("Enregistrer"));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("Serveur occupé"));
    expect(first.save).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText("Désignation")).toBeTruthy();
    // Covers the first save as well, which succeeded: the dialog does not call `onClose` itself
    // then, so closing is left to the code that supplied `onSave`.
    expect(onClose).not.toHaveBeenCalled();
  });

  it("refuses a draft the rules refuse without calling the save", async () => {
    const save = vi.fn();
    show(<NewFixedAssetDialog onClose={() => undefined} onSave={save} />);
    type("Prix d'achat (DH)", "100");
    fireEvent.click(button("Enregistrer"));
    // Expected straight after the click, without waiting, so the rules have to refuse before
    // anything asynchronous starts.
    expect(toast.error).toHaveBeenCalledWith("Désignation obligatoire.");
    expect(save).not.toHaveBeenCalled();
  });
});

describe("ConfirmAssetDueDialog", () => {
  // The cast lets the test give only some of the due's fields; a dialog that starts reading
  // another one needs it added here.
  const due = { id: "d1", amount: 1500, status: "pending", sequence: 1 } as FixedAssetDue;

  it("offers active tills and banks only and confirms once at noon of the chosen day", async () => {
    const held = heldSave();
    show(
      <ConfirmAssetDueDialog due={due} accounts={ACCOUNTS} onClose={() => undefined} onConfirm={held.save} />,
    );
    // No account is chosen in advance here, unlike in the salary dialog, so the confirmation is
    // held until one is picked.
    expect(button("Confirmer").disabled).toBe(true);
    fireEvent.click(screen.getByRole("combobox", { name: "Compte débité" }));
    const offered = (await screen.findAllByRole("option")).map((option) => option.textContent);
    // The archived till and the card account are left out, and the rest keep the order of
    // `ACCOUNTS`.
    expect(offered).toEqual(["Banque Populaire · Banque / Autre", "Caisse · Caisse"]);
    fireEvent.click(screen.getByRole("option", { name: "Caisse · Caisse" }));
    type("Date réelle de paiement", "2026-03-10");
    doubleClick(button("Confirmer"));
    expect(held.save).toHaveBeenCalledTimes(1);
    // The chosen day is sent with a fixed noon and no time zone, as text.
    expect(held.save).toHaveBeenCalledWith("till", "2026-03-10T12:00:00", null);
    // Lets the pending confirmation settle inside `act`, so its state updates are done before the
    // cleanup.
    await act(async () => held.release());
  });
});

describe("SalaryFormDialog", () => {
  const employee = { id: "e1", full_name: "Karim", base_salary: 1000 } as Employee;

  it("shows a net at or below zero in red and cannot save it", () => {
    show(<SalaryFormDialog employee={employee} onClose={() => undefined} onSave={vi.fn()} />);
    // Text that is not a number counts as 0, so the net is 1000 + 0 - 1000.5 = -0.5. The comma in
    // the deduction is read as a decimal mark.
    type("Primes (DH)", "abc");
    type("Retenues (DH)", "1000,5");
    // The plain number is read from the data attribute, which spares the test from the displayed
    // money format.
    const net = document.querySelector("[data-salary-net]") as HTMLElement;
    expect(net.getAttribute("data-salary-net")).toBe("-0.5");
    expect(net.className).toContain("text-danger");
    expect(button("Enregistrer").disabled).toBe(true);
  });
});

describe("ConfirmSalaryDialog", () => {
  const salary = {
    id: "s1",
    period: "2026-03",
    base_salary: 4000,
    bonuses: 0,
    deductions: 0,
    status: "pending",
  } as SalaryPayment;
  // The confirmation defaults to one that succeeds at once; the double-click test passes a held
  // one so that the first payment is still under way at the second click.
  const open = (
    paymentMethod: "cash" | "bank",
    confirm: () => Promise<void> = vi.fn(async () => undefined),
  ) => {
    show(
      <ConfirmSalaryDialog
        salary={salary}
        employeeName="Karim"
        paymentMethod={paymentMethod}
        accounts={ACCOUNTS}
        onClose={() => undefined}
        onConfirm={confirm}
      />,
    );
    return confirm;
  };

  // Cash skips the archived till although it is listed first, and bank takes the active bank
  // account.
  it.each([
    ["cash", "Caisse"],
    ["bank", "Banque Populaire"],
  ] as const)("an employee paid by %s gets %s chosen first", (method, name) => {
    open(method);
    expect(screen.getByRole("combobox", { name: "Compte de paiement" }).textContent).toContain(name);
  });

  it("holds the button while the date is empty and pays once on a double click", async () => {
    const held = heldSave();
    open("cash", held.save);
    type("Date", "");
    expect(button("Confirmer le paiement").disabled).toBe(true);
    type("Date", "2026-03-31");
    doubleClick(button("Confirmer le paiement"));
    expect(held.save).toHaveBeenCalledTimes(1);
    // The held spy is declared without parameters, so its recorded arguments need the cast through
    // `unknown`.
    const [accountId, paidAt] = held.save.mock.calls[0] as unknown as [string, string];
    expect(accountId).toBe("till");
    // Read in local time, so the check holds whatever time zone the tests run in.
    expect(new Date(paidAt).getHours()).toBe(12);
    await act(async () => held.release());
  });
});

describe("the pages' access", () => {
  it.each([
    ["fixed assets", <FixedAssetsPage key="a" />, "Accès réservé aux administrateurs."],
    ["salaries", <SalariesPage key="s" />, "Accès réservé aux administrateurs autorisés."],
  ])("a seller sees only the %s panel, and nothing is read", async (_page, page, text) => {
    show(page, "seller");
    // Waiting for the panel matters: before the page is drawn, the two "not called" checks would
    // pass without proving anything.
    await screen.findByText(text);
    expect(store.loadFixedAssets).not.toHaveBeenCalled();
    expect(store.loadPayroll).not.toHaveBeenCalled();
  });
});

describe("the pages' sending", () => {
  it("sends the asset queue on opening and on each return of the network, the payroll queue only on the return", async () => {
    // The loads have no default answer, so both pages need one here; empty lists are enough to
    // reach their drawn state.
    store.loadFixedAssets.mockResolvedValue({ assets: [], dues: [], pendingOps: 0, errors: [] });
    store.loadPayroll.mockResolvedValue({ employees: [], salaries: [], pendingOps: 0, errors: [] });
    show(
      <>
        <FixedAssetsPage />
        <SalariesPage />
      </>,
    );
    // The empty-list text shows that the payroll page has finished reading. Only then does the
    // missing payroll flush mean that opening the page does not send.
    await screen.findByText("Aucun employé. Ajoutez votre premier employé.");
    await waitFor(() => expect(store.flushFixedAssetOps).toHaveBeenCalledTimes(1));
    expect(store.flushPayroll).not.toHaveBeenCalled();
    act(() => {
      // Both pages are mounted together, so one event on the window stands for the network's
      // return for both.
      window.dispatchEvent(new Event("online"));
    });
    // The count is cumulative: one sending on opening plus one for the event.
    await waitFor(() => expect(store.flushFixedAssetOps).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(store.flushPayroll).toHaveBeenCalledWith("c1"));
  });
});
