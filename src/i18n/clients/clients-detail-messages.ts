/*
 * Supplies the texts of the customer profile screen in French, English and Arabic; they reach the
 * screens merged with the other customer families into CLIENTS_MESSAGES.
 */
import type { MessageDictionary } from "../message-dictionary";

/**
 * The three tables carry the same keys, so a key added to one belongs in the others too. The {ice}
 * placeholder is filled by name and must keep its spelling in each language.
 */
export const CLIENTS_DETAIL_MESSAGES: MessageDictionary = {
  fr: {
    "clients.detail.title": "Fiche client",
    "clients.detail.notFound": "Client introuvable.",
    "clients.detail.ice": "ICE : {ice}",
    "clients.detail.totalInvoiced": "Total facturé",
    "clients.detail.balanceDue": "Solde dû",
    "clients.detail.recentInvoices": "Factures récentes",
    "clients.detail.noInvoice": "Aucune facture.",
  },
  en: {
    "clients.detail.title": "Client profile",
    "clients.detail.notFound": "Client not found.",
    "clients.detail.ice": "ICE: {ice}",
    "clients.detail.totalInvoiced": "Total invoiced",
    "clients.detail.balanceDue": "Balance due",
    "clients.detail.recentInvoices": "Recent invoices",
    "clients.detail.noInvoice": "No invoice.",
  },
  ar: {
    "clients.detail.title": "بطاقة الزبون",
    "clients.detail.notFound": "الزبون غير موجود.",
    "clients.detail.ice": "ICE: {ice}",
    "clients.detail.totalInvoiced": "مجموع الفوترة",
    "clients.detail.balanceDue": "الرصيد المستحق",
    "clients.detail.recentInvoices": "الفواتير الأخيرة",
    "clients.detail.noInvoice": "لا توجد فاتورة.",
  },
};
