// The query keys of the device-health screens.
export const deviceHealthQueryKeys = {
  localDetails: (companyId: string | null, lastSync: string | null) =>
    ["diagnostics-local", companyId, lastSync] as const,
  deviceUpdates: (companyId: string | null, limit: number) =>
    ["device-update-status", companyId, limit] as const,
};
