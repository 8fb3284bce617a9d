/**
 * The rules of the family screen: the members as rows (a participation with its person over it),
 * their order, the selection for removal, the participations a removal sends, what the back button
 * does, which add buttons show, and where the check-in button leads.
 */
import type { Route } from '../../app/navigation';
import { ServiceError, toValidEntityObject, MSG_ERRO_SERVIDOR } from '../../services/pipeline';
import type { Grupo, Participacao, Pessoa } from '../../types';

type Id = number | string;

/** One row: the participation's fields, the person's over them, and the participation's own id. */
export type Membro = Participacao &
  Pessoa & {
    idParticipacao?: number;
    isSelected?: boolean;
  };

export const AVISO_EXCLUIR_A_SI_MESMO = 'Não é permitido excluir você mesmo da família.';
export const SEM_RESPONSAVEL = 'Nenhum responsável foi encontrado na família';

export const PERMISSAO_INCLUIR_RESPONSAVEL = 'CRUD-InsercaoResponsavelKids';
export const PERMISSAO_INCLUIR_CRIANCA = 'CRUD-InsercaoCriancaKids';

/** The person's fields over the participation's; a field the person lacks keeps the participation's. */
export function membroDe(participacao: Participacao): Membro {
  const { pessoa, ...campos } = participacao;
  const membro: Membro = { ...campos, pessoa };
  for (const [campo, valor] of Object.entries(pessoa ?? {})) {
    if (valor !== undefined && valor !== null) membro[campo] = valor;
  }
  membro.idParticipacao = participacao.id;
  return membro;
}

/** Guardians first; within guardians and within children, the reverse of the server's order. */
export function membrosDaFamilia(participacoes: readonly Participacao[] | null | undefined): Membro[] {
  const membros = (participacoes ?? []).map(membroDe).reverse();
  return [...membros.filter((m) => m.responsavel), ...membros.filter((m) => !m.responsavel)];
}

function mesmoId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a !== undefined && a !== null && a !== '' && b !== undefined && b !== null && b !== '' && String(a) === String(b);
}

export type Selecao = { selecionados: Id[] } | { aviso: string };

/**
 * A long press (or a tap while something is selected) on a row: the signed-in user's own row is
 * never selected; any other person goes in or out of the selection.
 */
export function alternarSelecao(selecionados: readonly Id[], membro: Membro, userId?: string | null): Selecao {
  if (mesmoId(membro.id, userId)) return { aviso: AVISO_EXCLUIR_A_SI_MESMO };
  if (selecionados.some((id) => mesmoId(id, membro.id))) {
    return { selecionados: selecionados.filter((id) => !mesmoId(id, membro.id)) };
  }
  return { selecionados: [...selecionados, membro.id as Id] };
}

/** Every member with its `isSelected` set from the selection. */
export function marcarSelecionados(membros: readonly Membro[], selecionados: readonly Id[]): Membro[] {
  return membros.map((m) => {
    const isSelected = selecionados.some((id) => mesmoId(id, m.id));
    return Boolean(m.isSelected) === isSelected ? m : { ...m, isSelected };
  });
}

/** What a tap on a row does: with nothing selected it opens the member, otherwise it selects. */
export function acaoDoToque(selecionados: readonly Id[]): 'abrir' | 'selecionar' {
  return selecionados.length > 0 ? 'selecionar' : 'abrir';
}

/** The participations a removal sends: every participation of every selected person. */
export function participacoesDosSelecionados(membros: readonly Membro[], selecionados: readonly Id[]): Id[] {
  const ids: Id[] = [];
  for (const pessoa of selecionados) {
    for (const m of membros) {
      if (mesmoId(m.id, pessoa) && m.idParticipacao !== undefined && m.idParticipacao !== null) ids.push(m.idParticipacao);
    }
  }
  return ids;
}

/** The back button: with a selection it only clears it; without one the screen is left. */
export function acaoDoVoltar(selecionados: readonly Id[]): 'limpar-selecao' | 'sair' {
  return selecionados.length > 0 ? 'limpar-selecao' : 'sair';
}

/** The add buttons the user's operation keys allow. */
export function botoesDeInclusao(securityProfile: readonly string[] | null | undefined): { responsavel: boolean; crianca: boolean } {
  const chaves = securityProfile ?? [];
  return { responsavel: chaves.includes(PERMISSAO_INCLUIR_RESPONSAVEL), crianca: chaves.includes(PERMISSAO_INCLUIR_CRIANCA) };
}

/** The route a tap on a member opens: the guardian's or the child's editor. */
export function rotaDoMembro(membro: Membro, reloadFamilia: () => unknown): Route {
  const pessoa = { ...membro, id: membro.id as number };
  return membro.responsavel
    ? { name: 'responsavel', pessoa, reloadFamilia }
    : { name: 'crianca', pessoa, reloadFamilia };
}

export type Impressao = { rota: Route } | { erro: string };

/**
 * The check-in button: without a guardian an error; with one, the children's choice for that
 * guardian; with several, the guardian's choice first.
 */
export function rotaDeImpressao(
  membros: readonly Membro[],
  familia: Grupo,
  idGrupo: Id,
  reloadFamilia: () => unknown,
): Impressao {
  const responsaveis = membros.filter((m) => m.responsavel);
  const criancas = membros.filter((m) => !m.responsavel);
  if (responsaveis.length === 0) return { erro: SEM_RESPONSAVEL };
  if (responsaveis.length === 1) {
    return { rota: { name: 'imprimir', criancas, responsavel: responsaveis[0], idGrupo, familia, reloadFamilia } };
  }
  return { rota: { name: 'selecionar-responsavel', criancas, responsaveis, familia, idGrupo, reloadFamilia } };
}

/**
 * The server's answers to a removal: the first refusal fails with the server's own text (as every
 * other call reads it), or the server-error text when the refusal carries none.
 */
export async function conferirRemocao(respostas: readonly Response[]): Promise<void> {
  const recusa = respostas.find((resposta) => !resposta.ok);
  if (!recusa) return;
  await toValidEntityObject(recusa);
  throw new ServiceError(MSG_ERRO_SERVIDOR, { status: recusa.status });
}
