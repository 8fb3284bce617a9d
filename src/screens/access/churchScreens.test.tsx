/*
 * Walks through the three steps of choosing a church, each screen rendered alone with a mocked
 * navigator and recorded HTTP requests. Every step is checked at both ends: the request it sends,
 * and what it passes on, which is a push with the chosen state or city, or a stored church
 * followed by a reload. The last block checks that the two paged lists report a failed page in the
 * same way.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import { navigatorMock } from '../../app/testing/navigatorMock';
import { AppConfig } from '../../services/AppConfig';
import { IgrejaStore } from '../../services/stores';
import { setupServiceTests } from '../../services/testing/serviceTestSetup';
import PesquisaCidadeScreen from './PesquisaCidadeScreen';
import PesquisaEstadoScreen from './PesquisaEstadoScreen';
import PesquisaIgrejaScreen from './PesquisaIgrejaScreen';

const recorder = setupServiceTests();

const dropdown = { alertWithType: jest.fn() };
/**
 * Drops one trailing slash so that joining it with a path does not produce a double one.
 */
const directory = () => AppConfig.publicServerUrl.replace(/\/$/, '');

describe('state choice', () => {
  it('filters the loaded states without a further request and pushes the city choice', async () => {
    recorder.reply({ body: [{ uf: 'SP', estado: 'São Paulo' }, { uf: 'RJ', estado: 'Rio de Janeiro' }] });
    const navigator = navigatorMock();
    await render(<PesquisaEstadoScreen name="pesquisa-estado" navigator={navigator} dropdown={dropdown} />);
    await screen.findByText('SÃO PAULO');
    // Typed in small letters on purpose: the screen raises it to "JAN" before comparing it with
    // the names in capitals.
    await fireEvent.changeText(screen.getByTestId('search-field'), 'jan');
    expect(screen.queryByText('SÃO PAULO')).not.toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('search-field'), 'xyz');
    expect(screen.queryByText('RIO DE JANEIRO')).not.toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('search-field'), '');
    await fireEvent.press(screen.getByText('RIO DE JANEIRO'));
    expect(navigator.push).toHaveBeenCalledWith({ name: 'pesquisa-cidade', uf: 'RJ' });
    // One request after three filter changes shows that the filtering is local.
    expect(recorder.requests).toHaveLength(1);
  });
});

describe('city choice', () => {
  it('asks for 20 cities with the typed filter and pushes the church choice with the city as given', async () => {
    recorder.reply((request) => {
      // Only the first page has cities; any later start gets an empty page, so further loading
      // adds no rows. The second reply depends on whether a name filter was sent.
      if (request.headers.start !== '0') return { body: [] };
      return { body: request.headers.name ? ['São Paulo'] : ['Campinas', 'São Paulo'] };
    });
    const navigator = navigatorMock();
    await render(<PesquisaCidadeScreen name="pesquisa-cidade" uf="SP" navigator={navigator} dropdown={dropdown} />);
    await screen.findByText('CAMPINAS', {}, { timeout: 2000 });
    const first = recorder.requests[0];
    expect(first.url).toBe(`${directory()}/public/igreja-kids/lista-cidades/SP`);
    expect([first.headers.pagesize, first.headers.start, first.headers.name]).toEqual(['20', '0', '']);

    // Marks where the requests made before typing end, so the search below cannot pick up the
    // unfiltered ones.
    const before = recorder.requests.length;
    await fireEvent.changeText(screen.getByTestId('search-field'), 'SÃO');
    await waitFor(() => expect(screen.queryByText('CAMPINAS')).not.toBeOnTheScreen(), { timeout: 2000 });
    await screen.findByText('SÃO PAULO');
    const filtered = recorder.requests.slice(before).find((r) => r.headers.name);
    expect(filtered?.headers.start).toBe('0');
    // The filter travels percent-encoded, as header values cannot carry such letters reliably:
    // "SÃO" is sent as "S%C3%83O".
    expect(decodeURIComponent(filtered!.headers.name)).toBe('SÃO');
    await fireEvent.press(screen.getByText('SÃO PAULO'));
    // The row shows the city in capitals, but the next screen must get the spelling the server
    // gave, since it goes into the next request.
    expect(navigator.push).toHaveBeenCalledWith({ name: 'pesquisa-igreja', uf: 'SP', cidade: 'São Paulo' });
  });
});

describe('church choice', () => {
  it('stores the pressed church and reloads the navigator', async () => {
    const igreja = {
      id: 4,
      uf: 'SP',
      cidade: 'São Paulo',
      igreja: 'Igreja Pallimo Demo',
      logo: 'iVBOR',
      url: 'http://church.test/igreja/demo',
      token: 'pnxvrtequilbowz',
      oi: { value: '4.' },
    };
    // The church comes only with start 0, so later pages cannot list it twice and make the lookup
    // by text ambiguous.
    recorder.reply((request) => ({ body: { values: Number(request.headers.start) === 0 ? [igreja] : [] } }));
    const navigator = navigatorMock();
    // Starts from empty storage, so the church read back below can only come from this press.
    await AsyncStorage.clear();
    await render(
      <PesquisaIgrejaScreen name="pesquisa-igreja" uf="SP" cidade="São Paulo" navigator={navigator} dropdown={dropdown} />,
    );
    await fireEvent.press(await screen.findByText('IGREJA PALLIMO DEMO', {}, { timeout: 2000 }));
    await waitFor(() => expect(navigator.reload).toHaveBeenCalledTimes(1));
    // The stored form differs from the reply: the id 4 becomes the text "4", oi is reduced from an
    // object to its value, and the title added for the row is gone.
    expect(await IgrejaStore.get()).toEqual({
      id: '4',
      uf: 'SP',
      cidade: 'São Paulo',
      igreja: 'Igreja Pallimo Demo',
      logo: 'iVBOR',
      url: 'http://church.test/igreja/demo',
      token: 'pnxvrtequilbowz',
      oi: '4.',
    });
    const first = recorder.requests[0];
    // The city is encoded as a path segment, with the space as %20 and "ã" as %C3%A3.
    expect(first.path.startsWith('/public/igreja-kids/lista-igrejas/SP/S%C3%A3o%20Paulo?aq=')).toBe(true);
    expect(first.headers.pagesize).toBe('10');
  });
});

describe('a failed page of the city and church choices', () => {
  // Each scene is a function, so its element and navigator mock are created inside the test that
  // uses them.
  it.each([
    ['cities', () => <PesquisaCidadeScreen name="pesquisa-cidade" uf="SP" navigator={navigatorMock()} dropdown={dropdown} />],
    [
      'churches',
      () => <PesquisaIgrejaScreen name="pesquisa-igreja" uf="SP" cidade="Campinas" navigator={navigatorMock()} dropdown={dropdown} />,
    ],
  ])('%s: a plain alert with the failure text alone', async (_name, scene) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    try {
      // The failure is announced in the body by a response code, and it must still be treated as
      // an error and not as an empty page.
      recorder.reply({ body: { response: 'OPERATION_NOT_ALLOWED' } });
      await render(scene());
      await waitFor(() => expect(alert).toHaveBeenCalled(), { timeout: 2000 });
      // Comparing the whole call list proves two things: there was one alert, and it had the text
      // as its sole argument, with no title or buttons added.
      expect(alert.mock.calls).toEqual([['Operação não autorizada']]);
    } finally {
      // Restored in finally so that a failed expectation does not leave Alert replaced for later
      // tests.
      alert.mockRestore();
    }
  });
});
