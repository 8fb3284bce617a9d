/*
 * Checks the store's reducer and action creators one action at a time. A table gives each row a
 * starting state, an action and a check; one runner passes the first two through `rootReducer` and
 * hands the result to the check. It also compares the starting state's JSON before and after, so a
 * reducer that changed its input in place fails even when its result is right. A second group
 * covers a freshly created store and the literal action type texts.
 */
import * as A from './actions';
import { aniversariantesSelector, createAppStore, initialVisitante, rootReducer, visitanteSelector } from './index';

type State = ReturnType<typeof rootReducer>;
/**
 * An undefined state makes the reducer build its defaults, so rows start from the real initial
 * state and not from a hand-written copy.
 */
const initial = (): State => rootReducer(undefined, { type: '@@INIT' } as any);
/**
 * Merges the patch one level deep: the other visitor fields and slices keep their defaults, and
 * the listed entries stay the same objects, which the `toBe` checks below rely on.
 */
const withVisitante = (patch: Partial<State['visitante']>): State => {
  const s = initial();
  return { ...s, visitante: { ...s.visitante, ...patch } };
};

/**
 * Entry ids (10, 11) differ from person ids (1, 2), so a row shows which of the two the reducer
 * matches on.
 */
const p1 = { id: 10, pessoa: { id: 1, nome: 'Ana' }, responsavel: false };
const p2 = { id: 11, pessoa: { id: 2, nome: 'Bia' }, responsavel: false };
/**
 * A child typed on the device: no entry or person id, just `internalId`. The lower case and the
 * trailing blank in the name are deliberate, as the name matching row needs them.
 */
const typed = { pessoa: { nome: 'joão ' }, newCrianca: true, internalId: 0.5, toBePrinted: true };

