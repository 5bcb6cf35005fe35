/*
 * Checks that registering the domains fills the engine's handler table and its hook list, and that
 * a repeated call adds nothing. Both are module state shared by the whole file, so the checks on
 * the empty state have to come before the first registration.
 */
import { describe, expect, it } from "vitest";
import { domainHooks } from "../offline/write/domain-hooks";
import { getOperationHandler } from "../offline/write/handlers";
import { registerOperations } from "./register-operations";

describe("registerOperations", () => {
  it("fills the engine's handler table and hooks only when the app registers the domains, once", () => {
    // the engine alone knows no domain effect
    expect(getOperationHandler("pos", "create_sale")?.local).toBeUndefined();
    // Fails as soon as one of the imported modules registers a hook merely by being loaded.
    expect(domainHooks()).toHaveLength(0);
    registerOperations();
    // The second call is deliberate: the hook counts below would show a double registration.
    registerOperations();
    for (const [module, action] of [
      ["pos", "create_sale"],
      ["pos", "complete_sale"],
      ["pos", "delete_draft_sale"],
      ["finance", "add_sale_payment"],
      ["products", "create"],
      ["packs", "save"],
      ["discounts", "save"],
      ["customers", "save"],
      ["stock", "create_warehouse"],
      ["finance", "create_account"],
      ["archives", "delete_permanent"],
      ["team", "set_role"],
      ["settings", "update_company"],
      ["stock", "create_transfer"],
      ["inventory", "complete_inventory"],
    ])
      expect(getOperationHandler(module, action)?.local, `${module}:${action}`).toBeTypeOf("function");
    // Had the second call appended its hooks again, the counts below would read 2, 2, 2 and 4
    // instead of 1, 1, 1 and 2. A domain that gains one of these hooks changes the expected
    // number.
    const hooks = domainHooks();
    expect(hooks.filter((hook) => hook.repairMirror)).toHaveLength(1);
    expect(hooks.filter((hook) => hook.afterPull)).toHaveLength(1);
    expect(hooks.filter((hook) => hook.pushPending)).toHaveLength(1);
    expect(hooks.filter((hook) => hook.flushDeviceQueue)).toHaveLength(2);
  });
});
