/** Rules of the meeting editor: the form from a loaded meeting, what each status lets change, the record it saves. */
import type { ClasseKids, Reuniao } from '../../types';
import { dayjs } from '../../validation/dates';

export type Evento = { id?: number | string; descricao?: string; [campo: string]: unknown };

export type EditorForm = {
  id?: number;
  version?: number;
  descricao: string;
  data: string;
  horarioInicio: string;
  horarioFim: string;
  aberta: boolean;
  repete: boolean;
  /** As typed; null once cleared by a switch; absent when never typed. */
  qtdRepeticao?: string | null;
  nrCriancas: string;
  faixaEtaria?: string;
  eventoKids?: string;
  /** The loaded meeting's own event, which may no longer be among the open ones. */
  eventoProprio?: Evento;
  status?: string;
  classesDisponiveis: ClasseKids[];
  eventosDisponiveis: Evento[];
};

export function initialForm(now: dayjs.Dayjs = dayjs()): EditorForm {
  return {
    descricao: '',
    data: now.format('DD/MM/YYYY'),
    horarioInicio: now.format('HH:mm'),
    horarioFim: now.format('HH:mm'),
    aberta: false,
    repete: false,
    nrCriancas: '0',
    classesDisponiveis: [],
    eventosDisponiveis: [],
  };
}

function asText(value: unknown): string | undefined {
  return value === undefined || value === null || value === '' ? undefined : String(value);
}

/** The form of a loaded meeting (only one with an `id` fills it). */
export function formFromReuniao(reuniao: Reuniao | undefined, now: dayjs.Dayjs = dayjs()): EditorForm {
  const form = initialForm(now);
  if (!reuniao || reuniao.id === undefined || reuniao.id === null) return form;
  const inicio = reuniao.inicio ? dayjs(reuniao.inicio) : undefined;
  const fim = reuniao.fim ? dayjs(reuniao.fim) : undefined;
  const repeticoes = Number(reuniao.qtdRepeticao);
  const maximo = Number(reuniao.nrCriancas);
  return {
    ...form,
    id: reuniao.id,
    version: reuniao.version,
    descricao: reuniao.descricao ?? '',
    status: reuniao.status,
    data: fim && fim.isValid() ? fim.format('DD/MM/YYYY') : form.data,
    horarioInicio: inicio && inicio.isValid() ? inicio.format('HH:mm') : form.horarioInicio,
    horarioFim: fim && fim.isValid() ? fim.format('HH:mm') : form.horarioFim,
    repete: Number.isFinite(repeticoes) && repeticoes > 0,
    qtdRepeticao: asText(reuniao.qtdRepeticao),
    nrCriancas: reuniao.nrCriancas !== undefined && reuniao.nrCriancas !== null && Number.isFinite(maximo) && maximo !== 0 ? String(reuniao.nrCriancas) : '0',
    faixaEtaria: asText(reuniao.classeKids?.id),
    eventoKids: asText(reuniao.eventoKids?.id),
    eventoProprio: asText(reuniao.eventoKids?.id) !== undefined ? (reuniao.eventoKids as Evento) : undefined,
  };
}

type EventosDoForm = Pick<EditorForm, 'eventosDisponiveis' | 'eventoProprio'>;

/**
 * The events the drop-down offers: the open ones, then the meeting's own event when it is not
 * among them (closed since), so the event shown is the one saved.
 */
export function eventosParaEscolha(form: EventosDoForm): Evento[] {
  const proprio = form.eventoProprio;
  if (!proprio || asText(proprio.id) === undefined) return form.eventosDisponiveis;
  const aberto = form.eventosDisponiveis.some((evento) => asText(evento.id) === asText(proprio.id));
  return aberto ? form.eventosDisponiveis : [...form.eventosDisponiveis, proprio];
}

/** The chosen event among those offered. */
export function eventoEscolhido(form: EventosDoForm & Pick<EditorForm, 'eventoKids'>): Evento | undefined {
  if (form.eventoKids === undefined) return undefined;
  return eventosParaEscolha(form).find((evento) => asText(evento.id) === form.eventoKids);
}

