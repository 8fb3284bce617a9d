/**
 * Check-in desks often use a USB or Bluetooth code reader that "types" the code it reads and
 * ends it with Enter. This collects such typing while the scanner is open and hands over every
 * text ended with Enter. The keys are taken before the page sees them: a button that had the
 * focus before the scanner opened would otherwise keep the reader's Enter (and be pressed by it),
 * and a field beneath would be typed into.
 */
export function listenToKeyboardWedge(onCode: (text: string) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  let buffer = '';
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    if (event.key === 'Enter') {
      const text = buffer;
      buffer = '';
      if (text !== '') onCode(text);
      event.preventDefault();
      event.stopPropagation();
    } else if (event.key === 'Escape') {
      buffer = '';
    } else if (event.key === 'Backspace') {
      buffer = buffer.slice(0, -1);
    } else if (event.key.length === 1) {
      buffer += event.key;
      event.preventDefault();
      event.stopPropagation();
    }
  };
  document.addEventListener('keydown', onKeyDown, true);
  return () => document.removeEventListener('keydown', onKeyDown, true);
}
