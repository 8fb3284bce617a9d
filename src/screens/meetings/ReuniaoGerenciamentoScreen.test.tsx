/*
 * Exercises the meeting management screen through its rendered output, with server replies
 * scripted on a shared recorder and the navigator, dropdown and context menu replaced by mocks.
 * `show` is the usual way in: it scripts the replies, renders the screen and waits for the meeting
 * to appear. Tests then press elements by test id and check the requests recorded, the routes
 * handed to the navigator or the messages shown. Tests that need a refusal or a slow reply set a
 * new reply function after `show`, so that the first load still succeeds. Dialogs and scanned
 * labels are driven by calling the callbacks which the screen passed to the mocks.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import { ContextMenuContext } from '../../app/ContextMenuContext';
import { navigatorMock } from '../../app/testing/navigatorMock';
import { styleAround, type StyledNode } from '../../app/testing/styleAround';
import { DESK_WINDOW, PHONE_WINDOW, setWindowSize } from '../../app/testing/windowSize';
import type { ContextMenuItem } from '../../kit/ministry/ContextMenu';
import { setupServiceTests } from '../../services/testing/serviceTestSetup';
import type { Presenca, Reuniao } from '../../types';
import { dayjs } from '../../validation/dates';
import ReuniaoGerenciamentoScreen from './ReuniaoGerenciamentoScreen';

/**
 * Shared by all tests here: `reply` sets how requests are answered, `requests` lists what was
 * sent.
 */
const recorder = setupServiceTests();

// Lets the last replies and timers of a test land inside it.
afterEach(async () => {
  // Waits on the real clock inside `act`, so state updates from late replies are still applied
  // under the test that caused them.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 120));
  });
});


/**
 * Birth dates are counted back from today, so the expected age words stay right whenever the tests
 * run: 14 months gives "1 ano", 8 months "Menos de um ano".
 */
const born = (amount: number, unit: 'month' | 'year') => dayjs().subtract(amount, unit).format('YYYY-MM-DD');

/**
 * Builds an attendance still in progress (`fim` null) whose guardian id is 50 plus its own.
 * `extra` is spread last and replaces whole fields, so an override of `grupoKids` has to repeat
 * its id.
 */
function presenca(id: number, pessoa: Presenca['pessoa'], extra: Partial<Presenca> = {}): Presenca {
  return { id, notificavel: true, fim: null, responsavel: { id: 50 + id, nome: 'Responsável' }, grupoKids: { id: 9 }, pessoa, ...extra };
}

/**
 * Three attendances, deliberately not in name order, with ids 1 to 3 for persons 11 to 13. Pedro
 * is the plain case, Ana carries the allergy and the signs, and Bia has already left, as her `fim`
 * is set. Test ids on the screen use the attendance id, not the person's.
 */
const MEETING: Reuniao = {
  id: 99,
  descricao: 'Culto Kids Jardim',
  status: 'ABERTA',
  inicio: '2024-03-10T12:00:00.000Z',
  fim: '2024-03-10T14:00:00.000Z',
  presencaKids: [
    presenca(1, { id: 11, nome: 'Pedro Henrique Alves', dataNascimento: born(5, 'year'), alergias: ' ' }),
    presenca(2, { id: 12, nome: 'Ana Clara Souza', dataNascimento: born(8, 'month'), alergias: 'Amendoim', passeLivre: true, type: 'PessoaVisitante' }, {
      grupoKids: { id: 9, aceitoUsoImagem: true },
    }),
    presenca(3, { id: 13, nome: 'Bia Lima', dataNascimento: born(14, 'month'), fazAniversarioNaSemana: true, necessidadesEspeciais: true }, {
      fim: '2024-03-10T13:00:00.000Z',
    }),
  ],
};

/**
 * Answers the load of this one meeting with its body and everything else with an empty success, so
 * actions succeed unless a test says otherwise.
 */
function answer(meeting: Reuniao) {
  recorder.reply((request) => {
    if (request.method === 'GET' && request.path === `/igreja/demo/api/reuniao-kids/${meeting.id}`) return { body: meeting };
    return { body: {} };
  });
}

/**
 * `status` goes in as a prop, apart from the status inside `meeting`, so the two can differ.
 * Returns the mocks for the assertions.
 */
