/*
 * Checks the pure rules that turn a device's reported builds into a stage, a need for an update, a
 * retry delay and a health or display status. The cases are tables of inputs with their expected
 * result, and they need no mocks because the current time is passed in as an argument. Version
 * texts become comparable build numbers first, stage and need compare those numbers, and health
 * and display status are then judged from a stored row. Several cases combine conflicting signals,
 * so they also fix which rule wins.
 */
import { describe, expect, it } from "vitest";
import {
  deviceUpdateDisplayStatus,
  deviceUpdateHealth,
  maxOtaCodeByPlatform,
  needsNativeUpdate,
  parseBuildNumber,
  updateRetryDelay,
  updateStage,
  type DeviceUpdateStatusRow,
  type NativeUpdateStatus,
} from "./device-update-rules";

/**
 * A fixed moment from which row ages are counted back, so the 23, 25 and 30 hour cases give the
 * same result whenever the tests run.
 */
const NOW = Date.parse("2026-12-20T12:00:00Z");
const hoursAgo = (hours: number) => new Date(NOW - hours * 3_600_000).toISOString();

/**
 * The base row is up to date, activated and seen an hour ago. The overrides are spread last, so a
 * case names just the fields that make it differ.
 */
function row(extra: Partial<DeviceUpdateStatusRow> = {}): DeviceUpdateStatusRow {
  return {
    company_id: "c",
    user_id: "u",
    device_id: "d",
    device_label: null,
    platform: "android",
    native_build: 2_010_000,
    version_name: "2.10.0",
    ota_revision: null,
    ota_code: 0,
    expected_build: 2_010_000,
    expected_version: "2.10.0",
    stage: "activated",
    last_error: null,
    fail_count: 0,
    last_seen_at: hoursAgo(1),
    updated_at: hoursAgo(1),
    ...extra,
  };
}

describe("build numbers", () => {
  // Each part gets three digits: 2.10.3 becomes 2 × 1,000,000 + 10 × 1,000 + 3 = 2,010,003. A
  // suffix and surrounding spaces are tolerated, while a leading v, a missing third part or a
  // value that is not a string gives 0.
  it.each([
    ["2.10.3", 2_010_003],
    ["2.10.3-beta", 2_010_003],
    [" 1.2.3 ", 1_002_003],
    ["1.2", 0],
    ["v1.2.3", 0],
    [1_002_003, 0],
    [null, 0],
  ])("%j gives %d", (value, build) => expect(parseBuildNumber(value)).toBe(build));
});

describe("stage of a native build against the expected one", () => {
  const behind: NativeUpdateStatus = { nativeBuild: 100 };
  // The mixed cases fix the precedence: a permission request beats an install under way, and an
  // install beats a finished download. A ready build waits for confirmation only when canInstall
  // is false; when it is absent the stage is downloaded. An error without a failure count leaves
  // the stage at detected.
  it.each<[string, NativeUpdateStatus | null, number, string]>([
    ["no status", null, 200, "unknown"],
    ["a shell that tracks nothing", { nativeBuild: 0 }, 200, "unknown"],
    ["no expected release", behind, 0, "activated"],
    ["the expected build installed", { nativeBuild: 200 }, 200, "activated"],
    ["permission asked", { ...behind, needsConfirm: true, installingCode: 200 }, 200, "waiting_confirmation"],
    [
      "ready but not installable",
      { ...behind, canInstall: false, readyCode: 200 },
      200,
      "waiting_confirmation",
    ],
    ["ready, installability unknown", { ...behind, readyCode: 200 }, 200, "downloaded"],
    ["installing", { ...behind, installingCode: 200, readyCode: 200 }, 200, "installing"],
    ["ready by its version", { nativeBuild: 1_000_000, readyVersion: "1.1.0" }, 1_001_000, "downloaded"],
    ["failing", { ...behind, lastError: "disk full", failCount: 2 }, 200, "failed"],
    ["an error without failures", { ...behind, lastError: "disk full" }, 200, "detected"],
    ["nothing under way", behind, 200, "detected"],
    ["a build that is not a number", { nativeBuild: "x" }, 200, "unknown"],
  ])("%s", (_label, status, expected, stage) => expect(updateStage(status, expected)).toBe(stage));
});

