/*
 * Exercises the family search screen from typing a term to removing a family, with HTTP requests
 * answered by a recorder and the navigator and dropdown mocked. Each test renders through `show`,
 * which installs the replies first, because the screen searches as soon as it opens. Requests are
 * then judged by their recorded paths, and results by row texts, test ids and calls on the mocks.
 * The dialog manager is rendered beside the screen, since the removal dialog appears through it
 * and not inside the screen's own tree. A test that needs a failure passes its own reply function,
 * or replaces the reply once the list is showing.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { DialogManager, resetDialogHost } from '../../app/DialogManager';
import { resolvePersonImageSource } from '../../app/helpers';
import { navigatorMock } from '../../app/testing/navigatorMock';
import { UserEmailStore } from '../../services/stores';
import { setupServiceTests } from '../../services/testing/serviceTestSetup';
import type { RecordedRequest, Reply } from '../../services/testing/requestRecorder';
import type { Participacao } from '../../types';
import FamiliaPesquisaScreen from './FamiliaPesquisaScreen';

/**
 * Shared by the whole file. A later `reply` call takes over from the earlier one, which is how a
 * test turns a working search into a failing one.
 */
const recorder = setupServiceTests();

/**
 * The search term is the path segment right after this prefix, followed by the paging query.
 */
const SEARCH = '/igreja/demo/api/kids/busca-responsaveis-familia/';
const FOTO = { mimeType: 'image/png', bytes: 'iVBORw0KGgo=' };

/**
 * A row stands for a guardian's participation, not for a family, so `grupo` may repeat while `id`
 * stays distinct. The person's id is derived from the row's: row 3 gets person 103. Without `foto`
 * the group carries an undefined picture.
 */
function linha(id: number, grupo: number, familia: string, responsavel: string, foto?: typeof FOTO): Participacao {
  return { id, responsavel: true, pessoa: { id: 100 + id, nome: responsavel }, grupoKids: { id: grupo, nome: familia, foto } };
}

/**
 * These two rows share family 56 and differ in the guardian, so the list shows that family twice.
 */
const SILVA = linha(1, 56, 'FAMÍLIA SILVA', 'Carlos Eduardo Silva', FOTO);
const SILVA_MAE = linha(2, 56, 'FAMÍLIA SILVA', 'Mariana Costa Silva', FOTO);
const SOUZA = linha(3, 57, 'FAMÍLIA SOUZA', 'Ana Paula Souza');

/**
 * Cuts the prefix off, leaving the encoded term and query, such as `null?pageSize=10&start=0`.
 * Requests for other paths are dropped, so lengths count searches alone.
 */
const searches = () => recorder.requests.filter((r) => r.path.startsWith(SEARCH)).map((r) => r.path.slice(SEARCH.length));

/** Answers the searches with `pages` (by start), the family reads and the removals with `other`. */
function answer(pages: Record<number, Participacao[]>, other: (request: RecordedRequest) => Reply | undefined = () => undefined) {
  // Searches are matched before `other` is asked, so a test's own replies can't disturb the list.
  // A start that has no entry in `pages` answers with no items, which is what ends the paging.
  recorder.reply((request) => {
    if (request.path.startsWith(SEARCH)) {
      const start = Number(new URL(request.url).searchParams.get('start'));
      return { body: { values: pages[start] ?? [], pageSize: 10, start } };
    }
    // Requests that `other` leaves unanswered succeed with an empty body. The removal tests rely
    // on this: without a reply of their own, the DELETE goes through.
    return other(request) ?? { body: {} };
  });
}

/**
 * Replies must be in place before the render, as the first search leaves on mounting.
 */
async function show(pages: Record<number, Participacao[]> = { 0: [SILVA, SILVA_MAE, SOUZA] }, other?: (request: RecordedRequest) => Reply | undefined) {
  answer(pages, other);
  const navigator = navigatorMock();
  const dropdown = { alertWithType: jest.fn() };
  await render(
    <>
      <FamiliaPesquisaScreen name="familia-pesquisa" navigator={navigator} dropdown={dropdown} />
      <DialogManager />
    </>,
  );
  // Waits for the first row so that tests can press it at once. With an empty first page no row
  // would come and the wait would fail, hence the condition.
  if ((pages[0] ?? []).length > 0) await screen.findByTestId('familia-0');
  return { navigator, dropdown };
}