async function show(status: string, meeting: Reuniao = MEETING) {
  answer(meeting);
  const navigator = navigatorMock();
  const dropdown = { alertWithType: jest.fn() };
  const reloadReunioes = jest.fn();
  const menu = { showContextMenu: jest.fn(), closeContextMenu: jest.fn() };
  await render(
    <ContextMenuContext.Provider value={menu}>
      <ReuniaoGerenciamentoScreen name="reuniao-gerenciamento" navigator={navigator} dropdown={dropdown} id={meeting.id as number} status={status} reloadReunioes={reloadReunioes} />
    </ContextMenuContext.Provider>,
  );
  // Holds the test until the loaded meeting is drawn; after this, callers can use the immediate
  // `getBy` and `queryBy` lookups.
  await screen.findByText(String(meeting.descricao));
  return { navigator, dropdown, reloadReunioes, menu };
}

describe('roster rows', () => {
  it('sorts by name and shows short names, age words, warning signs and the signs in order', async () => {
    await show('ABERTA');
    // The pattern matches complete texts only, so it also proves the shortening: "Pedro Henrique
    // Alves" must appear as "Pedro Alves". Matches come in drawing order, which makes this a check
    // of the sorting too.
    const names = screen.getAllByText(/^(Ana Souza|Bia Lima|Pedro Alves)$/).map((node) => node.props.children);
    expect(names).toEqual(['Ana Souza', 'Bia Lima', 'Pedro Alves']);
    expect(screen.getByText('Menos de um ano')).toBeTruthy();
    expect(screen.getByText('1 ano')).toBeTruthy();
    expect(screen.getByText('5 anos')).toBeTruthy();
    // allergies " " are blanks only: no sign for Pedro
    expect(screen.queryByTestId('atencao-1')).toBeNull();
    expect(screen.getByTestId('atencao-2')).toBeTruthy();
    // Ana is the child with `passeLivre`, consent to image use and the visitor type; these signs
    // belong to her row.
    expect(['sign-out', 'device-camera', 'star'].map((s) => !!screen.queryByTestId(`sinal-${s}-2`))).toEqual([true, true, true]);
    expect(['cake', 'necessidades-especiais'].map((s) => !!screen.queryByTestId(`sinal-${s}-3`))).toEqual([true, true]);
    // The count includes Bia, although she is checked out.
    expect(screen.getByTestId('gerenciamento-contagem').props.children).toBe(3);
  });

  it('a checked-out child shows the check, the others the info button that opens the attendance', async () => {
    const { navigator } = await show('ABERTA');
    expect(screen.getByTestId('saiu-3')).toBeTruthy();
    expect(screen.queryByTestId('detalhe-3')).toBeNull();
    await fireEvent.press(screen.getByTestId('detalhe-1'));
    expect(navigator.push).toHaveBeenCalledWith(expect.objectContaining({ name: 'reuniao-presenca-detalhe', idReuniao: 99, presenca: expect.objectContaining({ id: 1 }) }));
  });

  // One attendance is enough to take the trash icon away; only an empty roster offers it.
  it.each([
    ['without attendances', true, 0, []],
    ['with one attendance', false, 1, [presenca(1, { id: 11, nome: 'Pedro' })]],
  ])('a meeting %s: trash icon %p, count %p', async (_label, trash, count, presencaKids) => {
    await show('ABERTA', { ...MEETING, presencaKids });
    expect(!!screen.queryByTestId('gerenciamento-remover')).toBe(trash);
    expect(screen.getByTestId('gerenciamento-contagem').props.children).toBe(count);
  });
});

/** The nearest wrapper around the element whose style sets `key`. */
const around = (element: unknown, key: string) => styleAround(element as StyledNode, key, true);

