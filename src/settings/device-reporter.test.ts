// @vitest-environment jsdom
// The reporter with the Android bridge fake, a fake public endpoint and a recording backend table.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted because the mock factory below reads it. The refuse flag is looked up at each upsert, so
 * a test can turn refusal on and off halfway through.
 */
const backend = vi.hoisted(() => ({
  rows: [] as Record<string, unknown>[],
  refuse: false,
}));
vi.mock("../offline/backend/backend-client", () => ({
  // The table name passed to from is ignored. A refusal comes back as a resolved error value, not
  // a rejection, and its row is not recorded, so backend.rows holds accepted rows only.
  backendClient: () => ({
    from: () => ({
      upsert: async (row: Record<string, unknown>) => {
        if (backend.refuse) return { error: { message: "permission denied for table device_update_status" } };
        backend.rows.push(row);
        return { error: null };
      },
    }),
  }),
}));

import { installFakeKovraAndroid, removeFakeKovraAndroid } from "../devices/testing/fake-android-bridge";
import {
  PENDING_UPDATE_REPORT_KEY,
  UPDATE_RETRY_KEY,
  fetchExpectedRelease,
  flushPendingDeviceUpdate,
  readRetryState,
  reportDeviceUpdateStatus,
} from "./device-reporter";

const MINUTE = 60_000;
/**
 * Read when a fetch happens, so a test may change it after setup. The string makes fetch reject,
 * while ok set to false answers with status 503.
 */
let release: { body: unknown; ok: boolean } | "unreachable";
let otaCode = 0;

/**
 * The status is handed over as a JSON string, which is the form the reporter expects from the
 * Android bridge before it parses it.
 */
function installShell(status: Record<string, unknown>) {
  return installFakeKovraAndroid({
    answers: { updateStatus: { value: JSON.stringify(status) }, updateCheckNow: { value: true } },
  });
}

beforeEach(() => {
  localStorage.clear();
  backend.rows = [];
  backend.refuse = false;
  release = { ok: true, body: { versionName: "2.11.0", versionCode: 2_011_000 } };
  otaCode = 0;
  // Only Date is faked, so real timers still run. The clock stands still until setSystemTime moves
  // it, which is why the tests can compare retry times exactly.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(Date.parse("2026-12-20T08:00:00Z"));
  vi.stubGlobal("fetch", async (address: string) => {
    if (release === "unreachable") throw new TypeError("Failed to fetch");
    // An address ending in manifest.json gets the OTA code; other addresses get the release body.
    // With otaCode at 0 there is no OTA release to install.
    const body = address.endsWith("manifest.json") ? { releaseCode: otaCode } : release.body;
    return new Response(JSON.stringify(body), { status: release.ok ? 200 : 503 });
  });
});

