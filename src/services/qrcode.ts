/**
 * Label and printer QR codes: reading a label's code, composing it for a reprint, the label record
 * for the printer relay, and reading a printer's code against the current church.
 *
 * A label's code is seven fields joined by "|": guardian id | child id (the guardian's again on a
 * guardian's own label) | "N" when the guardian can be notified | date DD/MM/YYYY | label number |
 * family group id | meeting id. A printer's code is its id, optionally followed by "|" and the id
 * of its church.
 */
import { logFailure } from '../app/log';
import type { Etiqueta, EtiquetaQrCode, Pessoa, Presenca } from '../types';
import { FORMATO_DATA, dayjs } from '../validation/dates';
import { AppConfig } from './AppConfig';

export const MSG_IMPRESSORA_OUTRA_IGREJA = 'Impressora pertence a uma igreja diferente da selecionada';
export const MSG_CODIGO_INVALIDO = 'Código inválido';
export const SALA_REIMPRESSAO = 'Reimpressão';

const SEPARADOR = '|';

/** Reads a label's QR text. Never fails; missing fields are absent. */
export function desserializarQrCode(texto: unknown): EtiquetaQrCode {
  const campos = (typeof texto === 'string' ? texto : texto == null ? '' : String(texto)).split(SEPARADOR);
  const [idResponsavel, idCrianca, notificavel, data, codigoEtiqueta, grupo, idReuniao] = campos;
  const result: EtiquetaQrCode = { notificavel: notificavel === 'N' };
  if (idResponsavel !== undefined) result.idResponsavel = idResponsavel;
  if (idCrianca !== undefined) result.idCrianca = idCrianca;
  if (data !== undefined) result.data = data;
  if (codigoEtiqueta !== undefined) result.codigoEtiqueta = codigoEtiqueta;
  if (grupo !== undefined) {
    result.grupoKidsId = grupo;
    result.idGrupo = grupo;
  }
  if (idReuniao !== undefined) result.idReuniao = idReuniao;
  return result;
}

/**
 * Whether two ids are the same: a text of digits equals the number of the same value
 * ("007" and 7 too); other texts must be equal.
 */
export function mesmoId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  const x = String(a).trim();
  const y = String(b).trim();
  if (x === '' || y === '') return false;
  const semZeros = (digits: string) => digits.replace(/^0+(?=\d)/, '');
  if (/^\d+$/.test(x) && /^\d+$/.test(y)) return semZeros(x) === semZeros(y);
  return x === y;
}

/**
 * A guardian's own label (it stands for the family group) rather than a child's: the guardian and
 * child fields name the same person, compared as ids ("012" and "12" are one person).
 */
export function isEtiquetaResponsavel(etiqueta: EtiquetaQrCode): boolean {
  return mesmoId(etiqueta.idResponsavel, etiqueta.idCrianca);
}

function preenchido(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * Whether a read code is a whole label: it names its guardian, its child (the guardian again on a
 * guardian's label) and its number. Without the child's field a child's label would otherwise go
 * out as a guardian's, and without the number nothing can be matched at the pick-up; a printer's
 * code is never a whole label.
 */
export function isEtiquetaCompleta(etiqueta: EtiquetaQrCode): boolean {
  return preenchido(etiqueta.idResponsavel) && preenchido(etiqueta.idCrianca) && preenchido(etiqueta.codigoEtiqueta);
}

/** The label number as printed: at least three characters, zeros on the left. */
export function formatarCodigoEtiqueta(codigo: unknown): string {
  if (codigo === undefined || codigo === null || codigo === '') return '';
  return String(codigo).padStart(3, '0');
}

function texto(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The QR text of a reprinted label for an attendance: "M" in field 3 and, in field 4, the UTC day
 * of the check-in.
 */
export function comporQrCodeEtiqueta(presenca: Presenca, idReuniao: unknown): string {
  const inicio = presenca.inicio ? dayjs(presenca.inicio) : undefined;
  const data = inicio && inicio.isValid() ? inicio.utc().format(FORMATO_DATA) : '';
  return [
    texto(presenca.responsavel?.id),
    texto(presenca.pessoa?.id),
    'M',
    data,
    formatarCodigoEtiqueta(presenca.codigoEtiqueta),
    texto(presenca.grupoKidsId ?? presenca.grupoKids?.id),
    texto(idReuniao),
  ].join(SEPARADOR);
}

function palavras(nome: unknown): string[] {
  return texto(nome).trim().split(' ');
}

/** The label record for the printer relay, for a child. */
export function criarEtiqueta(args: {
  crianca: Pessoa;
  codigoEtiqueta: unknown;
  printerId: Etiqueta['printerId'];
  sala: string;
  QRCodeData: string;
}): Etiqueta {
  const { crianca, codigoEtiqueta, printerId, sala, QRCodeData } = args;
  const nome = palavras(crianca.nome);
  const idade = Number(crianca.idade);
  const preenchido = (value: unknown) => typeof value === 'string' && value.length > 0;
  return {
    primeiroNome: nome[0],
    ultimoNome: nome[nome.length - 1],
    codigo: formatarCodigoEtiqueta(codigoEtiqueta),
    printerId,
    visitante: crianca.type === 'PessoaVisitante',
    atencao: preenchido(crianca.observacao) || preenchido(crianca.alergias),
    necessidadesEspeciais: crianca.necessidadesEspeciais === true,
    idade: Number.isFinite(idade) ? Math.trunc(idade) : 0,
    sala,
    QRCodeData,
  };
}

/** The label record of a reprint of an attendance's label on a printer. */
export function criarEtiquetaReimpressao(presenca: Presenca, idReuniao: unknown, printerId: Etiqueta['printerId']): Etiqueta {
  return criarEtiqueta({
    crianca: presenca.pessoa ?? {},
    codigoEtiqueta: presenca.codigoEtiqueta,
    printerId,
    sala: SALA_REIMPRESSAO,
    QRCodeData: comporQrCodeEtiqueta(presenca, idReuniao),
  });
}

/**
 * A scan handler for printer codes: gives the printer id to `onSucess`, or a message to `onError`
 * when the printer belongs to another church than the current one or the code is malformed.
 * It returns nothing, so the scanner closes after it.
 */
export function extractQrCode(
  onError: (mensagem: string) => unknown,
  onSucess: (printerId: string) => unknown,
): (codigo: string) => void {
  const run = (action: () => unknown) => {
    try {
      const result = action();
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        (result as Promise<unknown>).then(undefined, (error) => logFailure('Falha ao tratar o código lido', error));
      }
    } catch (error) {
      logFailure('Falha ao tratar o código lido', error);
    }
  };
  return (codigo: string) => {
    const partes = texto(codigo).split(SEPARADOR);
    if (partes.length === 1 && partes[0].trim() !== '') {
      run(() => onSucess(partes[0]));
    } else if (partes.length === 2) {
      const [printerId, idIgreja] = partes;
      if (printerId.trim() !== '' && mesmoId(idIgreja, AppConfig.idIgreja)) run(() => onSucess(printerId));
      else if (printerId.trim() === '') run(() => onError(MSG_CODIGO_INVALIDO));
      else run(() => onError(MSG_IMPRESSORA_OUTRA_IGREJA));
    } else {
      run(() => onError(MSG_CODIGO_INVALIDO));
    }
  };
}
