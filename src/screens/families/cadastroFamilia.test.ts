/*
 * Tests the registration of a new family, from the pure checks on the person and the family record
 * to the whole creation chain. The chain runs against a scripted server that logs each call and
 * can answer the first call of a step with a failure or an odd value. Retry tests pass the same
 * server and the same progress object to `criarFamilia` twice, because what the second try skips
 * depends on what the first one left in that object. Expected step lists therefore double as the
 * specification of the order of calls.
 */
import type { Consentimento, DadosConsentimento, FamiliaCompleta, Grupo } from '../../types';
import { dayjs } from '../../validation/dates';
import {
  MSG_IDADE_MINIMA,
  MSG_SEM_FAMILIA,
  MSG_SEM_PESSOA_CONSENTIMENTO,
  MSG_SENHA,
  criarFamilia,
  falhaDoCadastro,
  familiaParaSalvar,
  nascimentoEscolhido,
  type EntradaCadastro,
  type ProgressoCadastro,
  type RegistroCadastro,
  type ServicosCadastro,
} from './cadastroFamilia';

describe('the age rule of the birth date picked', () => {
  // A fixed "today" keeps the rows true whatever day the tests run. Someone born on 25/12/2008
  // turns 18 the day after it, so has 17 complete years and is refused, while 24/12/2008 gives
  // exactly 18 and passes.
  const hoje = dayjs('2026-12-24T15:00:00');
  test.each([
    ['17 years and 364 days: cleared, with the notice', '25/12/2008', { dataNascimento: null, aviso: MSG_IDADE_MINIMA }],
    ['18 years today: kept as YYYY-MM-DD', '24/12/2008', { dataNascimento: '2008-12-24' }],
    ['40 years: kept', '01/02/1986', { dataNascimento: '1986-02-01' }],
    ['an empty date: cleared, no notice', '', { dataNascimento: null }],
  ])('%s', (_name, escolhida, esperado) => {
    // `toEqual` treats a missing key and an undefined one alike, so the rows without `aviso` do
    // fail if a notice text is returned.
    expect(nascimentoEscolhido(escolhida, hoje)).toEqual(esperado);
  });
});

describe('the checks before the family step', () => {
  // A record that passes each check; every failing row below changes a single field of it, so the
  // message can come from that field alone.
  const completo: RegistroCadastro = {
    nome: 'JOANA SOUZA LIMA',
    telefone: '(11) 96123-4567',
    tipoTelefone: 'CELULAR',
    emailPrincipal: 'joana@pallimo.test',
    dataNascimento: '1990-05-04',
    sexo: 'FEMININO',
    password: 'segredo1',
  };
  // The password rows also show the order: that check comes after the guardian's, so its message
  // appears once the rest is valid. The cast on the date is needed because the age rule gives null
  // where the type has a string.
  test.each<[string, Partial<RegistroCadastro>, string | undefined]>([
    ['everything filled in passes', {}, undefined],
    ['a name without surname', { nome: 'JOANA' }, 'Campo nome deve conter sobrenome'],
    ['a birth date cleared by the age rule', { dataNascimento: null as unknown as string }, 'Favor informar a data de nascimento'],
    ['no sex', { sexo: '' }, 'Favor informar sexo'],
    ['everything but the password', { password: '' }, MSG_SENHA],
    ['a password never typed', { password: undefined }, MSG_SENHA],
  ])('%s', (_name, mudanca, esperado) => {
    // The change is spread last, so `{ password: undefined }` really overwrites the valid password
    // instead of being ignored.
    expect(falhaDoCadastro({ ...completo, ...mudanca }, 'BR')).toBe(esperado);
  });
});

