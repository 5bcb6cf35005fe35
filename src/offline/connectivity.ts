// Placeholder until the connectivity tracker lands; its owner replaces this file.

export function markServerReachable(): void {}

export function reportNetworkFailure(): void {}
