/*
 * Tests the offering mask as plain functions, then drives the information screen through loading,
 * editing and saving against recorded HTTP replies. A test sets the reply, renders, waits for the
 * meeting's name to appear, edits by testID and presses save. Results are read from three places:
 * the requests kept by the recorder, the navigator mock and the global snackbar state. Waiting for
 * the name matters, because the form and its fields do not exist until the load has been answered.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { navigatorMock } from '../../app/testing/navigatorMock';
import { snackbarState } from '../../app/Snackbar';
import { setupServiceTests } from '../../services/testing/serviceTestSetup';
import ReuniaoInformacoesScreen, { MSG_ERRO_CARREGAR, mascaraOferta, ofertaParaTexto } from './ReuniaoInformacoesScreen';

/**
 * One recorder serves the whole file; calling reply again replaces the answer for the requests
 * that follow.
 */
const recorder = setupServiceTests();

// Lets the last replies and timers of a test land inside it.
afterEach(async () => {
  // This is a wait of 120 ms on real timers; under fake timers the promise would not resolve by
  // itself. Inside act, late state updates are flushed before the next test starts.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 120));
  });
});

/**
 * The save test compares the request body with this whole object, so fields the form never edits,
 * such as version and status, must survive the round trip.
 */
const MEETING = { id: 5, version: 2, descricao: 'Culto Kids Jardim', licaoEstudade: 'Jonas', observacao: 'Tudo certo', vlrOferta: 12.5, status: 'FECHADA' };


/**
 * Only GET receives the given load; any other method is answered with 200 and an empty body, so a
 * save succeeds unless a test sets another reply. Callers still have to wait for the meeting to be
 * drawn.
 */
async function show(load: { status: number; body: unknown } | 'network-error' = { status: 200, body: MEETING }) {
  recorder.reply((request) => (request.method === 'GET' ? load : { status: 200, body: {} }));
  const navigator = navigatorMock();
  const updateMeetingData = jest.fn();
  await render(<ReuniaoInformacoesScreen name="reuniao-informacoes" navigator={navigator} dropdown={{ alertWithType: jest.fn() }} reuniaoId={5} updateMeetingData={updateMeetingData} />);
  return { navigator, updateMeetingData };
}

/**
 * Looked up again on every call, so each check reads the button as last rendered and not an
 * earlier node.
 */
function salvar() {
  return screen.getByTestId('informacoes-salvar');
}

function disabled(node: ReturnType<typeof salvar>): boolean {
  return !!node.props.accessibilityState?.disabled;
}

// "R$ 1.234,50" is reduced to the digits 123450, and the last two become the cents. "00" has
// nothing left once the leading zeros go, so it shows as empty and not as "0,00".
describe('offering mask', () => {
  it.each([
    ['1', '0,01'],
    ['12', '0,12'],
    ['12345', '123,45'],
    ['123456789', '1.234.567,89'],
    ['R$ 1.234,50', '1.234,50'],
    ['', ''],
    ['00', ''],
  ])('%p shows %p', (typed, shown) => {
    expect(mascaraOferta(typed)).toBe(shown);
  });

  // Zero is an amount and shows as "0,00"; only a missing value shows as empty.
  it.each([
    [12.5, '12,50'],
    [0, '0,00'],
    [1234.56, '1.234,56'],
    [null, ''],
    [undefined, ''],
  ])('the server value %p shows as %p', (valor, shown) => {
    expect(ofertaParaTexto(valor)).toBe(shown);
  });
});

