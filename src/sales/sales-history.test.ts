/*
 * Checks the sales history's rules: which sync marker a row gets, which warehouse filter applies
 * to a member, and how statuses become badge text and tone. The rules are called directly with
 * plain rows and maps, while labels and tones go through the real translations. A badge has two
 * sides, a French label from which its tone follows and a text in the screen's language, and they
 * are tested separately.
 */
import { describe, expect, it } from "vitest";
import { translateIn, type LocaleCode } from "../i18n/i18n";
import { statusTone } from "../ui/status-tone";
import {
  paymentStatusLabel,
  paymentStatusText,
  saleStatusLabel,
  saleStatusText,
  saleSyncMarker,
  SYNC_MARKER_KEYS,
  warehouseFilterRule,
} from "./sales-history";

describe("sync markers", () => {
  const statuses = new Map([
    ["op-pending", "pending"],
    ["op-syncing", "syncing"],
    ["op-failed", "failed"],
    ["op-conflict", "conflict"],
    ["op-rejected", "rejected"],
    ["op-synced", "synced"],
  ]);
  type Case = [string, Record<string, unknown>, Map<string, string> | null, string | null];
  // Two absences mean different things: without a usable operation id there is no marker, but an
  // id whose status cannot be found gives pending. With a null map even op-failed reads as
  // pending. A status that is found but has no marker of its own, such as synced, gives null.
  it.each<Case>([
    ["a row without marker", {}, statuses, null],
    ["a marker without operation id", { __offline: { pending: true } }, statuses, null],
    ["an operation id that is not a text", { __offline: { operationId: 7 } }, statuses, null],
    ["an operation the queue does not hold", { __offline: { operationId: "op-x" } }, statuses, "pending"],
    ["a marker read not answered yet", { __offline: { operationId: "op-failed" } }, null, "pending"],
    ["a synced operation", { __offline: { operationId: "op-synced" } }, statuses, null],
    ...(["pending", "syncing", "failed", "conflict", "rejected"] as const).map(
      (status) =>
        [`a ${status} operation`, { __offline: { operationId: `op-${status}` } }, statuses, status] as Case,
    ),
  ])("%s", (_name, row, known, expected) => {
    expect(saleSyncMarker(row, known)).toBe(expected);
  });

  it.each([
    ["pending", "En attente", "قيد الانتظار"],
    ["rejected", "Rejetées", "مرفوضة"],
  ] as const)("names %s in French and Arabic", (marker, fr, ar) => {
    expect(translateIn("fr", SYNC_MARKER_KEYS[marker])).toBe(fr);
    expect(translateIn("ar", SYNC_MARKER_KEYS[marker])).toBe(ar);
  });
});

describe("the warehouse filter", () => {
  // The right to manage outweighs the assignment: w2 binds a plain member, but a manager with the
  // same assignment gets the scope. The depotId is passed on only for a manager, so w1 in the last
  // row has no effect.
  it.each([
    [
      "an assigned member is held to their warehouse",
      { assignedWarehouseId: "w2", canManage: false, depotId: "all" },
      { kind: "fixed", warehouseId: "w2" },
    ],
    [
      "a manager of a one-warehouse company gets that warehouse from the scope",
      { assignedWarehouseId: null, canManage: true, depotId: "w1" },
      { kind: "scope", warehouseId: "w1" },
    ],
    [
      "a manager without a stored scope sees every warehouse",
      { assignedWarehouseId: null, canManage: true, depotId: "all" },
      { kind: "scope", warehouseId: "all" },
    ],
    [
      "an assignment never binds a manager",
      { assignedWarehouseId: "w2", canManage: true, depotId: "all" },
      { kind: "scope", warehouseId: "all" },
    ],
    [
      "another member chooses freely",
      { assignedWarehouseId: null, canManage: false, depotId: "w1" },
      { kind: "free" },
    ],
  ])("%s", (_name, input, expected) => {
    expect(warehouseFilterRule(input)).toEqual(expected);
  });
});

describe("status badges of the history", () => {
  const tone = (locale: LocaleCode, label: string) =>
    statusTone(label, (key: string) => translateIn(locale, key));
  // The tone is worked out from the French label, so it is recognised only with the French
  // translations: "Validée" gives success there and falls to accent with the English or Arabic
  // ones.
  it.each([
    ["status", "draft", "Brouillon", "muted"],
    ["status", "completed", "Validée", "success"],
    ["status", "cancelled", "Annulée", "danger"],
    ["payment", "unpaid", "Non payée", "accent"],
    ["payment", "partial", "Partielle", "warning"],
    ["payment", "paid", "Payée", "success"],
  ] as const)("%s %s shows %s, toned %s in French and neutral elsewhere", (field, value, label, frTone) => {
    const shown = field === "status" ? saleStatusLabel(value) : paymentStatusLabel(value);
    expect(shown).toBe(label);
    expect(tone("fr", shown)).toBe(frTone);
    expect(tone("en", shown)).toBe("accent");
    expect(tone("ar", shown)).toBe("accent");
  });

  it.each([
    ["en", "sales.saleStatus.completed", "Completed"],
    ["ar", "sales.saleStatus.cancelled", "ملغاة"],
    ["ar", "sales.paymentStatus.partial", "جزئية"],
  ] as const)("the detail's badge in %s reads %s in that language", (locale, key, text) => {
    expect(translateIn(locale, key)).toBe(text);
  });

  // The last row is a status outside the known list: it is shown as it stands, and no translation
  // key is built from it.
  it.each([
    ["ar", "status", "completed", "مؤكدة"],
    ["ar", "payment", "paid", "مدفوعة"],
    ["en", "status", "cancelled", "Cancelled"],
    ["fr", "payment", "unpaid", "Non payée"],
    ["ar", "status", "archived", "archived"],
  ] as const)("the history's badge in %s for %s %s reads %s", (locale, field, value, text) => {
    const t = (key: string) => translateIn(locale, key);
    expect(field === "status" ? saleStatusText(value, t) : paymentStatusText(value, t)).toBe(text);
  });
});