describe('store rules', () => {
  const cases: [string, State, any, (s: State) => void][] = [
    ['UPDATE_ANIVERSARIANTES replaces the list', initial(), A.updateAniversariantes([{ id: 1 }]),
      (s) => expect(s.aniversariantes).toEqual([{ id: 1 }])],
    ['setConfiguracao keeps the payload whole (no codigoPais left)', initial(), A.setConfiguracao({ questionario: 'x' }),
      (s) => expect(s.configuracao).toEqual({ questionario: 'x' })],
    ['SET_SECURITY_PROFILE replaces the keys', initial(), A.setSecurityProfile(['CRUD-EdicaoCriancaKids']),
      (s) => expect(s.securityProfile).toEqual(['CRUD-EdicaoCriancaKids'])],
    ['RESET_VISITANTE gives the initial state without email', withVisitante({ nome: 'X', email: 'a@b' }), A.resetVisitante(),
      (s) => { expect(s.visitante).toEqual(initialVisitante()); expect('email' in s.visitante).toBe(false); }],
    ['SET_NOME_VISITANTE', initial(), A.setNomeVistante('Maria'), (s) => expect(s.visitante.nome).toBe('Maria')],
    ['SET_FONE_VISITANTE', initial(), A.setFoneVistante('119'), (s) => expect(s.visitante.fone).toBe('119')],
    ['SET_EMAIL_VISITANTE', initial(), A.setEmailVisitante('m@x'), (s) => expect(s.visitante.email).toBe('m@x')],
    ['SET_TIPO_TELEFONE_VISITANTE', initial(), A.setTipoTelefoneVistante('CELULAR'),
      (s) => expect(s.visitante.tipoTelefone).toBe('CELULAR')],
    ['ADD_CRIANCA of a server participation replaces the same person at the end and adds to criancas',
      withVisitante({ visitanteCriancas: [p1, p2] }), A.addCriancaVisitante({ ...p1, extra: 1 }),
      (s) => {
        // p1 stood first; its replacement goes to the end, after p2, and gets `newCrianca: false`.
        // The copy in `criancas` is the payload without that flag.
        expect(s.visitante.visitanteCriancas).toEqual([p2, { ...p1, extra: 1, newCrianca: false }]);
        expect(s.visitante.criancas).toEqual([{ ...p1, extra: 1 }]);
      }],
    ['ADD_CRIANCA of an edited typed child replaces its entry with a fresh internalId',
      withVisitante({ visitanteCriancas: [typed, p1] }), A.addCriancaVisitante({ nome: 'João', internalId: 0.5 }),
      (s) => {
        const list = s.visitante.visitanteCriancas;
        expect(list).toHaveLength(2);
        expect(list[0]).toBe(p1);
        // The person keeps the 0.5 it was edited under, while the entry around it must get another
        // id.
        expect(list[1]).toMatchObject({ pessoa: { nome: 'João', internalId: 0.5 }, newCrianca: true });
        expect(list[1].internalId).not.toBe(0.5);
        expect(s.visitante.criancas).toHaveLength(1);
      }],
    ['ADD_CRIANCA twice of the same typed child gives two entries with different ids', initial(), null,
      (s) => {
        // The row's action is null, so the check receives the initial state and applies both
        // additions itself.
        const once = rootReducer(s, A.addCriancaVisitante({ nome: 'Léo' }));
        const twice = rootReducer(once, A.addCriancaVisitante({ nome: 'Léo' }));
        const [a, b] = twice.visitante.visitanteCriancas;
        expect(a.pessoa).toEqual(b.pessoa);
        // The two persons are equal, so the entry's `internalId` is what tells them apart.
        expect(a.internalId).not.toBe(b.internalId);
        expect(twice.visitante.criancas).toEqual([]);
      }],
    ['SET_VISITANTE_SELECIONADO', initial(), A.setVisitanteSelecionado({ id: 3 }),
      (s) => expect(s.visitante.visitanteSelecionado).toEqual({ id: 3 })],
    ['SET_ULTIMO_GRUPO picks the guardian and the children to add', initial(),
      A.setUltimoGrupo({
        participacoes: [
          { id: 1, responsavel: false, grupoKids: { id: 77 } },
          { id: 2, responsavel: true },
          { id: 3, responsavel: true },
        ],
        grupo: { participacaoKidsAdicionar: [{ id: 5, responsavel: false }, { id: 6, responsavel: true }] },
      }),
      (s) => {
        // Entry 5 comes from `participacaoKidsAdicionar` and gains the `grupoKids` (77) found in
        // the participations; entry 6 is dropped because it is a guardian.
        expect(s.visitante.visitanteCriancas).toEqual([{ id: 5, responsavel: false, grupoKids: { id: 77 } }]);
        // Participations 2 and 3 are both guardians; the first one is selected.
        expect(s.visitante.visitanteSelecionado).toMatchObject({ id: 2, responsavel: true });
        expect(s.visitante.visitanteSelecionado?.ultimoGrupo.participacoes).toHaveLength(3);
      }],
    ['REMOVE_CRIANCA removes the same entry', withVisitante({ visitanteCriancas: [p1, p2] }), A.removeCrianca(p1),
      (s) => expect(s.visitante.visitanteCriancas).toEqual([p2])],
    ['REMOVE_CRIANCA with an equal copy removes nothing', withVisitante({ visitanteCriancas: [p1, p2] }),
      A.removeCrianca({ ...p1 }), (s) => expect(s.visitante.visitanteCriancas).toHaveLength(2)],
    ['RESET_VISITANTE_CRIANCAS', withVisitante({ visitanteCriancas: [p1] }), A.resetVisitanteCriancas(),
      (s) => expect(s.visitante.visitanteCriancas).toEqual([])],
    ['SET_CRIANCA_TO_BE_PRINTED switches by person id or internalId', withVisitante({ visitanteCriancas: [p1, typed, p2] }),
      A.setCriancaToBePrinted(1),
      (s) => {
        const [a, b, c] = s.visitante.visitanteCriancas;
        // The 1 is p1's person id, not its entry id 10. The entries that don't match must stay the
        // very same objects.
        expect(a.toBePrinted).toBe(true);
        expect(b).toBe(typed);
        expect(c).toBe(p2);
        // Selecting again switches the flag off: 0.5 clears the typed child, which began as true,
        // and 1 clears p1, which the row's own action had set.
        const back = rootReducer(rootReducer(s, A.setCriancaToBePrinted(0.5)), A.setCriancaToBePrinted(1));
        // p2 never received the flag, so `!!` turns its undefined into false.
        expect(back.visitante.visitanteCriancas.map((e) => !!e.toBePrinted)).toEqual([false, false, false]);
      }],
    ['RECEIVE_VISITANTE_CRIANCAS matches names trimmed and upper-cased, keeping toBePrinted',
      withVisitante({ visitanteCriancas: [p1, typed] }),
      A.receiveVisitanteCriancas({ participacoes: [{ id: 90, pessoa: { id: 9, nome: 'JOÃO' } }] }),
      (s) => {
        expect(s.visitante.visitanteCriancas[0]).toBe(p1);
        // "joão " trimmed and upper-cased equals "JOÃO", so the server's entry takes the typed
        // one's place. `newCrianca` and `internalId` are gone, and `toBePrinted` is carried over.
        expect(s.visitante.visitanteCriancas[1]).toEqual({ id: 90, pessoa: { id: 9, nome: 'JOÃO' }, toBePrinted: true });
      }],
    ['RECEIVE_VISITANTE_CRIANCAS keeps a typed child the reply does not name', withVisitante({ visitanteCriancas: [typed] }),
      A.receiveVisitanteCriancas({ participacoes: [] }), (s) => expect(s.visitante.visitanteCriancas).toEqual([typed])],
    ['an unknown action keeps every slice', initial(), { type: 'OTHER' },
      (s) => expect(s).toEqual(initial())],
  ];

  test.each(cases)('%s', (_name, before, action, check) => {
    // The text is taken before the reducer runs, because a later one would already contain an
    // in-place change. Rows share p1, p2 and typed, so such a change could also leak into other
    // rows.
    const frozen = JSON.stringify(before);
    const after = action ? rootReducer(before, action) : before;
    check(after);
    expect(JSON.stringify(before)).toBe(frozen);
  });
});

