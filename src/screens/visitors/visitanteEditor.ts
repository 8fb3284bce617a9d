/**
 * The rules of the visitor editor: the form a visitor opens with, its checks, the child cards, the
 * bodies of a new and of an altered visitor group, and the chain that saves the group, reads it
 * back, stores the consent and checks the marked children in with their labels.
 */
import { buildConsentimento } from '../../services/ConsentimentoService';
import { fotoDoDataUri } from '../../services/pessoaShape';
import { failureMessage } from '../../services/pipeline';
import type { VisitanteCriancaEntry } from '../../store';
import type { Consentimento, DadosConsentimento, Foto, Grupo, Participacao, Pessoa, SequenciaResposta, UltimoGrupo } from '../../types';
import { validateEmail, validateNameAndLastName } from '../../validation/validators';

type Id = number | string;
type Registro = Record<string, any>;

export const TITULO_NOVO = 'Adicionar Visitante';
export const TITULO_EDICAO = 'Editar Visitante';
export const TITULO_ERRO_ULTIMO_GRUPO = 'Erro ao buscar último grupo';
export const MSG_ERRO_ULTIMO_GRUPO = 'Problema de conexão com servidor';
export const TITULO_NAO_PERMITIDO = 'Ação não permitida';
export const MSG_SEM_CRIANCA = 'Por favor, adicione ao menos uma criança.';
export const TITULO_RECUSAS = 'Presenças não realizadas';
/** The reason given for a marked child the saved group does not name (it has no id to be checked in with). */
export const MOTIVO_SEM_CADASTRO = 'Criança não encontrada no grupo salvo; confira o cadastro e imprima novamente.';
/** The wait that lets the consent screen close before the labels are sent. */
export const ESPERA_APOS_CONSENTIMENTO_MS = 1500;
export const TIPO_TELEFONE_PADRAO = 'CELULAR';

/**
 * The selected visitor: the search row (`pessoa`) when the editor opens, then the guardian's
 * participation with the whole last group in `ultimoGrupo`.
 */
export type VisitanteSelecionado = Participacao & { ultimoGrupo?: UltimoGrupo };

/** The guardian's fields as typed. */
export type FormVisitante = {
  nome: string;
  email: string;
  fone: string;
  tipoTelefone?: string;
  foto?: Foto | null;
};

