/*
 * Drives the meeting form against a recorded server, for new meetings and for edited ones, and
 * checks the exact records it sends. The form asks for the classes and the open events when it
 * mounts, so a helper installs those replies, renders the form and waits for both requests. A test
 * then changes fields, saves, and reads the POST or PUT from the recorder. The end of a successful
 * save is seen by the navigator's pop; a failed one leaves the form in place.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import { navigatorMock } from '../../app/testing/navigatorMock';
import { setupServiceTests } from '../../services/testing/serviceTestSetup';
import type { Reuniao } from '../../types';
import { dayjs } from '../../validation/dates';
import { ReuniaoCadastro, carregarReuniao } from './ReuniaoCadastroScreen';

/**
 * Shared by all the tests. A later reply() replaces the one set by answer(), which is how a test
 * makes the save fail after the lists have loaded.
 */
const recorder = setupServiceTests();

const CLASSES = [
  { id: 1, descricao: 'Berçário' },
  { id: 3, descricao: 'Jardim' },
];
const EVENTOS = [{ id: 4, descricao: 'Escola Bíblica de Férias' }];


/**
 * Replaces the reply of one list while the other keeps its normal answer.
 */
type Answers = { classes?: unknown; eventos?: unknown };

/**
 * The two lists are told apart by their exact paths. Any other request, in practice the save, is
 * accepted with a small record.
 */
function answer({ classes = { status: 200, body: { values: CLASSES } }, eventos = { status: 200, body: EVENTOS } }: Answers = {}) {
  recorder.reply((request) => {
    if (request.path === '/igreja/demo/api/classe-kids') return classes as never;
    if (request.path === '/igreja/demo/api/evento-kids/by-status/ABERTO') return eventos as never;
    return { status: 200, body: { id: 1 } };
  });
}

/**
 * Passes the meeting as fetched, the way the loaded record reaches the form; a new meeting gets an
 * empty record. The remaining fields are spread last, so nova and status arrive as route props.
 */
async function show(fields: { nova?: boolean; status?: string; reuniao?: Reuniao } = { nova: true }, answers?: Answers) {
  answer(answers);
  const navigator = navigatorMock();
  const reloadReunioes = jest.fn();
  await render(
    <ReuniaoCadastro
      name="reuniao-cadastro"
      navigator={navigator}
      dropdown={{ alertWithType: jest.fn() }}
      reloadReunioes={reloadReunioes}
      fetched={(fields.reuniao ?? {}) as Record<string, any>}
      reload={jest.fn()}
      {...fields}
    />,
  );
  // Both lists have been asked for at this point, but their answers may not be drawn yet. Tests
  // that depend on a class or an event therefore also wait for its text.
  await waitFor(() => expect(recorder.requests.length).toBeGreaterThanOrEqual(2));
  return { navigator, reloadReunioes };
}

async function save() {
  await fireEvent.press(screen.getByTestId('cadastro-salvar'));
}

/**
 * Gives the first request of the method, or undefined if none was sent. Tests that expect two of a
 * kind filter the recorder themselves.
 */
function sent(method: string) {
  return recorder.requests.find((r) => r.method === method);
}

/** Editable controls are text fields or pressable fields; read-only ones are plain texts. */
function editable(testID: string): boolean {
  // getByTestId throws for a missing field, so false means "shown but read-only", not "absent".
  const node = screen.getByTestId(testID);
  return node.props.accessibilityRole === 'button' || node.props.onChangeText !== undefined;
}

/**
 * The order matters: the arrays of true and false in the tests below follow it as day, start, end,
 * class and maximum number of children.
 */
const EDITABLE = ['cadastro-data', 'cadastro-inicio', 'cadastro-fim', 'cadastro-classe', 'cadastro-nr-criancas'];

