/*
 * Drives each `MembroService` operation against a request recorder in place of a server and
 * compares what was sent with what is expected. A table pairs one call with its list of requests,
 * and one parameterised test runs every row. The remaining tests cover a `put` that fails at
 * either of its two steps and the value `post` gives back. The tests share the recorder and a
 * stored current family, which must be in place before a member is added.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { MembroService, SEM_TICKET } from './MembroService';
import { familiaPrincipalID } from './stores';
import { ENDERECO_VAZIO } from './testing/pessoaFixtures';
import { expectRequests, type ExpectedRequest } from './testing/requestExpectations';
import type { Replier } from './testing/requestRecorder';
import { CHURCH_URL, USER_TOKEN, setupServiceTests } from './testing/serviceTestSetup';

const SERVER = CHURCH_URL;
const USER = USER_TOKEN;
const JSON_TYPE = 'application/json';

/**
 * The expectations compare the whole list of recorded requests, so each test relies on starting
 * with an empty one.
 */
const recorder = setupServiceTests();

beforeEach(async () => {
  // With an id stored, `FamiliaPrincipalStore.get` doesn't ask for the user's families. Without
  // it, the cases that add a member would record an extra GET to `consulta-grupos` before their
  // POST.
  await AsyncStorage.setItem(familiaPrincipalID, '77');
});

/**
 * Both steps of `put` go through this one replier, told apart by the URL. The ticket's `nome` is
 * there to lose against the member's, while `formulario`, which no member here has, must survive
 * into the submission.
 */
const ticketReply: Replier = (request) =>
  request.url.includes('/gera-formulario/')
    ? { status: 200, body: { ticket: 'TK-9', formulario: 'from the ticket', nome: 'old name' } }
    : { status: 200, body: { id: 5 } };

/**
 * Flat fields as a form holds them. `responsavel` selects the guardian path in `post`, and the
 * special-needs text contradicts its cleared flag, so it must go out as null. `isEditing` is sent
 * too, as the member is spread whole into the body.
 */
const guardian = {
  id: 5,
  nome: 'ANA SOUZA',
  responsavel: true,
  numero: '100',
  telefone: '11961234567',
  tipoTelefone: 'CELULAR',
  necessidadesEspeciais: false,
  necessidadesEspeciaisInfo: 'loaded before the flag was cleared',
  isEditing: true,
};

/**
 * The house number alone is enough to produce an address entry; the other address fields keep the
 * fixture's values.
 */
const guardianAddress = [
  {
    prioritario: true,
    endereco: { ...ENDERECO_VAZIO, number: '100' },
  },
];
const guardianPhone = [{ tipoTelefone: 'CELULAR', prioritario: true, telefone: { value: '11961234567' } }];

type Case = { name: string; reply?: Replier; call: () => Promise<unknown>; requests: ExpectedRequest[] };

