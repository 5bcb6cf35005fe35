// Fills the handler registry once, when this module is first loaded. Each module's handlers join here
// as their local effects land.
import { registerNotificationHandlers } from "./notification-handlers";
import { registerPosHandlers } from "../../sales/operations/pos-handlers";
import { registerSalePaymentHandler } from "../../sales/operations/sale-payment-handler";

export { getOperationHandler, registerOperationHandler } from "./handler-registry";
export type { HandlerContext, LocalRecordChange, OperationHandler } from "./handler-registry";

registerNotificationHandlers();
registerPosHandlers();
registerSalePaymentHandler();
