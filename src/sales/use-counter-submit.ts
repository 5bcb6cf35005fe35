// Recording the counter's sale, paid at once or on credit: the checks before the call, one call at a
// time under the cart's client token, and the reads refreshed after it.
import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { toast } from "../ui/toast";
import { useT } from "../i18n/i18n";
import { invalidateFirstWords } from "../shared/query-keys";
import { createSale, salesErrorMessage } from "./billing";
import { kickCashDrawer } from "./cash-drawer";
import { showRefusal } from "./counter-bits";
import type { CounterContext } from "./pos-cart";
import type { ValidatedCart } from "./pos-receipt";
import {
  cashAccountFor,
  checkCounterSale,
  checkCreditSale,
  counterSaleInput,
  creditAmounts,
  EMPTY_CREDIT_FORM,
  recordCreditSale,
  type CreditForm,
} from "./pos-submit";
import { COUNTER_SALE_INVALIDATES } from "./sales-query-keys";
import type { CounterCart } from "./use-counter-cart";

interface PaymentAccount {
  id: string;
  type?: string | null;
  warehouse_id?: string | null;
}

/**
 * Both ways of selling follow the same path: check, one call, onRecorded, drawer, reset, refresh.
 * A refusal or a failed call stops before onRecorded and leaves the cart and the credit form as
 * they were.
 */
export function useCounterSubmit(input: {
  companyId: string;
  warehouseId: string | null;
  canSell: boolean;
  discountAllowed: boolean;
  context: CounterContext;
  cart: CounterCart;
  assignedAccountId: string | null | undefined;
  scopedWarehouseId: string | null;
  accounts: readonly PaymentAccount[];
  /** A sale was recorded: `validated` is the cart as sold, for a sale paid at once. */
  onRecorded: (saleId: string, validated: ValidatedCart | null) => void;
}) {
  const { companyId, warehouseId, cart, onRecorded } = input;
  const t = useT();
  const queryClient = useQueryClient();
  const [submitting, setSubmitting] = useState(false);
  const [creditSubmitting, setCreditSubmitting] = useState(false);
  const [creditOpen, setCreditOpen] = useState(false);
  const [creditForm, setCreditForm] = useState<CreditForm>(EMPTY_CREDIT_FORM);
  const { lines, sold, total, method, cartDiscount } = cart;

  // Only for a sale that was recorded: clearing the cart also draws a new client token, so doing
  // this after a failure would make the next press a different sale.
  function resetCheckout() {
    cart.clear();
    setCreditOpen(false);
    setCreditForm(EMPTY_CREDIT_FORM);
  }

  // Refreshes in two waves: the shared reads at once, then 250 ms later those the caller names for
  // its kind of sale. Neither is awaited, so the checkout is free again without waiting for them.
  function invalidateAfterSale(later: readonly string[]) {
    void invalidateFirstWords(queryClient, COUNTER_SALE_INVALIDATES.now);
    setTimeout(() => void invalidateFirstWords(queryClient, later), 250);
  }

  const checkInput = {
    companyId: companyId || null,
    warehouseId,
    lines,
    canSell: input.canSell,
    cartDiscount,
    discountAllowed: input.discountAllowed,
    allocationError: sold.result.error,
    context: input.context,
  };
  // Built when called, after the checks have passed. The cast on warehouseId verifies nothing, so
  // a null warehouse must already have been refused by then.
  const request = () => ({
    companyId,
    warehouseId: warehouseId as string,
    soldLines: sold.lines,
    method,
    cashAccountId: cashAccountFor({
      method,
      assignedAccountId: input.assignedAccountId,
      scopedWarehouseId: input.scopedWarehouseId,
      accounts: input.accounts,
    }),
    clientToken: cart.clientToken,
  });

  // Resolves to false when no call was made, because of a refusal or a call still running. True
  // means the call was made, even if it failed and only showed an error.
  async function submitSale(): Promise<boolean> {
    const refusal = checkCounterSale(checkInput);
    if (refusal) {
      showRefusal(t, refusal);
      return false;
    }
    if (submitting) return false;
    setSubmitting(true);
    const saleRequest = request();
    // Taken before the call, so what onRecorded receives is the cart that was sent, whatever
    // changes in it meanwhile.
    const validated: ValidatedCart = { lines: sold.lines, total, method };
    try {
      const saleId = await createSale(counterSaleInput(saleRequest));
      onRecorded(saleId, validated);
      // Only cash with something to collect opens the drawer; a cart discounted to 0 leaves it
      // shut. The kick is not awaited and its failure is swallowed, because the sale is already
      // recorded.
      if (method === "especes" && total > 0) void kickCashDrawer().catch(() => false);
      resetCheckout();
      invalidateAfterSale(COUNTER_SALE_INVALIDATES.laterCash);
    } catch (error) {
      // The cart is not cleared here, so its token stays and pressing again sends the same one.
      toast.error(salesErrorMessage(error));
    } finally {
      setSubmitting(false);
    }
    return true;
  }

  async function submitCreditSale() {
    const refusal = checkCreditSale(checkInput, creditForm);
    if (refusal) {
      showRefusal(t, refusal);
      return;
    }
    if (creditSubmitting) return;
    setCreditSubmitting(true);
    try {
      const outcome = await recordCreditSale(request(), creditForm);
      // An invoice error does not undo the sale: it is shown, then the steps for a recorded sale
      // go on, since keeping the cart would invite selling it twice.
      if (outcome.invoiceError) toast.error(salesErrorMessage(outcome.invoiceError));
      onRecorded(outcome.saleId, null);
      // Tests what was paid now, not the total: a 200 sale with 50 paid in cash opens the drawer,
      // one with 0 paid does not.
      if (method === "especes" && outcome.paid > 0) void kickCashDrawer().catch(() => false);
      resetCheckout();
      invalidateAfterSale(COUNTER_SALE_INVALIDATES.laterCredit);
    } catch (error) {
      toast.error(salesErrorMessage(error));
    } finally {
      setCreditSubmitting(false);
    }
  }

  return {
    submitting,
    creditSubmitting,
    creditOpen,
    setCreditOpen,
    creditForm,
    setCreditForm,
    credit: creditAmounts(creditForm.paidText, total),
    submitSale,
    submitCreditSale,
  };
}

export type CounterSubmit = ReturnType<typeof useCounterSubmit>;
