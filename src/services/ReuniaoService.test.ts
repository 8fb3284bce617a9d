/*
 * Checks the HTTP request that ReuniaoService builds for its calls, against a recorder that stands
 * in for the network. A table pairs a call with the method, path, content type and body it should
 * send, and one test body runs all the rows. Separate tests cover what the table can't: fields
 * left out of a check-out, the repetition limit that stops a save before sending, and failures
 * carried by a reply of status 200. A reply has to be queued on the recorder before the call that
 * consumes it, and the recorded requests are read afterwards.
 */
import { dayjs } from '../validation/dates';
import { ReuniaoService } from './ReuniaoService';
import { CHURCH_URL, USER_TOKEN, setupServiceTests } from './testing/serviceTestSetup';

/**
 * Shared by all the tests below; they count and index its requests as if the list starts empty in
 * each test.
 */
const recorder = setupServiceTests();
const JSON_TYPE = 'application/json';
/**
 * A function, so the date is taken when the assertion runs and not when the file loads. The format
 * is the one the server takes, YYYY/MM/DD.
 */
const today = () => dayjs().format('YYYY/MM/DD');

/**
 * In order: test name, call, HTTP method, path with query, whether a JSON content type is
 * expected, and the expected body. The last two are separate because `encerrar` sends the JSON
 * header with no body.
 */
type Case = [string, () => Promise<unknown>, string, string, boolean, unknown];

