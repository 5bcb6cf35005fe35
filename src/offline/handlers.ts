// Fills the handler registry once, when this module is first loaded. Each module's handlers join here
// as their local effects land.
import { registerNotificationHandlers } from "./notification-handlers";

export { getOperationHandler, registerOperationHandler } from "./handler-registry";
export type { HandlerContext, LocalRecordChange, OperationHandler } from "./handler-registry";

registerNotificationHandlers();
