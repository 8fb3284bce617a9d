/*
 * Renders the dashboard with a real store, a mocked navigator and a recorder that answers by path.
 * The cases follow the four loads that start when the screen shows: their results in the store and
 * on the screen, lists with broken entries, and failures. A failed dashboard list must leave the
 * session alone, while a failed configuration must end it. The last cases cover the refresh icons
 * and the sizes taken from the window.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { navigatorMock } from '../../app/testing/navigatorMock';
import { firstInsideWith, type StyledNode } from '../../app/testing/styleAround';
import { DESK_WINDOW, setWindowSize } from '../../app/testing/windowSize';
import { keyValue } from '../../services/storage';
import { KEY_ID_IGREJA, TokenStore } from '../../services/stores';
import { USER_TOKEN, setupServiceTests } from '../../services/testing/serviceTestSetup';
import type { RecordedRequest, Reply } from '../../services/testing/requestRecorder';
import { createAppStore } from '../../store';
import HomeScreen, { MSG_CONFIGURACAO } from './HomeScreen';

const recorder = setupServiceTests();

/**
 * Twelve days, newest first: i = 0 gives 2026-12-20 with 10, i = 11 gives 2026-12-09 with 21. That
 * is more than the nine points the chart draws, so the cut can be seen.
 */
const FREQUENCIA = Array.from({ length: 12 }, (_, i) => ({ data: `2026-12-${String(20 - i).padStart(2, '0')}`, qtd: 10 + i }));
/**
 * One child with a photo and one without, so both picture sources of the tile are drawn.
 */
const ANIVERSARIANTES = [
  { id: 1, nome: 'Gabriel Souza Santos', dataNascimento: '2019-12-21', foto: { mimeType: 'image/png', bytes: 'iVBOR' } },
  { id: 2, nome: 'Lia', dataNascimento: '2020-12-24' },
];

/**
 * Picks the reply by a piece of the path, because the four loads start together and their order
 * should not matter to a case. Overrides are tried first, so a case changes one reply and keeps
 * the rest.
 */
function answer(overrides: Record<string, Reply> = {}) {
  return (request: RecordedRequest): Reply => {
    for (const [fragment, reply] of Object.entries(overrides)) if (request.path.includes(fragment)) return reply;
    if (request.path.includes('/public/token/operationskeys/')) return { body: ['CRUD-EdicaoCriancaKids'] };
    if (request.path.includes('qtd-presencas-30-dias')) return { body: FREQUENCIA };
    if (request.path.includes('criancas-aniversariantes-da-semana')) return { body: ANIVERSARIANTES };
    if (request.path.includes('/api/configuracao/')) return { body: { codigoPais: 'PT' } };
    // A path no case foresaw gets a failure rather than an empty success.
    return { status: 404, body: {} };
  };
}

/**
 * The store is real, so the dispatches and the selector of the screen run as in the app. It is
 * returned with the mocks for the cases to look into.
 */
async function show() {
  const store = createAppStore();
  const navigator = navigatorMock();
  const dropdown = { alertWithType: jest.fn() };
  const toggleMenu = jest.fn();
  await render(
    <Provider store={store}>
      <HomeScreen name="home" navigator={navigator} dropdown={dropdown} toggleMenu={toggleMenu} />
    </Provider>,
  );
  return { store, navigator, dropdown, toggleMenu };
}

/** The round disc of an area button: the first element inside it with a corner radius. */
const discoDe = (botao: unknown) => firstInsideWith(botao as StyledNode, 'borderRadius');

// The church id the configuration request is built with; the first case expects it at the end of
// the path.
beforeEach(async () => {
  await keyValue.setItem(KEY_ID_IGREJA, '7');
});

