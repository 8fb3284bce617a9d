/**
 * Contract tests: the services against the reference church server, booted seeded on loopback.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { overrideSettings, resetSettings } from '../app/settings';
import type { Igreja, Reuniao } from '../types';
import { dayjs } from '../validation/dates';
import { AppConfig, resetAppConfig } from './AppConfig';
import { ConfiguracaoService } from './ConfiguracaoService';
import { DashboardService } from './DashboardService';
import { DownloadService } from './DownloadService';
import { http } from './http';
import { IgrejaKidsService } from './IgrejaKidsService';
import { ImpressoraService } from './ImpressoraService';
import { LoginService } from './LoginService';
import { extractRequestError, resetUpdatePromptGate, setUpdatePromptPresenter, toValidEntityObject, apiFetch } from './pipeline';
import { PessoaService } from './PessoaService';
import { comporQrCodeEtiqueta, desserializarQrCode } from './qrcode';
import { ReuniaoService } from './ReuniaoService';
import { IgrejaStore, TokenStore } from './stores';
import { type ReferenceServer, referenceServerForTests } from './testing/referenceServer';

// Applies to each test and hook. Booting a real server and polling the printer relay, which alone
// may take 10 seconds, don't fit Jest's default of 5 seconds.
jest.setTimeout(120_000);

const LOGIN = 'voluntario@pallimo.test';
const PASSWORD = 'pallimo';

/**
 * Stands above the beforeAll below on purpose: Jest runs such hooks in the order they are defined,
 * and `current` is read there, not while the file loads.
 */
const reference = referenceServerForTests();
let server: ReferenceServer;
/**
 * Filled by the first directory test and used by `loginAtDemo` in the later groups, so that test
 * has to run before them. Running a later group alone leaves it undefined.
 */
let demo: Igreja;

beforeAll(() => {
  server = reference.current;
  // The fallback keeps the printer setting filled when the server runs without a relay; the label
  // test returns early in that case.
  overrideSettings({ publicServerUrl: server.baseUrl, printerUrl: server.relayUrl ?? 'http://127.0.0.1:9/printer' });
  resetAppConfig();
});

afterAll(() => {
  resetSettings();
  resetAppConfig();
});

/** Chooses the demo church as the church selection does, applies it as start-up does, logs in. */
async function loginAtDemo(login = LOGIN): Promise<void> {
  // Drops the church and token left by an earlier test, so each login starts from empty storage.
  await AsyncStorage.clear();
  await IgrejaStore.set(demo);
  // Read back from the store, not taken from `demo`, so the stored form is what gets applied. This
  // must come before the login, which goes to the configured church server.
  AppConfig.setServerConfig(await IgrejaStore.get());
  const reply = await LoginService.login(login, PASSWORD);
  // The later service calls read the token from this store, so they would go out without it if the
  // reply were merely returned.
  await TokenStore.set(reply.token);
  await ConfiguracaoService.setIdIgreja(demo.id);
}

describe('public directory', () => {
  it('finds the demo church by state, city and name', async () => {
    const estados = await IgrejaKidsService.getEstados();
    expect(estados).toContainEqual({ uf: 'SP', estado: 'São Paulo' });

    const cidades = await IgrejaKidsService.getCidades('SP', 0, 'são', 20);
    // The lower-case search 'são' must find 'São Paulo', so the match ignores case.
    expect(cidades).toContain('São Paulo');

    const { values } = await IgrejaKidsService.getIgrejas('SP', 'São Paulo', 0, 'pallimo', 10);
    expect(values.map((igreja) => igreja.igreja)).toEqual(['Igreja Pallimo Demo']);
    // Keeps the whole directory entry, because the church selection stores it whole and
    // `loginAtDemo` does the same.
    demo = values[0];
    expect(demo.url).toBe(server.churchUrl);
    expect(demo.oi).toEqual({ value: expect.any(String) });
  });

  it('filters with a quote and accents in the name, and pages', async () => {
    // The apostrophe and the accent both have to survive the trip through the query and the
    // server's filter.
    const { values } = await IgrejaKidsService.getIgrejas('SP', 'São Paulo', 0, "d'água", 10);
    expect(values.map((igreja) => igreja.igreja)).toEqual(["Igreja Batista Pedra d'Água"]);
    const all = (await IgrejaKidsService.getIgrejas('SP', 'São Paulo', 0, '', 10)).values;
    // Page size 1 at position 1 must give the second church of the full list. With a size of 1, a
    // page number and a row offset mean the same, so this doesn't tell them apart.
    const second = (await IgrejaKidsService.getIgrejas('SP', 'São Paulo', 1, '', 1)).values;
    expect(second).toHaveLength(1);
    expect(second[0].id).toBe(all[1].id);
    // A position past the end gives an empty list and not an error, so a caller that keeps paging
    // can stop on it.
    await expect(IgrejaKidsService.getIgrejas('SP', 'São Paulo', 50, '', 10)).resolves.toMatchObject({ values: [] });
  });
});

