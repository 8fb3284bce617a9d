/*
 * Runs the three door scan handlers on label texts against a recorded server and checks the
 * request sent and what the user sees: a banner, a reloaded roster or the next route. The
 * check-out handler is awaited and may give back a route. The two check-in handlers return at
 * once, so their tests wait for a visible effect. A first table covers check-out with its server
 * replies; a second puts the same labels through all three handlers, to show where they differ.
 */
import { navigatorMock } from '../../app/testing/navigatorMock';
import { setupServiceTests } from '../../services/testing/serviceTestSetup';
import { dayjs } from '../../validation/dates';
import { ReuniaoService } from '../../services/ReuniaoService';
import {
  MSG_CHECKIN_RESPONSAVEL_LISTA,
  MSG_CHECKIN_RESPONSAVEL_REUNIAO,
  MSG_CHECKOUT_SUCESSO,
  MSG_ETIQUETA_INVALIDA,
  MSG_RESPONSAVEL_NAO_ENCONTRADO,
  createCheckoutScanHandler,
  createListCheckinHandler,
  createMeetingCheckinHandler,
} from './doorScans';

const recorder = setupServiceTests();

/**
 * New mocks on each call, so the calls counted in a test are its own.
 */
function deps() {
  const navigator = navigatorMock();
  const dropdown = { alertWithType: jest.fn() };
  return { navigator, dropdown };
}

/**
 * Read against the requests expected below, the fields are guardian id, child id, a letter that is
 * not sent, the date with the day first, the label's number, the group and the meeting.
 */
const CHILD_LABEL = '12|34|N|05/03/2024|007|56|78';
/**
 * The same id in the guardian and child fields is what makes this a guardian's label.
 */
const GUARDIAN_LABEL = '12|12|N|05/03/2024|007|56|78';
/**
 * The reply to a guardian's check-out: the guardians with the given ids, in that order, and one
 * child present. Leaving the scanned id out gives the case of a guardian who is not found.
 */
const grupo = (...ids: number[]) => ({
  responsaveis: ids.map((idPessoa) => ({ idPessoa, nome: `Responsável ${idPessoa}` })),
  presencas: [{ id: 34, nome: 'Ana Souza', data: '05/03/2024', grupoKidsId: 56, classeKids: { descricao: 'Jardim' } }],
});

type Case = {
  label: string;
  text: string;
  /**
   * Left out where the code must be refused before a request is made.
   */
  reply?: Parameters<typeof recorder.reply>[0];
  /** Body sent to check-out, or null when nothing may be sent. */
  sent: Record<string, unknown> | null;
  /**
   * Type, title and message; left out when no banner may appear.
   */
  banner?: [string, string, string];
  /**
   * The part of the returned route that is compared; left out when the handler must return
   * nothing.
   */
  route?: Record<string, unknown>;
};

/**
 * The year-first form in which the request carries its date.
 */
const today = () => dayjs().format('YYYY/MM/DD');

/**
 * Shows how a label becomes a request: 05/03/2024 is sent as 2024/03/05, while ids and the number
 * stay text, so '007' and '012' keep their zeros. A guardian's label sends no `idCrianca`. Its
 * route carries the guardian's id as the number 12, also when the label said '012'.
 */
