/*
 * Runs a gate of two slots and two queue places through admission, queuing, refusal and release,
 * recording in `order` when each `enter` call settles.
 */
import { describe, expect, it } from "vitest";
import { RequestGate } from "./request-gate";

describe("request gate", () => {
  it("lets waiting requests in by arrival order and refuses past the queue", async () => {
    const gate = new RequestGate(2, 2);
    const order: string[] = [];
    const enter = (name: string) =>
      gate.enter().then((leave) => {
        order.push(leave ? name : `${name} refused`);
        return leave;
      });
    const [a, b] = await Promise.all([enter("a"), enter("b")]);
    const waiting = [enter("c"), enter("d")];
    expect(await enter("e")).toBeNull();
    a?.();
    a?.(); // leaving twice frees one place only
    const c = await waiting[0];
    expect(gate.queued).toBe(1);
    // f takes the queue place c vacated; b's slot then goes to d and c's to f, so f cannot
    // overtake d.
    const late = enter("f");
    b?.();
    c?.();
    (await waiting[1])?.();
    (await late)?.();
    expect(order).toEqual(["a", "b", "e refused", "c", "d", "f"]);
    expect({ active: gate.admitted, queued: gate.queued }).toEqual({ active: 0, queued: 0 });
  });
});
