/** The browser's install-prompt event, of which only these two members are used. */
export interface InstallPromptEvent extends Event {
  prompt: () => Promise<void>;
  userChoice: Promise<{ outcome: "accepted" | "dismissed" }>;
}

let heldInstallPrompt: InstallPromptEvent | null = null;

export function getHeldInstallPrompt(): InstallPromptEvent | null {
  return heldInstallPrompt;
}

export function setHeldInstallPrompt(event: InstallPromptEvent | null): void {
  heldInstallPrompt = event;
}

// Listening as the module loads keeps a prompt that fires before the button exists.
if (typeof window !== "undefined") {
  window.addEventListener("beforeinstallprompt", (event) => {
    event.preventDefault();
    heldInstallPrompt = event as InstallPromptEvent;
  });
  window.addEventListener("appinstalled", () => {
    heldInstallPrompt = null;
  });
}