describe('login and configuration', () => {
  it('logs in with the stored church and reads the security profile', async () => {
    await loginAtDemo();
    expect(AppConfig.serverUrl).toBe(server.churchUrl);
    const profile = await LoginService.getSecutiryProfile();
    expect(profile).toEqual(
      expect.arrayContaining(['CRUD-EdicaoCriancaKids', 'CRUD-ReimprimeEtiquetaCrianca', 'CRUD-CheckoutSemEtiqueta']),
    );
  });

  it('refuses a wrong password with a message', async () => {
    // Any non-empty message will do, as the wording is the server's.
    await expect(LoginService.login(LOGIN, 'errada')).rejects.toThrow(/.+/);
  });

  it('reads the church configuration on both roads', async () => {
    await loginAtDemo();
    const questionario = await ConfiguracaoService.get();
    // The questionnaire is optional, so undefined passes as well as a text.
    expect(questionario === undefined || typeof questionario === 'string').toBe(true);
    // The second road is the `http` client, whose answer wraps the body in `data`, unlike the
    // service calls that give the body itself.
    const { data } = await http.get(`/api/configuracao/${demo.id}`);
    expect(data.codigoPais).toBe('BR');
  });

  it('an unknown token fails with "Token Expirado" and logs out; the second road gives its own message', async () => {
    await loginAtDemo();
    // Replaced after a good login, so the church address is right and the token is the one thing
    // that can fail.
    await TokenStore.set('not-a-token');
    await expect(DashboardService.getFrequencia()).rejects.toThrow('Token Expirado');
    // The call rejects without waiting for the logout to finish, so the store is looked at a
    // little later. A cleared token reads as ''.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await TokenStore.get()).toBe('');

    // Set again because the first failure has just emptied the store. The two roads word the same
    // refusal differently.
    await TokenStore.set('not-a-token');
    // The catch turns the rejection into a plain value, which extractRequestError needs as its
    // input.
    const failure = await http.get('/api/kids/consulta-grupos').catch((error: unknown) => error);
    expect(extractRequestError(failure)).toBe('Token expirado, por favor realize o login novamente.');
  });
});

