// The accountant's report helpers: period ends, deadline reminders, error texts and the documents' rules.
import { describe, expect, it } from "vitest";
import { docInPeriod, safeAccountingFileName } from "./accounting-document-rules";
import { proofFileFault, salaryDocumentDate } from "./finance-proofs";
import {
  accountingReportErrorMessage,
  accountingReportReminders,
  periodEndAfterMonths,
  todayLocalIso,
} from "./accounting-reports";

describe("accounting report helpers", () => {
  // The end is the start moved on by the months, less one day: 2024-02-01 becomes 2024-03-01, then
  // 2024-02-29 in a leap year. For 2026-01-31 plus one month, February 31 rolls over to March 3,
  // and one day less is March 2.
  it.each([
    ["2026-01-01", 3, "2026-03-31"],
    ["2026-04-01", 3, "2026-06-30"],
    ["2026-04-01", 6, "2026-09-30"],
    ["2026-10-01", 3, "2026-12-31"],
    ["2026-01-01", 12, "2026-12-31"],
    ["2024-02-01", 1, "2024-02-29"],
    // A day past the end of the target month runs over into the next one.
    ["2026-01-31", 1, "2026-03-02"],
  ])("periodEndAfterMonths(%s, %i) is %s", (start, months, end) => {
    expect(periodEndAfterMonths(start, months)).toBe(end);
  });

  it("takes three months by default and today from the device's calendar", () => {
    expect(periodEndAfterMonths("2026-07-01")).toBe("2026-09-30");
    const now = new Date();
    // The expected text is built from local getters, because toISOString would give the UTC day,
    // which can differ from the device's around midnight.
    expect(todayLocalIso()).toBe(
      `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`,
    );
  });

  it("reminds of the reports due within a week, today or late, never of a sent one", () => {
    // Status defaults to one that still calls for a reminder, so only the "sent" case has to name
    // its own.
    const report = (id: string, period_end: string, status = "to_prepare") => ({
      id,
      reference: `COMPTA-${id}`,
      period_end,
      status: status as "to_prepare" | "sent",
    });
    // Against 2026-06-15, the 22nd is 7 days away and still included, while the 23rd is 8 days
    // away and dropped. The sent report is as late as the "late" one, so only its status can keep
    // it out.
    const reminders = accountingReportReminders(
      [
        report("soon", "2026-06-18"),
        report("today", "2026-06-15"),
        report("late", "2026-06-14"),
        report("sent", "2026-06-14", "sent"),
        report("far", "2026-06-23"),
        report("week", "2026-06-22"),
      ],
      "2026-06-15",
    );
    // Reminders keep the order of the reports given, with no sorting by urgency. Each key joins
    // the kind, the report's id and its period end, so a moved deadline produces a different key.
    expect(reminders).toEqual([
      {
        key: "accounting-prepare:soon:2026-06-18",
        tone: "warning",
        text: "Rapport comptable à préparer dans 3 jour(s) (COMPTA-soon)",
      },
      {
        key: "accounting-today:today:2026-06-15",
        tone: "warning",
        text: "Rapport comptable à générer aujourd'hui (COMPTA-today)",
      },
      {
        key: "accounting-late:late:2026-06-14",
        tone: "danger",
        text: "Rapport comptable en retard (COMPTA-late)",
      },
      {
        key: "accounting-prepare:week:2026-06-22",
        tone: "warning",
        text: "Rapport comptable à préparer dans 7 jour(s) (COMPTA-week)",
      },
    ]);
  });

  // Covers Error instances as well as plain objects with a message. Known constraint names are
  // turned into their own texts, the row-level security match ignores case, an unrecognised
  // message is shown as it is, and an empty one falls back to the unknown error.
  it.each([
    [new TypeError("Failed to fetch"), "Serveur KOVRA injoignable : vérifiez votre connexion internet."],
    [
      { message: 'duplicate key value violates unique constraint "accounting_reports_reference_unique"' },
      "Cette référence existe déjà pour votre entreprise.",
    ],
    [
      new Error('new row violates check constraint "accounting_reports_period_check"'),
      "La date de fin doit être postérieure à la date de début.",
    ],
    [
      new Error("new row violates Row-Level Security policy"),
      "Vous n'avez pas les droits nécessaires pour cette action.",
    ],
    [new Error("Autre chose"), "Autre chose"],
    [new Error(""), "Erreur inconnue"],
  ])("shows %o as %j", (error, text) => {
    expect(accountingReportErrorMessage(error)).toBe(text);
  });

  // A run of unsupported characters becomes a single underscore, as with the space and bracket
  // before "copie", and the extension keeps its case. The long name is cut before its extension:
  // 116 letters plus ".pdf" make 120 characters.
  it.each([
    ["Relevé août 2026.pdf", "Relev_ao_t_2026.pdf"],
    ["facture  n°12 (copie).PDF", "facture_n_12_copie_.PDF"],
    [`${"a".repeat(200)}.pdf`, `${"a".repeat(116)}.pdf`],
  ])("stores %j as %j", (name, safe) => {
    expect(safeAccountingFileName(name)).toBe(safe);
  });

  // Both bounds belong to the period; the days just outside them do not.
  it.each([
    ["2026-01-01", true],
    ["2026-03-31", true],
    ["2026-04-01", false],
    ["2025-12-31", false],
  ])("a document dated %s is in 2026-01-01..2026-03-31: %s", (date, inside) => {
    expect(docInPeriod({ document_date: date }, "2026-01-01", "2026-03-31")).toBe(inside);
  });

  // With an empty type the file name decides, whatever the case of its extension. SVG is refused
  // with or without its type, although it is an image. The size limit is inclusive: exactly 20 ×
  // 1024 × 1024 bytes pass, one more is a "size" fault.
  it.each([
    [{ name: "scan.PDF", type: "", size: 10 }, null],
    [{ name: "photo.heic", type: "image/heic", size: 10 }, null],
    [{ name: "tableau.xlsx", type: "application/vnd.ms-excel", size: 10 }, "type"],
    [{ name: "logo.svg", type: "image/svg+xml", size: 10 }, "type"],
    [{ name: "logo.svg", type: "", size: 10 }, "type"],
    [{ name: "a.pdf", type: "application/pdf", size: 20 * 1024 * 1024 }, null],
    [{ name: "a.pdf", type: "application/pdf", size: 20 * 1024 * 1024 + 1 }, "size"],
  ] as const)("a proof %o is refused for %s", (file, fault) => {
    expect(proofFileFault(file)).toBe(fault);
  });

  // The paid salary for April is dated in May, when it was paid; the pending one has no payment
  // date, so "2026-04" becomes "2026-04-01".
  it("dates a salary's proof by its payment, else by the first day of its period", () => {
    expect(
      salaryDocumentDate({ id: "s", period: "2026-04", status: "paid", paid_at: "2026-05-02T09:00:00Z" }),
    ).toBe("2026-05-02");
    expect(salaryDocumentDate({ id: "s", period: "2026-04", status: "pending", paid_at: null })).toBe(
      "2026-04-01",
    );
  });
});
