/*
 * Covers the rules that turn a loaded meeting into its roster and decide what each child's row
 * shows. `rosterFrom` filters, sorts and counts the attendances, and `podeRemover` relies on the
 * resulting flag. The other functions look at one person or one attendance at a time. Many cases
 * use missing, blank or malformed values, since those must not produce a sign or break the list.
 */
import type { Presenca } from '../../types';
import {
  podeChamarResponsavel,
  podeRemover,
  rosterFrom,
  sinaisDaPresenca,
  temAtencao,
} from './meetingRoster';

describe('warning sign', () => {
  it.each([
    [{ alergias: 'Amendoim' }, true],
    [{ observacao: 'Usa óculos' }, true],
    [{ alergias: ' ' }, false],
    [{ alergias: '   ', observacao: '\n' }, false],
    [{ alergias: '', observacao: undefined }, false],
    [{}, false],
  ])('%p → %p', (pessoa, expected) => {
    // Text is trimmed before the check, so spaces or a line break alone raise no warning; either
    // field with real text is enough.
    expect(temAtencao(pessoa)).toBe(expected);
  });
});

describe('signs of a row, in order', () => {
  it.each([
    ['none', {}, []],
    [
      'all of them',
      {
        pessoa: { passeLivre: true, type: 'PessoaVisitante', fazAniversarioNaSemana: true, necessidadesEspeciais: true },
        grupoKids: { aceitoUsoImagem: true },
      },
      ['sign-out', 'device-camera', 'star', 'cake', 'necessidades-especiais'],
    ],
    ['a visitor with a birthday', { pessoa: { type: 'PessoaVisitante', fazAniversarioNaSemana: true } }, ['star', 'cake']],
    ['image consent only', { pessoa: {}, grupoKids: { aceitoUsoImagem: true } }, ['device-camera']],
    ['a member child is no visitor', { pessoa: { type: 'PessoaKids' } }, []],
  ] as [string, Presenca, string[]][])('%s', (_label, presenca, expected) => {
    // Each sign is tested independently, and the order comes from the sequence of checks, not from
    // the data. The star needs the exact type 'PessoaVisitante'.
    expect(sinaisDaPresenca(presenca)).toEqual(expected);
  });
});

describe('meeting state from the server', () => {
  it('sorts the children by name and counts them', () => {
    const state = rosterFrom({
      id: 3,
      descricao: 'Culto',
      presencaKids: [{ id: 1, pessoa: { nome: 'Pedro' } }, { id: 2, pessoa: { nome: 'ana' } }, { id: 3, pessoa: { nome: 'Álvaro' } }],
    });
    // The comparison ignores case and accents, so 'Álvaro' comes before 'ana' (l before n). Plain
    // string order would give 'Pedro', 'ana', 'Álvaro'.
    expect(state.participantes.map((p) => p.pessoa?.nome)).toEqual(['Álvaro', 'ana', 'Pedro']);
    expect(state.hasParticipantes).toBe(true);
  });

  it.each([
    ['open, no attendance', { encerrado: false, hasParticipantes: false }, true],
    ['open, one attendance', { encerrado: false, hasParticipantes: true }, false],
    ['closed, no attendance', { encerrado: true, hasParticipantes: false }, false],
  ])('trash icon when %s: %p', (_label, state, expected) => {
    expect(podeRemover(state)).toBe(expected);
  });

  it('attendances that are not records are left out, the others still drawn', () => {
    // Null needs its own check in the filter because `typeof null` is 'object', and reading
    // `pessoa` from it while sorting would throw.
    const state = rosterFrom({ id: 3, presencaKids: [null, { id: 1, pessoa: { nome: 'Pedro' } }, 'x'] as unknown as Presenca[] });
    expect(state.participantes.map((p) => p.id)).toEqual([1]);
  });

  it('a meeting without attendances has an empty roster', () => {
    // Here `presencaKids` is absent; anything that is not an array is treated as an empty list.
    expect(rosterFrom({ id: 1 })).toMatchObject({ participantes: [], hasParticipantes: false });
  });

  it.each([
    ['present and notificável', { notificavel: true, fim: null }, true],
    ['checked out', { notificavel: true, fim: '2024-06-15T12:00:00Z' }, false],
    ['not notificável', { notificavel: false }, false],
    ['present, empty end', { notificavel: true, fim: '' }, true],
  ])('"Chamar o Responsável" when %s: %p', (_label, presenca, expected) => {
    // An empty `fim` counts as still present, just like null or a missing one. `notificavel` must
    // be exactly true, so leaving it out also hides the call.
    expect(podeChamarResponsavel(presenca)).toBe(expected);
  });
});
