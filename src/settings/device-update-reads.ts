// The company's device status rows, newest report first, read from the backend in every build.
import { settleBackendAnswer } from "../offline/backend/backend-calls";
import { backendClient } from "../offline/backend/backend-client";
import type { DeviceUpdateStatusRow } from "./device-update-rules";

export async function fetchDeviceUpdateRows(
  companyId: string,
  limit: number,
): Promise<DeviceUpdateStatusRow[]> {
  const rows = await settleBackendAnswer(
    backendClient()
      .from("device_update_status")
      .select("*")
      .eq("company_id", companyId)
      .order("last_seen_at", { ascending: false })
      .limit(limit),
  );
  return (rows ?? []) as DeviceUpdateStatusRow[];
}