describe('the family saved', () => {
  const daServidor: Grupo = { id: 40, nome: 'FAMÍLIA LIMA', version: 3, foto: { mimeType: 'image/png', bytes: 'QUFB' } };
  test('takes the name typed and the picture picked, and keeps every other field', () => {
    // The picture's name carries the random number, 0.5 giving 500000000, and its bytes are what
    // follows the comma of the data URI. The server's `mimeType` is gone because the new picture
    // replaces the old object whole.
    expect(familiaParaSalvar(daServidor, 'LIMA E SOUZA', 'data:image/jpeg;base64,/9j/AA==', () => 0.5)).toEqual({
      id: 40,
      version: 3,
      nome: 'LIMA E SOUZA',
      foto: { name: 'kidsFoto500000000', bytes: '/9j/AA==' },
    });
  });
  test('without a picture keeps the picture as the server had it; without a name sends none', () => {
    // A name of blanks counts as not typed, so the key `nome` is left out, not sent empty or with
    // the old name.
    expect(familiaParaSalvar(daServidor, '  ', null)).toEqual({ id: 40, version: 3, foto: daServidor.foto });
  });
});

// ---------------------------------------------------------------------------------------------
// The creation chain as a table of the server's replies

const NOVO_TOKEN = 'token-do-novo-usuario';
/**
 * Having this object at all is what makes `criarFamilia` read the complete family and store a
 * consent; with null both steps are skipped.
 */
const dados: DadosConsentimento = {
  fotoId: { id: 9 },
  modoFoto: true,
  marcaCelular: 'Marca',
  modeloCelular: 'Modelo',
  termoConsentimento: { termo: '<p>Termo</p>' },
  aceitoUsoImagem: true,
};
const pessoaNova = { id: 501, nome: 'JOANA SOUZA LIMA', emailSecurity: 'joana@pallimo.test' };
/**
 * The family as it stands before the save; the default replies for the saved one carry the typed
 * name and version 1.
 */
const familiaNova: Grupo = { id: 40, nome: 'FAMÍLIA LIMA', version: 0 };
/**
 * Shared by the tests, which spread it into a new object when they need a variation and must not
 * change it in place.
 */
const entrada: EntradaCadastro = {
  usuario: { nome: 'JOANA SOUZA LIMA', emailPrincipal: 'joana@pallimo.test', password: 'segredo1' },
  nomeFamilia: 'LIMA E SOUZA',
  familiaFoto: 'data:image/jpeg;base64,/9j/AA==',
  dados,
};

/**
 * One name per logged service call. `gravaAtual` covers writes of the current family made once a
 * value is already stored.
 */
type Passo = 'create' | 'familias' | 'putFamilia' | 'familia' | 'salvaConsentimento' | 'gravaAtual';
type Resposta = { falha: string } | { valor: unknown };

/**
 * A server whose replies are the defaults of a successful creation, with the replies given for
 * the first call of a step put in their place; later calls of the step succeed (a retry).
 */
function servidor(primeiras: Partial<Record<Passo, Resposta>> = {}) {
  const chamadas: { passo: Passo; args: unknown[] }[] = [];
  let armazenado: string | undefined;
  // Family 39 comes first on purpose: code that took the first of the list instead of the
  // account's family, 40, would fail the tests.
  const padrao: Record<Passo, unknown> = {
    create: { token: NOVO_TOKEN, idGrupo: 40 },
    familias: [{ id: 39, nome: 'OUTRA' }, familiaNova],
    putFamilia: { ...familiaNova, nome: 'LIMA E SOUZA', version: 1 },
    familia: { grupo: { ...familiaNova, nome: 'LIMA E SOUZA', version: 1 }, participacoes: [{ id: 7, responsavel: true, pessoa: pessoaNova }] },
    salvaConsentimento: { id: 1 },
    gravaAtual: undefined,
  };
  const vistos = new Set<Passo>();
  const responder = async (passo: Passo, ...args: unknown[]) => {
    // Logged before the reply is decided, so a step that fails still appears as the last one of
    // its try.
    chamadas.push({ passo, args });
    // `vistos` must be read before the step is added to it. With a failure set for `putFamilia`,
    // the first call finds the step unseen and throws, and the second finds it seen and gets the
    // default.
    const primeira = vistos.has(passo) ? undefined : primeiras[passo];
    vistos.add(passo);
    if (primeira && 'falha' in primeira) throw new Error(primeira.falha);
    // The choice rests on the reply object and not on its `valor`, so an empty list or another odd
    // value is handed back as given.
    return primeira ? primeira.valor : padrao[passo];
  };
  const servicos: ServicosCadastro = {
    create: (usuario) => responder('create', usuario) as ReturnType<ServicosCadastro['create']>,
    familias: (options) => responder('familias', options),
    putFamilia: (familia, options) => responder('putFamilia', familia, options) as Promise<Grupo>,
    familia: (id) => responder('familia', id) as Promise<FamiliaCompleta>,
    salvaConsentimento: (c) => responder('salvaConsentimento', c),
    familiaAtual: {
      // the store is written twice: with the account's family, then with the family saved
      set: async (id) => {
        // The first write of a fresh server goes unlogged, which is why a clean run lists
        // `gravaAtual` once. On a retry the store is already filled, so both writes are logged.
        if (armazenado !== undefined) await responder('gravaAtual', id);
        // Stored after the reply, so a refused write leaves the former value, and stored as text,
        // so ids must be compared as text.
        armazenado = String(id);
      },
      get: async () => armazenado,
    },
  };
  // `atual` is a function because `armazenado` is reassigned; a plain property would keep the
  // value from when the server was built.
  return { servicos, chamadas, passos: () => chamadas.map((c) => c.passo), atual: () => armazenado };
}

