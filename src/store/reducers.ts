/** The four slices of the application store and their rules. */
import {
  ADD_CRIANCA_VISITANTE,
  RECEIVE_VISITANTE_CRIANCAS,
  REMOVE_CRIANCA,
  RESET_VISITANTE,
  RESET_VISITANTE_CRIANCAS,
  SET_CONFIGURACAO,
  SET_CRIANCA_TO_BE_PRINTED,
  SET_EMAIL_VISITANTE,
  SET_FONE_VISITANTE,
  SET_NOME_VISITANTE,
  SET_SECURITY_PROFILE,
  SET_TIPO_TELEFONE_VISITANTE,
  SET_ULTIMO_GRUPO,
  SET_VISITANTE_SELECIONADO,
  UPDATE_ANIVERSARIANTES,
} from './actions';

/**
 * Looser than AppAction: payload fields are unchecked here, which is why the reducers guard
 * against absent ones.
 */
type AnyAction = { type: string; [field: string]: any };

/** An entry of `visitanteCriancas`: a server participation, or a child typed in on the device. */
export type VisitanteCriancaEntry = {
  /**
   * Id of the participation; the person's own id is `pessoa.id`.
   */
  id?: number | string;
  pessoa?: Record<string, any>;
  newCrianca?: boolean;
  /**
   * Identifies a typed child, which has no server id yet, when it is edited or marked for
   * printing.
   */
  internalId?: number;
  toBePrinted?: boolean;
  grupoKids?: any;
  [field: string]: any;
};

export type VisitanteState = {
  nome: string;
  fone: string;
  email?: string;
  sexo: string;
  dataNascimento: Date;
  tipoTelefone: string;
  /**
   * Grows when a participation or an edited child is added; removing a child from
   * `visitanteCriancas` does not shorten it.
   */
  criancas: Record<string, any>[];
  visitanteCriancas: VisitanteCriancaEntry[];
  visitanteSelecionado: Record<string, any> | null;
};

export type ConfiguracaoState = { codigoPais?: string; [field: string]: any };

// Computed once when the application loads, so that every reset gives the same date.
const DATA_NASCIMENTO_INICIAL = new Date(Date.now() - 99999 * 1000);

/**
 * The arrays are new on each call, but the Date object is shared by all of them, so it must not be
 * mutated. It lies 99,999 seconds, about 27.8 hours, before the module was loaded.
 */
export function initialVisitante(): VisitanteState {
  return {
    nome: '',
    fone: '',
    sexo: 'MASCULINO',
    dataNascimento: DATA_NASCIMENTO_INICIAL,
    tipoTelefone: 'RESIDENCIAL',
    criancas: [],
    visitanteCriancas: [],
    visitanteSelecionado: null,
  };
}

/**
 * A fraction from 0 up to 1, so it practically cannot equal a whole-number person id;
 * toggleToBePrinted compares one id with both kinds.
 */
function freshInternalId(): number {
  return Math.random();
}

/**
 * " Ana " and "ANA" both give "ANA"; accents still count, so "José" and "Jose" differ. Undefined
 * when the name is not text.
 */
function nomeNormalizado(pessoa: Record<string, any> | undefined): string | undefined {
  const nome = pessoa?.nome;
  return typeof nome === 'string' ? nome.trim().toUpperCase() : undefined;
}

export function aniversariantes(state: any[] = [], action: AnyAction): any[] {
  return action.type === UPDATE_ANIVERSARIANTES ? action.aniversariantes : state;
}

export function configuracao(state: ConfiguracaoState = { codigoPais: 'BR' }, action: AnyAction): ConfiguracaoState {
  return action.type === SET_CONFIGURACAO ? action.payload : state;
}

export function securityProfile(state: string[] = [], action: AnyAction): string[] {
  return action.type === SET_SECURITY_PROFILE ? action.securityProfile : state;
}

/**
 * Changes are made on copies, and an unknown action returns the same object, so subscribers can
 * compare by reference.
 */