const typeTerm = (text: string) => fireEvent.changeText(screen.getByTestId('familia-pesquisa-termo'), text);
/**
 * Yields two texts per row, family then guardian, so three rows give six entries. The pattern is
 * case-sensitive and anchored, which keeps the empty-list message and the dialog's sentence out.
 */
const rowTexts = () => screen.queryAllByText(/^(FAMÍLIA|Resp\.: )/).map((node) => node.props.children);

// The stored e-mail is the one the removal dialog compares the typed text with, so it has to be
// set before a dialog test starts.
beforeEach(async () => {
  resetDialogHost();
  await UserEmailStore.set('voluntario@pallimo.test');
});

// Lets the last replies and timers of a test land inside it.
afterEach(async () => {
  // The real 50 ms pass inside `act`, so state updates that arrive in that time are applied
  // without warnings and don't reach the next test.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
});

describe('searching', () => {
  // Before anything is typed the term is the literal word "null" in the path. Guardians appear
  // with first and last name only: "Carlos Eduardo Silva" becomes "Carlos Silva".
  it('first asks for the term "null" from start 0 and shows each row with its family, guardian and picture', async () => {
    await show();
    expect(searches()).toEqual(['null?pageSize=10&start=0']);
    expect(rowTexts()).toEqual([
      'FAMÍLIA SILVA', 'Resp.: Carlos Silva',
      'FAMÍLIA SILVA', 'Resp.: Mariana Silva',
      'FAMÍLIA SOUZA', 'Resp.: Ana Souza',
    ]);
    // Walks down from the node with the test id, depth first, and returns the first `source` it
    // meets. The image may sit at any depth below that node, and text children simply yield
    // undefined.
    const sourceIn = (node: any): unknown =>
      typeof node === 'object' && node ? (node.props?.source ?? (node.children ?? []).map(sourceIn).find(Boolean)) : undefined;
    const pictureOf = (index: number) => sourceIn(screen.getByTestId(`familia-${index}-foto`));
    expect(pictureOf(0)).toEqual({ uri: `data:image/png;base64,${FOTO.bytes}` });
    // a family without a photo: the grey person silhouette
    expect(pictureOf(2)).toEqual(resolvePersonImageSource(undefined));
  });

  // "S" and "SILVA " are typed in quick succession, and the second request already carries the
  // longer term: the first timer was dropped. The trailing blank survives as %20. The 2000 ms
  // timeout is needed because the default of one second leaves hardly any room above the 900 ms
  // delay.
  it('sends the term 900 ms after the last key, untrimmed; blanks only search with the term null again', async () => {
    await show();
    await typeTerm('S');
    await typeTerm('SILVA ');
    await waitFor(() => expect(searches()).toHaveLength(2), { timeout: 2000 });
    expect(searches()[1]).toBe('SILVA%20?pageSize=10&start=0');
    await typeTerm('   ');
    await waitFor(() => expect(searches()).toHaveLength(3), { timeout: 2000 });
    expect(searches()[2]).toBe('null?pageSize=10&start=0');
  });

  // Page two holds a single item, yet a third request follows, with start 20 and not 11: start
  // moves by the page size, and a short page doesn't end the list. Only the empty page at 20 does.
  it('asks for the next page at the end of the list, and nothing more after a page without items', async () => {
    const full = Array.from({ length: 10 }, (_, i) => linha(10 + i, 200 + i, `FAMÍLIA ${i}`, `Pessoa ${i}`));
    await show({ 0: full, 10: [SOUZA] });
    // Waiting for the loading mark to go as well as for the request keeps the next `endReached`
    // from firing while a page is still being loaded.
    const endOfList = async (requests: number) => {
      await fireEvent(screen.getByTestId('familia-pesquisa-lista'), 'endReached');
      await waitFor(() => expect(searches()).toHaveLength(requests));
      await waitFor(() => expect(screen.queryByTestId('list-loading-more')).toBeNull());
    };
    await endOfList(2);
    await endOfList(3);
    await fireEvent(screen.getByTestId('familia-pesquisa-lista'), 'endReached');
    // A plain wait, because `waitFor` on an unchanged count would pass at once and miss a fourth
    // request that comes slightly later.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(searches()).toEqual(['null?pageSize=10&start=0', 'null?pageSize=10&start=10', 'null?pageSize=10&start=20']);
  });

  it('a failed page shows its default text in the banner and keeps the list', async () => {
    const { dropdown } = await show();
    // Replaces the reply for all paths after the first page is shown, so the refresh is the
    // request that fails.
    recorder.reply({ status: 400, body: {} });
    // Calls the refresh handler directly, standing in for the pull gesture.
    await act(async () => screen.getByTestId('familia-pesquisa-lista').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(dropdown.alertWithType).toHaveBeenCalledWith('error', 'Erro', 'Erro ao buscar familia, por favor tente mais tarde.'));
    expect(rowTexts()).toHaveLength(6);
  });
});