/** What the editor shows and lets change, for a new meeting or one of a status. */
export type Enabling = {
  incluiAberta: boolean;
  data: boolean;
  inicio: boolean;
  fim: boolean;
  classe: boolean;
  nrCriancas: boolean;
  repetir: boolean;
  qtdRepeticao: boolean;
  evento: boolean;
};

export function enablingFor(nova: boolean, status: string | undefined, form: Pick<EditorForm, 'aberta' | 'repete'> & EventosDoForm): Enabling {
  const planejada = nova || status === 'PREVISTA';
  const aberta = planejada || status === 'ABERTA';
  const repetir = nova && !form.aberta;
  return {
    incluiAberta: planejada,
    data: planejada,
    inicio: planejada,
    fim: aberta,
    classe: planejada,
    nrCriancas: aberta,
    repetir,
    qtdRepeticao: repetir && form.repete,
    evento: eventosParaEscolha(form).length > 0,
  };
}

/** "Inclui aberta" on also turns the weekly repetition off. */
export function setAberta(form: EditorForm, aberta: boolean): EditorForm {
  return aberta ? { ...form, aberta, repete: false, qtdRepeticao: null } : { ...form, aberta };
}

export function setRepete(form: EditorForm, repete: boolean): EditorForm {
  return repete ? { ...form, repete } : { ...form, repete, qtdRepeticao: null };
}

/** The classes arrived: the first becomes the choice, unless an edited meeting has its own. */
export function withClasses(form: EditorForm, classes: ClasseKids[]): EditorForm {
  const keep = form.id !== undefined && form.faixaEtaria !== undefined;
  const first = classes[0]?.id;
  return {
    ...form,
    classesDisponiveis: classes,
    faixaEtaria: keep ? form.faixaEtaria : first !== undefined && first !== null ? String(first) : form.faixaEtaria,
  };
}

export function classeEscolhida(form: Pick<EditorForm, 'faixaEtaria' | 'classesDisponiveis'>): ClasseKids | undefined {
  if (form.faixaEtaria === undefined) return undefined;
  return form.classesDisponiveis.find((classe) => classe.id !== undefined && Number(classe.id) === Number(form.faixaEtaria));
}

/** A day DD/MM/YYYY and a time HH:mm in local time, as ISO 8601 in UTC with milliseconds. */
export function isoUtc(data: string, horario: string): string | undefined {
  const moment = dayjs(`${data} ${horario}`, 'DD/MM/YYYY HH:mm', true);
  return moment.isValid() ? moment.toDate().toISOString() : undefined;
}

/** The record the editor saves, fields in their order. */
export function buildRecord(form: EditorForm, reuniao?: Reuniao | null): Reuniao {
  const record: Reuniao = {};
  if (form.id !== undefined) record.id = form.id;
  if (form.version !== undefined) record.version = form.version;
  record.descricao = form.descricao;
  const classe = classeEscolhida(form);
  if (classe) record.classeKids = classe;
  record.status = form.status ? form.status : form.aberta ? 'ABERTA' : 'PREVISTA';
  record.nrCriancas = form.nrCriancas;
  if (form.aberta) record.qtdRepeticao = null;
  else if (form.qtdRepeticao !== undefined) record.qtdRepeticao = form.qtdRepeticao;
  record.type = 'ReuniaoKids';
  record.inicio = isoUtc(form.data, form.horarioInicio);
  record.fim = isoUtc(form.data, form.horarioFim);
  if (reuniao && reuniao.id !== undefined && reuniao.id !== null) {
    record.vlrOferta = reuniao.vlrOferta;
    record.observacao = reuniao.observacao;
    record.licaoEstudade = reuniao.licaoEstudade;
  }
  record.eventoKids = form.eventoKids ? { id: form.eventoKids } : null;
  return record;
}