const cases: Case[] = [
  {
    name: 'get with a family id',
    call: () => MembroService.get(31, 77),
    requests: [{ method: 'GET', url: `${SERVER}/api/kids/consulta-pessoa/31?grupoKidsId=77`, gumgaToken: USER }],
  },
  {
    name: 'get without a family id ends with "?grupoKidsId="',
    // The parameter stays in the URL with an empty value instead of being dropped.
    call: () => MembroService.get(31),
    requests: [{ method: 'GET', url: `${SERVER}/api/kids/consulta-pessoa/31?grupoKidsId=`, gumgaToken: USER }],
  },
  {
    name: 'findByName with an empty name asks for "null", 10 and 0',
    // The name defaults to an empty string, which is falsy and so becomes the segment "null"; a
    // null name would take the same branch.
    call: () => MembroService.findByName({}),
    requests: [{ method: 'GET', url: `${SERVER}/api/kids/busca-criancas/null?pageSize=10&start=0`, gumgaToken: USER }],
  },
  {
    name: 'findByName encodes the name as one path segment',
    // Left raw, the slash would split the name into two path segments and the question mark would
    // start the query string.
    call: () => MembroService.findByName({ name: 'JOÃO / ANA?', pageSize: 20, start: 40 }),
    requests: [
      {
        method: 'GET',
        url: `${SERVER}/api/kids/busca-criancas/JO%C3%83O%20%2F%20ANA%3F?pageSize=20&start=40`,
        gumgaToken: USER,
      },
    ],
  },
  {
    name: 'put asks for a ticket, then submits ticket fields, member fields over them, shaped fields last',
    reply: ticketReply,
    // The order of the spreads decides the body: `nome` goes from "old name" to "ANA SOUZA", and
    // the special-needs text from the member's value to null. The ticket "TK-9" appears both in
    // the path and in the body.
    call: () => MembroService.put(guardian),
    requests: [
      { method: 'GET', url: `${SERVER}/api/kids/gera-formulario/5`, gumgaToken: USER, contentType: JSON_TYPE },
      {
        method: 'POST',
        url: `${SERVER}/api/kids/envia-formulario/TK-9`,
        gumgaToken: USER,
        contentType: JSON_TYPE,
        body: {
          ticket: 'TK-9',
          formulario: 'from the ticket',
          ...guardian,
          enderecos: guardianAddress,
          telefones: guardianPhone,
          necessidadesEspeciaisInfo: null,
        },
      },
    ],
  },
  {
    name: 'post of a guardian adds a "PessoaTemporaria" responsavel to the current family',
    // Clearing the id after the spread removes the fixture's 5, as a new member has none yet. The
    // 77 in the path is the stored family.
    call: () => MembroService.post({ ...guardian, id: undefined }),
    requests: [
      {
        method: 'POST',
        url: `${SERVER}/api/kids/adiciona-responsavel-no-grupo/77`,
        gumgaToken: USER,
        contentType: JSON_TYPE,
        body: {
          type: 'PessoaTemporaria',
          ...guardian,
          id: undefined,
          enderecos: guardianAddress,
          telefones: guardianPhone,
          necessidadesEspeciaisInfo: null,
        },
      },
    ],
  },
  {
    name: 'post of a child keeps its special-needs form and its own type',
    // Without `responsavel` the path is the child's. The member is spread after the default type,
    // so "PessoaVisitante" wins. A city without other address fields and a phone type without a
    // number give null lists.
    call: () =>
      MembroService.post({
        nome: 'BIA SOUZA',
        type: 'PessoaVisitante',
        necessidadesEspeciais: true,
        necessidadesEspeciaisInfo: 'form',
        tipoTelefone: 'CELULAR',
        cidade: 'SP',
      }),
    requests: [
      {
        method: 'POST',
        url: `${SERVER}/api/kids/adiciona-crianca-no-grupo/77`,
        gumgaToken: USER,
        contentType: JSON_TYPE,
        body: {
          type: 'PessoaVisitante',
          nome: 'BIA SOUZA',
          necessidadesEspeciais: true,
          necessidadesEspeciaisInfo: 'form',
          tipoTelefone: 'CELULAR',
          cidade: 'SP',
          enderecos: null,
          telefones: null,
        },
      },
    ],
  },
  {
    name: 'save of a record with an id never adds a member',
    reply: ticketReply,
    // The special-needs flag is absent here, and that counts like false: the text is sent as null.
    call: () => MembroService.save({ id: 5, nome: 'ANA' }),
    requests: [
      { method: 'GET', url: `${SERVER}/api/kids/gera-formulario/5`, gumgaToken: USER, contentType: JSON_TYPE },
      {
        method: 'POST',
        url: `${SERVER}/api/kids/envia-formulario/TK-9`,
        gumgaToken: USER,
        contentType: JSON_TYPE,
        body: {
          ticket: 'TK-9',
          formulario: 'from the ticket',
          nome: 'ANA',
          id: 5,
          enderecos: null,
          telefones: null,
          necessidadesEspeciaisInfo: null,
        },
      },
    ],
  },
  {
    name: 'save of a record without an id never asks for a ticket',
    call: () => MembroService.save({ nome: 'BIA' }),
    requests: [
      {
        method: 'POST',
        url: `${SERVER}/api/kids/adiciona-crianca-no-grupo/77`,
        gumgaToken: USER,
        contentType: JSON_TYPE,
        body: { type: 'PessoaTemporaria', nome: 'BIA', enderecos: null, telefones: null, necessidadesEspeciaisInfo: null },
      },
    ],
  },
  {
    name: 'notify calls the guardian to the child',
    // The guardian's id comes first in the path and the child's second; swapped arguments would
    // still form a valid URL.
    call: () => MembroService.notify(21, 31),
    requests: [{ method: 'GET', url: `${SERVER}/api/kids/notifica-responsavel/21/31`, gumgaToken: USER }],
  },
];

describe('MembroService requests', () => {
  test.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // The reply has to be set before the call, since `put` reads the ticket out of the first
    // answer.
    if (c.reply) recorder.reply(c.reply);
    await c.call();
    expectRequests(recorder.requests, c.requests);
  });
});

describe('put stops at the first failing step', () => {
  // The first row has status 200, so the refusal must be recognised from the body and not from the
  // status.
  test.each([
    ['a refused ticket request', { status: 200, body: { response: 'NO_USER' } }, 'Usuário não existe'],
    ['a ticket reply without a ticket', { status: 200, body: { formulario: 'x' } }, SEM_TICKET],
    ['an unreachable server', 'network-error' as const, 'Você está offline. Verifique sua conexão com a Internet.'],
  ])('%s', async (_name, reply, message) => {
    recorder.reply(reply);
    await expect(MembroService.put({ id: 5 })).rejects.toThrow(message);
    // A lone GET proves that nothing was submitted after the failed ticket step.
    expect(recorder.requests.map((r) => r.method)).toEqual(['GET']);
  });

  test('a refused submission fails with its message', async () => {
    // The ticket step succeeds so that the failure can only come from the POST, whose `details`
    // text becomes the message.
    recorder.reply((request) =>
      request.method === 'GET' ? { status: 200, body: { ticket: 'T' } } : { status: 200, body: { fieldErrors: [], details: 'CPF inválido' } },
    );
    await expect(MembroService.put({ id: 5 })).rejects.toThrow('CPF inválido');
  });
});

test('post gives the new participation', async () => {
  // The participation and its person have different ids, 900 and 41, so giving back only the
  // person would fail the comparison.
  const participacao = { id: 900, pessoa: { id: 41, nome: 'BIA' }, grupoKids: { id: 77 } };
  recorder.reply({ status: 200, body: participacao });
  await expect(MembroService.post({ nome: 'BIA' })).resolves.toEqual(participacao);
});
