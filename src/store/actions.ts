/** Action types and creators of the application store. */

export const UPDATE_ANIVERSARIANTES = 'UPDATE_ANIVERSARIANTES';
/**
 * The text differs from the constant's name, so compare with the constant, not with a typed-out
 * string.
 */
export const SET_CONFIGURACAO = 'CONFIGURACAO/SET_CONFIGURACAO';
export const SET_SECURITY_PROFILE = 'SET_SECURITY_PROFILE';
export const RESET_VISITANTE = 'RESET_VISITANTE';
export const SET_NOME_VISITANTE = 'SET_NOME_VISITANTE';
export const SET_FONE_VISITANTE = 'SET_FONE_VISITANTE';
export const SET_EMAIL_VISITANTE = 'SET_EMAIL_VISITANTE';
export const SET_TIPO_TELEFONE_VISITANTE = 'SET_TIPO_TELEFONE_VISITANTE';
export const ADD_CRIANCA_VISITANTE = 'ADD_CRIANCA_VISITANTE';
export const SET_VISITANTE_SELECIONADO = 'SET_VISITANTE_SELECIONADO';
export const SET_ULTIMO_GRUPO = 'SET_ULTIMO_GRUPO';
export const REMOVE_CRIANCA = 'REMOVE_CRIANCA';
export const RESET_VISITANTE_CRIANCAS = 'RESET_VISITANTE_CRIANCAS';
export const SET_CRIANCA_TO_BE_PRINTED = 'SET_CRIANCA_TO_BE_PRINTED';
export const RECEIVE_VISITANTE_CRIANCAS = 'RECEIVE_VISITANTE_CRIANCAS';

/**
 * Replaces the whole list. `as const` in these creators keeps `type` a literal; without it the
 * field would widen to string and AppAction could not be narrowed by type.
 */
export const updateAniversariantes = (aniversariantes: any[]) =>
  ({ type: UPDATE_ANIVERSARIANTES, aniversariantes }) as const;

/**
 * The payload becomes the whole slice, with no merge: sending only one changed field drops the
 * others, `codigoPais` included.
 */
export const setConfiguracao = (payload: Record<string, any>) => ({ type: SET_CONFIGURACAO, payload }) as const;

export const setSecurityProfile = (securityProfile: string[]) =>
  ({ type: SET_SECURITY_PROFILE, securityProfile }) as const;

/**
 * Puts the whole visitor slice back to its initial values, children and selection included.
 */
export const resetVisitante = () => ({ type: RESET_VISITANTE }) as const;

export const setNomeVistante = (nome: string) => ({ type: SET_NOME_VISITANTE, nome }) as const;

export const setFoneVistante = (fone: string) => ({ type: SET_FONE_VISITANTE, fone }) as const;

export const setEmailVisitante = (email: string) => ({ type: SET_EMAIL_VISITANTE, email }) as const;

export const setTipoTelefoneVistante = (tipoTelefone: string) =>
  ({ type: SET_TIPO_TELEFONE_VISITANTE, tipoTelefone }) as const;

/**
 * A child with an `id` is taken as a server participation; one without is wrapped as a newly typed
 * child.
 */
export const addCriancaVisitante = (crianca: Record<string, any>) => ({ type: ADD_CRIANCA_VISITANTE, crianca }) as const;

/**
 * Null clears the selection and leaves the children alone.
 */
export const setVisitanteSelecionado = (visitante: Record<string, any> | null) =>
  ({ type: SET_VISITANTE_SELECIONADO, visitante }) as const;

export const setUltimoGrupo = (ultimoGrupo: Record<string, any>) => ({ type: SET_ULTIMO_GRUPO, ultimoGrupo }) as const;

/**
 * Needs the very entry object held in the state, as it is matched by reference; an equal copy
 * removes nothing.
 */
export const removeCrianca = (crianca: Record<string, any>) => ({ type: REMOVE_CRIANCA, crianca }) as const;

/**
 * Empties `visitanteCriancas` only; the typed fields, `criancas` and the selection stay.
 */
export const resetVisitanteCriancas = () => ({ type: RESET_VISITANTE_CRIANCAS }) as const;

/**
 * Toggles the mark, so a second dispatch takes it off. The id is a person id or an `internalId`,
 * compared strictly: "7" does not find 7.
 */
export const setCriancaToBePrinted = (idPessoaCrianca: number | string) =>
  ({ type: SET_CRIANCA_TO_BE_PRINTED, idPessoaCrianca }) as const;

export const receiveVisitanteCriancas = (data: Record<string, any>) =>
  ({ type: RECEIVE_VISITANTE_CRIANCAS, data }) as const;

/**
 * Built from the creators' return types; a new creator has to be added here to belong to the
 * union.
 */
export type AppAction =
  | ReturnType<typeof updateAniversariantes>
  | ReturnType<typeof setConfiguracao>
  | ReturnType<typeof setSecurityProfile>
  | ReturnType<typeof resetVisitante>
  | ReturnType<typeof setNomeVistante>
  | ReturnType<typeof setFoneVistante>
  | ReturnType<typeof setEmailVisitante>
  | ReturnType<typeof setTipoTelefoneVistante>
  | ReturnType<typeof addCriancaVisitante>
  | ReturnType<typeof setVisitanteSelecionado>
  | ReturnType<typeof setUltimoGrupo>
  | ReturnType<typeof removeCrianca>
  | ReturnType<typeof resetVisitanteCriancas>
  | ReturnType<typeof setCriancaToBePrinted>
  | ReturnType<typeof receiveVisitanteCriancas>;
