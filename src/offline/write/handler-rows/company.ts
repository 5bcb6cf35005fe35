// The company's own records: team, settings, archives, notifications and accounting reports.
import {
  company,
  user,
  recordId,
  given,
  optional,
  orValue,
  procedure,
  upsert,
  update,
  custom,
  row,
  type HandlerTableRow,
} from "../handler-table-row";

/**
 * Most team actions go through procedures whose arguments derive their payload field, so
 * _member_id reads memberId, and a null permissions value is sent as an empty object. Removing a
 * member counts as done when the error message contains the tolerated text; the message is
 * lowercased before the search, so that text must stay in lower case. The archive deletion names
 * recordId explicitly because _id alone would read id. A report's creator comes from the signed-in
 * key, not from the payload, and update_report sends payload.patch as it is, without column rules.
 * The custom rows need an entry in CUSTOM_RUNS under the same module:action.
 */
export const COMPANY_ROWS: readonly HandlerTableRow[] = [
  // team
  row("team", "set_role", procedure("set_member_role", { _member_id: given(), _role: given() }), {
    serverId: "none",
    record: "company_members",
  }),
  row(
    "team",
    "set_permissions",
    procedure("set_member_permissions", { _member_id: given(), _permissions: orValue({}) }),
    { serverId: "none", record: "company_members" },
  ),
  row(
    "team",
    "set_assignment",
    procedure("set_member_assignment", {
      _member_id: given(),
      _warehouse_id: optional("warehouseId"),
      _payment_account_id: optional(),
    }),
    { serverId: "none", record: "company_members" },
  ),
  row("team", "set_status", procedure("set_member_status", { _member_id: given(), _status: given() }), {
    serverId: "none",
    record: "company_members",
  }),
  row(
    "team",
    "remove",
    procedure("remove_company_member", { _member_id: given() }, { toleratedError: "member not found" }),
    { serverId: "none", record: "company_members" },
  ),
  // settings, archives, notifications, accounting
  row(
    "settings",
    "update_company",
    custom("the patch, with the uploaded logo's address, on the company row"),
    {
      serverId: "custom",
      record: "companies",
      upload: "company-logo",
    },
  ),
  row("archives", "set_status", custom("archive_record when status is archived, else restore_record"), {
    serverId: { field: "recordId" },
    record: "archives",
  }),
  row(
    "archives",
    "delete_permanent",
    procedure("delete_record_permanent", { _kind: given("kind"), _id: given("recordId") }),
    { serverId: "none", record: "archives" },
  ),
  row("notifications", "mark_read", custom("one insert-or-update per key on (user, company, key)"), {
    serverId: "none",
    record: "notification_reads",
  }),
  row(
    "accounting",
    "create_report",
    upsert("accounting_reports", {
      id: recordId,
      company_id: company,
      created_by: user,
      reference: given(),
      period_start: given("period_start"),
      period_end: given("period_end"),
      generated_at: optional("generated_at"),
      sent_at: optional("sent_at"),
      status: orValue("upcoming"),
      accountant_note: optional("accountant_note"),
    }),
    { flags: "U", serverId: "stored", record: "accounting_reports" },
  ),
  row("accounting", "update_report", update("accounting_reports", "reportId", "payload-patch"), {
    serverId: { field: "reportId" },
    record: "accounting_reports",
  }),
];
