/**
 * @jest-environment jsdom
 */
// The kit's modals drawn by react-native-web into a document, as in the browser build, where a
// modal hands the focus back when it closes. The browser has no native modules.
jest.mock('react-native', () => ({ ...jest.requireActual('react-native-web'), TurboModuleRegistry: { get: () => null } }));
jest.mock('react-native-safe-area-context', () => ({ SafeAreaView: jest.requireActual('react-native-web').View }));
jest.mock('./iconFamilies', () => ({ MaterialIcons: () => null }));
jest.mock('./KitIcon', () => () => null);
// The browser's window has the size it has.
jest.mock('../../app/testing/windowSize', () => ({ PHONE_WINDOW: {}, setWindowSize: () => undefined }));

import React, { act } from 'react';
import { TextInput } from 'react-native';

import EstadoPicker from '../ministry/EstadoPicker';
import DropDownSelect from './DropDownSelect';
import HeaderBar from './HeaderBar';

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

function byRole(role: string, text: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>(`[role="${role}"]`)].find(
    (e) => e.textContent === text || e.getAttribute('aria-label') === text,
  );
  if (!found) throw new Error(`no ${role} ${text}`);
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

/** What the open modals draw beside the page. */
const layers = () => [...document.body.children].filter((e) => e !== host && e.childElementCount > 0);

/**
 * Each modal of the kit: the element whose press opens it (where the focus goes back to) and a
 * press inside it that closes it.
 */
const modals: [string, React.ReactNode, () => HTMLElement, () => HTMLElement][] = [
  [
    'the list of a drop-down',
    <DropDownSelect options={['FEMININO', 'MASCULINO']} defaultValue="Sexo" testID="sexo" />,
    () => byTestId('sexo'),
    () => byRole('menuitem', 'FEMININO'),
  ],
  [
    'the wheel of the state picker',
    <EstadoPicker edit testID="estado" />,
    () => byTestId('estado'),
    () => byRole('button', 'Confirmar'),
  ],
  [
    "the app bar's menu",
    <HeaderBar title="Família" extraItems={[{ title: 'Remover' }]} />,
    () => byRole('button', 'Mais opções'),
    () => byRole('menuitem', 'Remover'),
  ],
];

describe.each(modals)('the focus once %s closes', (_, modal, openerElement, closer) => {
  test.each([
    ['a field focused while it closes keeps it', true],
    ['with nothing else focused it is back on what opened it', false],
  ])('%s', (__, fieldPressed) => {
    act(() =>
      root.render(
        <>
          {modal}
          <TextInput testID="numero" />
        </>,
      ),
    );
    const opening = openerElement();
    press(opening);
    endAnimations();
    expect(layers()).not.toHaveLength(0);
    press(closer());
    if (fieldPressed) act(() => byTestId('numero').focus());
    endAnimations();
    expect(layers()).toHaveLength(0);
    expect(document.activeElement).toBe(fieldPressed ? byTestId('numero') : opening);
  });
});

test('a choice in the drop-down is shown in it', () => {
  act(() => root.render(<DropDownSelect options={['FEMININO', 'MASCULINO']} defaultValue="Sexo" testID="sexo" />));
  press(byTestId('sexo'));
  endAnimations();
  press(byRole('menuitem', 'FEMININO'));
  expect(byTestId('sexo').textContent).toBe('FEMININO');
});
