// @vitest-environment jsdom
// The finance dialogs: the guard in whole cents against the source till, a retried save that keeps its
// client token until it succeeds, the account dialog opened by its window event, the cancel reason, and a
// double click that sends a cancellation or a new account once.
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { createMemoryHistory, createRootRoute, createRouter, RouterProvider } from "@tanstack/react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest lifts the vi.mock calls above the imports, so the spies their factories use have to be
 * hoisted too; an ordinary constant would not be initialised yet.
 */
const writes = vi.hoisted(() => ({
  transfer: vi.fn(async (_input: { clientToken: string }) => undefined),
  cash: vi.fn(async (_input: { clientToken?: string | null }) => undefined),
  settle: vi.fn(async (_id: string, _action: string, _reason?: string | null) => undefined),
  cancel: vi.fn(async (_id: string, _reason: string) => undefined),
  createAccount: vi.fn(async (_input: unknown) => undefined),
}));
vi.mock("./finance-writes", () => ({
  transferBetweenAccounts: writes.transfer,
  recordCashMovement: writes.cash,
  cancelPayment: writes.cancel,
  settleCheque: writes.settle,
}));
/**
 * The cards test picks these accounts by position, so their order matters: 0 is the active default
 * till, 1 the bank, 2 the archived till.
 */
const ACCOUNTS = vi.hoisted(() => [
  { id: "till", name: "Caisse", type: "cash", warehouse_id: null, status: "active", is_default: true },
  { id: "bank", name: "Banque", type: "bank", warehouse_id: null, status: "active", is_default: false },
  {
    id: "old",
    name: "Vieille caisse",
    type: "cash",
    warehouse_id: null,
    status: "archived",
    is_default: false,
  },
]);
vi.mock("../stock/stock", () => ({ listWarehouses: async () => [] }));
vi.mock("./payment-accounts-admin", () => ({
  createPaymentAccount: writes.createAccount,
  updatePaymentAccount: vi.fn(),
}));
// The accounts are there on the first render, while the balances below come from a promise. A test
// of the guard therefore waits for its effect instead of reading it straight after typing.
vi.mock("./payment-accounts", () => ({
  usePaymentAccounts: () => ({ data: ACCOUNTS, isSuccess: true }),
}));
// The till holds 50 and the bank 10; the amounts typed in the guard tests are chosen around these
// two figures. The archived till has no balance row.
vi.mock("./finance-reads", () => ({
  getAccountBalances: async () => [
    {
      account_id: "till",
      name: "Caisse",
      type: "cash",
      opening_balance: 0,
      money_in: 50,
      money_out: 0,
      balance: 50,
    },
    {
      account_id: "bank",
      name: "Banque",
      type: "bank",
      opening_balance: 0,
      money_in: 10,
      money_out: 0,
      balance: 10,
    },
  ],
}));
vi.mock("../auth/use-auth", () => ({ useAuth: () => ({ user: { id: "u1" } }) }));

import type { Membership } from "../auth/membership";
import { CompanyProvider } from "../auth/use-company";
import { I18nProvider } from "../i18n/i18n";
import { CancelPaymentDialog } from "./cancel-payment-dialog";
import { CashMovementDialog } from "./cash-movement-dialog";
import { AccountBalanceCards } from "./account-balance-cards";
import { ChequeSettleActions } from "./cheque-settle-actions";
import { openAccountForm, PaymentAccountsManager } from "./payment-accounts-manager";
import { TransferDialog } from "./transfer-dialog";

/**
 * useMemberAssignment gives an owner no assigned account and sends no query for one, so the
 * dialogs are free to use either account.
 */
const OWNER: Membership = {
  id: "m1",
  company_id: "c1",
  role: "owner",
  status: "active",
  created_at: "2026-01-01T00:00:00Z",
  permissions: null,
  companies: { id: "c1", name: "Atlas Froid" },
};

/**
 * Each call builds a new query client, so no cached balance passes from one test to the next.
 * Retries are off so that a failing read fails at once.
 */