describe("whether a device needs an update", () => {
  // Either a higher expected build or a higher OTA code is enough to need an update. An OTA
  // release that is active but on trial still counts as missing, and one below the installed build
  // (300 against 400) is ignored.
  it.each<[string, NativeUpdateStatus | null, number, number, boolean]>([
    ["unknown build", { nativeBuild: 0 }, 500, 0, false],
    ["behind the expected build", { nativeBuild: 100 }, 200, 0, true],
    ["on the expected build", { nativeBuild: 200 }, 200, 0, false],
    ["an OTA release above the build, none active", { nativeBuild: 200 }, 200, 300, true],
    ["the OTA release active", { nativeBuild: 200, otaActive: "abc", otaActiveCode: 300 }, 200, 300, false],
    [
      "the OTA release active but on trial",
      { nativeBuild: 200, otaActive: "abc", otaActiveCode: 300, otaTrial: true },
      200,
      300,
      true,
    ],
    ["an OTA release below the build", { nativeBuild: 400 }, 0, 300, false],
  ])("%s", (_label, status, expected, ota, needed) =>
    expect(needsNativeUpdate(status, expected, ota)).toBe(needed),
  );
});

describe("retry delays", () => {
  const minutes = (n: number) => updateRetryDelay(n) / 60_000;
  it("doubles from 5 minutes and stops at 6 hours", () => {
    // Six failures give 5 × 64 = 320 minutes; seven would give 640 and are cut to 360. A negative
    // count behaves like 0.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 10, 99, -3].map(minutes)).toEqual([
      5, 10, 20, 40, 80, 160, 320, 360, 360, 360, 5,
    ]);
  });
});

describe("health of a stored row", () => {
  // The const assertion keeps the stage as a literal type; as a plain string it would not fit the
  // row type.
  const behind = { expected_build: 2_011_000, stage: "downloaded" as const };
  // The pairs sit on either side of the limits: three failures block while two do not, and 25
  // hours behind is late while 23 is still in progress. Without an update time, the time last seen
  // is used to measure the delay.
  it.each<[string, Partial<DeviceUpdateStatusRow>, string]>([
    ["a legacy stage", { stage: "unknown" }, "unknown"],
    ["no expected build", { expected_build: 0 }, "up_to_date"],
    ["three failures", { ...behind, fail_count: 3 }, "blocked"],
    ["waiting for permission", { ...behind, stage: "waiting_confirmation" }, "blocked"],
    ["behind for 25 hours", { ...behind, fail_count: 2, updated_at: hoursAgo(25) }, "late"],
    ["behind for 23 hours", { ...behind, fail_count: 2, updated_at: hoursAgo(23) }, "in_progress"],
    [
      "no update time, seen 30 hours ago",
      { ...behind, updated_at: null, last_seen_at: hoursAgo(30) },
      "late",
    ],
  ])("%s", (_label, extra, health) => expect(deviceUpdateHealth(row(extra), NOW)).toBe(health));
});

describe("display status on the update screen", () => {
  // The number is the latest OTA code known for the platform, with 0 for none. In the OTA case the
  // base row matches its expected build, yet 2,020,000 is above both its build and its active code
  // 10, so it shows as in progress. A matching build is also not enough while the stage is only
  // detected.
  it.each<[string, Partial<DeviceUpdateStatusRow>, number, string]>([
    ["a legacy app", { stage: "unknown" }, 0, "legacy"],
    ["seen 8 days ago", { last_seen_at: hoursAgo(8 * 24) }, 0, "unverified"],
    ["the endpoint unreachable", { expected_build: 0 }, 0, "unverified"],
    ["up to date", {}, 0, "up_to_date"],
    ["behind the latest OTA code of its platform", { ota_code: 10 }, 2_020_000, "in_progress"],
    ["up to date by build but not activated", { stage: "detected" }, 0, "unverified"],
    ["late", { expected_build: 2_011_000, stage: "detected", updated_at: hoursAgo(30) }, 0, "late"],
  ])("%s", (_label, extra, latest, status) =>
    expect(deviceUpdateDisplayStatus(row(extra), latest, NOW)).toBe(status),
  );

  it("takes the latest OTA code per platform", () => {
    // The two Android rows reduce to the higher code, 9. NaN must count as 0, because a plain
    // maximum with NaN would give NaN for the whole platform.
    const codes = maxOtaCodeByPlatform([
      row({ ota_code: 5 }),
      row({ ota_code: 9 }),
      row({ platform: "windows", ota_code: Number.NaN }),
    ]);
    expect(Object.fromEntries(codes)).toEqual({ android: 9, windows: 0 });
  });
});
