/**
 * The visitor editor's rules: the checks, the group bodies, and the save-and-print chain against a
 * small in-memory church that numbers what it saves and refuses stale versions, with the real store.
 */
import { ServiceError } from '../../services/pipeline';
import {
  addCriancaVisitante,
  createAppStore,
  receiveVisitanteCriancas,
  setCriancaToBePrinted,
  setUltimoGrupo,
  setVisitanteSelecionado,
  type VisitanteCriancaEntry,
} from '../../store';
import type { DadosConsentimento, Participacao, UltimoGrupo } from '../../types';
import { createPhoneValidator } from '../../validation/phone';
import { impressoraPadraoId, rotaDoScannerDeImpressora } from '../shared/impressora';
import {
  MOTIVO_SEM_CADASTRO,
  MSG_SEM_CRIANCA,
  corpoGrupoAlterado,
  corpoNovoGrupo,
  formInicial,
  linhasDoCartao,
  precisaConsentimento,
  problemaDoFormulario,
  salvarEImprimir,
  textoDasRecusas,
  type FormVisitante,
  type PedidoDaCadeia,
  type ServicosDoVisitante,
  type VisitanteSelecionado,
} from './visitanteEditor';

/**
 * Request bodies and stored members are loosely typed so the in-memory church can read and patch
 * them field by field; what they contain is checked by the assertions and by the version rules in
 * `postVisitante`, not by types.
 */
type Registro = Record<string, any>;

/**
 * A fixed clock, so the `dataCadastro` of a stored consent can be compared exactly.
 */
const AGORA = () => '2026-12-24T19:00:00-03:00';
const DADOS: DadosConsentimento = { fotoId: { id: 9 }, modoFoto: true, termoConsentimento: { termo: '<p>termo</p>' }, aceitoUsoImagem: true };

/**
 * A church of one visitor group at most: it saves what it is sent (new people get ids, names of
 * guardians in capitals), counts versions, refuses a participation sent with a stale version, and
 * reads the group back as the server does (children first, then the guardian).
 */