describe('home', () => {
  // One login serves the whole group, since these tests leave the token alone.
  beforeAll(() => loginAtDemo());

  it('reads the dashboard lists, downloads and printers', async () => {
    expect(Array.isArray(await DashboardService.getFrequencia())).toBe(true);
    expect(Array.isArray(await DashboardService.getAniversariantes())).toBe(true);
    expect(Array.isArray((await DownloadService.list(10, 0)).values)).toBe(true);
    const impressoras = (await ImpressoraService.getImpressoras()).values;
    expect(impressoras.length).toBeGreaterThan(0);
    expect(impressoras[0]).toMatchObject({ id: expect.anything(), nome: expect.any(String) });
  });

  it('sends queued labels to the printer relay in one batch', async () => {
    // Without a relay there is nowhere to read the jobs from, so the test ends here and counts as
    // passed.
    if (!server.relayUrl) return;
    const [impressora] = (await ImpressoraService.getImpressoras()).values;
    // The labels differ in the first name alone, which is what the assertions use to tell them
    // apart.
    const etiqueta = (nome: string) => ({
      primeiroNome: nome, ultimoNome: 'Souza', codigo: '007', printerId: impressora.id, visitante: false,
      atencao: false, necessidadesEspeciais: false, idade: 5, sala: 'Reimpressão', QRCodeData: '1|2|M|05/03/2024|007|1|1',
    });
    // Nothing is awaited: `put` queues the label and the sending happens later, so two calls in a
    // row can travel in the same batch.
    ImpressoraService.put(etiqueta('Davi'));
    ImpressoraService.put(etiqueta('Ana'));
    let jobs: { printerId: unknown; etiqueta: { primeiroNome: string } }[] = [];
    // Polls at most 40 times, 250 ms apart, so about 10 seconds, and stops as soon as two jobs are
    // there. If they never come, the name comparison below fails.
    for (let i = 0; i < 40 && jobs.length < 2; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      jobs = (await (await fetch(`${server.relayUrl}/jobs`)).json()) as typeof jobs;
    }
    // The relay keeps one job per label of the batch.
    expect(jobs.map((job) => job.etiqueta.primeiroNome).sort()).toEqual(['Ana', 'Davi']);
    // Compared as text because an id may come back as a number or as a string.
    expect(jobs.every((job) => String(job.printerId) === String(impressora.id))).toBe(true);
  });
});

