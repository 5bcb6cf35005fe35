// Customers and suppliers.
import {
  company,
  recordId,
  given,
  optional,
  orValue,
  read,
  upsert,
  update,
  row,
  type HandlerTableRow,
} from "../handler-table-row";

/**
 * The two save rows cover creation and editing alike, because the record id is payload.id when it
 * holds text and the device's __localId otherwise. A save must therefore carry the whole record: a
 * phone left out is sent as null, not skipped, while a missing name is left out of the request.
 * The supplier status is normalised on the way, so anything other than "archived" is written as
 * "active".
 */
export const DIRECTORY_ROWS: readonly HandlerTableRow[] = [
  // directories
  row(
    "customers",
    "save",
    upsert("customers", {
      id: recordId,
      company_id: company,
      name: given(),
      company_name: optional("companyName"),
      phone: optional(),
      email: optional(),
      ice: optional(),
      address: optional(),
      city: optional(),
      entity_type: orValue("company", "entityType"),
      status: orValue("active"),
    }),
    { flags: "U", serverId: "stored", record: "customers" },
  ),
  row(
    "suppliers",
    "save",
    upsert("suppliers", {
      id: recordId,
      company_id: company,
      name: given(),
      company_name: optional("companyName"),
      phone: optional(),
      email: optional(),
      address: optional(),
      city: optional(),
      ice: optional(),
      if_number: optional("ifNumber"),
      notes: optional(),
      status: orValue("active"),
    }),
    { flags: "U", serverId: "stored", record: "suppliers" },
  ),
  row(
    "suppliers",
    "set_status",
    update("suppliers", "supplierId", { status: read("archived-or-active", "status") }),
    { serverId: { field: "supplierId" }, record: "suppliers" },
  ),
];
