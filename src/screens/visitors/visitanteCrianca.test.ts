/*
 * Exercises the child editor's rules as plain functions: the opening values, each change, the
 * checks before saving and the payload handed to the list. The change functions take a child and
 * return the changed one, so cases chain them without a screen. The last group dispatches payloads
 * to a real app store, because keeping one entry per child depends on the payload and the reducer
 * together.
 */
import { createAppStore, addCriancaVisitante, type VisitanteCriancaEntry } from '../../store';
import {
  comDataEscolhida,
  comFotoEscolhida,
  comRestricaoAlternada,
  comSexoEscolhido,
  conferirCrianca,
  criancaInicial,
  criancaParaLista,
  type CriancaVisitante,
} from './visitanteCrianca';

/**
 * The entry's id, 90, and the person's id, 34, differ on purpose: the editor's idCrianca must be
 * 34, while the payload for the list must carry 90.
 */
const CONHECIDA: VisitanteCriancaEntry = {
  id: 90,
  ativo: true,
  responsavel: false,
  version: 2,
  grupoKids: { id: 7 },
  toBePrinted: true,
  pessoa: { id: 34, nome: 'RAFAEL MENDES', sexo: 'MASCULINO', dataNascimento: '2019-03-05', alergias: 'LEITE', idade: 6, idadeMeses: 2, foto: { mimeType: 'image/png', bytes: 'AAA' } },
};
/**
 * Has no server id, only a fixed internalId, and its restriction text is empty, so the box must
 * open unticked.
 */
const NOVA: VisitanteCriancaEntry = { pessoa: { nome: 'LÉO MENDES', sexo: 'MASCULINO', dataNascimento: '2021-01-02', alergias: '', observacao: 'x' }, newCrianca: true, internalId: 0.25 };

/**
 * A child that passes every check. The patch is spread last, so each case spoils just the fields
 * it names; the birth date 2020-06-01 is also what a refused date must leave behind.
 */
const completa = (patch: Partial<CriancaVisitante> = {}): CriancaVisitante => ({
  ...criancaInicial(),
  nome: 'CLARA MENDES',
  sexo: 'FEMININO',
  dataNascimento: '2020-06-01',
  ...patch,
});

describe('values when the screen opens', () => {
  it('a new child starts empty, no sex chosen, no restriction ticked', () => {
    expect(criancaInicial()).toEqual({
      nome: '', sexo: '', dataNascimento: '', alergias: '', observacao: '', temRestricaoAlimentar: false,
      idCrianca: false, foto: undefined, fotoBase64: undefined,
    });
  });

  it('a known child brings its fields, its id, the ticked box and its picture', () => {
    expect(criancaInicial(CONHECIDA)).toMatchObject({
      nome: 'RAFAEL MENDES', sexo: 'MASCULINO', dataNascimento: '2019-03-05', alergias: 'LEITE', temRestricaoAlimentar: true,
      idCrianca: 34, fotoBase64: 'data:image/png;base64,AAA',
    });
    // Without a person id, idCrianca is false rather than undefined, the same value a blank child
    // has.
    expect(criancaInicial(NOVA)).toMatchObject({ idCrianca: false, observacao: 'x', temRestricaoAlimentar: false });
  });
});

describe('changes', () => {
  it.each([
    ['5 March 2019', '05/03/2019', '2019-03-05'],
    ['a day that does not exist changes nothing', '31/02/2019', '2020-06-01'],
    ['another layout changes nothing', '2019-03-05', '2020-06-01'],
    ['an empty text changes nothing', '', '2020-06-01'],
  ])('date: %s', (_label, escolhida, guardada) => {
    // Dates are read day first, so 05/03/2019 is kept as 2019-03-05. 31/02/2019 has the right
    // layout but names no real day, so the earlier date stays.
    expect(comDataEscolhida(completa(), escolhida).dataNascimento).toBe(guardada);
  });

  it('a picked picture is shown and sent as a "criaFoto" record with the text after the last comma', () => {
    // The number in the record's name comes from the function passed last; fixing it at 0.42 makes
    // the name predictable.
    const depois = comFotoEscolhida(completa(), 'data:image/jpeg;base64,QUJD', () => 0.42);
    expect(depois.fotoBase64).toBe('data:image/jpeg;base64,QUJD');
    expect(depois.foto).toEqual({ name: 'criaFoto0.42', bytes: 'QUJD' });
    expect(comFotoEscolhida(completa(), 'not a picture')).toEqual(completa());
  });

  it('a sex is kept in capitals', () => {
    expect(comSexoEscolhido(completa(), 'masculino').sexo).toBe('MASCULINO');
  });

  it('unticking empties the restriction text, and ticking again starts from an empty text', () => {
    const marcada = completa({ temRestricaoAlimentar: true, alergias: 'LEITE' });
    const desmarcada = comRestricaoAlternada(marcada);
    expect(desmarcada).toMatchObject({ temRestricaoAlimentar: false, alergias: '' });
    // Text is put back while the box is unticked, to show that ticking clears it too and does not
    // rely on the earlier unticking.
    expect(comRestricaoAlternada({ ...desmarcada, alergias: 'SOBRA' })).toMatchObject({ temRestricaoAlimentar: true, alergias: '' });
  });
});

