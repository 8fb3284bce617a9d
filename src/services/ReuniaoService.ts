/**
 * Meetings at the church server: lists, one meeting, create/change/remove, open/close, classes,
 * and the door's check-in and check-out of a label.
 */
import type { CheckoutResponsavel, ClasseKids, Pagina, ResponsavelPelaPresenca, Reuniao, StatusReuniao } from '../types';
import { FORMATO_DATA, FORMATO_DATA_ETIQUETA, dayjs, parseStrict } from '../validation/dates';
import { JSON_CONTENT, ServiceError, churchCall, segment } from './pipeline';

export const MSG_REPETICOES_MAXIMO = 'Quantidade de repetições não pode ser maior que 53';
export const MAX_REPETICOES = 53;

type Id = number | string;

/**
 * A label date DD/MM/YYYY as the server takes it, YYYY/MM/DD. A text that is not such a date is
 * sent as it was read (the server decides); an absent one as null.
 */
export function converterDataEtiqueta(data: unknown): string | null {
  if (data === undefined || data === null) return null;
  const parsed = parseStrict(String(data), FORMATO_DATA);
  return parsed ? parsed.format(FORMATO_DATA_ETIQUETA) : String(data);
}

export type CheckinArgs = {
  idReuniao: Id;
  idCrianca?: Id;
  idResponsavel?: Id;
  notificavel?: boolean;
  /** The label date, DD/MM/YYYY. */
  dataEtiqueta?: string;
  codigoEtiqueta?: Id;
  idGrupo?: Id;
};

export type CheckoutArgs = {
  idCrianca?: Id | null;
  idResponsavel?: Id | null;
  /** The label date, DD/MM/YYYY; today when absent. */
  data?: string | null;
  codigoEtiqueta?: Id;
  grupoKidsId?: Id;
};

function isAbsentChild(id: unknown): boolean {
  return id === undefined || id === null || id === '' || id === 0 || id === '0';
}

export const ReuniaoService = {
  list(pageSize: number, start: number, status: StatusReuniao | string): Promise<Pagina<Reuniao>> {
    return churchCall('GET', `/api/kids/reunioes/${segment(status)}?sortField=inicio&sortDir=desc&pageSize=${segment(pageSize)}&start=${segment(start)}`);
  },

  findByCrianca(pageSize: number, start: number, idCrianca: Id): Promise<Reuniao[]> {
    return churchCall('GET', `/api/kids/reunioes-da-pessoa/${segment(idCrianca)}?sortDir=desc&pageSize=${segment(pageSize)}&start=${segment(start)}`);
  },

  get(id: Id): Promise<Reuniao> {
    return churchCall('GET', `/api/reuniao-kids/${segment(id)}`);
  },

  /** Creates or changes a meeting; at most 53 weekly repetitions. */
  async save(reuniao: Reuniao): Promise<unknown> {
    const repeticoes = reuniao.qtdRepeticao;
    if (repeticoes !== null && repeticoes !== undefined && repeticoes !== '' && Number(repeticoes) > MAX_REPETICOES) {
      throw new ServiceError(MSG_REPETICOES_MAXIMO);
    }
    return reuniao.id !== undefined && reuniao.id !== null ? ReuniaoService.put(reuniao) : ReuniaoService.post(reuniao);
  },

  post(reuniao: Reuniao): Promise<unknown> {
    return churchCall('POST', '/api/kids/nova-reuniao', { headers: JSON_CONTENT, body: reuniao });
  },

  put(reuniao: Reuniao): Promise<unknown> {
    return churchCall('PUT', `/api/reuniao-kids/${segment(reuniao.id)}`, { headers: JSON_CONTENT, body: reuniao });
  },

  delete(id: Id): Promise<unknown> {
    return churchCall('DELETE', `/api/kids/remove-reuniao/${segment(id)}`);
  },

  delete_multiplas(ids: Id[]): Promise<unknown> {
    return churchCall('PUT', '/api/kids/remove-reuniao', { headers: JSON_CONTENT, body: { ids } });
  },

  encerrar_multiplas(ids: Id[]): Promise<unknown> {
    return churchCall('PUT', '/api/kids/encerrar-reuniao', { headers: JSON_CONTENT, body: { ids } });
  },

  encerrar(id: Id): Promise<unknown> {
    return churchCall('DELETE', `/api/kids/encerrar-reuniao/${segment(id)}`, { headers: JSON_CONTENT });
  },

  abrir(ids: Id[]): Promise<unknown> {
    return churchCall('PUT', '/api/kids/altera-status-reunioes', { headers: JSON_CONTENT, body: { ids, statusReuniao: 'ABERTA' } });
  },

  classes(): Promise<Pagina<ClasseKids>> {
    return churchCall('GET', '/api/classe-kids');
  },

  classeKids(id: Id): Promise<ClasseKids> {
    return churchCall('GET', `/api/classe-kids/${segment(id)}`);
  },

  /** Checks a child into a meeting with the data read from its label. */
  checkin({ idReuniao, idCrianca, idResponsavel, notificavel, dataEtiqueta, codigoEtiqueta, idGrupo }: CheckinArgs): Promise<unknown> {
    return churchCall('PUT', `/api/kids/checkin/${segment(idReuniao)}`, {
      headers: JSON_CONTENT,
      body: {
        idCrianca,
        idResponsavel,
        notificavel: notificavel === true,
        dataEtiqueta: converterDataEtiqueta(dataEtiqueta),
        codigoEtiqueta,
        grupoKidsId: idGrupo,
      },
    });
  },

  /**
   * With a child: checks that child out. Without (a guardian's label): the server answers with the
   * guardian's group and the children still to be checked out.
   */
  checkout({ idCrianca, idResponsavel, data, codigoEtiqueta, grupoKidsId }: CheckoutArgs): Promise<CheckoutResponsavel | Record<string, unknown>> {
    const body: Record<string, unknown> = {};
    if (!isAbsentChild(idCrianca)) body.idCrianca = idCrianca;
    if (idResponsavel !== undefined && idResponsavel !== null) body.idResponsavel = idResponsavel;
    body.dataEtiqueta = data === undefined || data === null || data === '' ? dayjs().format(FORMATO_DATA_ETIQUETA) : converterDataEtiqueta(data);
    body.codigoEtiqueta = codigoEtiqueta;
    body.grupoKidsId = grupoKidsId;
    return churchCall('POST', '/api/kids/checkoutv2', { headers: JSON_CONTENT, body });
  },

  getResponsaveisPelaPresenca(idPresenca: Id): Promise<ResponsavelPelaPresenca[]> {
    return churchCall('GET', `/api/kids/consulta-responsaveis-grupo-pela-presenca/${segment(idPresenca)}`);
  },
};