describe('meetings and the door', () => {
  beforeAll(() => loginAtDemo());


  // Creates a meeting that starts in an hour and lasts two, and gives its id. The id is looked up
  // by description and not taken from the save reply, so each description must be unique among the
  // planned meetings. `extra` is spread last and overrides the defaults, as the door test does
  // with the class.
  async function novaReuniao(descricao: string, extra: Partial<Reuniao> = {}): Promise<number> {
    const { values: classes } = await ReuniaoService.classes();
    const inicio = dayjs().add(1, 'hour');
    await ReuniaoService.save({
      type: 'ReuniaoKids',
      descricao,
      inicio: inicio.toISOString(),
      fim: inicio.add(2, 'hour').toISOString(),
      classeKids: { id: classes[0].id },
      nrCriancas: '0',
      qtdRepeticao: null,
      status: 'PREVISTA',
      ...extra,
    });
    // The list comes sorted by start, latest first, and is cut at 100, so the new meeting must be
    // among those.
    const { values } = await ReuniaoService.list(100, 0, 'PREVISTA');
    const criada = values.find((reuniao) => reuniao.descricao === descricao);
    expect(criada).toBeDefined();
    return criada!.id!;
  }

  it('creates, changes, opens, closes and removes meetings', async () => {
    const id = await novaReuniao('Contrato A');
    const lida = await ReuniaoService.get(id);
    // Spreading the meeting just read keeps its id, which makes `save` send a PUT, along with the
    // other fields the server gave.
    await ReuniaoService.save({ ...lida, descricao: 'Contrato A2' });
    expect((await ReuniaoService.get(id)).descricao).toBe('Contrato A2');

    await ReuniaoService.abrir([id]);
    expect((await ReuniaoService.list(100, 0, 'ABERTA')).values.map((r) => r.id)).toContain(id);
    await ReuniaoService.encerrar(id);
    expect((await ReuniaoService.get(id)).status).toBe('FECHADA');
    // Opened again so that closing by list can be tried on the same meeting that was just closed
    // singly.
    await ReuniaoService.abrir([id]);
    await ReuniaoService.encerrar_multiplas([id]);
    expect((await ReuniaoService.list(100, 0, 'FECHADA')).values.map((r) => r.id)).toContain(id);

    // Two meetings because there are two ways to remove: one by id in the path, the other by a
    // list in the body.
    const b = await novaReuniao('Contrato B');
    const c = await novaReuniao('Contrato C');
    await ReuniaoService.delete(b);
    await ReuniaoService.delete_multiplas([c]);
    const previstas = (await ReuniaoService.list(100, 0, 'PREVISTA')).values.map((r) => r.id);
    expect(previstas).not.toContain(b);
    expect(previstas).not.toContain(c);

    // Refused by the service itself before any request, so the server's own limit isn't tested
    // here.
    await expect(ReuniaoService.save({ descricao: 'X', qtdRepeticao: 54 })).rejects.toThrow(
      'Quantidade de repetições não pode ser maior que 53',
    );
  });

  it('checks out by the guardian label and by the child, and checks in again from the label', async () => {
    const { values: classes } = await ReuniaoService.classes();
    const abertas: number[] = [];
    // One meeting for each class, so that an open one exists whichever class the child belongs to.
    // They are created one after another and opened together.
    for (const classe of classes) {
      abertas.push(await novaReuniao(`Contrato Porta ${classe.id}`, { classeKids: { id: classe.id } }));
    }
    await ReuniaoService.abrir(abertas);
    // Family 1 comes from the seeded data and must hold at least one guardian and one other
    // member; the first of each is used below.
    const { data: familia } = await http.get('/api/kids/consulta-grupo-completo/1');
    const responsavel = familia.participacoes.find((p: { responsavel: boolean }) => p.responsavel).pessoa;
    const crianca = familia.participacoes.find((p: { responsavel: boolean }) => !p.responsavel).pessoa;
    const [impressora] = (await ImpressoraService.getImpressoras()).values;

    // Check-out without a label (attendance detail) of an attendance already on record.
    for (const reuniao of (await ReuniaoService.list(100, 0, 'ABERTA')).values) {
      // An attendance without `fim` is still open, meaning the child hasn't been checked out.
      const presente = (await ReuniaoService.get(reuniao.id!)).presencaKids?.find((p) => p.pessoa?.id === crianca.id && !p.fim);
      if (!presente) continue;
      // No date is passed, so the service sends today's.
      await ReuniaoService.checkout({
        idCrianca: crianca.id, idResponsavel: presente.responsavel?.id, codigoEtiqueta: presente.codigoEtiqueta,
        grupoKidsId: presente.grupoKids?.id ?? presente.grupoKidsId,
      });
      // Found by attendance id and not by child, because a child who came back in may have more
      // than one attendance in the same meeting.
      expect((await ReuniaoService.get(reuniao.id!)).presencaKids?.find((p) => p.id === presente.id)?.fim).toBeTruthy();
    }

    // The server issues the labels and records the attendance.
    const sequencia = (await PessoaService.getSequencia(impressora.id, responsavel.id, [crianca.id], familia.grupo.id)) as {
      codigoEtiqueta: string; dataEtiqueta: string; presencasRealizadas: { reuniao: { id: number } }[]; presencasNaoRealizadas: unknown[];
    };
    // The server lists refused children here, so an empty list means the check-in went through and
    // the first entry read next exists.
    expect(sequencia.presencasNaoRealizadas).toEqual([]);
    const idReuniao = sequencia.presencasRealizadas[0].reuniao.id;
    // Rebuilds the text of the printed label: guardian, child, notification flag, date, label
    // number, family and meeting, joined by bars.
    const etiqueta = desserializarQrCode(
      [responsavel.id, crianca.id, 'N', sequencia.dataEtiqueta, sequencia.codigoEtiqueta, familia.grupo.id, idReuniao].join('|'),
    );
    // A guardian's label carries the guardian's id in the child's place too, which is how it
    // differs from the child's label above.
    const etiquetaResponsavel = desserializarQrCode(
      [responsavel.id, responsavel.id, 'N', sequencia.dataEtiqueta, sequencia.codigoEtiqueta, familia.grupo.id, idReuniao].join('|'),
    );

    // Without a child the request has no `idCrianca`, and the server answers with the family and
    // the children still inside. This step checks nobody out; the next check-out does.
    const grupo = (await ReuniaoService.checkout({
      idResponsavel: etiquetaResponsavel.idResponsavel, data: etiquetaResponsavel.data,
      codigoEtiqueta: etiquetaResponsavel.codigoEtiqueta, grupoKidsId: etiquetaResponsavel.grupoKidsId,
    })) as { responsaveis: { idPessoa: number }[]; presencas: { id: number; data: string; grupoKidsId: number }[] };
    expect(grupo.responsaveis.map((r) => r.idPessoa)).toContain(responsavel.id);
    // The `id` in these entries is the child's person id, not an attendance id, so it can be
    // passed on as `idCrianca`.
    const pendente = grupo.presencas.find((p) => p.id === crianca.id);
    expect(pendente).toBeDefined();

    // Uses the date and family from the pending entry but the number from the child's label, so
    // the two sources have to agree.
    await ReuniaoService.checkout({
      idCrianca: pendente!.id, data: pendente!.data, codigoEtiqueta: etiqueta.codigoEtiqueta, grupoKidsId: pendente!.grupoKidsId,
    });
    const saida = (await ReuniaoService.get(idReuniao)).presencaKids?.find((p) => p.pessoa?.id === crianca.id);
    expect(saida?.fim).toBeTruthy();

    // Back in from the same label (the management screen's check-in).
    await ReuniaoService.checkin({
      idReuniao, idCrianca: etiqueta.idCrianca, idResponsavel: etiqueta.idResponsavel, notificavel: etiqueta.notificavel,
      dataEtiqueta: etiqueta.data, codigoEtiqueta: etiqueta.codigoEtiqueta, idGrupo: etiqueta.idGrupo,
    });
    const presencas = (await ReuniaoService.get(idReuniao)).presencaKids ?? [];
    // Uses `some` because the list may also hold the attendance ended a moment ago; what matters
    // is that an open one exists.
    expect(presencas.some((p) => p.pessoa?.id === crianca.id && !p.fim)).toBe(true);

    // A reprint of that attendance carries the same label number and family.
    const atual = presencas.find((p) => p.pessoa?.id === crianca.id && !p.fim)!;
    // Values read from a label are text, hence the String() around the ids. The expected number
    // comes from the first label, so a reprint that took a new number would fail.
    expect(desserializarQrCode(comporQrCodeEtiqueta(atual, idReuniao))).toMatchObject({
      idResponsavel: String(responsavel.id), idCrianca: String(crianca.id), codigoEtiqueta: etiqueta.codigoEtiqueta,
      grupoKidsId: String(familia.grupo.id), idReuniao: String(idReuniao), notificavel: false,
    });
    // Out again: the door may have taken the child into one of this test's meetings (the one under
    // way or next to start), and a meeting with a child still in it is not closed.
    await ReuniaoService.checkout({
      idCrianca: crianca.id, idResponsavel: atual.responsavel?.id, codigoEtiqueta: atual.codigoEtiqueta,
      grupoKidsId: atual.grupoKids?.id ?? atual.grupoKidsId,
    });
    // Must follow the check-out above, and closes the meetings so they don't stay open on the
    // shared server.
    await ReuniaoService.encerrar_multiplas(abertas);
  });
});

describe('update prompt against a server that wants a newer app', () => {
  // A server of its own, because the minimum version 99.0.0 makes it refuse this app's calls,
  // which would break the groups above.
  const strictServer = referenceServerForTests({ MIN_APP_VERSION: '99.0.0' });
  afterAll(() => {
    // Clears the gate that held back the repeated prompts, so its state doesn't outlive this
    // group.
    resetUpdatePromptGate();
  });

  it('shows one prompt for several refused calls, each failing with the server error', async () => {
    const presenter = jest.fn();
    setUpdatePromptPresenter(presenter);
    const url = `${strictServer.current.baseUrl}public/igreja-kids/lista-estados`;
    // The three calls start together, before any is awaited, so their refusals meet the gate as a
    // burst. They go through apiFetch directly and need no login, hence the empty token.
    const calls = [1, 2, 3].map(() => apiFetch(url, { headers: { gumgaToken: '' } }).then(toValidEntityObject));
    for (const call of calls) await expect(call).rejects.toThrow('Erro no servidor, tente novamente mais tarde');
    // Counted after all three have failed, so a late second prompt from one of them would be
    // noticed.
    expect(presenter).toHaveBeenCalledTimes(1);
  });
});
