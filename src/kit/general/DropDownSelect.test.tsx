/**
 * @jest-environment jsdom
 */
// The drop-down and its list drawn by react-native-web into a document, as in the browser build,
// where the list's modal hands the focus back when it closes. The browser has no native modules.
jest.mock('react-native', () => ({ ...jest.requireActual('react-native-web'), TurboModuleRegistry: { get: () => null } }));
jest.mock('react-native-safe-area-context', () => ({ SafeAreaView: jest.requireActual('react-native-web').View }));
jest.mock('./iconFamilies', () => ({ MaterialIcons: () => null }));
// The browser's window has the size it has.
jest.mock('../../app/testing/windowSize', () => ({ PHONE_WINDOW: {}, setWindowSize: () => undefined }));

import React, { act } from 'react';
import { TextInput } from 'react-native';

import DropDownSelect from './DropDownSelect';

type Root = { render: (node: React.ReactNode) => void; unmount: () => void };
const { createRoot } = require('react-dom/client') as { createRoot: (host: Element) => Root };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let root: Root;
beforeEach(() => {
  host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

function byTestId(id: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  if (!found) throw new Error(`no ${id}`);
  return found;
}

function option(text: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find((e) => e.textContent === text);
  if (!found) throw new Error(`no option ${text}`);
  return found;
}

/** A press with the mouse: the element takes the focus, then the click. */
function press(element: HTMLElement) {
  act(() => element.focus());
  act(() => element.click());
}

/** Ends every running animation of the modals' layers, as the browser does when their time is up. */
function endAnimations() {
  for (const layer of [...document.body.children].filter((e) => e !== host)) {
    const animated = layer.firstElementChild;
    if (animated) act(() => void animated.dispatchEvent(new Event('animationend', { bubbles: true })));
  }
}

describe('the focus once the list of a drop-down closes', () => {
  test.each([
    ['a field focused while the list closes keeps it', true, 'numero'],
    ['with nothing else focused it is back on the select', false, 'sexo'],
  ])('%s', (_, fieldPressed, focused) => {
    act(() =>
      root.render(
        <>
          <DropDownSelect options={['FEMININO', 'MASCULINO']} defaultValue="Sexo" testID="sexo" />
          <TextInput testID="numero" />
        </>,
      ),
    );
    press(byTestId('sexo'));
    endAnimations();
    press(option('FEMININO'));
    expect(byTestId('sexo').textContent).toBe('FEMININO');
    if (fieldPressed) act(() => byTestId('numero').focus());
    endAnimations();
    expect(document.querySelectorAll('[role="menuitem"]')).toHaveLength(0);
    expect(document.activeElement).toBe(byTestId(focused));
  });
});
