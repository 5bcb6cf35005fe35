import { registerPosHandlers } from "./pos-handlers";
import { registerSalePaymentHandler } from "./sale-payment-handler";

/** The counter sale's local effects. */
export function registerSalesOperations(): void {
  registerPosHandlers();
  registerSalePaymentHandler();
}
