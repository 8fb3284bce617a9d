/*
 * Runs the visitor search against recorded requests: a reply function plays the server, and the
 * tests compare the paths asked for, the rows drawn and the calls to navigator and banner. The
 * show helper sets up replies, store and screen, and waits for the first row, so a test starts
 * with a loaded list. Removal tests go one step further through openDialog. The dialog host and
 * the stored e-mail are shared between tests and therefore set again before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { DialogManager, resetDialogHost } from '../../app/DialogManager';
import { resolvePersonImageSource } from '../../app/helpers';
import { navigatorMock } from '../../app/testing/navigatorMock';
import { UserEmailStore } from '../../services/stores';
import { setupServiceTests } from '../../services/testing/serviceTestSetup';
import type { RecordedRequest, Reply } from '../../services/testing/requestRecorder';
import { addCriancaVisitante, createAppStore, setVisitanteSelecionado } from '../../store';
import VisitantePesquisaScreen from './VisitantePesquisaScreen';
import type { LinhaVisitante } from './visitantePesquisa';

const recorder = setupServiceTests();

/**
 * The search term follows this prefix as part of the path, and the paging comes after it as a
 * query.
 */
const SEARCH = '/igreja/demo/api/kids/responsaveis-visitantes/';
/**
 * Type and content come apart; the row is expected to join them into one data URI.
 */
const FOTO = { mimeType: 'image/png', bytes: 'iVBORw0KGgo=' };

/**
 * Takes two ids, the row's own and the person's. They differ on purpose, since a removal has to
 * name the person.
 */
const linha = (id: number, pessoa: number, nome: string, telefonePrincipal?: string, foto?: typeof FOTO): LinhaVisitante => ({
  id,
  responsavel: true,
  pessoa: { id: pessoa, nome, telefonePrincipal, foto },
});

/**
 * The three rows cover the cases of a line: phone and picture, phone alone, and neither.
 */
const JULIANA = linha(1, 57, 'Juliana Mendes', '11944441111', FOTO);
const PATRICIA = linha(2, 58, 'Patrícia Nogueira', '21922223333');
const RENATA = linha(3, 59, 'Renata Alves');

/**
 * Cuts off the prefix, which leaves term and paging, such as 'null?pageSize=10&start=0'.
 */
const searches = () => recorder.requests.filter((r) => r.path.startsWith(SEARCH)).map((r) => r.path.slice(SEARCH.length));
const deletes = () => recorder.requests.filter((r) => r.method === 'DELETE').map((r) => r.path);

/**
 * The keys of `pages` are start offsets and not page numbers: with pages of 10, the second page
 * stands under 10.
 */
async function show(pages: Record<number, LinhaVisitante[]> = { 0: [JULIANA, PATRICIA, RENATA] }, other?: (r: RecordedRequest) => Reply | undefined) {
  recorder.reply((request) => {
    if (request.path.startsWith(SEARCH)) {
      const start = Number(new URL(request.url).searchParams.get('start'));
      // An offset without rows gives an empty page, which is how the end of the list is told.
      return { body: { values: pages[start] ?? [], pageSize: 10, start } };
    }
    // Requests outside the search go to `other` first. When it returns undefined they get an empty
    // success.
    return other?.(request) ?? { body: {} };
  });
  const store = createAppStore();
  const navigator = navigatorMock();
  const dropdown = { alertWithType: jest.fn() };
  // The dialog host is rendered beside the screen, because the removal dialog is drawn there and
  // not by the screen itself.
  await render(
    <Provider store={store}>
      <VisitantePesquisaScreen name="visitante-pesquisa" navigator={navigator} dropdown={dropdown} />
      <DialogManager />
    </Provider>,
  );
  // Waits for the first row unless the first page is empty, when no row would ever come.
  if ((pages[0] ?? []).length > 0) await screen.findByTestId('visitante-0');
  return { navigator, dropdown, store };
}

/**
 * Gives names and phone lines in drawing order, two texts for each row.
 */
const rowTexts = () => screen.queryAllByText(/^(Juliana|Patrícia|Renata|Telefone:)/).map((node) => node.props.children);

beforeEach(async () => {
  resetDialogHost();
  // The removal dialog compares what is typed with this stored address.
  await UserEmailStore.set('voluntario@pallimo.test');
});

afterEach(async () => {
  // Gives late updates 50 ms to land inside act, so they do not spill into the next test.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
});

