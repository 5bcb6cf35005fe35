// @vitest-environment jsdom
// Read marks against the backend stand-in: written once per key, kept for good, rolled back when the
// write fails, and, offline, read at once and still read after the replay.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  startTestStandIn,
  type SignedInUser,
  type TestStandIn,
} from "../../../server/testing/stand-in-harness";

const standInKit = await vi.hoisted(() => import("../../offline/testing/stand-in-client"));
vi.mock("../../offline/backend/backend", () => standInKit.backendModule());

vi.mock("../../offline/sync/sync", () => ({
  runSync: async () => ({ startedAt: new Date().toISOString() }),
}));

import { localList, setActiveWorkspace } from "../../offline/reads/read";
import { setSignedInUserId } from "../../offline/local-db/signed-in-user";
import { replayQueue } from "../../offline/replay/replay";
import { applyLocally } from "../../offline/testing/local-effects";
import { listOperations } from "../../offline/write/queue";
import { registerOperations } from "../register-operations";
import { cleanKeys, fetchReadKeys, useReadMarks, writeReadMarks } from "./read-marks";

let standIn: TestStandIn;
let owner: SignedInUser & { companyId: string };

async function storedKeys(): Promise<string[]> {
  const rows = await standIn.db.query<{ notification_key: string }>(
    "select notification_key from public.notification_reads where user_id = $1::uuid order by 1",
    [owner.userId],
  );
  return rows.rows.map((row) => row.notification_key);
}

beforeAll(async () => {
  standIn = await startTestStandIn();
  registerOperations();
  const user = await standIn.signUp("cloche@example.ma");
  const { data, error } = await user.client.rpc("create_company", { _name: "Cloche SARL" });
  if (error) throw new Error(error.message);
  owner = { ...user, companyId: data as string };
  standInKit.setBackendClient(owner.client);
});

afterAll(async () => {
  setActiveWorkspace(null);
  setSignedInUserId(null);
  await standIn?.close();
});

describe("cleanKeys", () => {
  it.each([
    [
      ["a", "b", "a", ""],
      ["a", "b"],
    ],
    [[], []],
    [["", ""], []],
  ])("%j gives %j", (keys, cleaned) => {
    expect(cleanKeys(keys)).toEqual(cleaned);
  });
});

describe("read marks on the web", () => {
  it("writes twelve keys in one request and keeps an existing mark when it comes back", async () => {
    const keys = Array.from({ length: 12 }, (_, index) => `stock-low:p${index}`);
    await writeReadMarks(owner.companyId, owner.userId, keys);
    await writeReadMarks(owner.companyId, owner.userId, ["stock-low:p0", "invoice-unpaid:i1"]);
    expect(await storedKeys()).toEqual([...keys, "invoice-unpaid:i1"].sort());
    expect((await fetchReadKeys(owner.companyId, owner.userId)).sort()).toEqual(await storedKeys());
  });

  it("shows a mark at once, and puts the previous list back when the write fails", async () => {
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    );
    const { result } = renderHook(() => useReadMarks(owner.companyId, owner.userId), { wrapper });
    await waitFor(() => expect(result.current.readKeys).toHaveLength(13));
    const before = [...result.current.readKeys];

    // A key longer than the stored column allows is refused by the backend.
    const refused = "cheque-due:" + "x".repeat(400);
    const seen: string[][] = [];
    const stop = queryClient.getQueryCache().subscribe((event) => {
      if (event.query.queryKey[0] === "notif-reads" && Array.isArray(event.query.state.data))
        seen.push([...(event.query.state.data as string[])]);
    });
    act(() => result.current.markRead.mutate([refused]));
    await waitFor(() => expect(result.current.markRead.isError).toBe(true));
    await waitFor(() => expect([...result.current.readKeys].sort()).toEqual(before.sort()));
    stop();
    expect(
      seen.some((keys) => keys.includes(refused)),
      "shown as read while the write runs",
    ).toBe(true);

    act(() => result.current.markRead.mutate(["accounting-late:r1:2026-06-30"]));
    await waitFor(() => expect(result.current.markRead.isSuccess).toBe(true));
    await waitFor(() => expect(result.current.readKeys).toContain("accounting-late:r1:2026-06-30"));
    expect(await storedKeys()).toContain("accounting-late:r1:2026-06-30");
  });
});

describe("read marks offline", () => {
  it("marks twelve keys with one operation, read at once in the mirror and stored after the replay", async () => {
    const key = { userId: owner.userId, companyId: owner.companyId };
    setSignedInUserId(owner.userId);
    setActiveWorkspace(key);
    const keys = Array.from({ length: 12 }, (_, index) => `transfer-to-receive:t${index}`);
    await applyLocally(key, "notifications", "mark_read", { keys });
    const operations = await listOperations(key);
    expect(operations.filter((operation) => operation.module === "notifications")).toHaveLength(1);
    const local = await localList(key, "notification_reads", { companyId: owner.companyId });
    expect(local.map((row) => row.notification_key).sort()).toEqual([...keys].sort());

    await replayQueue(key);
    const stored = await storedKeys();
    for (const readKey of keys) expect(stored).toContain(readKey);
  });
});