describe('the roster on a phone and at the desk', () => {
  it('on a phone one child a line, at the desk two a line in the same order', async () => {
    setWindowSize(PHONE_WINDOW);
    await show('ABERTA');
    // Ana (2), Bia (3), Pedro (1), by name
    expect(around(screen.getByTestId('row-2'), 'width')).toBeNull();
    // Resizes the screen already drawn, so the roster has to rearrange itself without being opened
    // anew.
    await act(async () => setWindowSize(DESK_WINDOW));
    await screen.findByText('Ana Souza');
    const names = screen.getAllByText(/^(Ana Souza|Bia Lima|Pedro Alves)$/).map((node) => node.props.children);
    expect(names).toEqual(['Ana Souza', 'Bia Lima', 'Pedro Alves']);
    expect(['row-2', 'row-3', 'row-1'].map((id) => around(screen.getByTestId(id), 'width')?.value)).toEqual(['50%', '50%', '50%']);
    // Climbs in two steps: from the row to its half-width cell, then from that cell to the
    // container that lays cells side by side.
    const line = (id: string) => around(around(screen.getByTestId(id), 'width')!.node, 'flexDirection');
    expect(line('row-2')?.value).toBe('row');
    // Being the same node is what proves two children share a line. Three children make two lines:
    // Ana with Bia, then Pedro alone.
    expect(line('row-2')?.node).toBe(line('row-3')?.node);
    expect(line('row-1')?.node).not.toBe(line('row-2')?.node);
  });

  it('at the desk a row still opens the child\'s menu', async () => {
    setWindowSize(DESK_WINDOW);
    const { menu } = await show('ABERTA');
    await fireEvent.press(screen.getByText('Pedro Alves'));
    expect(menu.showContextMenu).toHaveBeenCalledWith(expect.arrayContaining([expect.objectContaining({ title: 'Chamar o Responsável' })]));
  });
});

describe('actions by the status of the tab', () => {
  // The loaded meeting says ABERTA in all three cases, so the differing buttons show that the
  // `status` prop decides, not the meeting's own field.
  it.each([
    ['ABERTA', ['gerenciamento-fechar', 'gerenciamento-checkin'], ['gerenciamento-abrir']],
    ['FECHADA', ['gerenciamento-abrir'], ['gerenciamento-fechar', 'gerenciamento-checkin']],
    ['PREVISTA', ['gerenciamento-abrir'], ['gerenciamento-fechar', 'gerenciamento-checkin']],
  ])('%s', async (status, shown, hidden) => {
    await show(status);
    shown.forEach((id) => expect(screen.getByTestId(id)).toBeTruthy());
    hidden.forEach((id) => expect(screen.queryByTestId(id)).toBeNull());
  });

  it('"Abrir" opens without confirmation, reloads the list and leaves', async () => {
    const { navigator, reloadReunioes } = await show('FECHADA');
    await fireEvent.press(screen.getByTestId('gerenciamento-abrir'));
    await waitFor(() => expect(navigator.pop).toHaveBeenCalled());
    // The request carries a list of ids even for a single meeting.
    const put = recorder.requests.find((r) => r.method === 'PUT');
    expect([put?.path, put?.json]).toEqual(['/igreja/demo/api/kids/altera-status-reunioes', { ids: [99], statusReuniao: 'ABERTA' }]);
    expect(reloadReunioes).toHaveBeenCalled();
  });

  it('a second press on "Abrir" while it runs sends nothing and leaves once; after a refusal it can be pressed again', async () => {
    const { navigator, dropdown } = await show('FECHADA');
    let refuse = true;
    // Replaced by the real resolver once the PUT reaches the reply function; before that, calling
    // it does nothing.
    let release: () => void = () => undefined;
    recorder.reply(async (request) => {
      if (request.method !== 'PUT') return { body: MEETING };
      await new Promise<void>((resolve) => (release = resolve));
      // `refuse` is read only after the release, so the same reply function serves both rounds:
      // first a 409, then a success.
      return refuse ? { status: 409, body: { details: 'Reunião já aberta', fieldErrors: [] } } : { body: {} };
    });
    const puts = () => recorder.requests.filter((r) => r.method === 'PUT');
    // Presses twice while the first request is held open. `count` is the total of PUTs since the
    // start, as the recorder is not cleared between rounds. Waiting for it also ensures that
    // `release` belongs to the current request.
    const pressTwice = async (count: number) => {
      await fireEvent.press(screen.getByTestId('gerenciamento-abrir'));
      await fireEvent.press(screen.getByTestId('gerenciamento-abrir'));
      await waitFor(() => expect(puts()).toHaveLength(count));
      await act(async () => release());
    };
    await pressTwice(1);
    await waitFor(() => expect(dropdown.alertWithType).toHaveBeenCalledWith('error', 'Erro', 'Reunião já aberta'));
    // Checked again after the refusal, when a queued second press would have had time to go out.
    expect(puts()).toHaveLength(1);
    refuse = false;
    await pressTwice(2);
    await waitFor(() => expect(navigator.pop).toHaveBeenCalled());
    // Four presses in all have led to two requests and, as the next check shows, a single pop.
    expect(puts()).toHaveLength(2);
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('a refused close shows the server message and stays', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const { navigator, dropdown } = await show('ABERTA');
    // Closing is sent as a DELETE. The refusal is set after `show`, and other requests still get
    // the meeting.
    recorder.reply((request) =>
      request.method === 'DELETE' ? { status: 409, body: { details: '2 crianças ainda sem check-out (Ana, Pedro)', fieldErrors: [] } } : { body: MEETING },
    );
    await fireEvent.press(screen.getByTestId('gerenciamento-fechar'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Encerrar', 'Deseja realmente ecerrar essa reunião?', expect.any(Array), expect.any(Object)));
    // The dialog is not part of the rendered tree, so its buttons are taken from the arguments of
    // the call and "Sim", at index 1, is pressed through its callback.
    const buttons = alert.mock.calls[0][2] as { text: string; onPress: () => void }[];
    expect(buttons.map((b) => b.text)).toEqual(['Não', 'Sim']);
    await act(async () => buttons[1].onPress());
    await waitFor(() => expect(dropdown.alertWithType).toHaveBeenCalledWith('error', 'Erro', '2 crianças ainda sem check-out (Ana, Pedro)'));
    expect(navigator.releaseSpinner).toHaveBeenCalled();
    expect(navigator.pop).not.toHaveBeenCalled();
    // Puts the real `Alert.alert` back, so that calls counted here do not reach the next test's
    // spy.
    alert.mockRestore();
  });

  it('edit replaces the screen with the editor, handing over the whole meeting', async () => {
    const { navigator, reloadReunioes } = await show('ABERTA');
    await fireEvent.press(screen.getByTestId('gerenciamento-editar'));
    // The sample meeting has no `nome`, only `descricao`; the route handed to the editor must
    // carry that text as `nome`. `reloadReunioes` must be the very function the screen received.
    expect(navigator.replace).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'reuniao-cadastro', status: 'ABERTA', reloadReunioes, reuniao: expect.objectContaining({ id: 99, nome: 'Culto Kids Jardim' }) }),
    );
  });
});