describe('a new meeting', () => {
  it('"Inclui aberta" hides the weekly repetition and is sent open, without repetitions, fields in order', async () => {
    const { navigator, reloadReunioes } = await show();
    // The first class of the list becomes the choice without a press, and the record below expects
    // it. Saving before it has loaded would test something else.
    await screen.findByText('Berçário');
    expect(EDITABLE.map(editable)).toEqual([true, true, true, true, true]);
    await fireEvent.changeText(screen.getByTestId('cadastro-descricao'), 'CULTO KIDS');
    expect(screen.getByTestId('cadastro-repete')).toBeTruthy();
    await fireEvent(screen.getByTestId('cadastro-aberta'), 'valueChange', true);
    expect(screen.queryByTestId('cadastro-repete')).toBeNull();
    await save();
    await waitFor(() => expect(navigator.pop).toHaveBeenCalled());
    const post = sent('POST');
    expect(post?.path).toBe('/igreja/demo/api/kids/nova-reuniao');
    // toMatchObject ignores the order of keys, so the order of the fields in the sent record is
    // compared separately.
    expect(Object.keys(post?.json as object)).toEqual(['descricao', 'classeKids', 'status', 'nrCriancas', 'qtdRepeticao', 'type', 'inicio', 'fim', 'eventoKids']);
    // Nobody typed a maximum, and it goes as the text '0', not as a number. The repetition and the
    // event are sent as null rather than left out.
    expect(post?.json).toMatchObject({
      descricao: 'CULTO KIDS',
      classeKids: { id: 1, descricao: 'Berçário' },
      status: 'ABERTA',
      nrCriancas: '0',
      qtdRepeticao: null,
      type: 'ReuniaoKids',
      eventoKids: null,
    });
    // The times are sent in UTC with seconds and milliseconds at zero, since the form takes only
    // hours and minutes.
    expect((post?.json as Reuniao).inicio).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z$/);
    expect(reloadReunioes).toHaveBeenCalled();
  });

  // The steps are played in order: 'on' and 'off' move the switch, anything else is typed as the
  // number. In the second row a 4 has been typed before the switch goes off, and it must not reach
  // the server.
  it.each([
    ['repeated 4 times', 'PREVISTA', '4', ['on', '4']],
    ['repetition turned off after typing', 'PREVISTA', null, ['on', '4', 'off']],
  ])('%s: status %s, qtdRepeticao %p', async (_label, status, qtd, steps) => {
    const { navigator } = await show();
    await screen.findByText('Berçário');
    for (const step of steps) {
      if (step === 'on' || step === 'off') await fireEvent(screen.getByTestId('cadastro-repete'), 'valueChange', step === 'on');
      else await fireEvent.changeText(screen.getByTestId('cadastro-qtd-repeticao'), step);
    }
    await save();
    await waitFor(() => expect(navigator.pop).toHaveBeenCalled());
    expect(sent('POST')?.json).toMatchObject({ status, qtdRepeticao: qtd });
  });

  // 54 is the first number above the limit of 53. The check comes before any request, and the
  // spinner must still be released, or the form would stay blocked behind it.
  it('54 repetitions: "Erro ao salvar" and nothing is sent', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const { navigator } = await show();
    await screen.findByText('Berçário');
    await fireEvent(screen.getByTestId('cadastro-repete'), 'valueChange', true);
    await fireEvent.changeText(screen.getByTestId('cadastro-qtd-repeticao'), '54');
    await save();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erro ao salvar', 'Quantidade de repetições não pode ser maior que 53', expect.any(Array), expect.any(Object)));
    expect(sent('POST')).toBeUndefined();
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(navigator.releaseSpinner).toHaveBeenCalled();
    alert.mockRestore();
  });

  it('a second press while the save runs sends nothing more; after a refusal the next press sends again', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const { navigator } = await show();
    await screen.findByText('Berçário');
    // Read only after release(), when the held reply goes on. Changing it later therefore turns
    // the second save into a success without a new reply.
    let refuse = true;
    let release: () => void = () => undefined;
    // Each POST waits on a promise of its own, and release always resolves the latest one. That
    // keeps a save running while the second press arrives.
    recorder.reply(async (request) => {
      if (request.method !== 'POST') return { body: {} };
      await new Promise<void>((resolve) => (release = resolve));
      return refuse ? { status: 409, body: { details: 'Já existe uma reunião nesse horário', fieldErrors: [] } } : { body: { id: 1 } };
    });
    const posts = () => recorder.requests.filter((r) => r.method === 'POST');
    await save();
    await save();
    await waitFor(() => expect(posts()).toHaveLength(1));
    await act(async () => release());
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erro ao salvar', 'Já existe uma reunião nesse horário', expect.any(Array), expect.any(Object)));
    // Repeated after the refusal, because a press that had been held back instead of dropped would
    // show up as a second POST here.
    expect(posts()).toHaveLength(1);
    // From here on the server accepts. The refusal must have ended the guard, or the next press
    // would send nothing.
    refuse = false;
    await save();
    await save();
    await waitFor(() => expect(posts()).toHaveLength(2));
    await act(async () => release());
    await waitFor(() => expect(navigator.pop).toHaveBeenCalled());
    expect(posts()).toHaveLength(2);
    // A double press must not close two screens.
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    alert.mockRestore();
  });

  it('the chosen event goes as a record of its id; the event list offers "Sem evento" first', async () => {
    const { navigator } = await show();
    // "Sem evento" is the field's current text, so this press opens the list; the next one picks
    // the event.
    await fireEvent.press(await screen.findByText('Sem evento'));
    await fireEvent.press(await screen.findByText('Escola Bíblica de Férias'));
    await save();
    await waitFor(() => expect(navigator.pop).toHaveBeenCalled());
    // The id leaves as text although the server gave the number 4, and the description is not sent
    // along.
    expect((sent('POST')?.json as Reuniao).eventoKids).toEqual({ id: '4' });
  });

  // An empty list must end in null, not in a record with an empty id.
  it('with no open events the choice is off, reads "Nenhum evento disponivel" and sends null', async () => {
    const { navigator } = await show({ nova: true }, { eventos: { status: 200, body: [] } });
    expect(await screen.findByText('Nenhum evento disponivel')).toBeTruthy();
    expect(editable('cadastro-evento')).toBe(false);
    await save();
    await waitFor(() => expect(navigator.pop).toHaveBeenCalled());
    expect((sent('POST')?.json as Reuniao).eventoKids).toBeNull();
  });

  // Each row fails one list and names a text that comes from the other one. The same 403 reply has
  // a different wording for classes and for events, so both messages are written out in full.
  it.each<[string, Answers, string, string]>([
    [
      'the classes',
      { classes: { status: 403, body: { response: 'OPERATION_NOT_ALLOWED' } } },
      'Não foi possivel obter as classes: Operação não autorizada',
      'Sem evento',
    ],
    [
      'the events',
      { eventos: { status: 403, body: { response: 'OPERATION_NOT_ALLOWED' } } },
      'Não foi possivel obter os eventos: Você não tem permissão para acessar esse recurso.',
      'Berçário',
    ],
  ])('a failure of %s is told in a plain alert and the other list still loads', async (_name, answers, text, other) => {
    const alert = jest.spyOn(Alert, 'alert');
    await show({ nova: true }, answers);
    await waitFor(() => expect(alert).toHaveBeenCalled());
    // Exactly one alert with a single argument, so the working list adds no message of its own.
    expect(alert.mock.calls).toEqual([[text]]);
    expect(await screen.findByText(other)).toBeTruthy();
    alert.mockRestore();
  });
});

