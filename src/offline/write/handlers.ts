// The handler registry. The engine's own handlers join at load; each domain adds its handlers through its
// register...Operations(), which the app calls once at start.
import { registerNotificationHandlers } from "./notification-handlers";

export { getOperationHandler, registerOperationHandler } from "./handler-registry";
export type { HandlerContext, LocalRecordChange, OperationHandler } from "./handler-registry";

registerNotificationHandlers();
