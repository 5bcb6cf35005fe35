import type { GatewayContext } from "../gateway-context";
import type { RequestRole } from "../request-role";

/** Who may join a broadcast channel or send an event on it; later features register their channels' rules. */
export interface BroadcastRule {
  /** Channel names (without the "realtime:" prefix) the rule covers. */
  matches(channel: string): boolean;
  mayJoin?(caller: RequestRole, channel: string, context: GatewayContext): boolean | Promise<boolean>;
  maySend?(
    caller: RequestRole,
    channel: string,
    event: string,
    context: GatewayContext,
  ): boolean | Promise<boolean>;
}

const rules: BroadcastRule[] = [];

export function registerBroadcastRule(rule: BroadcastRule): void {
  rules.push(rule);
}

/** Channels no rule covers are open to every holder of the publishable key, as on the hosted backend. */
export async function mayJoin(
  caller: RequestRole,
  channel: string,
  context: GatewayContext,
): Promise<boolean> {
  for (const rule of rules) {
    if (rule.matches(channel) && rule.mayJoin && !(await rule.mayJoin(caller, channel, context)))
      return false;
  }
  return true;
}

export async function maySend(
  caller: RequestRole,
  channel: string,
  event: string,
  context: GatewayContext,
): Promise<boolean> {
  for (const rule of rules) {
    if (rule.matches(channel) && rule.maySend && !(await rule.maySend(caller, channel, event, context)))
      return false;
  }
  return true;
}
