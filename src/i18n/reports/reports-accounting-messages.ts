import type { MessageDictionary } from "../message-dictionary";

// The accounting page: its header, year selector, quarter tiles and the bank-statement dialog's buttons.
export const REPORTS_ACCOUNTING_MESSAGES: MessageDictionary = {
  fr: {
    "reports.accounting.title": "Rapports comptables",
    "reports.accounting.subtitle": "Suivi des périodes comptables transmises à votre comptable externe.",
    "reports.accounting.current": "En cours",
    "reports.accounting.closed": "Clôturé",
    "reports.accounting.upcoming": "À venir",
    "reports.accounting.year": "Année",
    "reports.accounting.quarters": "Trimestres",
    "reports.accounting.downloadSelection": "Télécharger la sélection",
    "reports.accounting.dialog.cancel": "Annuler",
  },
  en: {
    "reports.accounting.title": "Accounting reports",
    "reports.accounting.subtitle": "Follow-up of the accounting periods handed to your external accountant.",
    "reports.accounting.current": "In progress",
    "reports.accounting.closed": "Closed",
    "reports.accounting.upcoming": "Upcoming",
    "reports.accounting.year": "Year",
    "reports.accounting.quarters": "Quarters",
    "reports.accounting.downloadSelection": "Download the selection",
    "reports.accounting.dialog.cancel": "Cancel",
  },
  ar: {
    "reports.accounting.title": "التقارير المحاسبية",
    "reports.accounting.subtitle": "متابعة الفترات المحاسبية المرسلة إلى محاسبك الخارجي.",
    "reports.accounting.current": "جارية",
    "reports.accounting.closed": "مغلقة",
    "reports.accounting.upcoming": "قادمة",
    "reports.accounting.year": "السنة",
    "reports.accounting.quarters": "الفصول",
    "reports.accounting.downloadSelection": "تحميل المحدد",
    "reports.accounting.dialog.cancel": "إلغاء",
  },
};
