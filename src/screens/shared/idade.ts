/** A child's age in words, as the rows of the rosters and of the child search show it. */
import type { Pessoa } from '../../types';
import { dayjs, parseStrict } from '../../validation/dates';

/** Whole years from the birth date to `today`; undefined without a readable birth date. */
export function idadeEmAnos(dataNascimento: unknown, today: dayjs.Dayjs = dayjs()): number | undefined {
  if (typeof dataNascimento !== 'string' || dataNascimento.trim() === '') return undefined;
  const text = dataNascimento.trim();
  const iso = /^\d{4}-\d{2}-\d{2}/.exec(text);
  const nascimento = iso ? parseStrict(iso[0], 'YYYY-MM-DD') : parseStrict(text, 'DD/MM/YYYY');
  if (!nascimento) return undefined;
  return Math.max(0, today.startOf('day').diff(nascimento.startOf('day'), 'year'));
}

export function idadeTexto(anos: number | undefined): string {
  if (anos === undefined || !Number.isFinite(anos)) return '';
  if (anos <= 0) return 'Menos de um ano';
  if (anos === 1) return '1 ano';
  return `${anos} anos`;
}

/** The age text of a child's row, from the birth date (the server's `idade` when there is none). */
export function idadeDaCrianca(pessoa: Pessoa | undefined, today: dayjs.Dayjs = dayjs()): string {
  const anos = idadeEmAnos(pessoa?.dataNascimento, today);
  if (anos !== undefined) return idadeTexto(anos);
  const informada = Number(pessoa?.idade);
  return pessoa?.idade !== undefined && pessoa?.idade !== null && Number.isFinite(informada) ? idadeTexto(Math.trunc(informada)) : '';
}