describe('editing', () => {
  // The times are built from local hours and turned into ISO text, so the form shows 19:00 and
  // 21:00 in whatever time zone the tests run.
  const loaded = (status: string): Reuniao => ({
    id: 7,
    version: 3,
    descricao: 'CULTO',
    status,
    inicio: dayjs('2024-03-10 19:00', 'YYYY-MM-DD HH:mm').toISOString(),
    fim: dayjs('2024-03-10 21:00', 'YYYY-MM-DD HH:mm').toISOString(),
    classeKids: { id: 3, descricao: 'Jardim' },
    nrCriancas: 20,
    eventoKids: null,
    vlrOferta: 55.5,
    observacao: 'Tudo certo',
    licaoEstudade: 'Jonas',
  });

  // Once a meeting is open, its day, start and class are fixed, while its end and maximum can
  // still change. A closed meeting locks all five. The description and the event stay editable in
  // each status.
  it.each([
    ['PREVISTA', [true, true, true, true, true]],
    ['ABERTA', [false, false, true, false, true]],
    ['FECHADA', [false, false, false, false, false]],
  ])('a %s meeting: day, start, end, class, maximum editable %p', async (status, expected) => {
    await show({ status, reuniao: loaded(status) });
    await screen.findByText('Reunião - Edição');
    // The class name shows that the loaded record has reached the fields; before that their state
    // says little.
    await waitFor(() => expect(screen.getByText('Jardim')).toBeTruthy());
    expect(EDITABLE.map(editable)).toEqual(expected);
    expect(editable('cadastro-descricao')).toBe(true);
    expect(editable('cadastro-evento')).toBe(true);
    // The switch makes sense only for a meeting that is still planned, and repetition is not
    // offered when editing in any of the three statuses.
    expect(!!screen.queryByTestId('cadastro-aberta')).toBe(status === 'PREVISTA');
    expect(screen.queryByTestId('cadastro-repete')).toBeNull();
  });

  it('an untouched open meeting is sent back with its day, times, class, status and information', async () => {
    const reuniao = loaded('ABERTA');
    const { navigator } = await show({ status: 'ABERTA', reuniao });
    expect(await screen.findByText('10/03/2024')).toBeTruthy();
    expect(screen.getByText('19:00')).toBeTruthy();
    expect(screen.getByText('21:00')).toBeTruthy();
    await save();
    await waitFor(() => expect(navigator.pop).toHaveBeenCalled());
    const put = sent('PUT');
    expect(put?.path).toBe('/igreja/demo/api/reuniao-kids/7');
    // The record is compared as a whole, so a field that is lost or added fails the test. The day
    // and the two times must join up again to the same instants that were loaded, and the maximum
    // of 20 returns as the text '20'. The version goes back unchanged.
    expect(put?.json).toEqual({
      id: 7,
      version: 3,
      descricao: 'CULTO',
      classeKids: { id: 3, descricao: 'Jardim' },
      status: 'ABERTA',
      nrCriancas: '20',
      type: 'ReuniaoKids',
      inicio: reuniao.inicio,
      fim: reuniao.fim,
      vlrOferta: 55.5,
      observacao: 'Tudo certo',
      licaoEstudade: 'Jonas',
      eventoKids: null,
    });
  });

  // Opening is a request of its own. The record is saved first and still says PREVISTA; only then
  // does the second PUT change the status by id, so the order of the two paths is part of the
  // check.
  it('a planned meeting saved with "Inclui aberta" on keeps its status in the record and is opened after the save', async () => {
    const { navigator } = await show({ status: 'PREVISTA', reuniao: loaded('PREVISTA') });
    await screen.findByText('Jardim');
    await fireEvent(screen.getByTestId('cadastro-aberta'), 'valueChange', true);
    await save();
    await waitFor(() => expect(navigator.pop).toHaveBeenCalled());
    const puts = recorder.requests.filter((r) => r.method === 'PUT');
    expect(puts.map((r) => r.path)).toEqual(['/igreja/demo/api/reuniao-kids/7', '/igreja/demo/api/kids/altera-status-reunioes']);
    expect(puts[0].json).toMatchObject({ status: 'PREVISTA', qtdRepeticao: null });
    expect(puts[1].json).toEqual({ ids: [7], statusReuniao: 'ABERTA' });
  });

  it('a server refusal shows "Erro ao salvar" with its message and keeps the form', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const { navigator } = await show({ status: 'ABERTA', reuniao: loaded('ABERTA') });
    await screen.findByText('Jardim');
    // Installed after the form has loaded, so that only the save is refused.
    recorder.reply((request) =>
      request.method === 'PUT' ? { status: 409, body: { details: 'Esta reunião foi alterada por outra pessoa.', fieldErrors: [] } } : { body: {} },
    );
    await fireEvent.changeText(screen.getByTestId('cadastro-descricao'), 'CULTO NOVO');
    await save();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erro ao salvar', 'Esta reunião foi alterada por outra pessoa.', expect.any(Array), expect.any(Object)));
    expect(navigator.pop).not.toHaveBeenCalled();
    // The typed text survives the refusal, so the user can correct the form and save again.
    expect(screen.getByTestId('cadastro-descricao').props.value).toBe('CULTO NOVO');
    alert.mockRestore();
  });

  // The server lists only open events, so event 9 is in neither of the two replies. The form has
  // to take it from the meeting itself; falling back on the list would show "Sem evento" or
  // "Nenhum evento disponivel" and drop the event at the next save.
  it.each([
    ['other events are open', EVENTOS],
    ['no event is open', []],
  ])('a meeting whose event is closed shows that event and saves it unchanged (%s)', async (_name, abertos) => {
    const reuniao = { ...loaded('FECHADA'), eventoKids: { id: 9, descricao: 'Retiro de Carnaval' } };
    const { navigator } = await show({ status: 'FECHADA', reuniao }, { eventos: { status: 200, body: abertos } });
    expect(await screen.findByText('Retiro de Carnaval')).toBeTruthy();
    expect(screen.queryByText('Nenhum evento disponivel')).toBeNull();
    expect(screen.queryByText('Sem evento')).toBeNull();
    await save();
    await waitFor(() => expect(navigator.pop).toHaveBeenCalled());
    // As with a chosen event, only the id is sent, as text.
    expect((sent('PUT')?.json as Reuniao).eventoKids).toEqual({ id: '9' });
  });

  it('the loader reads the meeting of the route, and nothing without an id', async () => {
    recorder.reply({ status: 200, body: { id: 7 } });
    await act(async () => {
      await carregarReuniao({ name: 'reuniao-cadastro', reuniao: { id: 7 } });
    });
    expect(recorder.single().path).toBe('/igreja/demo/api/reuniao-kids/7');
    // A new meeting has nothing to load, so the loader returns undefined at once instead of a
    // promise.
    expect(carregarReuniao({ name: 'reuniao-cadastro', nova: true })).toBeUndefined();
  });
});
