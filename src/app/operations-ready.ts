let ready: Promise<void> | null = null;

/**
 * Registers every domain's local effects and engine hooks, once, on the first workspace address: every
 * write and replay starts inside the workspace, and the public pages do without the modules.
 */
export function operationsReady(): Promise<void> {
  ready ??= import("./register-operations").then((module) => module.registerOperations());
  // A chunk that failed to arrive is asked for again by the next navigation.
  ready.catch(() => (ready = null));
  return ready;
}
