/**
 * @jest-environment jsdom
 */
import { listenToKeyboardWedge } from './keyboardWedge.web';

function type(target: EventTarget, text: string) {
  for (const key of [...text, 'Enter']) target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
}

describe('keyboard-wedge reader', () => {
  let stop: () => void = () => {};
  afterEach(() => {
    stop();
    document.body.innerHTML = '';
  });

  it('hands over each text ended with Enter, with Backspace and Escape applied', () => {
    const codes: string[] = [];
    stop = listenToKeyboardWedge((c) => codes.push(c));
    for (const key of ['1', '2', 'x', 'Backspace', '3', 'Enter', '9', 'Escape', '7', 'Enter', 'Enter', 'Shift', 'a']) {
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    }
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'v', ctrlKey: true, bubbles: true }));
    type(document.body, '');
    expect(codes).toEqual(['123', '7', 'a']);
  });

  it('reads the code even when a focused button under the scanner keeps its keys to itself', () => {
    // A pressable that had the focus before the scanner opened stops the keys it handles
    // (Enter presses it), as react-native-web's buttons do.
    const button = document.createElement('div');
    button.tabIndex = 0;
    document.body.appendChild(button);
    const pressed: string[] = [];
    button.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        pressed.push('Enter');
        e.stopPropagation();
      }
    });
    button.focus();
    const codes: string[] = [];
    stop = listenToKeyboardWedge((c) => codes.push(c));
    type(document.activeElement ?? document.body, '1|1');
    expect(codes).toEqual(['1|1']);
    // The reader's Enter ends the code; it does not press the button beneath the scanner.
    expect(pressed).toEqual([]);
  });

  it('stops listening when closed', () => {
    const codes: string[] = [];
    listenToKeyboardWedge((c) => codes.push(c))();
    type(document.body, '1|1');
    expect(codes).toEqual([]);
  });
});