function igreja(options: { conhecido?: boolean; consentimento?: boolean } = {}) {
  // One counter numbers groups, participations and people alike, so no two generated ids coincide
  // and an assertion fails if the chain sends a participation id where a person id belongs.
  let proximo = 100;
  let grupo: Registro | undefined;
  let membros: Registro[] = [];
  const calls: string[] = [];
  // Names of services that fail on their next call; `falhar` removes a name as it throws, so the
  // following attempt gets through.
  const falhas = new Set<string>();
  // Names of children whose check-in is refused. A refusal is part of a normal reply from
  // `getSequencia`, unlike the thrown errors of `falhas`.
  const recusar: string[] = [];
  const consentimentos: Registro[] = [];
  const sequencias: unknown[][] = [];
  const bodies: { body: Registro; novo: boolean }[] = [];

  // Builds a stored member at version 0. The participation takes its number before the person
  // does: in the known family Pedro gets 100 and his person 101, Juliana 102 and her person 103. A
  // person that already carries an id or version keeps it. A guardian's consent is a plain
  // boolean, a child's stays undefined.
  const participacao = (pessoa: Registro, responsavel: boolean): Registro => ({
    id: proximo++,
    ativo: true,
    responsavel,
    version: 0,
    classeKids: responsavel ? null : { id: 3 },
    pesquisa: null,
    consentimento: responsavel ? options.consentimento === true : undefined,
    pessoa: { ...pessoa, id: pessoa.id ?? proximo++, version: pessoa.version ?? 0, idade: 5, idadeMeses: 2 },
  });

  // Each read copies the participations, so a group read earlier keeps the version numbers it was
  // read with while `membros` moves on. That is what lets a stale version be noticed at the next
  // save.
  const lido = (): UltimoGrupo => {
    const ordenados = [...membros.filter((m) => !m.responsavel), ...membros.filter((m) => m.responsavel)];
    const participacoes = ordenados.map((m) => ({ ...m, grupoKids: { id: grupo!.id, nome: grupo!.nome } })) as Participacao[];
    return { grupo: { ...grupo, participacaoKidsAdicionar: participacoes }, participacoes };
  };

  // The known family starts with one child and a guardian whose stored phone differs from the one
  // in `FORM_JULIANA` in both number and type, so a save from that form has something to change.
  if (options.conhecido) {
    grupo = { id: 40, nome: 'GRUPO JULIANA MENDES', numeroVisitas: 3, visitante: true };
    membros = [
      participacao({ nome: 'Pedro Mendes', dataNascimento: '2020-02-01', sexo: 'MASCULINO' }, false),
      participacao(
        {
          nome: 'JULIANA MENDES',
          emailPrincipal: 'juliana@visitante.test',
          telefonePrincipal: '(11) 98765-4321',
          telefones: [{ id: 77, prioritario: true, tipoTelefone: 'RESIDENCIAL', telefone: { value: '(11) 98765-4321' } }],
        },
        true,
      ),
    ];
  }

  // Fails once per name added to `falhas`. The services push their name to `calls` before calling
  // this, so a failed step still shows in the call list.
  const falhar = (nome: string) => {
    if (falhas.has(nome)) {
      falhas.delete(nome);
      throw new ServiceError(`falha em ${nome}`);
    }
  };

  const servicos: ServicosDoVisitante = {
    async postVisitante(body, novo) {
      calls.push('postVisitante');
      // The body is kept before the possible failure, so `bodies` holds what was attempted.
      // Consents and print requests are recorded after it and count only the calls that went
      // through.
      bodies.push({ body, novo });
      falhar('postVisitante');
      // A new group replaces whatever the church held. A part with a `pessoa` is taken as a
      // participation, and a part without one is taken as the person itself and stored as a child.
      if (novo) {
        const partes: Registro[] = body.participacoes;
        grupo = { id: proximo++, nome: body.grupo.nome, numeroVisitas: 1, visitante: true };
        membros = partes.map((p) => (p.pessoa ? participacao(p.pessoa, p.responsavel === true) : participacao(p, false)));
      } else {
        // An alteration must name the stored group by its id; a body without the id, or sent while
        // no group exists but carrying one, is refused here.
        if (body.id !== grupo?.id) throw new ServiceError('Grupo do visitante não encontrado.');
        for (const p of body.participacaoKidsAdicionar as Registro[]) {
          // An entry with an id alters that member; one without an id is added as a new member. A
          // child sent twice without its id would therefore appear twice in the family.
          if (p.id) {
            const m = membros.find((x) => x.id === p.id)!;
            // A participation sent without a version passes this check; one sent with a version
            // must match the stored one exactly.
            if (p.version !== undefined && p.version !== m.version) throw new ServiceError(`A família ${grupo!.nome} foi alterada por outra pessoa; abra de novo e refaça a alteração.`);
            // For a child the person's version is compared too, and here a missing one is refused:
            // undefined does not equal the stored number.
            if (!m.responsavel && p.pessoa?.version !== m.pessoa.version) throw new ServiceError('Criança alterada por outra pessoa');
            // The guardian's name goes back to capitals on saving, since the altered body carries
            // it in small letters. A child's name is stored as sent.
            const nome = m.responsavel ? String(p.pessoa.nome).toUpperCase() : p.pessoa.nome;
            // The participation's version rises with each save, for example from 0 to 1, so a
            // second save with the old 0 is refused. A null or missing consent leaves the stored
            // one, while an explicit false would replace it.
            Object.assign(m, { version: m.version + 1, consentimento: p.consentimento ?? m.consentimento });
            // The person is replaced by a new object instead of being changed in place, because
            // earlier reads still point to the old one. The stored id and the raised version come
            // last so that the sent fields cannot override them.
            m.pessoa = { ...m.pessoa, ...p.pessoa, nome, id: m.pessoa.id, version: m.pessoa.version + 1 };
          } else {
            membros.push(participacao(p.pessoa, p.responsavel === true));
          }
        }
      }
      const g = lido();
      // The reply carries the group's fields both at the top level and under `grupo`, next to the
      // participations, so it can be read in either shape.
      return { ...g.grupo, grupo: g.grupo, participacoes: g.participacoes };
    },
    async getUltimoGrupo(idPessoa) {
      calls.push('getUltimoGrupo');
      falhar('getUltimoGrupo');
      // The group is looked up by the guardian's person id; a child's id or a participation id is
      // answered with an error.
      if (!membros.some((m) => m.responsavel && m.pessoa.id === idPessoa)) throw new ServiceError('Visitante não encontrado.');
      return lido();
    },
    async salvaConsentimento(c) {
      calls.push('salvaConsentimento');
      falhar('salvaConsentimento');
      consentimentos.push(c);
      return {};
    },
    async getSequencia(printerId, idResponsavel, idCriancas, grupoKidsId) {
      calls.push('getSequencia');
      falhar('getSequencia');
      // The list of ids is copied, so the record keeps what was sent at the time of the call.
      sequencias.push([printerId, idResponsavel, [...idCriancas], grupoKidsId]);
      // Only children that were both sent for printing and named in `recusar` come back as
      // refused, so a refused name that was not marked has no effect.
      const recusadas = membros.filter((m) => idCriancas.includes(m.pessoa.id) && recusar.includes(m.pessoa.nome));
      return { presencasNaoRealizadas: recusadas.map((m) => ({ pessoa: { nome: m.pessoa.nome }, motivo: 'Criança já possui presença na reunião' })) };
    },
  };
  return { servicos, calls, falhas, recusar, consentimentos, sequencias, bodies, lido, membros: () => membros, grupo: () => grupo };
}

