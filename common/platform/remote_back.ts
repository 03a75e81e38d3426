// The remote's Back, when no sheet, dialog or menu is open, goes back a page, unless the screen shown
// has a step of its own to go back to (the second page of an introduction, a sign-in form).

const takers: (() => void)[] = [];

/** Makes `handler` the screen's own Back until the returned release is called; the latest one wins. */
export function takeRemoteBack(handler: () => void): () => void {
  const entry = () => handler();
  takers.push(entry);
  return () => {
    const index = takers.indexOf(entry);
    if (index >= 0) takers.splice(index, 1);
  };
}

/** Runs the screen's own Back; false when the screen has none. */
export function screenTakesBack(): boolean {
  const handler = takers.at(-1);
  handler?.();
  return handler !== undefined;
}