const cases: Case[] = [
  {
    label: "a child's label checks the child out at once",
    text: CHILD_LABEL,
    reply: { body: { idCrianca: 34, fim: '2024-03-05T12:00:00Z' } },
    sent: { idCrianca: '34', idResponsavel: '12', dataEtiqueta: '2024/03/05', codigoEtiqueta: '007', grupoKidsId: '56' },
    banner: ['success', 'Sucesso', MSG_CHECKOUT_SUCESSO],
  },
  {
    label: "a child's label the server refuses shows the server's reason",
    text: CHILD_LABEL,
    reply: { status: 409, body: { details: 'Esta criança já fez check-out.', fieldErrors: [] } },
    sent: { idCrianca: '34', idResponsavel: '12', dataEtiqueta: '2024/03/05', codigoEtiqueta: '007', grupoKidsId: '56' },
    banner: ['error', 'Erro', 'Esta criança já fez check-out.'],
  },
  {
    label: "a child's label without a date goes out with today's",
    text: '12|34|M||9|56|78',
    reply: { body: {} },
    sent: { idCrianca: '34', idResponsavel: '12', dataEtiqueta: today(), codigoEtiqueta: '9', grupoKidsId: '56' },
    banner: ['success', 'Sucesso', MSG_CHECKOUT_SUCESSO],
  },
  {
    label: "a guardian's label opens the check-out screen",
    text: GUARDIAN_LABEL,
    reply: { body: grupo(40, 12) },
    sent: { idResponsavel: '12', dataEtiqueta: '2024/03/05', codigoEtiqueta: '007', grupoKidsId: '56' },
    route: { name: 'adulto-checkout', retornoCheckout: grupo(40, 12), codigoEtiqueta: '007', idResponsavel: 12 },
  },
  {
    label: "a guardian's label with zeros before the id still finds the guardian",
    text: '012|012|N|05/03/2024|007|56|78',
    reply: { body: grupo(12) },
    sent: { idResponsavel: '012', dataEtiqueta: '2024/03/05', codigoEtiqueta: '007', grupoKidsId: '56' },
    route: { name: 'adulto-checkout', codigoEtiqueta: '007', idResponsavel: 12 },
  },
  {
    label: "a guardian's label whose guardian is not in the reply",
    text: GUARDIAN_LABEL,
    reply: { body: grupo(40, 41) },
    sent: { idResponsavel: '12', dataEtiqueta: '2024/03/05', codigoEtiqueta: '007', grupoKidsId: '56' },
    banner: ['error', 'Erro', MSG_RESPONSAVEL_NAO_ENCONTRADO],
  },
  {
    label: "a guardian's label answered without any guardian list",
    text: GUARDIAN_LABEL,
    reply: { body: {} },
    sent: { idResponsavel: '12', dataEtiqueta: '2024/03/05', codigoEtiqueta: '007', grupoKidsId: '56' },
    banner: ['error', 'Erro', MSG_RESPONSAVEL_NAO_ENCONTRADO],
  },
  {
    label: "a guardian's label the server does not recognise",
    text: GUARDIAN_LABEL,
    reply: { status: 404, body: { details: 'Etiqueta não reconhecida.', fieldErrors: [] } },
    sent: { idResponsavel: '12', dataEtiqueta: '2024/03/05', codigoEtiqueta: '007', grupoKidsId: '56' },
    banner: ['error', 'Erro', 'Etiqueta não reconhecida.'],
  },
  { label: 'a code that is no label (a printer code)', text: '15|3', sent: null, banner: ['error', 'Erro', MSG_ETIQUETA_INVALIDA] },
  { label: 'a label without its child field', text: '12', sent: null, banner: ['error', 'Erro', MSG_ETIQUETA_INVALIDA] },
  { label: 'a label without its number', text: '12|34|N|05/03/2024||56|78', sent: null, banner: ['error', 'Erro', MSG_ETIQUETA_INVALIDA] },
  { label: 'an empty read', text: '', sent: null, banner: ['error', 'Erro', MSG_ETIQUETA_INVALIDA] },
];

describe('check-out scan handler', () => {
  it.each(cases)('$label', async ({ text, reply, sent, banner, route }) => {
    // Set before the handler runs, because the request goes out during the scan.
    if (reply) recorder.reply(reply);
    const { navigator, dropdown } = deps();
    const handler = createCheckoutScanHandler({ navigator, dropdown });

    const result = await handler(text);

    if (sent === null) {
      // An unusable code must be refused on the device, without asking the server.
      expect(recorder.requests).toHaveLength(0);
    } else {
      const request = recorder.single();
      expect(request.method).toBe('POST');
      expect(request.path).toBe('/igreja/demo/api/kids/checkoutv2');
      expect(request.json).toEqual(sent);
      expect(navigator.blockWithSpinner).toHaveBeenCalledTimes(1);
    }
    // The whole call list is compared, so a second banner would fail as well.
    if (banner) expect(dropdown.alertWithType.mock.calls).toEqual([banner]);
    else expect(dropdown.alertWithType).not.toHaveBeenCalled();
    if (route) {
      // A partial match, since the route also carries the handler checked next and some cases name
      // only a few fields.
      expect(result).toMatchObject(route);
      // the next scan, from the check-out screen, runs this same handler
      expect(result?.doCheckout).toBe(handler);
    } else {
      // Without a route the user stays at the scanner, so the spinner has to be released, after a
      // success as much as after a refusal.
      expect(result).toBeUndefined();
      expect(navigator.releaseSpinner).toHaveBeenCalled();
    }
  });

  // The promise must resolve even when the request fails: the failure reaches the user as a
  // banner, and the caller has nothing to catch.
  it('reports a network failure and never fails itself', async () => {
    recorder.reply('network-error');
    const { navigator, dropdown } = deps();
    await expect(createCheckoutScanHandler({ navigator, dropdown })(CHILD_LABEL)).resolves.toBeUndefined();
    // The wording of a network failure is not fixed here; it only has to be a text that is not
    // empty.
    const [type, title, message] = dropdown.alertWithType.mock.calls[0];
    expect([type, title]).toEqual(['error', 'Erro']);
    expect(typeof message).toBe('string');
    expect(message).not.toBe('');
    expect(navigator.releaseSpinner).toHaveBeenCalled();
  });
});