type Igreja = ReturnType<typeof igreja>;

/** The editor's side of the chain: the real store, and what the chain tells the screen. */
function editor(church: Igreja) {
  const store = createAppStore();
  const efeitos = {
    criados: [] as unknown[],
    consentimentoSalvo: 0,
  };
  // A known family reaches the store through the same action the application's store offers, which
  // fills both the selected visitor and the children's list; for a new visitor the store stays as
  // created.
  if (church.grupo()) store.dispatch(setUltimoGrupo(church.lido()));
  // Read through a function because each dispatch may produce a new state; a value kept from
  // before would miss the change.
  const estado = () => store.getState().visitante;
  // Takes the selected visitor and the children from the store at the moment of the call, so a
  // repeated `run` starts from what the previous attempt left there. The fields of `pedido` are
  // spread last, which lets a test pass its own visitor.
  const run = (pedido: Omit<PedidoDaCadeia, 'criancas' | 'visitanteSelecionado' | 'oi' | 'agora'> & { visitanteSelecionado?: VisitanteSelecionado | null }) =>
    salvarEImprimir(
      {
        visitanteSelecionado: estado().visitanteSelecionado as VisitanteSelecionado | null,
        criancas: estado().visitanteCriancas,
        oi: '1.',
        agora: AGORA,
        ...pedido,
      },
      {
        servicos: church.servicos,
        // Dispatches first and then returns the list from the new state, so the chain goes on with
        // children that already carry their saved ids.
        receberCriancas: (ug) => {
          store.dispatch(receiveVisitanteCriancas(ug));
          return estado().visitanteCriancas;
        },
        selecionarVisitante: (v) => store.dispatch(setVisitanteSelecionado(v)),
        grupoCriado: (id) => efeitos.criados.push(id),
        consentimentoSalvo: () => {
          efeitos.consentimentoSalvo += 1;
        },
      },
    );
  // Marks a child by name. A saved child is identified by its person id and a typed one, which has
  // none yet, by its `internalId`. The name must be in the list, otherwise reading the entry
  // throws.
  const marcar = (nome: string) => {
    const entry = estado().visitanteCriancas.find((c) => c.pessoa?.nome === nome)!;
    store.dispatch(setCriancaToBePrinted((entry.pessoa?.id ?? entry.internalId) as number));
  };
  return { store, estado, run, marcar, efeitos };
}

const FORM_NOVO: FormVisitante = { nome: 'Renata Lopes', email: 'renata@visitante.test', fone: '(11) 98111-2222', tipoTelefone: 'CELULAR', foto: null };
const FORM_JULIANA: FormVisitante = { nome: 'JULIANA MENDES', email: 'juliana@visitante.test', fone: '(11) 3333-4444', tipoTelefone: 'COMERCIAL', foto: null };

const PRINTER_PADRAO = impressoraPadraoId({ id: 7, nome: 'Recepção' });
/** The printer id a scanned printer code of this church gives. */
function impressoraLida(): string {
  // Filled by the route's callback. `onSucess` is called directly with the code, with no camera
  // involved, and the id must arrive before it returns, or the empty text would be handed back.
  let lida = '';
  const rota = rotaDoScannerDeImpressora(
    () => undefined,
    (id) => {
      lida = id;
    },
    () => undefined,
  ) as { onSucess: (codigo: string) => void };
  rota.onSucess('12');
  return lida;
}