describe('check-in by label', () => {
  it("sends this meeting's id for a label of another meeting and reloads the roster", async () => {
    const { navigator } = await show('ABERTA');
    await fireEvent.press(screen.getByTestId('gerenciamento-checkin'));
    // The route given to `push` contains the scan callback, which the tests call with a label text
    // as the scanner would.
    const route = navigator.push.mock.calls[0][0];
    expect(route).toMatchObject({ name: 'qrcode', title: 'QRCode', cancelButtonVisible: true, cancelButtonTitle: 'Voltar' });
    // Drops the requests of the first load, so the single GET awaited below can only be the reload
    // after the check-in.
    recorder.clear();
    answer(MEETING);
    await act(async () => route.onSucess('12|34|N|05/03/2024|007|56|78'));
    await waitFor(() => expect(recorder.requests.filter((r) => r.method === 'GET')).toHaveLength(1));
    const put = recorder.requests.find((r) => r.method === 'PUT');
    expect(put?.path).toBe('/igreja/demo/api/kids/checkin/99');
    // Compared as text, which fixes the order of the keys as well. From the label, 12 becomes the
    // guardian and 34 the child, the date 05/03/2024 turns into 2024/03/05, and "007" keeps its
    // zeros because it stays a string. The last part, 78, is not sent; the path uses 99, the
    // meeting on screen.
    expect(put?.text).toBe(JSON.stringify({ idCrianca: '34', idResponsavel: '12', notificavel: true, dataEtiqueta: '2024/03/05', codigoEtiqueta: '007', grupoKidsId: '56' }));
  });

  it('two quick check-ins: a slow reply of the first reload does not take the second child off the roster', async () => {
    const { navigator } = await show('ABERTA');
    await fireEvent.press(screen.getByTestId('gerenciamento-checkin'));
    const route = navigator.push.mock.calls[0][0];
    const novo = presenca(4, { id: 14, nome: 'Caio Nunes Prado' });
    let releaseFirst: () => void = () => undefined;
    // Keeps the first reload waiting until `releaseFirst` is called, so the replies arrive in the
    // reverse order of their requests.
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let gets = 0;
    recorder.reply(async (request) => {
      if (request.method !== 'GET') return { body: {} };
      gets += 1;
      // The first reload answers with the old roster of three, the second at once with Caio added.
      // Only reloads are counted, as this reply function is set after the initial load.
      if (gets === 1) {
        await firstHeld;
        return { body: MEETING };
      }
      return { body: { ...MEETING, presencaKids: [...(MEETING.presencaKids ?? []), novo] } };
    });
    // Both labels are read in one go, so the second check-in starts before the first has finished.
    await act(async () => {
      route.onSucess('12|34|N|05/03/2024|007|56|78');
      route.onSucess('12|14|N|05/03/2024|008|56|78');
    });
    // Caio can only come from the second reply, as the first is still held.
    await screen.findByText('Caio Prado');
    await act(async () => {
      releaseFirst();
      // Gives the outdated reply time to reach the screen; without the pause, the checks below
      // could pass before it had any chance to do harm.
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(gets).toBe(2);
    expect(screen.getByText('Caio Prado')).toBeTruthy();
    expect(screen.getByTestId('gerenciamento-contagem').props.children).toBe(4);
  });
});

describe('context menu of a child', () => {
  // Opens a child's menu by pressing the row of that attendance id and returns the items the
  // screen passed to the mocked menu. Tests address them by position: 0 the child, 1 the
  // attendance, 2 the call to the guardian.
  async function menuOf(rowId: string) {
    const ctx = await show('ABERTA');
    await fireEvent.press(screen.getByTestId(`row-${rowId}`));
    const items = ctx.menu.showContextMenu.mock.calls[0][0] as ContextMenuItem[];
    return { ...ctx, items };
  }

  it('lists the three items; calling is off for a checked-out child', async () => {
    const { items } = await menuOf('3');
    // Row 3 is Bia, whose `fim` is set. `!!` turns an absent `disabled` into false for the
    // comparison.
    expect(items.map((i) => [i.icon, i.title, !!i.disabled])).toEqual([
      ['visibility', 'Ver detalhes da Criança', false],
      ['info', 'Ver detalhes da Presença', false],
      ['notifications-active', 'Chamar o Responsável', true],
    ]);
  });

  it('"Ver detalhes da Criança" opens the child editor on the child, named by its id', async () => {
    const { items, navigator } = await menuOf('1');
    await act(async () => items[0].onPress());
    expect(navigator.push).toHaveBeenCalledTimes(1);
    expect(navigator.push.mock.calls[0][0]).toMatchObject({ name: 'crianca', pessoa: { id: 11, nome: 'Pedro Henrique Alves' } });
  });

  it('calls the guardian after "Sim" and says the notification was sent', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const { items, menu } = await menuOf('1');
    // Choosing the item closes the menu and only asks for confirmation; the request waits for
    // "Sim".
    await act(async () => items[2].onPress());
    expect(menu.closeContextMenu).toHaveBeenCalled();
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Notificar responsável', 'Deseja enviar uma notificação para o responsável desta criança?']);
    await act(async () => (alert.mock.calls[0][2] as { onPress: () => void }[])[1].onPress());
    // The second alert is the success message, so the sequence is question, request, confirmation.
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    expect(alert.mock.calls[1].slice(0, 2)).toEqual(['Notificação enviada', 'A notificação foi enviada com sucesso']);
    // Guardian first, then child: 51 is 50 plus attendance id 1, and 11 is Pedro's person id.
    expect(recorder.requests.some((r) => r.path === '/igreja/demo/api/kids/notifica-responsavel/51/11')).toBe(true);
    alert.mockRestore();
  });

  it('a failed call shows "Erro na notificação" with the reason', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const { items, dropdown } = await menuOf('1');
    // Only the notification is refused. The server's `details` must end up as the reason in the
    // dropdown message, after the line break.
    recorder.reply((request) =>
      request.path.includes('notifica-responsavel') ? { status: 422, body: { details: 'Responsável sem meio de contato', fieldErrors: [] } } : { body: MEETING },
    );
    await act(async () => items[2].onPress());
    await waitFor(() => expect(alert).toHaveBeenCalled());
    await act(async () => (alert.mock.calls[0][2] as { onPress: () => void }[])[1].onPress());
    await waitFor(() =>
      expect(dropdown.alertWithType).toHaveBeenCalledWith('error', 'Erro na notificação', 'A notifificação não pode ser enviada. Motivo: \nResponsável sem meio de contato'),
    );
    alert.mockRestore();
  });
});
