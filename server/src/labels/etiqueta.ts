// The label record handed to the printer relay, and its checks.
// A label arrives from outside (the app POSTs reprints straight to the relay), so every
// field is checked and bounded before it reaches a renderer or a printer.

export interface Etiqueta {
  primeiroNome: string;
  ultimoNome: string;
  codigo: string;
  printerId?: string | number;
  visitante: boolean;
  atencao: boolean;
  necessidadesEspeciais: boolean;
  idade?: number;
  sala: string;
  QRCodeData: string;
}

export const LIMITS = {
  name: 60,
  codigo: 12,
  sala: 60,
  qr: 500,
  labelsPerRequest: 100,
} as const;

export class EtiquetaInvalida extends Error {}

function text(value: unknown, field: string, max: number, required = false): string {
  if (value === undefined || value === null) {
    if (required) throw new EtiquetaInvalida(`Campo ${field} obrigatório`);
    return '';
  }
  if (typeof value !== 'string' && typeof value !== 'number') {
    throw new EtiquetaInvalida(`Campo ${field} inválido`);
  }
  // Control characters would garble a printer stream; they are never part of a name.
  // eslint-disable-next-line no-control-regex -- they are exactly what is matched here
  const clean = String(value).replace(/[\u0000-\u001f\u007f]/g, ' ').trim();
  if (required && clean === '') throw new EtiquetaInvalida(`Campo ${field} obrigatório`);
  if (clean.length > max) throw new EtiquetaInvalida(`Campo ${field} maior que ${max} caracteres`);
  return clean;
}

function flag(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === '1';
}

/** Checks one label of a relay request; throws EtiquetaInvalida with a Portuguese reason. */
export function parseEtiqueta(raw: unknown): Etiqueta {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new EtiquetaInvalida('Etiqueta inválida');
  }
  const r = raw as Record<string, unknown>;
  let idade: number | undefined;
  if (r.idade !== undefined && r.idade !== null && r.idade !== '') {
    const n = Number(r.idade);
    if (!Number.isInteger(n) || n < 0 || n > 150) throw new EtiquetaInvalida('Campo idade inválido');
    idade = n;
  }
  const printerId = r.printerId;
  return {
    primeiroNome: text(r.primeiroNome, 'primeiroNome', LIMITS.name),
    ultimoNome: text(r.ultimoNome, 'ultimoNome', LIMITS.name),
    codigo: text(r.codigo, 'codigo', LIMITS.codigo),
    printerId: typeof printerId === 'string' || typeof printerId === 'number' ? printerId : undefined,
    visitante: flag(r.visitante),
    atencao: flag(r.atencao),
    necessidadesEspeciais: flag(r.necessidadesEspeciais),
    idade,
    sala: text(r.sala, 'sala', LIMITS.sala),
    QRCodeData: text(r.QRCodeData, 'QRCodeData', LIMITS.qr, true),
  };
}

/** The label number as printed: padded on the left with zeros to three characters. */
export function padCodigo(codigo: string | number): string {
  return String(codigo).padStart(3, '0');
}

/** First and last word of a name (split at single spaces, after trimming). */
export function splitNome(nome: string): { primeiroNome: string; ultimoNome: string } {
  const parts = nome.trim().split(' ').filter((p) => p !== '');
  if (parts.length === 0) return { primeiroNome: '', ultimoNome: '' };
  return { primeiroNome: parts[0]!, ultimoNome: parts[parts.length - 1]! };
}

export function idadeTexto(idade: number | undefined): string {
  if (idade === undefined) return '';
  if (idade === 0) return 'Menos de um ano';
  if (idade === 1) return '1 ano';
  return `${idade} anos`;
}