function show(node: React.ReactNode) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <I18nProvider>
      <QueryClientProvider client={client}>
        <CompanyProvider memberships={[OWNER]}>{node}</CompanyProvider>
      </QueryClientProvider>
    </I18nProvider>,
  );
}

/**
 * The options are looked up asynchronously because they only appear once the click has opened the
 * list.
 */
async function choose(label: string, option: string) {
  fireEvent.click(screen.getByRole("combobox", { name: label }));
  fireEvent.click(await screen.findByRole("option", { name: option }));
}

/**
 * These are functions so that each check looks at the current page, not at an element kept from an
 * earlier render. The message uses queryByText, which gives null when absent instead of throwing.
 */
const amount = () => screen.getByLabelText("Montant");
const over = () => screen.queryByText("Montant supérieur au solde disponible de la caisse.");

// Clears the call counts and any rejection still queued by mockRejectedValueOnce. The other spies
// are reset inside the tests that count or check their calls.
beforeEach(() => {
  writes.transfer.mockReset();
  writes.cash.mockReset();
});
afterEach(() => cleanup());

describe("TransferDialog", () => {
  it("guards a cash source in whole cents and never a bank source", async () => {
    show(<TransferDialog />);
    fireEvent.click(screen.getByRole("button", { name: "Transfert" }));
    await screen.findByText("Transfert entre comptes");
    await waitFor(() => expect(screen.getByRole("combobox", { name: "Depuis" })).toBeTruthy());
    await choose("Depuis", "Caisse");
    await choose("Vers", "Banque");
    const action = () => screen.getByRole("button", { name: "Transférer" }) as HTMLButtonElement;
    // In whole cents 50.004 is 5000, equal to the till's 5000, so it passes; 50.01 is 5001 and is
    // refused. A guard comparing the raw numbers would wrongly refuse 50.004.
    fireEvent.change(amount(), { target: { value: "50.004" } });
    await waitFor(() => expect(action().disabled).toBe(false));
    expect(over()).toBeNull();
    fireEvent.change(amount(), { target: { value: "50.01" } });
    await waitFor(() => expect(over()).not.toBeNull());
    expect(action().disabled).toBe(true);
    // The bank holds only 10, yet 1000 goes through: the balance guard applies to a cash source
    // alone.
    await choose("Depuis", "Banque");
    await choose("Vers", "Caisse");
    fireEvent.change(amount(), { target: { value: "1000" } });
    await waitFor(() => expect(action().disabled).toBe(false));
    expect(over()).toBeNull();
  });

  it("retries a failed transfer with the same token and draws a new one after a success", async () => {
    // Only the first call fails; the later ones resolve, so the retry succeeds.
    writes.transfer.mockRejectedValueOnce(new Error("Serveur occupé"));
    show(<TransferDialog />);
    fireEvent.click(screen.getByRole("button", { name: "Transfert" }));
    await waitFor(() => expect(screen.getByRole("combobox", { name: "Depuis" })).toBeTruthy());
    await choose("Depuis", "Banque");
    await choose("Vers", "Caisse");
    fireEvent.change(amount(), { target: { value: "5" } });
    const action = () => screen.getByRole("button", { name: "Transférer" });
    fireEvent.click(action());
    // This click comes while the first transfer is still under way and must not send a second one.
    fireEvent.click(action());
    await waitFor(() => expect(writes.transfer).toHaveBeenCalledTimes(1));
    // The button is enabled again once the failure has been handled. A retry clicked before that
    // would be ignored and the count would stay at 1.
    await waitFor(() => expect((action() as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(action());
    await waitFor(() => expect(writes.transfer).toHaveBeenCalledTimes(2));
    // The dialog closing is the sign of success, after which the next transfer needs a token of
    // its own.
    await waitFor(() => expect(screen.queryByText("Transfert entre comptes")).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "Transfert" }));
    fireEvent.change(await screen.findByLabelText("Montant"), { target: { value: "5" } });
    fireEvent.click(action());
    await waitFor(() => expect(writes.transfer).toHaveBeenCalledTimes(3));
    // Call 0 failed, call 1 is its retry and call 2 follows the success. A retry under a new token
    // could not be recognised as the same transfer, and a reused token would tie a new transfer to
    // the finished one.
    const tokens = writes.transfer.mock.calls.map(([input]) => input.clientToken);
    expect(tokens[1]).toBe(tokens[0]);
    expect(tokens[2]).not.toBe(tokens[0]);
  });
});

describe("CashMovementDialog", () => {
  // No account is chosen in this test: the movement has to fall on the default till, whose balance
  // of 50 sets the limit.
  it("guards a cash-out of the default till and keeps its token across a failure", async () => {
    writes.cash.mockRejectedValueOnce(new Error("Serveur occupé"));
    show(<CashMovementDialog direction="out" />);
    fireEvent.click(screen.getByRole("button", { name: "Sortie caisse" }));
    await screen.findByText("Sortie de caisse");
    fireEvent.change(screen.getByLabelText("Motif"), { target: { value: "Achat fournitures" } });
    fireEvent.change(amount(), { target: { value: "50.01" } });
    await waitFor(() => expect(over()).not.toBeNull());
    const save = () => screen.getByRole("button", { name: "Enregistrer" }) as HTMLButtonElement;
    expect(save().disabled).toBe(true);
    fireEvent.change(amount(), { target: { value: "50.004" } });
    await waitFor(() => expect(save().disabled).toBe(false));
    fireEvent.click(save());
    await waitFor(() => expect(writes.cash).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(save().disabled).toBe(false));
    fireEvent.click(save());
    await waitFor(() => expect(writes.cash).toHaveBeenCalledTimes(2));
    const [first, second] = writes.cash.mock.calls.map(([input]) => input);
    expect(second.clientToken).toBe(first.clientToken);
    // The amount goes out as typed, 50.004: the rounding to cents serves the comparison with the
    // balance and does not alter what is sent.
    expect(second).toMatchObject({
      accountId: "till",
      direction: "out",
      amount: 50.004,
      reason: "Achat fournitures",
    });
  });
});

describe("PaymentAccountsManager", () => {
  it("opens on its window event: a new bank account, or the archived account named", async () => {
    show(<PaymentAccountsManager hidden />);
    // The form opens through a window event, outside React's own handlers, so act is needed to
    // apply the state change before the next check.
    act(() => openAccountForm({ type: "bank" }));
    await screen.findByText("Nouveau compte");
    expect(screen.getByRole("combobox", { name: "Type" }).textContent).toBe("Banque");
    expect(screen.getByLabelText("Numéro de compte (facultatif)")).toBeTruthy();
    expect((screen.getByRole("button", { name: "Enregistrer" }) as HTMLButtonElement).disabled).toBe(true);
    // Sent while the new-account form is still open, so the second event has to replace its
    // contents. The account is found although it is archived.
    act(() => openAccountForm({ id: "old" }));
    await screen.findByText("Modifier le compte");
    expect((screen.getByLabelText("Nom") as HTMLInputElement).value).toBe("Vieille caisse");
    // The account number field belongs to bank accounts; this one is a cash till.
    expect(screen.queryByLabelText("Numéro de compte (facultatif)")).toBeNull();
  });
});

describe("CancelPaymentDialog", () => {
  it("keeps the confirmation disabled for a reason of spaces only", () => {
    show(<CancelPaymentDialog paymentId="p1" open onOpenChange={() => undefined} />);
    const confirm = () => screen.getByRole("button", { name: "Confirmer l'annulation" }) as HTMLButtonElement;
    fireEvent.change(screen.getByLabelText("Motif"), { target: { value: "   " } });
    expect(confirm().disabled).toBe(true);
    fireEvent.change(screen.getByLabelText("Motif"), { target: { value: "Doublon" } });
    expect(confirm().disabled).toBe(false);
  });
});

describe("two clicks handled before a dialog redraws", () => {
  // Each row gives the write to watch, the button to click and a function that opens the dialog.
  // That function returns the check for closing, since the two dialogs show it differently.
  it.each([
    [
      "a payment's cancellation",
      writes.cancel,
      "Confirmer l'annulation",
      async () => {
        // The test holds this dialog open through its prop, so it cannot disappear by itself; the
        // request to close, onOpenChange(false), is checked instead.
        const closed = vi.fn();
        show(<CancelPaymentDialog paymentId="p1" open onOpenChange={closed} />);
        fireEvent.change(screen.getByLabelText("Motif"), { target: { value: "Doublon" } });
        return () => expect(closed).toHaveBeenCalledWith(false);
      },
    ],
    [
      "a new account",
      writes.createAccount,
      "Enregistrer",
      async () => {
        show(<PaymentAccountsManager hidden />);
        act(() => openAccountForm({ type: "bank" }));
        await screen.findByText("Nouveau compte");
        fireEvent.change(screen.getByLabelText("Nom"), { target: { value: "Banque Atlas" } });
        return () => expect(screen.queryByText("Nouveau compte")).toBeNull();
      },
    ],
  ])("send %s once and close after its answer", async (_label, write, button, open) => {
    let answer = () => undefined as void;
    write.mockReset();
    // The write stays pending until answer is called, which leaves time to check the disabled
    // button before the dialog closes.
    write.mockImplementation(() => new Promise<undefined>((resolve) => (answer = () => resolve(undefined))));
    const closed = await open();
    const confirm = screen.getByRole("button", { name: button }) as HTMLButtonElement;
    // Both clicks run inside one act, so React has not redrawn between them and the button is
    // still enabled for the second. Disabling it is not enough: the handler itself has to refuse
    // the repeat.
    act(() => {
      confirm.click();
      confirm.click();
    });
    expect(write).toHaveBeenCalledTimes(1);
    expect(confirm.disabled).toBe(true);
    await act(async () => answer());
    await waitFor(closed);
    expect(write).toHaveBeenCalledTimes(1);
  });
});

describe("account cards and cheque buttons", () => {
  it("puts an archived default till after the active accounts, with the forecast on the bank", async () => {
    // The accounts are passed as archived till, bank, active till, with the default flag on the
    // archived one. The expected order till, bank, old shows that being active outweighs being the
    // default.
    const cards = (
      <AccountBalanceCards
        accounts={
          [
            { ...ACCOUNTS[2], is_default: true },
            { ...ACCOUNTS[1], account_number: "0011" },
            { ...ACCOUNTS[0], is_default: false },
          ] as never
        }
        balances={[]}
        cheques={[
          { account_id: "bank", status: "pending", movement_applied: false, direction: "in", amount: 300 },
        ]}
        canManage={false}
      />
    );
    // The cards are links and need a router around them. Its first render is not immediate, hence
    // the wait for a card's name before the cards are read.
    const router = createRouter({
      routeTree: createRootRoute({ component: () => cards }),
      history: createMemoryHistory({ initialEntries: ["/app/paiements"] }),
    });
    show(<RouterProvider router={router} />);
    await screen.findByText("Vieille caisse");
    const shown = [...document.querySelectorAll("[data-account-card]")];
    expect(shown.map((card) => card.getAttribute("data-account-card"))).toEqual(["till", "bank", "old"]);
    expect(shown[1].getAttribute("href")).toBe("/app/comptes/bank");
    expect(shown[1].textContent).toContain("Banque · 0011");
    // The one pending cheque, not yet applied as a movement, is counted on its own account, the
    // bank; the till shows no forecast.
    expect(shown[1].querySelector("[data-forecast]")?.textContent).toContain("(1)");
    expect(shown[0].querySelector("[data-forecast]")).toBeNull();
    expect(shown[2].textContent).toContain("Caisse · Archivé");
  });

  it("offers no buttons on a settled cheque and clears an open one at once", async () => {
    writes.settle.mockReset();
    show(
      <>
        <ChequeSettleActions cheque={{ id: "c1", status: "cleared", direction: "in" }} />
        <ChequeSettleActions cheque={{ id: "c2", status: "deposited", direction: "in" }} />
      </>,
    );
    // Two cheques are rendered and one set of buttons is found, so the cleared cheque has none and
    // the click below can only concern c2.
    expect(document.querySelectorAll("[data-cheque-actions]")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Encaissé" }));
    await waitFor(() => expect(writes.settle).toHaveBeenCalledWith("c2", "clear", null));
  });
});
