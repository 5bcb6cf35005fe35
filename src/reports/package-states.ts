// The package states of the page's life, per report and slice, with their fingerprints and subscribers.
import { useSyncExternalStore } from "react";
import { packageStateKey, type QuarterSlice } from "./accounting-package-names";
import type { PackageState } from "./accounting-zip";

export interface RecordedFingerprint {
  text: string;
  checkedAt: number;
}

/**
 * Shared by the whole page and keyed alike, so a package's state and fingerprint can be dropped
 * together. Writing to either map directly tells no subscriber.
 */
export const packageStates = new Map<string, PackageState>();
export const packageFingerprints = new Map<string, RecordedFingerprint>();
const subscribers = new Set<() => void>();
let version = 0;

/**
 * Loops over a copy, so a subscriber that adds or removes others while it runs does not change who
 * is called in this round.
 */
export function notifyPackageStates(): void {
  version += 1;
  for (const subscriber of [...subscribers]) subscriber();
}

export function subscribePackageStates(subscriber: () => void): () => void {
  subscribers.add(subscriber);
  return () => subscribers.delete(subscriber);
}

export function packageStatesVersion(): number {
  return version;
}

export function setPackageState(key: string, state: PackageState): void {
  packageStates.set(key, state);
  notifyPackageStates();
}

export function forgetPackage(key: string): void {
  packageStates.delete(key);
  packageFingerprints.delete(key);
}

export function usePackageState(reportId: string, slice?: QuarterSlice | null): PackageState | undefined {
  const key = packageStateKey(reportId, slice);
  // React compares snapshots by identity: a new state has to be a new object, since one changed in
  // place would cause no render.
  return useSyncExternalStore(
    subscribePackageStates,
    () => packageStates.get(key),
    () => packageStates.get(key),
  );
}