type Visitante = 'novo' | 'conhecido';
type Consentimento = 'dado' | 'registrado' | 'sem termo';
type Impressora = 'padrão' | 'lida';
type Desfecho = 'todas aceitas' | 'uma recusada' | 'salvar falha' | 'leitura falha';

/**
 * Each combination becomes one test: a new visitor gives 2 × 2 × 4 = 16 and a known one 3 × 2 × 4
 * = 24, together 40.
 */
const casos: [Visitante, Consentimento, Impressora, Desfecho][] = [];
for (const v of ['novo', 'conhecido'] as const)
  for (const c of ['dado', 'registrado', 'sem termo'] as const)
    for (const i of ['padrão', 'lida'] as const)
      for (const d of ['todas aceitas', 'uma recusada', 'salvar falha', 'leitura falha'] as const)
        // a new family has no consent on record
        if (!(v === 'novo' && c === 'registrado')) casos.push([v, c, i, d]);

describe('the save-and-print chain', () => {
  it.each(casos)('%s visitor, consent %s, printer %s: %s', async (visitante, consentimento, origem, desfecho) => {
    const church = igreja({ conhecido: visitante === 'conhecido', consentimento: consentimento === 'registrado' });
    const ed = editor(church);
    ed.store.dispatch(addCriancaVisitante({ nome: 'Ana Lopes', dataNascimento: '2021-03-04', sexo: 'FEMININO' }));
    ed.marcar('Ana Lopes');
    if (visitante === 'conhecido') ed.marcar('Pedro Mendes');
    // The order matters, as the print request is compared with the ids in this order: the family's
    // saved child stands before the one typed afterwards.
    const marcadas = visitante === 'conhecido' ? ['Pedro Mendes', 'Ana Lopes'] : ['Ana Lopes'];
    // With a known family the refused child is Pedro and Ana is accepted; with a new one Ana is
    // the only child and is refused.
    if (desfecho === 'uma recusada') church.recusar.push(marcadas[0]);
    if (desfecho === 'salvar falha') church.falhas.add('postVisitante');
    if (desfecho === 'leitura falha') church.falhas.add('getUltimoGrupo');

    const selecionado = ed.estado().visitanteSelecionado as VisitanteSelecionado | null;
    // Consent is still asked for in the "sem termo" cases, yet the chain below runs without it:
    // asking is left to the caller, and `salvarEImprimir` merely skips the consent step when
    // `consentData` is null.
    expect(precisaConsentimento(selecionado, false, null)).toBe(consentimento !== 'registrado');
    const printerId = origem === 'padrão' ? PRINTER_PADRAO! : impressoraLida();
    const form = visitante === 'novo' ? FORM_NOVO : FORM_JULIANA;
    // Kept to compare by identity later: the same array afterwards shows that a failed attempt
    // left the list untouched.
    const typedBefore = ed.estado().visitanteCriancas;
    const resultado = ed.run({ form, consentData: consentimento === 'dado' ? DADOS : null, hasGrantedConsent: false, printerId });

    // The expected order of a full run. The group must be read back before printing because a
    // typed child gets its person id there, and the consent is stored ahead of the labels.
    const passos = ['postVisitante', 'getUltimoGrupo', ...(consentimento === 'dado' ? ['salvaConsentimento'] : []), 'getSequencia'];
    if (desfecho === 'salvar falha') {
      await expect(resultado).rejects.toThrow('Não foi possível salvar o visitante: falha em postVisitante');
      expect(church.calls).toEqual(['postVisitante']);
      // nothing the volunteer typed or marked is lost
      expect(ed.estado().visitanteCriancas).toBe(typedBefore);
      return;
    }
    if (desfecho === 'leitura falha') {
      await expect(resultado).rejects.toThrow('O visitante foi salvo, mas não foi possível ler o grupo salvo: falha em getUltimoGrupo');
      expect(church.calls).toEqual(['postVisitante', 'getUltimoGrupo']);
      expect(ed.estado().visitanteCriancas).toBe(typedBefore);
      // A new visitor's saved guardian is reported before the read-back, so the screen knows about
      // it even when the reading fails. A known visitor reports nothing, as no group was created.
      expect(ed.efeitos.criados).toHaveLength(visitante === 'novo' ? 1 : 0);
      return;
    }
    const { recusas } = await resultado;
    expect(church.calls).toEqual(passos);
    expect(church.bodies[0].novo).toBe(visitante === 'novo');
    expect(ed.efeitos.consentimentoSalvo).toBe(consentimento === 'dado' ? 1 : 0);

    const guardiao = church.membros().find((m) => m.responsavel)!;
    const id = (nome: string) => church.membros().find((m) => m.pessoa.nome === nome)!.pessoa.id;
    // Exactly one print request, made of the printer, the guardian's person id, the marked
    // children's person ids and the group's id. A refused child is still sent, since the refusal
    // is decided by the service.
    expect(church.sequencias).toEqual([[printerId, guardiao.pessoa.id, marcadas.map(id), church.grupo()!.id]]);
    // A refusal does not reject the promise: the run resolves with a text to show, or undefined
    // when all were accepted.
    expect(recusas).toBe(desfecho === 'uma recusada' ? `\n${marcadas[0]}: Criança já possui presença na reunião` : undefined);
    // the typed child now carries its saved record, and stays marked
    const ana = ed.estado().visitanteCriancas.find((c) => c.pessoa?.nome === 'Ana Lopes')!;
    // The outer `id` is the participation's and the inner one the person's; both come from the
    // read-back.
    expect(ana).toMatchObject({ id: expect.any(Number), toBePrinted: true, pessoa: { id: id('Ana Lopes') } });
    expect(ana.newCrianca).toBeUndefined();
    if (consentimento === 'dado') {
      expect(church.consentimentos[0]).toMatchObject({
        ...DADOS,
        dataCadastro: AGORA(),
        emailSecurity: form.email,
        liConcordo: true,
        origem: 'APP_PALLIMO',
        pessoa: { id: guardiao.pessoa.id },
        grupoKids: { id: church.grupo()!.id, participacaoKidsAdicionar: null },
        macCelular: null,
        hardwareProprio: false,
        logadoSistema: false,
      });
    }
    // the visitor now stands for the saved group: a further attempt alters it
    expect(ed.estado().visitanteSelecionado).toMatchObject({ id: guardiao.id, ultimoGrupo: { grupo: { id: church.grupo()!.id } } });
  });

  it('a new visitor whose group was saved but not read back is altered on the next attempt, not created twice', async () => {
    const church = igreja();
    const ed = editor(church);
    ed.store.dispatch(addCriancaVisitante({ nome: 'Ana Lopes', dataNascimento: '2021-03-04', sexo: 'FEMININO' }));
    ed.marcar('Ana Lopes');
    church.falhas.add('getUltimoGrupo');
    await expect(ed.run({ form: FORM_NOVO, consentData: DADOS, hasGrantedConsent: false, printerId: 7 })).rejects.toThrow('ler o grupo salvo');
    // The id reported by `grupoCriado` is the guardian's person id. It is the sole link to the
    // saved group here, because the failed reading left no visitor selected.
    const [guardiao] = ed.efeitos.criados as number[];

    await ed.run({ form: FORM_NOVO, consentData: DADOS, hasGrantedConsent: false, printerId: 7, guardiaoJaSalvo: guardiao });
    // The second body is sent as an alteration. The next line adds that Ana must not be sent again
    // as a new child, or the church would hold two of her.
    expect(church.bodies.map((b) => b.novo)).toEqual([true, false]);
    expect(church.membros().filter((m) => !m.responsavel).map((m) => m.pessoa.nome)).toEqual(['Ana Lopes']);
    expect(church.sequencias).toEqual([[7, guardiao, [church.membros()[0].pessoa.id], church.grupo()!.id]]);
  });

  it.each([
    ['nothing', null],
    ['an empty record', {}],
    ['a group without its guardian', { grupo: { id: 40 }, participacoes: [] }],
    ['participations without a group', { participacoes: [{ id: 1, responsavel: true, pessoa: { id: 2 } }] }],
  ])('a read-back that brings %s fails at the reading step, keeps the list and the visitor, and prints nothing', async (_caso, reply) => {
    const church = igreja({ conhecido: true });
    const ed = editor(church);
    ed.marcar('Pedro Mendes');
    // Saving still works and only the reading is replaced, so the failure falls between the two
    // steps. The replies arrive without an error, which means the chain itself has to notice that
    // the group or its guardian is absent.
    church.servicos.getUltimoGrupo = async () => reply as unknown as UltimoGrupo;
    const antes = ed.estado();
    // Only the start of the message is fixed, as the reason after the colon may differ between the
    // replies.
    await expect(ed.run({ form: FORM_JULIANA, consentData: DADOS, hasGrantedConsent: false, printerId: 7 })).rejects.toThrow(
      /^O visitante foi salvo, mas não foi possível ler o grupo salvo: /,
    );
    expect(ed.estado().visitanteCriancas).toBe(antes.visitanteCriancas);
    expect(ed.estado().visitanteSelecionado).toBe(antes.visitanteSelecionado);
    expect(church.consentimentos).toEqual([]);
    expect(church.sequencias).toEqual([]);
  });

  it('an attempt after a later step failed alters the saved group with its new versions, and stores the held consent then', async () => {
    const church = igreja({ conhecido: true });
    const ed = editor(church);
    ed.marcar('Pedro Mendes');
    // The first attempt gets as far as saving and reading back, which raises the stored versions.
    // The second one passes the church's version check only if it sends the versions read in the
    // first.
    church.falhas.add('salvaConsentimento');
    await expect(ed.run({ form: FORM_JULIANA, consentData: DADOS, hasGrantedConsent: false, printerId: 7 })).rejects.toThrow(
      'Não foi possível salvar o consentimento: falha em salvaConsentimento',
    );
    church.falhas.add('getSequencia');
    await expect(ed.run({ form: FORM_JULIANA, consentData: DADOS, hasGrantedConsent: false, printerId: 7 })).rejects.toThrow(
      'Não foi possível imprimir as etiquetas: falha em getSequencia',
    );
    // The consent was stored in the second attempt even though printing failed afterwards. The
    // third run therefore passes `consentData: null` with `hasGrantedConsent: true`, and no second
    // consent is recorded.
    expect(ed.efeitos.consentimentoSalvo).toBe(1);
    await ed.run({ form: FORM_JULIANA, consentData: null, hasGrantedConsent: true, printerId: 7 });
    // Every attempt saves the group again, giving three saves, but only the last one reaches a
    // completed print request.
    expect(church.calls.filter((c) => c === 'postVisitante')).toHaveLength(3);
    expect(church.sequencias).toHaveLength(1);
    expect(church.consentimentos).toHaveLength(1);
  });
});

