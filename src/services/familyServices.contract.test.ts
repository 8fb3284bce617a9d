/**
 * The people, family, member, consent, visitor and postal-code services against the seeded
 * reference server on loopback.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { overrideSettings, resetSettings } from '../app/settings';
import type { Consentimento, Participacao } from '../types';
import { AppConfig, resetAppConfig } from './AppConfig';
import { CepService } from './CepService';
import { ConsentimentoService } from './ConsentimentoService';
import { FamiliaPrincipalStore } from './FamiliaPrincipalStore';
import { IgrejaKidsService } from './IgrejaKidsService';
import { ImpressoraService } from './ImpressoraService';
import { LoginService } from './LoginService';
import { MembroService } from './MembroService';
import { PessoaService } from './PessoaService';
import { IgrejaStore, TokenStore, UserEmailStore } from './stores';
import { VisitanteService } from './VisitanteService';
import { referenceServerForTests } from './testing/referenceServer';

// These tests wait for a real server, in several round trips each, so the limit is raised for the
// hooks and tests of this file.
jest.setTimeout(60_000);

/**
 * server.current is read only inside hooks and tests, not while the module loads. Its baseUrl is
 * used as ending in a slash, since paths are appended to it directly.
 */
const server = referenceServerForTests();

const VOLUNTARIO = 'voluntario@pallimo.test';
const SENHA = 'pallimo';

/**
 * Signs in and makes that user the current one. login() gives the token back and this helper
 * stores it, so later service calls run as this user until entrar is called again. The token is
 * stored after the login succeeds; a refused login leaves the previous session in place.
 */
async function entrar(email = VOLUNTARIO, senha = SENHA): Promise<string> {
  const { token } = await LoginService.login(email, senha);
  await TokenStore.set(token);
  await UserEmailStore.set(email);
  return token;
}

// The order matters: the settings must point at the reference server before the directory is
// asked, the church found there must be stored and configured before the login, and the login must
// be done before the member calls that need a user token.
beforeAll(async () => {
  resetSettings();
  resetAppConfig();
  overrideSettings({
    publicServerUrl: server.current.baseUrl,
    cepUrl: `${server.current.baseUrl}services-api/public/busca-cep/`,
  });
  // Clears what an earlier session left, and has to come before the church, token and e-mail are
  // stored below.
  await AsyncStorage.clear();
  const { values } = await IgrejaKidsService.getIgrejas('SP', 'São Paulo');
  // The church is matched by its URL, so the tests depend neither on its name nor on its position
  // in the list.
  const demo = values.find((igreja) => igreja.url === server.current.churchUrl);
  expect(demo).toBeDefined();
  await IgrejaStore.set(demo!);
  // The church is kept in two places: the store, from which oi is read later on, and AppConfig,
  // which holds the server address and application token.
  AppConfig.setServerConfig(demo!);
  await entrar();
});

afterAll(() => resetSettings());

/**
 * A participation may come without its person. The empty object lets callers read id or nome as
 * undefined instead of failing on a missing person.
 */
function pessoaDe(participacao: Participacao) {
  return participacao.pessoa ?? {};
}

