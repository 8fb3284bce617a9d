/**
 * The rules of the check-in with printed labels: who may bring the children, which children go,
 * whether the guardian's consent is asked first, what follows the consent screen, where the
 * printer comes from, what the server is sent and how its refusals read.
 */
import type { DropdownType } from '../../app/navigation';
import { buildConsentimento } from '../../services/ConsentimentoService';
import type { Consentimento, DadosConsentimento, Grupo, Pessoa, SequenciaResposta } from '../../types';

type Id = number | string;

/** A family member as the family screen hands it over: the participation's fields with the person's over them. */
export type MembroCheckin = Pessoa & { pessoa?: Pessoa | null; selected?: boolean };

export const TITULO_SEM_EMAIL = 'Responsável sem e-mail';
export const MSG_SEM_EMAIL =
  'Por favor cadastre um e-mail para o seu responsável, após isso tente realizar o processo novamente.';
export const MSG_CONSENTIMENTO_ACEITO = 'Consentimento aceito com sucesso!';
export const TITULO_MOTIVO = 'Motivo';

/** The waits that let the consent screen close before the labels are sent. */
export const ESPERA_APOS_CONSENTIMENTO_MS = 100;
export const ESPERA_SEM_TERMO_MS = 1000;

function preenchido(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * A guardian pressed on the guardian's choice: one without a login e-mail cannot consent nor be
 * called, so the volunteer is sent back to register one; any other goes on to the children.
 */
export function escolhaDoResponsavel(responsavel: MembroCheckin): 'sem-email' | 'criancas' {
  return preenchido(responsavel.emailSecurity) ? 'criancas' : 'sem-email';
}

/** The children with the one at `index` marked or unmarked. */
export function marcarCrianca<T extends MembroCheckin>(criancas: readonly T[], index: number, selected: boolean): T[] {
  return criancas.map((c, i) => (i === index ? { ...c, selected } : c));
}

export function algumaMarcada(criancas: readonly MembroCheckin[]): boolean {
  return criancas.some((c) => c.selected === true);
}

/**
 * The send button: nothing without a marked child; the labels at once when the guardian has
 * accepted the term (on record, or on this screen); otherwise the consent screen first.
 */
export function passoDoEnvio(
  criancas: readonly MembroCheckin[],
  responsavel: MembroCheckin,
  hasGrantedConsent: boolean,
): 'nada' | 'imprimir' | 'consentimento' {
  if (!algumaMarcada(criancas)) return 'nada';
  if (responsavel.consentimento === true || hasGrantedConsent) return 'imprimir';
  return 'consentimento';
}

/** How the consent screen's answer ended: no term at the church, the consent stored, or its failure. */
export type RespostaConsentimento = { semTermo: true } | { salvo: true } | { falha: string };

export type Desfecho = {
  aviso?: { tipo: DropdownType; titulo: string; texto: string };
  /** The family screen reads the family again (it now shows the consent). */
  recarregaFamilia: boolean;
  /** The labels are sent this long after the consent screen closed; absent, nothing is sent. */
  imprimeApos?: number;
};

/** What follows the consent screen. A consent that could not be stored prints nothing. */
export function desfechoDoConsentimento(resposta: RespostaConsentimento): Desfecho {
  if ('semTermo' in resposta) return { recarregaFamilia: false, imprimeApos: ESPERA_SEM_TERMO_MS };
  if ('salvo' in resposta) {
    return {
      aviso: { tipo: 'success', titulo: 'Aviso', texto: MSG_CONSENTIMENTO_ACEITO },
      recarregaFamilia: true,
      imprimeApos: ESPERA_APOS_CONSENTIMENTO_MS,
    };
  }
  return { aviso: { tipo: 'error', titulo: 'Erro', texto: resposta.falha }, recarregaFamilia: false };
}

/**
 * The consent record of the guardian at the door, for the family shown. A member handed over
 * without its person record stands for it: a record without the person would be taken by the
 * server as the signed-in volunteer's own consent.
 */
export function consentimentoDoResponsavel(
  responsavel: MembroCheckin,
  familia: Grupo,
  dados: DadosConsentimento,
  now?: () => string,
): Consentimento {
  const { pessoa, selected: _selected, ...membro } = responsavel;
  return buildConsentimento({ emailSecurity: responsavel.emailSecurity, grupoKids: familia, pessoa: pessoa ?? membro }, dados, now);
}

/** What the server is sent: the guardian's person and the marked children, in list order. */
export function pedidoDeEtiquetas(
  criancas: readonly MembroCheckin[],
  responsavel: MembroCheckin,
): { idResponsavel: Id; idCriancas: Id[] } {
  const idResponsavel = responsavel.pessoa?.id ?? '';
  const idCriancas = criancas.filter((c) => c.selected === true && c.id !== undefined).map((c) => c.id as Id);
  return { idResponsavel, idCriancas };
}

/** The "Motivo" text: each child the server refused on its own line, led by a line break and a blank. */
export function textoDoMotivo(resposta: SequenciaResposta | null | undefined): string | undefined {
  const recusas = Array.isArray(resposta?.presencasNaoRealizadas) ? resposta.presencasNaoRealizadas : [];
  if (recusas.length === 0) return undefined;
  return recusas.map((r) => `\n ${r?.pessoa?.nome ?? ''}: ${r?.motivo ?? ''}`).join('');
}
