/**
 * The rules of a new family's registration: the person who becomes its first guardian (at least
 * 18 years old, with the checks of a guardian and a password), and the creation that follows the
 * family's consent: the user's account, the family the server made for it renamed and given its
 * picture with the new user's token, the consent stored for the family's first person, and the
 * new family made the current one.
 *
 * A failed creation keeps the account it created: the next try goes on with it instead of asking
 * for a second account with the same e-mail, which the server refuses.
 */
import { buildConsentimento } from '../../services/ConsentimentoService';
import { fotoDoDataUri } from '../../services/pessoaShape';
import type { Consentimento, DadosConsentimento, FamiliaCompleta, Grupo } from '../../types';
import { dayjs } from '../../validation/dates';
import { anosCompletos, dataParaGravar, falhaDoResponsavel, type PessoaEditada } from './pessoaCampos';

type Id = number | string;

export const IDADE_MINIMA = 18;
export const TITULO_IDADE = 'Aviso';
export const MSG_IDADE_MINIMA = 'A sua idade precisa ser maior do que 18 anos.';
export const MSG_SENHA = 'Favor informar a senha';
export const TITULO_FALHA_CADASTRO = 'Cadastro';
export const PREFIXO_FALHA_CADASTRO = 'Ocorreu um erro ao tentar realizar o seu cadastro: ';
export const MSG_SEM_FAMILIA = 'Não foi possível criar família para o usuário!';
export const MSG_SEM_PESSOA_CONSENTIMENTO = 'Não foi possível salvar o consentimento, por favor tente mais tarde.';

export const FOTO_FAMILIA_TITULO = 'Foto da Família';
/** The family picture as shown, and the size a picked picture is cropped to. */
export const FOTO_FAMILIA_EXIBICAO = { width: 340, height: 270 } as const;
export const FOTO_FAMILIA_RECORTE = { width: 400, height: 270 } as const;

/** The person of the registration: a guardian's fields with the password of the new account. */
export type RegistroCadastro = PessoaEditada & { password?: string };

// ---------------------------------------------------------------------------------------------
// Person step

/**
 * A birth date picked ("DD/MM/YYYY"): kept as "YYYY-MM-DD" for a person of 18 or more; for a
 * younger one (or a date that cannot be read) cleared, with the notice when the person is younger.
 */
export function nascimentoEscolhido(
  escolhida: string,
  hoje: dayjs.Dayjs = dayjs(),
): { dataNascimento: string | null; aviso?: string } {
  const dataNascimento = dataParaGravar(escolhida);
  const anos = anosCompletos(dataNascimento, hoje);
  if (anos === undefined) return { dataNascimento: null };
  if (anos < IDADE_MINIMA) return { dataNascimento: null, aviso: MSG_IDADE_MINIMA };
  return { dataNascimento };
}