export function visitante(state: VisitanteState = initialVisitante(), action: AnyAction): VisitanteState {
  switch (action.type) {
    case RESET_VISITANTE:
      return initialVisitante();
    case SET_NOME_VISITANTE:
      return { ...state, nome: action.nome };
    case SET_FONE_VISITANTE:
      return { ...state, fone: action.fone };
    case SET_EMAIL_VISITANTE:
      return { ...state, email: action.email };
    case SET_TIPO_TELEFONE_VISITANTE:
      return { ...state, tipoTelefone: action.tipoTelefone };
    case ADD_CRIANCA_VISITANTE:
      return addCrianca(state, action.crianca ?? {});
    case SET_VISITANTE_SELECIONADO:
      return { ...state, visitanteSelecionado: action.visitante };
    case SET_ULTIMO_GRUPO:
      return applyUltimoGrupo(state, action.ultimoGrupo ?? {});
    case REMOVE_CRIANCA:
      // Compared by reference, which also works for entries that have no id at all.
      return { ...state, visitanteCriancas: state.visitanteCriancas.filter((entry) => entry !== action.crianca) };
    case RESET_VISITANTE_CRIANCAS:
      return { ...state, visitanteCriancas: [] };
    case SET_CRIANCA_TO_BE_PRINTED:
      return toggleToBePrinted(state, action.idPessoaCrianca);
    case RECEIVE_VISITANTE_CRIANCAS:
      return receiveCriancas(state, action.data ?? {});
    default:
      return state;
  }
}

function addCrianca(state: VisitanteState, crianca: Record<string, any>): VisitanteState {
  if (crianca.id !== undefined && crianca.id !== null) {
    // Duplicates are found by person, not by participation: adding participation 12 of person 5
    // replaces an earlier participation 9 of person 5 and moves it to the end.
    const idPessoa = crianca.pessoa?.id;
    return {
      ...state,
      visitanteCriancas: [
        ...state.visitanteCriancas.filter((entry) => entry.pessoa?.id !== idPessoa),
        { ...crianca, newCrianca: false },
      ],
      criancas: [...state.criancas, crianca],
    };
  }
  // The typed fields move under `pessoa`, giving the entry the same shape as a participation.
  // Every save draws a new `internalId`, so after an edit the old one no longer finds the entry.
  const novo: VisitanteCriancaEntry = { pessoa: { ...crianca }, newCrianca: true, internalId: freshInternalId() };
  if (crianca.internalId !== undefined && crianca.internalId !== null) {
    return {
      ...state,
      visitanteCriancas: [...state.visitanteCriancas.filter((entry) => entry.internalId !== crianca.internalId), novo],
      criancas: [...state.criancas, crianca],
    };
  }
  return { ...state, visitanteCriancas: [...state.visitanteCriancas, novo] };
}

/**
 * Rebuilds the children from the last group, dropping the current list. The responsible person
 * comes from `participacoes`, the children from `grupo.participacaoKidsAdicionar`. Both tests are
 * strict, so an entry without a `responsavel` flag is neither. With no responsible person found,
 * the selection is still a record holding just `ultimoGrupo`, not null.
 */
function applyUltimoGrupo(state: VisitanteState, ultimoGrupo: Record<string, any>): VisitanteState {
  const participacoes: Record<string, any>[] = Array.isArray(ultimoGrupo.participacoes) ? ultimoGrupo.participacoes : [];
  const adicionar: Record<string, any>[] = Array.isArray(ultimoGrupo.grupo?.participacaoKidsAdicionar)
    ? ultimoGrupo.grupo.participacaoKidsAdicionar
    : [];
  const responsavel = participacoes.find((p) => p?.responsavel === true);
  const grupoKids = participacoes[0]?.grupoKids;
  return {
    ...state,
    visitanteCriancas: adicionar.filter((p) => p?.responsavel === false).map((p) => ({ ...p, grupoKids })),
    visitanteSelecionado: { ...responsavel, ultimoGrupo },
  };
}

function toggleToBePrinted(state: VisitanteState, id: unknown): VisitanteState {
  // Without this guard an undefined id would match every entry that lacks an `internalId` or a
  // person id.
  if (id === undefined || id === null) return state;
  return {
    ...state,
    visitanteCriancas: state.visitanteCriancas.map((entry) =>
      entry.pessoa?.id === id || entry.internalId === id ? { ...entry, toBePrinted: !entry.toBePrinted } : entry,
    ),
  };
}

/**
 * Swaps typed children for the participations the server saved, matched by normalized name because
 * the two sides share no id. The print mark is carried over.
 */
function receiveCriancas(state: VisitanteState, data: Record<string, any>): VisitanteState {
  const participacoes: Record<string, any>[] = Array.isArray(data.participacoes) ? data.participacoes : [];
  return {
    ...state,
    visitanteCriancas: state.visitanteCriancas.map((entry) => {
      if (!entry.newCrianca) return entry;
      const nome = nomeNormalizado(entry.pessoa);
      // A nameless entry is not searched for, as undefined would equal the undefined name of a
      // nameless participation.
      const salvo = nome === undefined ? undefined : participacoes.find((p) => nomeNormalizado(p?.pessoa) === nome);
      // A child the reply does not name stays as typed, so the screen can still show and retry it.
      return salvo ? { ...salvo, toBePrinted: entry.toBePrinted } : entry;
    }),
  };
}
