/**
 * The rules of the guardian's and the child's editors: the record read from the server taken over
 * once, what the user's operation keys let the editor do, the save of a guardian (a new one only
 * after the family consent) and of a child, and the child's guardians as rows.
 */
import type { Loader } from '../../app/wrappScene';
import { buildConsentimento } from '../../services/ConsentimentoService';
import { MembroService } from '../../services/MembroService';
import type { Consentimento, DadosConsentimento, Grupo, Participacao, Pessoa } from '../../types';
import type { PhoneFormatter } from '../../validation/phone';
import { resumoDoNome, resolvePersonImageSource } from '../../app/helpers';
import { PERMISSAO_INCLUIR_CRIANCA, PERMISSAO_INCLUIR_RESPONSAVEL } from './familiaMembros';
import { pessoaParaEditar, somenteDigitos, type PessoaEditada } from './pessoaCampos';

export const PERMISSAO_EDITAR_RESPONSAVEL = 'CRUD-EdicaoResponsavelKids';
export const PERMISSAO_EDITAR_CRIANCA = 'CRUD-EdicaoCriancaKids';

export const MSG_RESPONSAVEL_CRIADO = 'Responsável criado com sucesso!';
export const MSG_SENHA_ENVIADA = 'Foi enviado um e-mail com a senha para acesso.';
export const MSG_RESPONSAVEL_EDITADO = 'Responsável editado com sucesso!';
export const MSG_CRIANCA_SALVA = 'Criança salva com sucesso';

/** The text of a failed check or save in the family editors. */
export function textoDoErro(mensagem: string): string {
  return `Erro! ${mensagem}`;
}

export type Tipo = 'responsavel' | 'crianca';

/** The person of the route (a guardian, or a child with its guardians), read before the editor shows; nothing for a new one. */
export const carregarPessoa: Loader = (route) => {
  const id = route.pessoa?.id;
  return id === undefined || id === null || id === '' ? undefined : MembroService.get(id);
};

/** The editor's own marks, kept beside the person's fields and never sent. */
export type Marcas = {
  loaded?: boolean;
  isEditing?: boolean;
  isInserting?: boolean;
  temRestricaoAlimentar?: boolean;
  temObservacao?: boolean;
};

export type EstadoEditor = PessoaEditada & Marcas;

function preenchido(valor: unknown): boolean {
  return typeof valor === 'string' ? valor.trim() !== '' : valor !== undefined && valor !== null;
}

/**
 * The person read before the screen showed, taken over once: every field of it, the flat address
 * and phone of its first entries, and for a child the two note switches from its texts. Gives
 * nothing when the record was taken over already or nothing was read, so edits are never
 * overwritten by a later draw.
 */
export function assumirCarregado(estado: EstadoEditor, lido: Pessoa | null | undefined, tipo: Tipo): EstadoEditor | undefined {
  if (estado.loaded || !lido || lido.id === undefined || lido.id === null) return undefined;
  const pessoa = pessoaParaEditar(lido);
  const assumido: EstadoEditor = { ...estado, ...pessoa, loaded: true };
  if (tipo === 'crianca') {
    assumido.temRestricaoAlimentar = preenchido(lido.alergias);
    assumido.temObservacao = preenchido(lido.observacao);
  }
  return assumido;
}

export type Permissoes = {
  /** The floating button: save while editing, edit otherwise; none when the user may not change the person. */
  botao: 'salvar' | 'editar' | null;
  /** The fields take input. */
  editavel: boolean;
};

/**
 * What the editor lets the user do: a new person needs the insert key of its kind, an existing one
 * the edit key. Without it the person is shown read-only and no button shows (the server refuses
 * the same writes).
 */
export function permissoes(tipo: Tipo, securityProfile: readonly string[] | null | undefined, estado: Marcas): Permissoes {
  const chaves = securityProfile ?? [];
  const chave = estado.isInserting
    ? tipo === 'responsavel'
      ? PERMISSAO_INCLUIR_RESPONSAVEL
      : PERMISSAO_INCLUIR_CRIANCA
    : tipo === 'responsavel'
      ? PERMISSAO_EDITAR_RESPONSAVEL
      : PERMISSAO_EDITAR_CRIANCA;
  if (!chaves.includes(chave)) return { botao: null, editavel: false };
  return estado.isEditing ? { botao: 'salvar', editavel: true } : { botao: 'editar', editavel: false };
}

/** The record sent: the person's fields without the editor's marks and the family kept for the consent (a child's food and note texts only while their switches are on). */
export function registroParaEnviar(estado: EstadoEditor, tipo: Tipo): Pessoa {
  const { loaded: _l, isEditing: _e, isInserting: _i, grupoKids: _g, temRestricaoAlimentar, temObservacao, ...pessoa } = estado;
  if (tipo === 'responsavel') {
    return { ...pessoa, responsavel: true, tipoTelefone: preenchido(pessoa.tipoTelefone) ? pessoa.tipoTelefone : 'CELULAR' };
  }
  return {
    ...pessoa,
    responsavel: false,
    alergias: temRestricaoAlimentar ? (pessoa.alergias ?? '') : '',
    observacao: temObservacao ? (pessoa.observacao ?? '') : '',
  };
}

/** The reply of a save: an added member comes as its participation, an updated one as the person. */
export function pessoaDaResposta(resposta: Pessoa | Participacao | null | undefined): { pessoa: Pessoa; grupoKids?: Grupo } {
  const participacao = resposta as Participacao | null | undefined;
  if (participacao && participacao.pessoa && typeof participacao.pessoa === 'object') {
    return { pessoa: participacao.pessoa, grupoKids: participacao.grupoKids ?? undefined };
  }
  return { pessoa: (resposta ?? {}) as Pessoa };
}

