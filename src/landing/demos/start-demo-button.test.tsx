// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock calls are moved above the imports, so the object their factories use has to be created
 * by vi.hoisted; a plain const would not be initialised yet when the mocked modules load.
 */
const state = vi.hoisted(() => ({
  auth: { user: { id: "u-1" } as { id: string } | null, loading: false },
  navigate: vi.fn(() => Promise.resolve()),
  refetch: vi.fn(() => Promise.resolve()),
  enter: vi.fn<() => Promise<{ companyId: string }>>(),
  active: vi.fn(),
  toast: vi.fn(),
}));

// The hook reads state.auth at each call, so a test can replace the whole auth object and the next
// render sees it.
vi.mock("../../auth/use-auth", () => ({ useAuth: () => state.auth }));
vi.mock("@tanstack/react-router", () => ({ useNavigate: () => state.navigate }));
vi.mock("@tanstack/react-query", () => ({ useQueryClient: () => ({ refetchQueries: state.refetch }) }));
vi.mock("../../auth/demo.functions", () => ({ enterDemoCompany: state.enter }));
vi.mock("../../auth/active-company", () => ({ setActiveCompanyId: state.active }));
vi.mock("../../ui/toast", () => ({ toast: { error: state.toast } }));

import { ServerFunctionFailure } from "../../auth/server-function-call";
import { StartDemoButton } from "./start-demo-button";

// clearAllMocks drops the recorded calls but keeps navigate and refetch returning resolved
// promises. The auth object is no mock, so it is put back by hand; otherwise the signed-out state
// of one test would leak into the next.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  state.auth = { user: { id: "u-1" }, loading: false };
});

const button = () => screen.getByRole("button", { name: "Voir la démo" });

describe("demo start", () => {
  it("acts once on a double click, and makes the company active only after the memberships came back", async () => {
    let answer: (value: { companyId: string }) => void = () => undefined;
    // A promise executor runs synchronously, so answer already holds the real resolver here and
    // the request stays pending until the test calls it.
    state.enter.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(<StartDemoButton />);
    fireEvent.click(button());
    fireEvent.click(button());
    expect(state.enter).toHaveBeenCalledTimes(1);
    expect(button().hasAttribute("disabled")).toBe(true);
    answer({ companyId: "demo-1" });
    await waitFor(() => expect(state.navigate).toHaveBeenCalledWith({ to: "/app/dashboard", replace: true }));
    // invocationCallOrder counts across all mocks, so the smaller number shows that the refetch
    // was called before the company was made active.
    expect(state.refetch.mock.invocationCallOrder[0]).toBeLessThan(state.active.mock.invocationCallOrder[0]);
    expect(state.active).toHaveBeenCalledWith("demo-1");
  });

  it("does nothing while the session is loading, and sends a signed-out visitor to the demo entry", async () => {
    // A null user while loading is not yet a signed-out visitor, so this click must not lead to
    // the demo entry.
    state.auth = { user: null, loading: true };
    const view = render(<StartDemoButton />);
    fireEvent.click(button());
    expect(state.navigate).not.toHaveBeenCalled();
    state.auth = { user: null, loading: false };
    view.rerender(<StartDemoButton />);
    fireEvent.click(button());
    await waitFor(() => expect(state.navigate).toHaveBeenCalledWith({ to: "/demo" }));
    expect(state.enter).not.toHaveBeenCalled();
  });

  it.each([
    [
      "a refusal without a message",
      new ServerFunctionFailure("Fonction serveur enterDemoCompany en échec (500)"),
      "Impossible d'ouvrir la démo",
    ],
    ["a refusal with its own words", new Error("Non authentifié"), "Non authentifié"],
    [
      "a lost connection",
      new TypeError("Failed to fetch"),
      "Serveur KOVRA injoignable : vérifiez votre connexion internet.",
    ],
  ])("shows %s and works again", async (_, failure, message) => {
    // Each row rejects one call: a ServerFunctionFailure gives the general text, while other
    // errors go through errorMessage.
    state.enter.mockRejectedValueOnce(failure);
    render(<StartDemoButton />);
    fireEvent.click(button());
    await waitFor(() => expect(state.toast).toHaveBeenCalledWith(message));
    expect(state.active).not.toHaveBeenCalled();
    // The button is released in the finally block, after the toast, so this needs its own wait.
    await waitFor(() => expect(button().hasAttribute("disabled")).toBe(false));
  });
});
