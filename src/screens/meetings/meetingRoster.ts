/** Rules of a meeting's roster: the state from the loaded meeting and the row signs. */
import type { Pessoa, Presenca, Reuniao } from '../../types';

export type RosterState = {
  id?: number;
  nome?: string;
  dhInicio?: string;
  dhFinal?: string;
  participantes: Presenca[];
  hasParticipantes: boolean;
  encerrado?: boolean;
  status?: string;
  licaoEstudade?: string;
  observacao?: string;
  vlrOferta?: number | string;
};

export function porNome(a: Presenca, b: Presenca): number {
  return String(a.pessoa?.nome ?? '').localeCompare(String(b.pessoa?.nome ?? ''), 'pt-BR', { sensitivity: 'base' });
}

export function rosterFrom(reuniao: Reuniao): RosterState {
  // Entries that are not records would break the sorting and the rows: they are left out.
  const participantes = (Array.isArray(reuniao.presencaKids) ? reuniao.presencaKids : [])
    .filter((presenca): presenca is Presenca => presenca !== null && typeof presenca === 'object')
    .sort(porNome);
  return {
    id: reuniao.id,
    nome: reuniao.descricao,
    dhInicio: reuniao.inicio,
    dhFinal: reuniao.fim,
    participantes,
    hasParticipantes: participantes.length > 0,
    encerrado: reuniao.encerrado,
    status: reuniao.status,
    licaoEstudade: reuniao.licaoEstudade,
    observacao: reuniao.observacao,
    vlrOferta: reuniao.vlrOferta,
  };
}

/** Whether the meeting can be removed from its screen: not closed and without attendances. */
export function podeRemover(state: Pick<RosterState, 'encerrado' | 'hasParticipantes'>): boolean {
  return !state.encerrado && !state.hasParticipantes;
}

function preenchido(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/** The red warning sign: allergies or an observation that hold more than blanks. */
export function temAtencao(pessoa: Pessoa | undefined): boolean {
  return preenchido(pessoa?.alergias) || preenchido(pessoa?.observacao);
}

export type Sinal = 'sign-out' | 'device-camera' | 'star' | 'cake' | 'necessidades-especiais';

/** The small signs of a child's row, in their order. */
export function sinaisDaPresenca(presenca: Presenca): Sinal[] {
  const pessoa = presenca.pessoa ?? {};
  const sinais: Sinal[] = [];
  if (pessoa.passeLivre) sinais.push('sign-out');
  if (presenca.grupoKids?.aceitoUsoImagem) sinais.push('device-camera');
  if (pessoa.type === 'PessoaVisitante') sinais.push('star');
  if (pessoa.fazAniversarioNaSemana) sinais.push('cake');
  if (pessoa.necessidadesEspeciais) sinais.push('necessidades-especiais');
  return sinais;
}

/** Checked out: the attendance has an end. */
export function saiu(presenca: Presenca): boolean {
  return presenca.fim !== undefined && presenca.fim !== null && String(presenca.fim) !== '';
}

export function podeChamarResponsavel(presenca: Presenca): boolean {
  return !saiu(presenca) && presenca.notificavel === true;
}