describe('meeting information screen', () => {
  it('shows the loading text until the meeting arrives, then "Salvar" off while nothing changed', async () => {
    let arrive: () => void = () => undefined;
    // The Promise constructor runs its function at once, so arrive already holds the real resolver
    // when it is called below. Holding the reply back keeps the loading text on screen long enough
    // to be checked.
    const gate = new Promise<void>((resolve) => (arrive = resolve));
    recorder.reply(async () => {
      await gate;
      return { status: 200, body: MEETING };
    });
    const navigator = navigatorMock();
    await render(<ReuniaoInformacoesScreen name="reuniao-informacoes" navigator={navigator} dropdown={{ alertWithType: jest.fn() }} reuniaoId={5} />);
    expect(screen.getByText('Carregando informações da reunião...')).toBeTruthy();
    arrive();
    expect(await screen.findByText('Culto Kids Jardim')).toBeTruthy();
    expect(screen.getByText('Informações da reunião:')).toBeTruthy();
    expect(screen.getByTestId('informacoes-oferta').props.value).toBe('12,50');
    expect(disabled(salvar())).toBe(true);
  });

  it('sends the whole meeting with the offering as a number, then reloads, leaves and tells', async () => {
    const { navigator, updateMeetingData } = await show();
    await screen.findByText('Culto Kids Jardim');
    await fireEvent.changeText(screen.getByTestId('informacoes-oferta'), '12345');
    expect(screen.getByTestId('informacoes-oferta').props.value).toBe('123,45');
    expect(disabled(salvar())).toBe(false);
    await fireEvent.press(salvar());
    // The screen calls updateMeetingData before pop and shows the snackbar right after it in the
    // same run, so waiting for pop is enough for the checks that follow.
    await waitFor(() => expect(navigator.pop).toHaveBeenCalled());
    const put = recorder.requests.find((r) => r.method === 'PUT');
    // The screen asks for "/api/reuniao-kids/5" only; the church prefix is added by the HTTP
    // layer.
    expect(put?.path).toBe('/igreja/demo/api/reuniao-kids/5');
    expect(put?.json).toEqual({ ...MEETING, vlrOferta: 123.45 });
    expect(updateMeetingData).toHaveBeenCalled();
    expect(snackbarState()).toMatchObject({ visible: true, message: 'Informações salvas com sucesso!' });
  });

  // The empty text differs from the loaded "12,50", so the form counts as changed, and the
  // offering has no validator that could block the button.
  it('clearing the offering keeps the button on and sends 0', async () => {
    const { navigator } = await show();
    await screen.findByText('Culto Kids Jardim');
    await fireEvent.changeText(screen.getByTestId('informacoes-oferta'), '');
    expect(disabled(salvar())).toBe(false);
    await fireEvent.press(salvar());
    await waitFor(() => expect(navigator.pop).toHaveBeenCalled());
    expect((recorder.requests.find((r) => r.method === 'PUT')?.json as { vlrOferta: number }).vlrOferta).toBe(0);
  });

  it('an emptied lesson shows "Campo obrigatório" and turns the button off', async () => {
    await show();
    await screen.findByText('Culto Kids Jardim');
    const licao = screen.getByTestId('informacoes-licao');
    // Spaces instead of an empty string show that blank text also counts as missing.
    await fireEvent.changeText(licao, '   ');
    await fireEvent(licao, 'blur');
    expect(await screen.findByText('Campo obrigatório')).toBeTruthy();
    expect(disabled(salvar())).toBe(true);
  });

  it('lesson and observation take at most 500 characters, the offering 15', async () => {
    await show();
    await screen.findByText('Culto Kids Jardim');
    // The limits are written out as numbers, so changing the screen's constants makes this test
    // fail.
    expect(['informacoes-licao', 'informacoes-observacao', 'informacoes-oferta'].map((id) => screen.getByTestId(id).props.maxLength)).toEqual([500, 500, 15]);
  });

  it('a failed save tells why and keeps the screen and its values', async () => {
    const { navigator } = await show();
    await screen.findByText('Culto Kids Jardim');
    // Set only after the meeting has loaded, so just the save is refused. The code in the body
    // yields its own message in place of the general save error.
    recorder.reply((request) => (request.method === 'PUT' ? { status: 403, body: { response: 'OPERATION_NOT_ALLOWED' } } : { status: 200, body: MEETING }));
    await fireEvent.changeText(screen.getByTestId('informacoes-observacao'), 'Outra');
    await fireEvent.press(salvar());
    await waitFor(() => expect(snackbarState()).toMatchObject({ visible: true, message: 'Você não tem permissão para acessar esse recurso.' }));
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(screen.getByTestId('informacoes-observacao').props.value).toBe('Outra');
  });

  // The 422 has an empty body and falls back to the screen's own text, while a lost connection has
  // a message of its own. The const assertion keeps the literal type that show accepts.
  it.each([
    ['a server error', { status: 422, body: {} }, MSG_ERRO_CARREGAR],
    ['no connection', 'network-error' as const, 'Você está offline. Verifique sua conexão com a Internet.'],
  ])('a load failure (%s) closes the screen and tells why', async (_label, load, message) => {
    const { navigator } = await show(load);
    await waitFor(() => expect(navigator.pop).toHaveBeenCalled());
    expect(snackbarState()).toMatchObject({ visible: true, message });
  });
});
