/*
 * Runs `idadeDaCrianca` over a table of rows against one fixed day, so the expected words don't
 * change with the clock. Birth dates are counted back from that day and cover both sides of a
 * birthday, both accepted date formats and the fallback to the server's `idade`.
 */
import { dayjs } from '../../validation/dates';
import { idadeDaCrianca } from './idade';

const today = dayjs('2024-06-15', 'YYYY-MM-DD');
/**
 * With the day fixed at 2024-06-15, 14 months back is 2023-04-15: one whole year, hence '1 ano'.
 */
const ago = (amount: number, unit: 'month' | 'year' | 'day') => today.subtract(amount, unit).format('YYYY-MM-DD');

describe('age words of a row', () => {
  it.each([
    ['born eight months ago', { dataNascimento: ago(8, 'month') }, 'Menos de um ano'],
    ['born yesterday', { dataNascimento: ago(1, 'day') }, 'Menos de um ano'],
    ['born exactly one year ago', { dataNascimento: ago(1, 'year') }, '1 ano'],
    ['born 14 months ago', { dataNascimento: ago(14, 'month') }, '1 ano'],
    ['born 5 years ago', { dataNascimento: ago(5, 'year') }, '5 anos'],
    ['turning 2 tomorrow', { dataNascimento: today.subtract(2, 'year').add(1, 'day').format('YYYY-MM-DD') }, '1 ano'],
    ['turning 2 today', { dataNascimento: ago(2, 'year') }, '2 anos'],
    ['birth date with a time', { dataNascimento: `${ago(3, 'year')}T00:00:00.000Z` }, '3 anos'],
    ['birth date DD/MM/YYYY', { dataNascimento: today.subtract(7, 'year').format('DD/MM/YYYY') }, '7 anos'],
    ['no birth date, server age 4', { idade: 4 }, '4 anos'],
    ['nothing known', {}, ''],
  ])('%s: %p', (_label, pessoa, expected) => {
    expect(idadeDaCrianca(pessoa, today)).toBe(expected);
  });
});