/** The first failed check before the family step, or nothing: the guardian's checks, then the password. */
export function falhaDoCadastro(registro: RegistroCadastro, codigoPais: string): string | undefined {
  const falha = falhaDoResponsavel(registro, codigoPais);
  if (falha) return falha;
  if (typeof registro.password !== 'string' || registro.password === '') return MSG_SENHA;
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Creation

/** The account the server created for the new user: the user's own token and the family made for it. */
export type ContaCriada = { token: string; idGrupo: Id };

/**
 * What a creation has done so far, kept by the person step between tries (a try may end on the
 * person step, when the new family fails to open): the account once it exists with the e-mail it
 * signs in with, and the family whose consent has been stored.
 */
export type ProgressoCadastro = { conta?: ContaCriada; login?: string; consentimentoDe?: Id };

function loginDe(usuario: RegistroCadastro): string {
  return String(usuario.emailPrincipal ?? '').trim().toLowerCase();
}

export type ServicosCadastro = {
  create: (usuario: RegistroCadastro) => Promise<{ token?: unknown; idGrupo?: unknown }>;
  familias: (options: { useToken: string }) => Promise<unknown>;
  putFamilia: (familia: Grupo, options: { useToken: string }) => Promise<Grupo>;
  /** The complete family, read with the signed-in volunteer's token. */
  familia: (id: Id) => Promise<FamiliaCompleta>;
  salvaConsentimento: (consentimento: Consentimento) => Promise<unknown>;
  familiaAtual: { set: (id: Id) => Promise<void>; get: () => Promise<string | undefined> };
};

export type EntradaCadastro = {
  usuario: RegistroCadastro;
  nomeFamilia: string;
  /** The family picture picked, as a data URI. */
  familiaFoto?: string | null;
  /** The consent screen's data; nothing when the church has no family term. */
  dados?: DadosConsentimento | null;
};

export type OpcoesCadastro = { random?: () => number; now?: () => string };

class FalhaCadastro extends Error {}

function preenchido(valor: unknown): boolean {
  return valor !== undefined && valor !== null && String(valor).trim() !== '';
}

/** The user's families in a reply (a list, or a page's `values`): only records with an id. */
function listaDeFamilias(resposta: unknown): Grupo[] {
  const lista = Array.isArray(resposta) ? resposta : (resposta as { values?: unknown } | null)?.values;
  if (!Array.isArray(lista)) return [];
  return lista.filter((f): f is Grupo => f !== null && typeof f === 'object' && preenchido((f as Grupo).id));
}

/** The user's family that is the current one, or the first when none matches (ids compared as text). */
export function familiaDoUsuario(familias: readonly Grupo[], atual: Id | undefined): Grupo | undefined {
  const igual = atual === undefined ? undefined : familias.find((f) => f?.id !== undefined && String(f.id) === String(atual));
  return igual ?? familias[0];
}

/**
 * The family to save: every field of the user's family, with the name typed (left out when nothing
 * was typed, so the server keeps its own) and, when one was picked, the new picture.
 */
export function familiaParaSalvar(familia: Grupo, nomeFamilia: string, familiaFoto?: string | null, random?: () => number): Grupo {
  const { nome: _nome, ...resto } = familia;
  const salvar: Grupo = preenchido(nomeFamilia) ? { ...resto, nome: nomeFamilia } : { ...resto };
  const foto = fotoDoDataUri(familiaFoto, random);
  if (foto) salvar.foto = foto;
  return salvar;
}

/**
 * Creates the user and the family and stores the consent; gives the id of the new family, now the
 * current one. `progresso` carries what an earlier, failed try already did, and is updated as the
 * steps succeed; a failure leaves in it what succeeded.
 */
export async function criarFamilia(
  entrada: EntradaCadastro,
  servicos: ServicosCadastro,
  progresso: ProgressoCadastro,
  opcoes: OpcoesCadastro = {},
): Promise<Id> {
  // An account made for another e-mail (changed on the person step since) is not this person's.
  if (progresso.conta && progresso.login !== loginDe(entrada.usuario)) {
    progresso.conta = undefined;
    progresso.consentimentoDe = undefined;
  }
  let conta = progresso.conta;
  if (!conta) {
    const resposta = await servicos.create(entrada.usuario);
    // Without the new user's own token the calls below would run as the signed-in volunteer.
    if (!preenchido(resposta?.token)) throw new FalhaCadastro(MSG_SEM_FAMILIA);
    conta = { token: String(resposta.token), idGrupo: resposta.idGrupo as Id };
    progresso.conta = conta;
    progresso.login = loginDe(entrada.usuario);
  }
  if (preenchido(conta.idGrupo)) await servicos.familiaAtual.set(conta.idGrupo);

  const familias = listaDeFamilias(await servicos.familias({ useToken: conta.token }));
  if (familias.length === 0) throw new FalhaCadastro(MSG_SEM_FAMILIA);
  const familia = familiaDoUsuario(familias, await servicos.familiaAtual.get()) as Grupo;
  const idFamilia = familia.id as Id;

  const salva = await servicos.putFamilia(familiaParaSalvar(familia, entrada.nomeFamilia, entrada.familiaFoto, opcoes.random), {
    useToken: conta.token,
  });

  const idSalva = salva?.id ?? idFamilia;
  if (entrada.dados && progresso.consentimentoDe === undefined) {
    const completa = await servicos.familia(idSalva);
    const pessoa = completa?.participacoes?.[0]?.pessoa;
    // A record without its person would be taken by the server as the volunteer's own consent.
    if (!pessoa) throw new FalhaCadastro(MSG_SEM_PESSOA_CONSENTIMENTO);
    await servicos.salvaConsentimento(
      buildConsentimento({ emailSecurity: pessoa.emailSecurity, grupoKids: completa.grupo, pessoa }, entrada.dados, opcoes.now),
    );
    progresso.consentimentoDe = idSalva;
  }

  await servicos.familiaAtual.set(idFamilia);
  return idFamilia;
}

/** The text of a failed creation, shown on the family step. */
export function textoDaFalha(mensagem: string): string {
  return `${PREFIXO_FALHA_CADASTRO}${mensagem}`;
}