/** Waits until `done` holds: a check-in handler returns before its reply. */
async function until(done: () => boolean) {
  // Looks up to 200 times, 5 ms apart, so it gives up after about a second. It does not throw
  // then; the expectations that follow it fail instead.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
}

type Banner = [string, string, string];
/** What one handler does with one code: the request it sends (or none) and what the user sees. */
type Outcome = {
  /**
   * Null means that the code was refused without a request.
   */
  sent: { method: string; path: string; json: Record<string, unknown> } | null;
  banner?: Banner;
  /** The roster is loaded again (a meeting's check-in). */
  reloaded?: boolean;
  /** The route shown in the scanner's place (a check-out). */
  route?: Record<string, unknown>;
};

/**
 * The meeting's id travels in the path and the rest in the body. The list takes that id from the
 * label (78), a meeting's own check-in uses the one it was created with (99).
 */
const CHECKIN = (idReuniao: number | string, idResponsavel = '12', idCrianca = '34') => ({
  method: 'PUT',
  path: `/igreja/demo/api/kids/checkin/${idReuniao}`,
  json: { idCrianca, idResponsavel, notificavel: true, dataEtiqueta: '2024/03/05', codigoEtiqueta: '007', grupoKidsId: '56' },
});
const CHECKOUT = (json: Record<string, unknown>) => ({ method: 'POST', path: '/igreja/demo/api/kids/checkoutv2', json });
const CHILD_OUT = CHECKOUT({ idCrianca: '34', idResponsavel: '12', dataEtiqueta: '2024/03/05', codigoEtiqueta: '007', grupoKidsId: '56' });
/**
 * Without `idCrianca`, which is how the recorded server below tells a guardian's check-out from a
 * child's. The id is sent as printed, zeros included.
 */
const GUARDIAN_OUT = (idResponsavel: string) => CHECKOUT({ idResponsavel, dataEtiqueta: '2024/03/05', codigoEtiqueta: '007', grupoKidsId: '56' });

const CHECKED_IN: Banner = ['success', 'Check-In', 'Check-In realizado'];
const CHECKED_OUT: Banner = ['success', 'Sucesso', MSG_CHECKOUT_SUCESSO];
/**
 * What both check-in handlers show for a code they cannot use; at check-out the same code gives
 * `NO_LABEL`.
 */
const INVALID: Banner = ['error', 'Erro', 'Código inválido'];
const NO_LABEL: Outcome = { sent: null, banner: ['error', 'Erro', MSG_ETIQUETA_INVALIDA] };
/**
 * For labels that are readable but not accepted at this door: a message of their own and no
 * request.
 */
const refused = (message: string): Outcome => ({ sent: null, banner: ['error', 'Erro', message] });
/**
 * The request keeps the id as the label has it, while the route holds the number 12 in each case,
 * so '012' and '12' open the same guardian.
 */
const opensGroup = (idResponsavel: string): Outcome => ({
  sent: GUARDIAN_OUT(idResponsavel),
  route: { name: 'adulto-checkout', codigoEtiqueta: '007', idResponsavel: 12 },
});

/**
 * One scanned text with the outcome expected at each of the three handlers.
 */
type LabelKind = { kind: string; text: string; list: Outcome; meeting: Outcome; checkout: Outcome };