describe('searching visitors', () => {
  it('first asks for the term "null" from start 0; each row shows the guardian, the phone as written here, and the picture', async () => {
    await show();
    expect(screen.getByText('Pesquisa de Visitantes')).toBeTruthy();
    expect(searches()).toEqual(['null?pageSize=10&start=0']);
    // The digits 11944441111 become (11) 94444-1111 under the default country. A row without a
    // phone keeps its label with nothing after it.
    expect(rowTexts()).toEqual([
      'Juliana Mendes', 'Telefone: (11) 94444-1111',
      'Patrícia Nogueira', 'Telefone: (21) 92222-3333',
      'Renata Alves', 'Telefone: ',
    ]);
    // Searches the drawn tree depth first for a source prop, because the node with the test id may
    // just wrap the image.
    const sourceIn = (node: any): unknown =>
      typeof node === 'object' && node ? (node.props?.source ?? (node.children ?? []).map(sourceIn).find(Boolean)) : undefined;
    expect(sourceIn(screen.getByTestId('visitante-0-foto'))).toEqual({ uri: `data:image/png;base64,${FOTO.bytes}` });
    expect(sourceIn(screen.getByTestId('visitante-1-foto'))).toEqual(resolvePersonImageSource(undefined));
  });

  it('pages on at the end of the list until a page comes back empty; a typed name searches 900 ms later', async () => {
    // Ten rows fill a page exactly, so the next one has to start at 10.
    const full = Array.from({ length: 10 }, (_, i) => linha(10 + i, 100 + i, `Renata ${i}`));
    await show({ 0: full, 10: [JULIANA] });
    // The second request brings one row and the third, from 20, brings none. The wait for the
    // loading mark to vanish keeps the next endReached from arriving during a load.
    for (const expected of [2, 3]) {
      await fireEvent(screen.getByTestId('visitante-pesquisa-lista'), 'endReached');
      await waitFor(() => expect(searches()).toHaveLength(expected));
      await waitFor(() => expect(screen.queryByTestId('list-loading-more')).toBeNull());
    }
    // After the empty page this must ask for nothing. The short wait gives a wrong request time to
    // appear before the list is compared.
    await fireEvent(screen.getByTestId('visitante-pesquisa-lista'), 'endReached');
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(searches()).toEqual(['null?pageSize=10&start=0', 'null?pageSize=10&start=10', 'null?pageSize=10&start=20']);
    await fireEvent.changeText(screen.getByTestId('visitante-pesquisa-termo'), 'juliana');
    // The typing delay of 900 ms uses up nearly all of waitFor's usual second, hence the longer
    // limit.
    await waitFor(() => expect(searches()).toHaveLength(4), { timeout: 2000 });
    expect(searches()[3]).toBe('juliana?pageSize=10&start=0');
  });

  it('a failed page shows its default text and keeps the rows', async () => {
    const { dropdown } = await show();
    // Replaces the reply function set by show, so from here on requests fail.
    recorder.reply({ status: 400, body: {} });
    // The refresh handler is called straight from the list's prop in place of a pull gesture.
    await act(async () => screen.getByTestId('visitante-pesquisa-lista').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(dropdown.alertWithType).toHaveBeenCalledWith('error', 'Erro', 'Erro ao buscar visitante, por favor tente mais tarde.'));
    // Three rows with two texts each are still there.
    expect(rowTexts()).toHaveLength(6);
  });
});

describe('opening the editor', () => {
  it('a tap with nothing selected makes the row the selected visitor and pushes the editor', async () => {
    const { navigator, store } = await show();
    await fireEvent.press(screen.getByTestId('visitante-1'));
    // The whole row is handed over, not just its id, and the route carries nothing about the
    // visitor.
    expect(store.getState().visitante.visitanteSelecionado).toEqual(PATRICIA);
    expect(navigator.push).toHaveBeenCalledWith({ name: 'visitante' });
  });

  it('the add button drops the children and the selected visitor of an earlier editing, then replaces the search by the editor', async () => {
    const { navigator, store } = await show();
    // Stands in for what an earlier editing left in the store.
    await act(async () => {
      store.dispatch(setVisitanteSelecionado(JULIANA));
      store.dispatch(addCriancaVisitante({ nome: 'LÉO MENDES' }));
    });
    await fireEvent.press(screen.getByTestId('visitante-pesquisa-adicionar'));
    expect(store.getState().visitante.visitanteSelecionado).toBeNull();
    expect(store.getState().visitante.visitanteCriancas).toEqual([]);
    expect(navigator.replace).toHaveBeenCalledWith({ name: 'visitante' });
    expect(navigator.push).not.toHaveBeenCalled();
  });

  it('a long press selects; a tap then moves the selection instead of opening; a long press on it clears it', async () => {
    const { navigator } = await show();
    await fireEvent(screen.getByTestId('visitante-0'), 'longPress');
    expect(screen.getByTestId('visitante-0-foto-marca')).toBeTruthy();
    // The add button gives way to the remove button while a row is selected.
    expect(screen.queryByTestId('visitante-pesquisa-adicionar')).toBeNull();
    // With a selection present, a tap moves the mark from row 0 to row 2. The last expectation
    // shows that no tap here opened the editor.
    await fireEvent.press(screen.getByTestId('visitante-2'));
    expect(screen.queryByTestId('visitante-0-foto-marca')).toBeNull();
    expect(screen.getByTestId('visitante-2-foto-marca')).toBeTruthy();
    await fireEvent(screen.getByTestId('visitante-2'), 'longPress');
    expect(screen.getByTestId('visitante-pesquisa-adicionar')).toBeTruthy();
    expect(navigator.push).not.toHaveBeenCalled();
  });
});

