/*
 * Pins the dashboard's list shaping: chart points in calendar order, birthday texts and columns of
 * two. The functions work only on their arguments here; the birthday cases pass a fixed "now", so
 * their ages do not drift with the clock.
 */
import { dayjs } from '../../validation';
import { colunas, diaMes, pontosGrafico, textoAniversario } from './dashboard';

describe('pontosGrafico', () => {
  it('takes the first nine entries, oldest first, as DD/MM points', () => {
    // Entry i has day 20 - i and count i + 1, so the ninth is 12/12 with 9. Reversing before the
    // cut would start at 09/12 instead.
    const reply = Array.from({ length: 12 }, (_, i) => ({ data: `2026-12-${String(20 - i).padStart(2, '0')}`, qtd: i + 1 }));
    const pontos = pontosGrafico(reply);
    expect(pontos).toHaveLength(9);
    expect(pontos[0]).toEqual({ dia: '12/12', frequencia: 9 });
    expect(pontos[8]).toEqual({ dia: '20/12', frequencia: 1 });
  });

  it.each([[[]], [null], [undefined]])('%p gives no points', (reply) => {
    expect(pontosGrafico(reply as never)).toEqual([]);
  });

  it('skips entries that are not records', () => {
    expect(pontosGrafico([null, { data: '2026-12-20', qtd: 3 }, 'x'] as never)).toEqual([{ dia: '20/12', frequencia: 3 }]);
  });

  it('reads a date with a time as its calendar day', () => {
    expect(diaMes('2026-03-05T00:00:00Z')).toBe('05/03');
  });
});

describe('textoAniversario', () => {
  // 2019-12-25 is two days short of seven years at this moment; the age is rounded, hence "7
  // anos".
  const agora = dayjs('2026-12-23T12:00:00');
  it.each([
    ['2019-12-25', 'Dia 25 - 7 anos'],
    ['2026-11-20', 'Dia 20 - um mês'],
    ['2025-12-21', 'Dia 21 - um ano'],
  ])('%s → %s', (data, texto) => {
    expect(textoAniversario(data, agora)).toBe(texto);
  });

  it.each([[undefined], [null], [''], ['não é data']])('a birth date %p gives no text', (data) => {
    expect(textoAniversario(data as never, agora)).toBe('');
  });

  it('takes the day in UTC', () => {
    // West of UTC this instant is still the 23rd locally.
    expect(textoAniversario('2020-12-24T01:00:00Z', agora)).toMatch(/^Dia 24 - /);
  });
});

describe('colunas', () => {
  it('fills columns of two', () => {
    expect(colunas([1, 2, 3, 4, 5])).toEqual([[1, 2], [3, 4], [5]]);
  });
});
