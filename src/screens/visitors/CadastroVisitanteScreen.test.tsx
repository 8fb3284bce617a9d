/*
 * Renders the registration screen on a real store with a mocked navigator and drives it through
 * test ids. Results are read in three places: the `visitante` slice, the rendered fields and
 * banner, and the calls to `navigator.push`. Each test must await `show` first, because the
 * helpers look up elements in the current render through `screen`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { deferred } from '../../app/testing/deferred';
import { navigatorMock } from '../../app/testing/navigatorMock';
import { addCriancaVisitante, createAppStore, initialVisitante, setVisitanteSelecionado } from '../../store';
import CadastroVisitanteScreen from './CadastroVisitanteScreen';

/**
 * Builds a new store and navigator per call, so neither typed values nor recorded pushes carry
 * over between tests. The store is returned because it outlives the view and can still be read
 * after unmounting.
 */
async function show() {
  const store = createAppStore();
  const navigator = navigatorMock();
  const view = await render(
    <Provider store={store}>
      <CadastroVisitanteScreen name="cadastro-visitante" navigator={navigator} dropdown={{ alertWithType: jest.fn() }} />
    </Provider>,
  );
  return { store, navigator, view };
}

/**
 * Takes the end of the field's test id and sends the whole text as one change, not key by key.
 */
const type = (campo: string, texto: string) => fireEvent.changeText(screen.getByTestId(`cadastro-visitante-${campo}`), texto);
const save = () => fireEvent.press(screen.getByTestId('cadastro-visitante-salvar'));
/**
 * Throws while no banner is shown, hence the `waitFor` around it; a check for absence needs
 * `queryByTestId` instead.
 */
const banner = () => screen.getByTestId('dropdown-alert').props.accessibilityLabel;

describe('quick registration of a visitor', () => {
  it('writes the four fields into the visitor slice, the phone re-masked', async () => {
    const { store } = await show();
    expect(screen.getByText('Visitante')).toBeTruthy();
    await type('nome', 'MARIA SILVA');
    await type('email', 'MARIA@X.COM');
    await type('telefone', '11987654321');
    await fireEvent.press(screen.getByTestId('cadastro-visitante-tipo'));
    await fireEvent.press(screen.getByText('COMERCIAL'));
    expect(store.getState().visitante).toMatchObject({
      nome: 'MARIA SILVA',
      email: 'MARIA@X.COM',
      fone: '(11)9876-54321',
      tipoTelefone: 'COMERCIAL',
    });
    // The eleven digits are grouped as two, four and five, and the field must show the same masked
    // text that the slice holds.
    expect(screen.getByTestId('cadastro-visitante-telefone').props.value).toBe('(11)9876-54321');
  });

  it('the name takes capitals as typed, also where the keyboard types small letters (the browser)', async () => {
    const { store } = await show();
    await type('nome', 'Maria Silva');
    expect(store.getState().visitante.nome).toBe('MARIA SILVA');
    expect(screen.getByTestId('cadastro-visitante-nome').props.value).toBe('MARIA SILVA');
  });

  it('shows the slice\'s phone kind at start', async () => {
    await show();
    expect(screen.getByText('RESIDENCIAL')).toBeTruthy();
  });

  // With nothing typed both fields are missing, yet the expected banner is about the name. The
  // one-word case supplies a phone so that the surname is the only thing wanting.
  it.each([
    ['nothing typed', {}, 'Campo nome é obrigatório'],
    ['a name but no phone', { nome: 'MARIA SILVA' }, 'Campo telefone é obrigatório'],
    ['a one-word name', { nome: 'MARIA', telefone: '1187654321' }, 'Campo nome deve conter sobrenome'],
  ])('%s: a warning titled "Aviso", and nothing opens', async (_label, campos: Record<string, string>, mensagem) => {
    const { navigator } = await show();
    for (const [campo, texto] of Object.entries(campos)) await type(campo, texto);
    await save();
    await waitFor(() => expect(banner()).toBe(`Aviso: ${mensagem}`));
    expect(navigator.push).not.toHaveBeenCalled();
  });

  it('a name with surname and a phone open the visitor editor for editing', async () => {
    const { navigator } = await show();
    await type('nome', 'MARIA SILVA');
    await type('telefone', '1187654321');
    await save();
    expect(navigator.push).toHaveBeenCalledWith({ name: 'visitante', isEditing: true });
    expect(screen.queryByTestId('dropdown-alert')).toBeNull();
  });

  it('a second press while the editor opens opens it once; back from it, the button opens it again', async () => {
    const { navigator } = await show();
    // the editor takes a moment to come up
    const editor = deferred<void>();
    // Holds the push open, so the second press falls while the editor is still opening.
    navigator.push.mockImplementation(() => editor.promise);
    await type('nome', 'MARIA SILVA');
    await type('telefone', '1187654321');
    await save();
    await save();
    expect(navigator.push).toHaveBeenCalledTimes(1);
    // Resolving inside `act` lets the screen handle the finished push before the third press,
    // which must count again.
    await act(async () => editor.resolve());
    await save();
    expect(navigator.push).toHaveBeenCalledTimes(2);
  });

  it('leaving the screen empties the whole visitor slice, selected visitor and children included', async () => {
    const { store, view } = await show();
    await type('nome', 'MARIA SILVA');
    // Fills parts of the slice that typing in this test does not reach.
    await act(async () => {
      store.dispatch(setVisitanteSelecionado({ id: 3 }));
      store.dispatch(addCriancaVisitante({ nome: 'LÉO SILVA' }));
    });
    await view.unmount();
    // Compares the whole slice with a fresh initial one, so a single leftover field fails the
    // test.
    expect(store.getState().visitante).toEqual(initialVisitante());
  });
});