/**
 * Fixed sources of chance and time, so the picture's name and the consent's date can be compared
 * exactly.
 */
const opcoes = { random: () => 0.25, now: () => '2026-12-24T18:00:00-03:00' };

test('a creation: the account with the application token, the family with the new user token, the consent of its first person', async () => {
  const s = servidor();
  await expect(criarFamilia(entrada, s.servicos, {}, opcoes)).resolves.toBe(40);
  expect(s.passos()).toEqual(['create', 'familias', 'putFamilia', 'familia', 'salvaConsentimento', 'gravaAtual']);
  // Unpacked by position, which relies on the order asserted just above; `slice(1)` drops
  // `create`.
  const [familias, put, familia, consent] = s.chamadas.slice(1);
  expect(familias.args).toEqual([{ useToken: NOVO_TOKEN }]);
  // the family of the account (40), not the first of the list
  expect(put.args).toEqual([{ id: 40, version: 0, nome: 'LIMA E SOUZA', foto: { name: 'kidsFoto250000000', bytes: '/9j/AA==' } }, { useToken: NOVO_TOKEN }]);
  // The id goes alone: this read takes no `useToken`, unlike the two calls before it.
  expect(familia.args).toEqual([40]);
  const registro = consent.args[0] as Consentimento;
  // A partial match, so the consent may hold further fields, but those listed must agree.
  // `emailSecurity` comes from the person the server returned, not from the typed registration.
  expect(registro).toMatchObject({
    ...dados,
    pessoa: pessoaNova,
    emailSecurity: 'joana@pallimo.test',
    grupoKids: { id: 40, nome: 'LIMA E SOUZA', participacaoKidsAdicionar: null },
    hardwareProprio: false,
    logadoSistema: false,
    dataCadastro: '2026-12-24T18:00:00-03:00',
  });
  expect(s.atual()).toBe('40');
});

test('a family id given as a number matches the one stored as text; the current family ends as the family of the account', async () => {
  const s = servidor({ create: { valor: { token: NOVO_TOKEN, idGrupo: '40' } } });
  await expect(criarFamilia(entrada, s.servicos, {}, opcoes)).resolves.toBe(40);
  // Index 2 is `putFamilia`, after `create` and `familias`. The id sent is the number from the
  // family list, although the account gave it as text.
  expect((s.chamadas[2].args[0] as Grupo).id).toBe(40);
});

test('with no term at the church nothing is stored as consent', async () => {
  const s = servidor();
  await criarFamilia({ ...entrada, dados: null }, s.servicos, {}, opcoes);
  expect(s.passos()).toEqual(['create', 'familias', 'putFamilia', 'gravaAtual']);
});

