// A modal dialog is drawn over the whole page and makes the rest of it inert: the toasts' container moves
// into the last dialog opened, so a toast raised meanwhile is seen above it and takes presses, and goes back
// to its place in the page when that dialog closes. The toaster stays mounted, its toasts with it.
let container: HTMLDivElement | null = null;
let home: HTMLElement | null = null;
const openDialogs: HTMLDialogElement[] = [];

/** The element the toaster is rendered into, wherever it stands. */
export function toastContainer(): HTMLDivElement {
  if (!container) {
    container = document.createElement("div");
    container.dataset.toastLayer = "";
    // No box of its own: the toasts keep their fixed places on the screen.
    container.style.display = "contents";
  }
  return container;
}

function place(): void {
  const target = openDialogs.at(-1) ?? home;
  if (container && target && container.parentNode !== target) target.append(container);
}

/** The ref of the toasts' place in the page, where they stand while no modal dialog is open. */
export function toastHomeRef(element: HTMLElement | null): void {
  home = element;
  place();
}

function isModal(dialog: HTMLDialogElement): boolean {
  try {
    return dialog.matches(":modal");
  } catch {
    // no modal dialogs here (an old browser): the dialog is part of the page, the toasts stay over it
    return false;
  }
}

/** Holds the toasts in `dialog` while it is open as a modal; the returned function gives them back. */
export function holdToastsIn(dialog: HTMLDialogElement): () => void {
  if (!isModal(dialog)) return () => undefined;
  openDialogs.push(dialog);
  place();
  return () => {
    const at = openDialogs.indexOf(dialog);
    if (at >= 0) openDialogs.splice(at, 1);
    place();
  };
}
