/*
 * Holds moves and writes open with hand-made promises to show the order in which
 * `runWorkspaceMove` and `writeInSettledWorkspace` let each other pass. A write reports the
 * workspace it was given, so the ids it lands in tell whether the move's redirect was followed.
 */
import { afterEach, describe, expect, it } from "vitest";
import { resetWorkspaceMovesForTests, runWorkspaceMove, writeInSettledWorkspace } from "./workspace-moves";

const from = { userId: "local-owner-1", companyId: "local-company-1" };
const to = { userId: "server-user", companyId: "server-company" };

function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

// The redirects live in module-level maps: left in place, the first case's move would send the
// later writes to `server-user`.
afterEach(resetWorkspaceMovesForTests);

describe("a workspace move", () => {
  it("makes a write that arrives during it wait, then land in the new workspace", async () => {
    const held = gate();
    const move = runWorkspaceMove(from, to, () => held.opened);
    const landed: string[] = [];
    const write = writeInSettledWorkspace(from, async (key) => landed.push(key.userId));
    await Promise.resolve();
    expect(landed).toEqual([]);
    held.open();
    await Promise.all([move, write]);
    expect(landed).toEqual(["server-user"]);
  });

  it("waits for a write already under way before it copies anything", async () => {
    const held = gate();
    const order: string[] = [];
    const write = writeInSettledWorkspace(from, async (key) => {
      await held.opened;
      order.push(`write ${key.userId}`);
    });
    // One timer turn lets the write pass its settling waits and count as under way; a move started
    // before that would go first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const move = runWorkspaceMove(from, to, async () => {
      order.push("copy");
    });
    held.open();
    await Promise.all([write, move]);
    expect(order).toEqual(["write local-owner-1", "copy"]);
  });

  it("leaves the workspace in use when the move fails", async () => {
    await expect(runWorkspaceMove(from, to, async () => Promise.reject(new Error("copie")))).rejects.toThrow(
      "copie",
    );
    expect(await writeInSettledWorkspace(from, async (key) => key.userId)).toBe("local-owner-1");
  });
});