describe('families and members', () => {
  test('the current family is the first of the user, and reads back complete', async () => {
    // Drops the remembered family, so that the get() further down has to choose one again instead
    // of repeating an older choice.
    await FamiliaPrincipalStore.set('');
    const familias = await PessoaService.familias();
    expect(familias.length).toBeGreaterThan(0);
    const atual = await FamiliaPrincipalStore.get();
    // Ids arrive from the server as numbers but the store gives text, hence the String().
    expect(atual).toBe(String(familias[0].id));

    // Called without an id, familia() reads the current family, which the store has just settled
    // on.
    const completa = await PessoaService.familia();
    expect(completa.grupo.id).toBe(familias[0].id);
    expect(completa.participacoes.some((p) => p.responsavel)).toBe(true);
  });

  test('a child is added, read with its guardians, updated through a form ticket and removed', async () => {
    const { grupo } = await PessoaService.familia();
    // save() takes no family argument: the new member joins the current family, so it must be set
    // first. The grupoKids check after the save confirms where the child went.
    await FamiliaPrincipalStore.set(grupo.id);

    const nova = await MembroService.save({
      nome: 'TESTE CONTRATO SOUZA',
      dataNascimento: '2019-03-04',
      sexo: 'FEMININO',
      responsavel: false,
      alergias: '',
      necessidadesEspeciais: false,
    });
    // save() has a wider return type than this; for a new member the reply is read as the
    // participation, which links a person to a family.
    const participacao = nova as Participacao;
    expect(participacao.pessoa?.id).toEqual(expect.any(Number));
    expect(participacao.grupoKids?.id).toBe(grupo.id);

    // Two ids are in play: the person id, used to read and search the child, and the participation
    // id, used further down to remove the child from the family.
    const idCrianca = participacao.pessoa!.id!;
    const lida = await MembroService.get(idCrianca, grupo.id);
    expect(lida.nome).toBe('TESTE CONTRATO SOUZA');
    expect(Array.isArray(lida.responsaveis)).toBe(true);

    // Spreading the copy just read keeps its id and the rest of its server data, which makes this
    // save an update of the same child rather than a second one.
    await MembroService.save({ ...lida, nome: 'TESTE CONTRATO ALTERADA', observacao: 'Usa óculos' });
    const alterada = await MembroService.get(idCrianca);
    expect(alterada.nome).toBe('TESTE CONTRATO ALTERADA');
    expect(alterada.observacao).toBe('Usa óculos');

    const busca = await MembroService.findByName({ name: 'TESTE CONTRATO', pageSize: 10, start: 0 });
    expect(busca.values.map((v) => v.pessoa.id)).toContain(idCrianca);
    // An empty filter is valid too and must still list people, so name, pageSize and start are all
    // optional.
    const todas = await MembroService.findByName({});
    expect(todas.values.length).toBeGreaterThan(0);

    // Takes participation ids, not person ids, and gives a list of replies; one id was passed, so
    // the first reply is the one to look at.
    const [resposta] = await PessoaService.removerDaFamilia([participacao.id!]);
    expect(resposta.status).toBeLessThan(300);
    // The family is read again from the server, by explicit id, to show that the child is really
    // gone from it.
    const depois = await PessoaService.familia(grupo.id);
    expect(depois.participacoes.map((p) => pessoaDe(p).id)).not.toContain(idCrianca);
  });

  test("an edit made on a copy someone else changed meanwhile fails with the server's message", async () => {
    const { participacoes } = await PessoaService.familia();
    const crianca = participacoes.find((p) => !p.responsavel)!;
    // Both saves below start from this one copy, as if two devices had opened the child at the
    // same time.
    const lida = await MembroService.get(pessoaDe(crianca).id!);
    // The first save succeeds and changes the child on the server, which leaves lida out of date.
    // The second save sends that stale copy and must be refused rather than overwrite the first
    // edit.
    await MembroService.save({ ...lida, observacao: 'Primeiro aparelho' });
    await expect(MembroService.save({ ...lida, observacao: 'Segundo aparelho' })).rejects.toThrow(
      `A criança ${lida.nome} foi alterada por outra pessoa; abra de novo e refaça a alteração.`,
    );
    // A fresh read shows that the refused save left nothing behind.
    expect((await MembroService.get(lida.id!)).observacao).toBe('Primeiro aparelho');
  });

  test('a guardian is added with address and phone, and they read back as entries', async () => {
    const { grupo } = await PessoaService.familia();
    await FamiliaPrincipalStore.set(grupo.id);
    // The time in the e-mail keeps the address different from run to run. Address and phone are
    // given as flat form fields here; the service has to turn them into the nested entries checked
    // below.
    const participacao = (await MembroService.save({
      nome: 'RESPONSAVEL CONTRATO',
      emailPrincipal: `contrato.${Date.now()}@pallimo.test`,
      dataNascimento: '1985-01-02',
      sexo: 'MASCULINO',
      responsavel: true,
      cep: '01310-100',
      logradouro: 'AVENIDA PAULISTA',
      numero: '1000',
      cidade: 'SÃO PAULO',
      uf: 'SP',
      telefone: '(11) 96123-4567',
      tipoTelefone: 'CELULAR',
    })) as Participacao;
    const lido = await MembroService.get(participacao.pessoa!.id!);
    // The flat fields come back under other names: cep as zipCode, logradouro as premisse and
    // numero as number, inside the first entry of enderecos.
    expect(lido.enderecos?.[0]?.endereco).toMatchObject({ zipCode: '01310-100', premisse: 'AVENIDA PAULISTA', number: '1000' });
    expect(lido.telefones?.[0]).toMatchObject({ tipoTelefone: 'CELULAR', telefone: { value: '(11) 96123-4567' } });
  });

  test('a guardian is called to a child who is in a meeting', async () => {
    const { grupo, participacoes } = await PessoaService.familia();
    const responsavel = participacoes.find((p) => p.responsavel)!;
    const crianca = participacoes.find((p) => !p.responsavel)!;
    // The child must be checked in today (a child already present stays present).
    const impressora = (await ImpressoraService.getImpressoras()).values[0];
    // The arguments are the printer, the guardian's person id, the list of children's person ids
    // and the family. This call does the check-in that the notification depends on.
    await PessoaService.getSequencia(impressora.id, pessoaDe(responsavel).id!, [pessoaDe(crianca).id!], grupo.id!);
    await expect(MembroService.notify(pessoaDe(responsavel).id!, pessoaDe(crianca).id!)).resolves.toBeDefined();
  });

  test('self-registration: a new user with a family, saved with the new user token', async () => {
    // A time-based address lets the registration be repeated on the same server without meeting an
    // existing user.
    const email = `cadastro.${Date.now()}@pallimo.test`;
    const novo = await PessoaService.create({
      nome: 'MARIA CADASTRO LIMA',
      emailPrincipal: email,
      password: 'senha-forte-1',
      dataNascimento: '1990-07-08',
      sexo: 'FEMININO',
      cep: '01310-100',
      cidade: 'SÃO PAULO',
      telefone: '11961234567',
      tipoTelefone: 'CELULAR',
    });
    expect(novo.token).toEqual(expect.any(String));
    expect(novo.idGrupo).toBeDefined();

    // useToken makes the call run as the new user, while the stored token still belongs to the
    // volunteer. Without it the volunteer's families would be listed.
    const familias = await PessoaService.familias({ useToken: novo.token });
    // Both ids are compared as text, so it doesn't matter whether either of them comes as a number
    // or a string.
    const familia = familias.find((f) => String(f.id) === String(novo.idGrupo))!;
    expect(familia).toBeDefined();
    // The whole family as read is sent back with the new name, again under the new user's token.
    const salva = await PessoaService.putFamilia({ ...familia, nome: 'FAMILIA CADASTRO' }, { useToken: novo.token });
    expect(salva.id).toBe(familia.id);
    expect(salva.nome).toBe('FAMILIA CADASTRO');
  });

  test('the server refuses a member request without a user token', async () => {
    // The token is kept so that the finally block can put it back even when the expectation fails;
    // otherwise the tests after this one would run signed out.
    const token = (await TokenStore.get()) ?? '';
    await TokenStore.set('');
    try {
      await expect(PessoaService.familias()).rejects.toThrow();
    } finally {
      await TokenStore.set(token);
    }
  });
});