describe('selection and opening', () => {
  // Mark and button are checked together after each step, since both follow the same selection:
  // with a row selected the remove button takes the place of the add button.
  it('a long press selects, a tap then moves the selection, a long press on it clears it; the button follows', async () => {
    await show();
    await fireEvent(screen.getByTestId('familia-1'), 'longPress');
    expect(screen.getByTestId('familia-1-foto-marca')).toBeTruthy();
    expect(screen.getByTestId('familia-pesquisa-remover')).toBeTruthy();
    expect(screen.queryByTestId('familia-pesquisa-adicionar')).toBeNull();

    await fireEvent.press(screen.getByTestId('familia-2'));
    expect(screen.queryByTestId('familia-1-foto-marca')).toBeNull();
    expect(screen.getByTestId('familia-2-foto-marca')).toBeTruthy();
    // Moving the selection must not open the family as well, and opening would show as a read of
    // the complete group.
    expect(recorder.requests.some((r) => r.path.includes('consulta-grupo-completo'))).toBe(false);

    await fireEvent(screen.getByTestId('familia-2'), 'longPress');
    expect(screen.queryByTestId('familia-2-foto-marca')).toBeNull();
    expect(screen.getByTestId('familia-pesquisa-adicionar')).toBeTruthy();
  });

  // The route must carry the group from the reply, not the one in the list row, which is why the
  // reply's object is compared.
  it('a tap with nothing selected reads the complete family under the busy overlay and opens it', async () => {
    const grupo = { id: 56, nome: 'FAMÍLIA SILVA' };
    const { navigator } = await show(undefined, (r) =>
      r.path === '/igreja/demo/api/kids/consulta-grupo-completo/56' ? { body: { grupo, participacoes: [] } } : undefined,
    );
    await fireEvent.press(screen.getByTestId('familia-0'));
    await waitFor(() => expect(navigator.push).toHaveBeenCalledWith({ name: 'familia', familia: grupo }));
    expect(navigator.blockWithSpinner).toHaveBeenCalledTimes(1);
  });

  // The cases cover three sources of the message: the screen's default when the body has no
  // details, the server's `details` when it sends them, and a fixed permission text for status
  // 403.
  it.each([
    ['a reply without its details', { status: 400, body: {} }, 'Erro ao buscar os dados do grupo, por favor tente mais tarde.'],
    ["the server's own text", { status: 404, body: { details: 'Família não encontrada.' } }, 'Família não encontrada.'],
    ['no permission', { status: 403, body: { response: 'OPERATION_NOT_ALLOWED' } }, 'Você não tem permissão para acessar esse recurso.'],
  ])('a failed opening (%s) shows in the banner and releases the overlay', async (_label, reply, text) => {
    // Only the read of the complete family gets the failing reply, so the list still loads and
    // there is a row to press.
    const { navigator, dropdown } = await show(undefined, (r) => (r.path.includes('consulta-grupo-completo') ? reply : undefined));
    await fireEvent.press(screen.getByTestId('familia-2'));
    await waitFor(() => expect(dropdown.alertWithType).toHaveBeenCalledWith('error', 'Erro', text));
    expect(navigator.releaseSpinner).toHaveBeenCalled();
    expect(navigator.push).not.toHaveBeenCalled();
  });

  // With `push` the search would stay below the registration and back would return to it.
  it('the add button replaces the search by the new family registration', async () => {
    const { navigator } = await show();
    await fireEvent.press(screen.getByTestId('familia-pesquisa-adicionar'));
    expect(navigator.replace).toHaveBeenCalledWith({ name: 'cadastro-inicial' });
  });
});