function texto(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The data URI of a stored photo record, or nothing. */
export function dataUriDaFoto(foto: Foto | null | undefined): string | undefined {
  if (!foto || typeof foto.bytes !== 'string' || foto.bytes === '') return undefined;
  return `data:${foto.mimeType ?? 'image/jpeg'};base64,${foto.bytes}`;
}

/** The form as the editor opens: the chosen visitor's fields, or empty ones for a new visitor. */
export function formInicial(
  selecionado: VisitanteSelecionado | null | undefined,
  formatarFone: (numero: string) => string,
): FormVisitante & { fotoBase64?: string } {
  const pessoa = selecionado?.pessoa;
  return {
    nome: texto(pessoa?.nome),
    email: texto(pessoa?.emailPrincipal),
    fone: formatarFone(texto(pessoa?.telefonePrincipal)),
    tipoTelefone: TIPO_TELEFONE_PADRAO,
    foto: pessoa?.foto ?? undefined,
    fotoBase64: dataUriDaFoto(pessoa?.foto),
  };
}

/** A newly picked picture: the photo record sent to the server and the picture shown. */
export function fotoEscolhida(dataUri: string, random: () => number = Math.random): { foto?: Foto; fotoBase64: string } {
  const registro = fotoDoDataUri(dataUri, random);
  return { foto: registro ? { ...registro, name: `respFoto${random()}` } : undefined, fotoBase64: dataUri };
}

/** The guardian of a group's participations: the first one marked `responsavel`. */
export function guardiaoDe(participacoes: readonly Participacao[] | null | undefined): Participacao | undefined {
  return Array.isArray(participacoes) ? participacoes.find((p) => p?.responsavel === true) : undefined;
}

/** The phone kind of the last group's guardian (its first phone entry), or nothing. */
export function tipoTelefoneDoGrupo(ultimoGrupo: UltimoGrupo): string | undefined {
  const telefones = guardiaoDe(ultimoGrupo?.participacoes)?.pessoa?.telefones;
  const tipo = Array.isArray(telefones) ? (telefones[0] as Registro | undefined)?.tipoTelefone : undefined;
  return typeof tipo === 'string' && tipo !== '' ? tipo : undefined;
}

/** The selected visitor a group read from the server stands for: its guardian with the whole group. */
export function visitanteDoGrupo(ultimoGrupo: UltimoGrupo): VisitanteSelecionado {
  return { ...guardiaoDe(ultimoGrupo.participacoes), ultimoGrupo };
}

/** The first failing check of the confirmation, or nothing when the panel may open. */
export function problemaDoFormulario(
  form: FormVisitante,
  criancas: readonly VisitanteCriancaEntry[],
  validarFone: (fone: string) => string | undefined,
): string | undefined {
  return (
    validateNameAndLastName(form.nome) ??
    validateEmail(form.email) ??
    validarFone(form.fone) ??
    (criancas.length === 0 ? MSG_SEM_CRIANCA : undefined)
  );
}

/** What a child's mark is switched by: its person id, or the entry's own id while it has none. */
export function idDaMarca(entry: VisitanteCriancaEntry): Id | undefined {
  const id = entry.pessoa?.id;
  return id !== undefined && id !== null ? id : entry.internalId;
}

export function algumaMarcada(criancas: readonly VisitanteCriancaEntry[]): boolean {
  return criancas.some((c) => c.toBePrinted === true);
}

/** The lines of a child's card: the name and, for a new child, the birth date, else the age. */
export function linhasDoCartao(entry: VisitanteCriancaEntry): { nome: string; detalhe: string } {
  const pessoa = entry.pessoa ?? {};
  const nome = `Nome: ${texto(pessoa.nome)}`;
  if (entry.newCrianca) return { nome, detalhe: `Dt. Nascimento: ${texto(pessoa.dataNascimento)}` };
  return { nome, detalhe: `Idade: ${texto(pessoa.idade)} e ${texto(pessoa.idadeMeses)} meses` };
}

export function mensagemDeRemocao(entry: VisitanteCriancaEntry): string {
  return `Tem certeza de que deseja remover ${texto(entry.pessoa?.nome)}?`;
}

/**
 * The consent step: a family that has consented (on record, or in this editor), or whose consent
 * is held from an attempt that failed later, goes on to the labels; any other is asked first.
 */
export function precisaConsentimento(
  selecionado: VisitanteSelecionado | null | undefined,
  hasGrantedConsent: boolean,
  consentData: DadosConsentimento | null | undefined,
): boolean {
  return !(selecionado?.consentimento === true || hasGrantedConsent || consentData);
}

const telefoneNovo = (form: FormVisitante) => ({
  prioritario: true,
  tipoTelefone: form.tipoTelefone ?? TIPO_TELEFONE_PADRAO,
  telefone: { prioritario: true, value: form.fone },
});

/** The body that creates a visitor group: the children in list order, then the guardian. */
export function corpoNovoGrupo(form: FormVisitante, criancas: readonly VisitanteCriancaEntry[], oi: string | undefined): Registro {
  const nome = form.nome.toUpperCase();
  const filhos = criancas.map((entry) => {
    const pessoa: Registro = entry.pessoa ?? {};
    // a child the server saved on an earlier attempt goes as its person record
    if (pessoa.id !== undefined && pessoa.id !== null) return pessoa;
    return {
      ativo: true,
      responsavel: false,
      pessoa: {
        alergias: texto(pessoa.alergias),
        observacao: pessoa.observacao,
        dataNascimento: pessoa.dataNascimento,
        nome: pessoa.nome,
        type: 'PessoaVisitante',
        sexo: pessoa.sexo,
        foto: pessoa.foto,
      },
    };
  });
  return {
    grupo: { visitante: true, nome: `GRUPO ${nome}` },
    participacoes: [
      ...filhos,
      {
        ativo: true,
        responsavel: true,
        pessoa: {
          emailPrincipal: form.email,
          foto: form.foto,
          nome,
          oi: { value: oi },
          telefones: [telefoneNovo(form)],
          type: 'PessoaVisitante',
        },
      },
    ],
  };
}

/**
 * The body that alters the visitor's group: its known children as held (with the edits made on
 * the child screen), the new ones, then the guardian. Versions are taken from the group as last
 * read, so an attempt after a save that went through (a later step failed) is not refused as an
 * edit by someone else.
 */
export function corpoGrupoAlterado(
  form: FormVisitante,
  visitante: VisitanteSelecionado,
  criancas: readonly VisitanteCriancaEntry[],
  oi: string | undefined,
  hasGrantedConsent: boolean,
): Registro {
  const orgao = { value: oi };
  const lidas = visitante.ultimoGrupo?.participacoes ?? [];
  const filhos = criancas.map((entry) => {
    if (entry.newCrianca || entry.id === undefined || entry.id === null) {
      return { ativo: true, responsavel: false, pessoa: { ...entry.pessoa, type: 'PessoaVisitante' } };
    }
    const lida = lidas.find((p) => p?.id === entry.id);
    const pessoa = { ...entry.pessoa, ...(lida?.pessoa?.version !== undefined ? { version: lida.pessoa.version } : {}) };
    return {
      ativo: entry.ativo,
      classeKids: entry.classeKids,
      grupoKids: entry.grupoKids,
      id: entry.id,
      pesquisa: entry.pesquisa,
      pessoa,
      responsavel: entry.responsavel,
      version: lida?.version ?? entry.version,
      oi: orgao,
    };
  });
  const pessoaV: Pessoa = visitante.pessoa ?? {};
  const primeiro = Array.isArray(pessoaV.telefones) ? (pessoaV.telefones[0] as Registro | undefined) : undefined;
  const telefone = { ...(primeiro ?? {}), oi: orgao, tipoTelefone: form.tipoTelefone ?? TIPO_TELEFONE_PADRAO, telefone: { value: form.fone } };
  const grupoKids: Grupo = visitante.grupoKids ?? {};
  return {
    id: grupoKids.id,
    idIgrejaKids: null,
    nome: grupoKids.nome,
    nomeIgrejaKids: null,
    numeroVisitas: visitante.ultimoGrupo?.grupo?.numeroVisitas,
    oi: orgao,
    responsaveis: null,
    version: visitante.version,
    visitante: true,
    participacaoKidsAdicionar: [
      ...filhos,
      {
        ativo: true,
        responsavel: true,
        classeKids: visitante.classeKids,
        grupoKids: visitante.grupoKids,
        id: visitante.id,
        pesquisa: visitante.pesquisa,
        version: visitante.version,
        oi: orgao,
        consentimento: visitante.consentimento === true || hasGrantedConsent,
        pessoa: {
          ...pessoaV,
          foto: form.foto,
          emailPrincipal: form.email,
          nome: form.nome.toLowerCase(),
          oi: orgao,
          version: visitante.version,
          type: 'PessoaVisitante',
          telefones: [telefone],
        },
      },
    ],
  };
}

/** The guardian's person in the reply of a save: from `participacaoKidsAdicionar` when given, else `participacoes`. */
export function guardiaoDaResposta(resposta: Registro | null | undefined): Pessoa | undefined {
  const lista = Array.isArray(resposta?.participacaoKidsAdicionar) ? resposta.participacaoKidsAdicionar : resposta?.participacoes;
  return guardiaoDe(lista)?.pessoa;
}

/** The marked children, in list order: the person ids to check in, and the marked ones that have none. */
export function marcadasParaImprimir(criancas: readonly VisitanteCriancaEntry[]): { ids: Id[]; semCadastro: VisitanteCriancaEntry[] } {
  const marcadas = criancas.filter((c) => c.toBePrinted === true);
  const comId = (c: VisitanteCriancaEntry) => c.pessoa?.id !== undefined && c.pessoa?.id !== null && !c.newCrianca;
  return {
    ids: marcadas.filter(comId).map((c) => c.pessoa!.id as Id),
    semCadastro: marcadas.filter((c) => !comId(c)),
  };
}

/** The "Presenças não realizadas" text: a line break, the name, ": " and the reason for each refused child. */
export function textoDasRecusas(
  resposta: SequenciaResposta | null | undefined,
  semCadastro: readonly VisitanteCriancaEntry[] = [],
): string | undefined {
  const recusas = Array.isArray(resposta?.presencasNaoRealizadas) ? resposta.presencasNaoRealizadas : [];
  const linhas = [
    ...recusas.map((r) => `\n${texto(r?.pessoa?.nome)}: ${texto(r?.motivo)}`),
    ...semCadastro.map((c) => `\n${texto(c.pessoa?.nome)}: ${MOTIVO_SEM_CADASTRO}`),
  ];
  return linhas.length === 0 ? undefined : linhas.join('');
}

// ---------------------------------------------------------------------------------------------
// The save-and-print chain

export type EtapaDaCadeia = 'salvar' | 'ler' | 'consentimento' | 'imprimir';

/** How a failure reads, by the step it stopped at. */
export const ETAPAS: Record<EtapaDaCadeia, string> = {
  salvar: 'Não foi possível salvar o visitante',
  ler: 'O visitante foi salvo, mas não foi possível ler o grupo salvo',
  consentimento: 'Não foi possível salvar o consentimento',
  imprimir: 'Não foi possível imprimir as etiquetas',
};

/** A failure of the chain, naming the step it stopped at and the failure's own text. */
export class FalhaDaCadeia extends Error {
  readonly etapa: EtapaDaCadeia;

  constructor(etapa: EtapaDaCadeia, causa: unknown) {
    super(`${ETAPAS[etapa]}: ${failureMessage(causa)}`);
    this.name = 'FalhaDaCadeia';
    this.etapa = etapa;
  }
}

export type ServicosDoVisitante = {
  postVisitante(body: Registro, novo: boolean): Promise<Registro>;
  getUltimoGrupo(idPessoa: Id): Promise<UltimoGrupo>;
  salvaConsentimento(consentimento: Consentimento): Promise<unknown>;
  getSequencia(printerId: Id, idResponsavel: Id, idCriancas: readonly Id[], grupoKidsId: Id): Promise<SequenciaResposta>;
};

export type PedidoDaCadeia = {
  form: FormVisitante;
  visitanteSelecionado: VisitanteSelecionado | null | undefined;
  criancas: readonly VisitanteCriancaEntry[];
  /** The church's organisation identifier. */
  oi: string | undefined;
  consentData?: DadosConsentimento | null;
  hasGrantedConsent: boolean;
  printerId: Id;
  /**
   * The guardian of a new visitor whose group an earlier attempt saved but could not read back:
   * this attempt reads that group first and alters it instead of creating a second one.
   */
  guardiaoJaSalvo?: Id;
  agora?: () => string;
};

export type EfeitosDaCadeia = {
  servicos: ServicosDoVisitante;
  /** Hands a read-back group to the child list; gives the list as it is afterwards. */
  receberCriancas(ultimoGrupo: UltimoGrupo): readonly VisitanteCriancaEntry[];
  /** The visitor now stands for the group read back. */
  selecionarVisitante(visitante: VisitanteSelecionado): void;
  /** A new visitor's group was saved (its guardian's person id). */
  grupoCriado(idGuardiao: Id): void;
  /** The consent was stored. */
  consentimentoSalvo(): void;
};

async function etapa<T>(nome: EtapaDaCadeia, operacao: () => Promise<T>): Promise<T> {
  try {
    return await operacao();
  } catch (error) {
    throw new FalhaDaCadeia(nome, error);
  }
}

/** A read-back the chain can go on from: the saved group with its id, and its guardian. */
function grupoLido(lido: UltimoGrupo | null | undefined): UltimoGrupo {
  const id = lido?.grupo?.id;
  if (id === undefined || id === null || guardiaoDe(lido?.participacoes) === undefined) {
    throw new Error('a resposta do servidor não traz o grupo salvo com o seu responsável');
  }
  return lido!;
}

async function lerDeVolta(idGuardiao: Id, efeitos: EfeitosDaCadeia) {
  const lido = await etapa('ler', async () => grupoLido(await efeitos.servicos.getUltimoGrupo(idGuardiao)));
  const criancas = efeitos.receberCriancas(lido);
  const visitante = visitanteDoGrupo(lido);
  efeitos.selecionarVisitante(visitante);
  return { lido, criancas, visitante };
}

/**
 * Saves the visitor group (new or altered), reads it back so that new children carry their saved
 * records, stores a held consent, and checks the marked children in on the printer. Gives the
 * "Presenças não realizadas" text when some child was not checked in. Fails with `FalhaDaCadeia`.
 */
export async function salvarEImprimir(pedido: PedidoDaCadeia, efeitos: EfeitosDaCadeia): Promise<{ recusas?: string }> {
  const { form, oi, printerId } = pedido;
  let visitante = pedido.visitanteSelecionado ?? null;
  let criancas = pedido.criancas;
  if (!visitante && pedido.guardiaoJaSalvo !== undefined) {
    ({ visitante, criancas } = await lerDeVolta(pedido.guardiaoJaSalvo, efeitos));
  }
  const novo = !visitante;
  const body = visitante
    ? corpoGrupoAlterado(form, visitante, criancas, oi, pedido.hasGrantedConsent)
    : corpoNovoGrupo(form, criancas, oi);

  const resposta = await etapa('salvar', () => efeitos.servicos.postVisitante(body, novo));
  const guardiao = guardiaoDaResposta(resposta);
  if (guardiao?.id === undefined || guardiao.id === null) {
    throw new FalhaDaCadeia('salvar', new Error('a resposta do servidor não traz o responsável'));
  }
  if (novo) efeitos.grupoCriado(guardiao.id);

  const lido = await lerDeVolta(guardiao.id, efeitos);
  criancas = lido.criancas;

  if (pedido.consentData) {
    const registro = buildConsentimento(
      { emailSecurity: guardiao.emailPrincipal, grupoKids: lido.lido.grupo, pessoa: guardiao },
      pedido.consentData,
      pedido.agora,
    );
    await etapa('consentimento', () => efeitos.servicos.salvaConsentimento(registro));
    efeitos.consentimentoSalvo();
  }

  const { ids, semCadastro } = marcadasParaImprimir(criancas);
  const grupoId = lido.lido.grupo?.id as Id;
  const sequencia = ids.length === 0 ? {} : await etapa('imprimir', () => efeitos.servicos.getSequencia(printerId, guardiao.id!, ids, grupoId));
  return { recusas: textoDasRecusas(sequencia, semCadastro) };
}