describe('removing a visitor', () => {
  // Brings the screen to the open dialog with Juliana selected; `other` decides how the DELETE is
  // answered.
  async function openDialog(other?: (r: RecordedRequest) => Reply | undefined) {
    const shown = await show(undefined, other);
    await fireEvent(screen.getByTestId('visitante-0'), 'longPress');
    await fireEvent.press(screen.getByTestId('visitante-pesquisa-remover'));
    await screen.findByTestId('remover-visitante-dialog');
    return shown;
  }
  const typeEmail = (text: string) => fireEvent.changeText(screen.getByTestId('remover-visitante-email'), text);
  const confirm = () => fireEvent.press(screen.getByTestId('remover-visitante-confirmar'));

  it('names the guardian; a wrong e-mail keeps the dialog open and removes nothing', async () => {
    await openDialog();
    expect(screen.getByText('Remover família')).toBeTruthy();
    expect(screen.getByText('Para confirmar a remoção do seguinte visitante (Juliana Mendes), por favor informe o seu e-mail:')).toBeTruthy();
    // The visitor's address is well formed but belongs to someone other than the signed-in user,
    // so it must be turned down.
    await typeEmail('juliana.mendes@visitante.test');
    await confirm();
    expect(await screen.findByText('O seu e-mail não confere com o e-mail informado.')).toBeTruthy();
    expect(screen.getByTestId('remover-visitante-dialog')).toBeTruthy();
    expect(deletes()).toEqual([]);
  });

  it("the user's e-mail in capitals with blanks removes the guardian's person, refreshes from page 0 and clears the selection", async () => {
    const { dropdown, navigator } = await openDialog();
    // Case and surrounding blanks do not count in the comparison.
    await typeEmail(' Voluntario@PALLIMO.test  ');
    await confirm();
    // 57 is the person's id; the row's own id is 1.
    await waitFor(() => expect(deletes()).toEqual(['/igreja/demo/api/pessoavisitante/57']));
    await waitFor(() => expect(dropdown.alertWithType).toHaveBeenCalledWith('success', 'Aviso', 'Visitante removido com sucesso!'));
    expect(navigator.blockWithSpinner).toHaveBeenCalled();
    // The second, identical request is the refresh after the removal, again from start 0.
    await waitFor(() => expect(searches()).toEqual(['null?pageSize=10&start=0', 'null?pageSize=10&start=0']));
    await waitFor(() => expect(screen.queryByTestId('remover-visitante-dialog')).toBeNull());
    expect(screen.queryByTestId('visitante-0-foto-marca')).toBeNull();
    expect(screen.getByTestId('visitante-pesquisa-adicionar')).toBeTruthy();
  });

  // The server's `details` text wins when there is one; otherwise the default text is shown.
  it.each([
    ['without a text of its own', { status: 400, body: {} }, 'Erro ao excluir visitante, por favor tente mais tarde.'],
    ["with the server's text", { status: 400, body: { details: 'Esta pessoa não é visitante.' } }, 'Esta pessoa não é visitante.'],
  ])('a failed removal (%s) shows in the banner and keeps the selection and the rows', async (_label, reply, text) => {
    const { dropdown } = await openDialog((r) => (r.method === 'DELETE' ? reply : undefined));
    await typeEmail('voluntario@pallimo.test');
    await confirm();
    await waitFor(() => expect(dropdown.alertWithType).toHaveBeenCalledWith('error', 'Erro', text));
    expect(screen.getByTestId('visitante-0-foto-marca')).toBeTruthy();
    // One search means that no refresh followed the failed removal.
    expect(searches()).toHaveLength(1);
  });
});
