/*
 * Holds the payroll texts of the finance screens in French, English and Arabic, with the same five
 * keys in each.
 */
import type { MessageDictionary } from "../message-dictionary";

/**
 * The "{period}" in cancelSalary must be spelled the same in all three languages, since a name the
 * caller does not supply is left in the text with its braces.
 */
export const FINANCE_PAYROLL_MESSAGES: MessageDictionary = {
  fr: {
    "finance.payroll.retry": "Réessayer",
    "finance.payroll.payslip": "Fiche de paie",
    "finance.payroll.cancelSalary": "Annuler le salaire {period}",
    "finance.payroll.chooseAccount": "Choisissez un compte",
    "finance.payroll.noAccount": "Aucun compte actif disponible",
  },
  en: {
    "finance.payroll.retry": "Retry",
    "finance.payroll.payslip": "Payslip",
    "finance.payroll.cancelSalary": "Cancel the {period} salary",
    "finance.payroll.chooseAccount": "Choose an account",
    "finance.payroll.noAccount": "No active account available",
  },
  ar: {
    "finance.payroll.retry": "إعادة المحاولة",
    "finance.payroll.payslip": "ورقة الأداء",
    "finance.payroll.cancelSalary": "إلغاء أجرة {period}",
    "finance.payroll.chooseAccount": "اختاروا حسابا",
    "finance.payroll.noAccount": "لا يوجد أي حساب نشيط",
  },
};
