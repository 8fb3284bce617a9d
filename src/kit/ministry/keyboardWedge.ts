/** Phones have no keyboard-wedge scanners attached; nothing to listen to. */
export function listenToKeyboardWedge(_onCode: (text: string) => void): () => void {
  return () => {};
}