describe('the read-back of new children', () => {
  it('gives each typed child the saved record of its name, keeps its mark, and keeps a child the reply does not name', async () => {
    const store = createAppStore();
    // Small letters and a trailing blank on purpose: this child must still match "ANA LOPES" in
    // the reply.
    store.dispatch(addCriancaVisitante({ nome: 'ana lopes ', sexo: 'FEMININO' }));
    store.dispatch(addCriancaVisitante({ nome: 'Ana Lopes', sexo: 'FEMININO' }));
    store.dispatch(addCriancaVisitante({ nome: 'Bia Lopes', sexo: 'FEMININO' }));
    store.dispatch(addCriancaVisitante({ nome: 'Caio Lopes', sexo: 'MASCULINO' }));
    const [a1, a2, bia, caio] = store.getState().visitante.visitanteCriancas;
    // The second Ana is left unmarked, which shows that marks stay with their own entry even when
    // two entries receive the same person.
    for (const e of [a1, bia, caio]) store.dispatch(setCriancaToBePrinted(e.internalId!));
    const reply = {
      grupo: { id: 1 },
      participacoes: [
        { id: 11, responsavel: false, pessoa: { id: 21, nome: 'ANA LOPES' } },
        { id: 12, responsavel: false, pessoa: { id: 22, nome: 'ANA LOPES' } },
        { id: 13, responsavel: false, pessoa: { id: 23, nome: 'BIA LOPES' } },
        { id: 14, responsavel: true, pessoa: { id: 24, nome: 'RENATA LOPES' } },
      ],
    };
    store.dispatch(receiveVisitanteCriancas(reply));
    const entries = store.getState().visitante.visitanteCriancas;
    // two children of the same name both take the first participation of that name
    expect(entries.map((e) => e.pessoa?.id)).toEqual([21, 21, 23, undefined]);
    expect(entries.map((e) => e.toBePrinted)).toEqual([true, undefined, true, true]);
    expect(entries[3]).toBe(store.getState().visitante.visitanteCriancas[3]);
    expect(entries[3].internalId).toBe(caio.internalId);
    expect(a2.internalId).not.toBe(a1.internalId);

    // the unnamed child is not sent, and is named among the children not checked in
    const church = igreja();
    const sequencias: unknown[][] = [];
    // The children are passed with their records already matched, and three services answer with
    // fixed replies. No `consentData` is given, so the consent service is not reached.
    const { recusas } = await salvarEImprimir(
      { form: FORM_NOVO, visitanteSelecionado: null, criancas: entries, oi: '1.', hasGrantedConsent: true, printerId: 7 },
      {
        servicos: {
          ...church.servicos,
          postVisitante: async () => reply,
          getUltimoGrupo: async () => reply as unknown as UltimoGrupo,
          getSequencia: async (...args) => {
            sequencias.push(args);
            return { presencasNaoRealizadas: [] };
          },
        },
        receberCriancas: () => entries,
        selecionarVisitante: () => undefined,
        grupoCriado: () => undefined,
        consentimentoSalvo: () => undefined,
      },
    );
    // Of the four entries, the first Ana (21) and Bia (23) are sent. The second Ana shares id 21
    // but is unmarked, and Caio is marked but has no id. The guardian is person 24, not
    // participation 14.
    expect(sequencias).toEqual([[7, 24, [21, 23], 1]]);
    // The service refused nobody, so this line comes from the chain itself: a marked child without
    // a saved record is reported instead of being dropped silently.
    expect(recusas).toBe(`\nCaio Lopes: ${MOTIVO_SEM_CADASTRO}`);
  });
});