/**
 * The handlers need different fields. Only the list reads the meeting field, so a label without it
 * is invalid there, yet still checks in at meeting 99 and checks out. A label without its number
 * is refused by all three. Guardian and child ids are compared as numbers, so 012 and 12 make a
 * guardian's label in either order.
 */
const labelKinds: LabelKind[] = [
  {
    kind: "a child's label",
    text: CHILD_LABEL,
    list: { sent: CHECKIN(78), banner: CHECKED_IN },
    meeting: { sent: CHECKIN(99), reloaded: true },
    checkout: { sent: CHILD_OUT, banner: CHECKED_OUT },
  },
  {
    kind: "a guardian's label",
    text: GUARDIAN_LABEL,
    list: refused(MSG_CHECKIN_RESPONSAVEL_LISTA),
    meeting: refused(MSG_CHECKIN_RESPONSAVEL_REUNIAO),
    checkout: opensGroup('12'),
  },
  {
    kind: "a guardian's label whose ids are equal only as numbers (012 and 12)",
    text: '012|12|N|05/03/2024|007|56|78',
    list: refused(MSG_CHECKIN_RESPONSAVEL_LISTA),
    meeting: refused(MSG_CHECKIN_RESPONSAVEL_REUNIAO),
    checkout: opensGroup('012'),
  },
  {
    kind: "a guardian's label whose ids are equal only as numbers (12 and 012)",
    text: '12|012|N|05/03/2024|007|56|78',
    list: refused(MSG_CHECKIN_RESPONSAVEL_LISTA),
    meeting: refused(MSG_CHECKIN_RESPONSAVEL_REUNIAO),
    checkout: opensGroup('12'),
  },
  {
    kind: "a child's label without its meeting field",
    text: '12|34|N|05/03/2024|007|56',
    list: { sent: null, banner: INVALID },
    meeting: { sent: CHECKIN(99), reloaded: true },
    checkout: { sent: CHILD_OUT, banner: CHECKED_OUT },
  },
  {
    kind: "a child's label with an empty meeting field",
    text: '12|34|N|05/03/2024|007|56|',
    list: { sent: null, banner: INVALID },
    meeting: { sent: CHECKIN(99), reloaded: true },
    checkout: { sent: CHILD_OUT, banner: CHECKED_OUT },
  },
  {
    kind: 'a label without its number',
    text: '12|34|N|05/03/2024||56|78',
    list: { sent: null, banner: INVALID },
    meeting: { sent: null, banner: INVALID },
    checkout: NO_LABEL,
  },
  { kind: 'a text that is no label', text: 'abc', list: { sent: null, banner: INVALID }, meeting: { sent: null, banner: INVALID }, checkout: NO_LABEL },
  { kind: "a printer's code", text: '15|3', list: { sent: null, banner: INVALID }, meeting: { sent: null, banner: INVALID }, checkout: NO_LABEL },
  { kind: 'a label of empty fields', text: '||||||', list: { sent: null, banner: INVALID }, meeting: { sent: null, banner: INVALID }, checkout: NO_LABEL },
  { kind: 'an empty read', text: '', list: { sent: null, banner: INVALID }, meeting: { sent: null, banner: INVALID }, checkout: NO_LABEL },
];

type HandlerName = 'list' | 'meeting' | 'checkout';

/** Runs one handler on one code against the recording server and gives what happened. */
async function scan(handler: HandlerName, text: string): Promise<Omit<Outcome, 'sent'> & { sent: Outcome['sent'] }> {
  const { navigator, dropdown } = deps();
  const reload = jest.fn();
  let route: Record<string, unknown> | undefined;
  if (handler === 'checkout') {
    // Check-out can be awaited: by the time it resolves, its request, banner and route are
    // settled.
    route = (await createCheckoutScanHandler({ navigator, dropdown })(text)) as Record<string, unknown> | undefined;
  } else {
    // 99 differs from the 78 on the labels, so the request's path shows which of the two ids was
    // used.
    const run = handler === 'list' ? createListCheckinHandler(dropdown) : createMeetingCheckinHandler(99, dropdown, reload);
    // A check-in gives no promise to wait for. Its end is seen by the first banner or reload,
    // whichever the handler produces.
    expect(run(text)).toBeUndefined();
    await until(() => dropdown.alertWithType.mock.calls.length > 0 || reload.mock.calls.length > 0);
  }
  // One scan may send one request at most; a second one would land in `others` and fail here.
  const [request, ...others] = recorder.requests;
  expect(others).toEqual([]);
  // Brings the effects into the shape of the table. `|| undefined` turns "not reloaded" into the
  // same value as an entry left out, and the route is cut down to the three fields the table
  // names.
  return {
    sent: request ? { method: request.method, path: request.path, json: request.json as Record<string, unknown> } : null,
    banner: dropdown.alertWithType.mock.calls[0] as Banner | undefined,
    reloaded: reload.mock.calls.length > 0 || undefined,
    route: route && { name: route.name, codigoEtiqueta: route.codigoEtiqueta, idResponsavel: route.idResponsavel },
  };
}

