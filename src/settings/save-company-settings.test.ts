// The queued road of the settings save: after asking for the queue to be sent, the operation's own state
// says whether the change reached the backend, was refused, or is still waiting on the device.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { deleteWorkspaceDb, newUuid, type WorkspaceKey } from "../offline/local-db/db";
import {
  enqueueOperation,
  listOperations,
  updateOperation,
  type OperationStatus,
} from "../offline/write/queue";
import { awaitQueuedOperation } from "./save-company-settings";

let key: WorkspaceKey;

beforeEach(() => {
  key = { userId: `user-${newUuid()}`, companyId: `company-${newUuid()}` };
});

afterEach(async () => {
  await deleteWorkspaceDb(key);
});

async function queued(): Promise<string> {
  const operation = await enqueueOperation(key, {
    module: "settings",
    action: "update_company",
    payload: { companyId: key.companyId, patch: { name: "Atlas" } },
  });
  return operation.id;
}

/** A sender whose replay leaves the operation in the given state. */
function sender(status: OperationStatus | null, lastError: string | null = null) {
  return {
    workspaceKey: key,
    syncQueue: async () => {
      if (!status) return null;
      for (const operation of await listOperations(key))
        await updateOperation(key, operation, { status, lastError });
      return null;
    },
  };
}

describe("waiting for the queued settings change", () => {
  it("calls it sent once the replay synced it", async () => {
    expect(await awaitQueuedOperation(sender("synced"), await queued())).toBe(true);
  });

  it("throws the refusal's text when the backend refused it", async () => {
    const id = await queued();
    await expect(
      awaitQueuedOperation(sender("rejected", "Valeur invalide : devise non prise en charge."), id),
    ).rejects.toThrow("Valeur invalide : devise non prise en charge.");
  });

  it("asks for a second cycle when the one under way ended without sending it", async () => {
    let cycles = 0;
    const joined = {
      workspaceKey: key,
      // The first answer is a cycle that had read the queue before the change was written.
      syncQueue: async () => {
        cycles += 1;
        if (cycles === 2) await sender("synced").syncQueue();
        return null;
      },
    };
    expect(await awaitQueuedOperation(joined, await queued())).toBe(true);
    expect(cycles).toBe(2);
  });

  it("calls it still waiting when the replay could not send it", async () => {
    expect(await awaitQueuedOperation(sender(null), await queued())).toBe(false);
  });

  it("stops waiting after the delay when the replay hangs", async () => {
    const hanging = { workspaceKey: key, syncQueue: () => new Promise<never>(() => undefined) };
    const started = Date.now();
    expect(await awaitQueuedOperation(hanging, await queued(), 50)).toBe(false);
    expect(Date.now() - started).toBeLessThan(2_000);
  });
});
