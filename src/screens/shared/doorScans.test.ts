import { navigatorMock } from '../../app/testing/navigatorMock';
import { setupServiceTests } from '../../services/testing/serviceTestSetup';
import { dayjs } from '../../validation/dates';
import {
  MSG_CHECKOUT_SUCESSO,
  MSG_ETIQUETA_INVALIDA,
  MSG_RESPONSAVEL_NAO_ENCONTRADO,
  createCheckoutScanHandler,
} from './doorScans';

const recorder = setupServiceTests();

function deps() {
  const navigator = navigatorMock();
  const dropdown = { alertWithType: jest.fn() };
  return { navigator, dropdown };
}

const CHILD_LABEL = '12|34|N|05/03/2024|007|56|78';
const GUARDIAN_LABEL = '12|12|N|05/03/2024|007|56|78';
const grupo = (...ids: number[]) => ({
  responsaveis: ids.map((idPessoa) => ({ idPessoa, nome: `Responsável ${idPessoa}` })),
  presencas: [{ id: 34, nome: 'Ana Souza', data: '05/03/2024', grupoKidsId: 56, classeKids: { descricao: 'Jardim' } }],
});

type Case = {
  label: string;
  text: string;
  reply?: Parameters<typeof recorder.reply>[0];
  /** Body sent to check-out, or null when nothing may be sent. */
  sent: Record<string, unknown> | null;
  banner?: [string, string, string];
  route?: Record<string, unknown>;
};

const today = () => dayjs().format('YYYY/MM/DD');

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
    if (reply) recorder.reply(reply);
    const { navigator, dropdown } = deps();
    const handler = createCheckoutScanHandler({ navigator, dropdown });

    const result = await handler(text);

    if (sent === null) {
      expect(recorder.requests).toHaveLength(0);
    } else {
      const request = recorder.single();
      expect(request.method).toBe('POST');
      expect(request.path).toBe('/igreja/demo/api/kids/checkoutv2');
      expect(request.json).toEqual(sent);
      expect(navigator.blockWithSpinner).toHaveBeenCalledTimes(1);
    }
    if (banner) expect(dropdown.alertWithType.mock.calls).toEqual([banner]);
    else expect(dropdown.alertWithType).not.toHaveBeenCalled();
    if (route) {
      expect(result).toMatchObject(route);
      // the next scan, from the check-out screen, runs this same handler
      expect(result?.doCheckout).toBe(handler);
    } else {
      expect(result).toBeUndefined();
      expect(navigator.releaseSpinner).toHaveBeenCalled();
    }
  });

  it('reports a network failure and never fails itself', async () => {
    recorder.reply('network-error');
    const { navigator, dropdown } = deps();
    await expect(createCheckoutScanHandler({ navigator, dropdown })(CHILD_LABEL)).resolves.toBeUndefined();
    const [type, title, message] = dropdown.alertWithType.mock.calls[0];
    expect([type, title]).toEqual(['error', 'Erro']);
    expect(typeof message).toBe('string');
    expect(message).not.toBe('');
    expect(navigator.releaseSpinner).toHaveBeenCalled();
  });
});