describe('removing a family', () => {
  const deletes = () => recorder.requests.filter((r) => r.method === 'DELETE').map((r) => r.path);

  // Selects the third row, family 57, before pressing remove, as the remove button exists only
  // while a row is selected. `other` lets a test decide how the DELETE is answered.
  async function openDialog(other?: (request: RecordedRequest) => Reply | undefined) {
    const shown = await show(undefined, other);
    await fireEvent(screen.getByTestId('familia-2'), 'longPress');
    await fireEvent.press(screen.getByTestId('familia-pesquisa-remover'));
    await screen.findByText('Remover família');
    return shown;
  }
  const typeEmail = (text: string) => fireEvent.changeText(screen.getByTestId('remover-familia-email'), text);
  const confirm = () => fireEvent.press(screen.getByTestId('remover-familia-confirmar'));

  // Both refusals happen in the dialog itself: the list of DELETE requests is still empty at the
  // end.
  it('names the family; empty and wrong e-mails keep the dialog open with their text under the field', async () => {
    await openDialog();
    expect(screen.getByText('Para confirmar a remoção da seguinte família (FAMÍLIA SOUZA), por favor informe o seu e-mail:')).toBeTruthy();
    await confirm();
    expect(await screen.findByText('Campo obrigatório')).toBeTruthy();
    await typeEmail('outro@pallimo.test');
    await confirm();
    expect(await screen.findByText('O seu e-mail não confere com o e-mail informado.')).toBeTruthy();
    expect(screen.getByTestId('remover-familia-dialog')).toBeTruthy();
    expect(deletes()).toEqual([]);
  });

  // Blanks around the address and its letter case don't count in the comparison. The second search
  // is the refresh after the removal, and the selection has to go too, since its row stood for a
  // family that no longer exists.
  it('the e-mail in capitals with blanks removes the family, shows the notice, refreshes and clears the selection', async () => {
    const { dropdown, navigator } = await openDialog();
    await typeEmail('  VOLUNTARIO@pallimo.test ');
    await confirm();
    await waitFor(() => expect(deletes()).toEqual(['/igreja/demo/api/grupo-kids/57?action=familia']));
    await waitFor(() => expect(dropdown.alertWithType).toHaveBeenCalledWith('success', 'Aviso', 'Família removida com sucesso!'));
    expect(navigator.blockWithSpinner).toHaveBeenCalled();
    await waitFor(() => expect(searches()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('remover-familia-dialog')).toBeNull());
    expect(screen.queryByTestId('familia-2-foto-marca')).toBeNull();
    expect(screen.getByTestId('familia-pesquisa-adicionar')).toBeTruthy();
  });

  // Cancelling closes the dialog but leaves the row marked, so the removal can be started again
  // without another long press.
  it('"Cancelar" closes the dialog and sends nothing', async () => {
    await openDialog();
    await fireEvent.press(screen.getByTestId('remover-familia-cancelar'));
    await waitFor(() => expect(screen.queryByTestId('remover-familia-dialog')).toBeNull());
    expect(deletes()).toEqual([]);
    expect(screen.getByTestId('familia-2-foto-marca')).toBeTruthy();
  });

  // The search count stays at one: a failed removal triggers no refresh, so the six texts are
  // still those of the first page.
  it('a failed removal shows its default text and keeps the selection and the list', async () => {
    const { dropdown } = await openDialog((r) => (r.method === 'DELETE' ? { status: 400, body: {} } : undefined));
    await typeEmail('voluntario@pallimo.test');
    await confirm();
    await waitFor(() => expect(dropdown.alertWithType).toHaveBeenCalledWith('error', 'Erro', 'Erro ao excluir família, por favor tente mais tarde.'));
    expect(screen.getByTestId('familia-2-foto-marca')).toBeTruthy();
    expect(searches()).toHaveLength(1);
    expect(rowTexts()).toHaveLength(6);
  });
});