describe('label kinds at each door handler', () => {
  // Crosses the eleven labels with the three handlers, which makes 33 cases, each with the outcome
  // listed under its handler's name.
  const cases = labelKinds.flatMap((label) =>
    (['list', 'meeting', 'checkout'] as const).map((handler) => ({ ...label, handler, expected: label[handler] })),
  );

  it.each(cases)('$kind, scanned at the $handler', async ({ handler, text, expected }) => {
    // Only a check-out without a child gets the group with guardian 12, which the handler needs to
    // open its route; the other requests are content with an empty body.
    recorder.reply((request) => (request.path.endsWith('/checkoutv2') && !(request.json as { idCrianca?: unknown }).idCrianca ? { body: grupo(12) } : { body: {} }));
    const outcome = await scan(handler, text);
    // Effects that the table does not list are expected as undefined, so an unlisted banner,
    // reload or route fails the case.
    expect(outcome).toEqual({ banner: undefined, reloaded: undefined, route: undefined, ...expected });
  });
});

describe('check-in scan handlers', () => {
  it('the list returns before the reply, and a refusal shows the server message without reloading anything', async () => {
    // Takes the resolver of the held reply once the request arrives, so the test chooses the
    // moment of the answer.
    let answer: (reply: { status: number; body: unknown }) => void = () => undefined;
    recorder.reply(() => new Promise((resolve) => (answer = resolve)));
    const { dropdown } = deps();
    expect(createListCheckinHandler(dropdown)(CHILD_LABEL)).toBeUndefined();
    await until(() => recorder.requests.length > 0);
    // The request is out but unanswered, so a banner here would mean that success was announced
    // too early.
    expect(dropdown.alertWithType).not.toHaveBeenCalled();
    answer({ status: 409, body: { details: 'Criança já está com check-in realizado', fieldErrors: [] } });
    await until(() => dropdown.alertWithType.mock.calls.length > 0);
    expect(dropdown.alertWithType.mock.calls).toEqual([['error', 'Erro', 'Criança já está com check-in realizado']]);
  });

  // The roster is loaded again only after a check-in that succeeded; a refusal leaves it as it is.
  it("a refusal at a meeting's check-in shows the server message and does not reload the roster", async () => {
    recorder.reply({ status: 404, body: { details: 'Etiqueta não reconhecida', fieldErrors: [] } });
    const { dropdown } = deps();
    const reload = jest.fn();
    createMeetingCheckinHandler(99, dropdown, reload)(CHILD_LABEL);
    await until(() => dropdown.alertWithType.mock.calls.length > 0);
    expect(dropdown.alertWithType.mock.calls).toEqual([['error', 'Erro', 'Etiqueta não reconhecida']]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('a service that throws at once is shown, not thrown', async () => {
    // Throws during the call itself instead of giving a rejected promise, so handling rejections
    // alone would not catch it.
    const checkin = jest.spyOn(ReuniaoService, 'checkin').mockImplementation(() => {
      throw new Error('quebrou');
    });
    try {
      const { dropdown } = deps();
      expect(() => createListCheckinHandler(dropdown)(CHILD_LABEL)).not.toThrow();
      // The handler must not throw, yet its banner may come later, hence the wait.
      await until(() => dropdown.alertWithType.mock.calls.length > 0);
      expect(dropdown.alertWithType.mock.calls).toEqual([['error', 'Erro', 'quebrou']]);
    } finally {
      // Restored even when an expectation fails, so the service is not left throwing for other
      // tests.
      checkin.mockRestore();
    }
  });
});
