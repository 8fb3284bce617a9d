/** The dashboard's shaping of the server's lists: chart points, birthday texts, tile columns. */
import { dayjs } from '../../validation';
import type { Aniversariante, Frequencia } from '../../types';
import type { PontoFrequencia } from '../../kit/ministry/GraficoFrequencia';

export const MAX_PONTOS = 9;

/** "DD/MM" of a date text; a plain "YYYY-MM-DD…" is read as written, whatever the time zone. */
export function diaMes(data: string): string {
  const plain = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(data ?? ''));
  if (plain) return `${plain[3]}/${plain[2]}`;
  const parsed = dayjs(data);
  return parsed.isValid() ? parsed.format('DD/MM') : '';
}

/** The entries of a list reply that are records; anything else (null, texts, numbers) is left out. */
export function registrosDe<T extends object>(lista: unknown): T[] {
  if (!Array.isArray(lista)) return [];
  return lista.filter((entry): entry is T => typeof entry === 'object' && entry !== null && !Array.isArray(entry));
}

/** The first nine entries of the reply as chart points, oldest first (the reply is newest first). */
export function pontosGrafico(frequencias: readonly Frequencia[] | null | undefined): PontoFrequencia[] {
  return registrosDe<Frequencia>(frequencias)
    .slice(0, MAX_PONTOS)
    .map((entry) => ({ dia: diaMes(entry.data), frequencia: Number(entry.qtd) || 0 }))
    .reverse();
}

/** "Dia " and the day of the birth date (in UTC), then the age in words ("5 anos", "um mês"). */
export function textoAniversario(dataNascimento: string, agora: dayjs.Dayjs = dayjs()): string {
  // Without a date the library would take the present moment.
  if (typeof dataNascimento !== 'string' || dataNascimento.trim() === '') return '';
  const nascimento = dayjs.utc(dataNascimento);
  if (!nascimento.isValid()) return '';
  const idade = dayjs(dataNascimento).from(agora, true);
  return `Dia ${nascimento.date()} - ${idade}`;
}

/** The tiles in columns of two, filled column by column. */
export function colunas<T>(items: readonly T[], porColuna = 2): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < items.length; i += porColuna) result.push(items.slice(i, i + porColuna));
  return result;
}

export type { Aniversariante };
