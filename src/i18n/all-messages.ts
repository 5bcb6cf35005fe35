// Every dictionary at once, for checks over all the texts; the application loads a domain's with its screens.
import { AUTH_MESSAGES } from "./auth-messages";
import { CATALOG_MESSAGES } from "./catalog-messages";
import { CLIENTS_MESSAGES } from "./clients-messages";
import { CORE_MESSAGES } from "./core-messages";
import { DEVICES_MESSAGES } from "./devices-messages";
import { DOCUMENTS_MISC_MESSAGES } from "./documents-misc-messages";
import { FINANCE_MESSAGES } from "./finance-messages";
import { KIT_MESSAGES } from "./kit-messages";
import type { DictionaryName } from "./i18n";
import { LANDING_MESSAGES } from "./landing-messages";
import type { MessageDictionary } from "./message-dictionary";
import { PURCHASES_MESSAGES } from "./purchases-messages";
import { REPORTS_MESSAGES } from "./reports-messages";
import { SALES_MESSAGES } from "./sales-messages";
import { SETTINGS_MESSAGES } from "./settings-messages";
import { STOCK_MESSAGES } from "./stock-messages";

/** Merge order matters: on a repeated key the later dictionary wins. */
export const MESSAGE_DICTIONARIES: readonly (readonly [DictionaryName, MessageDictionary])[] = [
  ["CORE_MESSAGES", CORE_MESSAGES],
  ["KIT_MESSAGES", KIT_MESSAGES],
  ["CATALOG_MESSAGES", CATALOG_MESSAGES],
  ["SALES_MESSAGES", SALES_MESSAGES],
  ["DEVICES_MESSAGES", DEVICES_MESSAGES],
  ["PURCHASES_MESSAGES", PURCHASES_MESSAGES],
  ["STOCK_MESSAGES", STOCK_MESSAGES],
  ["FINANCE_MESSAGES", FINANCE_MESSAGES],
  ["SETTINGS_MESSAGES", SETTINGS_MESSAGES],
  ["CLIENTS_MESSAGES", CLIENTS_MESSAGES],
  ["DOCUMENTS_MISC_MESSAGES", DOCUMENTS_MISC_MESSAGES],
  ["REPORTS_MESSAGES", REPORTS_MESSAGES],
  ["LANDING_MESSAGES", LANDING_MESSAGES],
  ["AUTH_MESSAGES", AUTH_MESSAGES],
];