afterEach(() => {
  removeFakeKovraAndroid();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const lastRow = () => backend.rows.at(-1) as Record<string, unknown>;

describe("one report", () => {
  it("stores the device's row and removes the retry state once up to date", async () => {
    // Native and expected build are both 2,011,000 and no OTA release exists, so no update is
    // needed and the seeded two failures must be cleared.
    localStorage.setItem(UPDATE_RETRY_KEY, JSON.stringify({ failures: 2, next: 0, since: 5 }));
    installShell({ nativeBuild: 2_011_000, versionName: "2.11.0" });
    await reportDeviceUpdateStatus("company-a", "user-1");
    expect(lastRow()).toMatchObject({
      company_id: "company-a",
      user_id: "user-1",
      platform: "android",
      native_build: 2_011_000,
      expected_build: 2_011_000,
      stage: "activated",
      fail_count: 0,
    });
    expect(localStorage.getItem(UPDATE_RETRY_KEY)).toBeNull();
    expect(localStorage.getItem(PENDING_UPDATE_REPORT_KEY)).toBeNull();
  });

  it("marks a confirmation wait as blocked and alerts once per 24 hours whoever is signed in", async () => {
    const shell = installShell({ nativeBuild: 2_010_000, needsConfirm: true });
    const alert = vi.fn();
    await reportDeviceUpdateStatus("company-a", "user-1", { alert });
    // The shell reports no error of its own, so last_error falls back to the word for a pending
    // confirmation.
    expect(lastRow()).toMatchObject({ stage: "waiting_confirmation", last_error: "confirmation" });
    expect(alert).toHaveBeenCalledWith("2.11.0", expect.any(Function));
    // The second report comes 23 hours after the alert and stays silent although it is forced and
    // has another user and company, because the alert time is stored per device. Two more hours
    // make 25, past the limit, so the third report alerts again.
    vi.setSystemTime(Date.now() + 23 * 60 * MINUTE);
    await reportDeviceUpdateStatus("company-b", "user-2", { alert, force: true });
    expect(alert).toHaveBeenCalledTimes(1);
    vi.setSystemTime(Date.now() + 2 * 60 * MINUTE);
    await reportDeviceUpdateStatus("company-b", "user-2", { alert });
    expect(alert).toHaveBeenCalledTimes(2);
    expect(shell.callsOf("updateCheckNow").length).toBeGreaterThan(0);
  });

  it("backs off forced attempts 5, 10, 20 minutes and is blocked on the third", async () => {
    const shell = installShell({ nativeBuild: 2_010_000 });
    const start = Date.now();
    for (const [failures, delay] of [
      [1, 5],
      [2, 10],
      [3, 20],
    ]) {
      await reportDeviceUpdateStatus("company-a", "user-1", { force: true });
      // The clock does not move in this loop, so force is what gets past the waiting time. The
      // delay comes from the count before the attempt: 0, 1 and 2 earlier failures give 5, 10 and
      // 20 minutes. The since value is set by the first attempt and then kept.
      expect(readRetryState()).toEqual({ failures, next: Date.now() + delay * MINUTE, since: start });
      expect(lastRow().fail_count).toBe(failures);
    }
    expect(lastRow().updated_at).toBe(new Date(start).toISOString());
    expect(shell.callsOf("updateCheckNow")).toHaveLength(3);

    // Before `next` nothing is asked and nothing changes.
    const before = readRetryState();
    // The next attempt is 20 minutes away and this call is not forced, so the retry state and the
    // shell are left alone.
    await reportDeviceUpdateStatus("company-a", "user-1");
    expect(readRetryState()).toEqual(before);
    expect(shell.callsOf("updateCheckNow")).toHaveLength(3);
  });

  it("backs off the same when only an OTA release is missing, without alerting", async () => {
    installShell({ nativeBuild: 2_011_000 });
    // The OTA code is 4 above the installed build while the native build matches the expected one.
    // An update is therefore needed and failures count up, yet the stage stays activated because
    // it is worked out without the OTA code.
    otaCode = 2_011_004;
    const alert = vi.fn();
    await reportDeviceUpdateStatus("company-a", "user-1", { force: true, alert });
    await reportDeviceUpdateStatus("company-a", "user-1", { force: true, alert });
    expect(readRetryState()).toMatchObject({ failures: 2, next: Date.now() + 10 * MINUTE });
    expect(lastRow()).toMatchObject({ stage: "activated", fail_count: 2 });
    expect(alert).not.toHaveBeenCalled();
  });

  it("caps the delay at 6 hours", async () => {
    installShell({ nativeBuild: 2_010_000 });
    // Nine earlier failures would double 5 minutes to 2,560; the cap makes it 360. A next of 0
    // lies in the past, so the attempt runs without force.
    localStorage.setItem(UPDATE_RETRY_KEY, JSON.stringify({ failures: 9, next: 0, since: 1 }));
    await reportDeviceUpdateStatus("company-a", "user-1");
    expect(readRetryState().next).toBe(Date.now() + 360 * MINUTE);
  });

  it("drops the retry state when the endpoint is unreachable", async () => {
    installShell({ nativeBuild: 2_010_000 });
    localStorage.setItem(UPDATE_RETRY_KEY, JSON.stringify({ failures: 4, next: 0, since: 1 }));
    // Both public requests fail, leaving expected build 0 and OTA code 0. Nothing then counts as
    // needed, and since the native build is known the stored failures are removed.
    release = "unreachable";
    await reportDeviceUpdateStatus("company-a", "user-1");
    expect(lastRow()).toMatchObject({ expected_build: 0, stage: "activated" });
    expect(localStorage.getItem(UPDATE_RETRY_KEY)).toBeNull();
  });

  it("keeps a refused row pending, replaces it with the next and never sends another user's", async () => {
    installShell({ nativeBuild: 2_011_000 });
    backend.refuse = true;
    await reportDeviceUpdateStatus("company-a", "user-1");
    const first = localStorage.getItem(PENDING_UPDATE_REPORT_KEY);
    expect(first).toContain('"user_id":"user-1"');
    expect(await flushPendingDeviceUpdate({ companyId: "company-a", userId: "user-2" })).toBe(false);
    backend.refuse = false;
    // The backend accepts rows again here, so this second false can only come from the identity
    // check.
    expect(await flushPendingDeviceUpdate({ companyId: "company-a", userId: "user-2" })).toBe(false);
    expect(backend.rows).toHaveLength(0);
    // The new report overwrites the single pending slot, so user-1's row is gone without having
    // been sent.
    await reportDeviceUpdateStatus("company-a", "user-2");
    expect(backend.rows).toHaveLength(1);
    expect(lastRow().user_id).toBe("user-2");
    expect(localStorage.getItem(PENDING_UPDATE_REPORT_KEY)).toBeNull();
  });

  it("does nothing in a plain browser", async () => {
    // With no bridge and no desktop channel there is no platform, and even a forced report returns
    // before it stores or sends anything.
    await reportDeviceUpdateStatus("company-a", "user-1", { force: true });
    expect(backend.rows).toHaveLength(0);
    expect(localStorage.length).toBe(0);
  });
});

describe("the expected release", () => {
  // A positive versionCode wins over the name. When it is 0 or absent, the build is worked out
  // from the name: 2.11.0 gives 2 × 1,000,000 + 11 × 1,000 + 0 = 2,011,000.
  it.each([
    [{ versionName: "2.11.0", versionCode: 2_011_005 }, 2_011_005],
    [{ versionName: "2.11.0", versionCode: 0 }, 2_011_000],
    [{ versionName: "2.11.0" }, 2_011_000],
  ])("of Android from %j is build %d", async (body, build) => {
    release = { ok: true, body };
    expect(await fetchExpectedRelease("android")).toEqual({ build, version: "2.11.0" });
  });

  // The 503 answer carries a valid version and is still rejected on its status, while "next"
  // arrives fine but yields no build number.
  it.each([
    ["a failure status", { ok: false, body: { version: "2.11.0" } }],
    ["no build", { ok: true, body: { version: "next" } }],
    ["the network down", "unreachable" as const],
  ])("of a desktop is none with %s", async (_label, answer) => {
    release = answer;
    expect(await fetchExpectedRelease("windows")).toBeNull();
  });
});
