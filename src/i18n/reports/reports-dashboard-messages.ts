import type { MessageDictionary } from "../message-dictionary";

// The dashboard's own texts beyond the catalog's: a figure or list whose read failed.
export const REPORTS_DASHBOARD_MESSAGES: MessageDictionary = {
  fr: {
    "reports.dashboard.retry": "Réessayer",
    "reports.counterCustomer": "Client comptoir",
    "reports.dashboard.readFailed": "Lecture impossible : {error}",
    "reports.dashboard.alertsIncomplete": "Certaines alertes n'ont pas pu être vérifiées.",
  },
  en: {
    "reports.dashboard.retry": "Retry",
    "reports.counterCustomer": "Walk-in customer",
    "reports.dashboard.readFailed": "Could not read: {error}",
    "reports.dashboard.alertsIncomplete": "Some alerts could not be checked.",
  },
  ar: {
    "reports.dashboard.retry": "إعادة المحاولة",
    "reports.counterCustomer": "زبون الشباك",
    "reports.dashboard.readFailed": "تعذرت القراءة: {error}",
    "reports.dashboard.alertsIncomplete": "تعذر التحقق من بعض التنبيهات.",
  },
};