describe('ReuniaoService requests', () => {
  // Sits exactly on the limit: Number('53') > 53 is false, so the save goes through, and with no
  // id it becomes a POST. The text '53' must reach the server unconverted.
  const reuniaoNova = { type: 'ReuniaoKids', descricao: 'Culto', qtdRepeticao: '53', nrCriancas: '0', eventoKids: { id: '4' } };
  // The calls are wrapped in functions because Jest builds the table while collecting tests; a
  // direct call here would send its request before any test had started.
  const cases: Case[] = [
    ['list', () => ReuniaoService.list(10, 20, 'FECHADA'), 'GET',
      '/api/kids/reunioes/FECHADA?sortField=inicio&sortDir=desc&pageSize=10&start=20', false, undefined],
    ['findByCrianca', () => ReuniaoService.findByCrianca(5, 0, 34), 'GET',
      '/api/kids/reunioes-da-pessoa/34?sortDir=desc&pageSize=5&start=0', false, undefined],
    ['get', () => ReuniaoService.get(7), 'GET', '/api/reuniao-kids/7', false, undefined],
    ['save with id', () => ReuniaoService.save({ id: 7, version: 2, descricao: 'X' }), 'PUT', '/api/reuniao-kids/7', true,
      { id: 7, version: 2, descricao: 'X' }],
    ['save without id, 53 repetitions', () => ReuniaoService.save(reuniaoNova), 'POST', '/api/kids/nova-reuniao', true, reuniaoNova],
    ['save with null repetitions', () => ReuniaoService.save({ descricao: 'Y', qtdRepeticao: null }), 'POST', '/api/kids/nova-reuniao', true,
      { descricao: 'Y', qtdRepeticao: null }],
    ['save with non-numeric repetitions', () => ReuniaoService.save({ descricao: 'Y', qtdRepeticao: 'abc' }), 'POST', '/api/kids/nova-reuniao',
      true, { descricao: 'Y', qtdRepeticao: 'abc' }],
    ['post', () => ReuniaoService.post({ descricao: 'Z' }), 'POST', '/api/kids/nova-reuniao', true, { descricao: 'Z' }],
    ['put', () => ReuniaoService.put({ id: 8, descricao: 'Z' }), 'PUT', '/api/reuniao-kids/8', true, { id: 8, descricao: 'Z' }],
    ['delete', () => ReuniaoService.delete(9), 'DELETE', '/api/kids/remove-reuniao/9', false, undefined],
    ['delete_multiplas', () => ReuniaoService.delete_multiplas([1, 2]), 'PUT', '/api/kids/remove-reuniao', true, { ids: [1, 2] }],
    ['encerrar_multiplas', () => ReuniaoService.encerrar_multiplas([3, 4]), 'PUT', '/api/kids/encerrar-reuniao', true, { ids: [3, 4] }],
    ['encerrar', () => ReuniaoService.encerrar(5), 'DELETE', '/api/kids/encerrar-reuniao/5', true, undefined],
    ['abrir one meeting', () => ReuniaoService.abrir([6]), 'PUT', '/api/kids/altera-status-reunioes', true,
      { ids: [6], statusReuniao: 'ABERTA' }],
    ['classes', () => ReuniaoService.classes(), 'GET', '/api/classe-kids', false, undefined],
    ['classeKids', () => ReuniaoService.classeKids(2), 'GET', '/api/classe-kids/2', false, undefined],
    ['checkin', () => ReuniaoService.checkin({ idReuniao: '78', idCrianca: '34', idResponsavel: '12', notificavel: true,
      dataEtiqueta: '31/12/2023', codigoEtiqueta: '007', idGrupo: '56' }), 'PUT', '/api/kids/checkin/78', true,
      { idCrianca: '34', idResponsavel: '12', notificavel: true, dataEtiqueta: '2023/12/31', codigoEtiqueta: '007', grupoKidsId: '56' }],
    ['checkin with a malformed date', () => ReuniaoService.checkin({ idReuniao: 1, idCrianca: '2', idResponsavel: '3', notificavel: false,
      dataEtiqueta: '31-12-2023', codigoEtiqueta: '1', idGrupo: '4' }), 'PUT', '/api/kids/checkin/1', true,
      { idCrianca: '2', idResponsavel: '3', notificavel: false, dataEtiqueta: '31-12-2023', codigoEtiqueta: '1', grupoKidsId: '4' }],
    ['checkout of a child', () => ReuniaoService.checkout({ idCrianca: '34', idResponsavel: '12', data: '05/03/2024', codigoEtiqueta: '007',
      grupoKidsId: '56' }), 'POST', '/api/kids/checkoutv2', true,
      { idCrianca: '34', idResponsavel: '12', dataEtiqueta: '2024/03/05', codigoEtiqueta: '007', grupoKidsId: '56' }],
    ['getResponsaveisPelaPresenca', () => ReuniaoService.getResponsaveisPelaPresenca(99), 'GET',
      '/api/kids/consulta-responsaveis-grupo-pela-presenca/99', false, undefined],
  ];

  it.each(cases)('%s', async (_name, run, method, path, json, body) => {
    // The same object must come back from the call, which shows that the service hands the
    // server's reply on unchanged.
    recorder.reply({ body: { ok: true } });
    await expect(run()).resolves.toEqual({ ok: true });
    const request = recorder.single();
    expect(request.method).toBe(method);
    expect(request.url).toBe(CHURCH_URL + path);
    expect(request.headers.gumgatoken).toBe(USER_TOKEN);
    if (json) expect(request.headers['content-type']).toBe(JSON_TYPE);
    else expect(request.headers).not.toHaveProperty('content-type');
    // For rows without a body, both sides are undefined.
    expect(request.json).toEqual(body);
    // toEqual ignores key order, so the order is compared apart. For check-in it also pins
    // `grupoKidsId`, filled from `idGrupo`, as the last key.
    if (body) expect(Object.keys(request.json as object)).toEqual(Object.keys(body as object));
  });

  // A child of 0 or '' counts as absent and its key is dropped, which turns the call into a
  // guardian's check-out. An empty or missing date becomes today.
  it.each([
    ['without a child', { idResponsavel: '12', data: '05/03/2024', codigoEtiqueta: '007', grupoKidsId: '56' },
      { idResponsavel: '12', dataEtiqueta: '2024/03/05', codigoEtiqueta: '007', grupoKidsId: '56' }],
    ['with child zero and an empty date', { idCrianca: 0, idResponsavel: '12', data: '', codigoEtiqueta: '1', grupoKidsId: '2' },
      { idResponsavel: '12', dataEtiqueta: 'TODAY', codigoEtiqueta: '1', grupoKidsId: '2' }],
    ['with an empty child, no guardian and no date', { idCrianca: '', codigoEtiqueta: '1', grupoKidsId: '2' },
      { dataEtiqueta: 'TODAY', codigoEtiqueta: '1', grupoKidsId: '2' }],
  ])('checkout %s leaves the absent fields out', async (_name, args, expected) => {
    await ReuniaoService.checkout(args);
    const sent = recorder.single().json as Record<string, unknown>;
    // 'TODAY' is a marker in the table, swapped here for the real date; other dates are compared
    // as written, such as 05/03/2024 sent as 2024/03/05.
    const wanted = { ...expected, dataEtiqueta: expected.dataEtiqueta === 'TODAY' ? today() : expected.dataEtiqueta };
    expect(sent).toEqual(wanted);
    expect(Object.keys(sent)).toEqual(Object.keys(wanted));
  });

  // Text and number are both refused, since the limit is compared after Number(): '54' becomes 54,
  // which is above 53.
  it.each([['54'], [54], [100]])('save with %p repetitions fails before any request', async (qtd) => {
    await expect(ReuniaoService.save({ descricao: 'X', qtdRepeticao: qtd })).rejects.toThrow(
      'Quantidade de repetições não pode ser maior que 53',
    );
    // The check throws before `save` chooses between POST and PUT, so nothing may have been sent.
    expect(recorder.requests).toHaveLength(0);
  });

  it('passes the pipeline message on and reads the token afresh each time', async () => {
    // Status 200 doesn't mean success here: a body with `fieldErrors` and `details` must reject
    // with the details as the message.
    recorder.reply({ status: 200, body: { fieldErrors: [], details: 'Data inválida' } });
    await expect(ReuniaoService.checkin({ idReuniao: 1 })).rejects.toThrow('Data inválida');
    recorder.reply({ status: 200, body: { response: 'NO_TOKEN' } });
    await expect(ReuniaoService.list(10, 0, 'ABERTA')).rejects.toThrow('Token Expirado');
    // Gives work still pending after the rejection a timer turn to finish, so the next call finds
    // the token already cleared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    recorder.reply({ body: [] });
    await ReuniaoService.get(1);
    // Index 2 is the third request, after the check-in and the list. An empty header proves the
    // token is read again for the call; a remembered one would still be USER_TOKEN.
    expect(recorder.requests[2].headers.gumgatoken).toBe('');
  });
});
