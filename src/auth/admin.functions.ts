import { callServerFunction } from "./server-function-call";

export interface PlatformAdminStatus {
  isPlatformAdmin: boolean;
}

/** Whether the signed-in user runs the platform console; false for anyone else. */
export async function getPlatformAdminStatus(): Promise<PlatformAdminStatus> {
  const answer = await callServerFunction<{ isPlatformAdmin?: unknown } | null>("getPlatformAdminStatus", {
    method: "GET",
  });
  return { isPlatformAdmin: answer?.isPlatformAdmin === true };
}
