/*
 * Drives the child search against a recorded server: each test sets the reply, opens the screen
 * and then looks at the rows shown and at the requests made. The recorder is shared by the whole
 * file, so the reply has to be set before the screen opens, because it searches as soon as it
 * appears. Paging, the delay after typing, opening a child, failures and the empty notice are
 * covered.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import { resolvePersonImageSource } from '../../app/helpers';
import { navigatorMock } from '../../app/testing/navigatorMock';
import { setupServiceTests } from '../../services/testing/serviceTestSetup';
import { dayjs } from '../../validation/dates';
import CriancaPesquisaScreen from './CriancaPesquisaScreen';

const recorder = setupServiceTests();

const SEARCH = '/igreja/demo/api/kids/busca-criancas/';
/**
 * Birth dates are counted back from today, so the age words in the first test stay true whenever
 * it runs: 8 months, 1 year and 5 years.
 */
const born = (amount: number, unit: 'month' | 'year') => dayjs().subtract(amount, unit).format('YYYY-MM-DD');
/**
 * Only João carries this picture; the other two rows must show the default one.
 */
const FOTO = { mimeType: 'image/png', bytes: 'iVBORw0KGgo=' };

const TODAS = [
  { id: 11, pessoa: { id: 11, nome: 'Beatriz Silva', dataNascimento: born(8, 'month') } },
  { id: 12, pessoa: { id: 12, nome: 'João Pedro Silva', dataNascimento: born(1, 'year'), foto: FOTO } },
  { id: 13, pessoa: { id: 13, nome: 'Lucas Oliveira', dataNascimento: born(5, 'year') } },
];

/**
 * Keeps only the child searches and cuts the common prefix, leaving the name and the query, such
 * as "null?pageSize=10&start=0".
 */
const searches = () => recorder.requests.filter((r) => r.path.startsWith(SEARCH)).map((r) => r.path.slice(SEARCH.length));

/**
 * Replies by the name in the path, where "null" is the key for a search without a name. Only the
 * page at start 0 has children; later pages are empty, which ends the paging, and a name not
 * listed finds nobody.
 */
function answer(byName: Record<string, unknown[]>) {
  recorder.reply((request) => {
    const nome = decodeURIComponent(request.path.slice(SEARCH.length).split('?')[0]);
    const start = Number(new URL(request.url).searchParams.get('start'));
    return { body: { values: start === 0 ? (byName[nome] ?? []) : [], pageSize: 10, start } };
  });
}

async function show() {
  const navigator = navigatorMock();
  await render(<CriancaPesquisaScreen name="crianca-pesquisa" navigator={navigator} dropdown={{ alertWithType: jest.fn() }} />);
  return { navigator };
}

// Lets the last replies and timers of a test land inside it.
afterEach(async () => {
  // The wait runs inside act, so state changes from late replies are applied before the next test
  // starts.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
});

describe('child search', () => {
  it('lists the children unfiltered at once, each with its short name, age words and picture', async () => {
    answer({ null: TODAS });
    await show();
    await screen.findByText('Beatriz Silva');
    expect(searches()[0]).toBe('null?pageSize=10&start=0');
    expect(['Menos de um ano', '1 ano', '5 anos'].map((idade) => !!screen.queryByText(idade))).toEqual([true, true, true]);
    // The row shortens the name to its first and last words, dropping "Pedro".
    expect(screen.getByText('João Silva')).toBeTruthy();
    // Walks down the rendered nodes and gives the first source it meets. Text nodes are plain
    // strings and yield undefined.
    const sourceIn = (node: any): unknown =>
      typeof node === 'object' && node ? (node.props?.source ?? (node.children ?? []).map(sourceIn).find(Boolean)) : undefined;
    const pictureOf = (id: number) => sourceIn(screen.getByTestId(`row-avatar-${id}`));
    expect([11, 12, 13].map(pictureOf)).toEqual([resolvePersonImageSource(undefined), { uri: `data:image/png;base64,${FOTO.bytes}` }, resolvePersonImageSource(undefined)]);
  });

  it('searches by the typed name 900 ms after the last key and shows only its children', async () => {
    answer({ null: TODAS, LUCAS: [TODAS[2]] });
    await show();
    await screen.findByText('Beatriz Silva');
    await fireEvent.changeText(screen.getByTestId('crianca-pesquisa-termo'), 'LU');
    await fireEvent.changeText(screen.getByTestId('crianca-pesquisa-termo'), 'LUCAS');
    // The 900 ms delay would leave almost nothing of the default one-second wait for the reply,
    // hence the longer limit.
    await waitFor(() => expect(screen.queryByText('Beatriz Silva')).toBeNull(), { timeout: 2000 });
    await screen.findByText('Lucas Oliveira');
    // (a short list asks for the next page by itself, to fill the screen)
    expect(searches()[0]).toBe('null?pageSize=10&start=0');
    expect(searches().filter((path) => path.startsWith('LUCAS'))).toEqual(['LUCAS?pageSize=10&start=0']);
  });

  it('a tap on a row opens the child with the row, which names the child by its id', async () => {
    answer({ null: TODAS });
    const { navigator } = await show();
    await fireEvent.press(await screen.findByText('João Silva'));
    // The row keeps the person's full name and adds the short one as title; the child screen
    // receives both, together with the id.
    expect(navigator.push).toHaveBeenCalledWith({
      name: 'crianca',
      pessoa: expect.objectContaining({ id: 12, nome: 'João Pedro Silva', title: 'João Silva' }),
    });
  });

  it('a failed page shows its text in a plain alert; with nothing found, the empty notice', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    recorder.reply({ status: 403, body: { response: 'OPERATION_NOT_ALLOWED' } });
    await show();
    // The server's code is shown as a readable sentence, with no title and no buttons passed to
    // the alert.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Operação não autorizada'));
    alert.mockRestore();

    // Replaces the refusal with a reply that finds nobody for any name, so the same open screen
    // goes from failure to the empty notice.
    answer({});
    await fireEvent.changeText(screen.getByTestId('crianca-pesquisa-termo'), 'ZZZ');
    // The empty second argument holds the query options; the wait limit belongs in the third.
    expect(await screen.findByText('Nenhuma criança encontrada.', {}, { timeout: 2000 })).toBeTruthy();
  });
});