describe('consent, visitors and postal codes', () => {
  test('a family consent is stored', async () => {
    const { grupo, participacoes } = await PessoaService.familia();
    const responsavel = participacoes.find((p) => p.responsavel)!;
    // emailSecurity falls back to the main e-mail when the guardian has none of its own. The null
    // after the spread replaces any list of participations the group may carry.
    const consentimento: Consentimento = {
      dataCadastro: '2024-12-25T10:00:00-03:00',
      emailSecurity: responsavel.pessoa?.emailSecurity ?? responsavel.pessoa?.emailPrincipal,
      grupoKids: { ...grupo, participacaoKidsAdicionar: null },
      liConcordo: true,
      origem: 'APP_PALLIMO',
      pessoa: responsavel.pessoa ?? null,
      macCelular: null,
      hardwareProprio: false,
      logadoSistema: false,
      tipo: 'FAMILIA',
    };
    await expect(ConsentimentoService.salvaConsentimento(consentimento)).resolves.toBeDefined();
  });

  test('a new visitor group is saved and read back as the last group', async () => {
    // The value is read once here and wrapped as { value: oi } wherever the visitor data below
    // needs it.
    const { oi } = await IgrejaStore.get(['oi']);
    // A new group is sent as { grupo, participacoes } with true as the second argument. The later
    // change sends the group's own fields, with the people in participacaoKidsAdicionar, and
    // passes false.
    const salvo = await PessoaService.postVisitante(
      {
        grupo: { visitante: true, nome: 'GRUPO VISITANTE CONTRATO' },
        participacoes: [
          {
            ativo: true,
            responsavel: false,
            pessoa: {
              alergias: '',
              observacao: '',
              dataNascimento: '2020-05-06',
              nome: 'CRIANCA VISITANTE',
              type: 'PessoaVisitante',
              sexo: 'MASCULINO',
              foto: null,
            },
          },
          {
            ativo: true,
            responsavel: true,
            pessoa: {
              emailPrincipal: `visitante.${Date.now()}@pallimo.test`,
              foto: null,
              nome: 'VISITANTE CONTRATO',
              oi: { value: oi },
              telefones: [{ prioritario: true, tipoTelefone: 'CELULAR', telefone: { prioritario: true, value: '11961234567' } }],
              type: 'PessoaVisitante',
            },
          },
        ],
      },
      true,
    );
    // The saved group may list its people under either of two names; the empty list makes a reply
    // with neither fail at the guardian check instead of on undefined.
    const participacoes = (salvo.participacoes ?? salvo.participacaoKidsAdicionar ?? []) as Participacao[];
    const guardiao = participacoes.find((p) => p.responsavel);
    expect(guardiao?.pessoa?.id).toEqual(expect.any(Number));

    // The last group is looked up by the guardian's person id, not by the group id.
    const ultimo = await VisitanteService.getUltimoGrupo(guardiao!.pessoa!.id!);
    expect(ultimo.grupo.id).toBeDefined();
    expect(ultimo.participacoes.map((p) => pessoaDe(p).nome)).toEqual(
      expect.arrayContaining(['CRIANCA VISITANTE']),
    );

    // The visitor comes back with one more child: the group is altered.
    const conhecidos = ultimo.participacoes.filter((p) => !p.responsavel);
    const guardiaoAtual = ultimo.participacoes.find((p) => p.responsavel)!;
    // The id and version come from the group just read, so the change applies to that group in its
    // current state. The known children and the guardian are sent along with the new child, who
    // has no id yet.
    await PessoaService.postVisitante(
      {
        id: ultimo.grupo.id,
        idIgrejaKids: null,
        nome: ultimo.grupo.nome,
        nomeIgrejaKids: null,
        numeroVisitas: ultimo.grupo.numeroVisitas,
        oi: { value: oi },
        responsaveis: null,
        version: ultimo.grupo.version,
        visitante: true,
        participacaoKidsAdicionar: [
          ...conhecidos.map((p) => ({ ...p, oi: { value: oi } })),
          {
            ativo: true,
            responsavel: false,
            pessoa: { nome: 'SEGUNDA CRIANCA', dataNascimento: '2021-01-02', sexo: 'FEMININO', type: 'PessoaVisitante' },
          },
          {
            ...guardiaoAtual,
            ativo: true,
            responsavel: true,
            oi: { value: oi },
            consentimento: guardiaoAtual.consentimento ?? false,
            pessoa: { ...guardiaoAtual.pessoa, nome: 'visitante contrato', oi: { value: oi }, type: 'PessoaVisitante' },
          },
        ],
      },
      false,
    );
    const depois = await VisitanteService.getUltimoGrupo(guardiao!.pessoa!.id!);
    // Both names must be there, which shows that the second child was added beside the first and
    // did not replace it.
    expect(depois.participacoes.filter((p) => !p.responsavel).map((p) => pessoaDe(p).nome)).toEqual(
      expect.arrayContaining(['CRIANCA VISITANTE', 'SEGUNDA CRIANCA']),
    );
  });

  test('a CEP typed with its mask is looked up; an unknown one answers without uf', async () => {
    const endereco = await CepService.getAdressByCEP('01.310-100');
    expect(endereco.uf).toBe('SP');
    // An unknown code is an ordinary answer, not a rejection; callers tell it by the missing uf.
    const desconhecido = await CepService.getAdressByCEP('00000-000');
    expect(desconhecido.uf).toBeUndefined();
  });
});