describe('the form', () => {
  // The real validator for Brazil also supplies the expected message below, so the test does not
  // depend on its wording.
  const fone = createPhoneValidator('BR');
  const crianca = [{ pessoa: { nome: 'Ana' }, newCrianca: true, internalId: 1 }] as VisitanteCriancaEntry[];
  it.each([
    ['a one-word name', { ...FORM_NOVO, nome: 'Renata' }, crianca, 'Informe o nome completo'],
    ['a bad e-mail', { ...FORM_NOVO, email: 'renata@' }, crianca, 'E-mail inválido.'],
    ['a phone the country rejects', { ...FORM_NOVO, fone: '(11) 1234' }, crianca, fone('(11) 1234')],
    ['no child', FORM_NOVO, [], MSG_SEM_CRIANCA],
    ['the first failing check only', { ...FORM_NOVO, nome: 'Renata', email: 'x' }, [], 'Informe o nome completo'],
    ['a complete form', FORM_NOVO, crianca, undefined],
  ] as const)('%s', (_caso, form, criancas, esperado) => {
    // The checks run in the order name, e-mail, phone, children: a form with a one-word name, a
    // bad e-mail and no child reports just the name. Undefined means the form may be saved.
    expect(problemaDoFormulario(form, criancas as VisitanteCriancaEntry[], fone)).toBe(esperado);
  });

  it('opens with a known visitor’s row, formatted, and empty for a new one', () => {
    const formatar = (n: string) => `fmt(${n})`;
    // The row has no phone entries, so the type falls back to "CELULAR", and the picture shown is
    // put together from the stored type and bytes.
    expect(formInicial({ pessoa: { nome: 'JULIANA MENDES', emailPrincipal: 'j@v.test', telefonePrincipal: '11987654321', foto: { mimeType: 'image/png', bytes: 'QUJD' } } }, formatar)).toEqual({
      nome: 'JULIANA MENDES',
      email: 'j@v.test',
      fone: 'fmt(11987654321)',
      tipoTelefone: 'CELULAR',
      foto: { mimeType: 'image/png', bytes: 'QUJD' },
      fotoBase64: 'data:image/png;base64,QUJD',
    });
    // The formatter also runs for a new visitor, with an empty text, so it has to accept one.
    expect(formInicial(null, formatar)).toMatchObject({ nome: '', email: '', fone: 'fmt()', fotoBase64: undefined });
  });

  it('shows a new child’s birth date and a known child’s age', () => {
    expect(linhasDoCartao({ newCrianca: true, pessoa: { nome: 'Ana', dataNascimento: '2021-03-04' } })).toEqual({ nome: 'Nome: Ana', detalhe: 'Dt. Nascimento: 2021-03-04' });
    expect(linhasDoCartao({ id: 3, pessoa: { nome: 'Pedro', idade: 6, idadeMeses: 10 } })).toEqual({ nome: 'Nome: Pedro', detalhe: 'Idade: 6 e 10 meses' });
  });

  // Any one of the three arguments is enough to skip the question: the visitor's recorded consent,
  // the one granted on this screen, or data still held after a failed attempt.
  it('asks for consent unless the family consented, here or before, or a consent is held from an attempt', () => {
    expect(precisaConsentimento(null, false, null)).toBe(true);
    expect(precisaConsentimento({ consentimento: true }, false, null)).toBe(false);
    expect(precisaConsentimento(null, true, null)).toBe(false);
    expect(precisaConsentimento(null, false, DADOS)).toBe(false);
  });
});