describe('HomeScreen', () => {
  it('loads the four lists under one spinner and fills the store', async () => {
    recorder.reply(answer());
    const { store, navigator } = await show();
    await screen.findByTestId('grafico-frequencia');
    await screen.findByText('Gabriel Santos');
    // One call for all four loads: a spinner for each would raise the count.
    expect(navigator.blockWithSpinner).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(store.getState().configuracao.codigoPais).toBe('PT'));
    expect(store.getState().securityProfile).toEqual(['CRUD-EdicaoCriancaKids']);
    expect(store.getState().aniversariantes).toHaveLength(2);
    // Nine points: the anchor (12/12, unlabelled) and eight labelled days, up to the newest.
    expect(screen.getByText('13/12')).toBeOnTheScreen();
    expect(screen.getByText('20/12')).toBeOnTheScreen();
    expect(screen.queryByText('12/12')).not.toBeOnTheScreen();
    const config = recorder.requests.find((r) => r.path.includes('/api/configuracao/'))!;
    expect(config.path).toBe('/igreja/demo/api/configuracao/7');
    expect(config.headers.gumgatoken).toBe(USER_TOKEN);

    // The press hands over the whole record, not only the id.
    await fireEvent.press(screen.getByText('Lia'));
    expect(navigator.push).toHaveBeenCalledWith({ name: 'crianca', pessoa: ANIVERSARIANTES[1] });
  });

  // A null among the birthdays would throw as soon as a tile read its photo. Two attendance days
  // and one child are left after the filter, enough to draw both blocks.
  it('entries of the lists that are not records are left out instead of breaking the screen', async () => {
    recorder.reply(
      answer({
        'qtd-presencas-30-dias': { body: [null, { data: '2026-12-20', qtd: 4 }, 'x', { data: '2026-12-19', qtd: 6 }] },
        'criancas-aniversariantes-da-semana': { body: [null, ANIVERSARIANTES[1], 7] },
      }),
    );
    const { store } = await show();
    await screen.findByTestId('grafico-frequencia');
    expect(await screen.findByText('Lia')).toBeOnTheScreen();
    expect(store.getState().aniversariantes).toEqual([ANIVERSARIANTES[1]]);
  });

  it('a configuration without a country code puts BR in the store', async () => {
    recorder.reply(answer({ '/api/configuracao/': { body: {} } }));
    const { store } = await show();
    await screen.findByTestId('grafico-frequencia');
    // The store is compared whole: the default goes in as a plain code, with nothing else of the
    // reply beside it.
    await waitFor(() => expect(store.getState().configuracao).toEqual({ codigoPais: 'BR' }));
  });

  it('failed dashboard lists show nothing and keep the user logged in', async () => {
    // The fragments are shorter than the real paths but still contained in them, and one list
    // fails by status while the other fails on the network.
    recorder.reply(answer({ 'qtd-presencas': { status: 500, text: 'x' }, aniversariantes: 'network-error' }));
    const { navigator, dropdown } = await show();
    await waitFor(() => expect(recorder.requests.length).toBeGreaterThanOrEqual(4));
    // The checks below are about things that must not appear, so they mean something only once the
    // loads are over. The promise resolves despite two failures because each load catches its own.
    await waitFor(() => expect(navigator.blockWithSpinner.mock.results[0].value).resolves.toBeDefined());
    expect(screen.queryByTestId('grafico-frequencia')).not.toBeOnTheScreen();
    expect(dropdown.alertWithType).not.toHaveBeenCalled();
    expect(await TokenStore.get()).toBe(USER_TOKEN);
  });

  it('a configuration that cannot be read shows the message and logs out', async () => {
    recorder.reply(answer({ '/api/configuracao/': { status: 404, body: { details: '' } } }));
    const { navigator, dropdown } = await show();
    await waitFor(() => expect(navigator.push).toHaveBeenCalledWith({ name: 'login' }));
    expect(dropdown.alertWithType).toHaveBeenCalledWith('error', 'Erro', MSG_CONFIGURACAO);
    // The token is overwritten before the login scene is pushed, so it must be gone by the time
    // the push is seen.
    expect(await TokenStore.get()).toBe('');
  });

  it('the refresh icons load their list again', async () => {
    recorder.reply(answer());
    await show();
    await screen.findByTestId('grafico-frequencia');
    // Counts the requests per list: one comes from showing the screen and the second from the
    // icon.
    const count = (fragment: string) => recorder.requests.filter((r) => r.path.includes(fragment)).length;
    await fireEvent.press(screen.getByTestId('home-frequencia-refresh'));
    await fireEvent.press(screen.getByTestId('home-aniversariantes-refresh'));
    await waitFor(() => expect(count('qtd-presencas-30-dias')).toBe(2));
    await waitFor(() => expect(count('criancas-aniversariantes-da-semana')).toBe(2));
    // Still one: an icon reloads its own list and does not run the whole dashboard again.
    expect(count('/api/configuracao/')).toBe(1);
  });

  // The icon size comes from the phone width: 360 / 12 = 30 and 412 / 12 rounds to 34, which give
  // the discs of 64 and 72. On the desk the chart gets (1040 - 48) / 2 = 496, half the column
  // after three spaces of 16.
  it.each([
    // window, chart width, area disc diameter
    ['a small phone', { width: 360, height: 740 }, 360, 64],
    ['a phone', { width: 412, height: 860 }, 412, 72],
    ['the desk', DESK_WINDOW, (1040 - 3 * 16) / 2, 72],
  ])('on %s the chart and the area buttons take their sizes from it', async (_caso, janela, grafico, disco) => {
    // Set before rendering, so the first layout already uses this window.
    setWindowSize(janela);
    recorder.reply(answer());
    await show();
    await screen.findByTestId('grafico-frequencia');
    expect(screen.getByTestId('grafico-frequencia')).toHaveStyle({ width: grafico });
    expect(discoDe(screen.getByTestId('home-reuniao'))).toHaveStyle({ width: disco, height: disco });
  });
});