describe('a failure at each step, then a retry', () => {
  // Name of the case, replies for the first calls, error message expected, and the steps run up to
  // and including the failing one.
  type Caso = [string, Partial<Record<Passo, Resposta>>, string, Passo[]];
  const casos: Caso[] = [
    ['the account refused', { create: { falha: 'Já existe um usuário com este e-mail.' } }, 'Já existe um usuário com este e-mail.', ['create']],
    ['an account reply without the new user token', { create: { valor: { idGrupo: 40 } } }, MSG_SEM_FAMILIA, ['create']],
    ['the families refused', { familias: { falha: 'Token Expirado' } }, 'Token Expirado', ['create', 'familias']],
    ['no family for the new user', { familias: { valor: [] } }, MSG_SEM_FAMILIA, ['create', 'familias']],
    ['families without a record or an id', { familias: { valor: [null, { nome: 'SEM ID' }] } }, MSG_SEM_FAMILIA, ['create', 'familias']],
    ['the family not saved', { putFamilia: { falha: 'Nome da família longo demais' } }, 'Nome da família longo demais', ['create', 'familias', 'putFamilia']],
    ['the complete family not read', { familia: { falha: 'Erro no servidor, tente novamente mais tarde' } }, 'Erro no servidor, tente novamente mais tarde', ['create', 'familias', 'putFamilia', 'familia']],
    ['a family without members for the consent', { familia: { valor: { grupo: familiaNova, participacoes: [] } } }, MSG_SEM_PESSOA_CONSENTIMENTO, ['create', 'familias', 'putFamilia', 'familia']],
    ['the consent refused', { salvaConsentimento: { falha: 'Operação não autorizada' } }, 'Operação não autorizada', ['create', 'familias', 'putFamilia', 'familia', 'salvaConsentimento']],
    ['the current family not written', { gravaAtual: { falha: 'Armazenamento cheio' } }, 'Armazenamento cheio', ['create', 'familias', 'putFamilia', 'familia', 'salvaConsentimento', 'gravaAtual']],
  ];

  test.each(casos)('%s', async (_name, primeiras, mensagem, passosAteAFalha) => {
    const s = servidor(primeiras);
    // Must be the same object in both tries: `criarFamilia` writes into it the account and the
    // family whose consent was stored, and the retry resumes from them.
    const progresso: ProgressoCadastro = {};
    await expect(criarFamilia(entrada, s.servicos, progresso, opcoes)).rejects.toThrow(mensagem);
    expect(s.passos()).toEqual(passosAteAFalha);

    await expect(criarFamilia(entrada, s.servicos, progresso, opcoes)).resolves.toBe(40);
    // Holds the steps of both tries, since the server's log is not cleared between them.
    const todos = s.passos();
    // the account is asked for once unless the first try got none, and the consent stored once
    const contaCriada = !('create' in primeiras);
    expect(todos.filter((p) => p === 'create')).toHaveLength(contaCriada ? 1 : 2);
    // A refused consent is logged and then sent again, which makes two. When only the last write
    // of the current family fails, the consent is already noted in `progresso`, so the retry skips
    // it and the count stays one.
    expect(todos.filter((p) => p === 'salvaConsentimento')).toHaveLength(primeiras.salvaConsentimento ? 2 : 1);
    const ultimasChamadas = s.chamadas.filter((c) => c.passo === 'putFamilia' || c.passo === 'familias');
    // The options are the last argument of both services, so one check covers them, including the
    // retry that uses the token kept from the first try.
    for (const c of ultimasChamadas) expect(c.args[c.args.length - 1]).toEqual({ useToken: NOVO_TOKEN });
    expect(s.atual()).toBe('40');
  });
});

test('an account kept from a try with another e-mail is not resumed', async () => {
  const s = servidor({ putFamilia: { falha: 'Erro no servidor, tente novamente mais tarde' } });
  const progresso: ProgressoCadastro = {};
  await expect(criarFamilia(entrada, s.servicos, progresso, opcoes)).rejects.toThrow();
  // Differs from the first e-mail in its address and also in its capitals, so the new account is
  // made and the lower-casing of the stored login is shown as well.
  const outra = { ...entrada, usuario: { ...entrada.usuario, emailPrincipal: 'Joana.Lima@pallimo.test' } };
  await criarFamilia(outra, s.servicos, progresso, opcoes);
  // The first try failed after its account was made, so resuming would leave a single `create`;
  // the second shows that the kept account was dropped.
  expect(s.passos().filter((p) => p === 'create')).toHaveLength(2);
  expect(progresso.login).toBe('joana.lima@pallimo.test');
});