describe('checks before saving', () => {
  it.each([
    ['no name', { nome: '' }, 'Campo nome não pode ser vazio'],
    ['a name of blanks', { nome: '   ' }, 'Campo nome não pode ser vazio'],
    ['a one-word name', { nome: 'CLARA' }, 'Campo nome deve conter sobrenome'],
    ['no birth date', { dataNascimento: '' }, 'Favor informar a data de nascimento'],
    ['no sex', { sexo: '' }, 'Favor informar sexo'],
    ['no birth date and no sex: the date first', { dataNascimento: '', sexo: '' }, 'Favor informar a data de nascimento'],
    ['a one-word name and no sex: the name first', { nome: 'CLARA', sexo: '' }, 'Campo nome deve conter sobrenome'],
    ['everything given', {}, undefined],
  ])('%s', (_label, patch: Partial<CriancaVisitante>, mensagem) => {
    // The checks stop at the first failure, in the order name, birth date, sex, so a child with
    // two problems reports only the earlier one.
    expect(conferirCrianca(completa(patch))).toBe(mensagem);
  });
});

describe('the child handed to the list', () => {
  // Fills a fresh store with the starting entries, then adds the payload and returns the list from
  // before and after that last dispatch.
  const listaApos = (inicial: VisitanteCriancaEntry[], payload: Record<string, unknown>) => {
    const store = createAppStore();
    for (const entrada of inicial) store.dispatch(addCriancaVisitante(entrada));
    const antes = store.getState().visitante.visitanteCriancas;
    store.dispatch(addCriancaVisitante(payload));
    return { antes, depois: store.getState().visitante.visitanteCriancas };
  };

  it('a known child keeps one entry, at the end, with the fields from the screen and its server fields', () => {
    const tela = { ...criancaInicial(CONHECIDA), nome: 'RAFAEL MENDES COSTA', alergias: '' };
    // The original entry is passed along with the screen's values so that fields the volunteer
    // does not edit, such as version 2 and the group, are still in the payload.
    const payload = criancaParaLista(tela, CONHECIDA);
    expect(payload).toMatchObject({ id: 90, version: 2, grupoKids: { id: 7 }, toBePrinted: true });
    expect(payload.pessoa).toMatchObject({ id: 34, nome: 'RAFAEL MENDES COSTA', alergias: '', idade: 6, sexo: 'MASCULINO' });
    // Rafael is added first and Clara second, so the expected order proves that his old entry was
    // removed and the changed one appended. The emptied restriction text must also win over the
    // old 'LEITE'.
    const { depois } = listaApos([CONHECIDA, { nome: 'CLARA MENDES' }], payload);
    expect(depois.map((e) => e.pessoa?.nome)).toEqual(['CLARA MENDES', 'RAFAEL MENDES COSTA']);
    expect(depois[1]).toMatchObject({ id: 90, newCrianca: false });
  });

  it('a new child changed again keeps one entry, at the end, under a new internalId', () => {
    // Does not use listaApos, because the payload has to be built from the entry the store itself
    // made, whose internalId is not known beforehand.
    const { antes, depois: [outra, mudada, ...resto] } = (() => {
      const store = createAppStore();
      store.dispatch(addCriancaVisitante({ nome: 'LÉO MENDES', sexo: 'MASCULINO', dataNascimento: '2021-01-02' }));
      store.dispatch(addCriancaVisitante({ nome: 'CLARA MENDES' }));
      const antes = store.getState().visitante.visitanteCriancas;
      const tela = { ...criancaInicial(antes[0]), nome: 'LÉO MENDES SILVA' };
      store.dispatch(addCriancaVisitante(criancaParaLista(tela, antes[0])));
      return { antes, depois: store.getState().visitante.visitanteCriancas };
    })();
    expect(resto).toEqual([]);
    // Checks identity, not equality: changing one child must leave the other child's entry as the
    // very same object.
    expect(outra).toBe(antes[1]);
    expect(mudada).toMatchObject({ newCrianca: true, pessoa: { nome: 'LÉO MENDES SILVA', dataNascimento: '2021-01-02' } });
    expect(mudada.internalId).not.toBe(antes[0].internalId);
  });

  it('a child added for the first time is appended as a new entry with its birth date as held', () => {
    const payload = criancaParaLista(comDataEscolhida(completa({ dataNascimento: '' }), '05/03/2019'));
    // With no original entry the payload is flat, without a pessoa, and its missing internalId and
    // picture are null. The store wraps the fields in pessoa, as the last check shows.
    expect(payload).toEqual({ internalId: null, nome: 'CLARA MENDES', sexo: 'FEMININO', dataNascimento: '2019-03-05', alergias: '', observacao: '', foto: null });
    const { depois } = listaApos([NOVA], payload);
    // The list already held NOVA, so two entries mean that the payload replaced nothing.
    expect(depois).toHaveLength(2);
    expect(depois[1]).toMatchObject({ newCrianca: true, pessoa: { nome: 'CLARA MENDES', dataNascimento: '2019-03-05' } });
  });
});