describe('passwords', () => {
  test('a recovery e-mail goes to the outbox', async () => {
    const pagina = `${server.current.churchUrl.slice(0, server.current.churchUrl.lastIndexOf('/'))}/pallimo/#!/login/forgot`;
    await PessoaService.recuperarSenha(VOLUNTARIO, pagina);
    const resposta = await fetch(`${server.current.baseUrl}outbox.json`);
    const caixa = (await resposta.json()) as { to: string | string[] }[];
    // The recipient may be one string or a list; turning it into JSON text lets one check cover
    // both. The new message is expected at the front of the outbox.
    expect(JSON.stringify(caixa[0]?.to)).toContain(VOLUNTARIO);
  });

  test('a wrong current password is refused; the right one changes it', async () => {
    // Another account is used because its password really changes on the server; the volunteer's
    // password has to stay as it is for entrar().
    await entrar('semchaves@pallimo.test');
    await expect(PessoaService.trocarSenha('errada', 'nova-senha-1', 'nova-senha-1')).rejects.toThrow();
    await PessoaService.trocarSenha(SENHA, 'nova-senha-1', 'nova-senha-1');
    await expect(LoginService.login('semchaves@pallimo.test', 'nova-senha-1')).resolves.toMatchObject({
      token: expect.any(String),
    });
    // Signs the volunteer in again, since the check-in test below reads that user's family.
    await entrar();
  });
});

describe('check-in with label printing', () => {
  test('the family children are checked in on a printer of the church', async () => {
    const impressoras = await ImpressoraService.getImpressoras();
    const impressora = impressoras.values[0];
    const { grupo, participacoes } = await PessoaService.familia();
    const responsavel = participacoes.find((p) => p.responsavel)!;
    const criancas = participacoes.filter((p) => !p.responsavel).map((p) => pessoaDe(p).id!);
    // Without this guard a family with no children would send an empty list, and the check-in
    // would prove nothing.
    expect(criancas.length).toBeGreaterThan(0);
    const resposta = await PessoaService.getSequencia(impressora.id, responsavel.pessoa!.id!, criancas, grupo.id!);
    // Just the shape is checked: the list names check-ins that were not made, and a child may
    // already be present from the notification test.
    expect(Array.isArray(resposta.presencasNaoRealizadas)).toBe(true);
  });
});