describe('the group bodies', () => {
  it('a new group: children then the guardian in capitals under "GRUPO ", with the church and one phone', () => {
    // The list's own fields, `newCrianca` and `internalId`, must stay out of the body, and
    // allergies that were not typed are sent as an empty text. `toEqual` treats the undefined
    // fields below as absent.
    const body = corpoNovoGrupo(FORM_NOVO, [{ newCrianca: true, internalId: 1, pessoa: { nome: 'Ana', dataNascimento: '2021-03-04', sexo: 'FEMININO' } }], '1.');
    expect(body).toEqual({
      grupo: { visitante: true, nome: 'GRUPO RENATA LOPES' },
      participacoes: [
        { ativo: true, responsavel: false, pessoa: { alergias: '', observacao: undefined, dataNascimento: '2021-03-04', nome: 'Ana', type: 'PessoaVisitante', sexo: 'FEMININO', foto: undefined } },
        {
          ativo: true,
          responsavel: true,
          pessoa: {
            emailPrincipal: 'renata@visitante.test',
            foto: null,
            nome: 'RENATA LOPES',
            oi: { value: '1.' },
            telefones: [{ prioritario: true, tipoTelefone: 'CELULAR', telefone: { prioritario: true, value: '(11) 98111-2222' } }],
            type: 'PessoaVisitante',
          },
        },
      ],
    });
  });

  it('an altered group: the guardian in small letters, its first phone entry with the new number, the consent given here', () => {
    const church = igreja({ conhecido: true });
    // Index 1 is the guardian, because the read-back puts Pedro, the only child, first.
    const v = { ...church.lido().participacoes[1], ultimoGrupo: church.lido() } as VisitanteSelecionado;
    const body = corpoGrupoAlterado(FORM_JULIANA, v, [], '1.', true);
    expect(body).toMatchObject({ id: 40, nome: 'GRUPO JULIANA MENDES', numeroVisitas: 3, version: v.version, visitante: true, idIgrejaKids: null, responsaveis: null });
    // With no children passed, the guardian is the first entry. Its phone keeps the stored id 77,
    // so the existing entry is altered and no second one is added, while the type and number come
    // from the form.
    expect(body.participacaoKidsAdicionar[0]).toMatchObject({
      id: v.id,
      responsavel: true,
      consentimento: true,
      pessoa: {
        id: v.pessoa!.id,
        nome: 'juliana mendes',
        type: 'PessoaVisitante',
        telefones: [{ id: 77, prioritario: true, oi: { value: '1.' }, tipoTelefone: 'COMERCIAL', telefone: { value: '(11) 3333-4444' } }],
      },
    });
  });

  it('the refusals read one line each, after a leading line break', () => {
    expect(
      textoDasRecusas({ presencasNaoRealizadas: [{ pessoa: { nome: 'ANA' }, motivo: 'já entrou' }, { pessoa: { nome: 'BIA' }, motivo: 'sem classe' }] }),
    ).toBe('\nANA: já entrou\nBIA: sem classe');
    // No refusals give undefined, not a lone line break, so the caller can test the result
    // directly.
    expect(textoDasRecusas({ presencasNaoRealizadas: [] })).toBeUndefined();
  });
});
