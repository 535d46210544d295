/** Closes a dialog without an answer: cancel, a tap outside, the back gesture. */
export function closeDialog<T>(close: (answer: T | undefined) => void): void {
  close(undefined);
}

/** Closes a dialog with its confirming answer. */
export function closeDialogConfirmed(close: (answer: boolean | undefined) => void): void {
  close(true);
}
