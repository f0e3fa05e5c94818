/** The dialogs on screen, newest last: Escape and the system back button act on the top one only. */

export interface OpenDialog {
  /** How the dialog closes itself; undefined while only its owner may close it. */
  readonly close: (() => void) | undefined;
}

const open: OpenDialog[] = [];

/** Puts a dialog on top; gives the function that takes it off again. */
export function pushDialog(dialog: OpenDialog): () => void {
  open.push(dialog);
  return () => {
    const at = open.indexOf(dialog);
    if (at >= 0) open.splice(at, 1);
  };
}

export const isTopDialog = (dialog: OpenDialog): boolean => open[open.length - 1] === dialog;

/**
 * Closes the newest dialog as Escape would. Gives false when none is open; a dialog that only its
 * owner may close stays, and the press counts as used.
 */
export function closeTopDialog(): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  top.close?.();
  return true;
}