export type Servicos = {
  save: (membro: Pessoa) => Promise<Pessoa | Participacao>;
  salvaConsentimento: (consentimento: Consentimento) => Promise<unknown>;
};

export type Aviso = { titulo: string; texto: string };

export type Salvo = { estado: EstadoEditor; aviso: Aviso };

/**
 * A failed save. `estado`, when given, is what the editor holds from then on: a guardian saved
 * whose consent could not be stored keeps its new id, so that trying again updates it (and stores
 * the consent) instead of adding a second guardian.
 */
export class FalhaAoSalvar extends Error {
  constructor(
    message: string,
    readonly estado?: EstadoEditor,
  ) {
    super(message);
  }
}

export type SalvarResponsavel = {
  estado: EstadoEditor;
  /** The consent screen's data for a new guardian; nothing when no term was asked or the church has none. */
  dados?: DadosConsentimento | null;
  /** The family the guardian joins (the current family), for the consent record when the reply lacks it. */
  familia?: Grupo;
  reloadFamilia?: () => unknown;
  servicos: Servicos;
  mensagemDe: (error: unknown) => string;
};

/**
 * Saves a guardian: the member, the family read again, then (with consent data) the consent of
 * the saved person for the family; gives the state the editor takes over and the success banner.
 */
export async function salvarResponsavel({ estado, dados, familia, reloadFamilia, servicos, mensagemDe }: SalvarResponsavel): Promise<Salvo> {
  let resposta: Pessoa | Participacao;
  try {
    resposta = await servicos.save(registroParaEnviar(estado, 'responsavel'));
  } catch (error) {
    throw new FalhaAoSalvar(mensagemDe(error));
  }
  void reloadFamilia?.();
  const { pessoa, grupoKids } = pessoaDaResposta(resposta);
  const grupo = grupoKids ?? (estado.grupoKids as Grupo | undefined) ?? familia;
  const depois: EstadoEditor = { ...estado, ...pessoaParaEditar(pessoa), grupoKids: grupo, isEditing: false };
  if (dados) {
    try {
      await servicos.salvaConsentimento(
        buildConsentimento({ emailSecurity: pessoa.emailPrincipal, grupoKids: grupo ?? {}, pessoa }, dados),
      );
    } catch (error) {
      throw new FalhaAoSalvar(mensagemDe(error), { ...depois, isEditing: true });
    }
  }
  const aviso = estado.isInserting
    ? { titulo: 'Sucesso', texto: `${MSG_RESPONSAVEL_CRIADO}\n${MSG_SENHA_ENVIADA}` }
    : { titulo: 'Sucesso', texto: MSG_RESPONSAVEL_EDITADO };
  return { estado: depois, aviso };
}

/** Saves a child; the family, when the editor was opened from one, is read again. */
export async function salvarCrianca({
  estado,
  reloadFamilia,
  servicos,
  mensagemDe,
}: Omit<SalvarResponsavel, 'dados' | 'familia'>): Promise<Salvo> {
  let resposta: Pessoa | Participacao;
  try {
    resposta = await servicos.save(registroParaEnviar(estado, 'crianca'));
  } catch (error) {
    throw new FalhaAoSalvar(mensagemDe(error));
  }
  void reloadFamilia?.();
  const { pessoa } = pessoaDaResposta(resposta);
  return { estado: { ...estado, ...pessoaParaEditar(pessoa), isEditing: false }, aviso: { titulo: 'Sucesso', texto: MSG_CRIANCA_SALVA } };
}

/**
 * The special-needs mark pressed: the church's form is asked for only the first time (neither the
 * mark nor a text yet); the mark flips at once.
 */
export function marcarNecessidades(estado: Pick<EstadoEditor, 'necessidadesEspeciais' | 'necessidadesEspeciaisInfo'>): {
  necessidadesEspeciais: boolean;
  pedirFormulario: boolean;
} {
  return {
    necessidadesEspeciais: !estado.necessidadesEspeciais,
    pedirFormulario: !estado.necessidadesEspeciais && !preenchido(estado.necessidadesEspeciaisInfo),
  };
}

export type LinhaResponsavel = {
  id: number | string;
  title: string;
  description?: string;
  image: ReturnType<typeof resolvePersonImageSource>;
  /** What a tap opens: WhatsApp with the first number, else mail to the e-mail, else nothing. */
  contato?: { whats: string } | { email: string };
};

function primeiroTelefone(pessoa: Pessoa): string {
  const valor = pessoa.telefones?.[0]?.telefone?.value;
  return typeof valor === 'string' ? valor : '';
}

/** The child's guardians as rows: short name, picture, phone and e-mail lines, and the contact a tap opens. */
export function linhasDosResponsaveis(responsaveis: readonly Pessoa[] | null | undefined, formatar: PhoneFormatter): LinhaResponsavel[] {
  const lista = Array.isArray(responsaveis) ? responsaveis.filter((r): r is Pessoa => r !== null && typeof r === 'object') : [];
  return lista.map((r, index) => {
    const telefone = primeiroTelefone(r);
    const email = typeof r.emailPrincipal === 'string' ? r.emailPrincipal.trim() : '';
    const linhas = [telefone ? `Telefone: ${formatar(telefone)}` : '', email ? `E-mail: ${email}` : ''].filter(Boolean);
    // The link takes the digits alone: the stored number keeps the brackets and dashes it was typed with.
    const contato = telefone ? { whats: somenteDigitos(telefone) } : email ? { email } : undefined;
    return {
      id: r.id ?? `responsavel-${index}`,
      title: resumoDoNome(r.nome ?? ''),
      description: linhas.length > 0 ? linhas.join('\n') : undefined,
      image: resolvePersonImageSource(r.foto ?? undefined),
      contato,
    };
  });
}
