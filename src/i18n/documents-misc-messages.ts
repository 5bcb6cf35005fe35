import { mergeMessageDictionaries, type MessageDictionary } from "./message-dictionary";
import { DOCUMENTS_MESSAGES } from "./documents-messages";
import { MISC_ACCESS_MESSAGES } from "./misc/misc-access-messages";
import { MISC_ACCOUNTING_DOCS_MESSAGES } from "./misc/misc-accounting-docs-messages";
import { MISC_ACCOUNTING_EXPORT_MESSAGES } from "./misc/misc-accounting-export-messages";
import { MISC_ACCOUNTING_EXTRA_MESSAGES } from "./misc/misc-accounting-extra-messages";
import { MISC_ACCOUNTING_ZIP_MESSAGES } from "./misc/misc-accounting-zip-messages";
import { MISC_ADMIN_MESSAGES } from "./misc/misc-admin-messages";
import { MISC_ASSIGNMENT_MESSAGES } from "./misc/misc-assignment-messages";
import { MISC_DASHBOARD_MESSAGES } from "./misc/misc-dashboard-messages";
import { MISC_DEMO_BANNER_MESSAGES } from "./misc/misc-demo-banner-messages";
import { MISC_DEMO_ENTRY_MESSAGES } from "./misc/misc-demo-entry-messages";
import { MISC_DEVICE_UPDATES_MESSAGES } from "./misc/misc-device-updates-messages";
import { MISC_DIAGNOSTICS_MESSAGES } from "./misc/misc-diagnostics-messages";
import { MISC_DOWNLOAD_MESSAGES } from "./misc/misc-download-messages";
import { MISC_ERRORS_MESSAGES } from "./misc/misc-errors-messages";
import { MISC_GLOBAL_SEARCH_MESSAGES } from "./misc/misc-global-search-messages";
import { MISC_HOME_MESSAGES } from "./misc/misc-home-messages";
import { MISC_MOBILE_MESSAGES } from "./misc/misc-mobile-messages";
import { MISC_NOTIFICATIONS_MESSAGES } from "./misc/misc-notifications-messages";
import { MISC_OFFLINE_MESSAGES } from "./misc/misc-offline-messages";
import { MISC_OTA_READINESS_MESSAGES } from "./misc/misc-ota-readiness-messages";
import { MISC_PDF_MESSAGES } from "./misc/misc-pdf-messages";
import { MISC_PLACEHOLDER_MESSAGES } from "./misc/misc-placeholder-messages";
import { MISC_PLAN_GATE_MESSAGES } from "./misc/misc-plan-gate-messages";
import { MISC_PLATFORM_ADMIN_MESSAGES } from "./misc/misc-platform-admin-messages";
import { MISC_REPORTING_MESSAGES } from "./misc/misc-reporting-messages";
import { MISC_ROOT_MESSAGES } from "./misc/misc-root-messages";
import { MISC_SUPPORT_BANNER_MESSAGES } from "./misc/misc-support-banner-messages";
import { MISC_UPDATES_STATUS_MESSAGES } from "./misc/misc-updates-status-messages";
import { MISC_WHATSAPP_MESSAGES } from "./misc/misc-whatsapp-messages";

// Printed documents and the shell's remaining texts, one file per key family.
export const DOCUMENTS_MISC_MESSAGES: MessageDictionary = mergeMessageDictionaries(
  MISC_ROOT_MESSAGES,
  MISC_ERRORS_MESSAGES,
  MISC_HOME_MESSAGES,
  MISC_PLACEHOLDER_MESSAGES,
  MISC_ACCESS_MESSAGES,
  MISC_ASSIGNMENT_MESSAGES,
  MISC_WHATSAPP_MESSAGES,
  MISC_SUPPORT_BANNER_MESSAGES,
  MISC_ADMIN_MESSAGES,
  MISC_DEMO_BANNER_MESSAGES,
  MISC_PLATFORM_ADMIN_MESSAGES,
  MISC_OFFLINE_MESSAGES,
  MISC_DIAGNOSTICS_MESSAGES,
  MISC_NOTIFICATIONS_MESSAGES,
  MISC_GLOBAL_SEARCH_MESSAGES,
  DOCUMENTS_MESSAGES,
  MISC_DOWNLOAD_MESSAGES,
  MISC_PDF_MESSAGES,
  MISC_PLAN_GATE_MESSAGES,
  MISC_DEMO_ENTRY_MESSAGES,
  MISC_ACCOUNTING_ZIP_MESSAGES,
  MISC_MOBILE_MESSAGES,
  MISC_DASHBOARD_MESSAGES,
  MISC_REPORTING_MESSAGES,
  MISC_ACCOUNTING_EXPORT_MESSAGES,
  MISC_ACCOUNTING_DOCS_MESSAGES,
  MISC_ACCOUNTING_EXTRA_MESSAGES,
  MISC_UPDATES_STATUS_MESSAGES,
  MISC_DEVICE_UPDATES_MESSAGES,
  MISC_OTA_READINESS_MESSAGES,
);