describe('store shape', () => {
  it('starts with the four slices and the visitor defaults', () => {
    const store = createAppStore();
    const state = store.getState();
    expect(aniversariantesSelector(state)).toEqual([]);
    expect(state.configuracao).toEqual({ codigoPais: 'BR' });
    expect(state.securityProfile).toEqual([]);
    const v = visitanteSelector(state);
    expect(v).toMatchObject({ nome: '', fone: '', sexo: 'MASCULINO', tipoTelefone: 'RESIDENCIAL', criancas: [],
      visitanteCriancas: [], visitanteSelecionado: null });
    // The default birth date lies 99999 seconds before the moment it was made; the checks allow up
    // to a minute more for the time the run takes.
    const ageSeconds = (Date.now() - v.dataNascimento.getTime()) / 1000;
    expect(ageSeconds).toBeGreaterThanOrEqual(99999);
    expect(ageSeconds).toBeLessThan(99999 + 60);
    // `toBe` asks for the same Date object, so a reset must reuse the default date and not compute
    // a new one.
    expect(rootReducer(state, A.resetVisitante()).visitante.dataNascimento).toBe(v.dataNascimento);
  });

  it('uses the exact type texts', () => {
    // The texts are written out here so that renaming a type fails the test. The configuration
    // type has a prefix, the visitor ones have none.
    expect([A.setConfiguracao({}).type, A.setNomeVistante('').type, A.setTipoTelefoneVistante('').type]).toEqual([
      'CONFIGURACAO/SET_CONFIGURACAO', 'SET_NOME_VISITANTE', 'SET_TIPO_TELEFONE_VISITANTE']);
  });
});
